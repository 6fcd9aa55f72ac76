/*
 * Pastes the text of a wallet notice and follows it through the dialog into the payment form and
 * on to the server. The dialog reads the sender, operation number, amount and date out of the text
 * and proposes subscribers by wallet name or by name; picking one opens the form already filled.
 * Seeding and signing in are shared by both tests, and the second starts with an earlier payment
 * that has the same operation number. The server is read at the end for the payment and for the
 * wallet name kept on the subscriber.
 */
import type { Page } from '@playwright/test';
import { expect, pageErrors, seed, signIn, STAFF_PASSWORD, stateOf, test, toast, type LiveServer } from './fixtures.ts';
import { PaymentFormPage } from './pages/payment_form.ts';
import { PaymentsPage } from './pages/payments.ts';
import { ShamCashDialog } from './pages/sham_cash.ts';

test.use({ serviceWorkers: 'block' });

const TODAY = new Date('2025-03-20T10:00:00');

/**
 * Shared by the three subscribers, who then differ in names, account, wallet name and due date,
 * the things the proposals and debts depend on.
 */
const plan = { price: 10, speed: 8, speedUnit: 'Mbps', serviceStatus: 'نشط', payments: [] };
/** Pays from the wallet of his son, whose name the app already knows. */
const khaled = { ...plan, id: 'ZT-100001', name: 'أبو خالد', networkAccount: 'khaled-4', shamCash: 'محمد خير الشامى', dueDate: '2025-02-10' };
/** Shares two words with the sender's name: a weaker proposal. */
const mohammad = { ...plan, id: 'ZT-100002', name: 'محمد الشامي', networkAccount: 'm-shami', dueDate: '2025-03-10' };
/** No wallet name yet. */
const samir = { ...plan, id: 'ZT-100003', name: 'سمير العلي', networkAccount: 'samir-8', dueDate: '2025-03-10' };

/**
 * The text holds several numbers besides the amount, among them the balance on its last line, so
 * the reader must pick 2,660 by its place in the message.
 */
const NOTICE = [
  'شام كاش',
  'تم استلام مبلغ 2,660 ل.س من محمد خير الشامي إلى حسابك.',
  'رقم العملية: 84512377',
  'التاريخ: 2025-03-19 14:22',
  'الرصيد الحالي: 1,250,000 ل.س',
].join('\n');

type Fields = Record<string, unknown>;

async function signedIn(page: Page, server: LiveServer, payments: Fields[] = []) {
  const owner = await server.withOwner();
  // The SYP rate is seeded so that the notice's 2660 is worth exactly 20 USD, the two months أبو
  // خالد owes.
  await seed(owner, { subscribers: [khaled, mohammad, samir], payments }, { networkName: 'شبكة النور', exchangeRates: { USD: 1, TRY: 47.5, SYP: 133 } });
  await server.addStaff(owner, 'samer', ['subscribers.view', 'subscribers.edit', 'payments.view', 'payments.record']);
  await page.clock.setFixedTime(TODAY);
  await page.goto(server.url);
  await signIn(page, 'samer', STAFF_PASSWORD);
  await expect(page.locator('[data-page="signed-in"]')).toBeVisible();
  return owner;
}

async function openNotice(page: Page): Promise<ShamCashDialog> {
  await new PaymentsPage(page).open();
  await page.getByRole('button', { name: 'إشعار شام كاش' }).click();
  const dialog = new ShamCashDialog(page);
  await expect(dialog.dialog).toBeVisible();
  return dialog;
}

