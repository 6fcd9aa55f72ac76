/*
 * Seeds two collectors' payments and one earlier handover on the server, then drives the cashbox
 * screen as the owner, who takes in cash three times: part of a balance, a whole balance, and more
 * than the collector holds. The screen's arithmetic is checked first against fixed figures and
 * afterwards against heldOnServer, which recomputes each balance from the stored records. The test
 * is one sequence: every step relies on the balances left by the one before it.
 */
import { CashboxPage } from './pages/cashbox.ts';
import { cashPayment, expect, handover, monthFromNow, OWNER_PASSWORD, pageErrors, seed, serverList, signIn, test } from './fixtures.ts';

test.use({ serviceWorkers: 'block' });

/**
 * Month prefixes to which the seed appends a day. Records dated last month feed the opening
 * balance instead of this month's collections.
 */
const thisMonth = monthFromNow(0);
const lastMonth = monthFromNow(-1);

/** What a collector holds in a currency by the server's records: cash collections less handovers. */
async function heldOnServer(records: { payments: Record<string, unknown>[]; handovers: Record<string, unknown>[] }, collectorId: string, currency: string): Promise<number> {
  // The id is compared as text and the currency must match exactly, so amounts in different
  // currencies are never added together.
  const mine = (r: Record<string, unknown>) => String(r.collectorId) === collectorId && r.currency === currency;
  // Voided payments and other methods are left out. Samer's USD cash is 10 + 30 + 20 = 60, without
  // the 15 paid through the wallet.
  const collected = records.payments.filter((p) => mine(p) && p.method === 'نقدًا' && p.voided !== true).reduce((sum, p) => sum + Number(p.amount), 0);
  const handed = records.handovers.filter(mine).reduce((sum, h) => sum + Number(h.amount), 0);
  // The result may be negative: Rana collected 12 and hands over 20, which gives −8.
  return collected - handed;
}

