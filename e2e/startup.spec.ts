/*
 * Starts the app in a browser against made-up answers and checks what it shows and which events it
 * posts. `serve` intercepts the log, state and version requests and hands back one array that
 * fills as posts arrive, so the tests poll it instead of reading it once. It has to run before the
 * first `page.goto`, because a route catches only requests made after it is registered. The last
 * group uses the same answers to compare the page's background with the stored theme and the
 * device's palette.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

interface LogEvent {
  event: string;
  message: string;
  device: string;
  version: string;
}

/**
 * An answer must fulfil or abort the route itself; until it does, the page's request stays
 * pending.
 */
type StateAnswer = (route: Route) => Promise<void>;

const signedOut: StateAnswer = (route) => route.fulfill({ json: { ok: true, authenticated: false, hasUsers: true, user: null, revision: 3 } });

/** Answers the diagnostics posts (recording them) and the state request the way a test wants. */
async function serve(page: Page, state: StateAnswer): Promise<LogEvent[]> {
  // Returned while still empty and filled by the handler below, so callers must keep this very
  // array, not a copy.
  const events: LogEvent[] = [];
  await page.route('**/api/client_log.php', (route) => {
    events.push(route.request().postDataJSON() as LogEvent);
    return route.fulfill({ json: { ok: true } });
  });
  await page.route('**/api/state.php', state);
  await page.route('**/app/version.json*', (route) => route.fulfill({ status: 404, body: '' }));
  return events;
}

const kinds = (events: LogEvent[]) => events.map((e) => e.event);

test.describe('start-up', () => {
  test('a start that cannot reach the server shows the splash, then the signed-out page, and posts start, frame and boot', async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const events = await serve(page, async (route) => {
      // Holding the request keeps the splash up long enough to be checked, with "boot" not yet
      // posted.
      await held;
      await route.abort('connectionrefused');
    });
    await page.goto('/');
    await expect(page.locator('[data-page="splash"]')).toBeVisible();
    await expect.poll(() => kinds(events)).toEqual(['start', 'frame']);
    release();
    await expect(page.locator('[data-page="signed-out"]')).toContainText('تعذر الاتصال بالخادم.');
    await expect.poll(() => kinds(events)).toEqual(['start', 'frame', 'boot']);
    expect(events[2]).toMatchObject({ event: 'boot', message: 'تعذر الاتصال بالخادم.', version: '1.0.10+11' });
    expect(events[0]?.device).toMatch(/^android · /);
    await expect(page.getByRole('alert').filter({ hasText: 'خطأ:' })).toHaveCount(0);
  });

  test('a signed-in start posts "authenticated", a signed-out one "login"', async ({ page }) => {
    const user = { id: 1, name: 'سامر', role: 'owner', permissions: [] };
    const events = await serve(page, (route) => route.fulfill({ json: { ok: true, authenticated: true, hasUsers: true, user, revision: 4, state: { subscribers: [], financeData: {} } } }));
    await page.goto('/');
    await expect(page.locator('[data-page="signed-in"]')).toBeVisible();
    await expect.poll(() => events.find((e) => e.event === 'boot')?.message).toBe('authenticated');

    // Only the state answer is swapped. The log route outlives the reload, so `events` holds the
    // boots of both starts.
    await page.unroute('**/api/state.php');
    await page.route('**/api/state.php', signedOut);
    await page.reload();
    await expect(page.locator('[data-page="signed-out"]')).toBeVisible();
    await expect.poll(() => events.filter((e) => e.event === 'boot').map((e) => e.message)).toEqual(['authenticated', 'login']);
  });

  test('the hosting check page posts a "blocked" event with the call and its status', async ({ page }) => {
    const events = await serve(page, (route) => route.fulfill({ status: 403, contentType: 'text/html', body: '<html>Checking your browser before accessing</html>' }));
    await page.goto('/');
    await expect(page.locator('[data-page="signed-out"]')).toContainText('حماية الاستضافة');
    await expect.poll(() => events.filter((e) => e.event === 'blocked').map((e) => e.message)).toEqual(['GET state.php → HTTP 403']);
  });

  test('uncaught errors and rejections reach the error strip and the log; the resize-observer note does not', async ({ page }) => {
    const events = await serve(page, signedOut);
    await page.goto('/');
    await expect(page.locator('[data-page="signed-out"]')).toBeVisible();
    const strip = page.getByRole('alert').filter({ hasText: 'خطأ:' });

    // Sent before the real errors: if it were logged, it would take index 0 and fail the last
    // check.
    await page.evaluate(() => window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' })));
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
    // `evaluate` and fail the test here.
    await page.evaluate(() => setTimeout(() => { throw new Error('انهيار تجريبي'); }));
    await expect(strip.getByText(/^خطأ:/)).toHaveText('خطأ: Error: انهيار تجريبي');
    // Dismissed first, so that the next text can only come from the rejection.
    await strip.getByRole('button').click();
    await expect(strip).toHaveCount(0);

    // `void` keeps the promise from being returned; `evaluate` would otherwise await it and the
    // rejection would no longer be unhandled.
    await page.evaluate(() => void Promise.reject(new Error('رفض تجريبي')));
    await expect(strip.getByText(/^خطأ:/)).toHaveText('خطأ: Error: رفض تجريبي');
    // The strip shows before the report's post arrives.
    const errors = () => events.filter((e) => e.event === 'error').map((e) => e.message);
    await expect.poll(() => errors().length).toBe(2);
    expect(errors()[0]).toMatch(/^Error: انهيار تجريبي :: Error: انهيار تجريبي/);
  });
});

test.describe('the theme at start', () => {
  const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const LIGHT_BG = 'rgb(244, 245, 249)';
  const DARK_BG = 'rgb(7, 13, 30)';

  // A stored "light" or "dark" beats the device, and nothing stored follows it. An unknown value
  // is not treated as nothing: "sepia" on a dark device gives the light background.
  for (const [stored, device, expected] of [
    [null, 'dark', DARK_BG],
    [null, 'light', LIGHT_BG],
    ['light', 'dark', LIGHT_BG],
    ['dark', 'light', DARK_BG],
    ['sepia', 'dark', LIGHT_BG],
  ] as const) {
    test(`stored ${stored ?? 'nothing'} on a ${device} device`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: device });
      // An init script runs before the page's own scripts, so the mode is already stored when the
      // app starts.
      if (stored) await page.addInitScript((mode) => localStorage.setItem('zarto-theme', mode), stored);
      await serve(page, signedOut);
      await page.goto('/');
      await expect(page.locator('[data-page="signed-out"]')).toBeVisible();
      // The change of look is animated over 200 ms.
      await expect.poll(() => background(page)).toBe(expected);
    });
  }
});
