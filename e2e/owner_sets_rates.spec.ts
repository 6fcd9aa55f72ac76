/*
 * Edits the exchange rates under a controlled browser clock, so that the date stored with each
 * change is predictable. Invalid and duplicate rows are tried first and must leave the stored
 * settings as they were; then a valid save is followed through the server, the app's own loader
 * and a page reload. Rows are found by position, and values typed before a refusal remain in the
 * form for the next attempt.
 */
import { loadFinance } from '../src/core/records.ts';
import { stateOf } from '../server/src/test_support/test_client.ts';
import { expect, pageErrors, test } from './fixtures.ts';
import { ownerInSettings } from './pages/settings.ts';

test.use({ serviceWorkers: 'block' });

const INVALID = 'كل عملة تحتاج رمزًا من 3 أحرف لاتينية وسعرًا أكبر من صفر.';

test('the owner changes a rate and adds a currency; each shows its date of change, bad rows save nothing', async ({ page, server }) => {
  const errors = pageErrors(page);
  // Months count from zero, so this is 20 March 2026. The clock is installed before the app loads,
  // so its first reading is already the fixed one.
  await page.clock.install({ time: new Date(2026, 2, 20, 10, 0) });
  const owner = await server.withOwner();
  const settings = await ownerInSettings(page, server.url);
  await settings.show('أسعار الصرف');
  expect(await settings.rowValues()).toEqual([
    ['TRY', '47.5'],
    ['SYP', '133'],
  ]);
  await expect(settings.row(0)).toContainText('—');

  const before = await stateOf(owner);
  // A rate that no number can hold, then a second USD: refused, nothing written.
  await settings.cell(0, '1 USD =').fill('1e400');
  await settings.tapAndSee('حفظ أسعار الصرف', INVALID);
  // A valid value goes back into this row, so the next refusals can only come from the added one.
  await settings.cell(0, '1 USD =').fill('48');
  await settings.button('عملة أخرى').click();
  await settings.cell(2, 'العملة').fill('usd');
  await settings.cell(2, '1 USD =').fill('1');
  // USD has no row of its own, yet its code counts as taken, and the check ignores case.
  await settings.tapAndSee('حفظ أسعار الصرف', 'العملة USD مكررة.');
  await settings.cell(2, 'العملة').fill('SY1');
  await settings.cell(2, '1 USD =').fill('-3');
  await settings.tapAndSee('حفظ أسعار الصرف', INVALID);
  expect((await stateOf(owner)).financeData.settings).toEqual(before.financeData.settings);

  // A blank row is skipped; a lower-case code is saved upper-cased.
  await settings.cell(2, 'العملة').fill(' eur');
  await settings.cell(2, '1 USD =').fill('0.92');
  await settings.button('عملة أخرى').click();
  await settings.tapAndSee('حفظ أسعار الصرف', 'تم حفظ أسعار الصرف.');
  await expect(settings.row(0)).toContainText('٢٠ آذار ٢٠٢٦');
  // Only a rate whose value changed gets a date; SYP was saved along with the others at the same
  // 133.
  await expect(settings.row(1)).toContainText('—');
  expect(await settings.rowValues()).toEqual([
    ['TRY', '48'],
    ['SYP', '133'],
    ['EUR', '0.92'],
  ]);

  await expect.poll(async () => (await stateOf(owner)).financeData.settings).toMatchObject({
    exchangeRates: { USD: 1, TRY: 48, SYP: 133, EUR: 0.92 },
    exchangeRatesUpdatedAt: { TRY: '2026-03-20', EUR: '2026-03-20' },
  });
  // What the collection and expense forms propose is the loaded settings' rate.
  const loaded = loadFinance((await stateOf(owner)).financeData);
  // Exact equality here, so a leftover from the blank or refused rows would fail the test.
  expect(loaded.settings.exchangeRates).toEqual({ USD: 1, TRY: 48, SYP: 133, EUR: 0.92 });

  // A day later, saving again without a change keeps the dates; a removed built-in rate comes back with its default.
  await page.clock.runFor(24 * 3600_000);
  await settings.row(1).getByRole('button', { name: 'حذف العملة' }).click();
  await settings.tapAndSee('حفظ أسعار الصرف', 'تم حفظ أسعار الصرف.');
  // The page's clock now reads 21 March, but both dates stay at the 20th because neither rate
  // changed.
  await expect.poll(async () => (await stateOf(owner)).financeData.settings).toMatchObject({
    exchangeRates: { USD: 1, TRY: 48, EUR: 0.92 },
    exchangeRatesUpdatedAt: { TRY: '2026-03-20', EUR: '2026-03-20' },
  });
  // The reload reads the settings from the server, so the save has to arrive there first.
  await settings.uploaded();
  await page.reload();
  await settings.open();
  await settings.show('أسعار الصرف');
  expect(await settings.rowValues()).toEqual([
    ['TRY', '48'],
    ['SYP', '133'],
    ['EUR', '0.92'],
  ]);
  // EUR is in the third row again because SYP returned to the second.
  await expect(settings.row(2)).toContainText('٢٠ آذار ٢٠٢٦');
  expect(errors).toEqual([]);
});
