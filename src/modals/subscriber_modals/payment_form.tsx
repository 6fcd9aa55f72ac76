/*
 * Draws the collection form and runs it as a dialog. Field changes that affect other values pass
 * through functions of the form model, which return the next state; before each of them the picked
 * subscriber is swapped for the stored record. Saving hands the current form to `collectPayment`,
 * and the dialog closes with the new payment's id only if one was recorded. `openPaymentModal`
 * waits for that id and may then open the receipt.
 */
import { useRef, useState, type ReactNode } from 'react';
import './payment_form.css';
import { todayInput } from '../../core/format.ts';
import { useObservable } from '../../widgets/use_observable.ts';
import { str, toNum, type SubscriberRecord } from '../../core/records.ts';
import type { ShamCashNotice } from '../../core/sham_cash.ts';
import { store } from '../../core/store.ts';
import { DateField, FieldGrid, Inp, Sel } from '../../widgets/fields.tsx';
import { Btn, ChipX, Notice } from '../../widgets/kit/controls.tsx';
import { ModalFrame, openDialog, type Close } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { useForm, useTextHolder, type Form } from '../../widgets/kit/text_holder.ts';
import { useShown } from '../../widgets/use_shown.ts';
import {
  changeAmount,
  changeCode,
  changeDiscount,
  changeRate,
  chooseCurrency,
  codeOf,
  CURRENCY_OPTIONS,
  debtText,
  matchesFor,
  matchLine,
  methodsOf,
  monthChips,
  openForm,
  PAYMENT_TEXTS,
  pickMatch,
  previewText,
  rateLocked,
  subtitleOf,
  tapChip,
  titleOf,
  typeSearch,
  withStored,
  type Books,
  type FormSeed,
  type PaymentFormState,
} from './payment_form_model.ts';
import { collectPayment } from './payment_collect.ts';
import { openReceipt, receiptAuto } from '../receipt/receipt.tsx';

/**
 * Read anew at each call, so a currency chosen while the form is open gets its rate from the
 * present payments and settings.
 */
function books(): Books {
  return { payments: store.list('payments'), settings: store.settings(), today: todayInput() };
}

function Matches({ form, onPick }: { form: PaymentFormState; onPick: (s: SubscriberRecord) => void }) {
  // A blank search shows nothing at all, not the "no results" line; picking a match turns
  // `showMatches` off, which closes the list.
  if (!form.showMatches || form.search.trim() === '') return null;
  const found = matchesFor(store.subscribers, form.search);
  return (
    <div className="payment-matches" role="listbox" aria-label="نتائج البحث">
      {found.length === 0 ? <div className="payment-no-match">لا توجد نتائج مطابقة.</div> : null}
      {found.map((s) => (
        <button key={str(s.id)} type="button" role="option" aria-selected={false} className="payment-match" onClick={() => onPick(s)}>
          <div className="payment-match-name">{str(s.name)}</div>
          <div className="payment-match-line" dir="ltr">
            {matchLine(s)}
          </div>
        </button>
      ))}
    </div>
  );
}

type PaymentTexts = Form<PaymentFormState, (typeof PAYMENT_TEXTS)[number]>['texts'];
/** Takes the form as it stands now, with the stored subscriber, to the next state. */
type Update = (change: (form: PaymentFormState) => PaymentFormState) => void;

/** The form's fields; each change goes through the model into the next state. */
function PaymentFields({ form, texts, update }: { form: PaymentFormState; texts: PaymentTexts; update: Update }) {
  // For display only: the name comes from the signed-in user and is not part of the form's state
  // or of its texts.
  const collector = useTextHolder(str(store.user?.name));
  const other = form.currency === 'OTHER';
  // Each cell is paired with whether it takes the full width, so cells can be moved without
  // recounting positions. The code field has an empty placeholder while another currency is
  // chosen. The reason and the notes run no model function, since no other field is worked out
  // from them.
  const cells: [ReactNode, boolean][] = [
    [
      <div key="search">
        <Inp controller={texts.search} label="ابحث عن المشترك" hint="اكتب أي جزء من الاسم أو رقم الحساب" onChanged={(text) => update((f) => typeSearch(f, text))} />
        <Matches form={form} onPick={(s) => update((f) => pickMatch(books(), f, s))} />
      </div>,
      true,
    ],
    [<DateField key="date" label="تاريخ التحصيل" value={form.date} onChanged={(date) => update((f) => ({ ...f, date }))} />, false],
    [<Sel key="method" label="طريقة الدفع" value={form.method} options={methodsOf(store.settings()).map((m) => [m, m] as const)} onChanged={(method) => update((f) => ({ ...f, method }))} />, false],
    [<Inp key="amount" controller={texts.amount} label="المبلغ المستلم" number decimal ltr onChanged={(text) => update((f) => changeAmount(f, text))} />, false],
    [<Sel key="currency" label="عملة الدفع" value={form.currency} options={CURRENCY_OPTIONS} onChanged={(c) => update((f) => chooseCurrency(books(), f, c))} />, false],
    [<Inp key="discount" controller={texts.discount} label="خصم من الاشتراك (USD)" number decimal ltr onChanged={(text) => update((f) => changeDiscount(f, text))} />, false],
    [<Inp key="collector" controller={collector} label="اسم المحصّل" hint="يُملأ من حساب المستخدم" readOnly />, false],
    [<Inp key="reason" controller={texts.discountReason} label="سبب الخصم" hint="مثال: انقطاع الإنترنت خلال الشهر" maxLength={160} required={toNum(form.discount) > 0} />, true],
    [
      other ? (
        <Inp key="code" controller={texts.customCode} label="رمز العملة" hint="مثل EUR أو GBP" ltr maxLength={8} onChanged={(text) => update((f) => changeCode(books(), f, text))} />
      ) : (
        <div key="code" />
      ),
      other,
    ],
    [
      <Inp
        key="rate"
        controller={texts.rate}
        label="سعر الصرف: 1 USD يساوي"
        number
        decimal
        ltr
        readOnly={rateLocked(form)}
        onChanged={(text) => update((f) => changeRate(f, text))}
        suffix={
          <span className="rate-code" dir="ltr">
            {other ? codeOf(form) || 'رمز' : form.currency}
          </span>
        }
      />,
      true,
    ],
    [<Inp key="notes" controller={texts.notes} label="ملاحظات" maxLength={140} />, true],
  ];
  // Turns the flags into the indexes of the full-width cells: 0, 7, 9 and 10 for SYP, with 8 added
  // when the currency is OTHER and the code field shows.
  return (
    <FieldGrid columns={2} full={cells.flatMap(([, full], i) => (full ? [i] : []))}>
      {cells.map(([cell]) => cell)}
    </FieldGrid>
  );
}

