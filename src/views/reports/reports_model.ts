/*
 * Turns accounts, payments and subscribers into tables of finished texts, and such a table into a
 * CSV file. The annual and sources tables ask the accounts about each of twelve months; the
 * collector and grouping tables gather one month's live payments into groups held in maps, then
 * sort them. Every builder returns a ReportTable, so screen and file need no formatting of their
 * own. The sums are taken over raw numbers and formatted last, so a footer can differ slightly
 * from the sum of its rounded cells. Nothing here changes its inputs.
 */
import { debtInfo, isLive, paymentMonth, statusFor, type PeriodReport } from '../../core/accounting.ts';
import { closingOf } from '../../core/closing.ts';
import { financeNumber, fmtNum, intText } from '../../core/format.ts';
import type { MonthQuestions } from '../../core/month_accounts.ts';
import { compareText, str, toNum, type Rec, type SettingsRecord, type SubscriberRecord } from '../../core/records.ts';
import { toCsv } from '../../core/receipts.ts';
import { monthName, Period, periodOf } from '../../core/months.ts';

/** One table as texts: what the screen shows and the CSV file holds, cell for cell. */
export interface ReportTable {
  /** The file name's stem. */
  name: string;
  /** The file name carries the month. */
  monthly: boolean;
  header: string[];
  rows: string[][];
  /**
   * Null means no footer at all, on screen or in the file; otherwise it has one cell per header
   * column.
   */
  totals: string[] | null;
}

export type Grouping = 'area' | 'package';

const DASH = '—';
const YEAR_TOTAL = 'إجمالي السنة';
/**
 * Months count from 1, so the row at index i belongs to month i + 1.
 */
const TWELVE = Array.from({ length: 12 }, (_, i) => i + 1);

/** A fraction as a percentage with at most one decimal. */
export function pct(fraction: number): string {
  // For example 0.76363 becomes 76.363 and is shown as "٧٦٫٤%".
  return `${fmtNum(fraction * 100, { maxFrac: 1 })}%`;
}

const money = (x: number) => fmtNum(x, { maxFrac: 2 });
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** The year the page opens at: the year the accounts start in. */
export function reportYearOf(settings: SettingsRecord): number {
  // "2024.7" gives 2024, and a text that is no number gives 0.
  return Math.trunc(toNum(settings.fiscalYear));
}

/** Numbers, percentages and dashes run left to right on screen; the first cell never does. */
const NUMERIC = /^[0-9٠-٩٬٫.,%\-−—\u061C]+$/;
/**
 * The whole text must match: "١٧٫٥ USD" fails on its letters and an empty text fails because at
 * least one character is required. U+061C is in the set since negative numbers start with it.
 */
export function isNumericCell(text: string, column: number): boolean {
  return column > 0 && NUMERIC.test(text);
}

/**
 * The order is that of the header's columns between the month and the rate, so the two must change
 * together. Expected and collection must stay first because annualReport takes them from the
 * totals by position.
 */
const AMOUNTS: readonly (keyof PeriodReport)[] = ['expected', 'collection', 'discounts', 'outstanding', 'sales', 'provider', 'salaries', 'otherExpenses', 'goodsCost', 'net'];

export interface AnnualReport {
  table: ReportTable;
  /** Per month row: the month is closed now. */
  locked: boolean[];
}

/**
 * Each month's report gives one row, and the same reports are summed for the footer. The locked
 * flags are found separately from the closings, in the same month order.
 */
export function annualReport(acc: MonthQuestions, year: number, closings: readonly Rec[]): AnnualReport {
  const reports = TWELVE.map((m) => acc.periodReport(year, m));
  const totals = AMOUNTS.map((key) => sum(reports.map((r) => r[key])));
  // The year's rate is the collected sum over the expected sum, such as 42 / 55 = 76.4%, not an
  // average of the monthly rates. With nothing expected the division is skipped.
  const [expected = 0, collection = 0] = totals;
  return {
    table: {
      name: 'التقرير-السنوي',
      monthly: false,
      header: ['الشهر', 'المستحق USD', 'محصّل USD', 'الخصومات USD', 'المتبقي USD', 'دخل البيع USD', 'المزوّد', 'رواتب', 'مصاريف أخرى', 'تكلفة البضاعة', 'صافي الربح', 'نسبة التحصيل'],
      rows: reports.map((r) => [monthName(r.month), ...AMOUNTS.map((key) => money(r[key])), pct(r.collectionRate)]),
      totals: [YEAR_TOTAL, ...totals.map((x) => financeNumber(x)), expected > 0 ? pct(collection / expected) : '0%'],
    },
    locked: TWELVE.map((m) => closingOf(closings, new Period(year, m).key) !== null),
  };
}