test('a pasted wallet notice fills the payment form for the subscriber its wallet name points to', async ({ page, server, context }) => {
  const errors = pageErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const owner = await signedIn(page, server);
  const notice = await openNotice(page);
  await expect(notice.dialog.getByText('الصق نص الإشعار أولًا.')).toBeVisible();

  // A clipboard of blanks counts as empty: the message appears and the field is left without the
  // blanks.
  await page.evaluate(() => navigator.clipboard.writeText(' \n '));
  await notice.dialog.getByRole('button', { name: 'لصق من الحافظة' }).click();
  await expect(toast(page)).toHaveText('الحافظة فارغة؛ انسخ نص الإشعار أولًا.');
  await expect(notice.notice).toHaveValue('');

  await notice.paste(NOTICE);
  await expect(notice.notice).toHaveValue(NOTICE);
  // The notice spells the name with a final ي while the stored wallet name ends in ى. The proposal
  // below must still treat them as the same name.
  await expect(notice.field('اسم المرسل')).toHaveValue('محمد خير الشامي');
  await expect(notice.field('رقم العملية')).toHaveValue('84512377');
  await expect(notice.field('المبلغ')).toHaveValue('2660');
  await expect(notice.dialog.getByText('١٩ آذار ٢٠٢٥', { exact: true })).toBeVisible();
  // The wallet name first, then the name that shares two words.
  await expect(notice.candidates()).toHaveCount(2);
  await expect(notice.candidates().first()).toHaveAccessibleName('أبو خالد');
  await expect(notice.candidate('أبو خالد').getByText('مطابق لاسم شام كاش')).toBeVisible();
  await expect(notice.candidate('أبو خالد')).toContainText('khaled-4 · شام كاش: محمد خير الشامى · عليه ٢٠ USD');
  await expect(notice.candidate('محمد الشامي').getByText('مطابق للاسم')).toBeVisible();

  await notice.pick('أبو خالد');
  const form = new PaymentFormPage(page);
  await expect(form.dialog).toBeVisible();
  await expect(notice.dialog).toHaveCount(0);
  await expect(form.field('المبلغ المستلم')).toHaveValue('2660');
  await form.save();

  let payments: Fields[] = [];
  await expect.poll(async () => (payments = (await stateOf(owner)).financeData.payments as Fields[]).length).toBe(1);
  // The date is the one in the notice, the day before the page's fixed date, and the operation
  // number is kept both as the reference and in the notes.
  expect(payments[0]).toMatchObject({
    subscriberId: 'ZT-100001',
    amount: 2660,
    currency: 'SYP',
    usdEquivalent: 20,
    method: 'شام كاش',
    reference: '84512377',
    date: '2025-03-19',
    notes: 'شام كاش · رقم العملية 84512377 · من محمد خير الشامي',
  });
  // A wallet name already stored stays as it was.
  expect(((await stateOf(owner)).subscribers as Fields[]).find((s) => s.id === 'ZT-100001')?.shamCash).toBe('محمد خير الشامى');
  expect(errors).toEqual([]);
});

test('an operation number already recorded is warned and asked about before anything is recorded', async ({ page, server, context }) => {
  const errors = pageErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Has the operation number found in the notice but another amount and date, so it is the number
  // alone that marks the transfer as recorded before.
  const earlier = { id: 'P-1', date: '2025-03-02', amount: 1330, currency: 'SYP', rate: 133, usdEquivalent: 10, method: 'شام كاش', reference: '84512377', subscriberId: 'ZT-100001', subscriberName: 'أبو خالد', account: 'khaled-4', collector: 'المالك' };
  const owner = await signedIn(page, server, [earlier]);
  const notice = await openNotice(page);

  // A megabyte pasted by mistake: its head is read and the dialog goes on answering.
  await notice.paste(`${NOTICE}\n${'تم استلام مبلغ من غيره 999 USD.\n'.repeat(32_000)}`);
  // The pasted text repeats a line with 999 USD 32,000 times after the notice, and the amount must
  // still be the notice's own 2660. The longer timeout allows for handling so much text.
  await expect(notice.field('المبلغ')).toHaveValue('2660', { timeout: 15_000 });
  await notice.notice.fill(NOTICE);
  await expect(notice.dialog.getByText('هذا التحويل (رقم 84512377) مسجّل سابقًا لـ أبو خالد بتاريخ ٢ آذار ٢٠٢٥.')).toBeVisible();
  // The search finds him by his account, samir-8, since the sender's name does not lead to him.
  await notice.dialog.getByRole('searchbox').fill('samir');
  await expect(notice.candidates()).toHaveCount(1);
  await notice.pick('سمير العلي');
  // The warning names the subscriber of the earlier payment, although a different one was picked:
  // the number is looked up across subscribers.
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('هذا التحويل (رقم 84512377) مسجّل سابقًا لـ أبو خالد. تسجيله مرة أخرى؟');
  await question.getByRole('button', { name: 'إلغاء' }).click();
  await expect(notice.dialog).toBeVisible();
  const form = new PaymentFormPage(page);
  await expect(form.dialog).toHaveCount(0);
  // Cancelling leads back to the dialog, with no form opened and still just the seeded payment on
  // the server.
  expect((await stateOf(owner)).financeData.payments).toHaveLength(1);

  await notice.pick('سمير العلي');
  await question.getByRole('button', { name: 'موافق' }).click();
  await expect(form.dialog).toBeVisible();
  await form.save();

  let payments: Fields[] = [];
  await expect.poll(async () => (payments = (await stateOf(owner)).financeData.payments as Fields[]).length).toBe(2);
  // After the confirmation both payments stand with the same reference; a repeated number is asked
  // about, not forbidden.
  expect(payments.map((p) => [p.subscriberId, p.reference])).toEqual([
    ['ZT-100001', '84512377'],
    ['ZT-100003', '84512377'],
  ]);
  // The sender's name is learned as the wallet name of a subscriber who had none.
  expect(((await stateOf(owner)).subscribers as Fields[]).find((s) => s.id === 'ZT-100003')?.shamCash).toBe('محمد خير الشامي');
  expect(errors).toEqual([]);
});
