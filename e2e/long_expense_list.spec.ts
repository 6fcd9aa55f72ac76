/*
 * Seeds 200 expenses and checks that the list draws 60 rows at first, adds the rest while
 * scrolling, and searches the full set.
 */
import { expect, OWNER_PASSWORD, seed, signIn, test, topTitle } from './fixtures.ts';
import { EntriesPage } from './pages/entries.ts';

test.use({ serviceWorkers: 'block' });

test('a long expense list shows a screenful first, more while scrolling, and searches all of it', async ({ page, server }) => {
  const owner = await server.withOwner();
  const expenses = Array.from({ length: 200 }, (_, i) => ({
    id: `E-${i}`,
    date: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
    category: 'صيانة',
    description: `بند رقم ${i}`,
    currency: 'USD',
    amount: 10,
    rate: 1,
    usdEquivalent: 10,
    notes: '',
  }));
  await seed(owner, { expenses });
  await page.goto(`${server.url}expenses`);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('المصاريف');
  const entries = new EntriesPage(page);
  await expect(page.getByText('200 مصروف')).toBeVisible();
  const bodyRows = page.getByRole('row').filter({ hasText: 'بند رقم' });
  await expect(bodyRows).toHaveCount(60);

  // Bringing the last row into view loads more, so the block repeats until all 200 rows are drawn.
  await expect(async () => {
    await bodyRows.last().scrollIntoViewIfNeeded();
    expect(await bodyRows.count()).toBe(200);
  }).toPass();

  // Matches item 0 alone: in items such as 10 or 100 another digit follows the space, so the
  // phrase does not occur.
  await page.getByRole('searchbox', { name: 'ابحث في المصاريف' }).fill('بند رقم 0');
  await expect(page.getByText('1 مصروف')).toBeVisible();
  await expect(entries.row('بند رقم 0')).toHaveCount(1);
});
