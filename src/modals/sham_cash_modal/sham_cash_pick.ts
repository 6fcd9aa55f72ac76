/** A pick in the wallet-notice dialog: the duplicate question, the learned wallet name, the pair for the payment form. */
import { SUBSCRIBER_GONE } from '../../core/ops.ts';
import { subscriberById, type SubscriberRecord } from '../../core/records.ts';
import { keepWallet, shamCashDuplicate, type ShamCashNotice } from '../../core/sham_cash.ts';
import { store } from '../../core/store.ts';
import { confirmBox } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { duplicateQuestion, learnedWallet, noticeOf, type ShamCashFormState } from './sham_cash_model.ts';

export type ShamPick = readonly [SubscriberRecord, ShamCashNotice];

/** The subscriber as stored with the corrected notice, or null when the collector declined a repeated number. */
export async function pickSubscriber(id: unknown, form: ShamCashFormState): Promise<ShamPick | null> {
  const reference = form.reference.trim();
  const earlier = shamCashDuplicate(reference);
  if (earlier && !(await confirmBox(duplicateQuestion(reference, earlier)))) return null;
  // Looked up after the question: a reload meanwhile may have replaced or removed the record.
  const s = subscriberById(store.subscribers, id);
  if (!s) {
    showToast(SUBSCRIBER_GONE);
    return null;
  }
  const wallet = learnedWallet(s, form.sender, (right) => store.can(right));
  if (wallet !== null) keepWallet(s, wallet);
  return [s, noticeOf(form)];
}
