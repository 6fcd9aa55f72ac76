/*
 * Checks the card's geometry, text wrapping and colour strings as plain numbers, without a canvas
 * or a typeface. The layout tests pass a fixed-width measurer to the real layout code and filter
 * the returned steps by kind, so expected positions follow from character counts. The last group
 * calls the renderer with the painter mocked, so it covers only the arguments handed over and the
 * bytes handed back.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderCardImage } from './card_image.ts';
import { cssColor, layoutCard, layoutText, type CardInput, type DrawStep, type TextMeasurer } from './card_layout.ts';
import { paintCard } from './card_painter.ts';

// Vitest hoists this above the imports, and it also catches the dynamic import inside
// `renderCardImage`, so neither the font styles nor a canvas is needed.
vi.mock('./card_painter.ts', () => ({ paintCard: vi.fn(() => Promise.resolve(new Uint8Array([0x89]))) }));

/** Every character is half the font size wide. */
const measure: TextMeasurer = (text, size) => Array.from(text).length * size * 0.5;

/**
 * The default highlight equals a label used in the row tests, while the empty rows and note leave
 * those parts out; `extra` is spread last and wins.
 */
function card(extra: Partial<CardInput> = {}): CardInput {
  return { highlight: 'المبلغ المستلم', note: '', rows: [], title: 'شبكة النور', subtitle: 'إيصال تحصيل', footer: 'شكرًا لك', highlightColor: 0xff16a34a, ...extra };
}

type TextStep = Extract<DrawStep, { kind: 'text' }>;
const texts = (steps: DrawStep[]): TextStep[] => steps.filter((s): s is TextStep => s.kind === 'text');
const strokes = (steps: DrawStep[]): DrawStep[] => steps.filter((s) => s.kind === 'stroke');

describe('layoutCard', () => {
  it('is 360 high without rows: header, empty middle, footer band, and no note', () => {
    // With no rows the height is 230 for the top plus 130 for the bottom, and the footer band
    // starts 100 above that, at 260.
    const { height, steps } = layoutCard(measure, card());
    expect(height).toBe(360);
    expect(steps.filter((s) => s.kind !== 'text')).toEqual([
      { kind: 'fill', x: 0, y: 0, w: 900, h: 360, color: 0xffffffff },
      { kind: 'gradient', x: 0, y: 0, w: 900, h: 190, from: 0xff3d63f5, to: 0xff161d33 },
      { kind: 'fill', x: 0, y: 260, w: 900, h: 100, color: 0xfff4f5f9 },
    ]);
    expect(texts(steps).map((t) => [t.box.lines, t.box.size, t.left, t.top])).toEqual([
      [['شبكة النور'], 40, (900 - 10 * 20) / 2, 60],
      [['إيصال تحصيل'], 24, (900 - 11 * 12) / 2, 118],
      [['شكرًا لك'], 28, (900 - 8 * 14) / 2, 278],
    ]);
  });

  it('places rows, highlights every row with the label, and separates rows with dashes', () => {
    const rows: [string, string][] = [
      ['رقم الإيصال', 'P-1'],
      ['المبلغ المستلم', '١٠ USD'],
      ['المبلغ المستلم', '٥ USD'],
    ];
    const { height, rows: laid, steps } = layoutCard(measure, card({ rows, note: 'P-1' }));
    // The taller box sets the row height: the first label needs 25 * 1.45 = 36.25, less than its
    // value's 39.15.
    expect(laid.map((r) => [r.height, r.v.size, r.v.color])).toEqual([
      [27 * 1.45, 27, 0xff1d2333],
      [30 * 1.45, 30, 0xff16a34a],
      [30 * 1.45, 30, 0xff16a34a],
    ]);
    // The sum is 564.15, so the picture is 565 high, yet the note is placed from the unrounded
    // value at 528.15.
    const h = 230 + 27 * 1.45 + 2 * 30 * 1.45 + 3 * 26 + 130;
    expect(height).toBe(Math.ceil(h));
    // Title and subtitle are pushed before the rows, so the first row's label and value are texts
    // 2 and 3.
    const [label, value] = texts(steps).slice(2, 4);
    expect([label?.left, label?.top, label?.box.align, value?.left, value?.top, value?.box.align]).toEqual([844 - 11 * 12.5, 230, 'right', 56, 230, 'left']);
    const dashes = strokes(steps);
    // Three rows have two separators, since none follows the last; each steps by 16 from 56 while
    // below 844, which gives 50 dashes.
    expect(dashes).toHaveLength(2 * 50);
    expect(dashes[0]).toEqual({ kind: 'stroke', x0: 56, y0: 230 + 27 * 1.45 + 26 - 13, x1: 64, y1: 230 + 27 * 1.45 + 26 - 13, width: 1.5, color: 0xffe7e9f0 });
    expect(dashes[49]).toMatchObject({ x0: 56 + 49 * 16 });
    const note = texts(steps).at(-1);
    expect([note?.box.lines, note?.box.size, note?.box.color]).toEqual([['P-1'], 18, 0xff9aa1b2]);
    expect(note?.top).toBeCloseTo(h - 36);
  });

  it('grows a row and the card by the lines of a wrapped value', () => {
    const short = layoutCard(measure, card({ rows: [['ملاحظات', 'قصير']] }));
    // The 7-letter label leaves 788 - 87.5 - 40 = 660.5 px: nine words with blanks are 44
    // characters or 594 px, ten would be 661.5.
    const long = layoutCard(measure, card({ rows: [['ملاحظات', 'كلمة '.repeat(40).trim()]] }));
    // 9 words of 13.5 px a letter fit beside the label: 40 words take 5 lines.
    expect(long.rows[0]?.v.lines.map((l) => l.split(' ').length)).toEqual([9, 9, 9, 9, 4]);
    expect(long.rows[0]?.height).toBeCloseTo(5 * 27 * 1.45);
    expect(long.height).toBe(Math.ceil(230 + 5 * 27 * 1.45 + 26 + 130));
    expect(short.height).toBe(Math.ceil(230 + 27 * 1.45 + 26 + 130));
    expect(Math.max(...(long.rows[0]?.v.lines.map((l) => measure(l, 27, 700)) ?? []))).toBeLessThanOrEqual(788 - 7 * 12.5 - 40);
  });

  it('wraps a long label in its column, leaving its value room', () => {
    const [row] = layoutCard(measure, card({ rows: [['تسمية طويلة جدًا '.repeat(6).trim(), 'قيمة']] })).rows;
    // 374 is half of what remains of 788 after the 40 px gap.
    expect(row?.k.width).toBeLessThanOrEqual(374);
    expect(row?.k.lines.length).toBeGreaterThan(1);
    expect(row?.v.lines).toEqual(['قيمة']);
  });

  it('fits a long title and footer to one line of their band', () => {
    const title = 'شبكة '.repeat(9).trim();
    const { steps } = layoutCard(measure, card({ title, footer: 'ش'.repeat(200) }));
    const [head, , foot] = texts(steps);
    // 44 letters fit 788 px from the size 35 down.
    expect([head?.box.lines, head?.box.size, head?.left]).toEqual([[title], 35, (900 - 44 * 17.5) / 2]);
    // At the smallest size 86 letters and the ellipsis fit.
    expect([foot?.box.lines, foot?.box.size, foot?.box.width]).toEqual([[`${'ش'.repeat(86)}…`], 18, 87 * 9]);
  });
});

