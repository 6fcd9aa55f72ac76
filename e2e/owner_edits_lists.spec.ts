/*
 * Follows the owner's lists of expense categories and payment methods from the settings tab to the
 * collector's cash. The page edits the lists and saves them, then API uploads add collections made
 * with the new methods. The app's own custody calculation is run on the state read back from the
 * server, which shows that the saved lists decide what counts as cash. Collections recorded
 * earlier must keep the method they were made with, even after it is dropped from the list.
 */
import { custody } from '../src/core/custody.ts';
import { loadFinance } from '../src/core/records.ts';
import { stateOf } from '../server/src/test_support/test_client.ts';
import { expect, pageErrors, test } from './fixtures.ts';
import { ownerInSettings } from './pages/settings.ts';

test.use({ serviceWorkers: 'block' });

/**
 * The collector is named سامر here, while the account's name is سامر الجابي. The cash box further
 * down shows the latter, so the name comes from the account found by its id.
 */
function collection(id: string, method: string, amount: number) {
  return { id, date: '2026-03-02', amount, currency: 'USD', rate: 1, usdEquivalent: amount, method, collector: 'سامر', collectorId: '2', subscriberId: 'ZT-000001' };
}

test('the owner adds a cash method and drops one; the cash box counts the new one, old collections keep their method', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  await server.addStaff(owner, 'samer', ['payments.record']);
  const seeded = await owner.sync(await owner.revision(), { payments: { upsert: [collection('P-1', 'تحويل', 20)], delete: [] } });
  expect(seeded.status).toBe(200);
  const settings = await ownerInSettings(page, server.url);
  await settings.show('البنود وطرق الدفع');
  const entry = (hint: string) => settings.pane().getByPlaceholder(hint);
  const methodEntry = entry('طريقة جديدة، مثل: حوالة');

  // A repeat is refused and stays in the field; blanks add nothing.
  await methodEntry.fill('نقدًا');
  await methodEntry.press('Enter');
  await expect(settings.toast()).toContainText('موجود مسبقًا.');
  await expect(methodEntry).toHaveValue('نقدًا');
  await methodEntry.fill('   ');
  await methodEntry.press('Enter');
  // Nine expense categories and five payment methods make fourteen delete chips, so neither the
  // repeat nor the blanks added one.
  await expect(settings.pane().getByRole('button', { name: /^حذف / })).toHaveCount(14);

  await methodEntry.fill(' حوالة ');
  // Both lists have an add button of the same name; the second belongs to the payment methods. The
  // category below is added with Enter instead, so both ways are covered.
  await settings.pane().getByRole('button', { name: 'إضافة' }).nth(1).click();
  await expect(methodEntry).toHaveValue('');
  await entry('بند جديد، مثل: وقود المولدة').fill('وقود المولدة');
  await entry('بند جديد، مثل: وقود المولدة').press('Enter');
  await settings.button('حذف تحويل').click();
  // The cash chips are named by the method alone; the chips of the list are named "حذف …".
  const cashChip = (name: string) => settings.button(name);
  await expect(cashChip('نقدًا')).toHaveAttribute('aria-pressed', 'true');
  await cashChip('حوالة').click();
  await expect(cashChip('حوالة')).toHaveAttribute('aria-pressed', 'true');
  // Dropping a payment method also takes away its cash chip, so a method that no longer exists
  // cannot be marked as cash.
  await expect(cashChip('تحويل')).toHaveCount(0);
  await settings.tapAndSee('حفظ البنود وطرق الدفع', 'تم حفظ البنود وطرق الدفع.');

  // New entries go to the end of their list, and the padded حوالة is stored without its spaces.
  await expect.poll(async () => (await stateOf(owner)).financeData.settings).toMatchObject({
    expenseCategories: ['اشتراك رئيسي', 'رواتب', 'صيانة', 'معدات وتجهيزات', 'كهرباء ومولدة', 'إيجار', 'مواصلات', 'اتصالات', 'مصاريف أخرى', 'وقود المولدة'],
    paymentMethods: ['نقدًا', 'شام كاش', 'خصم من رصيد', 'أخرى', 'حوالة'],
    cashMethods: ['نقدًا', 'حوالة'],
  });

  // A collection made with the new method counts in the collector's cash; the transfer stays out and keeps its text.
  const later = await owner.sync(await owner.revision(), { payments: { upsert: [collection('P-2', 'حوالة', 15), collection('P-3', 'نقدًا', 5)], delete: [] } });
  expect(later.status).toBe(200);
  const state = await stateOf(owner);
  const payments = state.financeData.payments as { id: string; method: string }[];
  expect(payments.find((p) => p.id === 'P-1')?.method).toBe('تحويل');
  const boxes = custody({ subscribers: state.subscribers, financeData: loadFinance(state.financeData), user: { id: 1, role: 'owner' } });
  // The 15 of P-2 and the 5 of P-3 count because their methods are marked as cash; the 20 of P-1
  // was a transfer and stays out.
  expect(boxes.map((box) => [box.collectorName, box.byCurrency.get('USD')?.map((e) => e.collected)])).toEqual([['سامر الجابي', [15, 5]]]);

  // No payment method left: refused, nothing written.
  await settings.uploaded();
  for (const name of ['نقدًا', 'شام كاش', 'خصم من رصيد', 'أخرى', 'حوالة']) await settings.button(`حذف ${name}`).click();
  await settings.tapAndSee('حفظ البنود وطرق الدفع', 'أبقِ طريقة دفع واحدة على الأقل.');
  // The server still has the five methods, although the page has removed them from its unsaved
  // list.
  expect((await stateOf(owner)).financeData.settings).toMatchObject({ paymentMethods: ['نقدًا', 'شام كاش', 'خصم من رصيد', 'أخرى', 'حوالة'] });
  expect(errors).toEqual([]);
});
