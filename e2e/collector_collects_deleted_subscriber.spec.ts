/*
 * The tests delete a subscriber from the owner's device while a collector or editor still has a
 * form open on him. With the server in reach, the save is refused and the form stays open. When
 * the first catch-up request fails, the save goes through on the device and the server refuses it
 * later; the change is then kept in local storage and named in a notice until the user opens it.
 * In each case the server must end without the payment or the subscriber.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { daysFromToday, expect, pageErrors, seed, serverList, signIn, STAFF_PASSWORD, stateOf, test, toast, type LiveServer } from './fixtures.ts';
import { PaymentFormPage } from './pages/payment_form.ts';
import { ReceiptPage } from './pages/receipt.ts';
import { SubscribersPage } from './pages/subscribers.ts';
import type { Client } from '../server/src/test_support/test_client.ts';

// The second test cuts off one request by a page route, which needs requests to come from the page
// and not from a worker.
test.use({ serviceWorkers: 'block' });

/**
 * The page runs on the real date here, so the due date is set relative to today. Twenty days is
 * shorter than any month, so exactly one month of 10 USD is owed on any day the test runs.
 */
const AHMAD = { id: 'ZT-100001', name: 'أحمد الحلبي', networkAccount: 'ahmad-12', phone: '+963944123456', price: 10, dueDate: daysFromToday(-20), serviceStatus: 'نشط', payments: [] };
const SCHEMES = ['light', 'dark'] as const;

/** The collector signed in with the payment form open on أحمد, in the palette asked for; returns the owner's device. */
async function formOpen(page: Page, server: LiveServer, scheme: (typeof SCHEMES)[number]): Promise<{ owner: Client; form: PaymentFormPage }> {
  const owner = await server.withOwner();
  await seed(owner, { subscribers: [AHMAD] }, { networkName: 'شبكة النور للإنترنت' });
  await server.addStaff(owner, 'samer', ['subscribers.view', 'payments.record']);
  await page.goto(server.url);
  await signIn(page, 'samer', STAFF_PASSWORD);
  if (scheme === 'dark') await page.getByRole('button', { name: 'المظهر الداكن' }).click();
  const form = await new PaymentFormPage(page).openFromList('أحمد الحلبي');
  // Waiting for the amount makes sure the form has taken in the subscriber before a test deletes
  // him.
  await expect(form.field('المبلغ المستلم')).toHaveValue('10.00');
  return { owner, form };
}

/** The owner deletes أحمد from another device while the collector's form is open. */
async function deleteElsewhere(owner: Client): Promise<void> {
  // The delete is sent against the revision the server has at that moment, so it applies to the
  // current list.
  const answer = await owner.sync(await owner.revision(), { subscribers: { upsert: [], delete: [AHMAD.id] } });
  expect(answer.status).toBe(200);
}

