/*
 * Checks the dashboard model from raw records to finished texts, with the clock fixed at 20
 * January 2025. `screenOf` loads a finance record, builds the month accounts, runs the network
 * steps to their end and asks for the screen, so most cases compare whole figures and not single
 * helpers. The rounding of changes and the greeting are tested directly through tables of values.
 * One shared set of subscribers and finance serves several cases, so changing a record there moves
 * the expected numbers in all of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from '../../core/accounting.ts';
import { setClock } from '../../core/clock.ts';
import { MonthAccounts } from '../../core/month_accounts.ts';
import { loadFinance, type Rec } from '../../core/records.ts';
import { drain } from '../../core/slices.ts';
import { expense, payment, subscriber } from '../../test_support/fixtures.ts';
import { dashboardScreen, delta, good, greeting, networkSteps, type DashboardViewState } from './dashboard_model.ts';
import { Period } from '../../core/months.ts';

// Days overdue and the status of a subscriber are counted from this moment; another date would
// change the expected 50, 31 and 32 days below.
beforeEach(() => setClock('2025-01-20T10:00'));
// Clears the fixed time so that it does not carry over into later tests.
afterEach(() => setClock(null));

const OWNER = () => true;

/**
 * Follows the same path as the page, except that the accounts are built in one go and `drain` runs
 * the generator through without pauses. `now` is fixed here, apart from the clock, and must name
 * the same month for the "this month" heading to agree with it.
 */
function screenOf(subscribers: Rec[], finance: Rec, view: DashboardViewState, may: (right: string) => boolean = OWNER) {
  const data = loadFinance(finance);
  const months = new MonthAccounts(new Accounts(subscribers, data));
  const network = drain(networkSteps(subscribers, data.payments, data.expenses));
  return { screen: dashboardScreen({ months, network, view, now: new Period(2025, 1), may }, 'زرتو نت'), network };
}

describe('the change against the month before', () => {
  // Columns are current, previous, badge and whether a rise counts as good. The rows around 100
  // pin the rounding: 100.5 is a change of 0.5 and rounds to 1, 99.5 rounds to −1, while 100.4 and
  // 99.6 both come out as a plain 0%. A previous value of zero or below gives no badge.
  it.each([
    [110, 100, '+10%', true],
    [90, 100, '−10%', false],
    [5, 0, null, null],
    [5, -3, null, null],
    [0, 100, '−100%', false],
    [100.4, 100, '0%', null],
    [100.5, 100, '+1%', true],
    [99.5, 100, '−1%', false],
    [99.6, 100, '0%', null],
    [1_000_000, 0.01, '+9999999900%', true],
  ])('of %s after %s reads %s', (current, previous, text, rise) => {
    expect(delta(current, previous)).toBe(text);
    expect(good(true, current, previous)).toBe(rise);
    // For a figure where a rise is bad, the verdict is the exact opposite, yet a neutral null
    // stays null.
    expect(good(false, current, previous)).toBe(rise === null ? null : !rise);
  });
});

describe('the greeting', () => {
  // 11 and 12 stand on either side of the switch at noon, and 0 shows that midnight counts as
  // morning. An empty name must leave no trailing comma.
  it.each([
    [11, 'سامر', 'صباح الخير، سامر'],
    [12, 'سامر', 'مساء الخير، سامر'],
    [23, '', 'مساء الخير'],
    [0, '', 'صباح الخير'],
  ])('at %s for "%s" is %s', (hour, name, text) => expect(greeting(hour, name)).toBe(text));
});

