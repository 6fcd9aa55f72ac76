import { nowDate } from './clock.ts';
import { monthsLabel, parseDate, toDateInput, todayInput } from './format.ts';
import { jsonList, setFirstUnpaidCycle, str, toNum, type FinanceData, type FinanceList, type PaymentPartRecord, type Rec, type SettingsRecord, type SubscriberRecord } from './records.ts';
import { currentPeriod, monthKey, Period, periodOf, shiftMonth } from './months.ts';
import { drain } from './slices.ts';

/** USD left on a cycle, a debt or a leftover (a payment that finds no cycle) up to this much counts as nothing. */
export const TOLERANCE = 0.005;

export function round4(x: number): number {
  return Number(x.toFixed(4));
}

// ---- Billing cycles -----------------------------------------------------------------------------

export interface DebtInfo {
  months: number;
  usd: number;
  cycles: string[];
}

export interface Status {
  key: 'archived' | 'suspended' | 'overdue' | 'active' | 'due';
  label: string;
}

export interface PaymentPart {
  cycle: string;
  usd: number;
  discount: number;
}

export interface PaymentPlan {
  parts: PaymentPart[];
  nextDue: string;
  leftover: number;
  months: number;
}

const INACTIVE = ['موقوف', 'متوقف', 'شاغر', 'مؤرشف'];

export function isInactive(s: SubscriberRecord): boolean {
  return INACTIVE.includes(str(s.serviceStatus));
}

