/*
 * Imports files through the page as the owner and checks what they leave on the server: a CSV list
 * that replaces the subscribers, a file that cannot be read, the app's own export merged back, and
 * a finance workbook merged twice. Each test seeds the server through the owner's client, signs in
 * on the page, picks a file and answers the question if one comes. The page uploads in its own
 * time, so the tests poll the server or wait for savedOnServer before comparing the result of an
 * import.
 */
import { readFile } from 'node:fs/promises';
import { stateOf } from '../server/src/test_support/test_client.ts';
import { buildWorkbook } from '../src/test_support/workbooks.ts';
import { closeMonth, expect, monthFromNow, OWNER_PASSWORD, savedOnServer, seed, signIn, test, toast } from './fixtures.ts';
import { importFile, windows1256 } from './pages/import.ts';

test.use({ serviceWorkers: 'block' });

/**
 * A year and month such as 2025-03; the tests append the day to it.
 */
const lastMonth = monthFromNow(-1);

test('a CSV file saved in windows-1256 replaces the subscribers', async ({ page, server }, testInfo) => {
  const owner = await server.withOwner();
  await seed(owner, { subscribers: [{ id: 'ZT-000001', name: 'قديم', price: 5, payments: [] }, { id: 'ZT-000002', name: 'قديم آخر', price: 5, payments: [] }] });
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  // The third row has an empty phone and no first month, and still has to come in as a subscriber.
  const file = windows1256('اسم المشترك,رقم الهاتف,السعر,شهر1\r\nعلي,0991,10,10\r\nسعيد,0992,12,\r\nمنى,,8,\r\n');

  // The question, looked at in both palettes, before the answer.
  for (const scheme of ['light', 'dark'] as const) {
    if (scheme === 'dark') await page.getByRole('button', { name: 'المظهر الداكن' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'استيراد بيانات Excel' }).click();
    await (await chooser).setFiles({ name: 'list.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`import-question-${scheme}.png`) });
    await page.getByRole('alertdialog').getByRole('button', { name: 'إلغاء' }).click();
  }
  expect((await stateOf(owner)).subscribers.map((s) => s.name)).toEqual(['قديم', 'قديم آخر']);

  await importFile(page, 'list.csv', file, 'استبدال', 'تم العثور على 3 مشتركًا. استبدال القائمة الحالية أم دمج البيانات معها؟');
  await expect(toast(page)).toHaveText('تم استيراد 3 مشتركًا؛ الأسعار الشهرية بالدولار.');
  // Phones stay text, which keeps the leading 0 of 0991, while prices become numbers. An empty
  // phone is stored as an empty string.
  await expect.poll(async () => (await stateOf(owner)).subscribers.map((s) => [s.name, s.phone, s.price])).toEqual([
    ['علي', '0991', 10],
    ['سعيد', '0992', 12],
    ['منى', '', 8],
  ]);
});

test('a file that is no workbook is refused with its toast alone and changes nothing', async ({ page, server }) => {
  const owner = await server.withOwner();
  await seed(owner, { subscribers: [{ id: 'ZT-000001', name: 'قديم', price: 5, payments: [] }] });
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(page.getByRole('button', { name: 'استيراد بيانات Excel' })).toBeVisible();
  // Gathers the error events that the page posts to its log from here on; a refused file must add
  // none.
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('client_log.php') && request.postData()?.includes('"event":"error"')) reports.push(request.postData() ?? '');
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'استيراد بيانات Excel' }).click();
  // An xlsx file is a zip archive, so these bytes fail to open whatever the name says.
  await (await chooser).setFiles({ name: 'book.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('not a zip') });
  await expect(toast(page)).toHaveText('تعذرت قراءة بيانات المصنف.');
  // The toast is awaited first: before the file has been read, the checks for absence would pass
  // without proving anything.
  await expect(page.getByText(/^خطأ:/)).toHaveCount(0);
  expect(reports).toEqual([]);
  expect((await stateOf(owner)).subscribers.map((s) => s.name)).toEqual(['قديم']);
});

test("the app's own subscriber export merged back changes no price, due date or collection", async ({ page, server }) => {
  const owner = await server.withOwner();
  // One collection is kept in two places: this entry under the subscriber and the payment P-1 in
  // the ledger, tied by paymentId.
  const collected = { amount: 10, currency: 'USD', rate: 1, usdEquivalent: 10, paidAt: `${lastMonth}-03`, periodDueDate: `${lastMonth}-01`, paymentId: 'P-1' };
  // The two subscribers differ where a trip through CSV could lose something: the speed unit, a
  // price with a fraction, an empty phone, a due day other than the 1st.
  await seed(owner, {
    subscribers: [
      { id: 'ZT-000001', name: 'علي', phone: '0991', networkAccount: 'ali', speed: 20, speedUnit: 'Mbps', price: 10, dueDate: `${monthFromNow(0)}-01`, serviceStatus: 'نشط', payments: [collected] },
      { id: 'ZT-000002', name: 'سعيد', phone: '', speed: 1, speedUnit: 'Gbps', price: 17.5, dueDate: `${monthFromNow(1)}-15`, serviceStatus: 'نشط', payments: [] },
    ],
    payments: [{ id: 'P-1', subscriberId: 'ZT-000001', date: `${lastMonth}-03`, amount: 10, currency: 'USD', usdEquivalent: 10 }],
  });
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تصدير المشتركين CSV' }).click();
  const exported = await readFile(await (await downloaded).path());
  await expect(toast(page)).toHaveText('تم تصدير قائمة المشتركين إلى CSV.');
  const before = (await stateOf(owner)).subscribers;

  await importFile(page, 'zarto-subscribers.csv', exported, 'دمج السجلات', 'تم العثور على 2 مشتركًا. استبدال القائمة الحالية أم دمج البيانات معها؟');
  await expect(toast(page)).toHaveText('تم استيراد 2 مشتركًا؛ الأسعار الشهرية بالدولار.');
  // Any upload the merge started has finished before the server is read.
  await savedOnServer(page);
  expect((await stateOf(owner)).subscribers).toEqual(before);
});

/**
 * Empty cells that push a value to its column: after 27 of them the lira label lands in column AB,
 * and its rate of 40 in AF.
 */
const pad = (n: number) => Array<string>(n).fill('');

/**
 * The account is ALI among the subscribers and ali among the payments, and both must reach the
 * seeded subscriber ali. The dates are counted from the current month, so two calls within it give
 * the same rows.
 */
function financeBook(): Uint8Array {
  return buildWorkbook([
    { name: 'الإعدادات', rows: [['اسم الشبكة', 'شبكة الحي'], ['يوم استحقاق الدفع من كل شهر', 5]] },
    { name: 'لوحة التحكم', rows: [[...pad(27), 'ليرة تركية', '', '', 40]] },
    {
      name: 'المشتركون',
      rows: [
        ['اسم المشترك', 'رقم الحساب', 'رقم الهاتف', 'السعر الشهري'],
        ['علي', 'ALI', '0991', 12],
        ['منى', 'mona', '0993', 8],
      ],
    },
    {
      name: 'الدفعات',
      rows: [
        ['التاريخ', 'رقم الحساب', 'المبلغ المدفوع', 'العملة'],
        [`${monthFromNow(-3)}-04`, 'ali', 12, 'USD'],
        [`${monthFromNow(-3)}-06`, 'mona', 8, 'USD'],
      ],
    },
    { name: 'المصاريف', rows: [['التاريخ', 'البند', 'المبلغ'], [`${monthFromNow(-3)}-02`, 'كهرباء', 30]] },
  ]);
}

test('a finance workbook merged twice adds nothing the second time; collections, users and closings stay', async ({ page, server }) => {
  const owner = await server.withOwner();
  const collected = { amount: 10, currency: 'USD', rate: 1, usdEquivalent: 10, paidAt: `${lastMonth}-03`, periodDueDate: `${lastMonth}-01`, paymentId: 'P-1' };
  await seed(owner, {
    subscribers: [{ id: 'ZT-000001', name: 'علي', phone: '', networkAccount: 'ali', price: 10, dueDate: `${monthFromNow(0)}-01`, serviceStatus: 'نشط', payments: [collected] }],
    payments: [{ id: 'P-1', subscriberId: 'ZT-000001', date: `${lastMonth}-03`, amount: 10, currency: 'USD', usdEquivalent: 10 }],
  });
  await closeMonth(owner, monthFromNow(-2));
  const closings = (await stateOf(owner)).financeData.closings;
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);

  // The counts are those of the file, not of what is new, so the second merge asks and reports the
  // same.
  const question = 'وجدت 2 مشتركًا و2 دفعة و1 مصروف. استبدال الدفتر الحالي أم دمج السجلات؟';
  await importFile(page, 'book.xlsx', financeBook(), 'دمج السجلات', question);
  await expect(toast(page)).toHaveText('تم استيراد 2 مشتركًا و2 دفعة و1 مصروف.');
  await expect.poll(async () => ((await stateOf(owner)).financeData.payments as unknown[]).length).toBe(3);
  const once = await stateOf(owner);

  await importFile(page, 'book.xlsx', financeBook(), 'دمج السجلات', question);
  await expect(toast(page)).toHaveText('تم استيراد 2 مشتركًا و2 دفعة و1 مصروف.');
  // Nothing new is expected this time, so there is no count to poll for.
  await savedOnServer(page);
  const twice = await stateOf(owner);
  expect(twice.subscribers).toEqual(once.subscribers);
  for (const name of ['payments', 'expenses', 'users', 'closings']) expect(twice.financeData[name]).toEqual(once.financeData[name]);

  const [ali, mona] = twice.subscribers;
  // The seeded subscriber is matched by account and keeps the id; the file raises the price from
  // 10 to 12 and fills in the phone.
  expect(ali).toMatchObject({ id: 'ZT-000001', price: 12, phone: '0991' });
  expect(ali?.payments).toEqual([collected, expect.objectContaining({ amount: 12, imported: true })]);
  expect(mona).toMatchObject({ id: 'NET-mona', price: 8 });
  // The id of an imported payment is made of the row's place, counted from 0, and the account in
  // lower case, so the second merge arrives at the same ids and adds nothing.
  expect((twice.financeData.payments as { id: string; subscriberId: string }[]).map((p) => [p.id, p.subscriberId])).toEqual([
    ['P-1', 'ZT-000001'],
    ['XLS-P-0-ali', 'ZT-000001'],
    ['XLS-P-1-mona', 'NET-mona'],
  ]);
  // The loop above compares the two merges with each other; this compares with the closings from
  // before the first.
  expect(twice.financeData.closings).toEqual(closings);
  expect((twice.financeData.users as { username: string }[]).map((u) => u.username)).toEqual(['owner']);
  expect(twice.financeData.settings).toMatchObject({ networkName: 'شبكة الحي', dueDay: 5, exchangeRates: { USD: 1, TRY: 40 } });
});
