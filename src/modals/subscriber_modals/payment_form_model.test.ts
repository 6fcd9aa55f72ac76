/*
 * Checks the collection form's model without drawing anything: how a form opens, how each change
 * carries over to the other fields, and what the preview, the refusals and the final input say.
 * The cases build a state with `openForm`, pass it through one or more change functions and
 * compare the fields that come back. They share a fixed date and mostly one subscriber owing two
 * months at 10 USD, so the expected amounts can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { financeDefaults, type Rec } from '../../core/records.ts';
import { subscriber as stored } from '../../test_support/fixtures.ts';
import {
  changeAmount,
  changeCode,
  changeDiscount,
  changeRate,
  chooseCurrency,
  debtText,
  matchesFor,
  monthChips,
  openForm,
  paymentInput,
  pickMatch,
  previewText,
  selectSubscriber,
  subtitleOf,
  submitRefusal,
  tapChip,
  typeSearch,
  withStored,
  type Books,
  type PaymentFormState,
} from './payment_form_model.ts';

const TODAY = '2025-03-20';

/** Price 10, due 2025-02-10: on 2025-03-20 it owes February and March. */
function subscriber(extra: Rec = {}): Rec {
  // `extra` is spread last, so a test can replace any of these values, the due date included.
  return stored({ name: 'أحمد', networkAccount: 'ahmad', dueDate: '2025-02-10', ...extra });
}

function books(extra: Partial<Books> = {}): Books {
  return { payments: [], settings: financeDefaults(), today: TODAY, ...extra };
}

const all = () => true;
/**
 * Builds a permission check that grants just the listed rights.
 */
const only =
  (...rights: string[]) =>
  (right: string) =>
    rights.includes(right);

function opened(s: Rec | null = subscriber(), b: Books = books()): PaymentFormState {
  return openForm(b, { s });
}

function chipOf(st: PaymentFormState, n: number): PaymentFormState {
  const outcome = tapChip(st, n);
  // Throws on a refusal, so a chip that should have worked fails with its own message; it also
  // narrows the outcome to the one holding a state.
  if ('refusal' in outcome) throw new Error(outcome.refusal);
  return outcome.state;
}

// `today` in the books is not enough: the debt is counted from the subscriber alone and takes its
// date from the clock, so both must agree.
beforeEach(() => setClock(TODAY));
afterEach(() => setClock(null));