/** What the subscriber owes, with the chips that fill in a number of months. */
function DebtNotice({ form, update }: { form: PaymentFormState; update: Update }) {
  const chips = monthChips(form);
  const chip = (n: number) => {
    // The chip is tried on the form as it stands at the tap, not on the one last drawn. A refusal,
    // such as an empty rate, is told in a toast, and returning `current` leaves the fields
    // untouched.
    update((current) => {
      const outcome = tapChip(current, n);
      if (!('refusal' in outcome)) return outcome.state;
      showToast(outcome.refusal);
      return current;
    });
  };
  return (
    <Notice>
      <div className="payment-debt">
        المستحق على المشترك: <b>{debtText(form)}</b>
      </div>
      {chips.length > 0 ? (
        <div className="month-chips">
          {chips.map((c) => (
            <ChipX key={c.n} label={c.label} count={c.count} active={c.active} onTap={() => chip(c.n)} />
          ))}
        </div>
      ) : null}
    </Notice>
  );
}

/** The collection form; closes with the new ledger payment's id. */
export function PaymentForm({ seed, close }: { seed: FormSeed; close: Close<string> }) {
  // Rates, payment methods and the subscriber's debt are read from the store while drawing, so a
  // store change has to redraw the form.
  useObservable(store);
  const showing = useShown();
  const { state, texts, commit, read } = useForm(() => openForm(books(), seed), PAYMENT_TEXTS);
  // A ref beside the state because it changes at once: `saving` is seen only after the next
  // render, and a second tap before then would record the payment twice.
  const busy = useRef(false);
  const [saving, setSaving] = useState(false);
  // A reload may have replaced the subscriber's record since it was picked.
  const form = withStored(state, store.subscribers);
  // The stored record is put in before the change, so amounts are worked out from the present debt
  // and not from the copy that was picked. If the record is gone, `withStored` keeps that copy.
  const update: Update = (change) => commit(change(withStored(read(), store.subscribers)));

  const submit = () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // Refusals are shown by `collectPayment` itself. It gets `showing` so that it can stop, before
    // recording, when the form was closed during one of its waits.
    void collectPayment(withStored(read(), store.subscribers), seed, showing)
      .then((id) => {
        // On null the dialog stays open with its fields, ready to be corrected and saved again.
        if (id !== null) close(id);
      })
      .finally(() => {
        // Runs after a refusal and after an exception too, otherwise the save button would stay
        // blocked. The ref is released in any case, the state only while the form is on screen.
        busy.current = false;
        if (showing()) setSaving(false);
      });
  };

  const body = (
    <div className="payment-form">
      <DebtNotice form={form} update={update} />
      <PaymentFields form={form} texts={texts} update={update} />
      {form.s ? (
        <div className="payment-preview" role="status">
          {previewText(form)}
        </div>
      ) : null}
    </div>
  );

  // Cancelling closes with null, the same answer the caller gets when no payment was recorded.
  return (
    <ModalFrame
      title={titleOf(seed.payment)}
      icon="payments"
      subtitle={subtitleOf(form)}
      body={body}
      actions={[
        <Btn key="cancel" label="إلغاء" kind="secondary" onTap={() => close(null)} />,
        <Btn key="save" label="حفظ التحصيل" kind="primary" loading={saving} onTap={submit} />,
      ]}
    />
  );
}

/**
 * The collection dialog; after a recorded collection the receipt follows when automatic receipts are
 * on and the calling screen still shows. Completes when all of that is done.
 */
export async function openPaymentModal(showing: () => boolean, s: SubscriberRecord | null = null, notice: ShamCashNotice | null = null): Promise<void> {
  const id = await openDialog<string>((close) => <PaymentForm seed={{ s, notice }} close={close} />);
  // `showing` speaks for the screen that opened the dialog, not for the form. It is asked after
  // each wait, since that screen may have gone while the dialog was open or while the receipt
  // setting was read.
  if (id === null || !showing()) return;
  if (!(await receiptAuto()) || !showing()) return;
  await openReceipt(showing, id);
}
