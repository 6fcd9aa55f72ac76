/*
 * Reads the audit log as the owner after test clients have filled it through sync calls. AuditPage
 * finds the cards, the count line, the filters and the button for more. The first test follows an
 * account and its collection through paging, filter and search, the second pages a log of 300
 * repairs to its end, and the third holds back search replies so that they come in out of order.
 */
import { Client } from '../server/src/test_support/test_client.ts';
import { expect, pageErrors, STAFF_PASSWORD, test } from './fixtures.ts';
import { ownerInAudit } from './pages/audit.ts';

test.use({ serviceWorkers: 'block' });

test('the log shows the account made and its collection, filtered by user, page by page', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  // A sync names the revision it starts from, so that is read anew before each one.
  await owner.sync(await owner.revision(), {
    subscribers: { upsert: [{ id: 'ZT-000001', name: 'هادي', price: 10, payments: [] }], delete: [] },
  });
  const samerId = await server.addStaff(owner, 'samer', null);
  const samer = new Client(server.url);
  await samer.login('samer', STAFF_PASSWORD);
  // The collection goes out under the staff account's own login and id; the filter below finds it
  // by that user.
  const collected = await samer.sync(await samer.revision(), {
    payments: { upsert: [{ id: 'P-1', date: new Date().toISOString().slice(0, 10), amount: 10, currency: 'USD', method: 'نقدًا', subscriberName: 'هادي', subscriberId: 'ZT-000001', collector: 'سامر الجابي', collectorId: String(samerId) }], delete: [] },
  });
  expect(collected.json?.stats).toEqual({ merged: 0, rejected: [] });
  // Enough of the owner's own entries for more than one page.
  for (let i = 1; i <= 55; i++) {
    await owner.sync(await owner.revision(), { expenses: { upsert: [{ id: `E-${i}`, date: '2025-03-01', amount: i, currency: 'USD', category: 'صيانة' }], delete: [] } });
  }

  const audit = await ownerInAudit(page, server.url);
  const total = await audit.firstPage();
  expect(total).toBeGreaterThan(55);
  await expect(audit.cards()).toHaveCount(50);
  // With 55 expenses and a few entries more, the second page of 50 reaches the end.
  await audit.more().click();
  await expect(audit.count()).toHaveText(`${total} من ${total} حركة`);
  await expect(audit.cards()).toHaveCount(total);
  await expect(audit.more()).toHaveCount(0);

  const made = audit.card('اسم الدخول: samer');
  await expect(made).toContainText('إضافة');
  await expect(made).toContainText('مستخدم');
  await expect(made).toContainText('سامر الجابي');
  await expect(made).toContainText('المالك · التطبيق');
  await expect(made).not.toContainText(STAFF_PASSWORD);

  await audit.filter('كل المستخدمين', 'سامر الجابي');
  // Waits for a card, since the next check would also pass on a list still empty.
  await expect(audit.cards().first()).toBeVisible();
  await expect(audit.cards().filter({ hasNotText: 'سامر الجابي' })).toHaveCount(0);
  const collection = audit.card('تحصيل');
  await expect(collection).toHaveCount(1);
  await expect(collection).toContainText('إضافة');
  await expect(collection).toContainText('هادي · 10 USD');
  await expect(collection).toContainText('المبلغ: 10');

  await audit.search().fill('لا يوجد مثله');
  await expect(page.getByText('لا حركات مطابقة.')).toBeVisible();
  await expect(audit.cards()).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a long log pages to its end and keeps only the cards near the screen', async ({ page, server }) => {
  // The 300 syncs go out one after another before the page even opens.
  test.setTimeout(60_000);
  const owner = await server.withOwner();
  for (let i = 1; i <= 300; i++) {
    await owner.sync(await owner.revision(), { repairs: { upsert: [{ id: `R-${i}`, issue: `عطل ${i}`, status: 'open' }], delete: [] } });
  }
  const audit = await ownerInAudit(page, server.url);
  const total = await audit.firstPage();
  // The counter is the number of entries due after the tap. With a total of 301 it runs from 100
  // to 350, and the last round expects 301.
  for (let loaded = 100; loaded < total + 50; loaded += 50) {
    await audit.more().click();
    await expect(audit.count()).toHaveText(`${Math.min(loaded, total)} من ${total} حركة`);
  }
  await expect(audit.more()).toHaveCount(0);
  // Cards far from the screen are taken out of the page, so fewer than half are present even with
  // the whole log loaded.
  expect(await audit.cards().count()).toBeLessThan(total / 2);
  // The newest entries, first in the log, are drawn again when the screen comes back to them.
  await audit.count().scrollIntoViewIfNeeded();
  await expect(audit.card('عطل 300')).toHaveCount(1);
  await expect(audit.cards().first()).toBeInViewport();
});

test('only the reply of the last keystroke fills the page, whatever order the replies come in', async ({ page, server }) => {
  const owner = await server.withOwner();
  for (const n of [1, 2, 3]) {
    await owner.sync(await owner.revision(), { expenses: { upsert: [{ id: `E-${n}`, date: '2025-03-01', amount: 5, currency: 'USD', category: `وقود ${n}` }], delete: [] } });
  }
  const audit = await ownerInAudit(page, server.url);
  await expect(audit.card('وقود 2')).toHaveCount(1);
  // The replies to the first two keystrokes arrive after the third's.
  let held = 0;
  // Matches q=E and q=E- at the end of the address but not q=E-2, which goes straight through.
  await page.route(/audit\.php\?.*q=E-?$/, async (route) => {
    held += 1;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const late = Promise.all([page.waitForResponse(/audit\.php\?.*q=E$/), page.waitForResponse(/audit\.php\?.*q=E-$/)]);
  await audit.search().pressSequentially('E-2');
  await expect(audit.count()).toHaveText('1 من 1 حركة');
  // The late replies have come, and the page has drawn twice since.
  await late;
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  await expect(audit.count()).toHaveText('1 من 1 حركة');
  await expect(audit.cards()).toHaveCount(1);
  await expect(audit.cards()).toContainText('وقود 2 · 5 USD');
  // Proves that the first two keystrokes sent requests of their own and that both were held back.
  expect(held).toBe(2);
});
