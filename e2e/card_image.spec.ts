/*
 * Has the gallery page draw a receipt card in a real browser, then checks the PNG bytes, the
 * reported size, the image on the page and the font weights that were loaded. The picture is also
 * written to the test's output.
 */
import { expect, test } from '@playwright/test';
import { writeFile } from 'node:fs/promises';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Eight rows of at least one line each, under the header and above the footer. */
const MIN_HEIGHT = 230 + 8 * (25 * 1.45 + 26) + 130;

test('a receipt card is drawn in Chromium as a 900 px wide PNG in the Cairo typeface', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/gallery.html');
  await page.waitForFunction(() => typeof window.zartoCardDemo === 'function');
  const card = await page.evaluate(() => window.zartoCardDemo?.());
  if (!card) throw new Error('the gallery has no card demo');
  const png = Buffer.from(card.base64, 'base64');
  await writeFile(testInfo.outputPath('card.png'), png);

  expect(card.signature).toEqual(PNG_SIGNATURE);
  expect(png.length).toBe(card.bytes);
  expect(card.width).toBe(900);
  // The minimum works out to 230 + 8 × 62.25 + 130 = 858, so the height must lie between 858 and
  // 1258.
  expect(card.height).toBeGreaterThan(MIN_HEIGHT);
  expect(card.height).toBeLessThan(MIN_HEIGHT + 400);
  const shown = await page.locator('img[data-card]').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(shown).toEqual([card.width, card.height]);
  // The family name may come back in quotes, so they are stripped before comparing. Several faces
  // can share a weight, which is why sets are compared.
  const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded').map((f) => f.weight));
  expect(new Set(loaded)).toEqual(new Set(['500', '600', '700', '800']));
  expect(errors).toEqual([]);
});
