import { Accounts, debtInfo, isInactive, livePayments, statusFor, TOLERANCE, type DebtInfo, type Payers, type Status } from '../../core/accounting.ts';
import { financeNumber, fmtNum, formatDate, intText, usdText } from '../../core/format.ts';
import { accountOf, compareText, searchQuery, searchText, str, toNum, type FinanceData, type SubscriberRecord } from '../../core/records.ts';
import { shamCashKey } from '../../core/sham_cash.ts';

export const NO_AREA = '__none__';
export const PREFS_KEY = 'zarto-subscriber-view';
const ARCHIVED = 'مؤرشف';
/** Shorter Sham Cash forms of a query match through the plain fields only. */
const SHAM_KEY_MIN = 3;

export type Choice = readonly [value: string, label: string];

export const STATUS_CHOICES: readonly Choice[] = [
  ['all', 'كل الحالات'],
  ['active', 'نشط'],
  ['due', 'قرب التجديد'],
  ['overdue', 'متأخر'],
  ['suspended', 'موقوف'],
  ['archived', 'مؤرشف'],
];

export const SORT_CHOICES: readonly Choice[] = [
  ['due', 'موعد التجديد'],
  ['area', 'المنطقة'],
  ['name', 'الاسم (أ ← ي)'],
  ['nameDesc', 'الاسم (ي ← أ)'],
  ['account', 'رقم الحساب'],
  ['debt', 'الدَّين'],
  ['price', 'قيمة الاشتراك'],
];

/** What the page holds besides the records: the status filter, the area choice, the sort and the search text. */
export interface ListView {
  filter: string;
  area: string;
  sort: string;
  search: string;
}

/** One subscriber with what the list reads of it more than once: worked out once per state. */
export interface SubscriberRow {
  s: SubscriberRecord;
  status: Status;
  debt: DebtInfo;
  area: string;
  account: string;
  accountOrder: AccountOrder;
  name: string;
  due: string;
  /** The nine searched fields joined with one blank, lower-cased. */
  haystack: string;
  shamKey: string;
}

// ---- Texts of one subscriber ----------------------------------------------------------------------

export function areaKey(s: SubscriberRecord): string {
  const area = str(s.area).trim();
  return area === '' ? NO_AREA : area;
}

export function areaLabel(key: string): string {
  return key === NO_AREA ? 'بدون منطقة' : key;
}

export function speedText(s: SubscriberRecord): string {
  const speed = str(s.speed);
  return speed !== '' ? `${speed} ${str(s.speedUnit)}` : 'غير محددة';
}

export function areaLine(s: SubscriberRecord): string {
  return str(s.area) || 'اشتراك منزلي';
}

export function priceText(s: SubscriberRecord): string {
  return financeNumber(s.price);
}

export function dueText(s: SubscriberRecord): string {
  return formatDate(s.dueDate);
}

export interface StatusCell {
  key: string;
  label: string;
  /** "عليه …" under an overdue pill; null when there is no such line. */
  debtLine: string | null;
}

export function statusCell(row: SubscriberRow): StatusCell {
  const owes = row.status.key === 'overdue' && row.debt.usd > TOLERANCE;
  return { key: row.status.key, label: row.status.label, debtLine: owes ? `عليه ${usdText(row.debt.usd)}` : null };
}

export interface LastPayment {
  amount: string;
  currency: string;
  usd: string;
}

/** The last live payment part: the share of one billing cycle, not the whole collection. */
export function lastPayment(s: SubscriberRecord): LastPayment | null {
  const part = livePayments(s).at(-1);
  if (!part) return null;
  return { amount: financeNumber(part.amount), currency: str(part.currency), usd: `= ${financeNumber(part.usdEquivalent)} USD` };
}

// ---- Rows, filters and sorts ----------------------------------------------------------------------

const SEARCHED = ['name', 'phone', 'telegram', 'id', 'networkAccount', 'area', 'plan', 'speed', 'shamCash'] as const;

export function subscriberRow(s: SubscriberRecord): SubscriberRow {
  const account = accountOf(s);
  return {
    s,
    status: statusFor(s),
    debt: debtInfo(s),
    area: areaKey(s),
    account,
    accountOrder: accountOrder(account),
    name: str(s.name),
    due: str(s.dueDate),
    haystack: searchText(SEARCHED.map((key) => str(s[key])).join(' ')),
    shamKey: shamCashKey(s.shamCash),
  };
}

/** The rows, in steps of one subscriber. */
export function* subscriberRowSteps(subscribers: readonly SubscriberRecord[]): Generator<void, SubscriberRow[]> {
  const rows: SubscriberRow[] = [];
  for (const s of subscribers) {
    rows.push(subscriberRow(s));
    yield;
  }
  return rows;
}

