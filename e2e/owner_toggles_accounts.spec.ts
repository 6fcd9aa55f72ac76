import { stateOf, type Client } from '../server/src/test_support/test_client.ts';
import { expect, pageErrors, test } from './fixtures.ts';
import { ownerInSettings } from './pages/settings.ts';
import { UsersPane } from './pages/users.ts';

test.use({ serviceWorkers: 'block' });

async function accounts(owner: Client) {
  return (await stateOf(owner)).financeData.users as { username: string; active: boolean }[];
}

test('the last owner cannot be stopped; a double tap stops an employee once; a delete asks first', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  await server.addStaff(owner, 'samer', null);
  const users = new UsersPane(await ownerInSettings(page, server.url));
  await users.open();

  await users.action('المالك', 'إيقاف الحساب').click();
  await expect(users.settings.toast()).toContainText('لا يمكنك إيقاف حسابك أو حذفه.');
  expect((await accounts(owner)).find((u) => u.username === 'owner')?.active).toBe(true);

  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/users.php')) posts.push(request.postData() ?? '');
  });
  await users.action('سامر الجابي', 'إيقاف الحساب').dblclick();
  await expect(users.settings.toast()).toContainText('تم إيقاف المستخدم.');
  await expect(users.row('سامر الجابي')).toContainText('موقوف');
  await expect(users.action('سامر الجابي', 'تفعيل الحساب')).toBeVisible();
  expect(posts).toHaveLength(1);
  expect((await accounts(owner)).find((u) => u.username === 'samer')?.active).toBe(false);

  await users.action('سامر الجابي', 'حذف الحساب').click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('حذف حساب سامر الجابي؟');
  await question.getByRole('button', { name: 'إلغاء' }).click();
  expect(posts).toHaveLength(1);
  await users.action('سامر الجابي', 'حذف الحساب').click();
  await question.getByRole('button', { name: 'حذف' }).click();
  await expect(users.settings.toast()).toContainText('تم حذف الحساب.');
  await expect(users.row('سامر الجابي')).toHaveCount(0);
  expect((await accounts(owner)).map((u) => u.username)).toEqual(['owner']);
  expect(errors).toEqual([]);
});
