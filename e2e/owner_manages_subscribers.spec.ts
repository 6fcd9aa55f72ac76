/*
 * Takes a subscriber through its life in the browser form, from adding to deletion, and checks
 * each step twice: on the screen and in the state the server holds. The other tests cover input
 * the form must refuse or cut short, and a save that arrives after the record was deleted
 * elsewhere. Saves are followed by polling where the stored record is read, because the toast can
 * come before the server has the change.
 */
import type { Rec } from '../src/core/records.ts';
import { daysFromToday, expect, OWNER_PASSWORD, pageErrors, seed, signIn, stateOf, test, toast } from './fixtures.ts';
import { SubscribersPage } from './pages/subscribers.ts';

test.use({ serviceWorkers: 'block' });

test('the owner adds, edits, suspends, reactivates and deletes a subscriber', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  // Looks the record up by name on each call, giving undefined when there is none; the polls below
  // use it both to wait for the record and to wait for its removal.
  const stored = async (): Promise<Rec | undefined> => (await stateOf(owner)).subscribers.find((s) => s.name === 'سمير الأحمد');
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const list = await new SubscribersPage(page).open();
  await expect(page.getByText('لا توجد حسابات مطابقة. جرّب تعديل البحث أو أضف مشتركًا جديدًا.')).toBeVisible();

  // Added: the package list fills the price for the speed.
  let form = await list.add();
  await form.fill({ 'اسم المشترك': 'سمير الأحمد', 'رقم واتساب': '+963944000111', 'حساب الشبكة': 'A7', 'اختر السرعة': '4', 'المنطقة / العنوان': 'الحي الشرقي' });
  // No price was typed; choosing speed 4 alone must bring up 10.
  await expect(form.field('قيمة الاشتراك الشهري (USD)')).toHaveValue('10');
  await form.save();
  await expect(toast(page)).toHaveText('تمت إضافة المشترك بنجاح.');
  await expect(list.row('سمير الأحمد')).toBeVisible();
  // Neither date was entered, so these are the form's defaults: joined today, due 30 days later.
  await expect.poll(stored).toMatchObject({ phone: '+963944000111', networkAccount: 'A7', speed: 4, price: 10, area: 'الحي الشرقي', serviceStatus: 'نشط', dueDate: daysFromToday(30), joinDate: daysFromToday(0) });
  expect((await stored())?.id).toMatch(/^ZT-\d{6}$/);

  // Edited and suspended.
  form = await list.edit('سمير الأحمد');
  // Confirms the form has loaded this record before anything is changed in it.
  await expect(form.field('اسم المشترك')).toHaveValue('سمير الأحمد');
  await form.fill({ 'رقم واتساب': '+963944000222' });
  await form.status('موقوف (لا تتراكم عليه أشهر)');
  await form.save();
  await expect(toast(page)).toHaveText('تم تحديث بيانات الحساب.');
  await expect(list.row('سمير الأحمد').getByText('موقوف', { exact: true })).toBeVisible();
  // An array inside toMatchObject must match in length too, so the log holds exactly one entry
  // after one change of status.
  await expect.poll(stored).toMatchObject({ phone: '+963944000222', serviceStatus: 'موقوف', suspendedAt: daysFromToday(0), statusLog: [{ from: 'نشط', to: 'موقوف', by: 'المالك' }] });

  // Reactivated.
  form = await list.edit('سمير الأحمد');
  await form.status('نشط');
  await form.save();
  await expect(toast(page)).toHaveText('تم تحديث بيانات الحساب.');
  // The toast reads the same as after the suspension and could be the older one, so the stored
  // status is what shows this save went through.
  await expect.poll(async () => (await stored())?.serviceStatus).toBe('نشط');
  expect(await stored()).toMatchObject({ suspendedAt: '', statusLog: [{ to: 'موقوف' }, { from: 'موقوف', to: 'نشط' }] });

  // Deleted once the name is typed exactly.
  form = await list.edit('سمير الأحمد');
  // Part of the name is not enough, and the form stays open for another try.
  await form.delete('سمير');
  await expect(toast(page)).toHaveText('الاسم غير مطابق؛ لم يُحذف شيء.');
  await expect(form.dialog).toBeVisible();
  // Spaces around the name are forgiven; the rest must match in full.
  await form.delete('  سمير الأحمد ');
  await expect(toast(page)).toHaveText('حُذف سمير الأحمد من البرنامج.');
  await expect(form.dialog).toBeHidden();
  await expect(list.row('سمير الأحمد')).toHaveCount(0);
  await expect.poll(stored).toBeUndefined();
  expect(errors).toEqual([]);
});

test('a form with a missing name, an unreadable price or too long a name stores nothing', async ({ page, server }) => {
  const owner = await server.withOwner();
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const list = await new SubscribersPage(page).open();
  const form = await list.add();
  // A name made only of spaces counts as missing even though the price is valid.
  await form.fill({ 'اسم المشترك': '   ', 'قيمة الاشتراك الشهري (USD)': '12' });
  await form.save();
  const line = form.dialog.getByRole('alert');
  await expect(line).toHaveText('أكمل الحقول المطلوبة: الاسم وقيمة الاشتراك وموعد التجديد.');
  // The form can be longer than the screen, so the message must also be scrolled to where it can
  // be seen.
  await expect(line).toBeInViewport();

  // A lone point is all a price field keeps of ".": it reads as no number.
  await form.fill({ 'اسم المشترك': '👩🏽‍💻 رنا', 'قيمة الاشتراك الشهري (USD)': '.' });
  await form.save();
  await expect(line).toBeVisible();
  await form.fill({ 'قيمة الاشتراك الشهري (USD)': '12.5.0' });
  // The second point is dropped and the digits after it stay, so 12.5.0 becomes 12.50.
  await expect(form.field('قيمة الاشتراك الشهري (USD)')).toHaveValue('12.50');
  await form.field('اسم المشترك').fill('ن'.repeat(80));
  // 80 letters are cut to the limit of 60.
  await expect(form.field('اسم المشترك')).toHaveValue('ن'.repeat(60));
  await form.field('اسم المشترك').fill(`${'ن'.repeat(59)}👩🏽‍💻`);
  // The emoji looks like one character but is made of several code points, so 59 letters plus it
  // pass 60. It has to go as a whole, since a cut at 60 would leave a broken piece of it.
  await expect(form.field('اسم المشترك')).toHaveValue('ن'.repeat(59));
  await form.dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(form.dialog).toBeHidden();
  await expect(list.addButton).toBeVisible();
  expect((await stateOf(owner)).subscribers).toEqual([]);
});

test('a subscriber deleted on another device while its form is open stays deleted after the save', async ({ page, server }) => {
  const owner = await server.withOwner();
  await seed(owner, { subscribers: [{ id: 'ZT-000001', name: 'ليلى', price: 10, dueDate: daysFromToday(10), serviceStatus: 'نشط', payments: [] }] });
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const list = await new SubscribersPage(page).open();
  const form = await list.edit('ليلى');
  // Deletes the record through the API while the browser still shows the form filled from the old
  // copy.
  await owner.sync(await owner.revision(), { subscribers: { upsert: [], delete: ['ZT-000001'] } });
  await form.fill({ 'رقم واتساب': '+963900' });
  await form.save();
  // The server refuses the edit of a record deleted since; the app loads the state again.
  await expect(list.row('ليلى')).toHaveCount(0);
  // The late save must not bring the record back.
  expect((await stateOf(owner)).subscribers).toEqual([]);
});
