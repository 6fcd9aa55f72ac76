/*
 * Takes cash over from a collector: the user picks a currency, date and amount, and a handover
 * record is written. Submitting runs in a fixed order: the rules in the model, the closed-month
 * guard, the question about exceeding the balance, then the recording. A refusal or a declined
 * question leaves the dialog open and nothing recorded.
 */
import { useRef, useState } from 'react';
import { guardClosed } from '../../core/closing.ts';
import type { CustodyEntry } from '../../core/custody.ts';
import { financeNumber, todayInput } from '../../core/format.ts';
import { recordHandover } from '../../core/handovers.ts';
import { newId, str } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { Btn, Notice } from '../../widgets/kit/controls.tsx';
import { confirmBox, ModalFrame, openDialog, type Close } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { useTextHolder } from '../../widgets/kit/text_holder.ts';
import { DateField, FieldGrid, Inp, Sel } from '../../widgets/fields.tsx';
import { useShown } from '../../widgets/use_shown.ts';
import { checkHandover, currencyOptions, handoverBalance, handoverRecord, NOTES_MAX, overBalanceQuestion, prefillAmount, recordedToast } from './handover_model.ts';

/** Cash received from one collector; the dialog keeps the entry it was opened with. */
function HandoverForm({ entry, initialCurrency, close }: { entry: CustodyEntry; initialCurrency: string; close: Close<true> }) {
  const [currency, setCurrency] = useState(initialCurrency);
  // Passed as a function, so React calls it for the first render only.
  const [date, setDate] = useState(todayInput);
  const amount = useTextHolder(prefillAmount(handoverBalance(entry, initialCurrency)));
  const notes = useTextHolder('');
  // For display only: the record takes the receiver from store.user, not from this text.
  const receiver = useTextHolder(str(store.user?.name));
  const shown = useShown();
  // A ref changes at once, while state would still read false in the handler of a second tap made
  // before the next render.
  const busy = useRef(false);
  const balance = handoverBalance(entry, currency);

  const changeCurrency = (code: string) => {
    setCurrency(code);
    // Replaces whatever was typed, because an amount in the old currency means nothing in the new
    // one.
    amount.setText(prefillAmount(handoverBalance(entry, code)));
  };

  const submit = async () => {
    const checked = checkHandover({ may: (right) => store.can(right), entry, currency, amount: amount.text });
    if ('refusal' in checked) {
      showToast(checked.refusal);
      return;
    }
    const reason = await guardClosed([date], 'تسجيل تسليم');
    // Null means the guard stopped the step. The guard may also have waited on the user, so the
    // dialog could be gone by now.
    if (reason === null || !shown()) return;
    // The prefilled amount is rounded to cents and can exceed the balance by a fraction; the
    // tolerance in this check keeps that from raising a question.
    const question = overBalanceQuestion(checked.amount, balance);
    if (question !== null && !(await confirmBox(question))) return;
    // Currency, date and balance are those of the render in which the button was tapped, whereas
    // the notes are read here, after the questions.
    const record = handoverRecord({ id: newId('H'), date, currency, amount: checked.amount, entry, user: store.user, notes: notes.text, reason });
    const refusal = recordHandover(record);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    // The record is already written, so the toast below appears even if the dialog has closed
    // meanwhile.
    if (shown()) close(true);
    // The balance is still the one before this handover, which is what the toast subtracts from.
    showToast(recordedToast(checked.amount, currency, entry.collectorName, balance));
  };

  // A second tap while the first submit waits on a question must not record twice.
  const once = () => {
    if (busy.current) return;
    busy.current = true;
    // Runs after success, refusal or an error alike, so the user can correct the form and submit
    // again.
    void submit().finally(() => (busy.current = false));
  };

  const body = (
    <div className="handover-form">
      <Notice>
        معه الآن:{' '}
        <span className="handover-balance">
          {financeNumber(balance)} {currency}
        </span>
      </Notice>
      <div className="handover-hint">يمكن استلام جزءٍ فقط؛ الباقي يبقى في عهدته ويظهر في كشف الشهر.</div>
      <FieldGrid columns={2} full={[4]}>
        <Sel label="العملة" value={currency} options={currencyOptions(entry, currency)} onChanged={changeCurrency} />
        <Inp controller={amount} label="المبلغ المستلم" required number decimal ltr />
        <DateField label="التاريخ" value={date} onChanged={setDate} />
        <Inp controller={receiver} label="المستلم" readOnly />
        <Inp controller={notes} label="ملاحظات" hint="مثال: تسليم نهاية الأسبوع" maxLength={NOTES_MAX} />
      </FieldGrid>
    </div>
  );
  return (
    <ModalFrame
      title="استلام من محصّل"
      icon="move_to_inbox"
      subtitle={entry.collectorName}
      body={body}
      actions={[<Btn key="cancel" label="إلغاء" kind="secondary" onTap={() => close(null)} />, <Btn key="submit" label="تسجيل الاستلام" onTap={once} />]}
    />
  );
}

/** Opens the handover dialog for a custody row; completes with true once a handover was recorded. */
export function openHandoverForm(entry: CustodyEntry, currency: string): Promise<true | null> {
  // Cancelling completes with null, so callers can refresh on true alone.
  return openDialog<true>((close) => <HandoverForm entry={entry} initialCurrency={currency} close={close} />);
}