describe('the dashboard of a month', () => {
  // One subscriber for each case that counts differently: S1 is paid up to 5 February and active,
  // S2 is overdue since 1 December, S3 is suspended and S4 archived. S1 and S2 make the expected
  // 10 + 20 = 30; S4 drops out of the total of 3.
  const subscribers = [
    subscriber({ id: 'S1', name: 'أحمد', price: 10, joinDate: '2024-01-01', dueDate: '2025-02-05' }),
    subscriber({ id: 'S2', name: 'سعاد', price: 20, joinDate: '2024-01-01', dueDate: '2024-12-01', area: 'الشرقي' }),
    subscriber({ id: 'S3', price: 15, serviceStatus: 'موقوف', joinDate: '2024-01-01', dueDate: '2024-10-01' }),
    subscriber({ id: 'S4', price: 99, serviceStatus: 'مؤرشف', dueDate: '2024-01-01' }),
  ];
  // P3 is voided and must count nowhere. P5 has no `date` but a `paidAt` in December, so it adds 1
  // to that month's collection, 25 + 1 = 26, and still sorts among the undated movements. E3 has
  // no date at all and appears in no month of the chart, only in the movements.
  const finance = {
    settings: { fiscalYear: 2024, trackingStartMonth: 1 },
    snapshots: [{ id: '2024-12', expected: 25, activeCount: 2 }],
    payments: [
      payment({ id: 'P1', date: '2025-01-03', usdEquivalent: 10, subscriberId: 'S1', subscriberName: 'أحمد' }),
      payment({ id: 'P2', date: '2025-01-09', usdEquivalent: 9.5, discountUsd: 0.5, subscriberId: 'S1', subscriberName: '', account: 'ahmad' }),
      payment({ id: 'P3', date: '2025-01-10', usdEquivalent: 50, voided: true, subscriberId: 'S2' }),
      payment({ id: 'P4', date: '2024-12-04', usdEquivalent: 25, subscriberId: 'S2', subscriberName: 'سعاد' }),
      payment({ id: 'P5', date: '', paidAt: '2024-12-30T08:00', usdEquivalent: 1, subscriberId: 'S2' }),
    ],
    expenses: [
      expense({ id: 'E1', date: '2025-01-05', category: 'اشتراك رئيسي', description: 'المزوّد', usdEquivalent: 12 }),
      expense({ id: 'E2', date: '2024-12-05', category: 'رواتب', description: '', usdEquivalent: 8 }),
      expense({ id: 'E3', date: '', category: 'صيانة', usdEquivalent: 3 }),
    ],
  };

  it('reads January against December of the year before, from the month accounts', () => {
    const { screen } = screenOf(subscribers, finance, { year: 2025, month: 1 });
    expect(screen.heading).toBe('هذا الشهر · يناير 2025');
    expect(screen.subtitle).toBe('زرتو نت · يناير 2025');
    // January expects the live 30 (S1 and S2); December keeps its snapshot of 25.
    expect(screen.hero.expected).toBe('٣٠');
    // Two although the status bar counts one as active: the overdue S2 is still in service and
    // belongs to this number.
    expect(screen.hero.active).toBe('٢');
    // The rate is 19.5 collected of 30 expected, 65%. Both January payments come from S1, hence
    // one payer.
    expect(screen.hero.tiles.map((t) => [t.label, t.value, t.alert])).toEqual([
      ['إجمالي المشتركين', '٣', false],
      ['تجديد خلال 5 أيام', '٠', false],
      ['متأخرون عن الدفع', '١', true],
      ['دفعوا هذا الشهر', '١', false],
      ['نسبة التحصيل', '٦٥%', false],
    ]);
    // Collection falls from 26 to 19.5, exactly −25%. Expenses rise from 8 to 12, which reads as
    // bad. Net goes from 18 to 7.5, −58.3 rounded to −58, and its verdict stays null by design of
    // the tile.
    expect(screen.figures.map((f) => [f.label, f.value, f.delta, f.good])).toEqual([
      ['المحصّل من الاشتراكات', '١٩٫٥', '−25%', false],
      ['الخصومات والمتبقي', '٠٫٥', null, null],
      ['المصاريف المسجلة', '١٢', '+50%', false],
      ['صافي الربح النقدي', '٧٫٥', '−58%', null],
    ]);
    expect(screen.figures[0]?.caption).toBe('من ٣٠ USD مستحقة · ٢ دفعة من ١ مشترك · عن الشهر ٠ · متأخرات ٠ · مقدّم ٠');
    // What is left is the expected amount less collection and discount: 30 − 19.5 − 0.5 = 10.
    expect(screen.figures[1]?.caption).toBe('خصومات · المتبقي غير المحصّل ١٠ USD');
    expect(screen.chart.map((m) => [m.period.key, m.collection, m.expenses])).toEqual([
      ['2024-08', 0, 0],
      ['2024-09', 0, 0],
      ['2024-10', 0, 0],
      ['2024-11', 0, 0],
      ['2024-12', 26, 8],
      ['2025-01', 19.5, 12],
    ]);
    expect(screen.report[0]).toEqual(['اشتراكات الإنترنت', '٣٠ USD', '١٩٫٥ USD', '٠٫٥ USD', '١٠ USD', '—']);
    // The closing row has money in under the collected column and money out under the expenses
    // column.
    expect(screen.report[6]).toEqual(['صافي الربح النقدي', '—', '١٩٫٥ USD', '—', '—', '١٢ USD']);
    // The bar leaves out the empty "due" status, whereas the chips below keep it with a zero.
    expect(screen.hero.bar.map((e) => [e.status, e.count])).toEqual([
      ['active', 1],
      ['overdue', 1],
      ['suspended', 1],
    ]);
    expect(screen.hero.chips.map((e) => e.count)).toEqual([1, 0, 1, 1]);
  });

  it('lists the latest movements newest first, undated ones last, without voided collections', () => {
    const { network } = screenOf(subscribers, finance, { year: 2025, month: 1 });
    // Exactly seven movements remain once the voided one is gone, which is also the limit. The
    // list covers each fallback for a label: account when the name is empty, a general word when
    // both are, category when the description is. Of the two undated entries the collection comes
    // first, since payments are offered before expenses.
    expect(network.movements.map((m) => [m.label, m.value])).toEqual([
      ['تحصيل ahmad', '٩٫٥ USD'],
      ['المزوّد', '−١٢ USD'],
      ['تحصيل أحمد', '١٠ USD'],
      ['رواتب', '−٨ USD'],
      ['تحصيل سعاد', '٢٥ USD'],
      ['تحصيل اشتراك', '١ USD'],
      ['صيانة', '−٣ USD'],
    ]);
  });

  it('offers the cost tiles and the wallet notice only to those who hold their rights', () => {
    // Rights trim the tiles and the notice button; the report keeps its seven rows and the chart
    // its expenses.
    const { screen } = screenOf(subscribers, finance, { year: 2025, month: 1 }, (right) => right === 'dashboard.view');
    expect(screen.figures.map((f) => f.label)).toEqual(['المحصّل من الاشتراكات', 'الخصومات والمتبقي']);
    expect(screen.shamCash).toBe(false);
    expect(screen.report).toHaveLength(7);
    expect(screen.chart[5]?.expenses).toBe(12);
    // Either of the two rights is enough to bring the cost tiles back.
    expect(screenOf(subscribers, finance, { year: 2025, month: 1 }, (right) => right === 'expenses.manage').screen.figures).toHaveLength(4);
  });

  it.each([8, 9])('shows at most 8 of %s overdue subscribers, the oldest due first', (count) => {
    // Due dates run backwards from 20 December, so the last one created is the oldest and the
    // input arrives in reverse of the expected order.
    const late = Array.from({ length: count }, (_, i) => subscriber({ id: `L${i}`, dueDate: `2024-12-${String(20 - i).padStart(2, '0')}`, area: '' }));
    const { network } = screenOf(late, { settings: {} }, { year: 2025, month: 1 });
    expect(network.lateTotal).toBe(count);
    expect(network.late).toHaveLength(8);
    expect(network.late[0]?.subscriber.id).toBe(`L${count - 1}`);
    expect(network.late[0]?.area).toBe('—');
    // The eighth row is L0, due on 20 December and 31 days late, when there are eight; with nine
    // it is L1, due on the 19th and 32 days late.
    expect(network.late[7]?.late).toBe(`${['٣١', '٣٢'][count - 8]} يوم`);
  });

  it('writes the overdue debt and days of one subscriber', () => {
    const { network } = screenOf(subscribers, finance, { year: 2025, month: 1 });
    // From 1 December to 20 January is 50 days, and two months at 20 make the debt of 40.
    expect(network.late.map((r) => [r.subscriber.id, r.area, r.due, r.late, r.debt, r.months])).toEqual([['S2', 'الشرقي', '١ كانون الأول ٢٠٢٤', '٥٠ يوم', '٤٠', 'شهران']]);
  });

  it.each([
    ['no subscribers and nothing recorded', [], { settings: {} }, { year: 2025, month: 1 }],
    ['the first year of the picker', subscribers, finance, { year: 2020, month: 1 }],
    ['the last year of the picker', subscribers, finance, { year: 2026, month: 12 }],
  ])('keeps a sound page with %s', (_, subs, fin, view) => {
    const { screen, network } = screenOf(subs as Rec[], fin, view);
    const shown = JSON.stringify({ screen, network });
    // JSON writes a bare NaN or Infinity as null, so the pattern looks for one that was formatted
    // into a text.
    expect(shown).not.toMatch(/NaN|Infinity/);
    // All three cases have nothing expected and no collection in the month before, the two
    // divisions that need a guard.
    expect(screen.hero.tiles[4]?.value).toBe('—');
    expect(screen.figures[0]?.delta).toBeNull();
    expect(screen.yearOptions[0]?.[0]).toBe(2020);
    expect(screen.yearOptions.at(-1)?.[0]).toBe(2026);
  });

  it('shows no movement and empty status counts for an empty network', () => {
    const { screen, network } = screenOf([], { settings: {} }, { year: 2025, month: 1 });
    expect(network.movements).toEqual([]);
    // Statuses with a count of zero leave the bar, while the chips always list all four.
    expect(screen.hero.bar).toEqual([]);
    expect(screen.hero.chips.map((e) => e.count)).toEqual([0, 0, 0, 0]);
    expect(screen.subtitle).toBe('زرتو نت · يناير 2025');
  });
});
