import { nowDate, now } from './clock.ts';

/** A record as the server sent it or the client built it: a JSON object whose key order is kept. */
export type Rec = Record<string, unknown>;

export type SubscriberRecord = Rec;
export type PaymentPartRecord = Rec;
export type LedgerPaymentRecord = Rec;
export type SettingsRecord = Rec;
export type SnapshotRecord = Rec;

export const FINANCE_LISTS = ['payments', 'expenses', 'assets', 'repairs', 'snapshots', 'handovers', 'users', 'closings'] as const;
export type FinanceList = (typeof FINANCE_LISTS)[number];

export type FinanceData = { settings: SettingsRecord } & Record<FinanceList, Rec[]>;

export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets a key as plain data, so a "__proto__" key from outside stays a field and never a prototype. */
export function put(record: Rec, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  else record[key] = value;
}

/** Lays the keys of `over` onto `base`: known keys keep their place, new ones are appended in order. */
export function layOver(base: Rec, over: Rec): Rec {
  for (const [key, value] of Object.entries(over)) put(base, key, value);
  return base;
}

// ---- Lenient readers -------------------------------------------------------------------------

export function str(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WORDS = /^[+-]?(?:Infinity|NaN)$/;

export function toNum(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const text = str(value).trim();
  if (!DECIMAL.test(text) && !WORDS.test(text)) return 0;
  const n = Number(text);
  return Number.isNaN(n) ? 0 : n;
}

export function jsonList(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRec) : [];
}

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

export function textHas(fields: readonly unknown[], query: string): boolean {
  return fields.map(str).join(' ').toLowerCase().includes(query);
}

export const currencyCode = /^[A-Z]{3,8}$/;

export function initials(name: unknown): string {
  return Array.from(str(name).trim()).slice(0, 2).join('');
}

// ---- Months -------------------------------------------------------------------------------------

export class Period {
  static readonly none = new Period(0, 0);

  constructor(
    readonly year: number,
    readonly month: number,
  ) {}

  get key(): string {
    return `${this.year}-${String(this.month).padStart(2, '0')}`;
  }
}

export function periodOf(value: unknown): Period {
  const m = /^(\d{4})-(\d{2})/.exec(str(value));
  return m ? new Period(Number(m[1]), Number(m[2])) : Period.none;
}

export function monthKey(value: unknown): string {
  const p = periodOf(value);
  return p.year < 1 ? '' : p.key;
}

export function currentPeriod(): Period {
  const d = nowDate();
  return new Period(d.getFullYear(), d.getMonth() + 1);
}

export function shiftMonth(year: number, month: number, count: number): Period {
  const t = year * 12 + (month - 1) + count;
  return new Period(Math.floor(t / 12), (((t % 12) + 12) % 12) + 1);
}

// ---- Identifiers --------------------------------------------------------------------------------

let lastMs = 0;

/** Epoch milliseconds, at least one above the last value handed out, so two ids never collide. */
function uniqueMs(): number {
  lastMs = Math.max(now(), lastMs + 1);
  return lastMs;
}

export function newId(prefix: string): string {
  return `${prefix}-${uniqueMs()}`;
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
