/*
 * Browser tests for the shell around the sections: which of them an account gets, the palette, the
 * update banner, polling, the export, the pull gesture and the width breakpoints. Accounts come
 * from the server fixture. Where rights or sessions change in the middle of a test, the owner's
 * client changes them on the server while the page is signed in as someone else, and the page has
 * to find out at its next poll. Those tests replace the browser's clock and advance it rather than
 * wait a real minute.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, openSidebar, OWNER_PASSWORD, pageErrors, sidebarEntries, signIn, STAFF_PASSWORD, test, toast, topTitle } from './fixtures.ts';

test.use({ serviceWorkers: 'block' });

/**
 * The sidebar is opened first because in the drawer layout the navigation is absent until then.
 * Waiting for the title means the section has really changed when this returns, so it suits
 * sections whose title equals their sidebar label.
 */
async function pickSection(page: Page, label: string): Promise<void> {
  await openSidebar(page);
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
  await expect(topTitle(page)).toHaveText(label);
}

test('an employee sees only its sections; a launch route to a forbidden one opens the start section', async ({ page, server }, testInfo) => {
  const owner = await server.withOwner();
  // The permission 'x.y' adds no entry: the sidebar read below holds exactly two.
  await server.addStaff(owner, 'samer', ['subscribers.view', 'payments.record', 'x.y']);
  await page.goto(`${server.url}reports`);
  await signIn(page, 'samer', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('المشتركون');
  await expect(page.getByRole('button', { name: 'تصدير المشتركين CSV' })).toHaveCount(0);
  if (testInfo.project.name === 'desktop') await expect(page.getByRole('banner').getByText('موظف', { exact: true })).toBeVisible();
  expect(await sidebarEntries(page)).toEqual(['المشتركون', 'صندوقي']);
  // Clicks without opening the sidebar again, so it relies on the navigation still being there
  // after its entries were read.
  await page.getByRole('navigation').getByRole('button', { name: 'صندوقي' }).click();
  await expect(topTitle(page)).toHaveText('صندوقي');

  // An allowed deep link opens its section.
  await page.getByRole('button', { name: 'خروج' }).click();
  await page.goto(`${server.url}cashbox`);
  await signIn(page, 'samer', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('صندوقي');
});

test('an account without sections is told so', async ({ page, server }) => {
  const owner = await server.withOwner();
  // An empty list is not the same as null: the account created with null in the session test lands
  // on the subscribers, while this one gets no section at all.
  await server.addStaff(owner, 'nobody', []);
  await page.goto(server.url);
  await signIn(page, 'nobody', STAFF_PASSWORD);
  await expect(toast(page)).toHaveText('لا توجد صلاحيات لهذا الحساب. اطلب من المالك تحديدها.');
  await expect(page.locator('[data-section-page]')).toHaveCount(0);
  expect(await sidebarEntries(page)).toEqual([]);
});

test('the palette switch rebuilds the shell at its start section, and the choice stays', async ({ page, server }) => {
  const errors = pageErrors(page);
  await server.withOwner();
  await page.goto(`${server.url}reports`);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('التقارير');
  await pickSection(page, 'الإعدادات');
  // Looks the shell up on each call, because the switch rebuilds it and an element kept from
  // before would be stale.
  const bg = () => page.evaluate(() => getComputedStyle(document.querySelector('.shell') as Element).backgroundColor);
  expect(await bg()).toBe('rgb(244, 245, 249)');

  await page.getByRole('button', { name: 'المظهر الداكن' }).click();
  // The button is named after the palette it would switch to, so its new name shows the switch is
  // done. The colour is read once without retrying and needs this wait.
  await expect(page.getByRole('button', { name: 'المظهر الفاتح' })).toBeVisible();
  expect(await bg()).toBe('rgb(7, 13, 30)');
  // Started again: the start section (the launch route included), not the section that was open.
  await expect(topTitle(page)).toHaveText('التقارير');
  expect(await page.evaluate(() => localStorage.getItem('zarto-theme'))).toBe('dark');

  // After a reload only the stored choice can bring the dark palette back.
  await page.reload();
  await expect(page.getByRole('button', { name: 'المظهر الفاتح' })).toBeVisible();
  expect(await bg()).toBe('rgb(7, 13, 30)');
  await page.getByRole('button', { name: 'المظهر الفاتح' }).click();
  expect(await bg()).toBe('rgb(244, 245, 249)');
  expect(errors).toEqual([]);
});

test.describe('a newer build', () => {
  // Set inside the describe block so that only this test is offered a newer build. The version
  // appears in the banner's text and the path is what its button opens.
  test.use({ manifest: { build: 12, version: '1.0.11', apk: '/app/zarto-network.apk' } });

  test('shows the update banner, whose button opens the package', async ({ page, server }) => {
    await server.withOwner();
    await page.goto(server.url);
    await signIn(page, 'owner', OWNER_PASSWORD);
    const banner = page.getByRole('status').filter({ hasText: 'نسخة جديدة من التطبيق متاحة (1.0.11)' });
    await expect(banner).toBeVisible();
    // Set up before the click, since a popup that opens earlier would be missed.
    const opened = page.waitForEvent('popup');
    await banner.getByRole('button', { name: 'تنزيل' }).click();
    // The server's address already ends in a slash, so the path follows without one of its own.
    expect((await opened).url()).toBe(`${server.url}app/zarto-network.apk`);
  });
});

test('a session ended on the server leads at the next poll to the login with the expiry notice', async ({ page, server }) => {
  // The clock has to be replaced before the page loads, so that the timers the app starts are the
  // ones runFor advances.
  await page.clock.install();
  const owner = await server.withOwner();
  const id = await server.addStaff(owner, 'samer', null);
  await page.goto(server.url);
  await signIn(page, 'samer', STAFF_PASSWORD);
  await expect(topTitle(page)).toHaveText('المشتركون');

  const disabled = await owner.post('users.php', { action: 'toggle', id });
  expect(disabled.status).toBe(200);
  // The account is already disabled on the server, but the page cannot know before it asks. The
  // first 30 seconds leave the section open; the poll falls in the second 30 and leads to the
  // login.
  await page.clock.runFor(30_000);
  await expect(topTitle(page)).toHaveText('المشتركون');
  await page.clock.runFor(30_000);
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText('تسجيل الدخول');
  await expect(page.getByRole('alert')).toHaveText('انتهت الجلسة. سجّل الدخول مجددًا وستُحفظ تغييراتك.');
});

test('the export shares the subscribers as a CSV file and says so', async ({ page, server }) => {
  await server.withOwner();
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  // The wait for the download starts before the click, so a fast one is not lost.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تصدير المشتركين CSV' }).click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe('zarto-subscribers.csv');
  const bytes = await readFile(await file.path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs can recognise
  // the encoding of the Arabic text. The header is therefore matched from the fourth byte on.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.subarray(3).toString('utf8')).toMatch(/^"رقم الحساب","اسم المشترك","واتساب",/);
  await expect(toast(page)).toHaveText('تم تصدير قائمة المشتركين إلى CSV.');
});

test('pulling the page down asks the server for changes', async ({ page, server }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'a pull is a touch gesture');
  await server.withOwner();
  await page.goto(server.url);
  // The month snapshots go up right after the sign-in; the poll waits for that upload.
  const uploaded = page.waitForResponse('**/api/sync.php');
  await signIn(page, 'owner', OWNER_PASSWORD);
  await uploaded;
  // Only a request with 'since' counts, which tells a question for changes from the plain state
  // request of a start. Listening begins before the gesture.
  const asked = page.waitForRequest((request) => request.url().includes('/api/state.php?since='));
  // Plays one finger moving straight down from 150 to 380, 230 px in four steps after the start.
  // The events bubble so that listeners on ancestors get them too, and the final one has no
  // touches because the finger has left the screen.
  await page.getByRole('main').evaluate((el) => {
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })];
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(150), bubbles: true }));
    for (const y of [200, 260, 320, 380]) el.dispatchEvent(new TouchEvent('touchmove', { touches: at(y), bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
  await asked;
});

test('permissions taken away on the server move the shell to the start section at the next poll', async ({ page, server }) => {
  await page.clock.install();
  const owner = await server.withOwner();
  const id = await server.addStaff(owner, 'samer', ['subscribers.view', 'payments.view']);
  await page.goto(server.url);
  await signIn(page, 'samer', STAFF_PASSWORD);
  await pickSection(page, 'التحصيلات');

  // The new permission list leaves out 'payments.view', so the section open at this moment is the
  // one withdrawn.
  const edited = await owner.post('users.php', { action: 'edit', id, name: 'سامر الجابي', username: 'samer', password: '', role: 'technician', permissions: ['subscribers.view'] });
  expect(edited.status).toBe(200);
  // Sixty seconds in one go, the same span the session test covers in two halves.
  await page.clock.runFor(60_000);
  await expect(topTitle(page)).toHaveText('المشتركون');
  expect(await sidebarEntries(page)).toEqual(['المشتركون']);
});

test('the layout follows the width: drawer below 1024 px, sync pill above 420 px', async ({ page, server }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the widths are set by the test');
  await server.withOwner();
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const menu = page.getByRole('button', { name: 'فتح القائمة' });
  const pill = page.getByRole('banner').getByTitle('البيانات محفوظة على الخادم');
  // Each row gives the width, whether the drawer layout applies, whether the pill is there and its
  // text. The widths sit on both sides of each limit: 1024 keeps the fixed sidebar and 1023 does
  // not, 421 keeps the pill and 420 does not. The pill's text already goes at 1023.
  for (const [width, drawer, hasPill, pillText] of [
    [1024, false, true, 'متصل'],
    [1023, true, true, ''],
    [421, true, true, ''],
    [420, true, false, ''],
  ] as const) {
    // The same page is resized without a reload, so the layout has to follow while running; the
    // retrying assertions allow it time.
    await page.setViewportSize({ width, height: 800 });
    await expect(menu).toHaveCount(drawer ? 1 : 0);
    // In the drawer layout the navigation is not on the page at all while the drawer is closed.
    await expect(page.getByRole('navigation')).toHaveCount(drawer ? 0 : 1);
    await expect(pill).toHaveCount(hasPill ? 1 : 0);
    if (hasPill) await expect(pill).toHaveText(pillText);
  }
  // The expected widths fit the smaller of 300 px and 86% of the screen: at 420 px, 86% would be
  // 361.2, so 300 holds; at 340 px it is 292.4.
  for (const [width, drawerWidth] of [
    [420, 300],
    [340, 0.86 * 340],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await menu.click();
    const drawer = page.getByRole('dialog', { name: 'القائمة' });
    // With 0 digits the difference must stay under 0.5 px, so 292 would pass for 292.4 and 293
    // would not.
    expect(await drawer.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(drawerWidth, 0);
    // A tap beside the drawer, on the dimmed page, closes it.
    await page.mouse.click(5, 5);
    // At 340 px the drawer leaves a strip of 340 − 292.4 = 47.6 px, and the tap at x = 5 falls
    // inside it.
    await expect(drawer).toHaveCount(0);
  }
});
