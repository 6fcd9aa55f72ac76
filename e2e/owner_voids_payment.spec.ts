/*
 * Voids a collection from the payments log and checks that the ledger entry, the subscriber's own
 * payment parts and the due date change together. The first test covers the prompt's rules and the
 * resulting row; the second lets a state reload happen while the prompt is open. Both end by
 * polling the server, because the toast may come before the upload.
 */
import { expect, pageErrors, test } from './fixtures.ts';
import { PaymentsPage } from './pages/payments.ts';
import { ahmad, books, ownerWithCollection } from './payments_book.ts';

test.use({ serviceWorkers: 'block' });

const VOID = 'إلغاء الدفعة (أو تصحيحها)';

test('the owner voids a collection with a written reason after a blank one is refused; it stays in the log struck through', async ({ page, server }, testInfo) => {
  const errors = pageErrors(page);
  const owner = await ownerWithCollection(page, server);
  const log = new PaymentsPage(page);
  await log.open();
  await expect(log.log()).toContainText('1 دفعة');

  await log.tapAction('أحمد الحلبي', VOID);
  await expect(log.box()).toContainText('سبب إلغاء دفعة أحمد الحلبي بقيمة ٢٠ USD:');
  await log.answerPrompt('   ');
  await expect(log.toast()).toHaveText('اكتب سبب الإلغاء لتوثيقه.');
  // The blank answer left the payment without any void mark, so the action can be started again.
  expect((await books(owner)).payments[0]?.voided).toBeUndefined();

  await log.tapAction('أحمد الحلبي', VOID);
  // The surrounding blanks are trimmed: the stored reason is compared without them.
  await log.answerPrompt(' سُجّلت مرتين ');
  await expect(log.toast()).toHaveText('أُلغيت الدفعة؛ موعد تجديد أحمد الحلبي الآن ١٠ شباط ٢٠٢٥.');
  await expect(log.box()).toContainText('هل تريد تسجيل هذه الدفعة من جديد بالقيم الصحيحة؟');
  // Declining the offer to record the payment again leaves the void in place, with no replacement
  // entry.
  await log.answer('إلغاء');
  await expect(log.log()).toContainText('0 دفعة · 1 ملغاة');
  await expect(log.row('أحمد الحلبي')).toContainText('ملغاة');
  await expect(log.row('أحمد الحلبي')).toContainText('سُجّلت مرتين · المالك');
  // A voided row offers no actions, so it cannot be voided twice from here.
  await expect(log.row('أحمد الحلبي').getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('voided.png'), fullPage: true });

  await expect.poll(async () => (await books(owner)).payments[0]?.voided).toBe(true);
  const { payments, subscribers } = await books(owner);
  expect(payments[0]).toMatchObject({ id: 'P-1', voided: true, voidReason: 'سُجّلت مرتين', voidedBy: 'المالك', voidedAt: '2025-03-20' });
  expect(subscribers[0]?.dueDate).toBe('2025-02-10');
  // The one ledger entry P-1 corresponds to two parts on the subscriber, and both must carry the
  // mark.
  expect((subscribers[0]?.payments as Record<string, unknown>[]).map((p) => p.voided)).toEqual([true, true]);
  expect(errors).toEqual([]);
});

test('a poll that reloads the state while the void prompt is open leaves the ledger entry and its parts voided together', async ({ page, server }) => {
  const owner = await ownerWithCollection(page, server);
  const log = new PaymentsPage(page);
  await log.open();
  await log.tapAction('أحمد الحلبي', VOID);
  await expect(log.box()).toContainText('سبب إلغاء دفعة');

  // Another device edits the subscriber meanwhile; the phone comes back to the app and polls under the prompt.
  await owner.sync(await owner.revision(), { subscribers: { upsert: [{ ...ahmad, phone: '0955 000 111' }], delete: [] } });
  // The wait is set up before the event is fired, otherwise a quick response could be missed.
  const polled = page.waitForResponse('**/api/state.php?since=*');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // The prompt is answered only after the poll's response, so the void meets data newer than what
  // the prompt was opened on.
  await polled;
  await log.answerPrompt('خطأ في المبلغ');
  await expect(log.toast()).toHaveText('أُلغيت الدفعة؛ موعد تجديد أحمد الحلبي الآن ١٠ شباط ٢٠٢٥.');
  await log.answer('إلغاء');

  await expect.poll(async () => (await books(owner)).payments[0]?.voided).toBe(true);
  const { subscribers } = await books(owner);
  // Both changes must survive: the phone number from the other device and the due date set back by
  // the void.
  expect(subscribers[0]).toMatchObject({ phone: '0955 000 111', dueDate: '2025-02-10' });
  expect((subscribers[0]?.payments as Record<string, unknown>[]).map((p) => p.voided)).toEqual([true, true]);
});
