/*
 * Seeds one set of payments and handovers, then photographs the cashbox as the manager sees it
 * and, after signing out, as the collector sees it. The loop declares one test for each palette,
 * and the pictures carry the palette in their names. A few waits and one visibility check aside,
 * nothing is asserted about the figures: the pictures are the result.
 */
import { CashboxPage } from './pages/cashbox.ts';
import { cashPayment, expect, handover, monthFromNow, OWNER_PASSWORD, seed, signIn, STAFF_PASSWORD, test } from './fixtures.ts';

test.use({ serviceWorkers: 'block' });

/**
 * Used as the start of a date, as in `${lastMonth}-12`, so the seeded records fall in two
 * different months whenever the tests run.
 */
const lastMonth = monthFromNow(-1);

/** Pictures of the manager's cashbox, its dialog and a collector's own box in both palettes, to be looked at. */
for (const scheme of ['light', 'dark'] as const) {
  test(`the cashbox in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    // The page scrolls inside the shell: the picture is as tall as its content.
    const shot = async (name: string) => {
      // Fonts must be ready before measuring, since a late font would change the heights.
      await page.evaluate(() => document.fonts.ready);
      // The tallest scroll height of all elements is taken because the document itself does not
      // grow with content that scrolls inside the shell.
      const height = await page.evaluate(() => Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollHeight)));
      await page.setViewportSize({ width: size.width, height: Math.max(size.height, height) });
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
      // The original size is put back so that the next steps and the next measurement start from
      // the normal screen.
      await page.setViewportSize(size);
    };
    const owner = await server.withOwner();
    const samer = String(await server.addStaff(owner, 'samer', ['payments.record']));
    // The seed mixes months, currencies and payment methods. P-5 passes an empty string where the
    // others pass samer's id, and names its collector in words.
    await seed(owner, {
      payments: [
        cashPayment('P-1', samer, { date: `${lastMonth}-12`, amount: 40 }),
        cashPayment('P-2', samer, { amount: 25 }),
        cashPayment('P-3', samer, { amount: 350000, currency: 'SYP', usdEquivalent: 26 }),
        cashPayment('P-4', samer, { method: 'شام كاش' }),
        cashPayment('P-5', '', { amount: 18, collector: 'وائل' }),
      ],
      handovers: [
        handover('H-1', samer, { date: `${lastMonth}-28`, amount: 30 }),
        handover('H-2', samer, { currency: 'SYP', amount: 100000, notes: 'تسليم نهاية الأسبوع' }),
      ],
    });
    await page.goto(server.url);
    await signIn(page, 'owner', OWNER_PASSWORD);
    const cashbox = new CashboxPage(page);
    await cashbox.open('الصندوق');
    await shot('cashbox-manager');
    await cashbox.chooseFilter('كل المحصّلين', 'سامر الجابي');
    await expect(cashbox.recordPanel()).toBeVisible();
    await shot('cashbox-manager-one');
    await cashbox.logPanel().screenshot({ path: testInfo.outputPath(`cashbox-log-${scheme}.png`) });
    await cashbox.receive('سامر الجابي', 'SYP');
    await shot('cashbox-handover');
    // The handover dialog is dismissed before the sign-out button on the page behind it is
    // clicked.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'خروج' }).click();
    await signIn(page, 'samer', STAFF_PASSWORD);
    await cashbox.open('صندوقي');
    await shot('cashbox-collector');
  });
}
