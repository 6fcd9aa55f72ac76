/*
 * Sends payment reminders as a collector, first one by one through the reminder dialog and then
 * from the bulk list of an area. Links the app opens are recorded instead of being judged by a
 * real chat, so the tests can compare the address and the text of each. The count of recorded
 * links grows through a test and also proves that refused attempts opened nothing. Both tests
 * share one prepared sign-in, which hands back the owner's device and the server state to compare
 * with at the end.
 */
import type { Page } from '@playwright/test';
import { expect, pageErrors, seed, signIn, STAFF_PASSWORD, stateOf, test, toast, type LiveServer } from './fixtures.ts';
import { BulkDialog, linkParts, openedLinks, recordLinks, ReminderDialog } from './pages/reminders.ts';
import { SubscribersPage } from './pages/subscribers.ts';
import { ahmadText, ranaText, reminderNetwork } from './reminder_network.ts';

test.use({ serviceWorkers: 'block' });

/**
 * Without a zone suffix this is read as local time, so the page sees 20 March whatever zone the
 * machine is in.
 */
const TODAY = new Date('2025-03-20T10:00:00');

/**
 * The state is kept after the seed and the new employee, so a later difference can only come from
 * what happens afterwards. Link recording and the clock are set before goto, so the page starts
 * with both in place. The fixed clock holds for the browser alone; the server keeps the machine's
 * time.
 */
async function signedIn(page: Page, server: LiveServer) {
  const owner = await server.withOwner();
  await seed(owner, { subscribers: reminderNetwork }, { networkName: 'شبكة النور' });
  await server.addStaff(owner, 'samer', ['subscribers.view', 'payments.record']);
  const before = await stateOf(owner);
  await recordLinks(page);
  await page.clock.setFixedTime(TODAY);
  await page.goto(server.url);
  await signIn(page, 'samer', STAFF_PASSWORD);
  await expect(page.locator('[data-page="signed-in"]')).toBeVisible();
  return { owner, before };
}

test('a collector reminds a subscriber with a phone, one with a Telegram user and one with neither', async ({ page, server, context }) => {
  const errors = pageErrors(page);
  // Reading the clipboard back from the page further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { owner, before } = await signedIn(page, server);
  const list = await new SubscribersPage(page).open();
  const reminder = new ReminderDialog(page);

  await list.action('أحمد الحلبي', 'تذكير عبر واتساب').click();
  await expect(reminder.dialog.getByText('أحمد الحلبي · ١٠ USD', { exact: true })).toBeVisible();
  await expect(reminder.text).toHaveValue(ahmadText);
  await expect(reminder.card).toBeVisible();
  // An edited text goes out as edited, an emoji whole.
  await reminder.text.fill('أحمد، نرجو تسديد شهرين 🙏');
  await reminder.button('واتساب نص').click();
  // The link may open a moment after the click, so the count is polled before the first link is
  // read.
  await expect.poll(() => openedLinks(page)).toHaveLength(1);
  expect(linkParts((await openedLinks(page))[0] ?? '')).toEqual(['https://wa.me/963944123456', 'أحمد، نرجو تسديد شهرين 🙏']);
  await reminder.button('تيليجرام نص').click();
  await expect(toast(page)).toHaveText('أضف رقم تيليجرام أو اسم المستخدم لهذا المشترك.');
  await reminder.button('إلغاء').click();
  await expect(reminder.dialog).toHaveCount(0);

  await list.action('رنا الأحمد', 'تذكير عبر واتساب').click();
  await expect(reminder.text).toHaveValue(ranaText);
  await reminder.button('واتساب نص').click();
  await expect(toast(page)).toHaveText('أضف رقم واتساب مع مفتاح الدولة لهذا المشترك.');
  await reminder.button('تيليجرام نص').click();
  // Two in all: the refused Telegram attempt for أحمد الحلبي and the refused WhatsApp attempt just
  // above added none.
  await expect.poll(() => openedLinks(page)).toHaveLength(2);
  expect(linkParts((await openedLinks(page))[1] ?? '')).toEqual(['https://t.me/rana_net', ranaText]);
  // The text is on the clipboard too, for a chat the link cannot fill.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ranaText);
  await reminder.button('إلغاء').click();

  await list.action('عمر السيد', 'تذكير عبر واتساب').click();
  await reminder.button('واتساب نص').click();
  await expect(toast(page)).toHaveText('أضف رقم واتساب مع مفتاح الدولة لهذا المشترك.');
  await reminder.button('تيليجرام نص').click();
  await expect(toast(page)).toHaveText('أضف رقم تيليجرام أو اسم المستخدم لهذا المشترك.');
  // Spaces and a line break count as no text. The text is checked before the contact: this
  // subscriber has no phone either, yet the toast asks for the text.
  await reminder.text.fill('  \n ');
  await reminder.button('واتساب نص').click();
  await expect(toast(page)).toHaveText('اكتب نص التذكير أولًا.');
  await reminder.button('إلغاء').click();

  // A phone written without its country code would open a chat with a stranger.
  await list.action('ليلى حسن', 'تذكير عبر واتساب').click();
  await reminder.button('واتساب نص').click();
  // The toast before this one asked for a text, so a leftover cannot satisfy this check.
  await expect(toast(page)).toHaveText('أضف رقم واتساب مع مفتاح الدولة لهذا المشترك.');
  await reminder.button('إلغاء').click();

  expect(await openedLinks(page)).toHaveLength(2);
  // Reminding changes nothing on the server.
  expect(await stateOf(owner)).toEqual(before);
  expect(errors).toEqual([]);
});

