/*
 * Seeds payments and handovers of two collectors, signs one of them in and checks that the cashbox
 * page shows that one's share alone. The other collector's records are there to be left out, so a
 * figure that mixed them in would differ. Controls for receiving, deleting and switching collector
 * must be absent.
 */
import { CashboxPage } from './pages/cashbox.ts';
import { cashPayment, expect, handover, seed, signIn, STAFF_PASSWORD, test } from './fixtures.ts';

test.use({ serviceWorkers: 'block' });

test('a collector sees only their own box: their figures, a pill for what they hold, no handover and no deletion', async ({ page, server }) => {
  const owner = await server.withOwner();
  // Records hold collector ids as text, while addStaff returns a number.
  const samer = String(await server.addStaff(owner, 'samer', ['payments.record']));
  const rana = String(await server.addStaff(owner, 'rana', ['payments.record'], 'رنا'));
  await seed(owner, {
    payments: [
      cashPayment('P-1', samer, { amount: 70 }),
      cashPayment('P-2', rana, { amount: 90, collector: 'رنا' }),
      cashPayment('P-3', samer, { amount: 12, usdEquivalent: 12, method: 'تحويل' }),
      cashPayment('P-4', rana, { amount: 5, usdEquivalent: 5, method: 'شام كاش', collector: 'رنا' }),
    ],
    handovers: [handover('H-1', samer), handover('H-2', rana, { amount: 90, collectorName: 'رنا' })],
  });
  await page.goto(server.url);
  await signIn(page, 'samer', STAFF_PASSWORD);
  const cashbox = new CashboxPage(page);
  await cashbox.open('صندوقي');
  await expect(cashbox.heading()).toHaveText('صندوقي');
  // 70 in cash less the default handover of 20 leaves 50; the 12 by transfer never enters the box
  // and appears in the notice below.
  expect(await cashbox.tiles()).toEqual(['٥٠ USD معي الآن لم يُسلَّم للإدارة بعد']);
  expect((await cashbox.rows(cashbox.custodyPanel())).map((r) => [r[0], r[1], r[6], r[7]])).toEqual([['سامر الجابي', 'USD', '٥٠', 'معك ٥٠']]);
  await expect(cashbox.custodyPanel().getByRole('button', { name: 'استلام' })).toHaveCount(0);
  await expect(cashbox.notice()).toHaveText('تحصيلات لا تدخل الصندوق (تصل حسابك مباشرة): سامر الجابي: ١ دفعة بقيمة ١٢ USD (تحويل)');
  await expect(cashbox.recordPanel().getByText('سجلّي الشهري')).toBeVisible();
  // Two handovers were seeded, and only H-1 is this collector's.
  expect((await cashbox.rows(cashbox.logPanel())).map((r) => r[1])).toEqual(['سامر الجابي']);
  await expect(cashbox.deleteButtons()).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'كل المحصّلين' })).toHaveCount(0);
});
