/*
 * Enters capital, a purchase for resale and a sale on the assets screen as an employee, then
 * follows them to the server and into the month report. The toasts and rows show what the screen
 * made of each entry, while a separate owner client reads back what was stored. The stored state
 * is then fed to the app's own accounting code. The movements are read back by position, so the
 * order in which they are entered matters.
 */
import { Accounts } from '../src/core/accounting.ts';
import { loadFinance } from '../src/core/records.ts';
import { expect, financeOf, pageErrors, signIn, STAFF_PASSWORD, test, topTitle } from './fixtures.ts';
import { EntriesPage } from './pages/entries.ts';

test.use({ serviceWorkers: 'block' });

test('capital, a purchase for resale and a sale reach the month report as goods cost and sales', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  await server.addStaff(owner, 'salma', ['reports.view', 'assets.manage'], 'سلمى المحاسبة');
  await page.goto(`${server.url}assets`);
  await signIn(page, 'salma', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('الأصول والمتاجرة');
  const assets = new EntriesPage(page);

  // Nothing is written while the money is not right.
  await assets.fill({ البيان: 'رأس مال الشريك', المبلغ: '0' });
  await assets.save('حفظ الحركة');
  await expect(assets.toast()).toHaveText('أدخل عملة ومبلغًا وسعر صرف صالحًا.');
  await assets.fill({ المبلغ: '1000' });
  await assets.save('حفظ الحركة');
  await expect(assets.toast()).toHaveText('تم حفظ الحركة وتحديث التقارير.');

  await assets.fill({ البيان: 'راوترات للبيع', الكمية: '5', الوحدة: 'قطعة', المبلغ: '125' }, { النوع: 'شراء للبيع' });
  await assets.save('حفظ الحركة');
  await expect(assets.toast()).toHaveText('تم حفظ الحركة وتحديث التقارير.');

  // A sale in TRY with the quantity emptied counts one piece.
  await assets.fill({ البيان: 'راوتر لمشترك', الكمية: '', المبلغ: '1425' }, { النوع: 'بيع', العملة: 'TRY' });
  // 1425 TRY at 47.5 to the dollar is 30 USD. The form shows it before the save, and the row and
  // the stored record must carry the same figure.
  await expect(page.getByText('القيمة بالدولار: ٣٠ USD')).toBeVisible();
  await assets.save('حفظ الحركة');
  await expect(assets.toast()).toHaveText('تم حفظ الحركة وتحديث التقارير.');
  await expect(page.getByText('3 حركة')).toBeVisible();
  await expect(assets.row('راوتر لمشترك')).toContainText('٣٠ USD');

  const movements = async () => (await financeOf(owner)).assets as Record<string, unknown>[];
  await expect.poll(async () => (await movements()).length).toBe(3);
  const [capital, purchase, sale] = await movements();
  // No type, quantity or currency was chosen for this movement, so these values come from the
  // form's defaults.
  expect(capital).toMatchObject({ type: 'رأس مال', quantity: 1, currency: 'USD', amount: 1000, usdEquivalent: 1000 });
  // The keys are compared as an ordered list: a field added, dropped or moved in the stored record
  // fails here.
  expect(Object.keys(purchase ?? {})).toEqual(['id', 'date', 'type', 'description', 'quantity', 'unit', 'currency', 'amount', 'rate', 'usdEquivalent', 'notes']);
  expect(purchase).toMatchObject({ type: 'شراء للبيع', quantity: 5, unit: 'قطعة', amount: 125, rate: 1, usdEquivalent: 125 });
  expect(sale).toMatchObject({ type: 'بيع', quantity: 1, currency: 'TRY', amount: 1425, rate: 47.5, usdEquivalent: 30 });

  // The month report over what the server holds: capital enters no figure.
  const state = (await owner.get('state.php')).json?.state as { subscribers: Record<string, unknown>[]; financeData: unknown };
  const date = String(sale?.date);
  const report = new Accounts(state.subscribers, loadFinance(state.financeData)).periodReport(Number(date.slice(0, 4)), Number(date.slice(5, 7)));
  // The whole purchase counts as goods cost, although one piece of the five was sold: 30 - 125 =
  // -95.
  expect(report).toMatchObject({ sales: 30, goodsCost: 125, totalExpenses: 125, net: -95 });
  expect(errors).toEqual([]);
});
