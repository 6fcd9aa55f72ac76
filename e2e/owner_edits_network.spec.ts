/*
 * Checks how the owner's settings section behaves when another device changes the same settings,
 * and which tab it opens on. The first test plays the second device with its own client, moves the
 * page's clock so that the poll comes due, and compares the fields with the settings on the
 * server. A change from elsewhere must reach a tab without edits and leave a tab being edited
 * alone. The second test leaves the section, then reloads the page, and expects the same tab both
 * times.
 */
import { loadFinance } from '../src/core/records.ts';
import { stateOf } from '../server/src/test_support/test_client.ts';
import { expect, OWNER_PASSWORD, pageErrors, test, topTitle, openSidebar } from './fixtures.ts';
import { ownerInSettings } from './pages/settings.ts';

test.use({ serviceWorkers: 'block' });

test('a poll refills the tabs left clean and keeps the one being edited; its save writes only its keys', async ({ page, server }) => {
  const errors = pageErrors(page);
  // Months count from 0 here, so this is 20 March 2026.
  await page.clock.install({ time: new Date(2026, 2, 20, 10, 0) });
  const owner = await server.withOwner();
  const settings = await ownerInSettings(page, server.url);
  await settings.expectCurrent('الشبكة');
  await expect(settings.field('اسم الشبكة')).toHaveValue('شبكة الإنترنت');

  // A pasted name of 200 characters is cut to the field's 80.
  await settings.field('اسم الشبكة').fill('ش'.repeat(200));
  await expect(settings.field('اسم الشبكة')).toHaveValue('ش'.repeat(80));
  await settings.field('اسم الشبكة').fill('  شبكة الحي  ');
  // The field keeps 31 as typed; the save brings it down to 28.
  await settings.field('يوم استحقاق الاشتراك من كل شهر').fill('31');
  await settings.field('بداية الحسابات: السنة').fill('');
  await settings.pane().getByRole('combobox', { name: 'بداية الحسابات: الشهر' }).click();
  await page.getByRole('option', { name: 'مارس' }).click();
  await settings.show('أسعار الصرف');

  // Another device of the owner changes the settings meanwhile.
  await settings.uploaded();
  const other = server.client();
  await other.login('owner', OWNER_PASSWORD);
  // Starts from the server's current settings so that the other keys keep their values. The name
  // and due day clash with the edits open in the first tab; the rates belong to the tab on screen,
  // which has none.
  const theirs = { ...loadFinance((await stateOf(other)).financeData).settings, networkName: 'اسم من جهاز آخر', dueDay: 5, exchangeRates: { USD: 1, TRY: 50, SYP: 133 } };
  expect((await other.sync(await other.revision(), { settings: theirs })).status).toBe(200);
  await page.clock.runFor(60_000);
  await expect(settings.cell(0, '1 USD =')).toHaveValue('50');

  await settings.show('الشبكة');
  await expect(settings.field('اسم الشبكة')).toHaveValue('  شبكة الحي  ');
  await expect(settings.field('يوم استحقاق الاشتراك من كل شهر')).toHaveValue('31');
  await expect(settings.pane().getByRole('combobox', { name: 'بداية الحسابات: الشهر' })).toHaveText(/مارس/);
  await settings.tapAndSee('حفظ بيانات الشبكة', 'تم حفظ بيانات الشبكة.');
  await expect(settings.field('بداية الحسابات: السنة')).toHaveValue('2026');
  // The blanks round the name are trimmed, 31 becomes 28, and March is month 3. The rates stay at
  // 50 and 133 as the other device set them, so saving this tab did not write over them.
  await expect.poll(async () => (await stateOf(owner)).financeData.settings).toMatchObject({
    networkName: 'شبكة الحي',
    dueDay: 28,
    trackingStartMonth: 3,
    fiscalYear: 2026,
    exchangeRates: { USD: 1, TRY: 50, SYP: 133 },
  });
  // Saved, the tab is clean again: the next change from elsewhere shows in it.
  await settings.uploaded();
  const again = { ...loadFinance((await stateOf(other)).financeData).settings, networkName: 'شبكة المدينة' };
  expect((await other.sync(await other.revision(), { settings: again })).status).toBe(200);
  await page.clock.runFor(60_000);
  await expect(settings.field('اسم الشبكة')).toHaveValue('شبكة المدينة');
  expect(errors).toEqual([]);
});

test('the tab last shown opens again, in another visit to the section and after a restart', async ({ page, server }) => {
  await server.withOwner();
  const settings = await ownerInSettings(page, server.url);
  // A tab other than the first, which is where the section opens after a fresh sign-in.
  await settings.show('البنود وطرق الدفع');
  await openSidebar(page);
  await page.getByRole('navigation').getByRole('button', { name: 'التقارير' }).click();
  await expect(topTitle(page)).toHaveText('التقارير');
  await settings.open();
  await settings.expectCurrent('البنود وطرق الدفع');
  await page.reload();
  await settings.open();
  await settings.expectCurrent('البنود وطرق الدفع');
  await settings.expectTabs(['الشبكة', 'أسعار الصرف', 'الباقات', 'البنود وطرق الدفع', 'المستخدمون', 'النسخ الاحتياطية']);
});
