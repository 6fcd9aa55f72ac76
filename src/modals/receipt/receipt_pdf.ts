/**
 * The receipt as a one-page PDF for the roll printer: the browser draws the page (so the Arabic is
 * shaped and ordered by its own text engine) and pdf-lib wraps the picture. Loaded with the first print.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { PDFDocument } from 'pdf-lib';
import { loadFonts, paintPng } from '../../core/card_painter.ts';
import type { Receipt } from '../../core/receipts.ts';
import { layoutReceiptPage } from './receipt_page.ts';
import { RECEIPT_SUBTITLE } from './receipt_model.ts';

/** Canvas pixels per point: 288 dots per inch, finer than a roll printer's. */
const SCALE = 4;

export async function receiptPdf(r: Receipt, title: string): Promise<Uint8Array> {
  // The faces load at each print, so a missing one fails here and not as a blank page.
  await loadFonts([400, 700], [r.title, RECEIPT_SUBTITLE, ...r.lines.flat(), 'شكرًا لك']);
  const { layout, png } = await paintPng((measure) => layoutReceiptPage(measure, r), SCALE);
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const image = await doc.embedPng(png);
  const page = doc.addPage([layout.width, layout.height]);
  page.drawImage(image, { x: 0, y: 0, width: layout.width, height: layout.height });
  return doc.save();
}
