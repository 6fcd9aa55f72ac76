/**
 * The payment form as plain functions: its view state, what it shows, and what a submit hands to
 * `recordPayment`. Everything it reads is passed in, so a table tests it without the store.
 */
import { allocatePayment, amountForMonths, cycleRemaining, debtInfo, outstandingUsd, TOLERANCE } from '../../core/accounting.ts';
import { financeNumber, fixedText, formatDate, formatMonth, monthsLabel, plainNumber, usdText } from '../../core/format.ts';
import type { PaymentInput } from '../../core/ops.ts';
import { accountOf, compareText, currencyCode, isRec, searchQuery, str, textHas, toNum, withinLimit, type LedgerPaymentRecord, type Rec, type SettingsRecord, type SubscriberRecord } from '../../core/records.ts';
import { matchesShamCash, type ShamCashNotice } from '../../core/sham_cash.ts';

/**
 * `OTHER` is a choice in the form, not a code that gets recorded: `codeOf` swaps it for the text
 * of `customCode`.
 */
export type Currency = 'USD' | 'TRY' | 'SYP' | 'OTHER';

export const CURRENCY_OPTIONS: readonly (readonly [Currency, string])[] = [
  ['USD', 'دولار أمريكي (USD)'],
  ['TRY', 'ليرة تركية (TRY)'],
  ['SYP', 'ليرة سورية (SYP)'],
  ['OTHER', 'عملة أخرى'],
];

const SHAM_CASH = 'شام كاش';
const MAX_MATCHES = 20;

export interface PaymentFormState {
  /**
   * Null until a result is picked, and null again as soon as the search text is edited;
   * `submitRefusal` lets nothing through while it is null.
   */
  s: SubscriberRecord | null;
  search: string;
  amount: string;
  rate: string;
  discount: string;
  discountReason: string;
  customCode: string;
  notes: string;
  currency: Currency;
  date: string;
  method: string;
  /** Typed, or set by a chip or a prefill: the suggestions then leave the amount alone. */
  amountTouched: boolean;
  /** The count of the highlighted month chip. */
  months: number | null;
  showMatches: boolean;
}

/** The fields the form's text inputs hold. */
export const PAYMENT_TEXTS = ['search', 'amount', 'rate', 'discount', 'customCode', 'discountReason', 'notes'] as const;

/** What the form reads of the books: the ledger (rate memory), the settings and today. */
export interface Books {
  /**
   * `savedRate` reads this list from its end, so a later entry wins over an earlier one.
   */
  payments: readonly LedgerPaymentRecord[];
  settings: SettingsRecord;
  /**
   * Compared as text, both as a prefix of payment dates and with `>` against the form's date, so
   * it must use the same year-first day form as they do.
   */
  today: string;
}

// ---- Derived values -----------------------------------------------------------------------------

export function methodsOf(settings: SettingsRecord): string[] {
  // A setting that is not an array counts as an empty list. Sham Cash is appended when missing
  // because `pickMatch` and `fromNotice` select it as the method, whatever the settings list.
  const listed = Array.isArray(settings.paymentMethods) ? settings.paymentMethods.map(str) : [];
  return listed.includes(SHAM_CASH) ? listed : [...listed, SHAM_CASH];
}

/** The effective currency code. */
export function codeOf(st: PaymentFormState): string {
  // Typing " eur " under `OTHER` gives "EUR". Typing "usd" there gives "USD", which the rate
  // functions then treat like the built-in dollar choice: rate 1, locked.
  return st.currency === 'OTHER' ? st.customCode.trim().toUpperCase() : st.currency;
}

/**
 * Units of the chosen currency per dollar: amounts in USD are multiplied by it and typed amounts
 * divided by it. For USD the text in the rate box is ignored. For other currencies the result may
 * be unusable, so callers test `r > 0` before they calculate with it.
 */
export function rateValue(st: PaymentFormState): number {
  return codeOf(st) === 'USD' ? 1 : toNum(st.rate);
}

