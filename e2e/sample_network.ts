/** A small network of every kind of subscriber, dated from today: the lists of the browser tests. */
import type { Rec } from '../src/core/records.ts';
import { daysFromToday } from './fixtures.ts';

/**
 * Builds the payment entry kept inside a subscriber, in dollars at rate 1 unless told otherwise.
 * The extra fields are spread last, so they replace the defaults: a lira payment passes its own
 * amount, currency and rate, while usd stays the dollar value.
 */
function part(cycle: string, usd: number, fields: Rec = {}): Rec {
  return { amount: usd, currency: 'USD', rate: 1, usdEquivalent: usd, discountUsd: 0, discountReason: '', collector: 'سامر', paidAt: cycle, periodDueDate: cycle, ...fields };
}

/**
 * Builds the matching entry of the payments list, copying id, name and account from the
 * subscriber. It covers the one period given as cycle, and extra fields win over the defaults as
 * in part.
 */
function ledger(id: string, s: Rec, cycle: string, usd: number, fields: Rec = {}): Rec {
  return { id, date: cycle, amount: usd, currency: 'USD', rate: 1, usdEquivalent: usd, discountUsd: 0, collector: 'سامر', collectorId: '2', paidAt: cycle, periodDueDate: cycle, periods: [cycle], monthsCovered: 1, subscriberId: s.id, subscriberName: s.name, account: s.networkAccount, method: 'نقدًا', notes: '', ...fields };
}

/** Active, due in days, two months late with a voided collection, suspended, archived, and one paid in lira. */
export function sampleNetwork(): { subscribers: Rec[]; payments: Rec[] } {
  // Ten days ago is 30 days before this subscriber's next due date, 20 days ahead.
  const paidCycle = daysFromToday(-10);
  const lateCycle = daysFromToday(-70);
  const subscribers: Rec[] = [
    { id: 'ZT-000001', name: 'أحمد الخطيب', phone: '+963944111222', networkAccount: 'A10', shamCash: 'أحمد خطيب', speed: 4, speedUnit: 'Mbps', price: 10, dueDate: daysFromToday(20), area: 'الحي الشرقي', serviceStatus: 'نشط' },
    { id: 'ZT-000002', name: 'بشرى العلي', phone: '+963955000333', networkAccount: 'A2', speed: 6, speedUnit: 'Mbps', price: 15, dueDate: daysFromToday(3), area: 'الحي الشرقي', serviceStatus: 'نشط' },
    { id: 'ZT-000003', name: 'جميل الحداد', telegram: '@jamil', networkAccount: 'A9', speed: 8, speedUnit: 'Mbps', price: 20, dueDate: daysFromToday(-40), area: 'المركز', serviceStatus: 'نشط' },
    { id: 'ZT-000004', name: 'دانة الشامي', phone: '+963933444555', networkAccount: 'A1', speed: 1, speedUnit: 'Gbps', price: 10, dueDate: daysFromToday(-100), suspendedAt: daysFromToday(-100), area: '', serviceStatus: 'موقوف' },
    { id: 'ZT-000005', name: 'هادي السيد', networkAccount: 'A3', price: 10, dueDate: daysFromToday(-200), area: 'القلعة', serviceStatus: 'مؤرشف' },
    { id: 'ZT-000006', name: 'وسيم النجار', phone: '+963988777666', networkAccount: 'A11', speed: 10, speedUnit: 'Mbps', price: 30, dueDate: daysFromToday(10), area: 'المركز', serviceStatus: 'نشط' },
  ];
  // Picks the records by position, so a subscriber inserted or moved in the list above would hand
  // the payments to someone else. The payments set below land in the returned list, since these
  // are the same objects.
  const [ahmad, , jamil, , , wasim] = subscribers as [Rec, Rec, Rec, Rec, Rec, Rec];
  ahmad.payments = [part(paidCycle, 10, { paymentId: 'P-1' })];
  // The voided part stands for the cycle of 40 days ago, which is also the due date above: the
  // voided collection has not moved it on.
  jamil.payments = [part(lateCycle, 20, { paymentId: 'P-2' }), part(daysFromToday(-40), 20, { paymentId: 'P-3', voided: true, voidedAt: daysFromToday(-5) })];
  // 1425 TRY at 47.5 is 30 USD, the full price.
  wasim.payments = [part(daysFromToday(-20), 30, { amount: 1425, currency: 'TRY', rate: 47.5, paymentId: 'P-4', discountUsd: 0 })];
  for (const s of subscribers) s.payments ??= [];
  // Each entry repeats a part above under the same payment id, with the same cycle, amount and
  // voiding. Change both together, or the subscriber and the payments list will disagree.
  const payments = [
    ledger('P-1', ahmad, paidCycle, 10),
    ledger('P-2', jamil, lateCycle, 20),
    ledger('P-3', jamil, daysFromToday(-40), 20, { voided: true, voidedAt: daysFromToday(-5), voidedBy: 'المالك', voidReason: 'سُجّلت مرتين' }),
    ledger('P-4', wasim, daysFromToday(-20), 30, { amount: 1425, currency: 'TRY', rate: 47.5 }),
  ];
  return { subscribers, payments };
}
