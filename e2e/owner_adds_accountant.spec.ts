/*
 * Follows a new employee account from the owner's settings form to the employee's own first
 * sign-in. The owner fills the form, applies the accountant template and is refused twice on the
 * way, once for a short password and once for a taken user name. The stored record is then read
 * through the owner's API client, and the same page signs out and in again as the employee to
 * compare the sidebar with those permissions.
 */
import { stateOf } from '../server/src/test_support/test_client.ts';
import { expect, pageErrors, sidebarEntries, signIn, test } from './fixtures.ts';
import { ownerInSettings } from './pages/settings.ts';
import { UsersPane } from './pages/users.ts';

test.use({ serviceWorkers: 'block' });

test('an employee made with the accountant template signs in and sees exactly its sections', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  const users = new UsersPane(await ownerInSettings(page, server.url));
  await users.open();
  await expect(users.row('المالك')).toContainText('(أنت)');
  await expect(users.row('المالك')).toContainText('كل الصلاحيات');

  // The padded name and the padded, capitalised user name are deliberate: the record must end up
  // with the trimmed name and "rana".
  const form = await users.fillNew({ name: ' رنا المحاسبة ', username: ' Rana ', password: 'short' });
  await form.getByRole('button', { name: 'إضافة المستخدم' }).click();
  await expect(users.settings.toast()).toContainText('كلمة المرور يجب أن تكون 8 أحرف على الأقل.');
  // Just the password is filled again, so the refused submit must have left the other fields as
  // typed.
  await form.getByLabel('كلمة المرور', { exact: true }).fill('rana-pass-1');
  await form.getByRole('button', { name: 'محاسب', exact: true }).click();
  expect(await users.ticked(form)).toEqual([
    'لوحة التحكم',
    'التقارير',
    'عرض المشتركين',
    'عرض سجل التحصيلات',
    'تسجيل تحصيل',
    'إلغاء دفعة',
    'المصاريف',
    'الأصول والمتاجرة',
    'الصندوق وتسليم المحصّلين',
    'استيراد Excel وتصدير CSV',
  ]);
  await form.getByRole('button', { name: 'إضافة المستخدم' }).click();
  await expect(users.settings.toast()).toContainText('تم إنشاء حساب رنا المحاسبة.');
  await expect(form).toBeHidden();
  await expect(users.row('رنا المحاسبة')).toContainText('rana');
  await expect(users.row('رنا المحاسبة')).toContainText('موظف');
  await expect(users.row('رنا المحاسبة')).toContainText('نشط');

  // A second account of the same user name is refused before anything is sent.
  const again = await users.fillNew({ name: 'أخرى', username: 'RANA', password: 'other-pass-1' });
  // "RANA" differs from the stored "rana" in case alone and must still count as the same user
  // name.
  await again.getByRole('button', { name: 'إضافة المستخدم' }).click();
  await expect(users.settings.toast()).toContainText('اسم الدخول مستخدم بالفعل.');
  await again.getByRole('button', { name: 'إلغاء' }).click();

  const stored = ((await stateOf(owner)).financeData.users as Record<string, unknown>[]).find((u) => u.username === 'rana');
  expect(stored).toMatchObject({
    name: 'رنا المحاسبة',
    role: 'technician',
    active: true,
    permissions: ['dashboard.view', 'reports.view', 'subscribers.view', 'payments.view', 'payments.record', 'payments.void', 'expenses.manage', 'assets.manage', 'cashbox.manage', 'data.transfer'],
  });

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('textbox', { name: 'اسم الدخول' })).toBeVisible();
  await signIn(page, 'rana', 'rana-pass-1');
  // Ten permissions give seven entries, because several of them, such as voiding a payment, act
  // inside a section that is already listed.
  expect(await sidebarEntries(page)).toEqual(['نظرة عامة', 'المشتركون', 'التحصيلات', 'المصاريف', 'الأصول والمتاجرة', 'الصندوق', 'التقارير']);
  expect(errors).toEqual([]);
});
