/*
 * Corrects a recorded collection as the owner, then checks both the screen and the books on the
 * server. Each test starts from ownerWithCollection, whose client reads the server apart from the
 * page, and works the log through PaymentsPage. The three tests finish the correction, cancel it,
 * and close the page in the middle of it. The last two read the books before the form opens and
 * expect the same books afterwards.
 */
import { expect, pageErrors, savedOnServer, test } from './fixtures.ts';
import { PaymentsPage } from './pages/payments.ts';
import { books, ownerWithCollection } from './payments_book.ts';

// page.route does not see requests that a service worker handles, so a worker could carry an
// upload past the block set in the last test.
test.use({ serviceWorkers: 'block' });

const EDIT = 'تعديل التحصيل (تصحيح خطأ)';

test('the owner corrects a collection: the old one voided and the new one recorded, linked both ways on the server', async ({ page, server }, testInfo) => {
  const errors = pageErrors(page);
  const owner = await ownerWithCollection(page, server);
  const log = new PaymentsPage(page);
  await log.open();
  await log.tapAction('أحمد الحلبي', EDIT);
  const form = log.correction();
  await expect(form.getByLabel('المبلغ المستلم', { exact: true })).toHaveValue('20');
  await expect(form.getByLabel('ملاحظات', { exact: true })).toHaveValue('عند الباب');
  await page.screenshot({ path: testInfo.outputPath('correction.png'), fullPage: true });
  await form.getByLabel('المبلغ المستلم', { exact: true }).fill('30');
  await form.getByRole('button', { name: 'حفظ التحصيل' }).click();
  await expect(log.toast()).toHaveText('عُدّل التحصيل لـ أحمد الحلبي؛ التجديد التالي ١٠ أيار ٢٠٢٥.');
  await expect(page.getByRole('dialog', { name: 'إيصال تحصيل' })).toBeVisible();
  await page.keyboard.press('Escape');

  await expect(log.log()).toContainText('1 دفعة · 1 ملغاة');
  await expect(log.row('مُعدَّلة')).toContainText('استُبدلت بدفعة مصحّحة · المالك');
  await page.screenshot({ path: testInfo.outputPath('corrected.png'), fullPage: true });

  // The upload runs after the screen has changed, so the server is polled until it holds both
  // payments.
  await expect.poll(async () => (await books(owner)).payments.length).toBe(2);
  const { payments, subscribers } = await books(owner);
  const [old, fresh] = payments as [Record<string, unknown>, Record<string, unknown>];
  expect(old).toMatchObject({ id: 'P-1', voided: true, voidReason: 'تعديل التحصيل', replacedBy: fresh.id });
  // The 30 pays three periods of 10, from 2025-02-10 to 2025-04-10, which moves the next due date
  // to 2025-05-10.
  expect(fresh).toMatchObject({ replaces: 'P-1', amount: 30, date: '2025-03-05', notes: 'عند الباب', periods: ['2025-02-10', '2025-03-10', '2025-04-10'] });
  expect(fresh.voided).toBeUndefined();
  expect(subscribers[0]?.dueDate).toBe('2025-05-10');
  // The subscriber's own entries are one per period: the two that the old 20 paid stay, voided,
  // and the three of the new 30 follow them.
  expect((subscribers[0]?.payments as Record<string, unknown>[]).map((p) => [p.paymentId === 'P-1', p.voided === true])).toEqual([
    [true, true],
    [true, true],
    [false, false],
    [false, false],
    [false, false],
  ]);
  expect(errors).toEqual([]);
});

test('a correction closed without recording leaves the server exactly as before', async ({ page, server }) => {
  const owner = await ownerWithCollection(page, server);
  const log = new PaymentsPage(page);
  await log.open();
  // The sign-in's own upload (the month snapshots) has gone out.
  await page.waitForLoadState('networkidle');
  // Read after the sign-in's upload, which could otherwise change the revision between the two
  // readings.
  const before = { revision: await owner.revision(), books: await books(owner) };
  await log.tapAction('أحمد الحلبي', EDIT);
  await log.correction().getByRole('button', { name: 'إلغاء' }).click();
  await expect(log.correction()).toHaveCount(0);
  await expect(log.log()).toContainText('1 دفعة');
  await expect(log.row('أحمد الحلبي').getByRole('button', { name: EDIT })).toBeVisible();
  // Any upload the page would make has gone out.
  await savedOnServer(page);
  expect({ revision: await owner.revision(), books: await books(owner) }).toEqual(before);
});

test('the page closed in the middle of a correction leaves no half of it, on the server or on the phone', async ({ page, server, context }) => {
  // The page's timers run on a clock the test moves on.
  await page.clock.install();
  // The network is down at the sign-in: its upload (the month snapshots) waits for a retry.
  await page.route('**/api/sync.php', (route) => route.abort());
  // Clock and route must both be in place before the page loads, or its first upload would get
  // through.
  const owner = await ownerWithCollection(page, server);
  const before = await books(owner);
  const log = new PaymentsPage(page);
  await log.open();
  await log.tapAction('أحمد الحلبي', EDIT);
  await expect(log.correction()).toBeVisible();
  // The network is back while the form is open: the retry comes due, and the page is closed.
  await page.unroute('**/api/sync.php');
  await page.clock.runFor(7000);
  // With runBeforeUnload the page's unload handlers run, as when a user closes it, so anything
  // they would send is part of the test.
  await page.close({ runBeforeUnload: true });
  expect(await books(owner)).toEqual(before);

  // The phone opens the app again: what waited from before the correction goes out, nothing of it.
  const again = await context.newPage();
  // A fixed time holds Date still while timers keep running, so the waiting upload goes out
  // without a runFor.
  await again.clock.setFixedTime(new Date('2025-03-20T10:05:00'));
  const uploaded = again.waitForResponse('**/api/sync.php');
  await again.goto(server.url);
  await uploaded;
  const reopened = new PaymentsPage(again);
  await reopened.open();
  await expect(reopened.log()).toContainText('1 دفعة');
  await expect(reopened.row('أحمد الحلبي')).not.toContainText('ملغاة');
  expect(await books(owner)).toEqual(before);
});