export function isArchived(s: SubscriberRecord): boolean {
  return str(s.serviceStatus) === 'مؤرشف';
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

interface Day {
  y: number;
  m: number;
  d: number;
}

/** A "YYYY-MM-DD" text that names a day of the calendar as it stands; null for anything else. */
function plainDay(date: string): Day | null {
  const plain = PLAIN_DATE.exec(date);
  if (!plain) return null;
  const day = { y: Number(plain[1]), m: Number(plain[2]), d: Number(plain[3]) };
  return day.m >= 1 && day.m <= 12 && day.d >= 1 && day.d <= daysInMonth(day.y, day.m) ? day : null;
}

function nextDay({ y, m, d }: Day): Day {
  const ny = m === 12 ? y + 1 : y;
  const nm = m === 12 ? 1 : m + 1;
  return { y: ny, m: nm, d: Math.min(d, daysInMonth(ny, nm)) };
}

function dayText({ y, m, d }: Day): string {
  return `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}`;
}

/** The same day next month, clamped to its last day; the clamped day carries on (31 Jan, 28 Feb, 28 Mar). */
export function nextBillingDate(date: string): string {
  // Walks over every cycle of every subscriber run through here: a plain calendar date is stepped
  // without building dates; anything else is read as parseDate reads it.
  const day = plainDay(date);
  if (day) return dayText(nextDay(day));
  const d = parseDate(date);
  if (!d) return date;
  const next = new Date(2000, 0, 1, 12);
  next.setFullYear(d.getFullYear(), d.getMonth() + 1, 1);
  next.setDate(Math.min(d.getDate(), daysInMonth(next.getFullYear(), next.getMonth() + 1)));
  return toDateInput(next);
}

/**
 * Steps through the billing cycles from `start`, at most `limit` of them, while `visit` returns true.
 * A date that does not move to a next cycle (it does not parse) is visited once, never again.
 * Returns the cycle the walk stood on when it ended.
 */
export function walkCycles(start: string, limit: number, visit: (cycle: string) => boolean): string {
  let c = start;
  // Once on a plain day, the walk stays on plain days: no text is read again.
  let day = plainDay(start);
  for (let i = 0; i < limit; i++) {
    if (!visit(c)) return c;
    let next: string;
    if (day) {
      day = nextDay(day);
      next = dayText(day);
    } else {
      next = nextBillingDate(c);
      day = plainDay(next);
    }
    if (next === c) return c;
    c = next;
  }
  return c;
}

export function isLive(r: Rec): boolean {
  return r.voided !== true;
}

export function livePayments(s: SubscriberRecord): PaymentPartRecord[] {
  return jsonList(s.payments).filter(isLive);
}

export function paidForCycle(s: SubscriberRecord, cycle: string): number {
  let sum = 0;
  for (const p of livePayments(s)) {
    if (str(p.periodDueDate) === cycle) sum += toNum(p.usdEquivalent) + toNum(p.discountUsd);
  }
  return sum;
}

/** What paidForCycle gives for every cycle at once, summed in the same order. */
function paidByCycle(s: SubscriberRecord): Map<string, number> {
  const paid = new Map<string, number>();
  for (const p of livePayments(s)) {
    const cycle = str(p.periodDueDate);
    paid.set(cycle, (paid.get(cycle) ?? 0) + (toNum(p.usdEquivalent) + toNum(p.discountUsd)));
  }
  return paid;
}

function remaining(price: number, paid: number): number {
  const left = price - paid;
  return left > 0 ? left : 0;
}

export function cycleRemaining(s: SubscriberRecord, cycle: string): number {
  return remaining(toNum(s.price), paidForCycle(s, cycle));
}

export function firstUnpaidCycle(s: SubscriberRecord, start: string, pending: readonly PaymentPart[] = []): string {
  if (start === '' || !(toNum(s.price) > 0)) return start;
  const paid = (c: string): boolean => {
    let r = cycleRemaining(s, c);
    for (const p of pending) if (p.cycle === c) r -= p.usd + p.discount;
    return r <= TOLERANCE;
  };
  return walkCycles(start, 240, paid);
}

// Loading a subscriber moves a due date whose cycles are paid forward through this walk.
setFirstUnpaidCycle(firstUnpaidCycle);

export function debtInfo(s: SubscriberRecord): DebtInfo {
  const debt: DebtInfo = { months: 0, usd: 0, cycles: [] };
  const due = str(s.dueDate);
  if (due === '' || !(toNum(s.price) > 0)) return debt;
  const end = isInactive(s) ? str(s.suspendedAt) : todayInput();
  if (end === '') return debt;
  const price = toNum(s.price);
  const paid = paidByCycle(s);
  // Ends at the end date or at 120 listed cycles; paid cycles are finitely many.
  walkCycles(due, Infinity, (c) => {
    if (c > end || debt.cycles.length >= 120) return false;
    const left = remaining(price, paid.get(c) ?? 0);
    if (left > TOLERANCE) {
      debt.cycles.push(c);
      debt.usd += left;
    }
    return true;
  });
  debt.months = debt.cycles.length;
  return debt;
}

export function outstandingUsd(s: SubscriberRecord): number {
  const debt = debtInfo(s);
  return debt.usd > TOLERANCE ? debt.usd : cycleRemaining(s, str(s.dueDate));
}

/** What is still unpaid of n cycles, from where a payment would start. */
export function amountForMonths(s: SubscriberRecord, n: number): number {
  let sum = 0;
  walkCycles(paymentStart(s), n, (c) => {
    sum += cycleRemaining(s, c);
    return true;
  });
  return sum;
}

/** The due date, or today for a subscriber that has none. */
function paymentStart(s: SubscriberRecord): string {
  const due = str(s.dueDate);
  return due !== '' ? due : todayInput();
}

export function allocatePayment(s: SubscriberRecord, usd: number, discount: number): PaymentPlan {
  const start = paymentStart(s);
  if (!(toNum(s.price) > 0)) return { parts: [{ cycle: start, usd, discount }], nextDue: start, leftover: 0, months: 0 };
  const parts: PaymentPart[] = [];
  let u = usd;
  let d = discount;
  let months = 0;
  const stop = walkCycles(firstUnpaidCycle(s, start), 24, (c) => {
    if (!(u > TOLERANCE || d > TOLERANCE)) return false;
    let due = cycleRemaining(s, c);
    // The discount is placed first, so the cash covers what is left of the cycle.
    const dc = Math.min(d, due);
    due -= dc;
    const uc = Math.min(u, due);
    if (dc > 0 || uc > 0) parts.push({ cycle: c, usd: uc, discount: dc });
    d -= dc;
    u -= uc;
    if (due - uc > TOLERANCE) return false;
    months++;
    return true;
  });
  return {
    parts,
    nextDue: firstUnpaidCycle(s, stop, parts),
    leftover: (u > 0 ? u : 0) + (d > 0 ? d : 0),
    months,
  };
}

/**
 * The amounts of a collection's parts in its currency, each rounded to 4 decimals; the last takes the
 * remainder, so the parts add up to the amount received.
 */
export function partAmounts(plan: PaymentPlan, amount: number, rate: number): number[] {
  let remainder = amount;
  return plan.parts.map((part, i) => {
    const value = round4(i === plan.parts.length - 1 ? remainder : part.usd * rate);
    remainder -= value;
    return value;
  });
}

/** Moves the due date back to the first unpaid cycle from `cycle`; never forward. */
export function recomputeDueDate(s: SubscriberRecord, cycle?: string | null): void {
  if (!cycle) return;
  const first = firstUnpaidCycle(s, cycle);
  if (first !== '' && first < str(s.dueDate)) s.dueDate = first;
}

function todayMidnight(): Date {
  const d = nowDate();
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Whole days to the date; a day of 23 or 25 hours still counts as one. */
export function daysUntil(date: string): number {
  const d = parseDate(date);
  if (!d) return 0;
  const hours = Math.trunc((d.getTime() - todayMidnight().getTime()) / 3_600_000);
  const days = Math.round(Math.abs(hours) / 24);
  return hours < 0 ? -days : days;
}

export function statusFor(s: SubscriberRecord): Status {
  if (isArchived(s)) return { key: 'archived', label: 'مؤرشف' };
  if (isInactive(s)) return { key: 'suspended', label: 'موقوف' };
  const days = daysUntil(str(s.dueDate));
  if (days < 0) {
    const months = debtInfo(s).months;
    return { key: 'overdue', label: months >= 2 ? `متأخر · ${monthsLabel(months)}` : 'متأخر' };
  }
  if (days > 5) return { key: 'active', label: 'نشط' };
  return { key: 'due', label: days === 0 ? 'مستحق اليوم' : 'قرب التجديد' };
}

// ---- Month accounts -----------------------------------------------------------------------------

export interface PeriodReport {
  year: number;
  month: number;
  expected: number;
  collection: number;
  discounts: number;
  outstanding: number;
  sales: number;
  provider: number;
  salaries: number;
  otherExpenses: number;
  goodsCost: number;
  totalExpenses: number;
  net: number;
  collectionRate: number;
}

export interface LiveExpected {
  activeCount: number;
  expected: number;
}

export interface CollectionSources {
  advance: number;
  arrears: number;
  current: number;
}

export interface Payers {
  cashUsd: number;
  payments: number;
  subscribers: number;
  transferUsd: number;
  usd: number;
}

/** A fraction of a millisecond of the ledger's walk between two chances to pause. */
const PAYMENTS_A_STEP = 2000;

const PROVIDER_WORDS = ['اشتراك رئيسي', 'مزود', 'مزوّد'];
const SALARIES_WORD = 'رواتب';

function monthNumber(year: number, month: number): number {
  return year * 12 + (month - 1);
}

/** The month of a ledger payment: that of its date, or of the day it was paid when it has no date. */
export function paymentMonth(p: Rec): string {
  const date = str(p.date);
  return monthKey(date !== '' ? date : p.paidAt);
}

function sumUsd(records: readonly Rec[]): number {
  return records.reduce((sum, r) => sum + toNum(r.usdEquivalent), 0);
}

/** The methods whose collections stay with the collector: the stored list, else the methods that say "نقد". */
export function cashMethodList(settings: SettingsRecord): string[] {
  const { cashMethods, paymentMethods } = settings;
  if (Array.isArray(cashMethods)) return cashMethods.map(str);
  return (Array.isArray(paymentMethods) ? paymentMethods.map(str) : []).filter((m) => m.includes('نقد'));
}

/** The month questions over the store's subscribers and finance data; it holds nothing else. */
export class Accounts {
  constructor(
    readonly subscribers: SubscriberRecord[],
    readonly finance: FinanceData,
  ) {}

  get settings(): SettingsRecord {
    return this.finance.settings;
  }

  list(name: FinanceList): Rec[] {
    return jsonList(this.finance[name]);
  }

  /** The month number where the accounts begin. */
  private startNumber(): number {
    return monthNumber(Math.trunc(toNum(this.settings.fiscalYear)), Math.trunc(toNum(this.settings.trackingStartMonth)));
  }

  private snapshotOf(snapshots: readonly Rec[], key: string): Rec | undefined {
    return snapshots.find((r) => str(r.id) === key);
  }

  /** Adds the missing month snapshots and refreshes the current one; a past month's is never rewritten. */
  updatePeriodSnapshots(): boolean {
    const snapshots = this.list('snapshots');
    const cur = currentPeriod();
    const curN = monthNumber(cur.year, cur.month);
    let changed = false;
    for (let n = Math.max(curN - 36, this.startNumber()); n <= curN; n++) {
      const p = shiftMonth(0, 1, n);
      const snap = this.snapshotOf(snapshots, p.key);
      if (snap && n < curN) continue;
      const live = this.liveExpected(p.year, p.month);
      if (snap && Math.abs(toNum(snap.expected) - live.expected) < TOLERANCE && Math.trunc(toNum(snap.activeCount)) === live.activeCount) {
        continue;
      }
      const target = snap ?? {};
      target.id = p.key;
      target.year = p.year;
      target.month = p.month;
      target.expected = round4(live.expected);
      target.activeCount = live.activeCount;
      target.takenAt = todayInput();
      if (!snap) snapshots.push(target);
      changed = true;
    }
    this.finance.snapshots = snapshots;
    return changed;
  }

  liveExpected(year: number, month: number): LiveExpected {
    let activeCount = 0;
    let expected = 0;
    for (const s of this.subscribers) {
      if (isInactive(s)) continue;
      const joined = periodOf(s.joinDate);
      if (joined.year === 0 || joined.year < year || (joined.year === year && joined.month <= month)) {
        activeCount++;
        expected += toNum(s.price);
      }
    }
    return { activeCount, expected };
  }

  isTrackedMonth(year: number, month: number): boolean {
    const n = monthNumber(year, month);
    const cur = currentPeriod();
    return n >= this.startNumber() && n <= monthNumber(cur.year, cur.month);
  }

  periodReport(year: number, month: number): PeriodReport {
    const key = new Period(year, month).key;
    const cur = currentPeriod();
    let expected = 0;
    if (this.isTrackedMonth(year, month)) {
      const snap = monthNumber(year, month) < monthNumber(cur.year, cur.month) ? this.snapshotOf(this.list('snapshots'), key) : undefined;
      expected = snap ? toNum(snap.expected) : this.liveExpected(year, month).expected;
    }
    const payments = this.list('payments').filter((p) => isLive(p) && paymentMonth(p) === key);
    const collection = sumUsd(payments);
    const discounts = payments.reduce((sum, p) => sum + toNum(p.discountUsd), 0);
    const left = expected - collection - discounts;

    const assets = this.list('assets').filter((a) => monthKey(a.date) === key);
    const sales = sumUsd(assets.filter((a) => str(a.type) === 'بيع'));
    const goodsCost = sumUsd(assets.filter((a) => str(a.type) === 'شراء للبيع'));

    // Each expense lands in one group only: provider first, then salaries, then the rest.
    let provider = 0;
    let salaries = 0;
    let otherExpenses = 0;
    for (const e of this.list('expenses')) {
      if (monthKey(e.date) !== key) continue;
      const category = str(e.category);
      const usd = toNum(e.usdEquivalent);
      if (PROVIDER_WORDS.some((w) => category.includes(w))) provider += usd;
      else if (category.includes(SALARIES_WORD)) salaries += usd;
      else otherExpenses += usd;
    }
    const totalExpenses = provider + salaries + otherExpenses + goodsCost;
    return {
      year,
      month,
      expected,
      collection,
      discounts,
      outstanding: left > 0 ? left : 0,
      sales,
      provider,
      salaries,
      otherExpenses,
      goodsCost,
      totalExpenses,
      net: collection + sales - totalExpenses,
      collectionRate: expected > 0 ? collection / expected : 0,
    };
  }

  /** Where a month's collections came from, read from the payment parts: its own cycles, arrears or advance. */
  collectionSources(year: number, month: number): CollectionSources {
    const key = new Period(year, month).key;
    const sources: CollectionSources = { advance: 0, arrears: 0, current: 0 };
    for (const s of this.subscribers) {
      for (const part of livePayments(s)) {
        if (!str(part.paidAt).startsWith(key)) continue;
        const cycle = str(part.periodDueDate);
        const cycleMonth = cycle.length >= 7 ? cycle.substring(0, 7) : '';
        const usd = toNum(part.usdEquivalent);
        if (cycleMonth === '' || cycleMonth === key) sources.current += usd;
        else if (cycleMonth < key) sources.arrears += usd;
        else sources.advance += usd;
      }
    }
    return sources;
  }

  payersOf(year: number, month: number): Payers {
    return drain(this.payersSteps(year, month));
  }

  /** The same, a step every few thousand payments: the ledger is long enough to hold a slice alone. */
  *payersSteps(year: number, month: number): Generator<void, Payers> {
    const key = new Period(year, month).key;
    const cash = this.cashMethodList;
    const payers = new Set<string>();
    const result: Payers = { cashUsd: 0, payments: 0, subscribers: 0, transferUsd: 0, usd: 0 };
    let seen = 0;
    for (const p of this.list('payments')) {
      if (++seen % PAYMENTS_A_STEP === 0) yield;
      if (!isLive(p) || paymentMonth(p) !== key) continue;
      result.payments++;
      const id = str(p.subscriberId);
      payers.add(id !== '' ? id : str(p.account));
      const usd = toNum(p.usdEquivalent);
      result.usd += usd;
      if (cash.includes(str(p.method))) result.cashUsd += usd;
      else result.transferUsd += usd;
    }
    result.subscribers = payers.size;
    return result;
  }

  /** The payment methods that count as cash: the settings' own list, or the methods that say "نقد". */
  get cashMethodList(): string[] {
    return cashMethodList(this.settings);
  }
}
