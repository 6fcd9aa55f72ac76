/**
 * What the start does not draw, in one file: the sections other than the start sections, the dialogs that the
 * shell and the start sections open, and the CSV writer. One request on a slow link, fetched ahead once the page
 * is idle after its start (src/ahead.ts).
 */
export { AuditView } from './views/audit/audit.tsx';
export { CashboxView } from './views/cashbox/cashbox.tsx';
export { EntriesView } from './views/entries/entries.tsx';
export { PaymentsView } from './views/payments/payments.tsx';
export { RepairsView } from './views/repairs/repairs.tsx';
export { ReportsView } from './views/reports/reports.tsx';
export { SettingsView } from './views/settings/settings.tsx';
export { openKeptChanges } from './modals/kept_changes/kept_changes.tsx';
export { openShamCash } from './modals/sham_cash_modal/sham_cash.tsx';
export { openBulkRemind } from './modals/subscriber_modals/bulk_remind.tsx';
export { openHistory } from './modals/subscriber_modals/history.tsx';
export { openPaymentModal } from './modals/subscriber_modals/payment_form.tsx';
export { openReminder } from './modals/subscriber_modals/reminder.tsx';
export { openSubscriberModal } from './modals/subscriber_modals/subscriber_form.tsx';
export { subscribersCsv } from './core/receipts.ts';
