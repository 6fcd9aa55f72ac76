/*
 * Opens the client from a live server and checks its Arabic title, direction, language and
 * signed-out page. The error listeners are attached before the navigation, so an error during
 * startup also fails the last check.
 */
import { expect, test } from './fixtures.ts';

test('the client loads from its server in Arabic, right to left, without errors', async ({ page, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(server.url);
  await expect(page).toHaveTitle('إدارة الشبكة');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('[data-page="signed-out"]')).toBeVisible();
  expect(errors).toEqual([]);
});
