/**
 * The printed receipt laid out on an 80 mm roll, in points: a page as wide as the roll and as long
 * as its content. The painter draws these steps on a canvas; the PDF wraps the picture.
 */
import { layoutText, type DrawStep, type TextBox, type TextMeasurer } from '../../core/card_layout.ts';
import type { Receipt } from '../../core/receipts.ts';
import { RECEIPT_SUBTITLE } from './receipt_model.ts';

const MM = 72 / 25.4;
export const PAGE_WIDTH = 80 * MM;
export const MARGIN = 5 * MM;
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
const INK = 0xff000000;
const REGULAR = 400;
const BOLD = 700;
const LABEL_GAP = 8;
const ROW_PAD = 3;
const DIVIDER_PAD = 5;

export interface ReceiptPage {
  width: number;
  height: number;
  steps: DrawStep[];
}

export function layoutReceiptPage(measure: TextMeasurer, r: Receipt): ReceiptPage {
  const steps: DrawStep[] = [];
  let y = MARGIN;
  const centred = (text: string, size: number, weight: number) => {
    const box = layoutText(measure, text, size, weight, INK, 'center', CONTENT);
    steps.push({ kind: 'text', box, left: MARGIN + (CONTENT - box.width) / 2, top: y });
    y += box.height;
  };
  const divider = () => {
    y += DIVIDER_PAD;
    steps.push({ kind: 'stroke', x0: MARGIN, y0: y, x1: PAGE_WIDTH - MARGIN, y1: y, width: 0.6, color: INK });
    y += DIVIDER_PAD;
  };
  const row = (label: string, value: string) => {
    y += ROW_PAD;
    // A long label wraps within half the width, so its value keeps room beside it.
    const k: TextBox = layoutText(measure, label, 9, REGULAR, INK, 'right', (CONTENT - LABEL_GAP) / 2);
    const v = layoutText(measure, value, 9, BOLD, INK, 'left', CONTENT - k.width - LABEL_GAP);
    steps.push({ kind: 'text', box: k, left: PAGE_WIDTH - MARGIN - k.width, top: y }, { kind: 'text', box: v, left: MARGIN, top: y });
    y += Math.max(k.height, v.height) + ROW_PAD;
  };

  centred(r.title, 14, BOLD);
  centred(RECEIPT_SUBTITLE, 9, REGULAR);
  divider();
  for (const [label, value] of r.lines) row(label, value);
  divider();
  centred('شكرًا لك', 9, REGULAR);
  const height = y + MARGIN;
  return { width: PAGE_WIDTH, height, steps: [{ kind: 'fill', x: 0, y: 0, w: PAGE_WIDTH, h: height, color: 0xffffffff }, ...steps] };
}
