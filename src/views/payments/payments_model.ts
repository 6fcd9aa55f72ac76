/** What the payments log shows: the collections by month, their tiles, rows and actions, and the texts of its flows. */
import { Accounts, paymentMonth, type CollectionSources, type Payers } from '../../core/accounting.ts';
import { financeNumber, formatDate, formatMonth, intText, monthsLabel } from '../../core/format.ts';
import { compareText, jsonList, searchQuery, searchText, str, toNum, type FinanceData, type LedgerPaymentRecord, type Rec, type SubscriberRecord } from '../../core/records.ts';
import { monthChoices, monthKey, monthYearLabel, type Choice, type Period } from '../../core/months.ts';

/** The page's own state: the chosen month ("" for all) and the search text. */
export interface PaymentsViewState {
  month: string;
  search: string;
}

export type PaymentState = 'live' | 'voided' | 'corrected';

export function stateOf(p: LedgerPaymentRecord): PaymentState {
  if (p.voided !== true) return 'live';
  return str(p.replacedBy) === '' ? 'voided' : 'corrected';
}

/** The date a collection counts on: its `date`, or its `paidAt` when that is empty. */
export function dateOf(p: LedgerPaymentRecord): string {
  const date = str(p.date);
  return date !== '' ? date : str(p.paidAt);
}

// ---- The log and its filters --------------------------------------------------------------------

/** A collection with the month it counts in. */
export interface LogEntry {
  record: LedgerPaymentRecord;
  month: string;
  /** Its searched fields as `searchKey` gives them, once a search needed them. */
  searched: string | null;
}

/**
 * Every collection, newest date first (those without a date last, in stored order). Many collections
 * share a date: they are grouped by it in stored order and only the dates are sorted, each date's
 * month read once.
 */
export function logEntries(payments: readonly LedgerPaymentRecord[]): LogEntry[] {
  const byDate = new Map<string, LedgerPaymentRecord[]>();
  const undated: LedgerPaymentRecord[] = [];
  for (const record of payments) {
    const date = str(record.date);
    if (date === '') {
      undated.push(record);
      continue;
    }
    const list = byDate.get(date);
    if (list) list.push(record);
    else byDate.set(date, [record]);
  }
  const entries: LogEntry[] = [];
  for (const date of [...byDate.keys()].sort((a, b) => compareText(b, a))) {
    const month = monthKey(date);
    for (const record of byDate.get(date) ?? []) entries.push({ record, month, searched: null });
  }
  for (const record of undated) entries.push({ record, month: paymentMonth(record), searched: null });
  return entries;
}

/** The entries of each month, in the log's order. */
export function byMonth(entries: readonly LogEntry[]): Map<string, LogEntry[]> {
  const months = new Map<string, LogEntry[]>();
  // The log runs month by month: the list is looked up again only where the month changes.
  let month: string | null = null;
  let list: LogEntry[] = [];
  for (const e of entries) {
    if (e.month !== month) {
      month = e.month;
      const known = months.get(month);
      if (known) list = known;
      else months.set(month, (list = []));
    }
    list.push(e);
  }
  return months;
}

/**
 * The searched fields of a collection, lower-cased, kept per record: a ledger entry's name, account,
 * method and notes are never edited in place (a void and a correction only add their own marks, and
 * a record from the server is a new object). Made when a search first needs them.
 */
const searched = new WeakMap<LedgerPaymentRecord, string>();

function searchKey(record: LedgerPaymentRecord): string {
  let key = searched.get(record);
  if (key === undefined) {
    key = searchText(`${str(record.subscriberName)} ${str(record.account)} ${str(record.method)} ${str(record.notes)}`);
    searched.set(record, key);
  }
  return key;
}

function keyOf(e: LogEntry): string {
  return (e.searched ??= searchKey(e.record));
}

/** Makes the search keys of the log in steps, so that the first keystroke finds them made. */
export function* preparingSearch(entries: readonly LogEntry[]): Generator<void, void> {
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (e) keyOf(e);
    if ((i & 255) === 255) yield;
  }
}

/** The rows a view shows, from the whole log and its months. */
export function shownEntries(entries: readonly LogEntry[], months: ReadonlyMap<string, readonly LogEntry[]>, view: PaymentsViewState): readonly LogEntry[] {
  const pool = view.month === '' ? entries : (months.get(view.month) ?? []);
  return narrowed(pool, view.search);
}

