import { OWNER_PASSWORD, expect, openSidebar, signIn, test, topTitle } from './fixtures.ts';

test.use({ serviceWorkers: 'block' });

/** Pictures of the login and the shell in both palettes, kept with the test's output to be looked at. */
for (const scheme of ['light', 'dark'] as const) {
  test(`the login and the shell in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const shot = async (name: string) => {
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
    };
    await page.goto(server.url);
    await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText('إعداد حساب مالك الشبكة');
    await shot('setup');

    await server.withOwner();
    await page.reload();
    await signIn(page, 'owner', 'wrong-password');
    await expect(page.getByRole('alert')).toBeVisible();
    await shot('login-error');

    // The month snapshots go up right after the sign-in; the pictures show the state after.
    const uploaded = page.waitForResponse('**/api/sync.php');
    await signIn(page, 'owner', OWNER_PASSWORD);
    await uploaded;
    await expect(topTitle(page)).toHaveText('نظرة عامة');
    await shot('shell');
    await openSidebar(page);
    await shot('sidebar');
  });
}