test('the owner sees each collector’s cash by currency, receives part of it, and the figures follow the server’s records', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  // Kept as a string because the handovers read back later are compared with it by strict
  // equality.
  const samer = String(await server.addStaff(owner, 'samer', ['payments.record']));
  const rana = String(await server.addStaff(owner, 'rana', ['payments.record'], 'رنا'));
  // P-1 and H-1 fall in last month and make the opening figure; P-2 and P-3 make the 50 collected
  // this month.
  await seed(owner, {
    payments: [
      cashPayment('P-1', samer, { date: `${lastMonth}-20` }),
      cashPayment('P-2', samer, { amount: 30 }),
      cashPayment('P-3', samer, { amount: 20 }),
      cashPayment('P-4', samer, { amount: 250000, currency: 'SYP', usdEquivalent: 18.8 }),
      cashPayment('P-5', samer, { amount: 15, usdEquivalent: 15, method: 'شام كاش' }),
      cashPayment('P-6', rana, { amount: 12, collector: 'رنا' }),
    ],
    handovers: [handover('H-1', samer, { date: `${lastMonth}-25`, amount: 5 })],
  });
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const cashbox = new CashboxPage(page);
  await cashbox.open('الصندوق');
  await expect(cashbox.heading()).toHaveText('الصندوق');

  // Opening 10 − 5 from last month; the wallet payment is not cash and stays out.
  expect(await cashbox.figures('سامر الجابي', 'USD')).toEqual({ opening: 5, collected: 50, handedOver: 0, monthEnd: 55, balance: 55, last: 'استلام' });
  expect(await cashbox.figures('سامر الجابي', 'SYP')).toEqual({ opening: 0, collected: 250000, handedOver: 0, monthEnd: 250000, balance: 250000, last: 'استلام' });
  expect(await cashbox.figures('رنا', 'USD')).toMatchObject({ collected: 12, balance: 12 });
  await expect(cashbox.notice()).toHaveText('تحصيلات لا تدخل الصندوق (تصل حسابك مباشرة): سامر الجابي: ١ دفعة بقيمة ١٥ USD (شام كاش)');
  // One tile per currency, summed over collectors: 55 + 12 = 67 USD.
  expect(await cashbox.tiles()).toEqual(['٦٧ USD مع المحصّلين الآن لم يُسلَّم للإدارة بعد', '٢٥٠٬٠٠٠ SYP مع المحصّلين الآن لم يُسلَّم للإدارة بعد']);

  const dialog = await cashbox.receive('سامر الجابي', 'USD');
  await expect(dialog).toContainText('معه الآن: ٥٥ USD');
  await expect(dialog.getByLabel('المبلغ المستلم')).toHaveValue('55');
  // The exact match is needed because the amount field's label contains this label's word as well.
  await expect(dialog.getByLabel('المستلم', { exact: true })).toHaveValue('المالك');
  await dialog.getByLabel('المبلغ المستلم').fill('40');
  await dialog.getByLabel('ملاحظات').fill('تسليم نهاية الأسبوع');
  await dialog.getByRole('button', { name: 'تسجيل الاستلام' }).click();
  await expect(cashbox.toast()).toHaveText('سُجّل استلام ٤٠ USD من سامر الجابي — بقي معه ١٥ USD.');
  await expect(dialog).toHaveCount(0);
  // The toast can appear before the record reaches the server, hence the poll. The seeded H-1 plus
  // this one makes two.
  await expect.poll(async () => (await serverList(owner, 'handovers')).length).toBe(2);

  // Everything the money way: in full for SYP, after the question for more than Rana holds.
  await (await cashbox.receive('سامر الجابي', 'SYP')).getByRole('button', { name: 'تسجيل الاستلام' }).click();
  // Nothing remains after a full handover, so the toast has no remainder clause, unlike the one
  // for 40 out of 55.
  await expect(cashbox.toast()).toHaveText('سُجّل استلام ٢٥٠٬٠٠٠ SYP من سامر الجابي.');
  const more = await cashbox.receive('رنا', 'USD');
  await more.getByLabel('المبلغ المستلم').fill('20');
  await more.getByRole('button', { name: 'تسجيل الاستلام' }).click();
  await expect(page.getByRole('alertdialog')).toHaveText(/المبلغ \(٢٠\) أكبر مما معه \(١٢\)\. تسجيله رغم ذلك؟/);
  await cashbox.answer('إلغاء');
  // Cancelling the question returns to the same dialog with the typed amount intact, so the next
  // tap submits 20 again.
  await expect(more.getByLabel('المبلغ المستلم')).toHaveValue('20');
  await more.getByRole('button', { name: 'تسجيل الاستلام' }).click();
  await cashbox.answer('موافق');
  await expect(cashbox.toast()).toHaveText('سُجّل استلام ٢٠ USD من رنا.');
  // Two earlier handovers, the SYP one and Rana's make four; the cancelled attempt added none.
  await expect.poll(async () => (await serverList(owner, 'handovers')).length).toBe(4);

  const handovers = await serverList(owner, 'handovers');
  const records = { payments: await serverList(owner, 'payments'), handovers };
  // The slice skips the seeded H-1; the rest stand in the order they were recorded. Notes left
  // blank are stored as an empty string.
  expect(handovers.slice(1).map((h) => [h.currency, h.amount, h.collectorId, h.collectorName, h.receivedBy, h.notes, h.date])).toEqual([
    ['USD', 40, samer, 'سامر الجابي', 'المالك', 'تسليم نهاية الأسبوع', expect.stringMatching(new RegExp(`^${thisMonth}-`))],
    ['SYP', 250000, samer, 'سامر الجابي', 'المالك', '', expect.any(String)],
    ['USD', 20, rana, 'رنا', 'المالك', '', expect.any(String)],
  ]);
  for (const [name, id, currency] of [
    ['سامر الجابي', samer, 'USD'],
    ['سامر الجابي', samer, 'SYP'],
    ['رنا', rana, 'USD'],
  ] as const) {
    // Samer's USD works out as 60 − 45 = 15, his SYP as 0 and Rana's USD as −8, so a positive, a
    // zero and a negative balance are all compared.
    expect((await cashbox.figures(name, currency)).balance).toBe(await heldOnServer(records, id, currency));
  }
  // At a zero balance the last cell shows this status in place of the receive button's label.
  expect((await cashbox.figures('سامر الجابي', 'SYP')).last).toBe('مُسلَّم');
  // Samer still holds 15; Rana handed over 8 more than she held.
  expect(await cashbox.tiles()).toEqual(['٧ USD مع المحصّلين الآن لم يُسلَّم للإدارة بعد']);
  // Newest first. H-1 is missing from the rows because it is dated last month.
  expect((await cashbox.rows(cashbox.logPanel())).map((r) => r.slice(1, 4))).toEqual([
    ['رنا', '٢٠ USD', 'المالك'],
    ['سامر الجابي', '٢٥٠٬٠٠٠ SYP', 'المالك'],
    ['سامر الجابي', '٤٠ USD', 'المالك'],
  ]);
  expect(errors).toEqual([]);
});
