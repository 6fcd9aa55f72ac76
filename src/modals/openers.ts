/** The dialogs that the shell and its start sections open, each loaded on its first opening or fetched ahead. */
import { later, laterCall } from '../widgets/later.tsx';

const bulkRemind = later(() => import('./subscriber_modals/bulk_remind.tsx'));
const history = later(() => import('./subscriber_modals/history.tsx'));
const keptChanges = later(() => import('./kept_changes/kept_changes.tsx'));
const paymentForm = later(() => import('./subscriber_modals/payment_form.tsx'));
const reminder = later(() => import('./subscriber_modals/reminder.tsx'));
const shamCash = later(() => import('./sham_cash_modal/sham_cash.tsx'));
const subscriberForm = later(() => import('./subscriber_modals/subscriber_form.tsx'));

export const openBulkRemind = laterCall(bulkRemind, (m) => m.openBulkRemind);
export const openHistory = laterCall(history, (m) => m.openHistory);
export const openKeptChanges = laterCall(keptChanges, (m) => m.openKeptChanges);
export const openPaymentModal = laterCall(paymentForm, (m) => m.openPaymentModal);
export const openReminder = laterCall(reminder, (m) => m.openReminder);
export const openShamCash = laterCall(shamCash, (m) => m.openShamCash);
export const openSubscriberModal = laterCall(subscriberForm, (m) => m.openSubscriberModal);
