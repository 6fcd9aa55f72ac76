/*
 * Pins down the billing arithmetic and the month accounts with worked figures. The first half
 * follows a subscriber's cycles: stepping from one billing date to the next, finding what is paid,
 * adding up debt, splitting a payment over cycles and moving the due date. The second half feeds
 * subscribers and finance records to Accounts and checks its snapshots, reports and payer figures.
 * The clock is fixed at 20 May 2025 before each test, since debts, statuses and the current month
 * all depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import {
  Accounts,
  allocatePayment,
  amountForMonths,
  cycleRemaining,
  daysUntil,
  debtInfo,
  firstUnpaidCycle,
  nextBillingDate,
  outstandingUsd,
  partAmounts,
  recomputeDueDate,
  statusFor,
  walkCycles,
  type PaymentPart,
} from './accounting.ts';
import { loadFinance, normalizeSubscriber, type Rec } from './records.ts';
import { part, subscriber } from '../test_support/fixtures.ts';

const TODAY = '2025-05-20';

beforeEach(() => setClock(`${TODAY}T10:00`));
// Releases the fixed clock, so that no test hands its date on to the next one.
afterEach(() => setClock(null));

/** The cycles a walk of n steps visits from `from`. */
function cycles(from: string, n: number): string[] {
  // The start is included, so cycles('2025-05-20', 3) gives the 20th of May, June and July.
  const out = [from];
  while (out.length < n) out.push(nextBillingDate(out[out.length - 1] ?? ''));
  return out;
}

