/** What the dashboard shows for a chosen month: every figure read from the month accounts, the rest counted. */
import { debtInfo, daysUntil, isInactive, isLive, statusFor, type PeriodReport } from '../../core/accounting.ts';
import { financeNumber, fmtNum, formatDate, intText, monthsLabel } from '../../core/format.ts';
import type { MonthQuestions } from '../../core/month_accounts.ts';
import { compareText, str, toNum, type Rec, type SubscriberRecord } from '../../core/records.ts';
import type { ChartMonth } from './chart_model.ts';
import { monthYearLabel, shiftMonth, yearChoices, type Choice } from '../../core/months.ts';

/**
 * The month counts from 1, so January is 1.
 */
export interface DashboardViewState {
  year: number;
  month: number;
}

/**
 * `archived` is left out on purpose of the type's use: it is counted, but has neither a bar
 * segment nor a chip.
 */
export type StatusKey = 'active' | 'due' | 'overdue' | 'suspended';
/**
 * The order here is the order of the bar and of the chips.
 */
const SHOWN_STATUSES: readonly [StatusKey, string][] = [
  ['active', 'نشط'],
  ['due', 'قرب التجديد'],
  ['overdue', 'متأخر'],
  ['suspended', 'موقوف'],
];
const DASH = '—';
/**
 * The page offers its "show all" button when `lateTotal` exceeds its own literal 8, so both
 * numbers have to change together.
 */
const LATE_ROWS = 8;
const MOVEMENTS = 7;

/** "مساء الخير" from noon on; the user's name after it when there is one. */
export function greeting(hour: number, name: string): string {
  const words = hour > 11 ? 'مساء الخير' : 'صباح الخير';
  return name === '' ? words : `${words}، ${name}`;
}

/** The change in whole percent, halves away from zero; null when there is nothing to compare with. */
function change(current: number, previous: number): number | null {
  // Written as a negation so that NaN is turned away along with zero and negatives. A base of −3
  // would otherwise flip the sign of the percentage.
  if (!(previous > 0)) return null;
  const c = ((current - previous) / previous) * 100;
  // `Math.round` takes halves upwards, so −0.5 would become 0; rounding the absolute value and
  // restoring the sign gives −1, the mirror of +1. For −0.4 the result is −0, which the callers
  // have to treat as no change.
  return Math.sign(c) * Math.round(Math.abs(c));
}

/** The badge of a figure against the month before: "+12%", "−5%", "0%", or none. */
export function delta(current: number, previous: number): string | null {
  const c = change(current, previous);
  if (c === null) return null;
  // `c` is whole here, so `c >= 1` covers every rise. A −0 is not below 0 and gets no sign, and
  // `Math.abs` makes it print as "0%".
  const sign = c >= 1 ? '+' : c < 0 ? '−' : '';
  return `${sign}${Math.abs(c)}%`;
}

/** Whether the change reads as good news; null (neutral) without a comparison or without a change. */
export function good(riseIsGood: boolean, current: number, previous: number): boolean | null {
  const c = change(current, previous);
  if (c === null || c === 0) return null;
  // The comparison binds tighter than `===`, so this reads as (c > 0) === riseIsGood. Expenses
  // going from 8 to 12 give true === false, which is bad news.
  return c > 0 === riseIsGood;
}

export interface StatusEntry {
  status: StatusKey;
  label: string;
  count: number;
}

export interface HeroTile {
  label: string;
  value: string;
  alert: boolean;
  /** Where a tap leads: a section and the subscriber filter. */
  go: { section: 'subscribers' | 'payments'; filter: string };
}

export type Accent = 'success' | 'warning' | 'danger' | 'primary';

export interface FigureTile {
  label: string;
  value: string;
  icon: 'savings' | 'sell' | 'receipt_long' | 'account_balance_wallet';
  accent: Accent;
  caption: string;
  delta: string | null;
  good: boolean | null;
  hero: boolean;
}

export interface Movement {
  /**
   * The raw text, empty when the record has no date; it is what the sorting compares.
   */
  date: string;
  /** The date as shown. */
  day: string;
  label: string;
  value: string;
}

/**
 * One overdue row with its amounts and dates already written out as text. The whole record travels
 * along because the page needs it for the person, the account and the payment modal.
 */