const LEADING = /^(\D*)(\d+)/;

/** An account as its natural order needs it, split once per state rather than on every comparison of a sort. */
export interface AccountOrder {
  text: string;
  /** The text before its first digit run; null without one. */
  head: string | null;
  /** That digit run, leading zeros dropped. */
  digits: string;
}

export function accountOrder(text: string): AccountOrder {
  const m = LEADING.exec(text);
  return m ? { text, head: m[1] ?? '', digits: (m[2] ?? '').replace(/^0+/, '') } : { text, head: null, digits: '' };
}

/**
 * Accounts in natural order: "A2" before "A10", digit runs of any length compared as whole numbers (the longer
 * run is larger); different prefixes compare as whole texts.
 */
export function compareAccounts(a: AccountOrder, b: AccountOrder): number {
  if (a.head === null || a.head !== b.head) return compareText(a.text, b.text);
  return a.digits.length !== b.digits.length ? a.digits.length - b.digits.length : compareText(a.digits, b.digits);
}

function byName(a: SubscriberRow, b: SubscriberRow): number {
  return compareText(a.name, b.name);
}

function byDue(a: SubscriberRow, b: SubscriberRow): number {
  return compareText(a.due, b.due);
}

function byArea(a: SubscriberRow, b: SubscriberRow): number {
  if (a.area !== b.area) {
    if (a.area === NO_AREA) return 1;
    if (b.area === NO_AREA) return -1;
    return compareText(a.area, b.area);
  }
  return byName(a, b);
}

const ORDERS: Readonly<Record<string, (a: SubscriberRow, b: SubscriberRow) => number>> = {
  area: byArea,
  name: byName,
  nameDesc: (a, b) => byName(b, a),
  account: (a, b) => compareAccounts(a.accountOrder, b.accountOrder),
  debt: (a, b) => b.debt.usd - a.debt.usd || byDue(a, b),
  price: (a, b) => toNum(b.s.price) - toNum(a.s.price) || byName(a, b),
};

export function sortRows(rows: readonly SubscriberRow[], sort: string): SubscriberRow[] {
  return [...rows].sort((Object.hasOwn(ORDERS, sort) && ORDERS[sort]) || byDue);
}

/** Whether the query finds the subscriber; the query is already trimmed and lower-cased. */
function found(row: SubscriberRow, query: string, shamQuery: string): boolean {
  if (query === '' || row.haystack.includes(query)) return true;
  return shamQuery.length >= SHAM_KEY_MIN && row.shamKey.includes(shamQuery);
}

/** The subscribers shown for the view, in its order; `area` is the area choice after its fallback. */
export function shownRows(rows: readonly SubscriberRow[], view: ListView): SubscriberRow[] {
  const query = searchQuery(view.search);
  const shamQuery = shamCashKey(query);
  const kept = rows.filter(
    (row) =>
      (view.filter === 'all' ? row.status.key !== 'archived' : row.status.key === view.filter) &&
      (view.area === '' || row.area === view.area) &&
      found(row, query, shamQuery),
  );
  return sortRows(kept, view.sort);
}

// ---- Areas ----------------------------------------------------------------------------------------

function counted(s: SubscriberRecord): boolean {
  return str(s.serviceStatus) !== ARCHIVED;
}

/** "All areas" first, then every area of the subscribers that are not archived, "no area" last. */
export function areaChoices(rows: readonly SubscriberRow[]): Choice[] {
  const counts = new Map<string, number>();
  for (const row of rows) if (counted(row.s)) counts.set(row.area, (counts.get(row.area) ?? 0) + 1);
  const keys = [...counts.keys()].sort((a, b) => (a === NO_AREA ? 1 : b === NO_AREA ? -1 : compareText(a, b)));
  return [['', 'كل المناطق'], ...keys.map((key): Choice => [key, `${areaLabel(key)} (${fmtNum(counts.get(key) ?? 0, { maxFrac: 0 })})`])];
}

/** An area that no longer occurs falls back to all areas. */
export function areaFallback(area: string, choices: readonly Choice[]): string {
  return choices.some(([value]) => value === area) ? area : '';
}

export interface AreaGroup {
  key: string;
  label: string;
  /** The count of the group's shown subscribers and, when some are overdue, their count and debt. */
  detail: string;
  rows: SubscriberRow[];
}

/** Groups of the rows sorted by area, in the order in which they first occur. */
export function areaGroups(rows: readonly SubscriberRow[]): AreaGroup[] {
  const groups = new Map<string, SubscriberRow[]>();
  for (const row of rows) {
    const list = groups.get(row.area);
    if (list) list.push(row);
    else groups.set(row.area, [row]);
  }
  return [...groups].map(([key, members]) => {
    const late = members.filter((row) => row.status.key === 'overdue');
    const owed = late.reduce((sum, row) => sum + row.debt.usd, 0);
    const overdue = late.length > 0 ? ` · ${intText(late.length)} متأخر · عليهم ${usdText(owed)}` : '';
    return { key, label: areaLabel(key), detail: `${intText(members.length)} مشترك${overdue}`, rows: members };
  });
}

