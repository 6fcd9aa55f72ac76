/*
 * Staff accounts with viewing rights work through the subscriber list of a sample network:
 * filters, search, sorting, a payment history and the view remembered on the device. The page
 * object drives the controls, and the names read back in order show the effect of each choice.
 * Filters add up, so each is set back before the next is tried. The server's state is compared at
 * the end, since looking at the list must not change it.
 */
import { expect, pageErrors, seed, signIn, STAFF_PASSWORD, stateOf, test, topTitle } from './fixtures.ts';
import { SubscribersPage } from './pages/subscribers.ts';
import { sampleNetwork } from './sample_network.ts';

test.use({ serviceWorkers: 'block' });

test('a collector without edit rights filters, searches and sorts the list and reads a history with a voided collection', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  await seed(owner, sampleNetwork());
  await server.addStaff(owner, 'samer', ['subscribers.view', 'payments.record']);
  // Taken before the collector signs in, to be compared with the server's list at the end.
  const before = await stateOf(owner);
  await page.goto(server.url);
  await signIn(page, 'samer', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('المشتركون');
  const list = new SubscribersPage(page);

  // Renewal order, the archived left out; nothing to add, edit or delete.
  await expect(list.subtitle()).toHaveText('5 من 5 مشترك');
  expect(await list.names()).toEqual(['دانة الشامي', 'جميل الحداد', 'بشرى العلي', 'وسيم النجار', 'أحمد الخطيب']);
  // This account has no edit right, so the buttons are missing from the page altogether, not just
  // disabled.
  await expect(list.addButton).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تعديل الحساب' })).toHaveCount(0);
  await expect(list.action('جميل الحداد', 'عرض سجل التحصيل')).toBeVisible();
  await expect(list.row('جميل الحداد').getByText('عليه ٤٠ USD', { exact: true })).toBeVisible();

  await list.choose('كل الحالات', 'متأخر');
  expect(await list.names()).toEqual(['جميل الحداد']);
  // The first argument is the label the filter shows now, so it changes with each choice: after
  // picking the late ones, the button is found by that word.
  await list.choose('متأخر', 'مؤرشف');
  // An archived subscriber is left out of the full list and its count, and appears when this
  // status is chosen.
  expect(await list.names()).toEqual(['هادي السيد']);
  await list.choose('مؤرشف', 'كل الحالات');

  await list.choose('كل المناطق', 'المركز (٢)');
  expect(await list.names()).toEqual(['جميل الحداد', 'وسيم النجار']);
  // The first number follows the filter, and the second stays at the five who are not archived.
  await expect(list.subtitle()).toHaveText('2 من 5 مشترك');
  await list.choose('المركز (٢)', 'بدون منطقة (١)');
  expect(await list.names()).toEqual(['دانة الشامي']);
  await list.choose('بدون منطقة (١)', 'كل المناطق');

  await list.search.fill('a1');
  // None of these names contains the text, so the search also looks in something other than the
  // name.
  expect(await list.names()).toEqual(['دانة الشامي', 'وسيم النجار', 'أحمد الخطيب']);
  // A part of a word is enough: the family name in the list has the article in front.
  await list.search.fill('خطيب');
  expect(await list.names()).toEqual(['أحمد الخطيب']);
  // An Arabic keyboard types Arabic-Indic digits: they find what 0–9 find.
  await list.search.fill('a١');
  expect(await list.names()).toEqual(['دانة الشامي', 'وسيم النجار', 'أحمد الخطيب']);
  await list.search.fill('لا أحد');
  await expect(page.getByText('لا توجد حسابات مطابقة. جرّب تعديل البحث أو أضف مشتركًا جديدًا.')).toBeVisible();
  await list.search.fill('');

  await list.choose('ترتيب:', 'رقم الحساب');
  expect(await list.names()).toEqual(['دانة الشامي', 'بشرى العلي', 'جميل الحداد', 'أحمد الخطيب', 'وسيم النجار']);
  await list.choose('ترتيب:', 'المنطقة');
  // The group's heading sums up its members. The two in this area are جميل and وسيم, and the whole
  // 40 USD is the debt shown on the row of جميل above.
  await expect(page.getByRole('region', { name: 'المركز' })).toContainText('٢ مشترك · ١ متأخر · عليهم ٤٠ USD');
  // Sorting by area keeps members of a group together and puts the subscriber without an area
  // last.
  expect(await list.names()).toEqual(['أحمد الخطيب', 'بشرى العلي', 'جميل الحداد', 'وسيم النجار', 'دانة الشامي']);

  // The area and the sort are remembered on the device; the status filter and the search are not.
  await page.reload();
  await expect(page.getByRole('region', { name: 'بدون منطقة' })).toBeVisible();
  // The stored text is compared as a whole, so a status or search saved along with it would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('zarto-subscriber-view'))).toBe('{"area":"","sort":"area"}');

  const history = await list.history('جميل الحداد');
  await expect(history).toContainText('جميل الحداد · عليه ٤٠ USD (شهران)');
  await expect(history.getByRole('listitem')).toHaveCount(2);
  // A voided collection stays in the history with its mark. It does not pay for anything: two
  // months are still owed, 40 USD in all.
  await expect(history.getByRole('listitem').first()).toContainText('ملغاة');
  await expect(history.getByRole('listitem').last()).not.toContainText('ملغاة');
  await history.getByRole('button', { name: 'إغلاق' }).click();
  await expect(history).toBeHidden();

  // Looking changed nothing on the server.
  expect((await stateOf(owner)).subscribers).toEqual(before.subscribers);
  expect(errors).toEqual([]);
});

test('a remembered area that no longer occurs falls back to all areas; the remembered sort holds', async ({ page, server }) => {
  const owner = await server.withOwner();
  await seed(owner, sampleNetwork());
  await server.addStaff(owner, 'samer', ['subscribers.view']);
  await page.goto(server.url);
  // Local storage belongs to the site's origin, so the page is opened first. The value is written
  // before signing in, so it is there when the list first appears.
  await page.evaluate(() => localStorage.setItem('zarto-subscriber-view', '{"area":"الميناء","sort":"nameDesc"}'));
  await signIn(page, 'samer', STAFF_PASSWORD);
  const list = new SubscribersPage(page);
  // The exact match rules out a button whose label merely contains these words. The stored area
  // has no subscribers in the sample, so the filter shows all areas instead of an empty list.
  await expect(page.getByRole('button', { name: 'كل المناطق', exact: true })).toBeVisible();
  // Names run backwards through the alphabet, so the stored sort is used although the area stored
  // with it was dropped.
  expect(await list.names()).toEqual(['وسيم النجار', 'دانة الشامي', 'جميل الحداد', 'بشرى العلي', 'أحمد الخطيب']);
  // A viewer without the collect right sees the history alone.
  await expect(page.getByRole('button', { name: 'تسجيل الدفع وتجديد الاشتراك' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'عرض سجل التحصيل' })).toHaveCount(5);
  // Nothing was chosen, so nothing was stored over the old value.
  expect(await page.evaluate(() => localStorage.getItem('zarto-subscriber-view'))).toBe('{"area":"الميناء","sort":"nameDesc"}');
  // Six with the archived one, against the five rows on the screen.
  expect((await stateOf(owner)).subscribers).toHaveLength(6);
});
