/*
 * Checks the app as an installed one: what its service worker can open while the server is down,
 * how it recovers, and what its manifest and icon declare. The offline tests share one order: sign
 * in with the server up, wait for the worker to be ready, then stop the server. Without that wait
 * the cache might not yet hold what the later steps load.
 */
import { expect, openSidebar, OWNER_PASSWORD, signIn, test, topTitle } from './fixtures.ts';
import { SECTIONS } from './whole_network.ts';

// The worker is the subject here, so it has to be allowed to install.
test.use({ serviceWorkers: 'allow' });

test('the installed app opens without the server, says the server is unreachable, and carries on once it is back', async ({ page, server }) => {
  await server.withOwner();
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  // Active means the application shell is in the cache.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ name: 'إدارة الشبكة', lang: 'ar', dir: 'rtl', display: 'standalone', start_url: '/' });
  expect((manifest?.icons as unknown[]).length).toBe(3);

  await server.stop();
  // With the server gone, this reload can be answered from the worker's cache alone.
  await page.reload();
  // The shell of the app comes from the device; the state does not.
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText('تعذر الاتصال بالخادم');
  await expect(page.getByText('تعذر الاتصال بالخادم.', { exact: true })).toBeVisible();
  // document.fonts also lists faces that are declared but not loaded, so the status is checked as
  // well as the name, after pending loads have settled. Quotes are stripped because a browser may
  // report the family with them.
  const cairo = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded');
  });
  expect(cairo).toBe(true);

  await server.start();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // The sign-in survived on the device: the retry goes straight back to the shell.
  await expect(topTitle(page)).toHaveText('نظرة عامة');
});

test('with the worker installed, every section opens without the server, its code never fetched before', async ({ page, server }) => {
  await server.withOwner();
  // The clock stands still: the page's idle time never comes, so it fetches nothing ahead; only the worker does.
  await page.clock.install();
  // The installed clock keeps running until it is paused and cannot be paused at a moment already
  // past, so the target lies a minute ahead.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await server.stop();
  // The second item of each entry is the title used both for the button and for the check; the
  // first two entries are left out.
  for (const [, title] of SECTIONS.slice(2)) {
    await openSidebar(page);
    await page.getByRole('navigation').getByRole('button', { name: title, exact: true }).click();
    await expect(topTitle(page)).toHaveText(title);
    await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
  }
  await expect(page.getByText(/^خطأ:/)).toHaveCount(0);
});

test('the manifest names the app, and its maskable icon fills the square with the mark inside the safe zone', async ({ page, server }) => {
  await page.goto(server.url);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0B1E39');
  const found = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const manifest = link ? ((await (await fetch(link.href)).json()) as { id: string; description: string; icons: { src: string; purpose?: string }[] }) : null;
    // Any null on the way makes the whole result null, and the toMatchObject check below then
    // fails.
    const maskable = manifest?.icons.find((icon) => icon.purpose === 'maskable');
    if (!manifest || !maskable) return null;
    const image = await createImageBitmap(await (await fetch(maskable.src)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
    // The safe zone of a maskable icon is a circle with a radius of 40% of the width: 204.8 pixels
    // for an icon of 512.
    const safe = 0.4 * width;
    let mark = 0;
    let outside = 0;
    let clear = 0;
    // Beyond the safe zone only the ground: no part of the mark, and no edge (a plate or frame a mask would cut).
    let edge = 0;
    // The largest difference between two pixels in any one of red, green and blue; alpha is left
    // to the count of clear pixels.
    const step = (a: number, b: number) => Math.max(...[0, 1, 2].map((c) => Math.abs((data[a + c] ?? 0) - (data[b + c] ?? 0))));
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row after row: with a width of 512, x = 1 and y = 1 give (512 + 1)
        // * 4 = 2052.
        const at = (y * width + x) * 4;
        if ((data[at + 3] ?? 0) < 255) clear++;
        // Measured from the middle of the pixel, hence the 0.5. The corner pixel lies about 361
        // from the centre, well beyond 204.8.
        const beyond = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe;
        // Each pixel is compared with its left and upper neighbours. The first column and row are
        // skipped, as they lack one of them and the index would point to another row or before the
        // data.
        if (beyond && x > 0 && y > 0) edge = Math.max(edge, step(at, at - 4), step(at, at - width * 4));
        // The gold of the mark against the navy ground.
        if ((data[at] ?? 0) < 150) continue;
        mark++;
        if (beyond) outside++;
      }
    }
    return { id: manifest.id, description: manifest.description, width, mark, outside, clear, edge };
  });
  expect(found).toMatchObject({ id: '/', width: 512, outside: 0, clear: 0 });
  expect(found?.description).toBeTruthy();
  // Without a lower bound an icon with no mark at all would pass, since nothing would lie outside.
  expect(found?.mark).toBeGreaterThan(5000);
  // A step of up to 3 out of 255 between neighbours is let through, so the ground may shade gently
  // but not show an edge.
  expect(found?.edge).toBeLessThanOrEqual(3);
});
