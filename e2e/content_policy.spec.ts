/*
 * Plants the owner's session cookie, then adds an inline handler, a javascript: link and an inline
 * script element to the live page through the DOM. The page's own violation listener collects the
 * refused directives, and window.ran shows whether one of the three payloads ran.
 */
import { expect, test } from './fixtures.ts';

// Markup that slipped into the page is refused by its policy: these refusals are the ones this test expects.
test.use({ refusedBy: ['script-src-attr', 'script-src-elem', 'script-src'] });

test('a handler or script slipped into the page as markup does not run, and the browser reports the refusal', async ({ page, context, server }) => {
  const owner = await server.withOwner();
  await context.addCookies([{ name: 'zarto_sid', value: owner.cookie.split('=')[1] ?? '', url: server.url }]);
  await page.goto(server.url);
  await expect(page.locator('[data-page="signed-in"]')).toBeVisible();

  await page.evaluate(() => {
    const seen: string[] = [];
    // The listener and the window property share this one array, so the poll below also sees
    // refusals reported after this evaluate has returned.
    (window as unknown as { refused: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    const box = document.createElement('div');
    box.innerHTML = '<img src="/nothing.png" onerror="window.ran = 1"><a href="javascript:window.ran = 2">x</a>';
    document.body.append(box);
    const script = document.createElement('script');
    script.textContent = 'window.ran = 3';
    document.body.append(script);
    box.querySelector('a')?.click();
  });
  await expect.poll(() => page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual(expect.arrayContaining(['script-src-attr', 'script-src-elem']));
  // Each payload would store its own number, so a value here points to one that ran.
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran ?? null)).toBeNull();
});
