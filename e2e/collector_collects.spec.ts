/*
 * These browser tests record payments against a real server and check the outcome on the screen
 * and in the server's ledger. Each one starts in signedIn, which seeds one subscriber who owes two
 * months, fixes the page's date and signs in as the owner or a collector. The payment form, toast
 * and receipt are then driven through page objects. serverBooks reads the result with a login of
 * its own, so the ledger is judged by what was uploaded and not by what the page shows.
 */
import type { Page } from '@playwright/test';
import { closeMonth, expect, OWNER_PASSWORD, pageErrors, seed, signIn, STAFF_PASSWORD, stateOf, test, toast, type LiveServer } from './fixtures.ts';
import { PaymentFormPage } from './pages/payment_form.ts';
import { SubscribersPage } from './pages/subscribers.ts';
import { ReceiptPage } from './pages/receipt.ts';

// With workers blocked, requests go straight from the page to the network, where Playwright's
// routes can see them.
test.use({ serviceWorkers: 'block' });

/**
 * The string has no zone, so it is read as local time; ten in the morning keeps the date at 20
 * March for the machine running the test.
 */
const TODAY = new Date('2025-03-20T10:00:00');

/** Owes February and March (10 USD a month) on 2025-03-20. */
const ahmad = { id: 'ZT-100001', name: 'أحمد الحلبي', networkAccount: 'ahmad-12', phone: '+963 944 123 456', price: 10, dueDate: '2025-02-10', serviceStatus: 'نشط', payments: [] };

type Fields = Record<string, unknown>;

/**
 * Everything on the server is prepared before the page opens, so the first load already finds the
 * subscriber, the staff account and the closed month. The returned client is the owner's and works
 * apart from the page's session.
 */
async function signedIn(page: Page, server: LiveServer, permissions: string[] | 'owner', closed: string | null = null) {
  const owner = await server.withOwner();
  await seed(owner, { subscribers: [ahmad] }, { networkName: 'شبكة النور' });
  if (closed !== null) await closeMonth(owner, closed);
  if (permissions !== 'owner') await server.addStaff(owner, 'samer', permissions);
  // The time must be fixed before the page loads, or its first scripts would work out the debt
  // from the real date. Only the date stands still; timers go on running.
  await page.clock.setFixedTime(TODAY);
  await page.goto(server.url);
  if (permissions === 'owner') await signIn(page, 'owner', OWNER_PASSWORD);
  else await signIn(page, 'samer', STAFF_PASSWORD);
  await expect(page.locator('[data-page="signed-in"]')).toBeVisible();
  return owner;
}

/** The server's ledger and the subscriber's parts once the upload has landed. */
async function serverBooks(server: LiveServer, count: number) {
  const owner = server.client();
  await owner.login('owner', OWNER_PASSWORD);
  let state = await stateOf(owner);
  // The upload follows the save on its own time, so the state is read again until the ledger has
  // exactly this many payments. Each read replaces state, so the values returned come from the
  // read that matched.
  await expect.poll(async () => ((state = await stateOf(owner)).financeData.payments as Fields[]).length).toBe(count);
  return { payments: state.financeData.payments as Fields[], subscriber: state.subscribers[0] as Fields, settings: state.financeData.settings as Fields };
}

