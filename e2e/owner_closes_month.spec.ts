/*
 * Follows a month's closing through the reports page and the server: closed by the owner, defended
 * against late entries, compared with later edits and reopened with a reason. The tests use the
 * last February that is over, with the fiscal year set to match, so the outcome does not hang on
 * the day they run. What the page shows is checked against the server's own copy, and a list of
 * closing requests shows how many taps got through. The other tests cover a failed connection, an
 * accountant who may only look, and the exported files.
 */
import { readFileSync } from 'node:fs';
import { expect, financeOf, OWNER_PASSWORD, pageErrors, seed, signIn, STAFF_PASSWORD, test, topTitle } from './fixtures.ts';
import { EntriesPage } from './pages/entries.ts';
import { ReportsPage } from './pages/reports.ts';

test.use({ serviceWorkers: 'block' });

/** The last February that is over: this year's from March on, else last year's. */
function lastFebruary(): number {
  const now = new Date();
  // getMonth counts from 0, so 2 is March: on 15 February 2025 the result is 2024, on 1 March 2025
  // it is 2025.
  return now.getMonth() >= 2 ? now.getFullYear() : now.getFullYear() - 1;
}

test('the owner closes February once, a collector’s late collection is refused into the log, the owner’s edit shows as drift, the month is reopened', async ({ page, server }) => {
  const errors = pageErrors(page);
  const year = lastFebruary();
  const feb = `${year}-02`;
  const label = `فبراير ${year}`;
  const owner = await server.withOwner();
  const subscriber = { id: 'ZT-000001', name: 'ريم الأحمد', price: 10, dueDate: `${year}-03-01`, serviceStatus: 'نشط', area: 'الشرقي', payments: [] };
  await seed(
    owner,
    {
      subscribers: [subscriber],
      payments: [{ id: 'P-1', date: `${feb}-03`, amount: 10, currency: 'USD', rate: 1, usdEquivalent: 10, collector: 'سامر', method: 'نقدًا', subscriberId: 'ZT-000001' }],
      expenses: [{ id: 'E-1', date: `${feb}-10`, category: 'صيانة', description: 'كبل ضوئي', currency: 'USD', amount: 5, rate: 1, usdEquivalent: 5, notes: '' }],
    },
    { fiscalYear: year, trackingStartMonth: 1 },
  );
  await server.addStaff(owner, 'samer', ['payments.record']);

  // Bodies are kept as raw text in sending order, so the list can be counted and the first one
  // parsed.
  const closingCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/closing.php')) closingCalls.push(r.postData() ?? '');
  });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The close is held until release is called, leaving time to tap again while it is still
  // running.
  await page.route('**/api/closing.php', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto(`${server.url}reports`);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('التقارير');
  const reports = new ReportsPage(page);
  const row = reports.closingRow(label);
  await expect(row).toContainText('مفتوح');
  await expect(row).toContainText('١٠');

  await row.getByRole('button', { name: 'إقفال' }).click();
  await expect(reports.box()).toContainText(`إقفال شهر ${label}؟`);
  // The figures come from the seed: 10 collected less 5 spent leaves 5.
  await expect(reports.box()).toContainText('المحصّل ١٠ USD · المصاريف ٥ USD · الصافي ٥ USD');
  // A double tap on the confirm, then a tap on another month while the request runs: one request.
  await reports.box().getByRole('button', { name: 'إقفال' }).dblclick();
  await reports.closingRow(`يناير ${year}`).getByRole('button', { name: 'إقفال' }).click();
  // Checked before the release: the tap on January must have opened no question while the first
  // request was still running.
  await expect(reports.box()).toHaveCount(0);
  release();
  await expect(reports.toast()).toHaveText(`أُقفل شهر ${label}.`);
  await expect(row).toContainText('مقفل');
  await expect(row).toContainText('المالك');
  expect(closingCalls).toHaveLength(1);
  // The page sends the totals it showed: 10 expected and 10 collected leave 0 outstanding and a
  // collection rate of 10 / 10 = 1, from one payment.
  expect(JSON.parse(closingCalls[0] ?? '{}')).toEqual({
    action: 'close',
    period: feb,
    totals: { expected: 10, collection: 10, discounts: 0, outstanding: 0, sales: 0, totalExpenses: 5, net: 5, collectionRate: 1, payments: 1 },
  });

  // A collector's collection dated in February, uploaded later, is refused and logged.
  const samer = server.client();
  await samer.login('samer', STAFF_PASSWORD);
  const late = { id: 'P-2', date: `${feb}-27`, amount: 10, currency: 'USD', rate: 1, usdEquivalent: 10, collector: 'سامر الجابي', method: 'نقدًا', subscriberId: 'ZT-000001', subscriberName: 'ريم الأحمد' };
  // Sent straight to the server with the current revision, so the refusal is due to the closed
  // month, as the reason 'closed' confirms, and not to an outdated copy.
  const upload = await samer.sync(await samer.revision(), { payments: { upsert: [late], delete: [] } });
  expect((upload.json?.stats as { rejected: string[] }).rejected).toEqual(['closed']);
  expect(((await financeOf(owner)).payments as unknown[]).length).toBe(1);
  const log = await owner.get('audit.php?entity=payment');
  // The refused payment was never stored, so its date has null as the old value; the log keeps the
  // attempt under the collector's name.
  expect((log.json?.entries as unknown[])[0]).toMatchObject({ action: 'refused', entityId: 'P-2', userName: 'سامر الجابي', details: { date: [null, `${feb}-27`], refused: 'closed' } });

  // The owner corrects February's expense with a reason; the panel shows the drift.
  await page.goto(`${server.url}expenses`);
  const entries = new EntriesPage(page);
  await entries.edit('كبل ضوئي', 'تعديل المصروف');
  await entries.field('المبلغ').fill('8');
  await entries.save('حفظ التعديل');
  await entries.giveReason('فاتورة الكبل المصححة');
  await expect(entries.toast()).toHaveText('تم تعديل المصروف وتحديث التقارير.');
  // The toast comes from the page, so the server's copy is polled until the new amount has arrived
  // there; the reload that follows needs it.
  await expect.poll(async () => ((await financeOf(owner)).expenses as { amount: number }[])[0]?.amount).toBe(8);
  await page.goto(`${server.url}reports`);
  // The net is now 10 - 8 = 2, while the row still has to show the 5 recorded at the closing,
  // checked on the next line.
  await expect(row).toContainText('تغيّر بعد الإقفال · الآن ٢');
  await expect(row).toContainText('٥');

  // A blank reason reopens nothing; a reason does.
  await row.getByRole('button', { name: 'إعادة فتح' }).click();
  await expect(reports.box()).toContainText(`سبب إعادة فتح شهر ${label}:`);
  await reports.answer('  ');
  await expect(reports.toast()).toHaveText('اكتب سبب إعادة الفتح.');
  await row.getByRole('button', { name: 'إعادة فتح' }).click();
  await reports.answer('تصحيح فاتورة المزوّد');
  await expect(reports.toast()).toHaveText(`أُعيد فتح شهر ${label}.`);
  await expect(row).toContainText('أُعيد فتحه');
  await expect(row).toContainText('تصحيح فاتورة المزوّد · المالك');
  await expect(row).not.toContainText('تغيّر بعد الإقفال');
  // One close and one reopen: the blank reason must have been stopped in the page, or there would
  // be three.
  expect(closingCalls).toHaveLength(2);
  const closings = (await financeOf(owner)).closings as Record<string, unknown>[];
  // Reopening keeps the record and marks it as not closed, with the reason and the name, instead
  // of deleting it.
  expect(closings).toMatchObject([{ period: feb, closed: false, reopenReason: 'تصحيح فاتورة المزوّد', reopenedByName: 'المالك' }]);
  expect(errors).toEqual([]);
});

