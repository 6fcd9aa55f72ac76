/*
 * Drives the gallery page, where the interface kit's parts stand side by side: toasts, prompts,
 * dialogs, fields, tables, grids, icons and sharing. A test opens the gallery, works a demo by its
 * Arabic button label and reads the outcome from the element marked "answer" or from the hooks on
 * window.zartoGallery. It uses Playwright's plain test, so the per-test server and the content
 * policy check of the fixtures take no part, and the relative address needs a configured base URL.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { toast } from './fixtures.ts';

/** The gallery's own hooks: the store's dialog flag and the count behind it. */
async function flag(page: Page): Promise<[boolean, number]> {
  // A missing hook gives false and -1. Expected counts are 0 or 1, so a page without the hooks
  // fails instead of passing for one with no dialog open.
  return page.evaluate(() => [window.zartoGallery?.modalOpen() ?? false, window.zartoGallery?.openModals() ?? -1] as [boolean, number]);
}

/**
 * The gallery writes results here as JSON text, which keeps an empty string ("" in quotes) apart
 * from a dismissed prompt (null).
 */
const answer = (page: Page) => page.getByTestId('answer');
const demo = (page: Page, id: string) => page.locator(`[data-demo="${id}"]`);
/**
 * The exact match matters: the label of the plain dialog button is also the beginning of the
 * labels for the broken and the tall dialog.
 */
const button = (scope: Page | Locator, label: string) => scope.getByRole('button', { name: label, exact: true });

