/*
 * Takes pictures of the reports section, once per palette, over a network whose dates are derived
 * from last year. Both runs share the records built at the top. Each run seeds them, then closes
 * and reopens months through the owner's client before the browser opens the page, so the closing
 * panel has months in different states to show. The title and one closing row are awaited before
 * the first picture.
 */
import { closeMonth, expect, OWNER_PASSWORD, picturesOf, seed, signIn, test, topTitle } from './fixtures.ts';
import { ReportsPage } from './pages/reports.ts';

// At a scale factor of 1, one CSS pixel is one picture pixel, whatever factor the project would
// use.
test.use({ serviceWorkers: 'block', deviceScaleFactor: 1 });

/** Last year: each of its months is over, so any of them may be closed whatever the day. */
const year = new Date().getFullYear() - 1;
/**
 * Pads to two digits, so month(3) ends in '-03', and a day can be appended to make a full date.
 */
const month = (m: number) => `${year}-${String(m).padStart(2, '0')}`;
/**
 * The third subscriber joins in March and has neither area nor speed, so the breakdown by area and
 * package also meets blanks.
 */
const subscribers = [
  { id: 'ZT-000101', name: 'أحمد الخطيب', price: 10, area: 'الشرقي', speed: '4', joinDate: `${year - 1}-06-01`, dueDate: `${month(12)}-01`, serviceStatus: 'نشط', payments: [] },
  { id: 'ZT-000102', name: 'سعاد حمدان', price: 15, area: 'الغربي', speed: '8', joinDate: `${year - 1}-06-01`, dueDate: `${month(9)}-05`, serviceStatus: 'نشط', payments: [] },
  { id: 'ZT-000103', name: 'ريم الأحمد', price: 20, area: '', speed: '', joinDate: `${year}-03-01`, dueDate: `${month(12)}-20`, serviceStatus: 'موقوف', payments: [] },
];
/**
 * Two payments in each of the first five months: 10 USD plus 200000 / 14000 = 14.2857 USD,
 * together 24.2857 a month. Later months have none.
 */
const payments = [1, 2, 3, 4, 5].flatMap((m) => [
  { id: `P-${m}a`, date: `${month(m)}-03`, amount: 10, currency: 'USD', rate: 1, usdEquivalent: 10, collector: 'سامر الجابي', method: 'نقدًا', subscriberId: 'ZT-000101' },
  { id: `P-${m}b`, date: `${month(m)}-08`, amount: 200000, currency: 'SYP', rate: 14000, usdEquivalent: 14.2857, discountUsd: 0.71, collector: 'رامي', method: 'شام كاش', subscriberId: 'ZT-000102' },
]);
const expenses = [
  { id: 'E-1', date: `${month(1)}-05`, category: 'اشتراك رئيسي', description: 'المزوّد', currency: 'USD', amount: 300, rate: 1, usdEquivalent: 300, notes: '' },
  { id: 'E-2', date: `${month(2)}-12`, category: 'رواتب', description: 'راتب الفني', currency: 'USD', amount: 150, rate: 1, usdEquivalent: 150, notes: '' },
  { id: 'E-3', date: `${month(3)}-12`, category: 'صيانة', description: 'كبل', currency: 'USD', amount: 1234.5, rate: 1, usdEquivalent: 1234.5, notes: '' },
];

/** Pictures of the reports and the closing panel, kept with the test's output to be looked at. */
for (const scheme of ['light', 'dark'] as const) {
  test(`the reports in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    const shot = await picturesOf(page, testInfo, scheme);
    const owner = await server.withOwner();
    await seed(owner, { subscribers, payments, expenses }, { fiscalYear: year, trackingStartMonth: 1 });
    await closeMonth(owner, month(1));
    // February is closed with totals written by hand: 24.2857 − 100 = −75.7143. The seeded expense
    // for that month is 150, not 100, so the closed figures differ from the records and the row is
    // marked as changed after closing.
    await owner.post('closing.php', { action: 'close', period: month(2), totals: { collection: 24.2857, totalExpenses: 100, net: -75.7143 } });
    await closeMonth(owner, month(3));
    // March is closed and then reopened with a reason, giving a third state beside January and
    // February.
    await owner.post('closing.php', { action: 'reopen', period: month(3), reason: 'تصحيح فاتورة المزوّد' });

    await page.goto(`${server.url}reports`);
    await signIn(page, 'owner', OWNER_PASSWORD);
    await expect(topTitle(page)).toHaveText('التقارير');
    const reports = new ReportsPage(page);
    await expect(reports.closingRow(`فبراير ${year}`)).toContainText('تغيّر بعد الإقفال');
    await shot('reports');
    await page.getByRole('combobox', { name: 'الشهر' }).click();
    // May is the last month with seeded payments, and it has no expenses.
    await page.getByRole('option', { name: 'مايو', exact: true }).click();
    for (const title of ['مصدر التحصيل الشهري', 'الإقفال الشهري', 'التحصيل حسب المحصّل', 'حسب المنطقة والباقة']) {
      // Brings each card's title to the top of the view, so that the picture starts at that card.
      await page.getByText(title, { exact: true }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await shot(`reports-${title.replace(/ /g, '-')}`);
    }
  });
}
