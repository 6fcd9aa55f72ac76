/**
 * Every section and its main dialogs as a phone user, a keyboard user and a screen reader meet them: the rows'
 * actions on screen at 390 px, each dialog holding the focus, and no serious finding of the accessibility checker.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, OWNER_PASSWORD, openSidebar, signIn, test, toast, topTitle } from './fixtures.ts';
import { PaymentFormPage } from './pages/payment_form.ts';
import { ReceiptPage } from './pages/receipt.ts';
import { SettingsPage } from './pages/settings.ts';
import { SECTIONS, wholeNetwork } from './whole_network.ts';

// A scale factor of 1 makes one picture pixel equal one CSS pixel, whatever device the project
// imitates.
test.use({ serviceWorkers: 'block', deviceScaleFactor: 1 });

/**
 * The const assertion keeps the two literals, from which signedIn derives the palettes it accepts.
 */
const SCHEMES = ['light', 'dark'] as const;

/**
 * The palette and the data are set before the page loads, so the first render already has both.
 * The overview's title is awaited last, which shows that the sign-in went through.
 */
async function signedIn(page: Page, server: Parameters<typeof wholeNetwork>[0], scheme: (typeof SCHEMES)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await wholeNetwork(server);
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');
}

async function openSection(page: Page, title: string): Promise<void> {
  await openSidebar(page);
  await page.getByRole('navigation').getByRole('button', { name: title, exact: true }).click();
  // Waiting for the title keeps the next locator from acting on the section that is being left.
  await expect(topTitle(page)).toHaveText(title);
}

/** The checker's serious and critical findings on what shows now, one line each. */
async function findings(page: Page, where: string): Promise<string[]> {
  // The check that a control's name holds the text it shows is off by default in axe.
  const result = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  // Lesser impacts are dropped. Each remaining rule becomes one line with the selectors of its
  // elements, so a failed comparison tells where to look.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A picture of the whole page (it scrolls inside the shell), kept with the test's output to be looked at. */
async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  // Text is measured and drawn once the fonts are loaded; a late font could change the height.
  await page.evaluate(() => document.fonts.ready);
  // The tallest scroll height in main is the content's full height, which the document's own
  // height does not show when an inner element scrolls.
  const height = await page.evaluate(() => Math.max(...[...document.querySelectorAll('main, main *')].map((e) => e.scrollHeight)));
  // The window grows to fit the content plus 80 px, never below its own height and at most 8000.
  // From 844, content of 1500 gives 1580, of 500 gives 844 and of 9000 gives 8000.
  await page.setViewportSize({ width: size.width, height: Math.min(8000, Math.max(size.height, height + 80)) });
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  // The size is put back because the checks that follow measure at the project's own size.
  await page.setViewportSize(size);
}

/** The top-most dialog, prompt or confirm box. */
function topDialog(page: Page): Locator {
  // last() goes by document order, so a box placed after the dialog that opened it is the one
  // taken. With nothing open the locator counts 0, which the closing checks rely on.
  return page.getByRole('dialog').or(page.getByRole('alertdialog')).last();
}

function focusInside(dialog: Locator): Promise<boolean> {
  // An element contains itself, so focus on the dialog element counts as inside. The browser
  // reports the body when nothing has the focus.
  return dialog.evaluate((box) => box.contains(document.activeElement) && document.activeElement !== document.body);
}

/**
 * The words shown under the element that a line break cuts in two (a break at a hyphen is no cut). Phone numbers,
 * accounts and amounts are words here too.
 */