describe('opening', () => {
  it('with nothing: 0.00 at rate 1 in USD, no debt, no chips, no preview', () => {
    const st = opened(null);
    expect([st.amount, st.rate, st.currency, st.date, st.method]).toEqual(['0.00', '1', 'USD', TODAY, 'نقدًا']);
    expect(debtText(st)).toBe('— USD');
    expect(monthChips(st)).toEqual([]);
    expect(previewText(st)).toBe('');
    expect(subtitleOf(st)).toBe('ابحث واختر المشترك لتسجيل الدفعة.');
    expect(subtitleOf(typeSearch(st, 'أح'))).toBe('اختر مشتركًا من النتائج قبل حفظ التحصيل.');
    expect(submitRefusal(st, all, TODAY)).toBe('اختر مشتركًا من قائمة النتائج أولًا.');
  });

  it('with a subscriber owing two months in USD: the due, the chips, the debt line and the subtitle', () => {
    const st = opened(subscriber({ shamCash: 'أحمد الحلبي' }));
    // Two months at 10 give 20.00, and the search box is filled with the name and the account.
    expect([st.amount, st.months, st.search]).toEqual(['20.00', 2, 'أحمد · ahmad']);
    // With two months owed, the chip for the whole debt takes the place of the plain two-month
    // one, so the same amount is not offered twice.
    expect(monthChips(st).map((c) => [c.label, c.count, c.active])).toEqual([
      ['شهر', '١٠ USD', false],
      ['كل المستحق · شهران', '٢٠ USD', true],
      ['3 أشهر', '٣٠ USD', false],
      ['6 أشهر', '٦٠ USD', false],
      ['12 شهرًا', '١٢٠ USD', false],
    ]);
    expect(debtText(st)).toBe('٢٠ USD · شهران (شباط ٢٠٢٥ – آذار ٢٠٢٥)');
    expect(subtitleOf(st)).toBe('أحمد · الاشتراك ١٠ USD · شام كاش أحمد الحلبي');
  });

  // From 2024-12-10 to 2025-03-20 four dues have passed: December, January, February and March.
  // That chip is placed in order between 3 and 6. A debt of one month gets no chip of its own, and
  // without a debt none is active.
  it.each([
    ['four months', '2024-12-10', ['شهر', 'شهران', '3 أشهر', 'كل المستحق · 4 أشهر', '6 أشهر', '12 شهرًا'], 4],
    ['one month', '2025-03-10', ['شهر', 'شهران', '3 أشهر', '6 أشهر', '12 شهرًا'], 1],
    ['nothing', '2025-04-10', ['شهر', 'شهران', '3 أشهر', '6 أشهر', '12 شهرًا'], null],
  ] as const)('a debt of %s gives its chips', (_name, dueDate, labels, active) => {
    const chips = monthChips(opened(subscriber({ dueDate })));
    expect(chips.map((c) => c.label)).toEqual(labels);
    // `find` gives undefined where no chip is active, while the table says null.
    expect(chips.find((c) => c.active)?.n ?? null).toBe(active);
  });

  it('a subscriber with no debt shows the next month and its price', () => {
    // A due date still ahead is not a debt, so the line names that month and its price. With a
    // price of 0 there are no chips.
    expect(debtText(opened(subscriber({ dueDate: '2025-04-10' })))).toBe('لا مستحقات الآن · الشهر القادم ١٠ نيسان ٢٠٢٥ بقيمة ١٠ USD');
    expect(monthChips(opened(subscriber({ price: 0 })))).toEqual([]);
  });

  it('a wallet notice: Sham Cash, its currency, amount, date and notes, and its reference', () => {
    const notice = { amount: 250, currency: 'TRY', reference: '9001', sender: 'محمد', date: '2025-03-19' };
    const st = openForm(books(), { s: subscriber(), notice });
    // The amount counts as touched: it is what was really transferred, so a later change of rate
    // or discount must not recalculate it.
    expect([st.method, st.currency, st.amount, st.date, st.amountTouched]).toEqual(['شام كاش', 'TRY', '250', '2025-03-19', true]);
    expect(st.notes).toBe('شام كاش · رقم العملية 9001 · من محمد');
    // The reference is handed to `paymentInput` separately; in the form itself it appears only
    // within the notes.
    expect(paymentInput(st, notice.reference, '').reference).toBe('9001');
  });

  it('a corrected collection in a typed currency: its values, its date and its rate', () => {
    const payment = { currency: 'EUR', rate: 0.9, amount: 18, discountUsd: 2, discountReason: 'عطل', method: 'تحويل', paidAt: '2025-03-01T10:00', notes: 'قديم' };
    const st = openForm(books(), { s: subscriber(), payment });
    // EUR is not among the listed currencies, so it comes back as OTHER with a typed code. The
    // time is cut from `paidAt`, and no month count is set because the amount is the recorded one.
    expect(st).toMatchObject({ currency: 'OTHER', customCode: 'EUR', rate: '0.9', amount: '18', discount: '2', discountReason: 'عطل', method: 'تحويل', date: '2025-03-01', amountTouched: true, months: null, notes: 'قديم' });
  });
});

