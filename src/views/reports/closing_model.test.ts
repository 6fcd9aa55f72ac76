/*
 * Checks the month-closing rules without a panel or a store: which months are listed, what a row
 * shows in each state, what is sent on closing, and how questions and reasons are worded. Most
 * cases start from one balanced report and override just the figures they are about.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodReport } from '../../core/accounting.ts';
import { type Rec } from '../../core/records.ts';
import { payment } from '../../test_support/fixtures.ts';
import { closeQuestion, closingRow, closingSubtitle, closingTotals, pastPeriods, reopenReason } from './closing_model.ts';
import { Period } from '../../core/months.ts';

/**
 * The defaults agree with each other: 100 expected less 80 collected and 5 discounted leaves 15,
 * and 80 plus 10 sales less 30 expenses nets 60. Overrides are not carried through, so report({
 * collection: 81 }) still has a net of 60.
 */
function report(fields: Partial<PeriodReport> = {}): PeriodReport {
  return {
    year: 2025,
    month: 2,
    expected: 100,
    collection: 80,
    discounts: 5,
    outstanding: 15,
    sales: 10,
    provider: 20,
    salaries: 10,
    otherExpenses: 0,
    goodsCost: 0,
    totalExpenses: 30,
    net: 60,
    collectionRate: 0.8,
    ...fields,
  };
}

describe('the months listed', () => {
  // Seen from March 2025, a start in January 2023 runs into the cap of 24 and stops at March 2023,
  // while one in November 2024 gives four months. A start in the current month or later lists
  // nothing.
  it.each([
    [2023, 1, 24, '2025-02', '2023-03'],
    [2024, 11, 4, '2025-02', '2024-11'],
    [2025, 3, 0, undefined, undefined],
    [2026, 1, 0, undefined, undefined],
  ])('accounts from %i-%i list %i months, from %s back to %s', (year, month, count, first, last) => {
    const periods = pastPeriods({ fiscalYear: year, trackingStartMonth: month }, new Period(2025, 3));
    expect([periods.length, periods[0]?.key, periods.at(-1)?.key]).toEqual([count, first, last]);
  });
});

describe('a row of the panel', () => {
  const feb = new Period(2025, 2);
  // The totals are typed unknown so that a case can store something that is not a record, such as
  // 'x'.
  const closed = (totals: unknown, more: Rec = {}): Rec => ({ period: '2025-02', closed: true, totals, closedAt: '2025-03-02 09:15:00', closedByName: 'المالك', ...more });
  const stored = { collection: 80, totalExpenses: 30, net: 60 };

  // The cases bracket the drift limit of 0.01: 0.02 off is marked, 0.005 off is not. In the last
  // case an open record precedes a closed one for the same month, and the open one wins.
  it.each<[string, Rec[], Partial<PeriodReport>, Partial<ReturnType<typeof closingRow>>]>([
    ['no record: open with the live figures', [], { collection: 81 }, { status: 'مفتوح', tone: 'muted', collection: '٨١', drift: null, closedOn: null }],
    [
      'closed, its live collection 0.02 above: the stored figures and the live net',
      [closed(stored)],
      { collection: 80.02, net: 60.02 },
      { status: 'مقفل', tone: 'success', collection: '٨٠', net: '٦٠', drift: 'تغيّر بعد الإقفال · الآن ٦٠٫٠٢', closedOn: { date: '2025-03-02', by: 'المالك' } },
    ],
    ['closed, every figure 0.005 off: no mark', [closed(stored)], { collection: 80.005, totalExpenses: 30.005, net: 60.005 }, { drift: null, collection: '٨٠' }],
    ['closed without totals: the live figures, never the mark', [closed('x')], { collection: 99 }, { collection: '٩٩', drift: null }],
    [
      'reopened: the reason and who reopened',
      [{ period: '2025-02', closed: false, reopenedAt: '2025-03-05 10:00:00', reopenReason: 'تصحيح فاتورة', reopenedByName: 'المالك' }],
      {},
      { status: 'أُعيد فتحه', tone: 'warning', statusNote: 'تصحيح فاتورة · المالك', closedOn: null },
    ],
    ['not closed and never reopened', [{ period: '2025-02', closed: false, reopenedAt: null }], {}, { status: 'مفتوح', statusNote: '' }],
    ['the first record of the month decides', [{ period: '2025-02', closed: false }, closed(stored)], {}, { status: 'مفتوح' }],
  ])('%s', (_name, closings, live, expected) => {
    expect(closingRow(feb, closings, report(live))).toMatchObject({ key: '2025-02', label: 'فبراير 2025', ...expected });
  });

  it('counts every closed month in the subtitle, listed or not', () => {
    // January 2020 is far outside the 24 listed months and is still counted; the open February is
    // not.
    expect(closingSubtitle([{ period: '2020-01', closed: true }, { period: '2025-01', closed: true }, { period: '2025-02', closed: false }])).toBe(
      '٢ شهر مقفل · الشهر المقفل لا تُضاف فيه ولا تُعدَّل تحصيلات أو مصاريف إلا بيد المالك وبسبب مكتوب',
    );
  });
});

describe('closing and reopening', () => {
  it('sends the figures rounded to 4 decimals, in order, with the live payments of the month', () => {
    // Two of the four count: the one with a blank date falls back to its paidAt in February, and
    // the one of 28 February is in range. The voided one and the one of 1 March drop out.
    const payments = [payment({ date: '', paidAt: '2025-02-10' }), payment({ date: '2025-02-11', voided: true }), payment({ date: '2025-02-28' }), payment({ date: '2025-03-01' })];
    const totals = closingTotals(report({ collection: 1 / 3, collectionRate: 2 / 3 }), payments);
    // Comparing entries instead of objects makes the order of the keys part of the check.
    expect(Object.entries(totals)).toEqual([
      ['expected', 100],
      ['collection', 0.3333],
      ['discounts', 5],
      ['outstanding', 15],
      ['sales', 10],
      ['totalExpenses', 30],
      ['net', 60],
      ['collectionRate', 0.6667],
      ['payments', 2],
    ]);
  });

  it('asks with the live figures and refuses a blank reopen reason', () => {
    // The escape in the net is an invisible direction mark that precedes the minus sign, written
    // out so that it can be seen here.
    expect(closeQuestion('فبراير 2025', report({ net: -12.5 }))).toBe(
      'إقفال شهر فبراير 2025؟\nالمحصّل ٨٠ USD · المصاريف ٣٠ USD · الصافي \u061C-١٢٫٥ USD\n\nبعد الإقفال لا يُضاف ولا يُعدَّل شيءٌ في هذا الشهر إلا بيد المالك وبسبب مكتوب.',
    );
    expect([reopenReason('  '), reopenReason(' خطأ ')]).toEqual([{ refusal: 'اكتب سبب إعادة الفتح.' }, { reason: 'خطأ' }]);
  });
});
