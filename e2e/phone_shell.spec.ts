/*
 * Browser tests for the phone drawer, for the size of touch targets and for the requests a page
 * start sends. The first two run only in the Playwright project named phone and skip elsewhere.
 * Each test creates the owner through the server fixture, signs in and waits for the top bar's
 * title before it touches the shell. The focus probe and the size filter run inside the browser
 * and hand back plain strings, which the assertions then compare.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, OWNER_PASSWORD, signIn, test, topTitle } from './fixtures.ts';

// With workers blocked, no service worker can answer a request between the page and the server, so
// the requests recorded in the last test are the page's own.
test.use({ serviceWorkers: 'block' });

const menuButton = (page: Page) => page.getByRole('button', { name: 'فتح القائمة' });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'القائمة' });

/** Where the keyboard's focus is: inside the drawer, in the page behind it, or nowhere in the document. */
const focusIn = (page: Page) =>
  page.evaluate(() => {
    // Browsers report the body, or in some cases null, when no element has focus, so both count as
    // nowhere.
    const at = document.activeElement;
    if (at === null || at === document.body) return 'none';
    return at.closest('.drawer') ? 'drawer' : 'page';
  });

test('the drawer is a modal: focus goes in and comes back to the menu button, the page behind is out of reach, Escape closes it', async ({ page, server }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the drawer is the phone layout');
  await server.withOwner();
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');

  // Opening by keyboard from a focused button gives the drawer a definite element to hand the
  // focus back to, which is checked after Escape.
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(drawer(page)).toBeVisible();
  await expect(drawer(page).getByRole('button', { name: 'نظرة عامة' })).toBeFocused();
  await expect(page.locator('.shell-column')).toHaveAttribute('inert', '');
  // However often Tab is pressed, the top bar and the page under the backdrop are never reached.
  const visited = new Set<string>();
  // Sixteen presses exceed the ten buttons the size test counts in this drawer, so the walk goes
  // on past the last entry instead of stopping inside the list.
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab');
    visited.add(await focusIn(page));
  }
  // The set may also hold 'none', which neither assertion forbids. The second assertion is needed
  // because a walk that never entered the drawer would satisfy the first one too.
  expect(visited.has('page')).toBe(false);
  expect(visited.has('drawer')).toBe(true);

  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
  await expect(page.locator('.shell-column')).not.toHaveAttribute('inert');

  // Choosing a section closes it the same way.
  await menuButton(page).click();
  await drawer(page).getByRole('button', { name: 'الإعدادات' }).click();
  await expect(topTitle(page)).toHaveText('الإعدادات');
  await expect(drawer(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
});

/** Every control among these whose box is smaller than 48 × 48 px. */
const tooSmall = (controls: Locator) =>
  controls.evaluateAll((controls) =>
    controls
      .map((c) => ({ name: c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ name, box }) => `${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`),
  );

test('at 390 px every control of the login, the top bar and the drawer is at least 48 px each way', async ({ page, server }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'phone width');
  await server.withOwner();
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  const login = page.getByRole('main').locator('button, input');
  // The count comes first because an empty locator would give an empty list of small controls and
  // pass with nothing measured. count() does not wait, so the button has to be visible before this
  // line.
  expect(await login.count()).toBe(4);
  // The comparison uses the unrounded box: a control 47.6 px wide is listed even though its
  // message rounds to 48, while exactly 48 passes.
  expect(await tooSmall(login)).toEqual([]);

  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  const topBar = page.getByRole('banner').getByRole('button');
  expect(await topBar.count()).toBe(5);
  expect(await tooSmall(topBar)).toEqual([]);
  await menuButton(page).click();
  const entries = drawer(page).getByRole('button');
  expect(await entries.count()).toBe(10);
  expect(await tooSmall(entries)).toEqual([]);
});

test('a start sends its state request once: the page asks early and the start takes that answer', async ({ page, server }) => {
  await server.withOwner();
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  const asked: string[] = [];
  // Attached only after the first sign-in has finished, so the list holds what the reload sends,
  // in sending order. Removing the server's address leaves paths such as 'api/state.php', with any
  // query kept.
  page.on('request', (request) => {
    if (/\/api\/(state|client_log)\.php/.test(request.url())) asked.push(request.url().replace(server.url, ''));
  });
  // The wait is set up before the reload; a request sent while the page is still loading would
  // otherwise be missed.
  const started = page.waitForRequest('**/api/client_log.php');
  await page.reload();
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  await started;
  // Sent before the app's code posted its "start" event: the start's own request would come after it.
  expect(asked.filter((url) => url.includes('state'))).toEqual(['api/state.php']);
  expect(asked[0]).toBe('api/state.php');
});
