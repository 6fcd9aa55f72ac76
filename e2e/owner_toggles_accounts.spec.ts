/*
 * Manages accounts through the users tab and confirms each result on the server with the owner's
 * client. The first test edits an employee and then signs in as that employee; the second goes
 * through refusal, stop and delete in order, counting the requests to the accounts endpoint along
 * the way. That count is what shows that a double tap or a cancelled question sends nothing extra.
 */
import { stateOf, type Client } from '../server/src/test_support/test_client.ts';
import { expect, pageErrors, STAFF_PASSWORD, test } from './fixtures.ts';
import { ownerInSettings } from './pages/settings.ts';
import { UsersPane } from './pages/users.ts';

test.use({ serviceWorkers: 'block' });

/**
 * Reads the accounts anew from the server at each call, so the checks do not depend on what the
 * screen shows.
 */
async function accounts(owner: Client) {
  return (await stateOf(owner)).financeData.users as { username: string; active: boolean; name: string; permissions: string[] | null }[];
}

test('an edit keeps the password when none is typed and sends the keys in catalogue order', async ({ page, server }) => {
  const owner = await server.withOwner();
  await server.addStaff(owner, 'samer', ['payments.record']);
  const users = new UsersPane(await ownerInSettings(page, server.url));
  await users.open();
  await users.action('سامر الجابي', 'تعديل الاسم واسم الدخول وكلمة المرور والصلاحيات').click();
  const form = users.form('تعديل المستخدم');
  await expect(form).toContainText('سامر الجابي · samer');
  await form.getByLabel('الاسم الظاهر', { exact: true }).fill('سامر');
  await form.getByRole('checkbox', { name: 'التقارير' }).check();
  await form.getByRole('checkbox', { name: 'عرض المشتركين' }).check();
  await form.getByRole('button', { name: 'حفظ التعديلات' }).click();
  await expect(users.settings.toast()).toContainText('تم حفظ تعديلات سامر.');
  await expect(users.row('سامر')).toContainText('التقارير، عرض المشتركين، تسجيل تحصيل');
  // The key held from the start comes last and the two newly ticked ones precede it, so the list
  // is not simply appended to.
  expect((await accounts(owner)).find((u) => u.username === 'samer')).toMatchObject({ name: 'سامر', permissions: ['reports.view', 'subscribers.view', 'payments.record'] });
  // The password was left as it was: the account still signs in with it.
  const samer = server.client();
  // A fresh client has to log in with the password itself.
  expect((await samer.login('samer', STAFF_PASSWORD)).status).toBe(200);
});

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
  // Attached after the refused attempt on the owner's account, so the count begins with the
  // employee's stop.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/users.php')) posts.push(request.postData() ?? '');
  });
  await users.action('سامر الجابي', 'إيقاف الحساب').dblclick();
  await expect(users.settings.toast()).toContainText('تم إيقاف المستخدم.');
  await expect(users.row('سامر الجابي')).toContainText('موقوف');
  // The same button now offers the opposite action, so a second tap taking effect would switch the
  // account back on.
  await expect(users.action('سامر الجابي', 'تفعيل الحساب')).toBeVisible();
  // Counted after the row has settled, which gives a second request time to show up.
  expect(posts).toHaveLength(1);
  expect((await accounts(owner)).find((u) => u.username === 'samer')?.active).toBe(false);

  await users.action('سامر الجابي', 'حذف الحساب').click();
  // A locator is looked up anew at each use, so this one also serves the question opened by the
  // second delete.
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('حذف حساب سامر الجابي؟');
  await question.getByRole('button', { name: 'إلغاء' }).click();
  // Still the single stop request: cancelling sent nothing.
  expect(posts).toHaveLength(1);
  await users.action('سامر الجابي', 'حذف الحساب').click();
  await question.getByRole('button', { name: 'حذف' }).click();
  await expect(users.settings.toast()).toContainText('تم حذف الحساب.');
  await expect(users.row('سامر الجابي')).toHaveCount(0);
  expect((await accounts(owner)).map((u) => u.username)).toEqual(['owner']);
  expect(errors).toEqual([]);
});