/**
 * Waits for the demos and then for the fonts, because later steps measure widths that change when
 * a font arrives. Clock and init script setup has to come before this call to affect the page.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/gallery.html');
  await expect(demo(page, 'icons')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

test.describe('feedback', () => {
  test('a toast is replaced by the next one, which stays its full 2600 ms, with the same check mark for any outcome', async ({ page }) => {
    // Installed before the page loads, so that the toast's timer is created on the fake clock.
    await page.clock.install();
    await open(page);
    // From here time moves only through runFor. The date has to lie ahead of the clock's current
    // time, because pauseAt jumps forward.
    await page.clock.pauseAt(new Date('2031-01-01T10:00:00'));
    const toast = page.locator('.toast');
    await button(demo(page, 'feedback'), 'رسالة أولى').click();
    await expect(toast.locator('.toast-text')).toHaveText('حُفظت الدفعة وأُرسلت إلى الخادم.');
    await expect(toast.locator('[data-icon="check_circle"]')).toBeVisible();
    // The first toast has 1100 ms left when the second appears. If its timer survived the
    // replacement, the second toast would vanish 1100 ms into its own time, well before the 2599
    // ms checked below.
    await page.clock.runFor(1500);
    await button(demo(page, 'feedback'), 'رسالة ثانية').click();
    await expect(toast).toHaveCount(1);
    await expect(toast.locator('.toast-text')).toHaveText('تعذر حفظ الملف.');
    await expect(toast.locator('[data-icon="check_circle"]')).toBeVisible();
    await page.clock.runFor(2599);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1);
    await expect(toast).toHaveCount(0);
  });

  test('the prompt returns what was typed, and the reason prompt refuses a blank reason', async ({ page }) => {
    await open(page);
    const box = page.getByRole('alertdialog');
    await button(page, 'سؤال').click();
    await expect(box.getByRole('textbox')).toBeFocused();
    // The spaces at both ends are part of the check: the prompt neither trims the initial text nor
    // the value it returns.
    await expect(box.getByRole('textbox')).toHaveValue(' ملاحظة سابقة ');
    await box.getByRole('button', { name: 'موافق' }).click();
    await expect(answer(page)).toHaveText('" ملاحظة سابقة "');

    await button(page, 'سؤال').click();
    await box.getByRole('textbox').fill('');
    // Enter must not submit the prompt; the box stays open until a button is pressed. Confirming
    // the emptied field then gives an empty string, while cancelling gives null.
    await box.getByRole('textbox').press('Enter');
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: 'موافق' }).click();
    await expect(answer(page)).toHaveText('""');

    await button(page, 'سؤال').click();
    await box.getByRole('button', { name: 'إلغاء' }).click();
    await expect(answer(page)).toHaveText('null');

    await button(page, 'سبب التعديل').click();
    await expect(box).toContainText('اكتب سبب التعديل للمتابعة:');
    // Three spaces count as no reason, so the outcome is a toast and "refused" rather than the
    // typed text.
    await box.getByRole('textbox').fill('   ');
    await box.getByRole('button', { name: 'موافق' }).click();
    await expect(toast(page)).toHaveText('اكتب سبب التعديل.');
    await expect(answer(page)).toHaveText('"refused"');
    expect(await flag(page)).toEqual([false, 0]);
  });

  test('a confirm box gives true only for its ok button and never raises the dialog flag', async ({ page }) => {
    await open(page);
    const box = page.getByRole('alertdialog');
    await button(page, 'تأكيد').click();
    // Read while the box is still open: confirm boxes do not count as dialogs for the flag.
    expect(await flag(page)).toEqual([false, 0]);
    await box.getByRole('button', { name: 'حذف' }).click();
    await expect(answer(page)).toHaveText('true');
    await button(page, 'تأكيد').click();
    // A point near the corner of the window lies outside the box, so this click lands on the
    // barrier and must count as a no.
    await page.mouse.click(5, 5);
    await expect(box).toHaveCount(0);
    await expect(answer(page)).toHaveText('false');
  });
});

test.describe('the dialog flag', () => {
  const frame = (page: Page) => page.getByRole('dialog', { name: 'تسجيل تحصيل' });

  // Leaves exactly one dialog open and proves that the flag was raised, so that the later check
  // for a cleared flag means something.
  async function openSample(page: Page): Promise<void> {
    await button(page, 'نافذة').click();
    await expect(frame(page)).toBeVisible();
    expect(await flag(page)).toEqual([true, 1]);
  }

  // Each entry holds the wording for the test title, the gesture that closes the dialog and the
  // JSON text expected as its answer. The two buttons inside the dialog return their own value;
  // the other ways count as dismissal and give null.
  const ways: [string, (page: Page) => Promise<void>, string][] = [
    ['its action', (page) => frame(page).getByRole('button', { name: 'حفظ' }).click(), '"saved"'],
    ['a leading control', (page) => frame(page).getByRole('button', { name: 'طباعة' }).click(), '"print"'],
    ['the header close button', (page) => frame(page).getByRole('button', { name: 'close' }).click(), 'null'],
    ['the barrier', (page) => page.mouse.click(3, 3), 'null'],
    ['the back button', (page) => page.goBack().then(() => undefined), 'null'],
    ['Escape', (page) => page.keyboard.press('Escape'), 'null'],
  ];

  for (const [way, close, value] of ways) {
    test(`is raised while a dialog shows and cleared when it closes by ${way}`, async ({ page }) => {
      await open(page);
      await openSample(page);
      await close(page);
      await expect(frame(page)).toHaveCount(0);
      await expect(answer(page)).toHaveText(value);
      expect(await flag(page)).toEqual([false, 0]);
    });
  }

  test('a palette switch closes the open dialog as dismissed and clears the flag', async ({ page }) => {
    await open(page);
    // Only the difference is compared afterwards, so the test works whichever palette the gallery
    // starts in.
    const before = await page.evaluate(() => document.documentElement.style.colorScheme);
    await openSample(page);
    await frame(page).getByRole('button', { name: 'تبديل المظهر' }).click();
    await expect(frame(page)).toHaveCount(0);
    await expect(answer(page)).toHaveText('null');
    expect(await flag(page)).toEqual([false, 0]);
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).not.toBe(before);
    // The new frame's host takes dialogs again, and the back button still belongs to them.
    await openSample(page);
    // Going back must use up the dialog's own history step. Without one, the browser would leave
    // the gallery and the address check below would fail.
    await page.goBack();
    await expect(frame(page)).toHaveCount(0);
    expect(await flag(page)).toEqual([false, 0]);
    await expect(page).toHaveURL(/gallery\.html$/);
  });

  test('a dialog that fails to build is reported, closed as dismissed and clears the flag', async ({ page }) => {
    await open(page);
    await button(page, 'نافذة معطوبة').click();
    // The error strip is picked out from other alerts by its prefix. The failure has to be visible
    // there and still settle the dialog's answer as null, or its caller would be left waiting.
    await expect(page.getByRole('alert').filter({ hasText: 'خطأ:' })).toContainText('تجربة: نافذة لا تُبنى');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(answer(page)).toHaveText('null');
    expect(await flag(page)).toEqual([false, 0]);
  });

  test('a tall dialog stays 48 px short of the screen and scrolls its body', async ({ page }) => {
    await open(page);
    await button(page, 'نافذة طويلة').click();
    // The box is null when the dialog is not visible, hence the explicit error before measuring.
    const box = await frame(page).boundingBox();
    const viewport = page.viewportSize();
    if (!box || !viewport) throw new Error('no dialog box');
    // Half a pixel is allowed for fractional layout. In a window 800 px high the limit is 752.
    expect(box.height).toBeLessThanOrEqual(viewport.height - 48 + 0.5);
    // The width stops at 920 px or 12 px short of each side, whichever is less: 920 in a window of
    // 1280, 366 in one of 390.
    expect(box.width).toBeLessThanOrEqual(Math.min(920, viewport.width - 24) + 0.5);
    const body = frame(page).locator('.modal-body');
    // The content must be taller than the body's visible part; otherwise the demo would not test
    // scrolling.
    expect(await body.evaluate((b) => b.scrollHeight > b.clientHeight)).toBe(true);
  });
});

test.describe('fields', () => {
  const field = (page: Page, label: string) => demo(page, 'fields').getByRole('textbox', { name: label, exact: true });

  test('a decimal number field drops Arabic-Indic digits and keeps one point', async ({ page }) => {
    await open(page);
    const amount = field(page, 'المبلغ');
    await amount.pressSequentially('١٢٣');
    await expect(amount).toHaveValue('');
    // Typed key by key, the second point is dropped when it arrives and the 3 joins the decimals.
    await amount.pressSequentially('12.5.3');
    await expect(amount).toHaveValue('12.53');
    await expect(answer(page)).toHaveText('"12.53"');
    // Set in one go, as a paste would be. The minus, comma, Arabic-Indic digit, space and dollar
    // sign go, leaving 124.5.6; the second point is then dropped, which gives 124.56.
    await amount.fill('-1,2٣4.5.6 $');
    await expect(amount).toHaveValue('124.56');
  });

  test('a whole-number field keeps digits only and a limited field no ninth character', async ({ page }) => {
    await open(page);
    const day = field(page, 'يوم الاستحقاق');
    // The point is removed rather than ending the number, so 12.5 becomes 125 and not 12.
    await day.pressSequentially('12.5');
    await expect(day).toHaveValue('125');
    await day.fill('٢٨');
    await expect(day).toHaveValue('');
    const code = field(page, 'الرمز');
    await code.pressSequentially('ABCDEFGHI');
    await expect(code).toHaveValue('ABCDEFGH');
  });

  test('a suggestion replaces the text; a select shows its first option for a value it lacks', async ({ page }) => {
    await open(page);
    const method = field(page, 'طريقة الدفع');
    // Starts with part of a word, so the check below tells replacing the text from appending to
    // it.
    await method.fill('نقد');
    await demo(page, 'fields').getByRole('button', { name: 'اختيار' }).click();
    await page.getByRole('option', { name: 'شام كاش' }).click();
    await expect(method).toHaveValue('شام كاش');
    await expect(answer(page)).toHaveText('"شام كاش"');

    const currency = demo(page, 'fields').getByRole('combobox', { name: 'العملة' });
    await expect(currency).toHaveText(/دولار أمريكي/);
    await currency.click();
    // This option already shows as the fallback for an unknown value. Choosing it must still
    // report USD, because the field's value was not USD before.
    await page.getByRole('option', { name: 'دولار أمريكي' }).click();
    await expect(answer(page)).toHaveText('"USD"');
    await expect(demo(page, 'fields').locator('.fsel').nth(1).locator('.fsel-value')).toHaveText('');
  });

  test('a date field shows "—" when empty and picks a date within its range', async ({ page }) => {
    await open(page);
    const date = demo(page, 'fields').getByRole('combobox', { name: 'تاريخ التحصيل' });
    await expect(date.locator('.select-text')).toHaveText('—');
    await expect(demo(page, 'fields').getByRole('combobox', { name: 'يوم كبيس' }).locator('.select-text')).toHaveText('٢٩ شباط ٢٠٢٤');
    await demo(page, 'fields').getByRole('combobox', { name: 'يوم كبيس' }).click();
    const picker = page.locator('.date-picker .rdp-root');
    await expect(picker).toBeVisible();
    await expect(picker.locator('[aria-selected="true"]')).toHaveCount(1);
    // The picker opens on the month of its value, February 2024, so the day button numbered 15
    // yields 2024-02-15. Its digits are Arabic-Indic in the label but Latin in the result.
    await picker.getByRole('button', { name: /١٥/ }).first().click();
    await expect(answer(page)).toHaveText('"2024-02-15"');
    expect(await flag(page)).toEqual([false, 0]);
  });
});

test.describe('tables', () => {
  const rowColours = (page: Page, table: string) =>
    // The cells paint their row's colour, so a pinned cell covers what scrolls under it.
    page.locator(`[data-table="${table}"] tbody tr`).evaluateAll((rows) => rows.map((r) => getComputedStyle(r.querySelector('td') ?? r).backgroundColor));

  test('zebra rows alternate, a tinted row keeps its place, and only the first cell of a late row is marked', async ({ page }) => {
    await open(page);
    // These are the computed colours of the light palette; a change to either palette colour has
    // to be repeated here.
    const [surface, zebra] = ['rgb(255, 255, 255)', 'rgb(249, 250, 253)'];
    expect(await rowColours(page, 'plain')).toEqual([surface, zebra, surface]);
    const tinted = await rowColours(page, 'tinted');
    // The tinted row still counts in the alternation: the row after it is plain again, as it would
    // be without the tint.
    expect([tinted[0], tinted[2]]).toEqual([surface, surface]);
    expect(tinted[1]).not.toBe(zebra);

    // A cell without a ::before reports its content as "none" and becomes null. The late row's
    // first cell carries a mark 3 px wide at its right edge, where a right-to-left row begins.
    const marks = await page
      .locator('[data-table="plain"] tbody tr')
      .first()
      .locator('td')
      .evaluateAll((cells) => cells.map((c) => { const mark = getComputedStyle(c, '::before'); return mark.content === 'none' ? null : [mark.width, mark.right]; }));
    expect(marks).toEqual([['3px', '0px'], null, null, null]);
  });

  test('a tap anywhere on a tappable row runs it', async ({ page }) => {
    await open(page);
    // Both positions count from zero: the third cell of the second row, which the gallery also
    // reports as row 1.
    await page.locator('[data-table="plain"] tbody tr').nth(1).locator('td').nth(2).click();
    await expect(answer(page)).toHaveText('"row 1"');
  });

  test('an empty table with a message shows only the message; without one, the header and footer', async ({ page }) => {
    await open(page);
    await expect(page.locator('[data-table="empty"]')).toContainText('لا توجد دفعات في هذا الشهر.');
    await expect(page.locator('[data-table="empty"] table')).toHaveCount(0);
    await expect(page.locator('[data-table="bare"] thead th')).toHaveCount(4);
    await expect(page.locator('[data-table="bare"] tbody tr')).toHaveCount(0);
    await expect(page.locator('[data-table="bare"] tfoot td').first()).toHaveText('المجموع');
  });

  test('a table keeps its minimum width and scrolls sideways, or takes the room there is', async ({ page }) => {
    await open(page);
    const wide = page.locator('[data-table="wide"]');
    const [tableWidth, areaWidth] = await wide.evaluate((area) => [area.querySelector('table')?.getBoundingClientRect().width ?? 0, area.getBoundingClientRect().width]);
    // An area 366 px wide still holds a table of 720, while an area of 1000 gets a table of 1000.
    expect(tableWidth).toBeCloseTo(Math.max(720, areaWidth), 0);
    // Rounded to whole pixels, so that fractions do not make equal columns look different.
    const columns = await wide.locator('thead th').evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width)));
    expect(new Set(columns).size).toBe(1);
  });
});

test('field and tile grids lay their children out by the width they get', async ({ page }) => {
  await open(page);
  const fields = await demo(page, 'fields').locator('.field-grid').evaluate((grid) => ({ width: grid.clientWidth, cells: [...grid.children].map((c) => Math.round(c.getBoundingClientRect().width * 2) / 2) }));
  // One column below 420 px, two from 420, four from 760. With 14 px gaps, a grid of 760 gives
  // (760 - 42) / 4 = 179.5 per cell.
  const columns = fields.width < 420 ? 1 : fields.width < 760 ? 2 : 4;
  const each = Math.round(((fields.width - (columns - 1) * 14) / columns) * 2) / 2;
  // The seventh child spans the whole row, so it is left out here and measured against the full
  // width below.
  expect(fields.cells.filter((_, i) => i !== 6).every((w) => Math.abs(w - each) <= 0.5)).toBe(true);
  expect(fields.cells[6]).toBeCloseTo(fields.width, 0);
  const tiles = await demo(page, 'cards').locator('.tile-grid').evaluate((grid) => ({ width: grid.clientWidth, cells: [...grid.children].map((c) => c.getBoundingClientRect().width) }));
  // One column per 160 px, between one and four. A width of 360 gives two tiles of (360 - 10) / 2
  // = 175; a width of 700 gives four of (700 - 30) / 4 = 167.5.
  const perRow = Math.min(4, Math.max(1, Math.floor(tiles.width / 160)));
  for (const w of tiles.cells) expect(w).toBeCloseTo((tiles.width - (perRow - 1) * 10) / perRow, 0);
});

test('every icon name draws a glyph of the icon font, and a misspelt one the circle outline', async ({ page }) => {
  await open(page);
  await page.evaluate(() => document.fonts.load('24px "Material Icons Round"'));
  const drawn = await page.locator('[data-demo="icons"] [data-name]').evaluateAll((spans) =>
    spans.map((span) => {
      const icon = span.querySelector<HTMLElement>('.mi');
      const name = span.getAttribute('data-name') ?? '';
      const box = icon?.getBoundingClientRect();
      const path = icon?.querySelector('path');
      // Logos are drawn as SVG paths and have no glyph to measure, so they only need real path
      // data and a width.
      if (path) return { name, kind: 'logo', ok: (path.getAttribute('d') ?? '').length > 100 && (box?.width ?? 0) > 0 };
      const text = icon?.textContent ?? '';
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 32;
      const ctx = canvas.getContext('2d');
      if (!ctx) return { name, kind: 'font', ok: false };
      ctx.font = '24px "Material Icons Round"';
      // A glyph of the icon font advances exactly one em, 24 px at this size, which text in a
      // fallback font would rarely match.
      const advance = ctx.measureText(text).width;
      ctx.fillText(text, 4, 28);
      // Image data holds four bytes per pixel with alpha last, so this counts the pixels that
      // received ink. An empty glyph would have the right width but no ink.
      const inked = ctx.getImageData(0, 0, 32, 32).data.filter((_, i) => i % 4 === 3 && _ > 0).length;
      // At most two UTF-16 units, which fits one code point; an icon name left as plain text would
      // be longer.
      return { name, kind: 'font', ok: text.length <= 2 && advance === 24 && inked > 10 && Math.round(box?.width ?? 0) === 24, text };
    }),
  );
  // The 70 names of the set and the misspelt one.
  expect(drawn).toHaveLength(71);
  expect(drawn.filter((d) => !d.ok)).toEqual([]);
  expect(drawn.filter((d) => d.kind === 'logo').map((d) => d.name)).toEqual(['whatsapp', 'telegram']);
  const circle = drawn.find((d) => d.name === 'misspelt');
  expect(circle && 'text' in circle ? circle.text : '').toBe(String.fromCodePoint(0xe836));
  expect(await page.locator('[data-demo="icons"]').textContent()).not.toContain('paymnets');
  const whatsapp = await page.locator('[data-name="whatsapp"] .mi').boundingBox();
  // Nine tenths of the 24 px that the font icons measure.
  expect(whatsapp?.width).toBeCloseTo(21.6, 1);
});

test('the error strip shows a reported error until it is closed, and the next report shows it again', async ({ page }) => {
  await open(page);
  const strip = page.getByRole('alert').filter({ hasText: 'خطأ:' });
  await expect(strip).toHaveCount(0);
  await button(page, 'عرض خطأ').click();
  await expect(strip.getByText(/^خطأ:/)).toHaveText('خطأ: تجربة: عطل مقصود');
  const box = await strip.boundingBox();
  const viewport = page.viewportSize();
  // The strip ends 8 px above the window's bottom edge. A missing box gives 0 and fails the check.
  expect(box && viewport ? viewport.height - (box.y + box.height) : 0).toBeCloseTo(8, 0);
  await strip.getByRole('button').click();
  await expect(strip).toHaveCount(0);
  await button(page, 'عرض خطأ').click();
  await expect(strip).toBeVisible();
});

test.describe('sharing and links', () => {
  // Has to be called before open, because an init script only affects pages loaded afterwards. It
  // replaces the browser's share functions: canShare agrees to anything, and share resolves or
  // rejects with an error of the given name.
  async function fakeShare(page: Page, outcome: 'NotAllowedError' | 'AbortError' | 'ok'): Promise<void> {
    await page.addInitScript((result) => {
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', { value: () => (result === 'ok' ? Promise.resolve() : Promise.reject(new DOMException('share', result))) });
    }, outcome);
  }

  test('a share that fails says so and reports false', async ({ page }) => {
    await fakeShare(page, 'NotAllowedError');
    await open(page);
    await button(page, 'مشاركة ملف').click();
    await expect(toast(page)).toHaveText('تعذر حفظ الملف.');
    await expect(answer(page)).toHaveText('false');
    await button(page, 'مشاركة نص').click();
    await expect(answer(page)).toHaveText('false');
  });

  test('a share the user dismissed counts as done, without a toast', async ({ page }) => {
    await fakeShare(page, 'AbortError');
    await open(page);
    await button(page, 'مشاركة نص').click();
    // Waiting for the answer first makes the toast check meaningful, since the share has settled
    // by then.
    await expect(answer(page)).toHaveText('true');
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  test('a link that is not for another application is refused with a toast', async ({ page }) => {
    await open(page);
    await button(page, 'رابط سيئ').click();
    await expect(toast(page)).toHaveText('تعذر فتح التطبيق.');
    await expect(answer(page)).toHaveText('"refused"');
  });
});

test('the gallery in both palettes: Arabic in Cairo, right to left', async ({ page }, testInfo) => {
  for (const mode of ['light', 'dark']) {
    // Stored before the page's own scripts run, so the gallery reads its palette at start.
    await page.addInitScript((m) => localStorage.setItem('zarto-theme', m), mode);
    await open(page);
    expect(await page.evaluate(() => window.zartoGallery?.mode())).toBe(mode);
    const heading = page.getByRole('heading', { level: 1 }).first();
    expect(await heading.evaluate((h) => [getComputedStyle(h).fontFamily, getComputedStyle(h).direction])).toEqual(['Cairo, sans-serif', 'rtl']);
    // The computed font family only names what was asked for, even when a fallback draws the text,
    // so a loaded Cairo face is checked too. Quotes are stripped because the family name may be
    // reported with them.
    const faces = await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded').length);
    expect(faces).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath(`gallery-${mode}.png`), fullPage: true });
  }
});