describe('amounts', () => {
  // 20 less 5 is 15.00; a discount of 30 would give -10 and stops at 0.00. The chip for three
  // months then gives 30 less 5, 25.00, and marks the amount as touched.
  it('a discount lowers the due; a discount above the due gives 0.00; a chip then takes the discount off', () => {
    const st = changeDiscount(opened(), '5');
    expect(st.amount).toBe('15.00');
    expect(changeDiscount(st, '30').amount).toBe('0.00');
    expect(chipOf(st, 3)).toMatchObject({ amount: '25.00', months: 3, amountTouched: true });
  });

  // Today's last collection that is not voided sets the rate, and the settings are used when there
  // is none. An empty `date` falls back to `paidAt`. The amount is the 20 USD debt times the rate:
  // 48 gives 960.00, 47.5 gives 950.00 and 13500 gives 270000.00.
  it.each([
    ['TRY from a live collection of today', 'TRY', [{ currency: 'TRY', rate: 48, date: TODAY }], '48', '960.00'],
    ['TRY from the settings when today has none', 'TRY', [{ currency: 'TRY', rate: 48, date: TODAY, voided: true }, { currency: 'TRY', rate: 49, date: '2025-03-19' }], '47.5', '950.00'],
    ['SYP from a paidAt of today', 'SYP', [{ currency: 'SYP', rate: 14000, date: '', paidAt: TODAY }], '14000', '280000.00'],
    ['SYP, the latest of today first', 'SYP', [{ currency: 'SYP', rate: 13000, date: TODAY }, { currency: 'SYP', rate: 13500, date: TODAY }], '13500', '270000.00'],
    ['USD', 'USD', [], '1', '20.00'],
  ] as const)('%s', (_name, currency, payments, rate, amount) => {
    const b = books({ payments: payments as readonly Rec[] });
    const st = chooseCurrency(b, opened(subscriber(), b), currency);
    expect([st.rate, st.amount, st.months]).toEqual([rate, amount, 2]);
  });

  it('no rate anywhere leaves rate and amount empty, and a chip asks for the rate', () => {
    const settings = { ...financeDefaults(), exchangeRates: { USD: 1 } };
    const st = chooseCurrency(books({ settings }), opened(), 'SYP');
    // Empty rather than 0, so the collector sees that a rate has to be typed. The amount was not
    // touched, so typing 15000 fills it with 20 times that.
    expect([st.rate, st.amount]).toEqual(['', '']);
    expect(tapChip(st, 1)).toEqual({ refusal: 'أدخل سعر الصرف أولًا.' });
    expect(changeRate(st, '15000').amount).toBe('300000.00');
  });

  it('a typed amount survives a discount or rate change; choosing a currency replaces it', () => {
    const b = books();
    // Typing marks the amount as touched, which is what protects it in the next two checks.
    const st = changeAmount(chooseCurrency(b, opened(), 'SYP'), '210000');
    expect(changeDiscount(st, '5').amount).toBe('210000');
    expect(changeRate(st, '140').amount).toBe('210000');
    // Choosing a currency starts over even when it is the same one: 20 USD at the default rate of
    // 133 is 2660.00, and the touched mark is cleared.
    expect(chooseCurrency(b, st, 'SYP')).toMatchObject({ amount: '2660.00', amountTouched: false });
  });

  it('a typed code: upper case, a known rate fills the amount, USD locks the rate', () => {
    const settings = { ...financeDefaults(), exchangeRates: { USD: 1, EUR: 0.9 } };
    const b = books({ settings });
    const other = chooseCurrency(b, changeRate(opened(), '7'), 'OTHER');
    // OTHER has no code yet, so no rate can be looked up and both fields stay as they were.
    expect([other.rate, other.amount]).toEqual(['7', '20.00']);
    const eur = changeCode(b, other, 'eur');
    // The known rate of 0.9 turns the debt of 20 USD into 18.00. The code gbp has no rate in the
    // settings, so the typed 7 stays.
    expect([eur.customCode, eur.rate, eur.amount]).toEqual(['EUR', '0.9', '18.00']);
    expect(changeCode(b, other, 'gbp')).toMatchObject({ rate: '7', amount: '20.00' });
    // The typed rate of 3 gives way to 1, since a dollar is worth one dollar, and the payment is
    // recorded under USD and not under OTHER.
    const usd = changeCode(b, changeRate(eur, '3'), 'usd');
    expect([usd.rate, paymentInput(usd, '', '').currency, paymentInput(usd, '', '').rate]).toEqual(['1', 'USD', 1]);
  });
});

