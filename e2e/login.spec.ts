/*
 * Drives the sign-in screen in a browser against the server that the fixtures hand to each test.
 * Posts to the auth endpoint are collected as the page sends them, so a test can check both what
 * went out and that nothing did. The cases run from the first owner set-up through sign-out and
 * sign-in to refused input, repeated submits while a request is held back, and a stored server
 * address that does not answer. The collector has to be attached before the action it watches,
 * because it sees no earlier request.
 */
import type { Page, Request } from '@playwright/test';
import { expect, OWNER_PASSWORD, pageErrors, sidebarEntries, signIn, test, topTitle } from './fixtures.ts';

// Playwright's routing does not see requests that a service worker intercepts, so the worker is
// kept out and the held requests below really are held.
test.use({ serviceWorkers: 'block' });

/**
 * Compared with toEqual, so a missing, extra or reordered section fails the test.
 */
const ALL_SECTIONS = ['نظرة عامة', 'المشتركون', 'التحصيلات', 'الصيانة', 'المصاريف', 'الأصول والمتاجرة', 'الصندوق', 'التقارير', 'الإعدادات', 'سجل التدقيق'];

/** The bodies of the sign-in requests the page sent. */
function authPosts(page: Page): Record<string, unknown>[] {
  // The array is returned while still empty and keeps filling as the page works; callers hold on
  // to it and read it again after each step.
  const posts: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // The event fires when the request is issued, not when it is answered, so refused and held
    // posts count too. An address with a query string after auth.php would not match.
    if (request.method() === 'POST' && request.url().endsWith('/api/auth.php')) posts.push(request.postDataJSON() as Record<string, unknown>);
  });
  return posts;
}

const heading = (page: Page) => page.getByRole('main').getByRole('heading', { level: 1 });
const errorBox = (page: Page) => page.getByRole('alert');
/** The button under the form that names the server and the version. */
const serverButton = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

test('a fresh server offers the owner set-up; the owner sees every section, signs out and in again', async ({ page, server }) => {
  const errors = pageErrors(page);
  const posts = authPosts(page);
  await page.goto(server.url);
  await expect(heading(page)).toHaveText('إعداد حساب مالك الشبكة');
  await expect(page.getByText('أنشئ الحساب الرئيسي لإدارة الشبكة والمستخدمين.', { exact: true })).toBeVisible();
  await expect(serverButton(page, '127.0.0.1 · v1.0.10')).toBeVisible();

  // The stray spaces and the capital are deliberate: the body checked below must hold 'أحمد
  // المالك' and 'owner', so the page has to trim both and lower the case of the sign-in name. The
  // password has 7 characters, one short of the minimum of 8.
  await page.getByLabel('اسم مالك الشبكة').fill('  أحمد المالك ');
  await page.getByLabel('اسم الدخول').fill(' Owner ');
  await page.getByLabel('كلمة المرور (8 أحرف على الأقل)').fill('1234567');
  await page.getByRole('button', { name: 'إنشاء حساب المالك' }).click();
  await expect(errorBox(page)).toHaveText('أدخل الاسم واسم الدخول وكلمة مرور من 8 أحرف على الأقل.');
  // Read after the error box has appeared, when the click is known to have been handled; earlier,
  // an empty list would prove nothing.
  expect(posts).toEqual([]);

  // Just the password is filled again, so the set-up succeeds only if the refused submit left the
  // other two fields as typed.
  await page.getByLabel('كلمة المرور (8 أحرف على الأقل)').fill(OWNER_PASSWORD);
  await page.getByLabel('كلمة المرور (8 أحرف على الأقل)').press('Enter');
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  expect(posts).toEqual([{ action: 'setup', name: 'أحمد المالك', username: 'owner', password: OWNER_PASSWORD }]);
  await expect(page.getByRole('banner').getByText('أ', { exact: true })).toBeVisible();
  await expect(page.getByText(/نسخة جديدة من التطبيق متاحة/)).toHaveCount(0);
  expect(await sidebarEntries(page)).toEqual(ALL_SECTIONS);
  await expect(page.getByRole('navigation').locator('[aria-current="page"]')).toContainText('نظرة عامة');

  // The drawer (or the sidebar) opens another section and closes on a phone.
  await page.getByRole('navigation').getByRole('button', { name: 'سجل التدقيق' }).click();
  await expect(topTitle(page)).toHaveText('سجل التدقيق');
  await expect(page.locator('[data-section-page]')).toHaveAttribute('data-section-page', 'سجل التدقيق');

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(heading(page)).toHaveText('تسجيل الدخول');
  await expect(page.getByText('سجّل الدخول بحساب الشبكة.', { exact: true })).toBeVisible();
  await expect(page.getByLabel('اسم مالك الشبكة')).toHaveCount(0);

  // Leading blanks and capitals once more, this time for the sign-in; the last pair in the list
  // below must still read 'owner'.
  await signIn(page, '  OWNER', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  // Sign-out posts to the same endpoint without a username, hence undefined. Comparing the full
  // list also shows that no other auth post slipped in between.
  expect(posts.map((p) => [p.action, p.username])).toEqual([
    ['setup', 'owner'],
    ['logout', undefined],
    ['login', 'owner'],
  ]);
  expect(errors).toEqual([]);
});

test('a wrong password shows the server message; empty fields are stopped before anything is sent', async ({ page, server }) => {
  // The owner has to exist before the page opens, or the page would offer the set-up form as in
  // the test above.
  await server.withOwner();
  const posts = authPosts(page);
  await page.goto(server.url);
  await expect(heading(page)).toHaveText('تسجيل الدخول');

  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(errorBox(page)).toHaveText('أدخل اسم الدخول وكلمة المرور.');
  await page.getByLabel('اسم الدخول').fill('owner');
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(errorBox(page)).toHaveText('أدخل اسم الدخول وكلمة المرور.');
  expect(posts).toEqual([]);

  // The blank in front of the password must travel unchanged: unlike the names, a password is not
  // trimmed, so the server sees a different one and refuses it. The body also carries an empty
  // name, which the sign-in form has no field for.
  await signIn(page, 'owner', ` ${OWNER_PASSWORD}`);
  await expect(errorBox(page)).toHaveText('اسم الدخول أو كلمة المرور غير صحيحة.');
  expect(posts).toEqual([{ action: 'login', name: '', username: 'owner', password: ` ${OWNER_PASSWORD}` }]);
  // The fields keep what was typed, and the button is ready again.
  await expect(page.getByLabel('اسم الدخول')).toHaveValue('owner');
  await expect(page.getByRole('button', { name: 'دخول' })).toBeEnabled();
});

test('a submit while the request runs is ignored, for the sign-in and the sign-out alike', async ({ page, server }) => {
  await server.withOwner();
  const posts = authPosts(page);
  // A promise runs its executor at once, so release is already the real resolver when the next
  // statement starts; the first value merely gives the variable its type.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Requests to the endpoint wait here until release is called, which keeps the button in its busy
  // state for as long as the checks need.
  await page.route('**/api/auth.php', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(server.url);
  await page.getByLabel('اسم الدخول').fill('owner');
  await page.getByLabel('كلمة المرور', { exact: true }).fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  const button = page.getByRole('button', { name: 'دخول' });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button.getByRole('progressbar')).toBeVisible();
  await expect(button).toHaveCSS('opacity', '0.7');
  // The keyboard's action and a form submit, as a second tap would send them.
  await page.getByLabel('كلمة المرور', { exact: true }).press('Enter');
  // requestSubmit fires the submit event as a user's submit does; form.submit() would bypass the
  // page's handler and test nothing.
  await page.getByRole('main').locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());
  release();
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  expect(posts.filter((p) => p.action === 'login')).toHaveLength(1);

  let releaseOut = () => undefined as void;
  // A resolved promise cannot be made to wait again, so the sign-out needs its own promise, and
  // the old route is removed before the new one is set.
  const heldOut = new Promise<void>((resolve) => (releaseOut = resolve));
  await page.unroute('**/api/auth.php');
  await page.route('**/api/auth.php', async (route) => {
    await heldOut;
    await route.continue();
  });
  const signOut = page.getByRole('button', { name: 'خروج' });
  await signOut.click();
  await expect(signOut).toHaveAttribute('aria-busy', 'true');
  // Playwright waits for a button to be enabled before it clicks, so these taps rely on the busy
  // button ignoring them rather than being disabled.
  await signOut.click();
  await signOut.click();
  releaseOut();
  await expect(heading(page)).toHaveText('تسجيل الدخول');
  expect(posts.filter((p) => p.action === 'logout')).toHaveLength(1);
});