/**
 * Joins two answers per month: who paid and how much, and which months that money covers. Payers
 * are not totalled, because one subscriber may pay in several months and would be counted more
 * than once.
 */
export function sourcesTable(acc: MonthQuestions, year: number): ReportTable {
  const months = TWELVE.map((m) => ({ p: acc.payersOf(year, m), s: acc.collectionSources(year, m) }));
  const total = (pick: (m: (typeof months)[number]) => number) => sum(months.map(pick));
  return {
    name: 'مصدر-التحصيل',
    monthly: false,
    header: ['الشهر', 'دفعوا (مشترك)', 'الدفعات', 'المحصّل USD', 'عن الشهر نفسه', 'متأخرات', 'مقدّم'],
    rows: months.map(({ p, s }, i) => [
      monthName(i + 1),
      intText(p.subscribers),
      intText(p.payments),
      financeNumber(p.usd),
      financeNumber(s.current),
      financeNumber(s.arrears),
      financeNumber(s.advance),
    ]),
    totals: [
      YEAR_TOTAL,
      DASH,
      intText(total((m) => m.p.payments)),
      financeNumber(total((m) => m.p.usd)),
      financeNumber(total((m) => m.s.current)),
      financeNumber(total((m) => m.s.arrears)),
      financeNumber(total((m) => m.s.advance)),
    ],
  };
}

/** Counts or sums under texts, in first-seen order. */
function tally(into: Map<string, number>, key: string, add: number): void {
  into.set(key, (into.get(key) ?? 0) + add);
}

interface CollectorGroup {
  name: string;
  count: number;
  /**
   * Amounts in their own currency under the currency's code, so different currencies are never
   * added together.
   */
  currencies: Map<string, number>;
  discounts: number;
  /**
   * How many payments used each method, not how much they brought.
   */
  methods: Map<string, number>;
  /**
   * The sum of the USD equivalents, which also decides the order of the rows.
   */
  usd: number;
}

/** The live collections of a month, by the payment's date or, without one, the day it was paid. */
function paymentsOfMonth(payments: readonly Rec[], key: string): Rec[] {
  // Both sides are keys like "2025-03"; a payment with an empty date and paidAt on 12 March 2025
  // belongs to that month.
  return payments.filter((p) => isLive(p) && paymentMonth(p) === key);
}

/**
 * Walks the month's payments once, adding each to its collector's group, then sorts the groups and
 * formats them. Payments without a collector share one named group.
 */
export function collectorTable(payments: readonly Rec[], year: number, month: number): ReportTable {
  const groups = new Map<string, CollectorGroup>();
  for (const p of paymentsOfMonth(payments, new Period(year, month).key)) {
    const name = str(p.collector) || 'غير محدد';
    const g = groups.get(name) ?? { name, count: 0, currencies: new Map(), discounts: 0, methods: new Map(), usd: 0 };
    // Setting a group that is already there changes nothing and keeps its place in the map.
    groups.set(name, g);
    g.count++;
    tally(g.currencies, str(p.currency), toNum(p.amount));
    g.discounts += toNum(p.discountUsd);
    tally(g.methods, str(p.method) || DASH, 1);
    g.usd += toNum(p.usdEquivalent);
  }
  // The largest USD sum comes first; equal sums keep the order in which their collectors first
  // appeared.
  const sorted = [...groups.values()].sort((a, b) => b.usd - a.usd);
  const discounts = (x: number) => (x > 0 ? money(x) : DASH);
  // Summed from the raw numbers, since the row cells may already be dashes.
  const totalDiscounts = sum(sorted.map((g) => g.discounts));
  return {
    name: 'المحصّلون',
    monthly: true,
    header: ['المحصّل', 'الدفعات', 'المجموع USD', 'المبالغ بعملاتها', 'طرق الدفع', 'الخصومات USD'],
    rows: sorted.map((g) => [
      g.name,
      fmtNum(g.count, { maxFrac: 0 }),
      money(g.usd),
      [...g.currencies].map(([code, amount]) => `${financeNumber(amount)} ${code}`).join(' · '),
      [...g.methods].map(([method, count]) => `${method} (${intText(count)})`).join(' · '),
      discounts(g.discounts),
    ]),
    totals:
      sorted.length === 0
        ? null
        : ['المجموع', intText(sum(sorted.map((g) => g.count))), financeNumber(sum(sorted.map((g) => g.usd))), '', '', totalDiscounts > 0 ? financeNumber(totalDiscounts) : DASH],
  };
}