describe('layoutText', () => {
  it('breaks at blanks and line ends, and inside a word wider than the line', () => {
    // At size 10 a character is 5 px, so exactly three fit in 15; a line that just fills the width
    // is kept.
    expect(layoutText(measure, 'أ ب ج\nد', 10, 400, 0, 'right', 15).lines).toEqual(['أ ب', 'ج', 'د']);
    expect(layoutText(measure, 'abcdefg', 10, 400, 0, 'left', 15).lines).toEqual(['abc', 'def', 'g']);
    // Empty text still yields one empty line, so its box keeps a line's height, 20 * 1.45 = 29.
    const empty = layoutText(measure, '', 20, 400, 0);
    expect([empty.lines, empty.width, empty.height]).toEqual([[''], 0, 29]);
  });
});

describe('renderCardImage', () => {
  it('loads the painter with the default footer and green highlight', async () => {
    const bytes = await renderCardImage('المبلغ المستلم', 'P-1', [['a', 'b']], 'عنوان', 'فرعي');
    expect(bytes).toEqual(new Uint8Array([0x89]));
    expect(paintCard).toHaveBeenCalledWith({ highlight: 'المبلغ المستلم', note: 'P-1', rows: [['a', 'b']], title: 'عنوان', subtitle: 'فرعي', footer: 'شكرًا لك', highlightColor: 0xff16a34a });
  });

  it('writes colours for the canvas', () => {
    // Alpha is divided by 255 and rounded to three places: 0x73 is 115, giving 0.451, and full
    // alpha prints as 1 because the rounded string is turned back into a number.
    expect([cssColor(0xff16a34a), cssColor(0x730a0f1e)]).toEqual(['rgba(22, 163, 74, 1)', 'rgba(10, 15, 30, 0.451)']);
  });
});
