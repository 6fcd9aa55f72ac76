import type { Response } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** The bytes of an answer as they came over the wire, and as the page reads them. */
async function sizes(response: Response): Promise<{ encoding: string | undefined; wire: number; read: number }> {
  const [headers, wire, body] = await Promise.all([response.allHeaders(), response.request().sizes(), response.body()]);
  return { encoding: headers['content-encoding'], wire: wire.responseBodySize, read: body.length };
}

// 600 subscribers: the state is read by the server's worker threads, as a large network's is.
test('the first load arrives in the build’s brotli copies and the state brotli-compressed', async ({ page, context, server }) => {
  const owner = await server.withOwner();
  const subscribers = Array.from({ length: 600 }, (_, i) => ({ id: `ZT-${100000 + i}`, name: `مشترك ${i}`, phone: '0999123456', area: 'الحي الشرقي', price: 10, dueDate: '2026-01-01', payments: [] }));
  expect((await owner.sync(await owner.revision(), { subscribers: { upsert: subscribers, delete: [] } })).status).toBe(200);
  await context.addCookies([{ name: 'zarto_sid', value: owner.cookie.split('=')[1] ?? '', url: server.url }]);

  const answers: Response[] = [];
  page.on('response', (response) => answers.push(response));
  const state = page.waitForResponse((r) => r.url().includes('/api/state.php'));
  await page.goto(server.url);
  await expect(page.locator('[data-page="signed-in"]')).toBeVisible();

  const stateSizes = await sizes(await state);
  expect(stateSizes.encoding).toBe('br');
  expect(stateSizes.wire).toBeLessThan(stateSizes.read / 5);
  // Files under 1 KB (the page itself, the worker's loader) gain too little to be compressed; the others come
  // as the build compressed them (Chromium takes brotli on loopback as on https).
  const files = answers.filter((r) => ['script', 'stylesheet'].includes(r.request().resourceType()));
  const measured = (await Promise.all(files.map(async (r) => ({ path: new URL(r.url()).pathname, type: r.request().resourceType(), ...(await sizes(r)) })))).filter((f) => f.read >= 1024);
  expect(measured.map((f) => [f.path, f.encoding]).filter(([, encoding]) => encoding !== 'br')).toEqual([]);
  const scripts = measured.filter((f) => f.type === 'script');
  expect(scripts.length).toBeGreaterThan(0);
  const total = (key: 'wire' | 'read') => scripts.reduce((sum, s) => sum + s[key], 0);
  // The first-load JavaScript travels at about a third of its size.
  expect(total('wire')).toBeLessThan(total('read') / 2);
  expect((await owner.get('state.php')).json?.state).toMatchObject({ subscribers: expect.arrayContaining([expect.objectContaining({ id: 'ZT-100000' })]) });
});