export function rateLocked(st: PaymentFormState): boolean {
  return codeOf(st) === 'USD';
}

function discountOf(st: PaymentFormState): number {
  return toNum(st.discount);
}

/** What is due after the discount, in USD. */
export function dueUsd(st: PaymentFormState): number {
  // Without a subscriber nothing is due. With 30 outstanding, a discount of 5 leaves 25, and a
  // discount of 40 leaves 0 rather than a negative amount.
  const left = (st.s ? outstandingUsd(st.s) : 0) - discountOf(st);
  return left > 0 ? left : 0;
}

/** An amount as the form writes it: two decimals, Western digits. */
function money(x: number): string {
  return fixedText(x, 2);
}

function ratesOf(settings: SettingsRecord): Rec {
  return isRec(settings.exchangeRates) ? settings.exchangeRates : {};
}

/**
 * Zero, negative, NaN and over-limit rates all become 0, the one value that callers read as "no
 * rate known".
 */
function usable(rate: number): number {
  return rate > 0 && withinLimit(rate) ? rate : 0;
}

/** Today's rate of the latest live collection in the currency, else the settings' rate, else 0. */
export function savedRate(books: Books, code: string): number {
  // Going backwards lets the first usable hit end the search. Voided collections and other
  // currencies are passed over, and so is a matching collection whose own rate is unusable.
  for (let i = books.payments.length - 1; i >= 0; i--) {
    const p = books.payments[i];
    if (!p || p.voided === true || str(p.currency) !== code) continue;
    // `paidAt` stands in only when `date` is empty. A prefix test is used so that a value with a
    // time after the day still matches today.
    if (!(str(p.date) || str(p.paidAt)).startsWith(books.today)) continue;
    const rate = usable(toNum(p.rate));
    if (rate > 0) return rate;
  }
  return usable(toNum(ratesOf(books.settings)[code]));
}

// ---- Amount suggestions -------------------------------------------------------------------------

function customCurrency(books: Books, st: PaymentFormState): PaymentFormState {
  // Unlike `setCurrency`, this keeps an amount the user has typed. When no rate is known for the
  // code, the state comes back unchanged, so a half-typed code does not wipe the rate already in
  // the box. With 25 USD due and a saved rate of 40, an untouched amount becomes "1000.00".
  const c = codeOf(st);
  if (c === 'USD') return { ...st, rate: '1', amount: st.amountTouched ? st.amount : money(dueUsd(st)) };
  const r = savedRate(books, c);
  if (!(r > 0)) return st;
  return { ...st, rate: plainNumber(r), amount: st.amountTouched ? st.amount : money(dueUsd(st) * r) };
}

/**
 * Replaces rate and amount with suggestions for the current currency. It clears `amountTouched`
 * first, so even a typed amount is overwritten; callers that carry their own amount must set it
 * after this call.
 */
function setCurrency(books: Books, given: PaymentFormState): PaymentFormState {
  const st = { ...given, amountTouched: false };
  // The custom branch returns before the month chip is worked out, so `months` stays as the caller
  // gave it.
  if (st.currency === 'OTHER') return customCurrency(books, st);
  const debtMonths = st.s ? debtInfo(st.s).months : 0;
  // The suggested amount settles the whole debt, so the chip for that many months is highlighted;
  // with no debt there is no highlight.
  const months = debtMonths > 0 ? debtMonths : null;
  if (st.currency === 'USD') return { ...st, rate: '1', amount: money(dueUsd(st)), months };
  const r = savedRate(books, st.currency);
  // Without a known rate both boxes are emptied, since the amount left from the previous currency
  // would be read in the new one. `changeRate` fills the amount once a rate is typed.
  return { ...st, rate: r > 0 ? plainNumber(r) : '', amount: r > 0 ? money(dueUsd(st) * r) : '', months };
}

export function chooseCurrency(books: Books, st: PaymentFormState, currency: Currency): PaymentFormState {
  return setCurrency(books, { ...st, currency });
}