test('a collector records 210,000 SYP with a 5 USD discount over two months and hands the receipt', async ({ page, server, context }, testInfo) => {
  const errors = pageErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedIn(page, server, ['subscribers.view', 'payments.record']);
  const form = await new PaymentFormPage(page).openFromList('أحمد الحلبي');

  await expect(form.debt()).toHaveText('٢٠ USD · شهران (شباط ٢٠٢٥ – آذار ٢٠٢٥)');
  await expect(form.field('المبلغ المستلم')).toHaveValue('20.00');
  await expect(form.chip('كل المستحق · شهران ٢٠ USD')).toHaveAttribute('aria-pressed', 'true');
  await form.choose('عملة الدفع', 'ليرة سورية (SYP)');
  // Two months make 20 USD, and at the default rate of 133 that is 20 × 133 = 2660.
  await expect(form.field('المبلغ المستلم')).toHaveValue('2660.00');
  await form.fill('سعر الصرف: 1 USD يساوي', '14000');
  await form.fill('خصم من الاشتراك (USD)', '5');
  // The discount comes off in USD before the conversion: (20 − 5) × 14,000 = 210,000. Rate and
  // discount both refill the amount, which the test never types.
  await expect(form.field('المبلغ المستلم')).toHaveValue('210000.00');
  await form.fill('سبب الخصم', 'انقطاع الإنترنت خلال الشهر');
  // Money and discount together cover the debt: 15 + 5 = 20 USD, two months at 10. The renewal
  // date therefore moves two months, from 10 February to 10 April.
  await expect(form.preview()).toHaveText('المبلغ يعادل ١٥ USD، والخصم ٥ USD · يغطي شباط ٢٠٢٥ – آذار ٢٠٢٥ · التجديد التالي ١٠ نيسان ٢٠٢٥.');
  await page.screenshot({ path: testInfo.outputPath('form.png'), fullPage: true });
  // A double tap records one collection.
  await form.dialog.getByRole('button', { name: 'حفظ التحصيل' }).dblclick();
  await expect(toast(page)).toHaveText('تم تسجيل التحصيل لـ أحمد الحلبي عن شهران؛ التجديد التالي ١٠ نيسان ٢٠٢٥.');

  const receipt = new ReceiptPage(page);
  await expect(receipt.dialog).toBeVisible();
  const { payments, subscriber } = await serverBooks(server, 1);
  const [entry] = payments;
  const id = String(entry?.id);
  // toMatchObject compares only the fields listed here; others in the entry are ignored.
  expect(entry).toMatchObject({
    date: '2025-03-20',
    amount: 210000,
    currency: 'SYP',
    rate: 14000,
    usdEquivalent: 15,
    discountUsd: 5,
    discountReason: 'انقطاع الإنترنت خلال الشهر',
    collector: 'سامر الجابي',
    periods: ['2025-02-10', '2025-03-10'],
    monthsCovered: 2,
    dueDateBefore: '2025-02-10',
    dueDateAfter: '2025-04-10',
    subscriberId: 'ZT-100001',
    method: 'نقدًا',
  });
  // One ledger entry is split into a part for each month, both carrying its id. The discount goes
  // to the oldest month: February takes 70,000 SYP (5 USD) plus the 5 USD discount, March takes
  // 140,000 SYP (10 USD) and no discount. The two parts add up to the 210,000 received.
  expect((subscriber.payments as Fields[]).map((p) => [p.amount, p.currency, p.usdEquivalent, p.discountUsd, p.periodDueDate, p.paymentId])).toEqual([
    [70000, 'SYP', 5, 5, '2025-02-10', id],
    [140000, 'SYP', 10, 0, '2025-03-10', id],
  ]);
  expect(subscriber.dueDate).toBe('2025-04-10');

  // The same rows are compared with the dialog and then joined into the text expected from both
  // the copy button and the WhatsApp link.
  const rows: [string, string][] = [
    ['رقم الإيصال', id],
    ['التاريخ', '٢٠ آذار ٢٠٢٥'],
    ['المشترك', 'أحمد الحلبي · ahmad-12'],
    ['المبلغ المستلم', '٢١٠٬٠٠٠ SYP (= ١٥ USD، سعر الصرف ١٤٬٠٠٠)'],
    ['خصم', '٥ USD · انقطاع الإنترنت خلال الشهر'],
    ['عن اشتراك', 'شباط ٢٠٢٥ – آذار ٢٠٢٥ (شهران)'],
    ['التجديد التالي', '١٠ نيسان ٢٠٢٥'],
    ['المحصّل', 'سامر الجابي · نقدًا'],
  ];
  expect(await receipt.rows()).toEqual(rows);
  const text = ['السلام عليكم ورحمة الله وبركاته', 'إيصال تحصيل — شبكة النور', ...rows.map(([k, v]) => `${k}: ${v}`), 'شكرًا لك.'].join('\n');
  await page.screenshot({ path: testInfo.outputPath('receipt.png'), fullPage: true });

  await receipt.button('نسخ').click();
  await expect(toast(page)).toHaveText('تم نسخ نص الإيصال.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  // The route is set on the context because the chat opens in a new page, whose first request a
  // route on this page would miss. The empty answer keeps the test off the real service.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: '' }));
  // The wait starts before the click, so a popup that opens at once is not missed.
  const popup = page.waitForEvent('popup');
  await receipt.button('واتساب نص').click();
  // The stored phone has a plus sign and spaces; the link carries its digits alone.
  expect((await popup).url()).toBe(`https://wa.me/963944123456?text=${encodeURIComponent(text)}`);

  // Waiting a while longer still finds the one collection.
  await page.clock.runFor(2000);
  // The first serverBooks call was content as soon as it saw one payment. A second upload from the
  // double tap could land later, so the count is taken again after two more seconds of page time.
  expect((await serverBooks(server, 1)).payments).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a refused collection leaves the rates as they were, on the device and the server', async ({ page, server }) => {
  // The account also holds settings.manage, so the untouched rates below can't be put down to a
  // missing right.
  await signedIn(page, server, ['subscribers.view', 'payments.record', 'settings.manage']);
  const form = await new PaymentFormPage(page).openFromList('أحمد الحلبي');
  await form.choose('عملة الدفع', 'ليرة سورية (SYP)');
  await form.fill('سعر الصرف: 1 USD يساوي', '15000');
  // Worth far more than 24 months.
  await form.fill('المبلغ المستلم', '99000000');
  // 99,000,000 / 15,000 = 6,600 USD, while 24 months at 10 USD come to 240.
  await expect(form.preview()).toHaveText('المبلغ يعادل ٦٬٦٠٠ USD — أكبر من 24 شهرًا من الاشتراك.');
  await form.save();
  await expect(toast(page)).toHaveText('المبلغ أكبر من قيمة 24 شهرًا من الاشتراك.');
  await expect(form.dialog).toBeVisible();

  // The same form recorded in USD: its save would carry a rate left in the settings to the server.
  await form.choose('عملة الدفع', 'دولار أمريكي (USD)');
  await form.save();
  await expect(toast(page)).toHaveText('تم تسجيل التحصيل لـ أحمد الحلبي عن شهران؛ التجديد التالي ١٠ نيسان ٢٠٢٥.');
  await new ReceiptPage(page).close();
  const { payments, settings } = await serverBooks(server, 1);
  expect(payments.map((p) => [p.currency, p.amount])).toEqual([['USD', 20]]);
  // The field may be absent or null; both mean no rate was stored.
  expect(settings.exchangeRates ?? null).toBeNull();
  expect(settings.exchangeRatesUpdatedAt ?? null).toBeNull();

  // On the device the SYP rate is still the default one.
  await new PaymentFormPage(page).openFromList('أحمد الحلبي');
  await form.choose('عملة الدفع', 'ليرة سورية (SYP)');
  // The form shows 133 again and not the 15,000 typed before the refusal, so the refused save left
  // nothing behind on the device either.
  await expect(form.field('سعر الصرف: 1 USD يساوي')).toHaveValue('133');
});

test('a collection dated in a closed month is refused for a collector', async ({ page, server }) => {
  // The fixed day, 20 March, falls inside the month closed here, and the form keeps that day as
  // its date.
  const owner = await signedIn(page, server, ['subscribers.view', 'payments.record'], '2025-03');
  const form = await new PaymentFormPage(page).openFromList('أحمد الحلبي');
  await form.save();
  await expect(toast(page)).toHaveText('شهر مارس 2025 مقفل؛ تسجيل تحصيل فيه للمالك فقط.');
  await expect(form.dialog).toBeVisible();
  // Polling for zero payments would pass at once, so the page first gets two seconds in which a
  // wrongly queued upload could go out.
  await page.clock.runFor(2000);
  expect((await stateOf(owner)).financeData.payments).toEqual([]);
});

test('the owner records into a closed month with a reason', async ({ page, server }) => {
  await signedIn(page, server, 'owner', '2025-03');
  // The owner has to go to the subscribers list first; the collector tests use it right after
  // signing in.
  await new SubscribersPage(page).open();
  const form = await new PaymentFormPage(page).openFromList('أحمد الحلبي');
  await form.save();
  const prompt = page.getByRole('alertdialog');
  await expect(prompt).toContainText('شهر مارس 2025 مقفل، وتسجيل تحصيل فيه يغيّر أرقامه المعتمدة.');
  // A reason of spaces counts as empty: the collection is not saved, and saving again brings the
  // prompt back.
  await prompt.getByRole('textbox').fill('   ');
  await prompt.getByRole('button', { name: 'موافق' }).click();
  await expect(toast(page)).toHaveText('اكتب سبب التعديل.');
  await form.save();
  await prompt.getByRole('textbox').fill('تحصيل نُسي تسجيله');
  await prompt.getByRole('button', { name: 'موافق' }).click();
  await expect(toast(page)).toHaveText('تم تسجيل التحصيل لـ أحمد الحلبي عن شهران؛ التجديد التالي ١٠ نيسان ٢٠٢٥.');
  const { payments } = await serverBooks(server, 1);
  // The reason is stored on the payment itself, beside its unchanged date in the closed month.
  expect(payments.map((p) => [p.date, p.closedEditReason])).toEqual([['2025-03-20', 'تحصيل نُسي تسجيله']]);
});

test('the automatic receipt turned off and on again', async ({ page, server }) => {
  await signedIn(page, server, ['subscribers.view', 'payments.record']);
  const form = new PaymentFormPage(page);
  const receipt = new ReceiptPage(page);
  // Pays one month through the chip, so it can run three times in a row: the renewal date goes
  // from 10 February to 10 March, April and then May.
  const collectOne = async () => {
    await form.openFromList('أحمد الحلبي');
    await form.chip('شهر ١٠ USD').click();
    await form.save();
    await expect(form.dialog).toBeHidden();
  };

  await collectOne();
  await expect(receipt.autoBox()).toBeChecked();
  await receipt.autoBox().uncheck();
  expect(await page.evaluate(() => localStorage.getItem('zarto-receipt-auto'))).toBe('0');
  await receipt.close();

  await collectOne();
  await expect(toast(page)).toContainText('تم تسجيل التحصيل');
  // The toast is awaited first. Without it, a count of zero could pass before the save had
  // finished.
  await expect(receipt.dialog).toHaveCount(0);

  // With no receipt on the screen its checkbox can't be reached, so the choice is turned back on
  // in storage. It takes effect at the next save without a reload.
  await page.evaluate(() => localStorage.setItem('zarto-receipt-auto', '1'));
  await collectOne();
  await expect(receipt.autoBox()).toBeChecked();
  await receipt.autoBox().uncheck();
  // Storage already holds 1 from the line above the last collection, so the box is cleared and
  // ticked again to show that the box itself writes it.
  await receipt.autoBox().check();
  expect(await page.evaluate(() => localStorage.getItem('zarto-receipt-auto'))).toBe('1');
  expect((await serverBooks(server, 3)).payments).toHaveLength(3);
});