describe('search', () => {
  // Each record can be found by a different field: account, phone and wallet name, or Telegram
  // name. The third is archived and must be found all the same.
  const list = [
    subscriber({ id: 'a', name: 'ياسر', networkAccount: 'y1' }),
    subscriber({ id: 'b', name: 'بشير', phone: '0944', shamCash: 'مكتب النجمة' }),
    subscriber({ id: 'c', name: 'أمل', serviceStatus: 'مؤرشف', telegram: 'amal_net' }),
  ];

  // Matching ignores letter case, reads Arabic and Persian digits as Latin ones, and treats a
  // final ه like ة. A blank query finds nobody rather than everybody.
  it.each([
    ['', []],
    ['  ', []],
    ['Y1', ['ياسر']],
    ['amal', ['أمل']],
    ['0944', ['بشير']],
    ['٠٩٤٤', ['بشير']],
    ['y۱', ['ياسر']],
    ['النجمه', ['بشير']],
    ['zzz', []],
  ])('%j finds %j', (query, names) => {
    expect(matchesFor(list, query).map((s) => s.name)).toEqual(names);
  });

  it('typing clears the selection; a Sham Cash match switches the method, another match keeps it', () => {
    const b = books();
    const typed = typeSearch(opened(), 'النجمه');
    expect([typed.s, typed.showMatches, typed.months]).toEqual([null, true, null]);
    // The query fits the wallet name, which suggests a wallet transfer, so the method changes. The
    // next check finds the same subscriber by name and keeps cash.
    expect(pickMatch(b, typed, list[1] as Rec)).toMatchObject({ method: 'شام كاش', search: 'بشير · ahmad', showMatches: false });
    expect(pickMatch(b, typeSearch(opened(), 'بشير'), list[1] as Rec).method).toBe('نقدًا');
  });

  it('a reload that replaced the subscriber shows the stored record', () => {
    const st = opened();
    // A new object with the same id, as a reload would bring; `toBe` then tells the stored object
    // from the picked one.
    const reloaded = { ...(st.s as Rec), dueDate: '2025-04-10' };
    expect(withStored(st, [reloaded]).s).toBe(reloaded);
    // With the record gone the picked copy stays on the form; refusing it is left to
    // `collectPayment`.
    expect(withStored(st, []).s).toBe(st.s);
  });
});

describe('preview', () => {
  // 15 USD covers February and half of March, so 5 USD remain and the next renewal is still in
  // March. A discount of 5 completes the second month and moves the renewal to April. 210000 at
  // 14000 is the same 15 USD. 260 USD would be 26 months, over the limit of 24.
  it.each([
    ['no amount nor discount', { amount: '0' }, 'أدخل سعر الصرف والمبلغ لعرض المعادل بالدولار.'],
    ['two full months', {}, 'المبلغ يعادل ٢٠ USD · يغطي شباط ٢٠٢٥ – آذار ٢٠٢٥ · التجديد التالي ١٠ نيسان ٢٠٢٥.'],
    ['one month and a half', { amount: '15.00' }, 'المبلغ يعادل ١٥ USD · يغطي شباط ٢٠٢٥ – آذار ٢٠٢٥ (الشهر الأخير جزئيًا، يبقى ٥ USD) · التجديد التالي ١٠ آذار ٢٠٢٥.'],
    ['a discount over two months', { amount: '15.00', discount: '5' }, 'المبلغ يعادل ١٥ USD، والخصم ٥ USD · يغطي شباط ٢٠٢٥ – آذار ٢٠٢٥ · التجديد التالي ١٠ نيسان ٢٠٢٥.'],
    ['SYP at 14000 for 210,000', { currency: 'SYP', rate: '14000', amount: '210000', discount: '5' }, 'المبلغ يعادل ١٥ USD، والخصم ٥ USD · يغطي شباط ٢٠٢٥ – آذار ٢٠٢٥ · التجديد التالي ١٠ نيسان ٢٠٢٥.'],
    ['a rate of 0', { currency: 'SYP', rate: '0', amount: '210000' }, 'أدخل سعر الصرف والمبلغ لعرض المعادل بالدولار.'],
    ['more than 24 months', { amount: '260' }, 'المبلغ يعادل ٢٦٠ USD — أكبر من 24 شهرًا من الاشتراك.'],
  ] as const)('%s', (_name, over, text) => {
    // The fields are set directly, past the change functions, so the preview has to work from the
    // texts alone.
    expect(previewText({ ...opened(), ...over })).toBe(text);
  });
});

