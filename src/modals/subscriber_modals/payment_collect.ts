import { guardClosed } from '../../core/closing.ts';
import { todayInput } from '../../core/format.ts';
import { recordPayment, SUBSCRIBER_GONE } from '../../core/ops.ts';
import { subscriberById } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { paymentInput, referenceOf, submitRefusal, toldText, type FormSeed, type PaymentFormState } from './payment_form_model.ts';

function may(right: string): boolean {
  return store.can(right);
}

/**
 * Submits the form: its checks, the closed-month guard and `recordPayment` (which keeps the rate). Every
 * outcome is a toast; completes with the new ledger payment's id, or null when nothing was recorded.
 */
export async function collectPayment(form: PaymentFormState, seed: FormSeed, showing: () => boolean): Promise<string | null> {
  const refusal = submitRefusal(form, may, todayInput());
  if (refusal !== null) {
    showToast(refusal);
    return null;
  }
  const closedReason = await guardClosed([form.date], 'تسجيل تحصيل');
  if (closedReason === null || !showing()) return null;
  // What others changed meanwhile comes first, so a subscriber deleted elsewhere is refused now, not
  // after the receipt was handed over. A correction holds the store and caught up before it opened.
  if (!store.held) await store.catchUp();
  if (!showing()) return null;
  // Looked up again: a reload meanwhile may have replaced or removed the record.
  const s = subscriberById(store.subscribers, form.s?.id);
  if (!s) {
    showToast(SUBSCRIBER_GONE);
    return null;
  }
  const result = recordPayment(s, paymentInput(form, referenceOf(seed), closedReason));
  if (result.ok) store.toldSaved('payments', result.value, toldText(result.value, s, form));
  showToast(result.message);
  return result.ok ? result.value : null;
}
