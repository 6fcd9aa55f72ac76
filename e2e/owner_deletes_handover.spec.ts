/*
 * Covers the owner's deletion of a cash handover and what it does to the collector's balance. Both
 * tests start from the same books: one payment of 50 and two handovers of 20, one last month and
 * one this month. The first deletes from a closed month, which asks for a reason and then a
 * confirmation; the second lets another device delete the record while the confirmation is open.
 * Dates are relative to today, so the month names and questions expected on the page are worked
 * out, not written in.
 */
import { CashboxPage } from './pages/cashbox.ts';
import { cashPayment, closeMonth, expect, handover, monthFromNow, OWNER_PASSWORD, seed, serverList, signIn, test, type LiveServer } from './fixtures.ts';

test.use({ serviceWorkers: 'block' });

const thisMonth = monthFromNow(0);
const lastMonth = monthFromNow(-1);
const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
/** The month names of dates written out. */
const CIVIL = ['كانون الثاني', 'شباط', 'آذار', 'نيسان', 'أيار', 'حزيران', 'تموز', 'آب', 'أيلول', 'تشرين الأول', 'تشرين الثاني', 'كانون الأول'];
/**
 * The period "2025-03" gives "03", then index 2, which is مارس.
 */
const monthName = (period: string) => MONTHS[Number(period.slice(5)) - 1] ?? '';
/**
 * Arabic-Indic digits run in order from U+0660, so "15" becomes "١٥".
 */
const arabic = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/**
 * Leaves the collector holding 50 - 20 - 20 = 10. Staff ids are turned into text because the
 * seeded records refer to the collector that way.
 */
async function network(server: LiveServer) {
  const owner = await server.withOwner();
  const samer = String(await server.addStaff(owner, 'samer', ['payments.record']));
  await seed(owner, {
    payments: [cashPayment('P-1', samer, { date: `${lastMonth}-02`, amount: 50 })],
    handovers: [handover('H-1', samer, { date: `${lastMonth}-15` }), handover('H-2', samer)],
  });
  return owner;
}

test('the owner deletes a handover of a closed month with a reason, found in the audit log; the amount returns to the collector', async ({ page, server }) => {
  const owner = await network(server);
  // The month is closed after seeding, so that its payment and handover are already in the books
  // by then.
  await closeMonth(owner, lastMonth);
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const cashbox = new CashboxPage(page);
  await cashbox.open('الصندوق');
  expect((await cashbox.figures('سامر الجابي', 'USD')).balance).toBe(10);
  // In January last month belongs to the previous year, and the year has to be chosen before the
  // month.
  if (lastMonth.slice(0, 4) !== thisMonth.slice(0, 4)) await cashbox.chooseFilter('السنة', lastMonth.slice(0, 4));
  await cashbox.chooseFilter(monthName(thisMonth), monthName(lastMonth));
  await expect(cashbox.logPanel()).toContainText(`١ تسليم في ${monthName(lastMonth)} ${lastMonth.slice(0, 4)}`);

  // Cancelled at the question: nothing changes.
  await cashbox.deleteButtons().click();
  // A click needs exactly one match, which holds because the chosen month contains a single
  // handover.
  await cashbox.giveReason('سُجّل مرتين');
  const question = `حذف تسليم ٢٠ USD بتاريخ ${arabic('15')} ${CIVIL[Number(lastMonth.slice(5)) - 1]} ${arabic(lastMonth.slice(0, 4))}؟ سيعود المبلغ إلى عهدة المحصّل.`;
  // The question mark and brackets are escaped to be matched as plain characters. As a pattern
  // without anchors it may be just part of the dialog's text.
  await expect(page.getByRole('alertdialog')).toHaveText(new RegExp(question.replace(/[?()]/g, '\\$&')));
  await cashbox.answer('إلغاء');
  await expect(cashbox.deleteButtons()).toHaveCount(1);

  await cashbox.deleteButtons().click();
  await cashbox.giveReason('سُجّل مرتين');
  await cashbox.answer('حذف');
  await expect(cashbox.toast()).toHaveText('حُذف التسليم.');
  await expect(cashbox.logPanel()).toContainText('لا تسليمات في هذا الشهر.');
  await expect.poll(async () => (await serverList(owner, 'handovers')).map((h) => h.id)).toEqual(['H-2']);
  const audit = await owner.get('audit.php?entity=handover&action=delete');
  expect((audit.json?.entries as { entityId: string; details: Record<string, unknown> }[]).map((e) => [e.entityId, e.details.reason])).toEqual([['H-1', 'سُجّل مرتين']]);
  await cashbox.chooseFilter(monthName(lastMonth), monthName(thisMonth));
  // With H-1 gone, the 20 goes back to the collector: 50 - 20 = 30.
  expect((await cashbox.figures('سامر الجابي', 'USD')).balance).toBe(30);
});

test('a handover deleted meanwhile on another device is looked up again after the question, and nothing is written', async ({ page, server }) => {
  const owner = await network(server);
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const cashbox = new CashboxPage(page);
  await cashbox.open('الصندوق');
  // This handover is in the open current month, so the confirmation comes straight away, with no
  // reason asked first.
  await cashbox.deleteButtons().click();
  await expect(page.getByRole('alertdialog')).toContainText('سيعود المبلغ إلى عهدة المحصّل.');

  await owner.sync(await owner.revision(), { handovers: { upsert: [], delete: ['H-2'] } });
  // The phone comes back to the app: the store polls and takes the server's state under the question.
  const polled = page.waitForResponse('**/api/state.php?since=*');
  // The event is sent by hand because the test's page never really goes to the background.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await polled;
  await expect(cashbox.logPanel()).toContainText('لا تسليمات في هذا الشهر.');
  await cashbox.answer('حذف');
  await expect(cashbox.toast()).toHaveText('التسليم غير موجود.');
  const audit = await owner.get('audit.php?entity=handover&action=delete');
  // The single entry is the other device's deletion; confirming on this page must not log a second
  // one.
  expect(audit.json?.total).toBe(1);
  expect((await serverList(owner, 'handovers')).map((h) => h.id)).toEqual(['H-1']);
});