for (const scheme of SCHEMES) {
  // The palette is part of the title because Playwright does not accept two tests with the same
  // title in a file.
  test(`a collection for a subscriber deleted on another device is refused before anything is shown as saved (${scheme})`, async ({ page, server }, testInfo) => {
    const errors = pageErrors(page);
    const { owner, form } = await formOpen(page, server, scheme);
    await deleteElsewhere(owner);

    await form.save();
    await expect(toast(page)).toHaveText('المشترك غير موجود.');
    await page.screenshot({ path: testInfo.outputPath(`deleted-subscriber-refused-${scheme}.png`) });
    await expect(form.dialog).toBeVisible();
    await expect(new ReceiptPage(page).dialog).toHaveCount(0);
    await expect(page.getByText(/^تم تسجيل التحصيل/)).toHaveCount(0);

    expect(await serverList(owner, 'payments')).toEqual([]);
    // Nothing may wait on the device either, or a later sync would send the refused payment again.
    expect(await page.evaluate(() => localStorage.getItem('zarto-pending-v1'))).toBeNull();
    expect(errors).toEqual([]);
  });

  test(`a collection saved while the server was out of reach and then refused stays on the device, and a notice names it (${scheme})`, async ({ page, server }, testInfo) => {
    const errors = pageErrors(page);
    const { owner, form } = await formOpen(page, server, scheme);
    await deleteElsewhere(owner);
    // The catch-up before the save finds no server; the upload after it does.
    let polls = 0;
    // The route is set after the form is open, so requests made while signing in are not counted.
    // Only state requests carrying since are caught.
    await page.route(
      (url) => url.pathname.endsWith('/api/state.php') && url.searchParams.has('since'),
      (route) => {
        polls += 1;
        // Just the first request fails, as if the network were down. The ones after it reach the
        // server, which lets the refusal come back.
        return polls === 1 ? route.abort('internetdisconnected') : route.continue();
      },
    );

    await form.save();
    const receipt = new ReceiptPage(page);
    await expect(receipt.dialog).toBeVisible();
    // The first row of the receipt holds its number, which ties the notice, the stored copy and
    // the list to this one collection.
    const number = (await receipt.rows())[0]?.[1] ?? '';
    await receipt.close();

    const notice = page.getByRole('alert').filter({ hasText: 'لم يقبل الخادم' });
    // The two escapes are Unicode isolate marks that keep the number in left-to-right order inside
    // Arabic text. They are part of the page's text, so the expected string must have them too.
    await expect(notice).toContainText(`لم يقبل الخادم: تحصيل رقم \u2066${number}\u2069 لـ أحمد الحلبي بمبلغ `);
    await expect(notice).toContainText(' USD. نسخة منه محفوظة على هذا الجهاز.');
    await page.screenshot({ path: testInfo.outputPath(`kept-changes-notice-${scheme}.png`) });
    // The scan covers the notice alone and counts serious and critical findings. It runs in both
    // palettes because contrast depends on the colours.
    const findings = (await new AxeBuilder({ page }).include('.kept-notice').analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(findings.map((v) => v.id)).toEqual([]);
    // With no stored value the list is empty, so the comparison below fails with a readable
    // difference instead of an error on null.
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('zarto-dropped-v1'))) ?? '[]') as { reason: string; changes: unknown }[];
    expect(kept.map((k) => k.reason)).toEqual(['rejected']);
    expect(JSON.stringify(kept[0]?.changes)).toContain(number);
    expect(await serverList(owner, 'payments')).toEqual([]);

    // It stays over a reload until it is opened.
    await page.reload();
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'عرض' }).click();
    const list = page.getByRole('dialog', { name: 'تغييرات لم يقبلها الخادم' });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByRole('listitem')).toContainText(`تحصيل رقم \u2066${number}\u2069 لـ أحمد الحلبي بمبلغ `);
    await page.screenshot({ path: testInfo.outputPath(`kept-changes-list-${scheme}.png`) });
    const inList = (await new AxeBuilder({ page }).include('[role="dialog"]').analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(inList.map((v) => v.id)).toEqual([]);
    await list.getByRole('button', { name: 'حسنًا' }).click();
    // Opening and confirming the list is what dismisses the notice; the reload before it did not.
    await expect(notice).toHaveCount(0);
    await page.reload();
    // The heading shows that the page has loaded again. A count of zero checked earlier would pass
    // on a page still empty.
    await expect(page.getByRole('heading', { name: 'إدارة المشتركين' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('an edit of a subscriber deleted on another device is refused, and nothing comes back to the server', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  await seed(owner, { subscribers: [AHMAD] });
  await server.addStaff(owner, 'rana', ['subscribers.view', 'subscribers.edit'], 'رنا');
  await page.goto(server.url);
  await signIn(page, 'rana', STAFF_PASSWORD);
  const form = await new SubscribersPage(page).edit('أحمد الحلبي');
  await form.fill({ 'رقم واتساب': '+963944000222' });
  // The deletion comes after the field is filled, so the editor saves a change to a record the
  // server no longer has.
  await deleteElsewhere(owner);
  await form.save();
  await expect(toast(page)).toHaveText('المشترك غير موجود.');
  await expect(page.getByRole('dialog', { name: 'تعديل بيانات المشترك' })).toBeVisible();
  await expect(page.getByText('تم تحديث بيانات الحساب.')).toHaveCount(0);
  // An edit sent as an upsert could have created the subscriber again, so the server's list must
  // still be empty.
  expect((await stateOf(owner)).subscribers).toEqual([]);
  expect(errors).toEqual([]);
});
