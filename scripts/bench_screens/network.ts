/**
 * A network the size the screens are budgeted for: 5,000 subscribers with 24 payment parts each, one
 * ledger payment per part and 2,000 expenses, as a year of real collections leaves them. Most
 * subscribers are paid up to next month, some fall due within days, some are one to three months late.
 */
import type { Rec } from '../../src/core/records.ts';

export const SUBSCRIBERS = 5000;
export const PARTS = 24;
export const EXPENSES = 2000;
const AREAS = ['الحي الشرقي', 'الحي الغربي', 'المركز', 'طريق المطار', 'الجامعة', 'السوق', 'الكورنيش', 'البساتين', 'المشفى', 'الملعب', 'الصناعة', 'القلعة'];
const FIRST = ['أحمد', 'محمد', 'سامر', 'ليلى', 'رنا', 'خالد', 'يوسف', 'مريم', 'هدى', 'عمر', 'نور', 'زياد'];
const LAST = ['الحلبي', 'الخطيب', 'العلي', 'الشامي', 'النجار', 'الحداد', 'السيد', 'الأحمد', 'الجابي', 'المصري'];

function civil(year: number, monthIndex: number, day: number): string {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(year, monthIndex, day);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A type, not an interface, so it is taken where any named lists are. */
export type Network = {
  subscribers: Rec[];
  payments: Rec[];
  expenses: Rec[];
};

/** The network of `count` subscribers as of `today`; the same every run. */
export function network(today: Date, count = SUBSCRIBERS): Network {
  const subscribers: Rec[] = [];
  const payments: Rec[] = [];
  for (let i = 0; i < count; i++) {
    const id = `ZT-${String(100000 + i)}`;
    const name = `${FIRST[i % FIRST.length]} ${FIRST[(i * 7) % FIRST.length]} ${LAST[(i * 3) % LAST.length]}`;
    const price = [10, 15, 20, 30][i % 4] ?? 10;
    const day = 1 + (i % 28);
    // Months behind: 0 for most (paid to next month), 1 to 3 for a tenth; a tenth is due in the coming days.
    const behind = i % 10 === 3 ? 1 + (i % 3) : 0;
    const soon = i % 10 === 5;
    const nextMonth = soon ? today.getMonth() : today.getMonth() + 1 - behind;
    const dueDay = soon ? Math.min(28, today.getDate() + 2) : day;
    const dueDate = civil(today.getFullYear(), nextMonth, dueDay);
    const parts: Rec[] = [];
    for (let p = PARTS; p >= 1; p--) {
      const cycle = civil(today.getFullYear(), nextMonth - p, dueDay);
      const paymentId = `P-${1700000000000 + i * PARTS + p}`;
      const currency = p % 3 === 0 ? 'TRY' : 'USD';
      const rate = currency === 'TRY' ? 47.5 : 1;
      const paid = { amount: price * rate, currency, rate, usdEquivalent: price, discountUsd: 0, discountReason: '', collector: 'سامر', paidAt: cycle, periodDueDate: cycle, paymentId };
      parts.push(paid);
      payments.push({
        id: paymentId,
        date: cycle,
        amount: price * rate,
        currency,
        rate,
        usdEquivalent: price,
        discountUsd: 0,
        discountReason: '',
        collector: 'سامر',
        collectorId: '2',
        paidAt: cycle,
        periodDueDate: cycle,
        periods: [cycle],
        monthsCovered: 1,
        dueDateBefore: cycle,
        dueDateAfter: civil(today.getFullYear(), nextMonth - p + 1, dueDay),
        subscriberId: id,
        subscriberName: name,
        account: `A${i + 1}`,
        method: 'نقدًا',
        notes: '',
      });
    }
    subscribers.push({
      id,
      name,
      phone: `+9639${String(40000000 + i * 13)}`,
      telegram: '',
      networkAccount: `A${i + 1}`,
      shamCash: i % 5 === 0 ? `${name} ${i}` : '',
      speed: price / 2.5,
      speedUnit: 'Mbps',
      price,
      dueDate,
      area: i % 50 === 7 ? '' : (AREAS[i % AREAS.length] ?? ''),
      joinDate: civil(today.getFullYear() - 3, i % 12, day),
      notes: '',
      serviceStatus: i % 40 === 11 ? 'موقوف' : i % 40 === 23 ? 'مؤرشف' : 'نشط',
      ...(i % 40 === 11 ? { suspendedAt: civil(today.getFullYear(), today.getMonth() - 2, 1) } : {}),
      password: '',
      payments: parts,
      statusLog: [],
    });
  }
  const expenses: Rec[] = [];
  for (let e = 0; e < EXPENSES; e++) {
    expenses.push({ id: `E-${1700000000000 + e}`, date: civil(today.getFullYear(), today.getMonth() - (e % 24), 1 + (e % 28)), category: 'مصاريف أخرى', amount: 12, currency: 'USD', rate: 1, usdEquivalent: 12, notes: '' });
  }
  return { subscribers, payments, expenses };
}