function narrowed(pool: readonly LogEntry[], search: string): readonly LogEntry[] {
  const query = searchQuery(search);
  return query === '' ? pool : pool.filter((e) => keyOf(e).includes(query));
}

/**
 * The same filter, remembering its last answer: a search that only grew (the next keystroke) looks
 * through the rows the shorter one found instead of the whole log.
 */
export function logFilter(): typeof shownEntries {
  let last: { entries: readonly LogEntry[]; month: string; query: string; rows: readonly LogEntry[] } | null = null;
  return (entries, months, view) => {
    const query = searchQuery(view.search);
    const grown = last !== null && last.entries === entries && last.month === view.month && query.startsWith(last.query);
    const rows = grown && last ? narrowed(last.rows, query) : shownEntries(entries, months, view);
    last = { entries, month: view.month, query, rows };
    return rows;
  };
}

/** "كل الأشهر", then every month of the log's months (voided collections too), newest first. */
export function paymentMonthOptions(months: ReadonlyMap<string, readonly LogEntry[]>): Choice<string>[] {
  return monthChoices(months.keys());
}

export function logSubtitle(shown: readonly LogEntry[]): string {
  let voided = 0;
  for (const e of shown) if (e.record.voided === true) voided++;
  const live = `${shown.length - voided} دفعة`;
  return voided > 0 ? `${live} · ${voided} ملغاة` : live;
}

// ---- Tiles --------------------------------------------------------------------------------------

export type Tone = 'primary' | 'success' | 'warning';

export interface LogTile {
  label: string;
  value: string;
  unit: string;
  icon: 'groups' | 'savings' | 'point_of_sale' | 'sms';
  tone: Tone;
  caption: string;
}

/** The month the tiles count: the chosen one, or the current month while all months are listed. */
export function tileMonth(view: PaymentsViewState, now: Period): { year: number; month: number } {
  const m = /^(\d{4})-(\d{2})$/.exec(view.month);
  return m ? { year: Number(m[1]), month: Number(m[2]) } : { year: now.year, month: now.month };
}

/** The payment parts of every subscriber by the month they were paid in (voided ones too). */
export function partsByPaidMonth(subscribers: readonly SubscriberRecord[]): Map<string, Rec[]> {
  const months = new Map<string, Rec[]>();
  for (const s of subscribers) {
    for (const part of jsonList(s.payments)) {
      const month = str(part.paidAt).slice(0, 7);
      const list = months.get(month);
      if (list) list.push(part);
      else months.set(month, [part]);
    }
  }
  return months;
}

/** The tiles of a month from that month's collections and parts alone, so a month change need not walk the whole ledger. */
export function monthTiles(at: { year: number; month: number }, payments: readonly LogEntry[], parts: readonly Rec[], finance: FinanceData): LogTile[] {
  const acc = new Accounts([{ payments: [...parts] }], { ...finance, payments: payments.map((e) => e.record) });
  return logTiles(at, acc.payersOf(at.year, at.month), acc.collectionSources(at.year, at.month));
}

export function logTiles({ year, month }: { year: number; month: number }, payers: Payers, sources: CollectionSources): LogTile[] {
  return [
    { label: `دفعوا في ${monthYearLabel(year, month)}`, value: intText(payers.subscribers), unit: 'مشترك', icon: 'groups', tone: 'primary', caption: `${intText(payers.payments)} دفعة` },
    {
      label: 'المحصّل',
      value: financeNumber(payers.usd),
      unit: 'USD',
      icon: 'savings',
      tone: 'success',
      caption: `عن الشهر ${financeNumber(sources.current)} · متأخرات ${financeNumber(sources.arrears)} · مقدّم ${financeNumber(sources.advance)}`,
    },
    { label: 'نقدًا (يدخل الصندوق)', value: financeNumber(payers.cashUsd), unit: 'USD', icon: 'point_of_sale', tone: 'warning', caption: 'مع المحصّلين حتى التسليم' },
    { label: 'شام كاش وتحويلات', value: financeNumber(payers.transferUsd), unit: 'USD', icon: 'sms', tone: 'primary', caption: 'تصل الحساب مباشرة — لا تدخل الصندوق' },
  ];
}

// ---- Rows ---------------------------------------------------------------------------------------

