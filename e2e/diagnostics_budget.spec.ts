/*
 * Spends the server's allowance for client_log.php with 30 direct posts, then loads the page and
 * records its own posts and console errors. The page's first post must come back as 429, and three
 * reloads must add neither a post nor an error, so the hold has to outlive the page's memory.
 */
import { expect, test } from './fixtures.ts';

test.use({ serviceWorkers: 'block' });

test('once the server refuses diagnostics, the page holds its posts back quietly, across reloads', async ({ page, server }) => {
  await server.withOwner();
  // Another tab of this address has used up the quarter hour's budget.
  for (let i = 0; i < 30; i++) {
    const answer = await fetch(`${server.url}api/client_log.php`, { method: 'POST', headers: { 'X-Zarto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ event: 'start' }) });
    expect(answer.status).toBe(200);
  }
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const posts: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('client_log.php')) posts.push(response.status());
  });

  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect.poll(() => posts).toEqual([429]);
  // The browser may log the 429 itself as a failed request, so this load is allowed one error.
  expect(consoleErrors.length).toBeLessThanOrEqual(1);

  for (let load = 0; load < 3; load++) {
    // Emptied in place, because the console listener keeps pushing into this same array.
    consoleErrors.length = 0;
    await page.reload();
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    // The start's last post (after two frames) would have gone by now.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));
    expect(consoleErrors).toEqual([]);
  }
  expect(posts).toEqual([429]);
});
