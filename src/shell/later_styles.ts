/**
 * The styles of the sections and dialogs loaded on first use stay in the page's one style sheet, in the order
 * they always had among the kit's rules: a section opened before its code came is drawn styled at once.
 */
import '../modals/kept_changes/kept_changes.css';
import '../views/audit/audit.css';
import '../views/cashbox/cashbox.css';
import '../modals/sham_cash_modal/sham_cash.css';
import '../modals/subscriber_modals/payment_form.css';
import '../modals/receipt/receipt.css';
import '../views/dashboard/dashboard.css';
import '../views/views.css';
import '../views/payments/payments.css';
import '../views/settings/settings.css';
import '../modals/user_form/user_form.css';
import '../views/subscribers/subscribers.css';
import '../modals/subscriber_modals/reminders.css';
import '../modals/subscriber_modals/subscriber_modals.css';