/** The code box shows what it will record: upper case. */
export function changeCode(books: Books, st: PaymentFormState, text: string): PaymentFormState {
  return customCurrency(books, { ...st, customCode: text.toUpperCase() });
}

/**
 * The text is stored as typed, even when it is not a number yet. With 25 USD due, typing 41 makes
 * an untouched amount "1025.00"; an incomplete rate leaves the last suggestion standing.
 */
export function changeRate(st: PaymentFormState, text: string): PaymentFormState {
  const next = { ...st, rate: text };
  const x = toNum(text);
  if (st.currency === 'USD' || !(x > 0) || st.amountTouched) return next;
  return { ...next, amount: money(dueUsd(next) * x) };
}

/**
 * `next` already holds the new discount, so `dueUsd(next)` is net of it: 30 outstanding, discount
 * 5 and rate 40 suggest "1000.00". A touched amount, a missing subscriber or an unusable rate
 * leaves the amount alone.
 */
export function changeDiscount(st: PaymentFormState, text: string): PaymentFormState {
  const next = { ...st, discount: text };
  const r = rateValue(next);
  if (!next.s || next.amountTouched || !(r > 0)) return next;
  return { ...next, amount: money(dueUsd(next) * r) };
}

/**
 * Marking the amount as touched is what stops later rate and discount edits from replacing it.
 */
export function changeAmount(st: PaymentFormState, text: string): PaymentFormState {
  return { ...st, amount: text, amountTouched: true };
}

// ---- Opening, search and selection ----------------------------------------------------------------

export function selectSubscriber(books: Books, st: PaymentFormState, s: SubscriberRecord): PaymentFormState {
  // The subscriber goes into the state before `setCurrency` runs, because the suggestion is
  // calculated from that subscriber's debt. `months` is reset here so that under `OTHER`, where
  // `setCurrency` does not set it, the previous subscriber's chip does not stay lit.
  return setCurrency(books, { ...st, s, search: `${str(s.name)} · ${accountOf(s)}`, showMatches: false, months: null });
}

/** A tapped result; a match on its Sham Cash name means the money came that way. */
export function pickMatch(books: Books, st: PaymentFormState, s: SubscriberRecord): PaymentFormState {
  // Read before `selectSubscriber` replaces the search text with the name and account; afterwards
  // the typed query would be lost.
  const query = searchQuery(st.search);
  const next = selectSubscriber(books, st, s);
  return matchesShamCash(s, query) ? { ...next, method: SHAM_CASH } : next;
}

/**
 * Editing the text drops the selection, so a collection cannot be submitted for a subscriber the
 * search box no longer names.
 */
export function typeSearch(st: PaymentFormState, text: string): PaymentFormState {
  return { ...st, search: text, s: null, showMatches: true, months: null };
}

/** Search results: every subscriber, archived ones too, by name; the first 20. */
export function matchesFor(subscribers: readonly SubscriberRecord[], search: string): SubscriberRecord[] {
  const query = searchQuery(search);
  // An empty query returns no results instead of the start of the whole list.
  if (query === '') return [];
  // `filter` makes a new array, so the in-place sort does not reorder the caller's list. The cut
  // comes after the sort, so the 20 kept are the first by name.
  return subscribers
    .filter((s) => textHas([s.name, s.networkAccount, s.phone, s.telegram, s.shamCash], query) || matchesShamCash(s, query))
    .sort((a, b) => compareText(str(a.name), str(b.name)))
    .slice(0, MAX_MATCHES);
}

/** The second line of a search result. */
export function matchLine(s: SubscriberRecord): string {
  const sham = str(s.shamCash);
  return `${accountOf(s)}${sham !== '' ? ` · شام كاش ${sham}` : ''} · ${financeNumber(s.price)} USD`;
}

/**
 * Narrows free text from a record or notice to the built-in codes, so it can be assigned to
 * `currency` without a cast.
 */
function isCurrency(code: string): code is Exclude<Currency, 'OTHER'> {
  return code === 'USD' || code === 'TRY' || code === 'SYP';
}

