/*
 * Checks the receipt's page layout and the names and link it is sent under, without a canvas or a
 * browser. The layout takes its text measurer as an argument, so a simple rule of width per
 * character makes each expected size computable by hand. The layout tests compare pages that
 * differ in one row or one value, then inspect the draw steps. The sending tests call the model
 * functions on the same sample receipt.
 */
import { describe, expect, it } from 'vitest';
import type { Receipt } from '../../core/receipts.ts';
import { layoutReceiptPage, MARGIN, PAGE_WIDTH } from './receipt_page.ts';
import { imageName, printJobName, whatsappSend } from './receipt_model.ts';

/** Every character half its font size wide. */
const measure = (text: string, size: number) => (text.length * size) / 2;

/**
 * The number line comes first in each sample because `receiptNumber` takes the value of the first
 * line, whatever its label.
 */
function receipt(lines: [string, string][], phone = '963944123456'): Receipt {
  return { title: 'شبكة النور', lines: [['رقم الإيصال', 'P-1742464800000'], ...lines], phone };
}

describe('the printed page', () => {
  it('is 80 mm wide with 5 mm margins, and grows by one row per receipt line', () => {
    // 80 mm × 72 / 25.4 gives 226.77 points, and 5 mm gives 14.17.
    expect(PAGE_WIDTH).toBeCloseTo(226.7716535433071, 10);
    expect(MARGIN).toBeCloseTo(14.173228346456694, 10);
    const short = layoutReceiptPage(measure, receipt([['التاريخ', '٢٠ آذار ٢٠٢٥']]));
    const long = layoutReceiptPage(measure, receipt([['التاريخ', '٢٠ آذار ٢٠٢٥'], ['المحصّل', 'سامر · نقدًا']]));
    expect(short.width).toBe(PAGE_WIDTH);
    // A row of 9 pt text at 1.45 line height and 3 pt above and below.
    expect(long.height - short.height).toBeCloseTo(9 * 1.45 + 6, 6);
    // Drops the white background fill and the two divider strokes, leaving only text.
    const texts = long.steps.flatMap((s) => (s.kind === 'text' ? [s] : []));
    for (const t of texts) {
      // The small allowance absorbs floating-point rounding in positions found by subtraction.
      expect(t.left).toBeGreaterThanOrEqual(MARGIN - 1e-9);
      expect(t.left + t.box.width).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN + 1e-9);
    }
    // Steps keep drawing order: title, subtitle, then label before value for each row, then the
    // thanks. Joining with "/" would reveal a text that wrapped unexpectedly.
    expect(texts.map((t) => [t.box.lines.join('/'), t.box.size, t.box.weight])).toEqual([
      ['شبكة النور', 14, 700],
      ['إيصال تحصيل اشتراك', 9, 400],
      ['رقم الإيصال', 9, 400],
      ['P-1742464800000', 9, 700],
      ['التاريخ', 9, 400],
      ['٢٠ آذار ٢٠٢٥', 9, 700],
      ['المحصّل', 9, 400],
      ['سامر · نقدًا', 9, 700],
      ['شكرًا لك', 9, 400],
    ]);
    // The value stands at the left margin, its label ends at the right one, both on the same top.
    const [label, value] = texts.slice(2, 4);
    expect([value?.left, label && label.left + label.box.width, value?.top]).toEqual([MARGIN, PAGE_WIDTH - MARGIN, label?.top]);
  });

  it('a long value wraps and makes its row taller', () => {
    const one = layoutReceiptPage(measure, receipt([['ملاحظات', 'قصير']]));
    // 95 characters at 4.5 points need about 427 points. The value has about 159: 198.4 of content
    // less 31.5 for the label and 8 for the gap. So it takes at least three lines.
    const wrapped = layoutReceiptPage(measure, receipt([['ملاحظات', 'نص طويل '.repeat(12).trim()]]));
    // More than one extra line of 13.05 points, as the value gains at least two.
    expect(wrapped.height).toBeGreaterThan(one.height + 9 * 1.45);
  });
});

describe('the receipt goes out', () => {
  it('under its number as print job and image name', () => {
    expect(printJobName(receipt([]))).toBe('receipt-P-1742464800000');
    expect(imageName(receipt([]))).toBe('ايصال-P-1742464800000.png');
  });

  it('to WhatsApp with its text percent-encoded, spaces as %20, a cut surrogate made whole', () => {
    // `encodeURIComponent` throws on half a surrogate pair, so the text must be repaired before it
    // is encoded. The lone half becomes U+FFFD, which is %EF%BF%BD in UTF-8.
    const link = whatsappSend(receipt([['ملاحظات', 'a b\uD83D']]));
    expect(link).toEqual({
      link:
        'https://wa.me/963944123456?text=' +
        [
          'السلام عليكم ورحمة الله وبركاته',
          'إيصال تحصيل — شبكة النور',
          'رقم الإيصال: P-1742464800000',
          'ملاحظات: a b\uFFFD',
          'شكرًا لك.',
        ]
          .map(encodeURIComponent)
          .join('%0A'),
    });
    // Looks at the raw link, so a space written as "+" would fail.
    expect(JSON.stringify(link)).toContain('a%20b%EF%BF%BD');
  });

  it.each([
    ['no phone', '', null],
    ['a number without its country code', '0944123456', { refusal: 'أضف رقم واتساب مع مفتاح الدولة لهذا المشترك.' }],
    ['a number with it', '963944123456', { link: expect.stringMatching(/^https:\/\/wa\.me\/963944123456\?text=/) as unknown }],
  ])('to WhatsApp from %s', (_name, phone, send) => {
    // In the dialog, null disables the button, while a refusal leaves it active to explain itself.
    expect(whatsappSend(receipt([], phone))).toEqual(send);
  });
});
