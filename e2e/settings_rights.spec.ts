/*
 * Checks the settings section from both sides of one permission: an employee with every other
 * right is kept out, and one with this right alone can edit and save the network. Both employees
 * are added by the owner before they sign in, and the saved name is read back through the owner's
 * client.
 */
import { allPermissions } from '../src/shared/permissions.ts';
import { stateOf } from '../server/src/test_support/test_client.ts';
import { expect, pageErrors, sidebarEntries, signIn, STAFF_PASSWORD, test, topTitle } from './fixtures.ts';
import { SettingsPage } from './pages/settings.ts';

test.use({ serviceWorkers: 'block' });

test('an employee without the settings right is offered no settings, not even by a link', async ({ page, server }) => {
  const owner = await server.withOwner();
  await server.addStaff(
    owner,
    'samer',
    allPermissions.filter((key) => key !== 'settings.manage'),
  );
  // The link is opened before signing in, so the login has a requested section to refuse.
  await page.goto(`${server.url}settings`);
  await signIn(page, 'samer', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  expect(await sidebarEntries(page)).not.toContain('الإعدادات');
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('an employee with the right sees the four tabs; a remembered owner tab opens on the network', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  await server.addStaff(owner, 'rana', ['settings.manage']);
  await page.goto(server.url);
  // Storage belongs to the origin, so the page has to be loaded first. The value is set before the
  // sign-in, so the settings find it when they open.
  await page.evaluate(() => localStorage.setItem('zarto-settings-tab', 'users'));
  await signIn(page, 'rana', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('الإعدادات');
  const settings = new SettingsPage(page);
  await settings.expectTabs(['الشبكة', 'أسعار الصرف', 'الباقات', 'البنود وطرق الدفع']);
  await settings.expectCurrent('الشبكة');
  await settings.field('اسم الشبكة').fill('شبكة رنا');
  await settings.tapAndSee('حفظ بيانات الشبكة', 'تم حفظ بيانات الشبكة.');
  // The success message alone does not show that the server has the name; the state is read after
  // the upload.
  await settings.uploaded();
  expect((await stateOf(owner)).financeData.settings).toMatchObject({ networkName: 'شبكة رنا' });
  expect(errors).toEqual([]);
});
