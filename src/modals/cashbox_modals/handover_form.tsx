/*
 * Shows the dialog for taking cash from a collector and records the handover. The rules and texts
 * come from handover_model.ts; this code holds the form's state and puts the steps in order. A tap
 * on the submit button runs `once`, which lets a single `submit` through to check the input, ask
 * its questions, record and close. Because the questions are awaited, the dialog may be gone by
 * the time an answer comes.
 */
import { useRef } from 'react';
import { guardClosed } from '../../core/closing.ts';
import type { CustodyEntry } from '../../core/custody.ts';
import { financeNumber, todayInput } from '../../core/format.ts';
import { recordHandover } from '../../core/handovers.ts';
import { newId, str } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { Btn, Notice } from '../../widgets/kit/controls.tsx';
import { confirmBox, ModalFrame, openDialog, type Close } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { useForm, useTextHolder } from '../../widgets/kit/text_holder.ts';
import { DateField, FieldGrid, Inp, Sel } from '../../widgets/fields.tsx';
import { useShown } from '../../widgets/use_shown.ts';
import { checkHandover, chooseCurrency, currencyOptions, handoverBalance, handoverRecord, HANDOVER_TEXTS, NOTES_MAX, openHandover, overBalanceQuestion, recordedToast } from './handover_model.ts';

/** Cash received from one collector; the dialog keeps the entry it was opened with. */
function HandoverForm({ entry, initialCurrency, close }: { entry: CustodyEntry; initialCurrency: string; close: Close<true> }) {
  const { state, texts, commit, read, set } = useForm(() => openHandover(entry, initialCurrency, todayInput()), HANDOVER_TEXTS);
  const { currency } = state;
  // For display only; the record takes its receiver from store.user at submit.
  const receiver = useTextHolder(str(store.user?.name));
  const shown = useShown();
  const busy = useRef(false);
  const balance = handoverBalance(entry, currency);

  const submit = async () => {
    // Read once at the tap, so the checks, the questions and the record all work on the same
    // values.
    const { currency, date, amount, notes } = read();
    const balance = handoverBalance(entry, currency);
    const checked = checkHandover({ may: (right) => store.can(right), entry, currency, amount });
    if ('refusal' in checked) {
      showToast(checked.refusal);
      return;
    }
    // null stops the submit, while an empty reason goes on and leaves no reason key in the record.
    // A dialog closed during the wait records nothing.
    const reason = await guardClosed([date], 'تسجيل تسليم');
    if (reason === null || !shown()) return;
    const question = overBalanceQuestion(checked.amount, balance);
    // Declining leaves the dialog open with its input, so the amount can be corrected.
    if (question !== null && !(await confirmBox(question))) return;
    const record = handoverRecord({ id: newId('H'), date, currency, amount: checked.amount, entry, user: store.user, notes, reason });
    const refusal = recordHandover(record);
    // A refusal is shown as it comes and the dialog stays open for another try.
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    // The toast comes even if the dialog has gone, since the handover is recorded by then.
    // `balance` dates from before the recording, so recordedToast takes the amount off itself.
    if (shown()) close(true);
    showToast(recordedToast(checked.amount, currency, entry.collectorName, balance));
  };

  // A second tap while the first submit waits on a question must not record twice.
  const once = () => {
    // A ref changes at once, without waiting for a render. It is cleared however submit ends, so a
    // refused or declined handover can be sent again.
    if (busy.current) return;
    busy.current = true;
    void submit().finally(() => (busy.current = false));
  };

  // Changing the currency starts from read(), so typed notes survive while the amount is replaced
  // by the new balance.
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
        <Sel label="العملة" value={currency} options={currencyOptions(entry, currency)} onChanged={(code) => commit(chooseCurrency(entry, read(), code))} />
        <Inp controller={texts.amount} label="المبلغ المستلم" required number decimal ltr />
        <DateField label="التاريخ" value={state.date} onChanged={(date) => set({ date })} />
        <Inp controller={receiver} label="المستلم" readOnly />
        <Inp controller={texts.notes} label="ملاحظات" hint="مثال: تسليم نهاية الأسبوع" maxLength={NOTES_MAX} />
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
  // Cancelling completes with null.
  return openDialog<true>((close) => <HandoverForm entry={entry} initialCurrency={currency} close={close} />);
}