/** The group of a subscriber: its area, or its package (speed and unit). */
export function keyOf(s: SubscriberRecord, group: Grouping): string {
  if (group === 'area') return str(s.area) || 'بدون منطقة';
  // A unit without a speed names no package, so the speed alone decides whether the group is the
  // undefined one.
  const speed = str(s.speed);
  if (speed === '') return 'غير محددة';
  return `${speed} ${str(s.speedUnit) || 'Mbps'}`;
}

/**
 * Subscribers with these statuses count as neither active nor due.
 */
const SUSPENDED = ['موقوف', 'متوقف', 'شاغر', 'مؤرشف'];

interface AreaGroup {
  key: string;
  active: number;
  /**
   * The monthly prices of the active subscribers who had joined by the chosen month.
   */
  due: number;
  collected: number;
  overdue: number;
  debt: number;
}

/**
 * The subscribers must be walked before the payments: the first pass creates the groups and
 * records which one each id belongs to, and the second finds a payment's group by that id.
 */
export function groupTable(subscribers: readonly SubscriberRecord[], payments: readonly Rec[], year: number, month: number, group: Grouping): ReportTable {
  const groups = new Map<string, AreaGroup>();
  // Holds the same objects as groups, so an amount added through an id shows up in the group's
  // row.
  const groupOfId = new Map<string, AreaGroup>();
  for (const s of subscribers) {
    const status = str(s.serviceStatus);
    // Skipped before its id is recorded, so an archived subscriber's payments find no group and
    // are left out too.
    if (status === 'مؤرشف') continue;
    const key = keyOf(s, group);
    const g = groups.get(key) ?? { key, active: 0, due: 0, collected: 0, overdue: 0, debt: 0 };
    groups.set(key, g);
    groupOfId.set(str(s.id), g);
    if (!SUSPENDED.includes(status)) {
      g.active++;
      const joined = periodOf(s.joinDate);
      // A join period with year 0 counts as joined. Someone who joined in March 2025 is due in
      // March but not in February 2025, and in every month of 2026.
      if (joined.year === 0 || joined.year < year || (joined.year === year && month >= joined.month)) g.due += toNum(s.price);
    }
    // The overdue and their debt are as they are today, whatever month is chosen.
    if (statusFor(s).key === 'overdue') {
      g.overdue++;
      g.debt += debtInfo(s).usd;
    }
  }
  for (const p of paymentsOfMonth(payments, new Period(year, month).key)) {
    const g = groupOfId.get(str(p.subscriberId));
    // Payments whose subscriber is not in the map are dropped, so this column can total less than
    // the collector table for the same month.
    if (g) g.collected += toNum(p.usdEquivalent);
  }
  // Groups with equal dues are ordered by name, which keeps the order independent of the
  // subscriber list.
  const sorted = [...groups.values()].sort((a, b) => b.due - a.due || compareText(a.key, b.key));
  const total = (pick: (g: AreaGroup) => number) => sum(sorted.map(pick));
  // A debt of up to half a cent shows as a dash, since it could come from rounding and would
  // otherwise read as about zero. The totals row is always present, with zeros when there are no
  // groups.
  return {
    name: 'حسب-المنطقة-والباقة',
    monthly: true,
    header: [group === 'area' ? 'المنطقة' : 'الباقة', 'المشتركون الفعّالون', 'المستحق الشهري USD', 'المحصّل في الشهر USD', 'المتأخرون', 'الدَّين الحالي USD'],
    rows: sorted.map((g) => [
      g.key,
      fmtNum(g.active, { maxFrac: 0 }),
      money(g.due),
      money(g.collected),
      g.overdue > 0 ? fmtNum(g.overdue, { maxFrac: 0 }) : DASH,
      g.debt > 0.005 ? money(g.debt) : DASH,
    ]),
    totals: [
      'المجموع',
      intText(total((g) => g.active)),
      financeNumber(total((g) => g.due)),
      financeNumber(total((g) => g.collected)),
      intText(total((g) => g.overdue)),
      financeNumber(total((g) => g.debt)),
    ],
  };
}

export interface CsvFile {
  name: string;
  text: string;
}

/** The file of one table: its header, rows and totals exactly as shown, named by table, year and, for monthly tables, month. */
export function csvFile(table: ReportTable, year: number, month: number): CsvFile {
  // Month 4 gives "-04", so file names sort by month.
  const monthPart = table.monthly ? `-${String(month).padStart(2, '0')}` : '';
  return {
    name: `${table.name}-${year}${monthPart}.csv`,
    text: toCsv([table.header, ...table.rows, ...(table.totals ? [table.totals] : [])]),
  };
}