// ---- Tiles and counts -----------------------------------------------------------------------------

/** Subscribers that are not archived by their stored status word. */
export function totalCount(subscribers: readonly SubscriberRecord[]): number {
  return subscribers.filter(counted).length;
}

export type Tone = 'primary' | 'warning' | 'danger' | 'info' | 'success';

export interface Tile {
  label: string;
  value: string;
  unit: string;
  icon: 'groups' | 'event_repeat' | 'warning_amber' | 'task_alt' | 'payments';
  tone: Tone;
  /** The value itself in the tone. */
  toned: boolean;
  note: string | null;
}

function payersNote(p: Payers): string {
  return p.payments < 1 ? 'لا تحصيلات بعد' : `${intText(p.payments)} دفعة · ${usdText(p.usd)}`;
}

/** The five figures over every subscriber, whatever is shown; in steps, as the collections of the month are counted over the whole ledger. */
export function* tileSteps(rows: readonly SubscriberRow[], finance: FinanceData, year: number, month: number): Generator<void, Tile[]> {
  const subscribers = rows.map((row) => row.s);
  const withStatus = (key: string) => rows.filter((row) => row.status.key === key).length;
  const payers = yield* new Accounts(subscribers, finance).payersSteps(year, month);
  const monthly = subscribers.filter((s) => !isInactive(s)).reduce((sum, s) => sum + toNum(s.price), 0);
  const tile = (label: string, value: string, unit: string, icon: Tile['icon'], tone: Tone, more: Partial<Tile> = {}): Tile => ({
    label,
    value,
    unit,
    icon,
    tone,
    toned: false,
    note: null,
    ...more,
  });
  return [
    tile('إجمالي الحسابات', intText(totalCount(subscribers)), 'حساب', 'groups', 'primary'),
    tile('تجديد خلال 5 أيام', intText(withStatus('due')), 'اشتراك', 'event_repeat', 'warning'),
    tile('اشتراكات متأخرة', intText(withStatus('overdue')), 'اشتراك', 'warning_amber', 'danger', { toned: true }),
    tile('دفعوا هذا الشهر', intText(payers.subscribers), 'مشترك', 'task_alt', 'info', { note: payersNote(payers) }),
    tile('قيمة الاشتراكات الشهرية', financeNumber(monthly), 'USD / شهر', 'payments', 'success'),
  ];
}

/** Counts joined into these texts stay in Western digits. */
export function panelSubtitle(shown: number, total: number): string {
  return `${shown} من ${total} مشترك`;
}

export function footerCount(shown: number, total: number): string {
  return `عرض ${shown} من ${total}`;
}

export const EMPTY_LIST = 'لا توجد حسابات مطابقة. جرّب تعديل البحث أو أضف مشتركًا جديدًا.';

// ---- Row actions ----------------------------------------------------------------------------------

export type RowAction = 'edit' | 'collect' | 'history' | 'remind';

export interface ActionLook {
  key: RowAction;
  icon: 'edit' | 'credit_card' | 'history' | 'whatsapp';
  tooltip: string;
}

const ACTIONS: readonly (ActionLook & { right: string | null })[] = [
  { key: 'edit', icon: 'edit', tooltip: 'تعديل الحساب', right: 'subscribers.edit' },
  { key: 'collect', icon: 'credit_card', tooltip: 'تسجيل الدفع وتجديد الاشتراك', right: 'payments.record' },
  { key: 'history', icon: 'history', tooltip: 'عرض سجل التحصيل', right: null },
  { key: 'remind', icon: 'whatsapp', tooltip: 'تذكير عبر واتساب', right: null },
];

/** The row actions the user may take, in their order. */
export function rowActions(may: (right: string) => boolean): ActionLook[] {
  return ACTIONS.filter((a) => a.right === null || may(a.right)).map(({ key, icon, tooltip }) => ({ key, icon, tooltip }));
}

// ---- The remembered view --------------------------------------------------------------------------

export interface ViewPrefs {
  area: string;
  sort: string;
}

/** The stored area and sort; null when the stored text is not a JSON object (the defaults stay). */
export function readViewPrefs(raw: string | null): ViewPrefs | null {
  let value: unknown;
  try {
    value = JSON.parse(raw ?? '{}');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  return { area: str(stored.area), sort: str(stored.sort) || 'due' };
}

export function viewPrefsText(prefs: ViewPrefs): string {
  return JSON.stringify({ area: prefs.area, sort: prefs.sort });
}
