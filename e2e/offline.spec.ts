import { expect, OWNER_PASSWORD, signIn, test, topTitle } from './fixtures.ts';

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
  await page.reload();
  // The shell of the app comes from the device; the state does not.
  await expect(page.locator('.login-title')).toHaveText('تعذر الاتصال بالخادم');
  await expect(page.locator('.login-subtitle')).toHaveText('تعذر الاتصال بالخادم.');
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
