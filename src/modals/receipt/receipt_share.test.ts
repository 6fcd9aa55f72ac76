/*
 * Tests sharing a receipt as a picture, with the drawing and the toast mocked and an in-memory
 * device as the share sheet. The fake drawing returns its own arguments as JSON bytes, so the
 * shared file shows what would have been drawn. Either stage can be made to fail, and both must
 * end the same way for the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../../core/device_io.ts';
import { memoryDevice, type MemoryDevice } from '../../platform/memory_device.ts';
import { shareReceiptImage } from './receipt_share.ts';

/**
 * `vi.mock` calls are moved above the imports, so the values their factories use are hoisted too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../widgets/kit/feedback.tsx', () => ({ showToast: (m: string) => toasts.push(m) }));
const drawn = vi.hoisted(() => ({ fail: false }));
vi.mock('../../core/card_image.ts', () => ({
  renderCardImage: async (...args: unknown[]) => {
    // Thrown inside an async function, so the caller sees a rejected promise.
    if (drawn.fail) throw new Error('no canvas');
    return new TextEncoder().encode(JSON.stringify(args));
  },
}));

const receipt = { title: 'شبكة النور', lines: [['رقم الإيصال', 'P-1'], ['المبلغ المستلم', '١٠ USD']] as [string, string][], phone: '' };

let dev: MemoryDevice;
beforeEach(() => {
  dev = memoryDevice();
  setDevice(dev);
  toasts.length = 0;
  drawn.fail = false;
});

describe('the receipt as a picture', () => {
  it('is drawn from the receipt and offered with the greeting, under its number', async () => {
    expect(await shareReceiptImage(receipt)).toBe(true);
    const [shared] = dev.shares;
    expect([shared?.name, shared?.mime, shared?.text]).toEqual(['ايصال-P-1.png', 'image/png', 'السلام عليكم ورحمة الله وبركاته\nإيصال تحصيل — شبكة النور']);
    // The argument order is that of `receiptImage`: amount label, number, lines, title, subtitle.
    expect(JSON.parse(new TextDecoder().decode(shared?.bytes))).toEqual(['المبلغ المستلم', 'P-1', receipt.lines, 'شبكة النور', 'إيصال تحصيل اشتراك']);
    expect(toasts).toEqual([]);
  });

  // Functions, since `dev` is assigned only in `beforeEach`, after this table has been built.
  it.each([
    ['the drawing', () => void (drawn.fail = true)],
    ['the share sheet', () => void (dev.fail.share = true)],
  ])('a failure of %s is the share toast and false', async (_name, fail) => {
    fail();
    expect(await shareReceiptImage(receipt)).toBe(false);
    // One toast, not two: a failed drawing returns before `shareImage` is called.
    expect(toasts).toEqual(['تعذرت مشاركة الصورة.']);
    expect(dev.shares).toEqual([]);
  });
});
