/** The dialogs that the shell and its start sections open: loaded on their first opening, or fetched ahead before it. */
import { ahead } from '../ahead.ts';
import { laterCall } from '../widgets/later.tsx';

export const openBulkRemind = laterCall(ahead, (m) => m.openBulkRemind);
export const openHistory = laterCall(ahead, (m) => m.openHistory);
export const openKeptChanges = laterCall(ahead, (m) => m.openKeptChanges);
export const openPaymentModal = laterCall(ahead, (m) => m.openPaymentModal);
export const openReminder = laterCall(ahead, (m) => m.openReminder);
export const openShamCash = laterCall(ahead, (m) => m.openShamCash);
export const openSubscriberModal = laterCall(ahead, (m) => m.openSubscriberModal);
