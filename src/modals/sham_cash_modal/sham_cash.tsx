/*
 * Turns a pasted wallet notice into a prefilled payment form. The dialog keeps its fields in one
 * state object: pasting or editing the notice refills the parsed fields, and the list of
 * subscribers is worked out from the sender or the search text on every render. Picking a card
 * runs the duplicate question and the wallet-name learning in pickSubscriber, then closes the
 * dialog with the subscriber and notice pair. openShamCash checks the right first and hands that
 * pair to the payment form afterwards.
 */
import './sham_cash.css';
import { useRef, useState } from 'react';
import { device } from '../../core/device_io.ts';
import { todayInput } from '../../core/format.ts';
import { str } from '../../core/records.ts';
import { shamCashCandidates, shamCashDuplicate, type ShamCandidate } from '../../core/sham_cash.ts';
import { store } from '../../core/store.ts';
import { css, mix, P, withAlpha } from '../../theme/palette.ts';
import { DateField, FieldGrid, Inp, LabeledField, Sel, TextArea } from '../../widgets/fields.tsx';
import { Btn, Notice, SearchBox, StatusPill } from '../../widgets/kit/controls.tsx';
import { ModalFrame, openDialog, type Close } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { useHeldText } from '../../widgets/kit/text_holder.ts';
import { useObservable } from '../../widgets/use_observable.ts';
import { useShown } from '../../widgets/use_shown.ts';
import { openPaymentModal } from '../subscriber_modals/payment_form.tsx';
import {
  candidateDetail,
  candidateList,
  CURRENCY_OPTIONS,
  duplicateWarning,
  EMPTY_CLIPBOARD,
  emptyListText,
  initialForm,
  isHighlighted,
  matchPill,
  NO_RIGHT,
  parsedForm,
  pastedText,
  REFERENCE_MAX,
  SENDER_MAX,
  type ShamCashFormState,
} from './sham_cash_model.ts';
import { pickSubscriber, type ShamPick } from './sham_cash_pick.ts';

function CandidateCard({ candidate, highlighted, onPick }: { candidate: ShamCandidate; highlighted: boolean; onPick: () => void }) {
  const s = candidate.subscriber;
  // Null for a search result, whose via is empty, so only proposals made from the sender carry a
  // pill.
  const pill = matchPill(candidate);
  const look = highlighted ? { background: css(mix(P.success, P.surface, 0.05)), borderColor: css(withAlpha(P.success, 0.45)) } : { background: css(P.surface), borderColor: css(P.line) };
  return (
    <article className="sham-candidate" style={look} aria-label={str(s.name)}>
      <div className="sham-candidate-text">
        <div className="sham-candidate-name">
          <strong>{str(s.name)}</strong>
          {pill ? <StatusPill label={pill.label} color={P[pill.tone]} /> : null}
        </div>
        <div className="sham-candidate-detail">{candidateDetail(s)}</div>
      </div>
      <Btn label="تسجيل التحصيل" icon="payments" small onTap={onPick} />
    </article>
  );
}

