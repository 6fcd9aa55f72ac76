/*
 * Follows the repair form from refused input to stored records. A staff account without a
 * permissions list is turned down twice, saves three repairs and searches them, all through the
 * page object. Seeding and the final reading go through the owner's client instead, so the stored
 * records are checked apart from what the page displays. The three saves must keep their order,
 * because the stored rows are compared by position.
 */
import { expect, financeOf, pageErrors, seed, signIn, STAFF_PASSWORD, test, topTitle } from './fixtures.ts';
import { RepairsPage } from './pages/repairs.ts';

test.use({ serviceWorkers: 'block' });

/**
 * The second subscriber has no network account, so its id takes that place: the picker shows 'سعاد
 * حمدان · ZT-000102' and the stored account is 'ZT-000102'. It also carries another service status
 * than the first, and can still be chosen.
 */
const subscribers = [
  { id: 'ZT-000101', name: 'أحمد الخطيب', networkAccount: 'ahmad.k', price: 10, serviceStatus: 'نشط', payments: [] },
  { id: 'ZT-000102', name: 'سعاد حمدان', networkAccount: '', price: 15, serviceStatus: 'مؤرشف', payments: [] },
];

test('a technician records repairs in each status, under their own name, and finds them in the log', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  await seed(owner, { subscribers });
  // The technician template: no permissions list at all.
  const technicianId = await server.addStaff(owner, 'rami', null, 'رامي الفني');
  await page.goto(`${server.url}repairs`);
  await signIn(page, 'rami', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('الصيانة');
  const repairs = new RepairsPage(page);
  await expect(repairs.field('الفني المسؤول')).toHaveValue('رامي الفني');
  await expect(page.getByText('لا توجد إصلاحات مسجلة.')).toBeVisible();

  // Only the fault type is filled in, so the missing subscriber is what the form reports first.
  await repairs.field('نوع العطل').fill('انقطاع الإنترنت');
  await repairs.save();
  await expect(repairs.toast()).toHaveText('اختر مشتركًا صالحًا.');
  await repairs.choose('المشترك', 'أحمد الخطيب · ahmad.k');
  // fill replaces the earlier type with a blank, and the description is still empty. With a
  // subscriber now chosen, the next check answers.
  await repairs.field('نوع العطل').fill(' ');
  await repairs.save();
  await expect(repairs.toast()).toHaveText('أكمل نوع العطل ووصف المشكلة.');

  const record = async (subscriber: string, status: string, issue: string, hours: string) => {
    await repairs.choose('المشترك', subscriber);
    await repairs.field('نوع العطل').fill('مشكلة جهاز');
    await repairs.field('وصف المشكلة').fill(issue);
    await repairs.choose('الحالة', status);
    await repairs.field('ساعات العمل').fill(hours);
    await repairs.save();
    // This text is the same for each save, so a toast left from the previous one could match. The
    // emptied description below is what shows that this save went through.
    await expect(repairs.toast()).toHaveText('تم حفظ تقرير الإصلاح باسم الفني الحالي.');
    // The form starts again, the status back at done.
    await expect(repairs.field('وصف المشكلة')).toHaveValue('');
    await expect(page.getByRole('combobox', { name: 'الحالة', exact: true })).toContainText('مكتمل');
  };
  await record('أحمد الخطيب · ahmad.k', 'قيد العمل', 'الراوتر لا يعمل', '1.5');
  // The hours are left empty here and are stored as 0, as the comparison at the end shows.
  await record('سعاد حمدان · ZT-000102', 'مؤجل', 'كبل مقطوع', '');
  await record('أحمد الخطيب · ahmad.k', 'مكتمل', 'تم تبديل الراوتر', '2');

  await expect(page.getByText('3 إصلاح')).toBeVisible();
  await expect(repairs.rows()).toHaveCount(3);
  await expect(repairs.rows().filter({ hasText: 'الراوتر لا يعمل' })).toContainText('قيد العمل');
  // The log shows 1.5 in Arabic digits with the Arabic decimal separator, while the stored value
  // stays the number 1.5.
  await expect(repairs.rows().filter({ hasText: 'الراوتر لا يعمل' })).toContainText('١٫٥');
  await repairs.search('سعاد');
  await expect(page.getByText('1 إصلاح')).toBeVisible();
  await expect(repairs.rows()).toContainText(['مؤجل']);
  // The technician's name finds all three rows, since each was saved under the signed-in account.
  await repairs.search('رامي');
  await expect(repairs.rows()).toHaveCount(3);

  const stored = async () => (await financeOf(owner)).repairs as Record<string, unknown>[];
  // The records can reach the server later than the toast appears, so the read repeats until three
  // are there. The single reads below depend on this wait.
  await expect.poll(async () => (await stored()).length).toBe(3);
  expect((await stored()).map((r) => [r.subscriberId, r.status, r.hours])).toEqual([
    ['ZT-000101', 'قيد العمل', 1.5],
    ['ZT-000102', 'مؤجل', 0],
    ['ZT-000101', 'مكتمل', 2],
  ]);
  expect((await stored())[1]).toMatchObject({ subscriberName: 'سعاد حمدان', account: 'ZT-000102', technician: 'رامي الفني', technicianId, type: 'مشكلة جهاز', resolution: '', notes: '' });
  expect(errors).toEqual([]);
});