/**
 * Fills the form from an existing collection. The order matters: `setCurrency` overwrites rate,
 * amount, chip and touched flag with today's suggestions, so the recorded values are written back
 * after it.
 */
function fromPayment(books: Books, given: PaymentFormState, p: LedgerPaymentRecord): PaymentFormState {
  const currency = str(p.currency);
  let st: PaymentFormState = isCurrency(currency) ? { ...given, currency } : { ...given, currency: 'OTHER', customCode: currency };
  const method = str(p.method);
  // A recorded method that the settings no longer list is not taken over; the form keeps the one
  // it already had.
  if (methodsOf(books.settings).includes(method)) st = { ...st, method };
  const paid = str(p.paidAt) || str(p.date);
  // Ten characters are the day part, so a time after it is dropped; a shorter value leaves the
  // given date in place.
  if (paid.length >= 10) st = { ...st, date: paid.slice(0, 10) };
  st = setCurrency(books, st);
  // USD keeps the "1" from `setCurrency`; other currencies get the rate the collection was
  // recorded with, not today's.
  if (currency !== 'USD') st = { ...st, rate: plainNumber(p.rate) };
  return {
    ...st,
    discount: plainNumber(p.discountUsd),
    discountReason: str(p.discountReason),
    amount: plainNumber(p.amount),
    amountTouched: true,
    months: null,
    notes: str(p.notes),
  };
}

function fromNotice(books: Books, given: PaymentFormState, n: ShamCashNotice): PaymentFormState {
  let st: PaymentFormState = { ...given, method: SHAM_CASH, date: n.date !== '' ? n.date : given.date };
  st = setCurrency(books, { ...st, currency: isCurrency(n.currency) ? n.currency : 'USD' });
  // Set after `setCurrency`, which would otherwise replace it. Being touched, the amount survives
  // a later rate entry, and no chip is lit because it does not come from a month count. A notice
  // without a positive amount keeps the suggestion.
  if (n.amount > 0) st = { ...st, amount: plainNumber(n.amount), amountTouched: true, months: null };
  // Replaces notes already in the form. The reference and sender are added only when the notice
  // has them.
  const notes = [SHAM_CASH];
  if (n.reference !== '') notes.push(`رقم العملية ${n.reference}`);
  if (n.sender !== '') notes.push(`من ${n.sender}`);
  return { ...st, notes: notes.join(' · ') };
}

/**
 * The sources are applied in the order subscriber, payment, notice, so where two of them set the
 * same field the later one wins.
 */
export interface FormSeed {
  s?: SubscriberRecord | null;
  notice?: ShamCashNotice | null;
  /** A copy of the collection being corrected. */
  payment?: LedgerPaymentRecord | null;
}

export function openForm(books: Books, { s = null, notice = null, payment = null }: FormSeed): PaymentFormState {
  const blank: PaymentFormState = {
    s: null,
    search: '',
    amount: '0',
    rate: '1',
    discount: '0',
    discountReason: '',
    customCode: '',
    notes: '',
    currency: 'USD',
    date: books.today,
    method: methodsOf(books.settings)[0] ?? SHAM_CASH,
    amountTouched: false,
    months: null,
    showMatches: false,
  };
  // Both paths pass through `setCurrency`; without a subscriber nothing is due, so the amount
  // starts as "0.00".
  let st = s ? selectSubscriber(books, blank, s) : setCurrency(books, blank);
  if (payment) st = fromPayment(books, st, payment);
  if (notice) st = fromNotice(books, st, notice);
  return st;
}

/** A reload may have replaced the selected subscriber's record: show the stored one of the same id. */
export function withStored(st: PaymentFormState, subscribers: readonly SubscriberRecord[]): PaymentFormState {
  if (!st.s) return st;
  // Only the record is swapped; what the user typed stays, and suggestions are not recalculated.
  // When the subscriber is missing from the list or the record is the same object, `st` itself is
  // returned, so a caller can tell by identity that nothing changed.
  const id = st.s.id;
  const stored = subscribers.find((x) => x.id === id);
  return stored && stored !== st.s ? { ...st, s: stored } : st;
}

