/** The receipt and reminder card's layout: pure drawing steps, measured by any text measurer. */

/** A colour as 0xAARRGGBB. */
export type Argb = number;
export type Align = 'left' | 'right' | 'center';

/** Width in pixels of a text in the card's typeface at a size and weight. */
export type TextMeasurer = (text: string, size: number, weight: number) => number;

export interface TextBox {
  lines: string[];
  size: number;
  weight: number;
  color: Argb;
  align: Align;
  /** The widest line. */
  width: number;
  height: number;
}

export interface CardRow {
  height: number;
  k: TextBox;
  v: TextBox;
}

export type DrawStep =
  | { kind: 'fill'; x: number; y: number; w: number; h: number; color: Argb }
  | { kind: 'gradient'; x: number; y: number; w: number; h: number; from: Argb; to: Argb }
  | { kind: 'text'; box: TextBox; left: number; top: number }
  | { kind: 'stroke'; x0: number; y0: number; x1: number; y1: number; width: number; color: Argb };

export interface CardLayout {
  width: number;
  /** The picture's height in whole pixels; the steps are placed on the unrounded height. */
  height: number;
  rows: CardRow[];
  steps: DrawStep[];
}

export interface CardInput {
  highlight: string;
  note: string;
  rows: readonly (readonly [label: string, value: string])[];
  title: string;
  subtitle: string;
  footer: string;
  highlightColor: Argb;
}

export const CARD_WIDTH = 900;
const TEXT_WIDTH = 788;
const LINE_HEIGHT = 1.45;
const LABEL_GAP = 40;
/** A label wraps within this width, so its value keeps at least as much room beside it. */
const LABEL_WIDTH = (TEXT_WIDTH - LABEL_GAP) / 2;
const ROW_GAP = 26;
const ROWS_TOP = 230;
const RIGHT_EDGE = 844;
const LEFT_EDGE = 56;
const ELLIPSIS = '…';

function box(lines: string[], size: number, weight: number, color: Argb, align: Align, measure: TextMeasurer): TextBox {
  const width = Math.max(0, ...lines.map((line) => measure(line, size, weight)));
  return { lines, size, weight, color, align, width, height: lines.length * size * LINE_HEIGHT };
}

/** Breaks a word that is wider than the line by characters. */
function breakWord(word: string, fits: (text: string) => boolean): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of Array.from(word)) {
    if (piece !== '' && !fits(piece + ch)) {
      pieces.push(piece);
      piece = ch;
    } else piece += ch;
  }
  pieces.push(piece);
  return pieces;
}

function wrap(paragraph: string, fits: (text: string) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    const pieces = fits(word) ? [word] : breakWord(word, fits);
    line = pieces.pop() ?? '';
    lines.push(...pieces);
  }
  lines.push(line);
  return lines;
}

/** Lays a text out in lines no wider than `maxWidth`, breaking at blanks (and inside a word too long). */
export function layoutText(
  measure: TextMeasurer,
  text: string,
  size: number,
  weight: number,
  color: Argb,
  align: Align = 'right',
  maxWidth = TEXT_WIDTH,
): TextBox {
  const fits = (t: string): boolean => measure(t, size, weight) <= maxWidth;
  const lines = text.split('\n').flatMap((paragraph) => wrap(paragraph, fits));
  return box(lines, size, weight, color, align, measure);
}

/**
 * Keeps a text on one line of its band: the size shrinks down to `minSize`, and a text still too
 * wide there is cut with an ellipsis.
 */
export function fitLine(measure: TextMeasurer, text: string, size: number, minSize: number, weight: number, color: Argb): TextBox {
  const line = text.replace(/\s+/g, ' ').trim();
  for (let s = size; s > minSize; s--) {
    if (measure(line, s, weight) <= TEXT_WIDTH) return box([line], s, weight, color, 'center', measure);
  }
  let cut = Array.from(line);
  if (measure(line, minSize, weight) > TEXT_WIDTH) {
    while (cut.length > 0 && measure(cut.join('') + ELLIPSIS, minSize, weight) > TEXT_WIDTH) cut = cut.slice(0, -1);
    cut.push(ELLIPSIS);
  }
  return box([cut.join('')], minSize, weight, color, 'center', measure);
}

function centred(b: TextBox, top: number): DrawStep {
  return { kind: 'text', box: b, left: (CARD_WIDTH - b.width) / 2, top };
}

export function layoutRow(measure: TextMeasurer, label: string, value: string, highlight: string, highlightColor: Argb): CardRow {
  const k = layoutText(measure, label, 25, 600, 0xff616984, 'right', LABEL_WIDTH);
  const lit = label === highlight;
  const v = layoutText(measure, value, lit ? 30 : 27, 700, lit ? highlightColor : 0xff1d2333, 'left', TEXT_WIDTH - k.width - LABEL_GAP);
  return { height: Math.max(k.height, v.height), k, v };
}

export function layoutCard(measure: TextMeasurer, input: CardInput): CardLayout {
  const rows = input.rows.map(([label, value]) => layoutRow(measure, label, value, input.highlight, input.highlightColor));
  const h = ROWS_TOP + rows.reduce((sum, row) => sum + row.height + ROW_GAP, 0) + 130;
  const steps: DrawStep[] = [
    { kind: 'fill', x: 0, y: 0, w: CARD_WIDTH, h, color: 0xffffffff },
    { kind: 'gradient', x: 0, y: 0, w: CARD_WIDTH, h: 190, from: 0xff3d63f5, to: 0xff161d33 },
    centred(fitLine(measure, input.title, 40, 26, 800, 0xffffffff), 60),
    centred(fitLine(measure, input.subtitle, 24, 16, 600, 0xffe8d7ac), 118),
  ];
  let y = ROWS_TOP;
  rows.forEach((row, i) => {
    steps.push({ kind: 'text', box: row.k, left: RIGHT_EDGE - row.k.width, top: y }, { kind: 'text', box: row.v, left: LEFT_EDGE, top: y });
    y += row.height + ROW_GAP;
    if (i === rows.length - 1) return;
    for (let x = LEFT_EDGE; x < RIGHT_EDGE; x += 16) steps.push({ kind: 'stroke', x0: x, y0: y - 13, x1: x + 8, y1: y - 13, width: 1.5, color: 0xffe7e9f0 });
  });
  steps.push({ kind: 'fill', x: 0, y: h - 100, w: CARD_WIDTH, h: 100, color: 0xfff4f5f9 }, centred(fitLine(measure, input.footer, 28, 18, 700, 0xff1d2333), h - 82));
  if (input.note !== '') steps.push(centred(fitLine(measure, input.note, 18, 12, 500, 0xff9aa1b2), h - 36));
  return { width: CARD_WIDTH, height: Math.ceil(h), rows, steps };
}

export function cssColor(c: Argb): string {
  const a = Math.floor(c / 0x1000000) & 0xff;
  return `rgba(${(c >> 16) & 0xff}, ${(c >> 8) & 0xff}, ${c & 0xff}, ${+(a / 255).toFixed(3)})`;
}