test.describe('a server elsewhere than the page', () => {
  // The page talks to its own origin only: its policy refuses an address typed for another.
  test.use({ refusedBy: ['connect-src'] });

  test('an unreachable server at start offers the retry; the server can be changed from the footer', async ({ page, server }) => {
    // The address this device used last answers nothing.
    await page.addInitScript(() => {
      // An init script runs again on every load of the page. The flag in sessionStorage makes it
      // seed the address once, so an address saved later in the test is not overwritten.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('server', 'http://localhost:9/');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto(server.url);
    await expect(heading(page)).toHaveText('تعذر الاتصال بالخادم');
    await expect(page.getByText('تعذر الاتصال بالخادم.', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(serverButton(page, 'localhost · v1.0.10')).toBeVisible();

    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(heading(page)).toHaveText('تعذر الاتصال بالخادم');

    const footer = serverButton(page, 'localhost · v1.0.10');
    const prompt = page.getByRole('alertdialog');
    // Cancelling and answering with blanks must both keep the old address; the second round proves
    // it for the first, since the prompt has to open with the same value again.
    for (const answer of [null, '   ']) {
      await footer.click();
      await expect(prompt.getByRole('textbox')).toHaveValue('http://localhost:9/');
      if (answer === null) await prompt.getByRole('button', { name: 'إلغاء' }).click();
      else {
        await prompt.getByRole('textbox').fill(answer);
        await prompt.getByRole('button', { name: 'موافق' }).click();
      }
      await expect(prompt).toHaveCount(0);
      await expect(footer).toBeVisible();
    }

    await footer.click();
    // Typed with blanks around it and without the closing slash. The last check expects server.url
    // itself in storage, so the page must trim the answer and put the slash back.
    await prompt.getByRole('textbox').fill(` ${server.url.replace(/\/$/, '')} `);
    await prompt.getByRole('button', { name: 'موافق' }).click();
    await expect(heading(page)).toHaveText('إعداد حساب مالك الشبكة');
    await expect(serverButton(page, '127.0.0.1 · v1.0.10')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('server'))).toBe(server.url);
  });
});