// ---- What the form shows --------------------------------------------------------------------------

export function titleOf(payment: LedgerPaymentRecord | null | undefined): string {
  return payment ? 'تعديل تحصيل' : 'تسجيل تحصيل';
}

export function subtitleOf(st: PaymentFormState): string {
  if (!st.s) return st.search !== '' ? 'اختر مشتركًا من النتائج قبل حفظ التحصيل.' : 'ابحث واختر المشترك لتسجيل الدفعة.';
  const sham = str(st.s.shamCash);
  return `${str(st.s.name)} · الاشتراك ${financeNumber(st.s.price)} USD${sham !== '' ? ` · شام كاش ${sham}` : ''}`;
}

function monthSpan(first: string, last: string, count: number): string {
  return count >= 2 ? `${formatMonth(first)} – ${formatMonth(last)}` : formatMonth(first);
}

/** The bold part of "المستحق على المشترك: ". */
export function debtText(st: PaymentFormState): string {
  if (!st.s) return '— USD';
  const debt = debtInfo(st.s);
  // Both ends are undefined when there are no unpaid cycles, which selects the text about the
  // coming month below.
  const [first, last] = [debt.cycles[0], debt.cycles[debt.cycles.length - 1]];
  if (first === undefined || last === undefined) {
    const due = str(st.s.dueDate);
    return `لا مستحقات الآن · الشهر القادم ${formatDate(due)} بقيمة ${usdText(cycleRemaining(st.s, due))}`;
  }
  return `${usdText(debt.usd)} · ${monthsLabel(debt.months)} (${monthSpan(first, last, debt.months)})`;
}

export interface MonthChip {
  n: number;
  label: string;
  /** What the n months cost, in USD. */
  count: string;
  active: boolean;
}

/**
 * Follows Arabic number agreement: singular for one, dual for two, the plural from 3 to 10, and
 * the singular form again above 10, so 6 and 12 take different words.
 */
function chipLabel(n: number): string {
  if (n === 1) return 'شهر';
  if (n === 2) return 'شهران';
  return n > 10 ? `${n} شهرًا` : `${n} أشهر`;
}

export function monthChips(st: PaymentFormState): MonthChip[] {
  const s = st.s;
  // Without a positive price a number of months has no cost to offer, so no chips are shown.
  if (!s || !(toNum(s.price) > 0)) return [];
  const owed = debtInfo(s).months;
  // The owed count joins the fixed ones without repeating: 3 owed gives 1, 2, 3, 6, 12, and 4 owed
  // gives 1, 2, 3, 4, 6, 12. With nothing owed the 0 is filtered out.
  const counts = [...new Set([owed, 1, 2, 3, 6, 12])].filter((n) => n >= 1).sort((a, b) => a - b);
  return counts.map((n) => ({
    n,
    label: n === owed && n > 1 ? `كل المستحق · ${chipLabel(n)}` : chipLabel(n),
    count: `${financeNumber(amountForMonths(s, n))} USD`,
    active: st.months === n,
  }));
}

/**
 * Callers tell the two cases apart with `in`; a refusal carries no state, so the form stays as it
 * was.
 */
export type Outcome = { state: PaymentFormState } | { refusal: string };

export function tapChip(st: PaymentFormState, n: number): Outcome {
  const r = rateValue(st);
  if (!st.s || !(r > 0)) return { refusal: 'أدخل سعر الصرف أولًا.' };
  // The discount pays part of the chosen months, so only the rest is asked for in money: three
  // months costing 30 USD, less a discount of 5, at rate 40 fill in "1000.00". A discount above
  // the cost gives "0.00".
  const usd = amountForMonths(st.s, n) - discountOf(st);
  return { state: { ...st, amount: money((usd > 0 ? usd : 0) * r), amountTouched: true, months: n } };
}