export type RowAction = 'receipt' | 'edit' | 'void';

export interface LogRow {
  record: LedgerPaymentRecord;
  state: PaymentState;
  date: string;
  name: string;
  /** Under the name: the months a collection of several cycles covers, or "". */
  span: string;
  account: string;
  amount: string;
  currency: string;
  rate: string;
  usd: string;
  discount: string;
  discountReason: string;
  collector: string;
  method: string;
  /** The status cell: a pill over a line for voided rows, the notes for live ones. */
  pill: { label: string; tone: 'danger' | 'warning' } | null;
  status: string;
  actions: RowAction[];
}

/** Who is looking: an owner corrects, `payments.void` voids. */
export interface Viewer {
  owner: boolean;
  may: (right: string) => boolean;
}

function orDash(value: unknown): string {
  const text = str(value);
  return text !== '' ? text : '—';
}

function spanOf(p: LedgerPaymentRecord): string {
  const periods = Array.isArray(p.periods) ? p.periods : [];
  if (periods.length < 2) return '';
  return `عن ${monthsLabel(periods.length)}: ${formatMonth(periods[0])} – ${formatMonth(periods[periods.length - 1])}`;
}

function statusOf(p: LedgerPaymentRecord, state: PaymentState): Pick<LogRow, 'pill' | 'status'> {
  if (state === 'voided') return { pill: { label: 'ملغاة', tone: 'danger' }, status: `${str(p.voidReason)} · ${str(p.voidedBy)}` };
  if (state === 'corrected') return { pill: { label: 'مُعدَّلة', tone: 'warning' }, status: `استُبدلت بدفعة مصحّحة · ${str(p.voidedBy)}` };
  return { pill: null, status: orDash(p.notes) };
}

function actionsOf(state: PaymentState, viewer: Viewer): RowAction[] {
  if (state !== 'live') return [];
  return ['receipt', ...(viewer.owner ? (['edit'] as const) : []), ...(viewer.may('payments.void') ? (['void'] as const) : [])];
}

export function logRow(p: LedgerPaymentRecord, viewer: Viewer): LogRow {
  const state = stateOf(p);
  const discount = toNum(p.discountUsd);
  return {
    record: p,
    state,
    date: formatDate(dateOf(p)),
    name: orDash(p.subscriberName),
    span: spanOf(p),
    account: orDash(p.account),
    amount: financeNumber(p.amount),
    currency: str(p.currency),
    rate: financeNumber(p.rate, 4),
    usd: `${financeNumber(p.usdEquivalent)} USD`,
    discount: discount > 0 ? `${financeNumber(discount)} USD` : '—',
    discountReason: orDash(p.discountReason),
    collector: orDash(p.collector),
    method: orDash(p.method),
    ...statusOf(p, state),
    actions: actionsOf(state, viewer),
  };
}

// ---- Texts of the void and the correction --------------------------------------------------------

export const MSG_NO_VOID_RIGHT = 'ليس لديك صلاحية إلغاء الدفعات.';
export const MSG_VOID_REASON = 'اكتب سبب الإلغاء لتوثيقه.';
export const MSG_OWNER_ONLY = 'تعديل التحصيل للمالك فقط.';
export const MSG_RECORD_AGAIN = 'هل تريد تسجيل هذه الدفعة من جديد بالقيم الصحيحة؟';
/** A state came from the server while the correction form was open: the records it showed are gone. */
export const MSG_CORRECTION_STALE = 'وصلت بيانات أحدث من الخادم أثناء التعديل، فلم يُحفظ شيء. أعد فتح التعديل.';

export function voidPrompt(p: LedgerPaymentRecord): string {
  return `سبب إلغاء دفعة ${str(p.subscriberName)} بقيمة ${financeNumber(p.amount)} ${str(p.currency)}:\n(تبقى في السجل «ملغاة» ولا تدخل في الحسابات)`;
}

/** The reason typed for a void, or null when it is blank. */
export function voidReason(answer: string): string | null {
  const reason = answer.trim();
  return reason === '' ? null : reason;
}

export const HEADERS = ['التاريخ', 'المشترك', 'الحساب', 'المبلغ', 'العملة', 'سعر الصرف', 'المعادل USD', 'الخصم USD', 'سبب الخصم', 'المحصّل', 'طريقة الدفع', 'ملاحظات', ''] as const;