export interface LateRow {
  subscriber: SubscriberRecord;
  area: string;
  due: string;
  late: string;
  debt: string;
  months: string;
}

/** What does not depend on the chosen month: counted once per state. */
export interface NetworkFigures {
  counts: Record<StatusKey | 'archived', number>;
  /**
   * Includes the archived; the hero tile subtracts them.
   */
  subscribers: number;
  /**
   * Everyone `isInactive` does not rule out, a wider group than `counts.active`: an overdue
   * subscriber can be in it as well.
   */
  activeCount: number;
  movements: Movement[];
  late: LateRow[];
  /**
   * The full number of overdue subscribers, while `late` holds at most eight of them.
   */
  lateTotal: number;
}

export interface DashboardInput {
  months: MonthQuestions;
  network: NetworkFigures;
  view: DashboardViewState;
  /** The current month, for the heading and the year picker. */
  now: { year: number; month: number };
  /**
   * Asked by name of the right; the model decides what to leave out, not who holds what.
   */
  may: (right: string) => boolean;
}

export interface DashboardScreen {
  subtitle: string;
  heading: string;
  hero: { expected: string; active: string; tiles: HeroTile[]; bar: StatusEntry[]; chips: StatusEntry[] };
  /**
   * Two tiles for everyone, four with the right to see reports or manage expenses.
   */
  figures: FigureTile[];
  chart: ChartMonth[];
  report: string[][];
  yearOptions: Choice<number>[];
  shamCash: boolean;
}

const money = (x: number) => `${fmtNum(x, { maxFrac: 2 })} USD`;

/** Newest first by date text; an undated one after every dated one. */
function newestFirst(a: string, b: string): number {
  // An empty text would sort as the oldest or the newest by accident of comparison, so it is
  // settled first: two undated are equal, and a single undated one goes last.
  if (a === '' || b === '') return a === b ? 0 : a === '' ? 1 : -1;
  return compareText(b, a);
}

/**
 * A movement still in raw form. Formatting waits until the list is final, so at most seven records
 * are written out however many were offered.
 */
interface Candidate {
  date: string;
  record: Rec;
  expense: boolean;
}

/** The newest few of all the money's movements, in one pass; only those are written out. */
function movements(payments: readonly Rec[], expenses: readonly Rec[]): Movement[] {
  // Kept sorted, newest first, and never longer than the limit between calls. This avoids copying
  // and sorting the whole history for seven rows.
  const top: Candidate[] = [];
  const offer = (record: Rec, expense: boolean) => {
    const date = str(record.date);
    const last = top[top.length - 1];
    // With the list full, a record that is no newer than the last entry cannot get in. Using >=
    // also turns away an equal date, so the earlier offered one keeps its place.
    if (top.length === MOVEMENTS && last && newestFirst(date, last.date) >= 0) return;
    let at = top.length;
    // Walks up from the end past entries that are strictly older. Equal dates stop the walk, so
    // records of the same day stay in the order they were offered.
    while (at > 0 && newestFirst(date, top[at - 1]?.date ?? '') < 0) at--;
    top.splice(at, 0, { date, record, expense });
    // The insertion may have made it eight entries for a moment; the oldest one drops off the end.
    if (top.length > MOVEMENTS) top.pop();
  };
  // Payments go first, so on the same date a collection stands above an expense. Voided payments
  // are skipped before they can take up a place.
  for (const p of payments) if (isLive(p)) offer(p, false);
  for (const e of expenses) offer(e, true);
  return top.map(({ date, record, expense }) => {
    const usd = money(toNum(record.usdEquivalent));
    // `||` and not `??`, because a missing text arrives as an empty string and has to fall through
    // to the next choice.
    return expense
      ? { date, day: formatDate(date), label: str(record.description) || str(record.category), value: `−${usd}` }
      : { date, day: formatDate(date), label: `تحصيل ${str(record.subscriberName) || str(record.account) || 'اشتراك'}`, value: usd };
  });
}

/**
 * `daysUntil` is negative for a date gone by, so it is negated to show days late: −50 becomes 50.
 * It is meant for overdue subscribers only, and is called after the list has been cut to eight.
 */
