/*
 * Checks MonthAccounts against Accounts over the same data, month by month, for both ways of
 * making it: at once in the constructor and in steps through the generator. Two lists of fixed
 * figures then guard against both sides being wrong alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from './accounting.ts';
import { setClock } from './clock.ts';
import { MonthAccounts } from './month_accounts.ts';
import { loadFinance } from './records.ts';
import { drain } from './slices.ts';
import { expense, part, payment, subscriber } from '../test_support/fixtures.ts';

beforeEach(() => setClock('2025-04-15T10:00'));
afterEach(() => setClock(null));

describe('the month questions of many months', () => {
  it('answers every month as the accounts over the whole data do', () => {
    // Cycle month and paid month differ in several parts, because collectionSources files parts by
    // the first seven characters of paidAt: the January part counts under 2025-02, and an empty
    // paidAt goes under the key "".
    const subscribers = [
      subscriber({ id: 'S1', price: 10, joinDate: '2024-01-01', payments: [part('2025-01-01', 10, { paidAt: '2025-02-03' }), part('2025-03-01', 10, { paidAt: '2025-02-28T23:59', voided: true }), part('', 5, { paidAt: '2025-03-01' })] }),
      subscriber({ id: 'S2', price: 7.5, joinDate: '2025-03-10', serviceStatus: 'موقوف', payments: [part('2025-05-01', 7.5, { paidAt: '2025-04-02' }), part('2025-04-01', 1, { paidAt: '' })] }),
    ];
    const finance = loadFinance({
      settings: { fiscalYear: 2025, trackingStartMonth: 2, cashMethods: ['نقدًا'] },
      payments: [
        payment({ date: '2025-02-03', usdEquivalent: 10, discountUsd: 1, subscriberId: 'S1' }),
        payment({ date: '', paidAt: '2025-03-12', usdEquivalent: 4, method: 'شام كاش', account: 'x' }),
        payment({ date: '2025-03-20', usdEquivalent: 9, voided: true }),
        payment({ date: 'bad', usdEquivalent: 9 }),
      ],
      expenses: [expense({ date: '2025-02-01', category: 'رواتب', usdEquivalent: 3 }), expense({ date: '2025-03-09', category: 'مزوّد', usdEquivalent: 40 }), expense({ date: '', usdEquivalent: 2 })],
      assets: [{ date: '2025-03-02', type: 'بيع', usdEquivalent: 20 }, { date: '2025-02-05', type: 'شراء للبيع', usdEquivalent: 12 }],
      snapshots: [{ id: '2025-02', expected: 11 }],
    });
    const whole = new Accounts(subscribers, finance);
    // Made at once or in steps, the same answers.
    for (const months of [new MonthAccounts(whole), drain(MonthAccounts.made(whole))]) {
      for (const [year, month] of [[2025, 1], [2025, 2], [2025, 3], [2025, 4], [2025, 5], [2024, 12]] as const) {
        expect(months.periodReport(year, month)).toEqual(whole.periodReport(year, month));
        expect(months.payersOf(year, month)).toEqual(whole.payersOf(year, month));
        expect(months.collectionSources(year, month)).toEqual(whole.collectionSources(year, month));
      }
      // The 4 has no date and is filed by its paidAt of 12 March; the voided 9 is still listed.
      // The 9 dated "bad" stays out.
      expect(months.ledgerOf(2025, 3).map((p) => p.usdEquivalent)).toEqual([4, 9]);
      // The voided 9 is not collected, which leaves 4. The expected 10 is the price of S1 alone,
      // since S2 is suspended.
      expect(months.periodReport(2025, 3)).toMatchObject({ collection: 4, provider: 40, sales: 20, expected: 10 });
    }
  });
});
