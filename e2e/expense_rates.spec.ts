/*
 * Checks when saving an expense in a foreign currency may change the stored exchange rates. Both
 * tests drive the expenses form through EntriesPage and then read the finance data back from the
 * server, since that is where a wrong rate would stay. A new expense by the accountant must leave
 * the rates alone, one by the owner must store its rate with the day, and an edit of an old
 * expense's note must change neither.
 */
import { daysFromToday, expect, financeOf, OWNER_PASSWORD, pageErrors, seed, serverList, signIn, STAFF_PASSWORD, test, topTitle } from './fixtures.ts';
import { EntriesPage } from './pages/entries.ts';

test.use({ serviceWorkers: 'block' });

/**
 * Units of each currency for one dollar, so a dollar value is the amount divided by the rate.
 */
const RATES = { USD: 1, TRY: 47.5, SYP: 133 };

/** Records a TRY expense at 50. */
async function expenseInTry(entries: EntriesPage, description: string): Promise<void> {
  // The stored TRY rate must still be 47.5 when this runs, because the form has to propose it
  // before it is overwritten with 50. The 1000 TRY are then worth 1000 / 50 = 20 USD; at the
  // proposed rate they would be about 21.05.
  await entries.fill({ البند: 'صيانة', الوصف: description, المبلغ: '1000' }, { العملة: 'TRY' });
  await expect(entries.field('1 USD = TRY')).toHaveValue('47.5');
  await entries.field('1 USD = TRY').fill('50');
  await expect(entries.page.getByText('قيمة المصروف بالدولار: ٢٠ USD')).toBeVisible();
  await entries.save('حفظ المصروف');
  await expect(entries.toast()).toHaveText('تم حفظ المصروف وتحديث التقارير.');
}

test('an accountant’s TRY expense leaves the rates alone; the owner’s keeps its rate and the day', async ({ page, server, browser }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  await seed(owner, {}, { exchangeRates: RATES });
  await server.addStaff(owner, 'salma', ['dashboard.view', 'reports.view', 'expenses.manage', 'assets.manage', 'cashbox.manage'], 'سلمى المحاسبة');

  await page.goto(`${server.url}expenses`);
  await signIn(page, 'salma', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('المصاريف');
  const entries = new EntriesPage(page);
  await expenseInTry(entries, 'كبل المحاسبة');
  await expect(entries.row('كبل المحاسبة')).toContainText('٢٠ USD');

  // Polled, because the server's copy may follow the toast with a delay.
  await expect.poll(async () => ((await financeOf(owner)).expenses as unknown[]).length).toBe(1);
  let finance = await financeOf(owner);
  expect(finance.expenses).toMatchObject([{ category: 'صيانة', description: 'كبل المحاسبة', currency: 'TRY', amount: 1000, rate: 50, usdEquivalent: 20 }]);
  // An exact match, so a day of change added beside the rates would fail as well.
  expect(finance.settings).toEqual({ exchangeRates: RATES });
  // The next TRY entry still proposes the stored rate.
  await entries.choose('العملة', 'USD');
  await entries.choose('العملة', 'TRY');
  await expect(entries.field('1 USD = TRY')).toHaveValue('47.5');

  // A page made from the browser gets a context of its own, so the owner's session does not
  // replace the accountant's.
  const ownerPage = await browser.newPage({ serviceWorkers: 'block', viewport: page.viewportSize() ?? undefined });
  await ownerPage.goto(`${server.url}expenses`);
  await signIn(ownerPage, 'owner', OWNER_PASSWORD);
  const ownerEntries = new EntriesPage(ownerPage);
  // The helper expects 47.5 as the proposal again, which also proves that the accountant's 50 did
  // not reach the owner's form.
  await expenseInTry(ownerEntries, 'كبل المالك');
  await expect.poll(async () => ((await financeOf(owner)).expenses as unknown[]).length).toBe(2);
  finance = await financeOf(owner);
  expect(finance.settings).toMatchObject({ exchangeRates: { ...RATES, TRY: 50 } });
  const today = await ownerPage.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect((finance.settings as Record<string, unknown>).exchangeRatesUpdatedAt).toEqual({ TRY: today });
  expect(finance.expenses).toHaveLength(2);
  await ownerEntries.choose('العملة', 'USD');
  await expect(ownerEntries.field('سعر الصرف')).toHaveValue('1');
  await ownerEntries.choose('العملة', 'TRY');
  await expect(ownerEntries.field('1 USD = TRY')).toHaveValue('50');
  await ownerPage.close();
  expect(errors).toEqual([]);
});

test('editing only the note of an old TRY expense leaves the newer rate and its day alone', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  const rateDay = daysFromToday(-1);
  const settings = { exchangeRates: { ...RATES, TRY: 50 }, exchangeRatesUpdatedAt: { TRY: rateDay } };
  // 950 / 47.5 = 20 USD. The record's rate differs from the stored 50, so writing it back on save
  // would show up in the settings.
  const old = { id: 'E-1', date: daysFromToday(-33), category: 'صيانة', description: 'كبل الشتاء', amount: 950, currency: 'TRY', rate: 47.5, usdEquivalent: 20 };
  await seed(owner, { expenses: [old] }, settings);

  await page.goto(`${server.url}expenses`);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const entries = new EntriesPage(page);
  await entries.edit('كبل الشتاء', 'تعديل المصروف');
  await expect(entries.field('1 USD = TRY')).toHaveValue('47.5');
  await entries.field('ملاحظات').fill('فاتورة المحل');
  await entries.save('حفظ التعديل');
  await expect(entries.toast()).toBeVisible();

  await expect.poll(async () => (await serverList(owner, 'expenses'))[0]?.notes).toBe('فاتورة المحل');
  const finance = await financeOf(owner);
  expect(finance.expenses).toMatchObject([{ ...old, notes: 'فاتورة المحل' }]);
  expect(finance.settings).toEqual(settings);
  expect(errors).toEqual([]);
});
