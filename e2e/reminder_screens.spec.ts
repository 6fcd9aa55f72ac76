/*
 * Opens the reminder, the bulk list and the wallet notice in turn as an employee and takes a
 * picture of each, once per palette. The subscribers and one earlier payment are seeded through
 * the owner, and the page clock is fixed before the page loads, so what is owed does not depend on
 * the day of the run. The steps share one page, so a dialog is closed before the next control
 * behind it is used.
 */
import { expect, picturesOf, seed, signIn, STAFF_PASSWORD, test } from './fixtures.ts';
import { PaymentsPage } from './pages/payments.ts';
import { BulkDialog, ReminderDialog } from './pages/reminders.ts';
import { ShamCashDialog } from './pages/sham_cash.ts';
import { SubscribersPage } from './pages/subscribers.ts';
import { reminderNetwork } from './reminder_network.ts';

test.use({ serviceWorkers: 'block' });

/**
 * 1330 SYP at a rate of 133 makes 10 USD, one month for this subscriber. The amount and the
 * reference 77120045 come back in the notice text below, so that notice is about a payment already
 * in the books.
 */
const earlier = { id: 'P-1', date: '2025-03-02', amount: 1330, currency: 'SYP', rate: 133, usdEquivalent: 10, method: 'شام كاش', reference: '77120045', subscriberId: 'ZT-100002', subscriberName: 'رنا الأحمد', account: 'rana-3', collector: 'المالك' };

/** Pictures of the reminder, the bulk list and the wallet notice in both palettes, to be looked at. */
for (const scheme of ['light', 'dark'] as const) {
  test(`the reminders and the wallet notice in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    const shot = await picturesOf(page, testInfo, scheme);
    const owner = await server.withOwner();
    await seed(owner, { subscribers: reminderNetwork, payments: [earlier] }, { networkName: 'شبكة النور' });
    await server.addStaff(owner, 'samer', ['subscribers.view', 'payments.view', 'payments.record']);
    // With this day a due date of 2025-02-10 has passed and 2025-04-05 is still ahead.
    await page.clock.setFixedTime(new Date('2025-03-20T10:00:00'));
    await page.goto(server.url);
    await signIn(page, 'samer', STAFF_PASSWORD);
    const list = await new SubscribersPage(page).open();

    await list.action('أحمد الحلبي', 'تذكير عبر واتساب').click();
    const reminder = new ReminderDialog(page);
    await expect(reminder.card).toBeVisible();
    await shot('reminder');
    await reminder.button('إلغاء').click();

    await page.getByRole('button', { name: 'تذكير المتأخرين' }).click();
    const bulk = new BulkDialog(page);
    await bulk.row('أحمد الحلبي').getByRole('button', { name: 'واتساب' }).click();
    // The click turns the row to sent; waiting for that mark makes sure the picture holds it.
    await expect(bulk.row('أحمد الحلبي').getByText('أُرسل', { exact: true })).toBeVisible();
    await shot('bulk');
    await bulk.dialog.getByRole('button', { name: 'إغلاق' }).click();

    await new PaymentsPage(page).open();
    await page.getByRole('button', { name: 'إشعار شام كاش' }).click();
    const notice = new ShamCashDialog(page);
    await notice.notice.fill('تم استلام مبلغ 1,330 ل.س من رنا محمد الأحمد. رقم العملية 77120045');
    await expect(notice.candidates()).toHaveCount(1);
    await shot('notice');
  });
}