describe('submitting', () => {
  const ready = (over: Partial<PaymentFormState> = {}): PaymentFormState => ({ ...opened(), ...over });

  // Several cases break two rules at once to fix the order of the checks: subscriber, right, date,
  // currency code, then the reason for the discount. The last one passes with the right to record
  // payments and no other.
  it.each([
    ['no subscriber', { s: null, date: '2099-01-01' }, all, 'اختر مشتركًا من قائمة النتائج أولًا.'],
    ['no right, before the date', { date: '2099-01-01' }, only('settings.manage'), 'ليس لديك صلاحية تسجيل التحصيل.'],
    ['a date of tomorrow', { date: '2025-03-21', currency: 'OTHER', customCode: 'EU' }, all, 'تاريخ التحصيل في المستقبل؛ اختر يوم القبض الفعلي. الدفع المقدّم يُسجَّل بتاريخ اليوم ويغطي الأشهر القادمة تلقائيًا.'],
    ['a two-letter code', { currency: 'OTHER', customCode: 'EU', discount: '5' }, all, 'أدخل رمز العملة بثلاثة إلى ثمانية أحرف.'],
    ['a code of odd characters', { currency: 'OTHER', customCode: 'E$R' }, all, 'أدخل رمز العملة بثلاثة إلى ثمانية أحرف.'],
    ['a discount without a reason', { discount: '5', discountReason: '   ' }, all, 'أدخل سبب الخصم واسم المحصّل لتوثيقه.'],
    ['all well', { discount: '5', discountReason: 'انقطاع' }, only('payments.record'), null],
  ] as const)('%s', (_name, over, may, refusal) => {
    expect(submitRefusal(ready(over as Partial<PaymentFormState>), may, TODAY)).toBe(refusal);
  });

  // Amounts become numbers, while the reference and the closed-month reason come from the
  // arguments and not from the form.
  it('hands recordPayment the typed values, trimmed, in the effective currency', () => {
    const st = ready({ currency: 'SYP', rate: '14000', amount: '210000', discount: '5', discountReason: ' انقطاع ', notes: ' مع الجار ', method: 'تحويل' });
    expect(paymentInput(st, '', 'تصحيح')).toEqual({
      amount: 210000,
      rate: 14000,
      discountUsd: 5,
      currency: 'SYP',
      discountReason: 'انقطاع',
      date: TODAY,
      method: 'تحويل',
      notes: 'مع الجار',
      reference: '',
      closedEditReason: 'تصحيح',
    });
  });

  // Two months at this price make 2e30, and `toFixed` switches to exponent notation from 1e21
  // upwards, so the model cannot rely on it alone for such amounts.
  it('an amount is never shown with an exponent, whatever price an old record holds', () => {
    const st = selectSubscriber(books(), opened(null), subscriber({ price: 1e30 }));
    expect(st.amount).toMatch(/^\d+\.\d\d$/);
  });

  // Selecting sets the amount from the debt but must not reset what was filled in before the
  // subscriber was known.
  it('a selection after a prefill keeps the collection date and method', () => {
    const st = selectSubscriber(books(), { ...opened(null), date: '2025-03-02', method: 'تحويل' }, subscriber());
    expect([st.date, st.method, st.amount]).toEqual(['2025-03-02', 'تحويل', '20.00']);
  });
});
