/*
 * Checks that a list of 30 subscribers is drawn in portions on a phone: 8 cards at first, the rest
 * while scrolling, and 8 again after a new sort.
 */
import { daysFromToday, expect, OWNER_PASSWORD, seed, signIn, test, topTitle } from './fixtures.ts';
import { SubscribersPage } from './pages/subscribers.ts';

test.use({ serviceWorkers: 'block' });

test('a phone draws a long subscriber list a few cards at a time, more while scrolling, and a sort starts again from the top', async ({ page, server }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'cards are drawn at phone width only');
  const owner = await server.withOwner();
  // Number, account and due date all rise together, so مشترك 1 is due first and has account A1.
  const subscribers = Array.from({ length: 30 }, (_, i) => ({
    id: `ZT-${String(i + 1).padStart(6, '0')}`,
    name: `مشترك ${i + 1}`,
    networkAccount: `A${i + 1}`,
    price: 10,
    dueDate: daysFromToday(i + 1),
    area: '',
    serviceStatus: 'نشط',
    payments: [],
  }));
  await seed(owner, { subscribers });
  await page.goto(`${server.url}subscribers`);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('المشتركون');
  const list = new SubscribersPage(page);
  const cards = page.getByRole('article');
  await expect(list.subtitle()).toHaveText('30 من 30 مشترك');
  await expect(cards).toHaveCount(8);

  // Each attempt scrolls to the last card drawn so far, which brings more; toPass repeats the
  // block until all 30 are there.
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded();
    expect(await cards.count()).toBe(30);
  }).toPass();
  await expect(cards.last()).toHaveAttribute('aria-label', 'مشترك 30');

  await list.choose('ترتيب:', 'رقم الحساب');
  await expect(cards).toHaveCount(8);
  // Accounts must sort by number: plain text order would put A10 straight after A1.
  expect(await list.names()).toEqual(['مشترك 1', 'مشترك 2', 'مشترك 3', 'مشترك 4', 'مشترك 5', 'مشترك 6', 'مشترك 7', 'مشترك 8']);
});
