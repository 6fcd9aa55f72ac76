/**
 * A large network for the benchmarks: 2,000 subscribers with 24 payment parts each, their ledger
 * (48,000 payments) and 2,000 expenses.
 */
import type { Rec } from '../src/core/records.ts';

export const SUBSCRIBERS = 2000;
export const PARTS = 24;

/** The first day of the month `i` months after January 2023, as a date text. */
export function cycle(i: number): string {
  const d = new Date(2023, 0, 1);
  d.setMonth(d.getMonth() + i);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
}

function expense(e: number): Rec {
  return { id: `E-${1700000000000 + e}`, date: cycle(e % PARTS), category: 'رواتب', description: `راتب ${e}`, amount: 150, currency: 'USD', rate: 1, usdEquivalent: 150 };
}

/**
 * Subscribers `from` to `to` (exclusive) and, with `withLedger`, one ledger payment per part; one
 * expense per subscriber.
 */
export function bigState(withLedger: boolean, from = 0, to = SUBSCRIBERS): { subscribers: Rec[]; payments: Rec[]; expenses: Rec[] } {
  const subscribers: Rec[] = [];
  const ledger: Rec[] = [];
  const expenses: Rec[] = [];
  for (let s = from; s < to; s++) {
    const id = `ZT-${String(100000 + s)}`;
    const payments: Rec[] = [];
    for (let p = 0; p < PARTS; p++) {
      const paymentId = `P-${1700000000000 + s * PARTS + p}`;
      const due = cycle(p);
      payments.push({ amount: 10.5, currency: 'USD', rate: 1, usdEquivalent: 10.5, discountUsd: 0, discountReason: '', collector: 'سامر', paidAt: due, periodDueDate: due, paymentId });
      if (withLedger) {
        ledger.push({ id: paymentId, date: due, amount: 10.5, currency: 'USD', rate: 1, usdEquivalent: 10.5, discountUsd: 0, discountReason: '', collector: 'سامر', collectorId: '7', paidAt: due, periodDueDate: due, periods: [due], monthsCovered: 1, dueDateBefore: due, dueDateAfter: cycle(p + 1), subscriberId: id, subscriberName: `مشترك ${s}`, account: id, method: 'نقدًا', notes: '' });
      }
    }
    subscribers.push({ id, name: `مشترك ${s}`, phone: '0999123456', telegram: '', networkAccount: `acc${s}`, shamCash: '', speed: 4, speedUnit: 'Mbps', price: 10.5, dueDate: cycle(PARTS), area: 'الحي الشرقي', joinDate: '2023-01-01', notes: '', serviceStatus: 'نشط', payments, statusLog: [] });
    expenses.push(expense(s));
  }
  return { subscribers, payments: ledger, expenses };
}
