import { guardClosed } from '../../core/closing.ts';
import { todayInput } from '../../core/format.ts';
import { recordPayment, SUBSCRIBER_GONE } from '../../core/ops.ts';
import { subscriberById } from '../../core/records.ts';
import { rememberRate } from '../../core/rates.ts';
import { store } from '../../core/store.ts';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { codeOf, paymentInput, rateValue, referenceOf, submitRefusal, type FormSeed, type PaymentFormState } from './payment_form_model.ts';

function may(right: string): boolean {
  return store.can(right);
}

/**
 * Submits the form: its checks, the closed-month guard, the rate memory and `recordPayment`. Every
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
  // Looked up again: a reload while the guard asked may have replaced or removed the record.
  const s = subscriberById(store.subscribers, form.s?.id);
  if (!s) {
    showToast(SUBSCRIBER_GONE);
    return null;
  }
  const undoRate = rememberRate(store.settings(), codeOf(form), rateValue(form), form.date, may('settings.manage'));
  const result = recordPayment(s, paymentInput(form, referenceOf(seed), closedReason));
  // A refused collection leaves the rates as they were.
  if (result.id === null) undoRate?.();
  showToast(result.message);
  return result.id;
}
