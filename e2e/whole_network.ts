/** A small network with a record in every list, dated from today: every section of the owner has rows to show. */
import type { Rec } from '../src/core/records.ts';
import { cashPayment, closeMonth, daysFromToday, handover, monthFromNow, seed, type LiveServer } from './fixtures.ts';
import { sampleNetwork } from './sample_network.ts';

const day = (offset: number) => daysFromToday(offset);

/** The owner's device, the network seeded, a collector "samer" with cash, and the month before last closed. */
export async function wholeNetwork(server: LiveServer): Promise<void> {
  const owner = await server.withOwner();
  const samer = String(await server.addStaff(owner, 'samer', ['payments.record']));
  const { subscribers, payments } = sampleNetwork();
  const expenses: Rec[] = [
    { id: 'E-1', date: day(-3), category: 'اشتراك رئيسي', description: 'اشتراك المزوّد الشهري', currency: 'USD', amount: 300, rate: 1, usdEquivalent: 300, notes: '' },
    { id: 'E-2', date: day(-2), category: 'صيانة', description: 'كبل ضوئي 200 متر', currency: 'SYP', amount: 1330000, rate: 13300, usdEquivalent: 100, notes: 'عاجل' },
  ];
  const assets: Rec[] = [
    { id: 'A-1', date: day(-4), type: 'شراء للبيع', description: 'راوترات TP-Link', quantity: 5, unit: 'قطعة', currency: 'USD', amount: 125, rate: 1, usdEquivalent: 125, notes: '' },
  ];
  const repairs: Rec[] = [
    { id: 'R-1', date: day(-1), subscriberId: 'ZT-000001', subscriberName: 'أحمد الخطيب', account: 'A10', technician: 'المالك', technicianId: 1, type: 'بطء السرعة', issue: 'السرعة أقل من الباقة', resolution: 'تبديل الراوتر', status: 'مكتمل', hours: 1.5, notes: '' },
  ];
  await seed(
    owner,
    {
      subscribers,
      payments: [...payments, cashPayment('P-10', samer, { date: day(0), amount: 25, subscriberName: 'بشرى العلي', subscriberId: 'ZT-000002' }), cashPayment('P-11', samer, { date: day(0), amount: 1330000, currency: 'SYP', rate: 13300, usdEquivalent: 100 })],
      handovers: [handover('H-1', samer, { date: day(0), amount: 10 })],
      expenses,
      assets,
      repairs,
    },
    { networkName: 'شبكة النور', exchangeRates: { USD: 1, TRY: 47.5, SYP: 13300 }, fiscalYear: Number(monthFromNow(-2).slice(0, 4)), trackingStartMonth: 1 },
  );
  await closeMonth(owner, monthFromNow(-2));
}

/** The owner's sections in the sidebar's order, by their titles, and the path that opens each. */
export const SECTIONS: readonly (readonly [path: string, title: string])[] = [
  ['dashboard', 'نظرة عامة'],
  ['subscribers', 'المشتركون'],
  ['payments', 'التحصيلات'],
  ['repairs', 'الصيانة'],
  ['expenses', 'المصاريف'],
  ['assets', 'الأصول والمتاجرة'],
  ['cashbox', 'الصندوق'],
  ['reports', 'التقارير'],
  ['settings', 'الإعدادات'],
  ['audit', 'سجل التدقيق'],
];
