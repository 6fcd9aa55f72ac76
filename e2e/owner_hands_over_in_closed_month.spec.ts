/*
 * Drives the cashbox screen in a browser to date a cash handover inside a month that is already
 * closed, then checks through API clients what the server kept. Both tests start from the same
 * network: a collector holding one cash payment of 80, a second staff account allowed to manage
 * the cashbox, and last month closed. The owner gets through after giving a reason, while the
 * manager is stopped on the screen and again by a direct sync.
 */
import { CashboxPage } from './pages/cashbox.ts';
import { cashPayment, closeMonth, expect, handover, monthFromNow, OWNER_PASSWORD, seed, serverList, signIn, STAFF_PASSWORD, test, type LiveServer } from './fixtures.ts';

test.use({ serviceWorkers: 'block' });

const lastMonth = monthFromNow(-1);
const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
/**
 * The month string is year first, so 2025-03 gives index 2 and the label "مارس 2025", the wording
 * both the question and the refusal must quote.
 */
const lastLabel = `${MONTHS[Number(lastMonth.slice(5)) - 1]} ${lastMonth.slice(0, 4)}`;

async function network(server: LiveServer) {
  const owner = await server.withOwner();
  // The id is kept as a string because the seeded payment and the hand-built handover both name
  // the collector by it.
  const samer = String(await server.addStaff(owner, 'samer', ['payments.record']));
  await server.addStaff(owner, 'accountant', ['cashbox.manage', 'payments.record'], 'محاسب');
  await seed(owner, { payments: [cashPayment('P-1', samer, { amount: 80 })] });
  await closeMonth(owner, lastMonth);
  return { owner, samer };
}

test('the owner records a handover into a closed month with a reason, kept in the record and the audit log', async ({ page, server }) => {
  const { owner } = await network(server);
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const cashbox = new CashboxPage(page);
  await cashbox.open('الصندوق');
  const dialog = await cashbox.receive('سامر الجابي', 'USD');
  await dialog.getByLabel('المبلغ المستلم').fill('30');
  await cashbox.pickDate(`${lastMonth}-15`);
  await dialog.getByRole('button', { name: 'تسجيل الاستلام' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(`شهر ${lastLabel} مقفل، وتسجيل تسليم فيه يغيّر أرقامه المعتمدة.`);
  await cashbox.giveReason('  تسليم متأخر عن الشهر الماضي ');
  // 80 held less 30 handed over leaves 50 with the collector.
  await expect(cashbox.toast()).toHaveText('سُجّل استلام ٣٠ USD من سامر الجابي — بقي معه ٥٠ USD.');

  // Polled because the toast may show before the record has reached the server.
  await expect.poll(async () => (await serverList(owner, 'handovers')).length).toBe(1);
  const [handover] = await serverList(owner, 'handovers');
  // The reason was typed with spaces around it and must be stored without them, here and in the
  // audit entry below.
  expect(handover).toMatchObject({ date: `${lastMonth}-15`, amount: 30, closedEditReason: 'تسليم متأخر عن الشهر الماضي' });
  const audit = await owner.get('audit.php?entity=handover');
  expect((audit.json?.entries as { action: string; details: Record<string, unknown> }[]).map((e) => [e.action, e.details.reason])).toEqual([['add', 'تسليم متأخر عن الشهر الماضي']]);
});

test('a manager who is not the owner is refused a handover into a closed month, here and by the server', async ({ page, server }) => {
  const { owner, samer } = await network(server);
  await page.goto(server.url);
  await signIn(page, 'accountant', STAFF_PASSWORD);
  const cashbox = new CashboxPage(page);
  await cashbox.open('الصندوق');
  const dialog = await cashbox.receive('سامر الجابي', 'USD');
  await cashbox.pickDate(`${lastMonth}-15`);
  await dialog.getByRole('button', { name: 'تسجيل الاستلام' }).click();
  await expect(cashbox.toast()).toHaveText(`شهر ${lastLabel} مقفل؛ تسجيل تسليم فيه للمالك فقط.`);
  await expect(dialog).toBeVisible();
  // The manager is not even asked for a reason; that question belongs to the owner's path.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Sent by hand past the screen, the server refuses it as well.
  const device = await server.signedIn('accountant');
  const forced = await device.sync(await device.revision(), {
    handovers: { upsert: [handover('H-9', samer, { date: `${lastMonth}-15` })], delete: [] },
  });
  // The sync itself answers, and the refusal shows up in its stats.
  expect((forced.json?.stats as { rejected: string[] }).rejected).toEqual(['closed']);
  expect(await serverList(owner, 'handovers')).toEqual([]);
});