function ShamCashForm({ close }: { close: Close<ShamPick> }) {
  // The duplicate notice and the candidate list below are computed from the store during render,
  // so a change in the store has to render this component again to show in them.
  useObservable(store);
  const [form, setForm] = useState<ShamCashFormState>(() => initialForm(todayInput()));
  const text = useHeldText(form.text);
  const sender = useHeldText(form.sender);
  const reference = useHeldText(form.reference);
  const amount = useHeldText(form.amount);
  const query = useHeldText(form.query);
  const shown = useShown();
  // A ref and not state: a second tap can come before the next render, and it has to see the flag
  // at once.
  const picking = useRef(false);

  // Merges into the latest form, so edits that arrive together do not overwrite one another.
  const edit = (fields: Partial<ShamCashFormState>) => setForm((f) => ({ ...f, ...fields }));
  // Also runs on each change of the notice text, so touching the notice replaces corrections
  // already made to sender, reference, amount, currency and date. The search text is kept, and
  // today's date fills in when the notice gives none.
  const parse = (notice: string) => setForm((f) => parsedForm(f, notice, todayInput()));

  const paste = async () => {
    // A refused clipboard read becomes null and so ends in the same toast as an empty or blank
    // clipboard.
    const clip = pastedText(await device().readText().catch(() => null));
    // The dialog may have been closed while the clipboard was being read; then neither the toast
    // nor the parse should happen.
    if (!shown()) return;
    if (clip === null) showToast(EMPTY_CLIPBOARD);
    else parse(clip);
  };

  // A second tap while the first waits on the duplicate question must not open the payment form twice.
  const pick = async (id: unknown) => {
    if (picking.current) return;
    picking.current = true;
    try {
      // The form passed is the one from the render that was tapped, so the payment form gets the
      // values as they stood at the tap, even if a field changes while the question is open.
      const picked = await pickSubscriber(id, form);
      // Null means the repeated number was declined or the subscriber is gone; the dialog then
      // stays open for another pick.
      if (picked && shown()) close(picked);
    } finally {
      // Cleared in finally, so a declined question or an error does not leave every card dead.
      picking.current = false;
    }
  };

  // Follows the reference as it is typed and only warns. The question that can stop a repeated
  // number is asked at the pick.
  const earlier = shamCashDuplicate(form.reference.trim());
  const candidates = candidateList(form, store.subscribers, shamCashCandidates);

  const body = (
    <div className="sham-form">
      <TextArea controller={text} label="نص الإشعار" hint="الصق هنا رسالة شام كاش، مثل: تم استلام مبلغ 150,000 ل.س من فلان الفلاني. رقم العملية 845123" lines={[3, 5]} onChanged={parse} />
      <div className="sham-paste">
        <Btn label="لصق من الحافظة" kind="secondary" icon="content_paste" small onTap={() => void paste()} />
      </div>
      <FieldGrid columns={2}>
        <Inp controller={sender} label="اسم المرسل" maxLength={SENDER_MAX} onChanged={(t) => edit({ sender: t })} />
        <Inp controller={reference} label="رقم العملية" ltr maxLength={REFERENCE_MAX} onChanged={(t) => edit({ reference: t })} />
        <Inp controller={amount} label="المبلغ" number decimal onChanged={(t) => edit({ amount: t })} />
        <Sel label="العملة" value={form.currency} options={CURRENCY_OPTIONS} onChanged={(currency) => edit({ currency })} />
        <DateField label="تاريخ التحويل" value={form.date} onChanged={(date) => edit({ date })} />
      </FieldGrid>
      {earlier ? (
        <Notice color={P.warning}>
          <strong>{duplicateWarning(earlier)}</strong>
        </Notice>
      ) : null}
      <LabeledField label="المشترك">
        <SearchBox controller={query} hint="المقترحون بحسب اسم المرسل — أو ابحث بالاسم أو الحساب" onChanged={(t) => edit({ query: t })} />
      </LabeledField>
      <div className="sham-candidates">
        {candidates.length === 0 ? <p className="sham-empty">{emptyListText(form)}</p> : null}
        {candidates.map((c, i) => (
          <CandidateCard key={str(c.subscriber.id)} candidate={c} highlighted={isHighlighted(i, c)} onPick={() => void pick(c.subscriber.id)} />
        ))}
      </div>
    </div>
  );
  return (
    <ModalFrame
      title="تحصيل من إشعار شام كاش"
      icon="sms"
      subtitle="الصق نص إشعار التحويل كما وصلك؛ يُستخرج المبلغ والمرسل ورقم العملية ويُقترح المشترك."
      wide
      body={body}
      actions={[<Btn key="cancel" label="إلغاء" kind="secondary" onTap={() => close(null)} />]}
    />
  );
}

/** The wallet-notice flow: the notice read and corrected, a subscriber picked, then the payment form prefilled from both. */
export async function openShamCash(showing: () => boolean): Promise<void> {
  if (!store.can('payments.record')) {
    showToast(NO_RIGHT);
    return;
  }
  // Resolves to null on cancel, otherwise to the pair [subscriber, notice], passed on below in
  // that order.
  const picked = await openDialog<ShamPick>((close) => <ShamCashForm close={close} />);
  // The dialog can stay open for long, so the calling screen is asked again before another modal
  // is opened over it.
  if (!picked || !showing()) return;
  await openPaymentModal(showing, picked[0], picked[1]);
}
