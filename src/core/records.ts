import { nowDate, now } from './clock.ts';
import { FINANCE_LISTS, type FinanceList } from '../shared/lists.ts';
import { isRec, jsonList, layOver, str, type Rec } from '../shared/records.ts';
import { device } from './device_io.ts';
import { deviceTag } from './device_tag.ts';

// The readers and list names are the server's too; they are kept in src/shared.
export { isRec, jsonList, layOver, put, str, toNum, type Rec } from '../shared/records.ts';

/** The largest amount, price, rate or quantity a record holds (either sign): beyond it no figure means anything. */
export const AMOUNT_LIMIT = 1_000_000_000_000;

/** Whether a figure may be stored: finite and within the limit. */
export function withinLimit(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x) <= AMOUNT_LIMIT;
}
export { FINANCE_LISTS, type FinanceList } from '../shared/lists.ts';

export type SubscriberRecord = Rec;
export type PaymentPartRecord = Rec;
export type LedgerPaymentRecord = Rec;
export type SettingsRecord = Rec;

export type FinanceData = { settings: SettingsRecord } & Record<FinanceList, Rec[]>;

// ---- Settings and the finance loader -----------------------------------------------------------

function defaultRates(): Rec {
  return { USD: 1, TRY: 47.5, SYP: 133 };
}

export function financeDefaults(): SettingsRecord {
  const d = nowDate();
  return {
    networkName: 'شبكة الإنترنت',
    fiscalYear: d.getFullYear(),
    currentMonth: d.getMonth() + 1,
    trackingStartMonth: 1,
    dueDay: 1,
    mainSubscriptionUsd: 0,
    exchangeRates: defaultRates(),
    packagePrices: { '1': 4.5, '2': 6, '3': 9, '4': 10, '5': 15, '6': 18, '8': 24, '10': 30, '15': 45, '20': 60 },
    expenseCategories: ['اشتراك رئيسي', 'رواتب', 'صيانة', 'معدات وتجهيزات', 'كهرباء ومولدة', 'إيجار', 'مواصلات', 'اتصالات', 'مصاريف أخرى'],
    paymentMethods: ['نقدًا', 'شام كاش', 'تحويل', 'خصم من رصيد', 'أخرى'],
    assetUnits: ['قطعة', 'متر', 'لفة', 'كيلو', 'ساعة', 'مجموعة'],
    employees: [],
  };
}

/** Builds the finance data from a received, restored or imported map (or nothing). */
export function loadFinance(map?: unknown): FinanceData {
  const source = isRec(map) ? map : {};
  // A settings or rates value that is not an object is read as absent.
  const given = isRec(source.settings) ? source.settings : {};
  const settings = layOver(financeDefaults(), given);
  settings.exchangeRates = layOver(defaultRates(), isRec(given.exchangeRates) ? given.exchangeRates : {});
  const data = { settings } as FinanceData;
  for (const key of FINANCE_LISTS) data[key] = jsonList(source[key]);
  return data;
}

// ---- Subscribers --------------------------------------------------------------------------------

type DueDateMover = (subscriber: SubscriberRecord, from: string) => string;
let firstUnpaid: DueDateMover = (_subscriber, from) => from;

/** The billing rules install the walk that moves a paid due date forward. */
export function setFirstUnpaidCycle(mover: DueDateMover): void {
  firstUnpaid = mover;
}

export function normalizeSubscriber(record: Rec): SubscriberRecord {
  const copy: Rec = { ...record };
  copy.payments = jsonList(record.payments);
  delete copy.currency;
  delete copy.password;
  const due = str(copy.dueDate);
  if (due !== '') copy.dueDate = firstUnpaid(copy, due);
  return copy;
}

export function accountOf(subscriber: Rec): string {
  const account = str(subscriber.networkAccount);
  return account !== '' ? account : str(subscriber.id);
}

/** Ids compare as stored: the text "5" never matches the number 5. */
export function subscriberById(subscribers: readonly Rec[], id: unknown): SubscriberRecord | null {
  return subscribers.find((s) => s.id === id) ?? null;
}

/** Arabic-Indic and Extended Arabic-Indic digits as 0–9: an Arabic keyboard types the first. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** A text as searches compare it: lower case, digits as 0–9. */
export function searchText(text: string): string {
  return latinDigits(text).toLowerCase();
}

/** What a search field holds, as searches compare it; "" finds everything. */
export function searchQuery(typed: string): string {
  return searchText(typed.trim());
}

/** Whether the fields, joined, hold the query (already made by `searchQuery`). */
export function textHas(fields: readonly unknown[], query: string): boolean {
  return searchText(fields.map(str).join(' ')).includes(query);
}

/** Plain text order by UTF-16 code units, without language collation. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const currencyCode = /^[A-Z]{3,8}$/;

export function initials(name: unknown): string {
  return Array.from(str(name).trim()).slice(0, 2).join('');
}

// ---- Identifiers --------------------------------------------------------------------------------

let lastMs = 0;

/** Epoch milliseconds, at least one above the last value handed out, so two ids never collide. */
function uniqueMs(): number {
  lastMs = Math.max(now(), lastMs + 1);
  return lastMs;
}

/** The prefix, the milliseconds and this device's tag: "P-1734787200123-k3x9". */
export function newId(prefix: string): string {
  return `${prefix}-${uniqueMs()}-${deviceTag(device().prefs)}`;
}

/** "ZT-" and six digits of the clock; stepped while a stored subscriber already has the id. */
export function newSubscriberId(subscribers: readonly Rec[]): string {
  const taken = new Set(subscribers.map((s) => str(s.id)));
  let n = Number(String(uniqueMs()).substring(7).slice(-6).padStart(6, '0'));
  for (let i = 0; i < 1_000_000; i++) {
    const id = `ZT-${String(n).padStart(6, '0')}`;
    if (!taken.has(id)) return id;
    n = (n + 1) % 1_000_000;
  }
  return `ZT-${String(n).padStart(6, '0')}`;
}
