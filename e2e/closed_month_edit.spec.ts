/*
 * Walks one stored expense through a closed month, first as an accountant and then as the owner.
 * The accountant's edit, deletion and new expense are each refused with a message, and the
 * server's record must still be untouched. The owner may do the same work after giving a reason,
 * which has to reach both the record and the audit log. The owner works in a second page while a
 * separate client reads the server, so what the screen says is checked against what was stored.
 */
import { closeMonth, expect, financeOf, OWNER_PASSWORD, pageErrors, seed, signIn, STAFF_PASSWORD, test, topTitle } from './fixtures.ts';
import { EntriesPage } from './pages/entries.ts';

test.use({ serviceWorkers: 'block' });

/**
 * Indexed by getMonth(), so January sits at 0. The names must match the ones in the app's
 * messages, since the label is compared as part of the whole text.
 */
const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** Last month as YYYY-MM and as the guard names it. */
function lastMonth(): { period: string; label: string } {
  const d = new Date();
  // The day is set to 1 before the month is moved back. From 31 March, going back a month directly
  // would give 31 February, which rolls over into March again. In January the month becomes -1,
  // which Date turns into December of the year before.
  d.setDate(1);
  d.setMonth(d.getMonth() - 1);
  return { period: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`, label: `${MONTHS[d.getMonth()]} ${d.getFullYear()}` };
}

test('a closed month: an accountant’s edit, deletion and new expense refused; the owner edits and deletes with a reason', async ({ page, server, browser }) => {
  const errors = pageErrors(page);
  const { period, label } = lastMonth();
  // 950 TRY at 47.5 is 20 USD. The object is kept whole so that it can be compared with the
  // server's copy after the refusals.
  const stored = { id: 'E-7', date: `${period}-10`, category: 'صيانة', description: 'كبل ضوئي', currency: 'TRY', amount: 950, rate: 47.5, usdEquivalent: 20, notes: '' };
  const owner = await server.withOwner();
  await seed(owner, { expenses: [stored] });
  // The expense is seeded first and the month closed afterwards, so the record is already there
  // when the lock begins.
  await closeMonth(owner, period);
  await server.addStaff(owner, 'salma', ['expenses.manage'], 'سلمى المحاسبة');

  await page.goto(`${server.url}expenses`);
  await signIn(page, 'salma', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('المصاريف');
  const entries = new EntriesPage(page);
  await entries.edit('كبل ضوئي', 'تعديل المصروف');
  await entries.field('المبلغ').fill('1000');
  await entries.save('حفظ التعديل');
  await expect(entries.toast()).toHaveText(`شهر ${label} مقفل؛ التعديل فيه للمالك فقط.`);
  // Deleting is refused the same way, before any question.
  await entries.row('كبل ضوئي').getByRole('button', { name: 'حذف المصروف' }).click();
  await expect(entries.toast()).toHaveText(`شهر ${label} مقفل؛ الحذف فيه للمالك فقط.`);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // So is a new expense dated in that month.
  await page.getByRole('button', { name: 'إلغاء التعديل' }).click();
  await entries.pickDate(`${period}-20`);
  await entries.fill({ البند: 'إيجار', الوصف: 'إيجار متأخر', المبلغ: '50' });
  await entries.save('حفظ المصروف');
  await expect(entries.toast()).toHaveText(`شهر ${label} مقفل؛ الإضافة فيه للمالك فقط.`);
  // The refusal leaves the typed description in the form, so the entry is not lost.
  await expect(entries.field('الوصف')).toHaveValue('إيجار متأخر');
  // A deep comparison with the seeded record covers all three attempts at once: no changed amount,
  // no deletion and no second expense.
  expect((await financeOf(owner)).expenses).toEqual([stored]);

  // browser.newPage opens a context of its own, so the owner's sign-in does not disturb the
  // accountant's session in the first page.
  const ownerPage = await browser.newPage({ serviceWorkers: 'block', viewport: page.viewportSize() ?? undefined });
  await ownerPage.goto(`${server.url}expenses`);
  await signIn(ownerPage, 'owner', OWNER_PASSWORD);
  const mine = new EntriesPage(ownerPage);
  await mine.edit('كبل ضوئي', 'تعديل المصروف');
  await mine.field('المبلغ').fill('1000');
  // 1000 / 47.5 = 21.0526…, shown with two decimals. The stored value checked further down is the
  // unrounded quotient.
  await expect(ownerPage.getByText('قيمة المصروف بالدولار: ٢١٫٠٥ USD')).toBeVisible();
  // A reason of blanks stops the edit.
  await mine.save('حفظ التعديل');
  await expect(ownerPage.getByRole('alertdialog')).toContainText(`شهر ${label} مقفل، والتعديل فيه يغيّر أرقامه المعتمدة.`);
  await mine.giveReason('   ');
  await expect(mine.toast()).toHaveText('اكتب سبب التعديل.');
  // The form is still in editing mode after the blank reason, which is why the next save can go
  // ahead without opening the expense again.
  await expect(ownerPage.getByText('تعديل مصروف بتاريخ')).toBeVisible();

  await mine.save('حفظ التعديل');
  await mine.giveReason('فاتورة المزوّد المصححة');
  await expect(mine.toast()).toHaveText('تم تعديل المصروف وتحديث التقارير.');
  await expect(ownerPage.getByText('تعديل مصروف بتاريخ')).toHaveCount(0);

  const expenses = async () => (await financeOf(owner)).expenses as Record<string, unknown>[];
  // The record is polled until the new amount arrives, so the checks below do not depend on the
  // upload having finished when the toast appears.
  await expect.poll(async () => (await expenses())[0]?.amount).toBe(1000);
  const [edited] = await expenses();
  // An edit in a closed month adds its reason, time and editor after the original fields, whose
  // order stays as it was.
  expect(Object.keys(edited ?? {})).toEqual(['id', 'date', 'category', 'description', 'currency', 'amount', 'rate', 'usdEquivalent', 'notes', 'closedEditReason', 'editedAt', 'editedBy']);
  expect(edited).toMatchObject({ id: 'E-7', date: stored.date, amount: 1000, usdEquivalent: 1000 / 47.5, closedEditReason: 'فاتورة المزوّد المصححة', editedBy: 'المالك' });
  const audit = await owner.get('audit.php?entity=expense');
  // The newest entry comes first, and each changed field holds its old and new value. The array
  // must also match in length, so the accountant's refused attempts may not have left entries of
  // their own.
  expect(audit.json?.entries).toMatchObject([{ action: 'edit', entityId: 'E-7', details: { amount: [950, 1000], closedReason: [null, 'فاتورة المزوّد المصححة'] } }, { action: 'add' }]);

  // The reason of a deletion reaches the log too.
  await mine.row('كبل ضوئي').getByRole('button', { name: 'حذف المصروف' }).click();
  // For a deletion the reason is asked first and the usual confirmation follows; both must be
  // answered before the expense goes.
  await mine.giveReason('مسجل مرتين');
  await expect(ownerPage.getByRole('alertdialog')).toContainText('هل تريد حذف هذا المصروف؟');
  await mine.confirm('حذف');
  await expect(mine.toast()).toHaveText('تم حذف المصروف.');
  await expect.poll(async () => (await expenses()).length).toBe(0);
  const log = await owner.get('audit.php?entity=expense');
  expect((log.json?.entries as unknown[])[0]).toMatchObject({ action: 'delete', entityId: 'E-7', details: { reason: 'مسجل مرتين' } });
  await ownerPage.close();
  expect(errors).toEqual([]);
});
