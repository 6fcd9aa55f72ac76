/** A gallery piece: draws a sample receipt card into the page, so a browser test can check the picture. */
import { renderCardImage } from '../core/card_image.ts';

/**
 * What the browser test gets back: plain numbers and text, which can leave the page where an image
 * object could not.
 */
export interface CardDemoResult {
  bytes: number;
  signature: number[];
  width: number;
  height: number;
  base64: string;
}

declare global {
  interface Window {
    zartoCardDemo?: () => Promise<CardDemoResult>;
  }
}

const ROWS: [string, string][] = [
  ['رقم الإيصال', 'P-1741852200000'],
  ['التاريخ', '١٨ آذار ٢٠٢٥'],
  ['المشترك', 'أحمد محمود الحلبي · ahmad-12'],
  ['المبلغ المستلم', '١٤٨٬٥٠١٫٢٥ SYP (= ١٠ USD، سعر الصرف ١٤٬٨٥٠٫١٢٥)'],
  ['خصم', '٢ USD · جار قديم'],
  ['عن اشتراك', 'كانون الثاني ٢٠٢٥ – شباط ٢٠٢٥ (شهران)'],
  ['ما زال مستحقًا بعد هذه الدفعة حتى نهاية الشهر الجاري', '٢٠ USD (شهران)'],
  ['المحصّل', 'سامر · نقدًا'],
];

/**
 * One character per byte, since btoa refuses characters above 255. The loop avoids spreading a
 * whole image into one call's arguments.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function installCardDemo(host: HTMLElement): void {
  const img = document.createElement('img');
  img.alt = 'بطاقة إيصال';
  img.dataset.card = 'receipt';
  img.style.maxWidth = '100%';
  host.append(img);
  // Nothing is drawn until the page's test calls this.
  window.zartoCardDemo = async () => {
    const png = await renderCardImage('المبلغ المستلم', 'P-1741852200000', ROWS, 'شبكة النور للإنترنت المنزلي في حي الميدان وما حوله', 'إيصال تحصيل');
    img.src = URL.createObjectURL(new Blob([png], { type: 'image/png' }));
    // Rejects if the bytes are no valid picture, so the test's call fails too.
    await img.decode();
    const header = new DataView(png.buffer, png.byteOffset, png.byteLength);
    // A PNG has 8 signature bytes, then the first chunk's 4-byte length and 4-byte type, so width
    // starts at 16 and height at 20, big-endian as getUint32 reads by default.
    return { bytes: png.length, signature: Array.from(png.slice(0, 8)), width: header.getUint32(16), height: header.getUint32(20), base64: base64(png) };
  };
}