describe('nextBillingDate', () => {
  // Besides clamping to a shorter month, the rows fix what odd input does: a day or month out of
  // range rolls over as in a JavaScript Date before the step, a time of day is cut off, and
  // unreadable text comes back unchanged. Callers that loop over this function have to stop on
  // such a date themselves.
  it.each([
    ['2025-01-31', '2025-02-28'],
    ['2024-01-31', '2024-02-29'],
    ['2025-02-28', '2025-03-28'],
    ['2024-02-29', '2024-03-29'],
    ['2025-03-31', '2025-04-30'],
    ['2025-03-30', '2025-04-30'],
    ['2025-10-31', '2025-11-30'],
    ['2025-12-15', '2026-01-15'],
    ['2100-01-31', '2100-02-28'],
    ['2000-01-31', '2000-02-29'],
    ['2025-02-30', '2025-04-02'], // read as 2 March
    ['2025-13-05', '2026-02-05'], // read as 5 January
    ['2025-01-31T10:00', '2025-02-28'],
    ['abc', 'abc'],
    ['', ''],
  ])('%s is followed by %s', (date, next) => {
    expect(nextBillingDate(date)).toBe(next);
  });

  it('agrees with the calendar on every day around leap and century years', () => {
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const wrong: string[] = [];
    // 2000 is a leap year and 2100 is not, although both are century years; the years before them
    // and the pair 2023 and 2024 cover the ordinary changes.
    for (const year of [1999, 2000, 2023, 2024, 2099, 2100]) {
      // Noon keeps the day steps clear of clock changes, which could otherwise move a midnight
      // onto a neighbouring day.
      for (let day = new Date(year, 0, 1, 12); day.getFullYear() === year; day.setDate(day.getDate() + 1)) {
        const next = new Date(year, day.getMonth() + 1, 1, 12);
        // Day 0 of the month after `next` is the last day of `next`. For 31 January 2025 that
        // gives 28, and min(31, 28) sets 28 February. December works as well, because month 12
        // rolls into January of the following year.
        next.setDate(Math.min(day.getDate(), new Date(next.getFullYear(), next.getMonth() + 1, 0, 12).getDate()));
        if (nextBillingDate(text(day)) !== text(next)) wrong.push(text(day));
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps a clamped day as it walks on', () => {
    // The 31st is not remembered: after February the walk stays on the 28th, since each step sees
    // just the date before it.
    expect(cycles('2025-01-31', 5)).toEqual(['2025-01-31', '2025-02-28', '2025-03-28', '2025-04-28', '2025-05-28']);
  });

  it.each(['2024-01-31', '2025-11-30', '2025-02-30', '2025-01-31T10:00', 'abc', ''])('walks from %j as nextBillingDate steps', (start) => {
    const visited: string[] = [];
    // push returns the new length, which is above 0, so the callback always asks for the walk to
    // go on; it ends through the limit of 6 or because the date no longer moves.
    walkCycles(start, 6, (c) => visited.push(c) > 0);
    expect(visited).toEqual(start === 'abc' || start === '' ? [start] : cycles(start, 6));
  });
});

describe('paid cycles', () => {
  it('counts only live parts written with the very cycle text', () => {
    // The price is 10. The 3 counts, and so does the 1 with its discount of 1.5, leaving 4.5. The
    // part for '2025-3-01' is the same day but another text, and the voided 2 is ignored.
    const s = subscriber({ dueDate: TODAY, payments: [part('2025-03-01', 3), part('2025-3-01', 4), part('2025-03-01', 2, { voided: true }), part('2025-03-01', 1, { discountUsd: 1.5 })] });
    expect(cycleRemaining(s, '2025-03-01')).toBeCloseTo(4.5);
    // Paying 12 on a price of 10 leaves 0, not a negative rest.
    expect(cycleRemaining(subscriber({ dueDate: TODAY, payments: [part('2025-03-01', 12)] }), '2025-03-01')).toBe(0);
  });

  // Sums of amounts can miss the price by a fraction of a cent, so a tiny rest counts as paid and
  // the walk goes on to June; at 0.006 the cycle still counts as open.
  it.each([
    ['0.004 left counts as paid', 9.996, '2025-06-20'],
    ['0.006 left is unpaid', 9.994, '2025-05-20'],
  ])('%s', (_what, paid, first) => {
    expect(firstUnpaidCycle(subscriber({ dueDate: TODAY, payments: [part('2025-05-20', paid)] }), '2025-05-20')).toBe(first);
  });

  it('walks past paid cycles and pending parts, but not for a free plan or an empty start', () => {
    const s = subscriber({ dueDate: TODAY, payments: [part('2025-05-20', 10), part('2025-06-20', 4)] });
    expect(firstUnpaidCycle(s, '2025-05-20')).toBe('2025-06-20');
    // Pending parts are ones not yet stored on the subscriber. June has 4 stored and gets 5 plus a
    // discount of 1 here, which makes 10, so July is the first open cycle.
    const pending: PaymentPart[] = [{ cycle: '2025-06-20', usd: 5, discount: 1 }];
    expect(firstUnpaidCycle(s, '2025-05-20', pending)).toBe('2025-07-20');
    // With a price of 0 nothing is ever left to pay, so walking on would find no open cycle; the
    // start is returned instead.
    expect(firstUnpaidCycle(subscriber({ dueDate: TODAY, price: 0, payments: [part('2025-05-20', 10)] }), '2025-05-20')).toBe('2025-05-20');
    expect(firstUnpaidCycle(s, '')).toBe('');
  });

  it('stops on a paid date that does not move, and after 240 paid cycles', () => {
    expect(firstUnpaidCycle(subscriber({ dueDate: '15', payments: [part('15', 10)] }), '15')).toBe('15');
    // 240 monthly steps are 20 years, from January 2000 to January 2020. That cycle is paid as
    // well, so the result shows the limit and not an open cycle.
    const paid = cycles('2000-01-15', 245).map((c) => part(c, 10));
    expect(firstUnpaidCycle(subscriber({ dueDate: TODAY, payments: paid }), '2000-01-15')).toBe('2020-01-15');
  });

  it('moves a loaded due date forward past its paid cycles', () => {
    // March and April are paid, so loading the record itself moves the due date to May.
    const loaded = normalizeSubscriber(subscriber({ dueDate: '2025-03-20', payments: [part('2025-03-20', 10), part('2025-04-20', 10)] }));
    expect(loaded.dueDate).toBe('2025-05-20');
  });
});

describe('debtInfo and outstandingUsd', () => {
  // Each row gives the fields, the payments, the unpaid cycles and the USD owed. A cycle due today
  // counts, so February to May are 4 cycles or 40 USD. A suspension ends the count at its date: 20
  // February and 20 March fall before 25 March. The due date from January 2000 has 305 cycles
  // behind it, but the list stops at 120.
  it.each<[string, Rec, Rec[], number, number]>([
    ['due three months back, nothing paid', { dueDate: '2025-02-20' }, [], 4, 40],
    ['one cycle partly paid', { dueDate: '2025-02-20' }, [part('2025-03-20', 4)], 4, 36],
    ['a paid cycle in between', { dueDate: '2025-02-20' }, [part('2025-03-20', 10)], 3, 30],
    ['due tomorrow', { dueDate: '2025-05-21' }, [], 0, 0],
    ['free plan', { dueDate: '2025-02-20', price: 0 }, [], 0, 0],
    ['no due date', { dueDate: '' }, [], 0, 0],
    ['suspended after two cycles', { dueDate: '2025-02-20', serviceStatus: 'موقوف', suspendedAt: '2025-03-25' }, [], 2, 20],
    ['suspended without a date', { dueDate: '2025-02-20', serviceStatus: 'موقوف' }, [], 0, 0],
    ['an unreadable due date', { dueDate: '15' }, [], 1, 10],
    ['an unreadable due date that is paid', { dueDate: '15' }, [part('15', 10)], 0, 0],
    ['a due date 25 years back', { dueDate: '2000-01-20' }, [], 120, 1200],
  ])('%s', (_what, fields, payments, months, usd) => {
    // The row's fields are spread after the default due date and so replace it, even with an empty
    // one.
    const debt = debtInfo(subscriber({ dueDate: TODAY, ...fields, payments }));
    expect(debt.months).toBe(months);
    // The cycles must agree with the count, as both describe the same debt.
    expect(debt.cycles).toHaveLength(months);
    expect(debt.usd).toBeCloseTo(usd, 9);
  });

  it('lists the unpaid cycles oldest first', () => {
    // The next step would be 28 May, which lies after the fixed today and is not owed yet.
    expect(debtInfo(subscriber({ dueDate: '2025-01-31' })).cycles).toEqual(['2025-01-31', '2025-02-28', '2025-03-28', '2025-04-28']);
  });

  it('owes the debt, or else what is left of the coming cycle', () => {
    // 20 April and 20 May are both due, hence 20. The second subscriber has no debt yet, so the
    // coming cycle counts with 10 less the 3 already paid.
    expect(outstandingUsd(subscriber({ dueDate: '2025-04-20' }))).toBe(20);
    expect(outstandingUsd(subscriber({ dueDate: '2025-06-01', payments: [part('2025-06-01', 3)] }))).toBe(7);
  });
});

describe('amountForMonths', () => {
  // The number is how many cycles to look at, not how many to pay: from 20 May with June paid,
  // three cycles cost 10 + 0 + 10 = 20. An unreadable date cannot be stepped, so asking for three
  // still gives one cycle of 10.
  it.each<[string, Rec, Rec[], number, number]>([
    ['three cycles, one partly paid', { dueDate: '2025-05-20' }, [part('2025-06-20', 4)], 3, 26],
    ['none', { dueDate: '2025-05-20' }, [], 0, 0],
    ['an unreadable due date counts its one cycle', { dueDate: 'x' }, [], 3, 10],
    ['no due date counts from today', { dueDate: '' }, [part('2025-06-20', 10)], 3, 20],
  ])('%s', (_what, fields, payments, n, usd) => {
    expect(amountForMonths(subscriber({ dueDate: TODAY, ...fields, payments }), n)).toBe(usd);
  });
});

describe('allocatePayment', () => {
  // The list runs past the limit of 24 filled cycles, so that at(24), the due date after a full
  // payment, exists.
  const c = cycles('2025-05-20', 26);
  const at = (i: number): string => c[i] ?? '';

  // After the payments come the USD paid, the discount, the expected parts, the next due date, the
  // months gained and the leftover. The discount is used up first: 10 USD with 15 off fills cycle
  // 0 by discount alone, cycle 1 with 5 and 5, and puts the last 5 on cycle 2. Months count full
  // cycles passed, including a paid one when money lands beyond it, while a partly filled cycle
  // stays the next due date.
  it.each<[string, Rec, Rec[], number, number, PaymentPart[], string, number, number]>([
    ['25 on a 10 plan', {}, [], 25, 0, [{ cycle: at(0), usd: 10, discount: 0 }, { cycle: at(1), usd: 10, discount: 0 }, { cycle: at(2), usd: 5, discount: 0 }], at(2), 2, 0],
    ['6 with a discount of 4', {}, [], 6, 4, [{ cycle: at(0), usd: 6, discount: 4 }], at(1), 1, 0],
    [
      'a discount over two cycles',
      {},
      [],
      10,
      15,
      [{ cycle: at(0), usd: 0, discount: 10 }, { cycle: at(1), usd: 5, discount: 5 }, { cycle: at(2), usd: 5, discount: 0 }],
      at(2),
      2,
      0,
    ],
    ['completing a cycle before a paid one', {}, [part(at(1), 10)], 10, 0, [{ cycle: at(0), usd: 10, discount: 0 }], at(2), 1, 0],
    [
      'passing a paid cycle counts it',
      {},
      [part(at(1), 10)],
      15,
      0,
      [{ cycle: at(0), usd: 10, discount: 0 }, { cycle: at(2), usd: 5, discount: 0 }],
      at(2),
      2,
      0,
    ],
    ['a partly paid first cycle', {}, [part(at(0), 4)], 10, 0, [{ cycle: at(0), usd: 6, discount: 0 }, { cycle: at(1), usd: 4, discount: 0 }], at(1), 1, 0],
    ['a paid due date starts at the first unpaid cycle', {}, [part(at(0), 10)], 10, 0, [{ cycle: at(1), usd: 10, discount: 0 }], at(2), 1, 0],
    ['a free plan', { price: 0 }, [], 7, 1, [{ cycle: at(0), usd: 7, discount: 1 }], at(0), 0, 0],
    ['a free plan without a due date', { price: 0, dueDate: '' }, [], 7, 0, [{ cycle: TODAY, usd: 7, discount: 0 }], TODAY, 0, 0],
    ['an unreadable due date fills one cycle', { dueDate: 'x' }, [], 30, 2, [{ cycle: 'x', usd: 8, discount: 2 }], 'x', 1, 22],
    [
      'month ends clamp and carry on',
      { dueDate: '2025-01-31' },
      [],
      30,
      0,
      [{ cycle: '2025-01-31', usd: 10, discount: 0 }, { cycle: '2025-02-28', usd: 10, discount: 0 }, { cycle: '2025-03-28', usd: 10, discount: 0 }],
      '2025-04-28',
      3,
      0,
    ],
  ])('%s', (_what, fields, payments, usd, discount, parts, nextDue, months, leftover) => {
    const plan = allocatePayment(subscriber({ dueDate: TODAY, ...fields, payments }), usd, discount);
    expect(plan.parts).toEqual(parts);
    expect(plan.nextDue).toBe(nextDue);
    expect(plan.months).toBe(months);
    expect(plan.leftover).toBeCloseTo(leftover, 9);
  });

  it('fills at most 24 cycles and leaves the rest over', () => {
    // 24 cycles of 10 take 240 of the 300, so 60 is left over and the due date becomes the 25th
    // cycle.
    const plan = allocatePayment(subscriber({ dueDate: TODAY }), 300, 0);
    expect(plan.parts.map((p) => p.cycle)).toEqual(c.slice(0, 24));
    expect(plan.parts.every((p) => p.usd === 10)).toBe(true);
    expect([plan.months, plan.leftover, plan.nextDue]).toEqual([24, 60, at(24)]);
  });

  // Every part but the last is its USD times the rate, and the last takes the rest so that nothing
  // is lost to rounding. 1 unit at 0.333333 is about 3 USD or three cycles: two parts of 0.3333
  // leave 0.3334. 30 at 3 is 10 USD, split 4, 4 and 2, which gives 12, 12 and 6.
  it.each([
    ['1 unit at 0.333333 on a 1 USD plan', 1, 1, 0.333333, [0.3333, 0.3333, 0.3334]],
    ['30 TRY at 3 on a 4 USD plan', 4, 30, 3, [12, 12, 6]],
    ['100.7 at 7 on a 3 USD plan', 3, 100.7, 7, [21, 21, 21, 21, 16.7]],
  ])('splits %s into currency parts with the remainder last', (_what, price, amount, rate, amounts) => {
    const plan = allocatePayment(subscriber({ dueDate: TODAY, price }), amount / rate, 0);
    const values = partAmounts(plan, amount, rate);
    expect(values).toEqual(amounts);
    // Rounded to four places because adding fractions such as 16.7 in floating point can leave a
    // stray last digit.
    expect(Number(values.reduce((a, b) => a + b, 0).toFixed(4))).toBe(amount);
  });
});

describe('recomputeDueDate', () => {
  // A function, so that each row has its own record: recomputeDueDate changes the subscriber it is
  // given.
  const paidTwo = (): Rec => subscriber({ dueDate: '2025-04-20', payments: [part('2025-02-20', 10), part('2025-03-20', 10, { voided: true })] });

  // Recomputing follows a change to the given cycle and may just pull the due date back. In the
  // first row February is paid and March is voided, so the due date returns from April to March.
  // Where the first unpaid cycle lies later than the due date, as in the next two rows, the date
  // stays.
  it.each<[string, Rec, string | null | undefined, string]>([
    ['back to a cycle unpaid again', paidTwo(), '2025-02-20', '2025-03-20'],
    ['never forward', subscriber({ dueDate: '2025-03-20', payments: [part('2025-03-20', 10)] }), '2025-03-20', '2025-03-20'],
    ['a forward first unpaid cycle', subscriber({ dueDate: '2025-04-20', payments: [part('2025-04-20', 10), part('2025-05-20', 10)] }), '2025-04-20', '2025-04-20'],
    ['no cycle', paidTwo(), null, '2025-04-20'],
    ['an empty due date stays empty', subscriber({ dueDate: '' }), '2025-02-20', ''],
  ])('%s', (_what, s, cycle, due) => {
    recomputeDueDate(s, cycle);
    expect(s.dueDate).toBe(due);
  });
});

describe('daysUntil and statusFor', () => {
  // Whole calendar days are counted, not elapsed time: at 23:30 on 29 March the 31st is 2 days
  // off, though it begins about a day later. An unreadable date counts as 0 days away.
  it.each([
    ['2025-03-29T23:30', '2025-03-31', 2], // over the night clocks go forward
    ['2025-10-25T01:00', '2025-10-27', 2], // over the night clocks go back
    ['2025-03-29T00:10', '2025-03-27', -2],
    ['2025-05-20T23:59', '2025-05-20', 0],
    ['2025-05-20T10:00', 'abc', 0],
  ])('at %s, %s is %s days away', (at, date, days) => {
    setClock(at);
    expect(daysUntil(date)).toBe(days);
  });

  // A stored service status wins over the dates, so a suspended subscriber with an old due date is
  // not overdue. The overdue label names the months from more than one unpaid cycle on, which a
  // free plan never has. Five days ahead still counts as near renewal and six as active; an empty
  // or unreadable due date reads as due today.
  it.each<[Rec, string, string]>([
    [{ serviceStatus: 'مؤرشف' }, 'archived', 'مؤرشف'],
    [{ serviceStatus: 'موقوف', dueDate: '2025-01-01' }, 'suspended', 'موقوف'],
    [{ serviceStatus: 'متوقف' }, 'suspended', 'موقوف'],
    [{ serviceStatus: 'شاغر' }, 'suspended', 'موقوف'],
    [{ dueDate: '2025-05-19' }, 'overdue', 'متأخر'],
    [{ dueDate: '2025-02-20' }, 'overdue', 'متأخر · 4 أشهر'],
    [{ dueDate: '2025-04-19', price: 0 }, 'overdue', 'متأخر'],
    [{ dueDate: TODAY }, 'due', 'مستحق اليوم'],
    [{ dueDate: '' }, 'due', 'مستحق اليوم'],
    [{ dueDate: 'abc' }, 'due', 'مستحق اليوم'],
    [{ dueDate: '2025-05-21' }, 'due', 'قرب التجديد'],
    [{ dueDate: '2025-05-25' }, 'due', 'قرب التجديد'],
    [{ dueDate: '2025-05-26' }, 'active', 'نشط'],
  ])('%j is %s (%s)', (fields, key, label) => {
    expect(statusFor(subscriber({ dueDate: TODAY, ...fields }))).toEqual({ key, label });
  });
});

// ---- Month accounts -----------------------------------------------------------------------------

function accounts(subscribers: Rec[], finance: Rec = {}, settings: Rec = { fiscalYear: 2025, trackingStartMonth: 1 }): Accounts {
  // Given settings replace the default ones as a whole, so a test that needs the starting month
  // has to pass it again. The records go through loadFinance, as stored data would.
  return new Accounts(subscribers, loadFinance({ ...finance, settings }));
}

/**
 * '2025-05' gives year 2025 and month 5. The takenAt date is older than the fixed today, so a
 * refreshed snapshot can be told from an untouched one.
 */
function snapshot(key: string, expected: number, activeCount: number, extra: Rec = {}): Rec {
  return { id: key, year: Number(key.slice(0, 4)), month: Number(key.slice(5)), expected, activeCount, takenAt: '2025-01-01', ...extra };
}

describe('month snapshots', () => {
  // Both end months count, so November 2024 to May 2025 makes 7. However early the accounts start,
  // the fill reaches back 36 months, which with the current one makes 37 from May 2022.
  it.each([
    ['the current month', 2025, 5, 1, '2025-05'],
    ['five years back', 2020, 1, 37, '2022-05'],
    ['last year', 2024, 11, 7, '2024-11'],
  ])('with the accounts starting %s, one update writes the missing months', (_what, fiscalYear, trackingStartMonth, count, first) => {
    const acc = accounts([subscriber({ dueDate: TODAY, price: 1.23456 })], {}, { fiscalYear, trackingStartMonth });
    expect(acc.updatePeriodSnapshots()).toBe(true);
    const list = acc.finance.snapshots;
    expect(list).toHaveLength(count);
    expect(list[0]?.id).toBe(first);
    // The expected amount is stored with four decimals: 1.23456 becomes 1.2346.
    expect(list[list.length - 1]).toEqual({ id: '2025-05', year: 2025, month: 5, expected: 1.2346, activeCount: 1, takenAt: TODAY });
    // toEqual ignores the order of keys, so the order in which they are written is checked
    // separately.
    expect(Object.keys(list[0] ?? {})).toEqual(['id', 'year', 'month', 'expected', 'activeCount', 'takenAt']);
    expect(acc.updatePeriodSnapshots()).toBe(false);
  });

  it('refreshes the current month in place and never rewrites a past one', () => {
    const s = subscriber({ dueDate: TODAY, price: 10 });
    // The current month stands before April on purpose and has a field of its own, which shows
    // that neither the order of the list nor extra fields are touched.
    const current = snapshot('2025-05', 10, 1, { note: 'kept' });
    const acc = accounts([s], { snapshots: [current, snapshot('2025-04', 3, 9)] }, { fiscalYear: 2025, trackingStartMonth: 4 });
    expect(acc.updatePeriodSnapshots()).toBe(false);
    s.price = 12;
    expect(acc.updatePeriodSnapshots()).toBe(true);
    // toBe checks identity: the snapshot object is updated and not replaced by a new one.
    expect(acc.finance.snapshots[0]).toBe(current);
    expect(current).toEqual({ id: '2025-05', year: 2025, month: 5, expected: 12, activeCount: 1, takenAt: TODAY, note: 'kept' });
    expect(Object.keys(current)).toEqual(['id', 'year', 'month', 'expected', 'activeCount', 'takenAt', 'note']);
    expect(acc.finance.snapshots[1]).toEqual(snapshot('2025-04', 3, 9));
  });

  // The live figures are 10 USD and 1 subscriber. A difference below half a cent is not written,
  // so an update without real change reports false.
  it.each([
    ['0.004 off with the same count is left', 9.996, 1, false],
    ['0.005 off is rewritten', 9.995, 1, true],
    ['a different count is rewritten', 10, 2, true],
  ])('a current snapshot %s', (_what, expected, activeCount, changed) => {
    const acc = accounts([subscriber({ dueDate: TODAY, price: 10 })], { snapshots: [snapshot('2025-05', expected, activeCount)] }, { fiscalYear: 2025, trackingStartMonth: 5 });
    expect(acc.updatePeriodSnapshots()).toBe(changed);
    expect(acc.finance.snapshots[0]?.expected).toBe(changed ? 10 : expected);
  });

  it('counts only active subscribers that had joined by the month', () => {
    const acc = accounts([
      subscriber({ dueDate: TODAY, price: 10, joinDate: '2025-03-10' }),
      subscriber({ dueDate: TODAY, price: 5 }),
      subscriber({ dueDate: TODAY, price: 2, joinDate: 'x' }),
      subscriber({ dueDate: TODAY, price: 3, joinDate: '2024-12-31' }),
      subscriber({ dueDate: TODAY, price: 7, joinDate: '2025-06-01' }),
      subscriber({ dueDate: TODAY, price: 100, serviceStatus: 'موقوف' }),
    ]);
    // In May 10 + 5 + 2 + 3 = 20 count; the one joining in June and the suspended one do not. In
    // February the 10 drops out because its join date is in March, and in January 2024 the 3 goes
    // too. The unreadable join date 'x' is treated as having joined already.
    expect(acc.liveExpected(2025, 5)).toEqual({ activeCount: 4, expected: 20 });
    expect(acc.liveExpected(2025, 2)).toEqual({ activeCount: 3, expected: 10 });
    expect(acc.liveExpected(2024, 1)).toEqual({ activeCount: 2, expected: 7 });
  });

  it.each([
    [2024, 2, false],
    [2024, 3, true],
    [2025, 5, true],
    [2025, 6, false],
  ])('with the accounts from March 2024, %s-%s is tracked: %s', (year, month, tracked) => {
    // The settings may hold a text year and a fractional month: '2024' and 3.7 mean March 2024.
    // Tracking ends with the current month, so June 2025 is out.
    expect(accounts([], {}, { fiscalYear: '2024', trackingStartMonth: 3.7 }).isTrackedMonth(year, month)).toBe(tracked);
  });
});

describe('periodReport', () => {
  // Holds the awkward cases for April: a payment without a date that falls back on paidAt, an
  // amount stored as text, a voided payment, a category that mentions both salaries and the
  // provider, and capital, which is neither sale nor cost.
  const finance: Rec = {
    snapshots: [snapshot('2025-04', 50, 5), snapshot('2025-05', 999, 1)],
    payments: [
      { id: 'P-1', date: '2025-04-02', usdEquivalent: 9.5, discountUsd: 0.5 },
      { id: 'P-2', date: '', paidAt: '2025-04-03', usdEquivalent: '20' },
      { id: 'P-3', date: '2025-04-04', usdEquivalent: 100, voided: true },
      { id: 'P-4', date: '2025-05-01', usdEquivalent: 7 },
    ],
    expenses: [
      { date: '2025-04-01', category: 'اشتراك رئيسي', usdEquivalent: 20 },
      { date: '2025-04-01', category: 'رواتب', usdEquivalent: 30 },
      { date: '2025-04-09', category: 'رواتب فريق المزوّد', usdEquivalent: 7 },
      { date: '2025-04-10', category: 'صيانة', usdEquivalent: 5 },
      { date: '2025-05-10', category: 'صيانة', usdEquivalent: 50 },
    ],
    assets: [
      { date: '2025-04-05', type: 'بيع', usdEquivalent: 12 },
      { date: '2025-04-05', type: 'شراء للبيع', usdEquivalent: 4 },
      { date: '2025-04-05', type: 'رأس مال', usdEquivalent: 1000 },
    ],
  };

  it('puts every expense in one group, so totals and net are right', () => {
    const r = accounts([subscriber({ dueDate: TODAY, price: 10 })], finance).periodReport(2025, 4);
    // Collected is 9.5 + 20 = 29.5, and 50 less that and the 0.5 discount leaves 20 outstanding.
    // The category naming both groups counts for the provider alone, 20 + 7 = 27, so the costs are
    // 27 + 30 + 5 + 4 = 66 and the net is -24.5.
    expect(r).toEqual({
      year: 2025,
      month: 4,
      expected: 50,
      collection: 29.5,
      discounts: 0.5,
      outstanding: 20,
      sales: 12,
      provider: 27,
      salaries: 30,
      otherExpenses: 5,
      goodsCost: 4,
      totalExpenses: 66,
      net: 29.5 + 12 - 66,
      collectionRate: 29.5 / 50,
    });
  });

  it('uses live figures for a past month without a snapshot and for the current month', () => {
    const acc = accounts([subscriber({ dueDate: TODAY, price: 10 }), subscriber({ dueDate: TODAY, price: 15 })], { ...finance, snapshots: [snapshot('2025-05', 999, 1)] });
    // April has no snapshot, so today's prices 10 + 15 stand in for it. May has one of 999, but
    // the current month is always worked out live, leaving 25 - 7 = 18 outstanding.
    expect(acc.periodReport(2025, 4).expected).toBe(25);
    const may = acc.periodReport(2025, 5);
    expect([may.expected, may.collection, may.outstanding, may.otherExpenses]).toEqual([25, 7, 18, 50]);
  });

  it.each([
    ['before the accounts start', 2025, 4, 2025, 5],
    ['after the current month', 2025, 6, 2025, 1],
  ])('a month %s has no expected revenue but keeps its money', (_what, year, month, fiscalYear, trackingStartMonth) => {
    // The payment is dated in the month asked for; the fixed 0 before it relies on the rows using
    // single-digit months.
    const moved = { ...finance, payments: [{ date: `${year}-0${month}-01`, usdEquivalent: 8 }] };
    const r = accounts([subscriber({ dueDate: TODAY })], moved, { fiscalYear, trackingStartMonth }).periodReport(year, month);
    expect([r.expected, r.outstanding, r.collectionRate, r.collection]).toEqual([0, 0, 0, 8]);
  });

  it('never shows a negative outstanding amount', () => {
    const r = accounts([subscriber({ dueDate: TODAY, price: 5 })], { payments: [{ date: '2025-05-02', usdEquivalent: 9.5, discountUsd: 0.5 }] }).periodReport(2025, 5);
    // 9.5 and a discount of 0.5 against an expected 5 would give -5, which is shown as 0. The rate
    // is not capped: 9.5 / 5 = 1.9.
    expect([r.collection, r.discounts, r.outstanding, r.collectionRate]).toEqual([9.5, 0.5, 0, 1.9]);
  });
});

describe('collections by source and payer', () => {
  // The payment date picks the month, and the cycle then decides the group. The arrears are 10 for
  // January plus 5 from the second subscriber's December. The month's own 7 is 4 + 2 + 1, since
  // parts with an empty or incomplete cycle go there and the discount of 6 is not money received.
  // The voided 50 and the 70 paid in April are left out.
  it('splits a month of payment parts into arrears, its own cycles and advance', () => {
    const paid = { paidAt: '2025-03-15' };
    const s = subscriber({
      dueDate: TODAY,
      payments: [
        part('2025-01-15', 10, paid),
        part('2025-03-15', 4, { ...paid, discountUsd: 6 }),
        part('', 2, paid),
        part('2025', 1, paid),
        part('2025-04-15', 3, paid),
        part('2025-02-15', 50, { ...paid, voided: true }),
        part('2025-02-15', 70, { paidAt: '2025-04-01' }),
      ],
    });
    expect(accounts([s, subscriber({ dueDate: TODAY, payments: [part('2024-12-01', 5, paid)] })]).collectionSources(2025, 3)).toEqual({ advance: 3, arrears: 15, current: 7 });
  });

  // The same four payments are split by whichever methods count as cash: 10 + 20 by default, or
  // the 4 alone once the settings name that method. The rest is transfer, so both rows add up to
  // 39.
  it.each<[string, Rec, number, number]>([
    ['default methods', {}, 30, 9],
    ['the cash methods of the settings', { cashMethods: ['شام كاش'] }, 4, 35],
  ])('counts payers, payments and cash with %s', (_what, settings, cashUsd, transferUsd) => {
    const payments = [
      { date: '2025-05-01', subscriberId: 'ZT-1', method: 'نقدًا', usdEquivalent: 10 },
      { date: '2025-05-03', subscriberId: 'ZT-1', method: 'نقدًا', usdEquivalent: 20 },
      { date: '2025-05-04', subscriberId: '', account: 'acc-7', method: 'شام كاش', usdEquivalent: 4 },
      { date: '', paidAt: '2025-05-09', account: 'acc-8', method: 'تحويل', usdEquivalent: 5 },
      { date: '2025-05-05', subscriberId: 'ZT-2', method: 'نقدًا', usdEquivalent: 99, voided: true },
      { date: '2025-04-05', subscriberId: 'ZT-3', method: 'نقدًا', usdEquivalent: 99 },
    ];
    const payers = accounts([], { payments }, { fiscalYear: 2025, trackingStartMonth: 1, ...settings }).payersOf(2025, 5);
    // The two payments of ZT-1 count as one payer; a payment without a subscriber id is told apart
    // by its account, which makes three payers.
    expect(payers).toEqual({ cashUsd, payments: 4, subscribers: 3, transferUsd, usd: 39 });
  });

  // A stored cash list is taken as it is, with its entries turned into text. Without one, the list
  // is picked from the payment methods by their wording, so a plain transfer drops out; null
  // payment methods give an empty list.
  it.each<[string, Rec, string[]]>([
    ['the default methods', {}, ['نقدًا']],
    ['a stored list, as texts', { cashMethods: [5, 'كاش'] }, ['5', 'كاش']],
    ['methods without a cash word', { paymentMethods: ['تحويل', 'نقد عند الباب'] }, ['نقد عند الباب']],
    ['no methods at all', { paymentMethods: null }, []],
  ])('cash methods from %s', (_what, settings, methods) => {
    expect(accounts([], {}, settings).cashMethodList).toEqual(methods);
  });
});