test('the bulk list of an area sends a ready message per row and keeps the rows sent until the app restarts', async ({ page, server }) => {
  const errors = pageErrors(page);
  const { owner, before } = await signedIn(page, server);
  const list = await new SubscribersPage(page).open();
  const bulk = new BulkDialog(page);

  await list.choose('كل المناطق', 'المركز (٤)');
  await page.getByRole('button', { name: 'تذكير المتأخرين' }).click();
  // The area's option counts its 4 subscribers, this line only the 3 overdue. Their 40 USD are the
  // 20 of أحمد الحلبي and 20 more from the other two together.
  await expect(bulk.subtitle()).toHaveText('المركز · ٣ مشتركًا متأخرًا · مجموع الديون ٤٠ USD · أُرسل ٠');
  await expect(bulk.rows()).toHaveCount(3);
  await expect(bulk.rows().first()).toContainText('أحمد الحلبي');
  const ahmadRow = bulk.row('أحمد الحلبي');
  await expect(ahmadRow).toContainText('ahmad-12 · المركز');
  await expect(ahmadRow).toContainText('٢٠ USD');
  await expect(ahmadRow).toContainText('شهران');
  // From 10 February to 20 March 2025: 18 days to the end of February and 20 in March.
  await expect(ahmadRow).toContainText('٣٨ يوم');
  // A row offers a button only for a channel it can use; this subscriber has a Telegram user but
  // no phone.
  await expect(bulk.row('رنا الأحمد').getByRole('button', { name: 'واتساب' })).toHaveCount(0);
  // Neither a button nor "no contact" for a Telegram phone number.
  const samiRow = bulk.row('سامي يوسف');
  await expect(samiRow.getByRole('button')).toHaveCount(0);
  await expect(samiRow.getByText('لا وسيلة تواصل')).toHaveCount(0);

  await ahmadRow.getByRole('button', { name: 'واتساب' }).click();
  await expect(ahmadRow.getByText('أُرسل', { exact: true })).toBeVisible();
  await expect(bulk.subtitle()).toHaveText('المركز · ٣ مشتركًا متأخرًا · مجموع الديون ٤٠ USD · أُرسل ١');
  // The row sends the same text the dialog proposes. No polling is needed, as the subtitle has
  // already counted the message.
  expect(linkParts((await openedLinks(page))[0] ?? '')).toEqual(['https://wa.me/963944123456', ahmadText]);
  await bulk.row('رنا الأحمد').getByRole('button', { name: 'تيليجرام' }).click();
  await expect(bulk.subtitle()).toHaveText('المركز · ٣ مشتركًا متأخرًا · مجموع الديون ٤٠ USD · أُرسل ٢');
  expect(linkParts((await openedLinks(page))[1] ?? '')).toEqual(['https://t.me/rana_net', ranaText]);
  await bulk.dialog.getByRole('button', { name: 'إغلاق' }).click();

  await page.getByRole('button', { name: 'تذكير المتأخرين' }).click();
  // Closing the dialog does not forget the two sent; opening it again starts from them.
  await expect(bulk.subtitle()).toHaveText('المركز · ٣ مشتركًا متأخرًا · مجموع الديون ٤٠ USD · أُرسل ٢');
  await expect(bulk.row('أحمد الحلبي').getByText('أُرسل', { exact: true })).toBeVisible();
  await expect(bulk.row('سامي يوسف').getByText('أُرسل', { exact: true })).toHaveCount(0);
  await bulk.dialog.getByRole('button', { name: 'إغلاق' }).click();

  await list.choose('المركز (٤)', 'بدون منطقة (١)');
  await page.getByRole('button', { name: 'تذكير المتأخرين' }).click();
  // The sent figure covers the listed area only, so it is 0 here although two messages went out
  // from the other one.
  await expect(bulk.subtitle()).toHaveText('بدون منطقة · ١ مشتركًا متأخرًا · مجموع الديون ٣٠ USD · أُرسل ٠');
  await expect(bulk.row('عمر السيد').getByText('لا وسيلة تواصل')).toBeVisible();
  await bulk.dialog.getByRole('button', { name: 'إغلاق' }).click();

  expect(await openedLinks(page)).toHaveLength(2);
  // The sent marks are not stored on the server: its state is the same as before the first
  // message.
  expect(await stateOf(owner)).toEqual(before);
  expect(errors).toEqual([]);
});