export function previewText(st: PaymentFormState): string {
  if (!st.s) return '';
  const a = toNum(st.amount);
  const r = rateValue(st);
  const d = discountOf(st);
  // A discount alone is enough for a preview, so a zero amount passes when the discount is
  // positive. The negated tests also catch NaN.
  if (!(r > 0) || (!(a > 0) && !(d > 0))) return 'أدخل سعر الصرف والمبلغ لعرض المعادل بالدولار.';
  const u = a / r;
  // Payment and discount are both in USD here: 1000 at rate 40 enters as 25. The plan is only read
  // for display; this function changes nothing.
  const plan = allocatePayment(st.s, u, d);
  const head = `المبلغ يعادل ${usdText(u)}${d > 0 ? `، والخصم ${usdText(d)}` : ''}`;
  // Money the plan could not place on any month is left over; the tolerance keeps rounding
  // remnants from triggering this message.
  if (plan.leftover > TOLERANCE) return `${head} — أكبر من 24 شهرًا من الاشتراك.`;
  const first = plan.parts[0];
  const last = plan.parts[plan.parts.length - 1];
  const covered = first && last ? monthSpan(first.cycle, last.cycle, plan.parts.length) : '—';
  // Fewer completed months than parts means the last part covers its month incompletely. If 10 USD
  // remained on that month and the part brings 4 paid and 1 discounted, the text says 5 remain.
  const partial =
    last && plan.months < plan.parts.length ? ` (الشهر الأخير جزئيًا، يبقى ${usdText(cycleRemaining(st.s, plan.nextDue) - last.usd - last.discount)})` : '';
  return `${head} · يغطي ${covered}${partial} · التجديد التالي ${formatDate(plan.nextDue)}.`;
}

// ---- Submitting -----------------------------------------------------------------------------------

/** The checks before the closed-month guard, in their order; null when all pass. */
export function submitRefusal(st: PaymentFormState, may: (right: string) => boolean, today: string): string | null {
  // The first failing check decides the message. The date check compares text, which orders
  // correctly only for year-first dates of equal form.
  if (!st.s) return 'اختر مشتركًا من قائمة النتائج أولًا.';
  if (!may('payments.record')) return 'ليس لديك صلاحية تسجيل التحصيل.';
  if (st.date > today) return 'تاريخ التحصيل في المستقبل؛ اختر يوم القبض الفعلي. الدفع المقدّم يُسجَّل بتاريخ اليوم ويغطي الأشهر القادمة تلقائيًا.';
  if (st.currency === 'OTHER' && !currencyCode.test(codeOf(st))) return 'أدخل رمز العملة بثلاثة إلى ثمانية أحرف.';
  if (discountOf(st) > 0 && st.discountReason.trim() === '') return 'أدخل سبب الخصم واسم المحصّل لتوثيقه.';
  return null;
}

/** How a recorded collection is named should the server refuse it: its receipt number, subscriber and amount. */
export function toldText(id: string, s: SubscriberRecord, st: PaymentFormState): string {
  // The receipt number is isolated left to right, so the Arabic around it keeps its order.
  return `تحصيل رقم \u2066${id}\u2069 لـ ${str(s.name)} بمبلغ ${financeNumber(toNum(st.amount))} ${codeOf(st)}`;
}

/** The notice's reference (even an empty one), else the corrected collection's. */
export function referenceOf({ notice = null, payment = null }: FormSeed): string {
  if (notice) return notice.reference;
  return payment ? str(payment.reference) : '';
}

/**
 * Converts the form's texts without checking them, so `submitRefusal` has to pass first. `amount`
 * is in the chosen currency while `discountUsd` is in dollars, and `rate` is 1 for USD whatever
 * the rate box holds.
 */
export function paymentInput(st: PaymentFormState, reference: string, closedEditReason: string): PaymentInput {
  return {
    amount: toNum(st.amount),
    rate: rateValue(st),
    discountUsd: discountOf(st),
    currency: codeOf(st),
    discountReason: st.discountReason.trim(),
    date: st.date,
    method: st.method,
    notes: st.notes.trim(),
    reference,
    closedEditReason,
  };
}