test('a close that cannot reach the server changes nothing, and the next tap is served', async ({ page, server }) => {
  const year = lastFebruary();
  const label = `فبراير ${year}`;
  const owner = await server.withOwner();
  await seed(owner, {}, { fiscalYear: year, trackingStartMonth: 1 });
  await page.goto(`${server.url}reports`);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const reports = new ReportsPage(page);
  const row = reports.closingRow(label);
  // Set after the sign-in and for this endpoint alone, so just the close fails to connect.
  await page.route('**/api/closing.php', (route) => route.abort());
  await row.getByRole('button', { name: 'إقفال' }).click();
  await reports.box().getByRole('button', { name: 'إقفال' }).click();
  await expect(reports.toast()).toHaveText('تعذر الاتصال بالخادم.');
  await expect(row).toContainText('مفتوح');
  expect((await financeOf(owner)).closings).toEqual([]);

  await page.unroute('**/api/closing.php');
  // The failed attempt must have cleared the busy state that blocks double taps, or this second
  // close would be ignored.
  await row.getByRole('button', { name: 'إقفال' }).click();
  await reports.box().getByRole('button', { name: 'إقفال' }).click();
  await expect(reports.toast()).toHaveText(`أُقفل شهر ${label}.`);
  await expect(row).toContainText('مقفل');
});

