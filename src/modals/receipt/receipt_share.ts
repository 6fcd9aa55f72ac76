/** The receipt as a card picture, and the share sheet that takes a picture with a text. */
import { renderCardImage } from '../../core/card_image.ts';
import { device } from '../../core/device_io.ts';
import type { Receipt } from '../../core/receipts.ts';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { imageName, imageText, RECEIPT_SUBTITLE, receiptNumber } from './receipt_model.ts';

export const SHARE_FAILED = 'تعذرت مشاركة الصورة.';

export function receiptImage(r: Receipt): Promise<Uint8Array> {
  return renderCardImage('المبلغ المستلم', receiptNumber(r), r.lines, r.title, RECEIPT_SUBTITLE);
}

/** Offers one PNG file with a text; true once the sheet closed (a dismissal included), false when it failed. */
export async function shareImage(bytes: Uint8Array, name: string, text: string): Promise<boolean> {
  try {
    await device().shareFile(name, bytes, 'image/png', text);
    return true;
  } catch {
    showToast(SHARE_FAILED);
    return false;
  }
}

/** Draws the receipt's card, then offers it; a failure of either shows the share toast. */
export async function shareReceiptImage(r: Receipt): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    bytes = await receiptImage(r);
  } catch {
    showToast(SHARE_FAILED);
    return false;
  }
  return shareImage(bytes, imageName(r), imageText(r));
}