function brokenWords(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      // Words end at white space and at hyphens, so "ahmad-12" is measured as "ahmad" and "12",
      // and a break between them is not reported.
      for (const match of text.data.matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        // A range gives a rectangle for each line it touches. Tops of 100.2 and 100.4 both round
        // to 100 and count as one line; tops of 100 and 124 make two, so the word is cut. Text
        // that is not rendered has no rectangles and is passed over.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Wholly inside the window's width: nothing of it needs a sideways scroll. */
async function expectOnScreen(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  // Without a fixed viewport the width is 0, so the last comparison fails for a visible box
  // instead of passing unchecked.
  const width = target.page().viewportSize()?.width ?? 0;
  expect(box, 'a box').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  // At 390 px, a button at x 300 with width 80 ends at 380 and passes; at x 320 it ends at 400 and
  // fails. The vertical position is not checked.
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
}

/** The first body row of the table under this title. */
function firstRow(page: Page, title: string): Locator {
  // Row 0 is the header, so index 1 is the first body row.
  return page.locator('section').filter({ has: page.getByText(title, { exact: true }) }).getByRole('row').nth(1);
}

// The loop registers both tests once per palette, with the palette in the title to keep the names
// distinct.
for (const scheme of SCHEMES) {
  test(`every section and its main dialogs pass the checker and are pictured, in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    test.setTimeout(120_000);
    await signedIn(page, server, scheme);
    // Findings are gathered through the whole walk and compared once at the end, so one run lists
    // them together. The other expectations stop the test at once.
    const found: string[] = [];
    const phone = testInfo.project.name === 'phone';
    for (const [path, title] of SECTIONS) {
      await openSection(page, title);
      // The heading shows that the section has rendered before its words are measured.
      await expect(page.getByRole('main').getByRole('heading').first()).toBeVisible();
      // The section's name is whole in the top bar, and no word of the page is broken inside.
      expect(await topTitle(page).evaluate((h) => h.scrollWidth <= h.clientWidth), `the title of ${title}`).toBe(true);
      expect([...(await brokenWords(topTitle(page))), ...(await brokenWords(page.getByRole('main')))], `the words of ${title}`).toEqual([]);
      await picture(page, testInfo, `${path}-${scheme}`);
      found.push(...(await findings(page, path)));
    }

    // The last item names the picture and prefixes the findings. Each section is opened again
    // before its opener is used, so the entries do not depend on one another.
    const dialogs: [section: string, opener: (page: Page) => Locator, name: string][] = [
      ['المشتركون', (p) => p.getByRole('button', { name: 'إضافة مشترك' }), 'subscriber-form'],
      ['المشتركون', (p) => p.getByRole('button', { name: 'تذكير المتأخرين' }), 'bulk-reminders'],
      ['التحصيلات', (p) => p.getByRole('button', { name: 'تسجيل تحصيل' }), 'payment-form'],
      ['التحصيلات', (p) => firstRow(p, 'سجل الدفعات').getByRole('button', { name: 'إيصال الدفعة' }), 'receipt'],
      ['الصندوق', (p) => p.getByRole('button', { name: 'استلام' }).first(), 'handover'],
      ['المصاريف', (p) => firstRow(p, 'سجل المصاريف').getByRole('button', { name: 'حذف المصروف' }), 'delete-confirm'],
    ];
    for (const [section, opener, name] of dialogs) {
      await openSection(page, section);
      await opener(page).click();
      await expect(topDialog(page)).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
      found.push(...(await findings(page, name)));
      if (phone && name === 'bulk-reminders') {
        // Every send button shows without a sideways scroll.
        const sends = topDialog(page).getByRole('button', { name: /^(واتساب|تيليجرام)$/ });
        // all() does not wait, and over an empty list the loop below would pass with nothing
        // checked.
        await expect(sends).not.toHaveCount(0);
        for (const send of await sends.all()) {
          await send.scrollIntoViewIfNeeded();
          await expectOnScreen(send);
        }
        // Scrolling into view may itself move a container sideways, so the containers are examined
        // too: one that can scroll and whose content is over 1 px wider than itself counts. The 1
        // px allows for rounding.
        const sideways = await topDialog(page).evaluate((box) => [...box.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth + 1 && ['auto', 'scroll'].includes(getComputedStyle(e).overflowX)));
        expect(sideways, 'a sideways scroll in the bulk reminders').toBe(false);
      }
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next round, which has to reach the sidebar beneath it.
      await expect(topDialog(page)).toHaveCount(0);
    }

    const settings = new SettingsPage(page);
    await settings.open();
    for (const [tab, name] of [
      ['أسعار الصرف', 'rates'],
      ['الباقات', 'packages'],
      ['المستخدمون', 'users'],
    ] as const) {
      await settings.show(tab);
      await picture(page, testInfo, `settings-${name}-${scheme}`);
      found.push(...(await findings(page, `settings-${name}`)));
    }
    // The button belongs to the users tab, which the loop above leaves showing because it comes
    // last.
    await settings.button('إضافة مستخدم').click();
    await expect(topDialog(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`user-form-${scheme}.png`) });
    found.push(...(await findings(page, 'user-form')));
    expect(found).toEqual([]);
  });

  test(`every table's first row shows its action without a sideways scroll, in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    await signedIn(page, server, scheme);
    // The closing table takes a pattern because a month's button reads either close or reopen,
    // depending on the month's state.
    const rows: [section: string, table: string, action: string | RegExp][] = [
      ['التحصيلات', 'سجل الدفعات', 'إلغاء الدفعة (أو تصحيحها)'],
      ['المصاريف', 'سجل المصاريف', 'حذف المصروف'],
      ['الأصول والمتاجرة', 'سجل الأصول والمتاجرة', 'حذف الحركة'],
      ['الصندوق', 'سجل التسليمات', 'حذف التسليم (خطأ في التسجيل)'],
      ['التقارير', 'الإقفال الشهري', /^(إقفال|إعادة فتح)$/],
    ];
    for (const [section, table, action] of rows) {
      await openSection(page, section);
      const button = firstRow(page, table).getByRole('button', { name: action });
      await button.scrollIntoViewIfNeeded();
      await expectOnScreen(button);
    }
    await openSection(page, 'الصندوق');
    // This button is checked by itself because it is not looked up through a table's first row.
    await expectOnScreen(page.getByRole('button', { name: 'استلام' }).first());
    // The subscriber list is a list of cards on a phone, each with its actions.
    await openSection(page, 'المشتركون');
    const first = testInfo.project.name === 'phone' ? page.getByRole('article').first() : firstRow(page, 'قائمة الحسابات');
    await expectOnScreen(first.getByRole('button').last());

    const settings = new SettingsPage(page);
    await settings.open();
    for (const [tab, action] of [
      ['المستخدمون', 'حذف الحساب'],
      ['أسعار الصرف', 'حذف العملة'],
      ['الباقات', 'حذف الباقة'],
    ] as const) {
      await settings.show(tab);
      // As in firstRow, index 1 skips the header row; the pane stands in for the titled section.
      const button = settings.pane().getByRole('row').nth(1).getByRole('button', { name: action });
      await button.scrollIntoViewIfNeeded();
      await expectOnScreen(button);
    }
  });
}

test('each dialog takes the focus, keeps Tab inside and gives the focus back when Escape closes it', async ({ page, server }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'a keyboard at 1280 px');
  test.setTimeout(120_000);
  await signedIn(page, server, 'light');
  const dialogs: [section: string, opener: (page: Page) => Locator][] = [
    ['المشتركون', (p) => p.getByRole('button', { name: 'إضافة مشترك' })],
    ['المشتركون', (p) => p.getByRole('button', { name: 'تذكير المتأخرين' })],
    ['التحصيلات', (p) => p.getByRole('button', { name: 'تسجيل تحصيل' })],
    ['التحصيلات', (p) => firstRow(p, 'سجل الدفعات').getByRole('button', { name: 'إيصال الدفعة' })],
    ['التحصيلات', (p) => firstRow(p, 'سجل الدفعات').getByRole('button', { name: 'إلغاء الدفعة (أو تصحيحها)' })],
    ['المصاريف', (p) => firstRow(p, 'سجل المصاريف').getByRole('button', { name: 'حذف المصروف' })],
    ['المصاريف', (p) => p.getByRole('combobox', { name: 'التاريخ', exact: true })],
    ['الصندوق', (p) => p.getByRole('button', { name: 'استلام' }).first()],
  ];
  // The opener is focused and pressed with Enter, not clicked, so it verifiably holds the focus
  // before the dialog takes it and can be tested for getting it back.
  const check = async (opener: Locator, what: string) => {
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = topDialog(page);
    await expect(dialog).toBeVisible();
    // Focus may move a moment after the dialog appears, so this is polled; the Tab checks below
    // read it once per press.
    await expect.poll(() => focusInside(dialog), { message: `${what} takes the focus` }).toBe(true);
    for (let i = 0; i < 40; i++) {
      // Each fifth press goes backwards: of 40 presses, 32 go forward and 8 back. A dialog with
      // fewer than 24 stops is thus passed right round, and the focus is tried in both directions.
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(dialog), `${what}: Tab ${i + 1} stays inside`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener, `${what} gives the focus back`).toBeFocused();
  };
  for (const [section, opener] of dialogs) {
    await openSection(page, section);
    // An opener is named in the messages by its aria-label or, lacking one, by its visible text.
    await check(opener(page), `${section}: ${await opener(page).getAttribute('aria-label') ?? await opener(page).innerText()}`);
  }
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.show('المستخدمون');
  await check(settings.button('إضافة مستخدم'), 'the user form');

  // A row that opens a dialog on a tap opens it from the keyboard too.
  await openSection(page, 'نظرة عامة');
  const late = page.getByRole('row').filter({ hasText: 'جميل الحداد' }).first();
  // The row itself gets the focus, not a button in it. A row that could not be focused would leave
  // Enter without effect, and the dialog would not appear.
  await late.focus();
  await page.keyboard.press('Enter');
  await expect(topDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(late).toBeFocused();
});

test('on a phone the toast after a collection leaves every button of its receipt free', async ({ page, server }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone width');
  // A short phone: the receipt reaches down to where the toast shows.
  await page.setViewportSize({ width: 390, height: 640 });
  await signedIn(page, server, 'light');
  await openSection(page, 'المشتركون');
  const form = await new PaymentFormPage(page).openFromList('بشرى العلي');
  await form.save();
  const receipt = new ReceiptPage(page);
  await expect(receipt.dialog).toBeVisible();
  // The toast must be showing when it is measured; a hidden one has no box to compare.
  await expect(toast(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('receipt-with-toast.png') });
  const note = (await toast(page).boundingBox())!;
  const buttons = await receipt.dialog.getByRole('button').all();
  // A minimum count keeps the loop from passing on a receipt whose buttons have not appeared.
  expect(buttons.length).toBeGreaterThan(3);
  for (const button of buttons) {
    const box = (await button.boundingBox())!;
    // Two rectangles are apart when one lies wholly below, above, right or left of the other;
    // touching edges are allowed. With a toast from y 560 to 610, a button starting at 610 is
    // free, while one from 500 to 561 overlaps unless it stands clear to the side.
    const apart = box.y >= note.y + note.height || note.y >= box.y + box.height || box.x >= note.x + note.width || note.x >= box.x + box.width;
    expect(apart, `${await button.innerText()} is free of the toast`).toBe(true);
  }
});