test('an accountant sees the closings and their figures but no button', async ({ page, server }) => {
  const year = lastFebruary();
  const owner = await server.withOwner();
  await seed(owner, {}, { fiscalYear: year, trackingStartMonth: 1 });
  // No payment is seeded, so the 12.5 the row shows below can come only from the totals stored
  // with the closing, not from a fresh sum.
  await owner.post('closing.php', { action: 'close', period: `${year}-02`, totals: { collection: 12.5, totalExpenses: 0, net: 12.5 } });
  await server.addStaff(owner, 'salma', ['reports.view'], 'سلمى المحاسبة');
  await page.goto(`${server.url}reports`);
  await signIn(page, 'salma', STAFF_PASSWORD);
  const reports = new ReportsPage(page);
  const row = reports.closingRow(`فبراير ${year}`);
  await expect(row).toContainText('مقفل');
  await expect(row).toContainText('١٢٫٥');
  await expect(reports.panel('الإقفال الشهري')).toContainText('١ شهر مقفل');
  await expect(reports.panel('الإقفال الشهري').getByRole('button')).toHaveCount(0);
});

test('the annual report’s file is what the table shows, behind a byte-order mark', async ({ page, server }) => {
  const year = lastFebruary();
  const owner = await server.withOwner();
  // The amount of 10 and the equivalent of 1234.5 differ on purpose, so the checks can tell which
  // of the two a column uses. The collector's name starts with an equals sign for the second
  // export.
  await seed(
    owner,
    { payments: [{ id: 'P-1', date: `${year}-02-03`, amount: 10, currency: 'USD', usdEquivalent: 1234.5, collector: '=سامر', method: 'نقدًا' }] },
    { fiscalYear: year, trackingStartMonth: 1 },
  );
  await page.goto(`${server.url}reports`);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const reports = new ReportsPage(page);
  await expect(reports.panel('التقرير المالي السنوي').getByRole('row').filter({ hasText: 'فبراير' })).toContainText('١٬٢٣٤٫٥');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const downloaded = page.waitForEvent('download');
  await reports.panel('التقرير المالي السنوي').getByRole('button', { name: 'CSV' }).click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe(`التقرير-السنوي-${year}.csv`);
  // Read as bytes, because the byte-order mark is checked as the three bytes EF BB BF and cut off
  // before the text is split.
  const bytes = readFileSync(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines).toHaveLength(14);
  expect(lines[2]).toMatch(/^"فبراير","[^"]*","١٬٢٣٤٫٥",/);

  // The month's collector typed a name a spreadsheet would run; the file keeps it as text.
  await page.getByRole('combobox', { name: 'الشهر', exact: false }).click();
  await page.getByRole('option', { name: 'فبراير', exact: true }).click();
  await expect(reports.panel('التحصيل حسب المحصّل')).toContainText('=سامر');
  const collectors = page.waitForEvent('download');
  await reports.panel('التحصيل حسب المحصّل').getByRole('button', { name: 'CSV' }).click();
  const collectorFile = await collectors;
  expect(collectorFile.suggestedFilename()).toBe(`المحصّلون-${year}-02.csv`);
  // The apostrophe in front makes a spreadsheet take the name as text instead of a formula. The
  // row then gives one payment, its equivalent of 1234.5 and the original 10 USD.
  expect(readFileSync(await collectorFile.path()).toString('utf8').split('\r\n')[1]).toBe('"\'=سامر","١","١٬٢٣٤٫٥","١٠ USD","نقدًا (١)","—"');
});
