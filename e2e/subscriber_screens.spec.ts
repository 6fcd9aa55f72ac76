/*
 * Walks a signed-in owner through the subscriber list, form and history on a seeded server, once
 * per palette, and saves a screenshot at each stop. The assertions between the shots mostly wait
 * until the screen is ready to be pictured; the final one fails the test if the page raised errors
 * on the way.
 */
import { daysFromToday, expect, OWNER_PASSWORD, pageErrors, seed, signIn, test } from './fixtures.ts';
import { SubscribersPage } from './pages/subscribers.ts';
import { sampleNetwork } from './sample_network.ts';

test.use({ serviceWorkers: 'block' });

/** Pictures of the list (cards on a phone, the table on a wide screen), the form and the history, kept to be looked at. */
for (const scheme of ['light', 'dark'] as const) {
  test(`the subscriber screens in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const errors = pageErrors(page);
    const shot = async (name: string, fullPage = false) => {
      // Waits for the fonts in use to load, so that no picture shows fallback letters.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`), fullPage });
    };
    const owner = await server.withOwner();
    await seed(owner, sampleNetwork());
    // The longest name and wallet name the form takes, without a blank to break at.
    await seed(owner, { subscribers: [{ id: 'ZT-000009', name: 'ن'.repeat(60), shamCash: 'ش'.repeat(80), networkAccount: `A${'7'.repeat(40)}`, price: 10, dueDate: daysFromToday(-200), serviceStatus: 'نشط', payments: [] }] });
    await page.goto(server.url);
    // Starts listening before the sign-in, since a response that arrived earlier would be missed
    // and the wait would time out.
    const uploaded = page.waitForResponse('**/api/sync.php');
    await signIn(page, 'owner', OWNER_PASSWORD);
    await uploaded;
    const list = await new SubscribersPage(page).open();
    await expect(list.row('جميل الحداد')).toBeVisible();
    await shot('list-top');
    await page.getByText('قائمة الحسابات', { exact: true }).evaluate((title) => title.scrollIntoView({ block: 'start' }));
    await shot('list');
    await list.choose('ترتيب:', 'المنطقة');
    await shot('list-by-area');

    let form = await list.edit('جميل الحداد');
    await shot('form');
    await form.dialog.getByRole('button', { name: 'إلغاء' }).click();
    form = await list.add();
    // Saving the untouched new form is what brings up the refusal pictured next.
    await form.save();
    await expect(form.dialog.getByRole('alert')).toBeVisible();
    await shot('form-refused');
    await form.dialog.getByRole('button', { name: 'إلغاء' }).click();

    const history = await list.history('جميل الحداد');
    await expect(history.getByRole('listitem')).toHaveCount(2);
    await shot('history');
    // Checked last, so it covers every screen visited above.
    expect(errors).toEqual([]);
  });
}
