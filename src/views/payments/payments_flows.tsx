/**
 * The void and the owner's correction of a collection. After every prompt, confirm or dialog the
 * records are looked up again by id: a reload meanwhile may have replaced or voided them.
 */
import { guardClosed } from '../../core/closing.ts';
import { PAYER_GONE, PAYMENT_ALREADY_VOIDED, PAYMENT_GONE, payerOf, startCorrection, SUBSCRIBER_GONE, voidPayment } from '../../core/ops.ts';
import { str, subscriberById, type LedgerPaymentRecord } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { openPaymentModal, PaymentForm } from '../../modals/subscriber_modals/payment_form.tsx';
import { openReceipt, receiptAuto } from '../../modals/receipt/receipt.tsx';
import { confirmBox, openDialog, promptBox } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { dateOf, MSG_CORRECTION_STALE, MSG_NO_VOID_RIGHT, MSG_OWNER_ONLY, MSG_RECORD_AGAIN, MSG_VOID_REASON, voidPrompt, voidReason } from './payments_model.ts';

type Shown = () => boolean;

/** The stored collection with this id while it is still live; otherwise null, after saying why. */
function liveNow(id: unknown): LedgerPaymentRecord | null {
  const p = store.coll('payments').find((x) => x.id === id);
  if (!p) showToast(PAYMENT_GONE);
  else if (p.voided === true) showToast(PAYMENT_ALREADY_VOIDED);
  else return p;
  return null;
}

/** Voids a collection with a written reason, then offers to record it again. */
export async function voidFlow(given: LedgerPaymentRecord, shown: Shown): Promise<void> {
  if (!store.can('payments.void')) {
    showToast(MSG_NO_VOID_RIGHT);
    return;
  }
  const first = liveNow(given.id);
  if (!first) return;
  const closedReason = await guardClosed([dateOf(first)], 'إلغاء دفعة');
  if (closedReason === null || !shown()) return;
  const p = liveNow(given.id);
  if (!p) return;
  const answer = await promptBox(voidPrompt(p));
  if (answer === null) return;
  const reason = voidReason(answer);
  if (reason === null) {
    showToast(MSG_VOID_REASON);
    return;
  }
  // What others changed meanwhile comes first: the void finds the collection and its subscriber by id as they stand then.
  await store.catchUp();
  if (!shown()) return;
  const now = liveNow(given.id);
  if (!now) return;
  if (closedReason !== '') store.noteReason(str(now.id), closedReason);
  const result = voidPayment(now, reason);
  showToast(result.message);
  if (!result.ok || !result.value || !shown()) return;
  const id = result.value.id;
  if (!(await confirmBox(MSG_RECORD_AGAIN)) || !shown()) return;
  const s = subscriberById(store.subscribers, id);
  if (!s) {
    showToast(SUBSCRIBER_GONE);
    return;
  }
  await openPaymentModal(shown, s);
}

/**
 * The owner's correction: the collection is voided and recorded again with the right values, both
 * linked, all in one save. While the form is open the store holds every edit, so the server and the
 * device copy see the whole correction or nothing of it.
 */
export async function correctFlow(given: LedgerPaymentRecord, shown: Shown): Promise<void> {
  if (!store.isOwner()) {
    showToast(MSG_OWNER_ONLY);
    return;
  }
  const first = liveNow(given.id);
  if (!first) return;
  if (!payerOf(first)) {
    showToast(PAYER_GONE);
    return;
  }
  const closedReason = await guardClosed([dateOf(first)], 'تعديل تحصيل');
  if (closedReason === null || !shown()) return;
  // The store holds every edit while the form is open: what others changed comes in before.
  await store.catchUp();
  if (!shown()) return;
  const p = liveNow(given.id);
  if (!p) return;
  const generation = store.hold();
  let id: string | null;
  try {
    id = await replace(p, closedReason, generation);
  } finally {
    store.release();
  }
  if (id === null || !shown()) return;
  if (!(await receiptAuto()) || !shown()) return;
  await openReceipt(shown, id);
}

/** Runs inside the hold: the void in memory, the form, then the links or the undo. */
async function replace(p: LedgerPaymentRecord, closedReason: string, generation: number): Promise<string | null> {
  const started = startCorrection(p, closedReason);
  if (!started.ok) {
    showToast(started.message);
    return null;
  }
  const correction = started.value;
  const recorded = await openDialog<string>((close) => <PaymentForm seed={{ s: correction.subscriber, payment: correction.original }} close={close} />);
  // The store took the server's state meanwhile: these records are no longer its own, and the
  // release lays that state back over whatever the form recorded.
  if (store.generation !== generation) {
    showToast(MSG_CORRECTION_STALE);
    return null;
  }
  if (recorded === null) {
    correction.undo();
    return null;
  }
  const linked = correction.link(recorded);
  showToast(linked.message);
  return linked.ok ? linked.value : null;
}
