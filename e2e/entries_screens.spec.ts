/*
 * Seeds one server with expenses, asset movements, repairs and subscribers, signs the owner in and
 * walks through the three sections, saving pictures on the way. The whole walk runs once per
 * palette, each time on a fresh server. The expectations wait for titles and seeded rows; no
 * picture is compared with a stored one, so a change in looks alone does not fail the test.
 */
import { expect, OWNER_PASSWORD, picturesOf, seed, signIn, test, topTitle } from './fixtures.ts';
import { EntriesPage } from './pages/entries.ts';

test.use({ serviceWorkers: 'block', deviceScaleFactor: 1 });

/**
 * The dollar value is the amount divided by the rate: 4750 TRY at 47.5 gives 100, and 26600 SYP at
 * 133 gives 200. Keep the three fields in step when changing a record.
 */
const expenses = [
  { id: 'E-1', date: '2025-03-05', category: 'اشتراك رئيسي', description: 'اشتراك المزوّد لشهر آذار', currency: 'USD', amount: 300, rate: 1, usdEquivalent: 300, notes: '' },
  { id: 'E-2', date: '2025-03-12', category: 'صيانة', description: 'كبل ضوئي 200 متر', currency: 'TRY', amount: 4750, rate: 47.5, usdEquivalent: 100, notes: 'عاجل' },
  { id: 'E-3', date: '2025-02-28', category: 'رواتب', description: 'راتب الفني', currency: 'SYP', amount: 26600, rate: 133, usdEquivalent: 200, notes: '' },
];
const assets = [
  { id: 'A-1', date: '2025-03-02', type: 'رأس مال', description: 'رأس مال الشريك', quantity: 1, unit: '', currency: 'USD', amount: 1000, rate: 1, usdEquivalent: 1000, notes: '' },
  { id: 'A-2', date: '2025-03-08', type: 'شراء للبيع', description: 'راوترات TP-Link', quantity: 5, unit: 'قطعة', currency: 'USD', amount: 125, rate: 1, usdEquivalent: 125, notes: '' },
  { id: 'A-3', date: '2025-03-18', type: 'بيع', description: 'راوتر لمشترك', quantity: 1, unit: 'قطعة', currency: 'TRY', amount: 1425, rate: 47.5, usdEquivalent: 30, notes: 'نقدًا' },
];
const subscribers = [
  { id: 'ZT-000101', name: 'أحمد الخطيب', networkAccount: 'ahmad.k', price: 10, serviceStatus: 'نشط', payments: [] },
  { id: 'ZT-000102', name: 'سعاد حمدان', networkAccount: '', price: 15, serviceStatus: 'موقوف', payments: [] },
];
/**
 * Each repair points to a subscriber above by id. The second subscriber has no network account, so
 * its repair carries the id in the account field instead.
 */
const repairs = [
  { id: 'R-1', date: '2025-03-10', subscriberId: 'ZT-000101', subscriberName: 'أحمد الخطيب', account: 'ahmad.k', technician: 'المالك', technicianId: 1, type: 'بطء السرعة', issue: 'السرعة أقل من الباقة', resolution: 'تبديل الراوتر', status: 'مكتمل', hours: 1.5, notes: '' },
  { id: 'R-2', date: '2025-03-11', subscriberId: 'ZT-000102', subscriberName: 'سعاد حمدان', account: 'ZT-000102', technician: 'المالك', technicianId: 1, type: 'تمديد كبل', issue: 'كبل مقطوع', resolution: '', status: 'مؤجل', hours: 0, notes: 'ينتظر قطعة' },
];

/** Pictures of the expenses, the asset movements and the repairs, kept with the test's output to be looked at. */
for (const scheme of ['light', 'dark'] as const) {
  test(`the entries and the repairs in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    const shot = await picturesOf(page, testInfo, scheme);
    // Brings the list's heading to the top of the scrolled area, so the next picture shows the
    // records rather than what stands above them.
    const list = (title: string) => page.getByText(title, { exact: true }).evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
    const owner = await server.withOwner();
    await seed(owner, { expenses, assets, repairs, subscribers });
    await page.goto(`${server.url}expenses`);
    await signIn(page, 'owner', OWNER_PASSWORD);
    await expect(topTitle(page)).toHaveText('المصاريف');
    const entries = new EntriesPage(page);
    await expect(entries.row('كبل ضوئي')).toBeVisible();
    await shot('expenses');
    await list('سجل المصاريف');
    await shot('expenses-list');
    await entries.edit('كبل ضوئي', 'تعديل المصروف');
    await expect(page.getByText('تعديل مصروف بتاريخ')).toBeVisible();
    await shot('expense-edit');
    // The edit form is only filled for its picture. Nothing saves it, and the next page load drops
    // the change.
    await entries.choose('العملة', 'أخرى');
    await entries.field('رمز العملة').fill('eur');
    await shot('expense-other');

    // The session from the sign-in above carries over, so the later sections open directly by
    // address.
    await page.goto(`${server.url}assets`);
    await expect(topTitle(page)).toHaveText('الأصول والمتاجرة');
    await expect(entries.row('راوتر لمشترك')).toBeVisible();
    await shot('assets');
    await list('سجل الأصول والمتاجرة');
    await shot('assets-list');

    await page.goto(`${server.url}repairs`);
    await expect(topTitle(page)).toHaveText('الصيانة');
    await expect(page.getByText('كبل مقطوع')).toBeVisible();
    await shot('repairs');
    await list('سجل الإصلاحات');
    await shot('repairs-list');
  });
}