function lateRow(s: SubscriberRecord): LateRow {
  const debt = debtInfo(s);
  return {
    subscriber: s,
    area: str(s.area) || DASH,
    due: formatDate(s.dueDate),
    late: `${fmtNum(-daysUntil(str(s.dueDate)), { maxFrac: 0 })} يوم`,
    debt: fmtNum(debt.usd, { maxFrac: 2 }),
    months: monthsLabel(debt.months),
  };
}

/** The month-free counts, in steps of one subscriber (and one pass over the money's movements). */
export function* networkSteps(subscribers: readonly SubscriberRecord[], payments: readonly Rec[], expenses: readonly Rec[]): Generator<void, NetworkFigures> {
  const counts = { active: 0, due: 0, overdue: 0, suspended: 0, archived: 0 };
  const overdue: SubscriberRecord[] = [];
  let activeCount = 0;
  for (const s of subscribers) {
    // The cast is not checked at run time: a new status key from `statusFor` needs an entry in
    // `counts`, otherwise its count becomes NaN.
    const key = statusFor(s).key as keyof typeof counts;
    counts[key]++;
    if (key === 'overdue') overdue.push(s);
    if (!isInactive(s)) activeCount++;
    // Gives the runner a chance to pause after each subscriber. The counts are local and reach the
    // caller only through the return value, so nobody sees them half done.
    yield;
  }
  // Due dates are compared as text in ascending order, which puts the longest overdue first.
  // Sorting has to come before the cut below, or the eight shown would depend on the input order.
  overdue.sort((a, b) => compareText(str(a.dueDate), str(b.dueDate)));
  const newest = movements(payments, expenses);
  yield;
  return {
    counts,
    subscribers: subscribers.length,
    activeCount,
    movements: newest,
    late: overdue.slice(0, LATE_ROWS).map(lateRow),
    lateTotal: overdue.length,
  };
}

/**
 * The first three tiles come from the network counts and stay the same for any month; the last two
 * follow the chosen one. The rate becomes a dash when nothing was expected, which avoids a
 * division shown as a percentage of zero.
 */
function heroTiles(report: PeriodReport, network: NetworkFigures, payers: number): HeroTile[] {
  const { counts } = network;
  const list = { section: 'subscribers' as const };
  const payments = { section: 'payments' as const, filter: 'all' };
  return [
    { label: 'إجمالي المشتركين', value: intText(network.subscribers - counts.archived), alert: false, go: { ...list, filter: 'all' } },
    { label: 'تجديد خلال 5 أيام', value: intText(counts.due), alert: false, go: { ...list, filter: 'due' } },
    { label: 'متأخرون عن الدفع', value: intText(counts.overdue), alert: counts.overdue >= 1, go: { ...list, filter: 'overdue' } },
    { label: 'دفعوا هذا الشهر', value: intText(payers), alert: false, go: payments },
    { label: 'نسبة التحصيل', value: report.expected > 0 ? `${intText(Math.round(report.collectionRate * 100))}%` : DASH, alert: false, go: payments },
  ];
}

/**
 * Builds the tiles for the chosen month and compares them with the month before through `delta`
 * and `good`. Collection is good when it rises and expenses when they fall; discounts have no
 * comparison, and net shows a change without a verdict.
 */
function figureTiles(input: DashboardInput, report: PeriodReport, previous: PeriodReport): FigureTile[] {
  const { months, view } = input;
  const payers = months.payersOf(view.year, view.month);
  const sources = months.collectionSources(view.year, view.month);
  const f = (x: number) => financeNumber(x);
  const tiles: FigureTile[] = [
    {
      label: 'المحصّل من الاشتراكات',
      value: f(report.collection),
      icon: 'savings',
      accent: 'success',
      caption: `من ${f(report.expected)} USD مستحقة · ${intText(payers.payments)} دفعة من ${intText(payers.subscribers)} مشترك · عن الشهر ${f(sources.current)} · متأخرات ${f(sources.arrears)} · مقدّم ${f(sources.advance)}`,
      delta: delta(report.collection, previous.collection),
      good: good(true, report.collection, previous.collection),
      hero: false,
    },
    {
      label: 'الخصومات والمتبقي',
      value: f(report.discounts),
      icon: 'sell',
      accent: 'warning',
      caption: `خصومات · المتبقي غير المحصّل ${f(report.outstanding)} USD`,
      delta: null,
      good: null,
      hero: false,
    },
  ];
  // Expenses and net go together: with collection on view, either one would give the other away or
  // nearly so.
  if (input.may('reports.view') || input.may('expenses.manage')) {
    tiles.push(
      {
        label: 'المصاريف المسجلة',
        value: f(report.totalExpenses),
        icon: 'receipt_long',
        accent: 'danger',
        caption: `المزوّد ${f(report.provider)} · الرواتب ${f(report.salaries)} · أخرى ${f(report.otherExpenses + report.goodsCost)}`,
        delta: delta(report.totalExpenses, previous.totalExpenses),
        good: good(false, report.totalExpenses, previous.totalExpenses),
        hero: false,
      },
      {
        label: 'صافي الربح النقدي',
        value: f(report.net),
        icon: 'account_balance_wallet',
        accent: 'primary',
        caption: 'التحصيل + المبيعات − المصاريف',
        delta: delta(report.net, previous.net),
        good: null,
        hero: true,
      },
    );
  }
  return tiles;
}

