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
import { useTextHolder, type TextHolder } from '../../widgets/kit/text_holder.ts';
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

function books(): Books {
  return { payments: store.list('payments'), settings: store.settings(), today: todayInput() };
}

/** The texts the form's inputs hold, kept equal to the form's state after every change. */
interface Holders {
  search: TextHolder;
  amount: TextHolder;
  rate: TextHolder;
  discount: TextHolder;
  customCode: TextHolder;
}

function Matches({ form, onPick }: { form: PaymentFormState; onPick: (s: SubscriberRecord) => void }) {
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

/** The collection form; closes with the new ledger payment's id. */
export function PaymentForm({ seed, close }: { seed: FormSeed; close: Close<string> }) {
  useObservable(store);
  const showing = useShown();
  const [state, setState] = useState(() => openForm(books(), seed));
  const holders: Holders = {
    search: useTextHolder(state.search),
    amount: useTextHolder(state.amount),
    rate: useTextHolder(state.rate),
    discount: useTextHolder(state.discount),
    customCode: useTextHolder(state.customCode),
  };
  const reason = useTextHolder(state.discountReason);
  const notes = useTextHolder(state.notes);
  const collector = useTextHolder(str(store.user?.name));
  const busy = useRef(false);
  const [saving, setSaving] = useState(false);

  // A reload may have replaced the subscriber's record since it was picked.
  const form = withStored(state, store.subscribers);

  const commit = (next: PaymentFormState) => {
    setState(next);
    for (const key of Object.keys(holders) as (keyof Holders)[]) holders[key].setText(next[key]);
  };

  const submit = () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    void collectPayment({ ...form, discountReason: reason.text, notes: notes.text }, seed, showing)
      .then((id) => {
        if (id !== null) close(id);
      })
      .finally(() => {
        busy.current = false;
        if (showing()) setSaving(false);
      });
  };

  const chip = (n: number) => {
    const outcome = tapChip(form, n);
    if ('refusal' in outcome) showToast(outcome.refusal);
    else commit(outcome.state);
  };

  const other = form.currency === 'OTHER';
  const discounted = toNum(form.discount) > 0;
  const chips = monthChips(form);
  const cells: [ReactNode, boolean][] = [
    [
      <div key="search">
        <Inp controller={holders.search} label="ابحث عن المشترك" hint="اكتب أي جزء من الاسم أو رقم الحساب" onChanged={(text) => commit(typeSearch(form, text))} />
        <Matches form={form} onPick={(s) => commit(pickMatch(books(), form, s))} />
      </div>,
      true,
    ],
    [<DateField key="date" label="تاريخ التحصيل" value={form.date} onChanged={(date) => commit({ ...form, date })} />, false],
    [<Sel key="method" label="طريقة الدفع" value={form.method} options={methodsOf(store.settings()).map((m) => [m, m] as const)} onChanged={(method) => commit({ ...form, method })} />, false],
    [<Inp key="amount" controller={holders.amount} label="المبلغ المستلم" number decimal ltr onChanged={(text) => commit(changeAmount(form, text))} />, false],
    [<Sel key="currency" label="عملة الدفع" value={form.currency} options={CURRENCY_OPTIONS} onChanged={(c) => commit(chooseCurrency(books(), form, c))} />, false],
    [<Inp key="discount" controller={holders.discount} label="خصم من الاشتراك (USD)" number decimal ltr onChanged={(text) => commit(changeDiscount(form, text))} />, false],
    [<Inp key="collector" controller={collector} label="اسم المحصّل" hint="يُملأ من حساب المستخدم" readOnly />, false],
    [<Inp key="reason" controller={reason} label="سبب الخصم" hint="مثال: انقطاع الإنترنت خلال الشهر" maxLength={160} required={discounted} />, true],
    [
      other ? (
        <Inp key="code" controller={holders.customCode} label="رمز العملة" hint="مثل EUR أو GBP" ltr maxLength={8} onChanged={(text) => commit(changeCode(books(), form, text))} />
      ) : (
        <div key="code" />
      ),
      other,
    ],
    [
      <Inp
        key="rate"
        controller={holders.rate}
        label="سعر الصرف: 1 USD يساوي"
        number
        decimal
        ltr
        readOnly={rateLocked(form)}
        onChanged={(text) => commit(changeRate(form, text))}
        suffix={
          <span className="rate-code" dir="ltr">
            {other ? codeOf(form) || 'رمز' : form.currency}
          </span>
        }
      />,
      true,
    ],
    [<Inp key="notes" controller={notes} label="ملاحظات" maxLength={140} />, true],
  ];

  const body = (
    <div className="payment-form">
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
      <FieldGrid columns={2} full={cells.flatMap(([, full], i) => (full ? [i] : []))}>
        {cells.map(([cell]) => cell)}
      </FieldGrid>
      {form.s ? (
        <div className="payment-preview" role="status">
          {previewText(form)}
        </div>
      ) : null}
    </div>
  );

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
  if (id === null || !showing()) return;
  if (!(await receiptAuto()) || !showing()) return;
  await openReceipt(showing, id);
}