/** The monthly report's rows under البند, المستحق, المحصّل, الخصم, المتبقي, النفقات. */
export function reportRows(r: PeriodReport): string[][] {
  const m = money;
  // Every row needs six cells in the order of the headers, with a dash where a column does not
  // apply. The closing row sums money in, collection plus sales, under one column and total
  // expenses under another.
  return [
    ['اشتراكات الإنترنت', m(r.expected), m(r.collection), m(r.discounts), m(r.outstanding), DASH],
    ['بيع الأصول والخردة', DASH, m(r.sales), DASH, DASH, DASH],
    ['اشتراك المزوّد', DASH, DASH, DASH, DASH, m(r.provider)],
    ['الرواتب', DASH, DASH, DASH, DASH, m(r.salaries)],
    ['مصاريف أخرى', DASH, DASH, DASH, DASH, m(r.otherExpenses)],
    ['تكلفة شراء للبيع', DASH, DASH, DASH, DASH, m(r.goodsCost)],
    ['صافي الربح النقدي', DASH, m(r.collection + r.sales), DASH, DASH, m(r.totalExpenses)],
  ];
}

/** The six months up to the chosen one, oldest first. */
function chartMonths(months: MonthQuestions, view: DashboardViewState): ChartMonth[] {
  // Shifts run from −5 to 0, so January 2025 gives August 2024 to January 2025. The chosen month
  // must come last, since `chartLayout` marks the final entry as chosen.
  return [0, 1, 2, 3, 4, 5].map((d) => {
    const period = shiftMonth(view.year, view.month, d - 5);
    const r = months.periodReport(period.year, period.month);
    return { collection: r.collection, expenses: r.totalExpenses, period };
  });
}

/**
 * Puts the page together from two kinds of input: month reports asked for here, and network counts
 * that arrive finished. It keeps no state, so the same input gives the same screen.
 */
export function dashboardScreen(input: DashboardInput, networkName: string): DashboardScreen {
  const { months, network, view, now } = input;
  const report = months.periodReport(view.year, view.month);
  // Goes through `shiftMonth` because the month before January lies in another year: January 2025
  // is compared with December 2024.
  const before = shiftMonth(view.year, view.month, -1);
  const previous = months.periodReport(before.year, before.month);
  const payers = months.payersOf(view.year, view.month);
  const entries = SHOWN_STATUSES.map(([status, label]) => ({ status, label, count: network.counts[status] }));
  const current = view.year === now.year && view.month === now.month;
  return {
    subtitle: `${networkName.trim() || 'شبكة الإنترنت'} · ${monthYearLabel(view.year, view.month)}`,
    heading: `${current ? 'هذا الشهر · ' : ''}${monthYearLabel(view.year, view.month)}`,
    hero: {
      expected: financeNumber(report.expected),
      active: intText(network.activeCount),
      tiles: heroTiles(report, network, payers.subscribers),
      bar: entries.filter((e) => e.count > 0),
      chips: entries,
    },
    figures: figureTiles(input, report, previous),
    chart: chartMonths(months, view),
    report: reportRows(report),
    yearOptions: yearChoices(view.year, now.year),
    shamCash: input.may('payments.record'),
  };
}
