/*
 * Checks the field helpers without drawing a component. The text rules are called directly, while
 * sharing, copying and opening links run against a memory device that records what reaches it and
 * can be told to fail. That device is set as the current one before each sharing test, because the
 * helpers look it up at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../core/device_io.ts';
import { memoryDevice, type MemoryDevice } from '../platform/memory_device.ts';
import { toNum } from '../core/records.ts';
import { bomText, copyText, numberText, openUrl, shareFile, shareText, withinLength } from './fields.tsx';

describe('number inputs', () => {
  it.each([
    ['١٢٣', false, ''],
    ['١٢٣', true, ''],
    ['12.5', false, '125'],
    ['12.5', true, '12.5'],
    ['1.2.3', true, '1.23'],
    ['..5', true, '.5'],
    ['-1,200 $', true, '1200'],
    ['٤5٫6', true, '56'],
    ['abc', true, ''],
  ])('%j (decimal %s) keeps %j', (typed, decimal, kept) => {
    // In '1.2.3' the second point is dropped but the 3 after it stays, giving 1.23. In '٤5٫6' the
    // Arabic digit and the Arabic decimal separator both go, which leaves 56.
    expect(numberText(typed, decimal)).toBe(kept);
  });

  it('shows what will be stored: a decimal field never holds a text that toNum reads as 0 for a second point', () => {
    const kept = numberText('1.2.3', true);
    expect(toNum(kept)).toBe(1.23);
  });
});

describe('sharing and links', () => {
  let dev: MemoryDevice;
  beforeEach(() => {
    // A new device per test, so recorded shares and links and the failure flags do not carry over.
    dev = memoryDevice();
    setDevice(dev);
  });

  it('writes CSV text behind the UTF-8 byte-order mark', async () => {
    expect([...bomText('a,b')]).toEqual([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62]);
    expect(await shareText('r.csv', 'a,b')).toBe(true);
    expect(dev.shares[0]?.mime).toBe('text/csv;charset=utf-8');
    expect([...(dev.shares[0]?.bytes ?? [])]).toEqual([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62]);
  });

  it('reports a failed share to the caller as false', async () => {
    dev.fail.share = true;
    expect(await shareFile('a.pdf', new Uint8Array([1]), 'application/pdf')).toBe(false);
    // Text goes through shareFile too, so the one flag fails both.
    expect(await shareText('r.csv', 'x')).toBe(false);
  });

  it('reports whether the clipboard took the text', async () => {
    expect(await copyText('إيصال')).toBe(true);
    dev.fail.copy = true;
    expect(await copyText('ثانٍ')).toBe(false);
    // The failed second copy leaves no entry behind.
    expect(dev.clipboard).toEqual(['إيصال']);
  });

  it.each([
    ['https://wa.me/963999?text=%D8%A7', true],
    ['tg://resolve?domain=zarto', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a link', false],
  ])('hands %s to another application: %s', async (link, opened) => {
    // A refusal does not reject, so the recorded links are what tells the cases apart. 'not a
    // link' already fails to parse as a URL; 'javascript:alert(1)' parses and is stopped by its
    // scheme.
    await openUrl(link);
    expect(dev.links).toEqual(opened ? [link] : []);
  });

  it('never fails towards the caller when no application takes the link', async () => {
    dev.fail.link = true;
    await expect(openUrl('https://t.me/x')).resolves.toBeUndefined();
  });
});

describe('a length limit', () => {
  it.each([
    ['a text under the limit', 'رنا', 5, 'رنا'],
    ['Arabic letters', 'نننننن', 4, 'نننن'],
    ['an emoji that fits', 'ab😀', 4, 'ab😀'],
    ['an emoji across the limit, dropped whole', 'abc😀', 4, 'abc'],
  ])('keeps %s whole', (_what, text, max, kept) => {
    // The limit counts UTF-16 units and the emoji takes two. 'ab😀' is exactly 4; 'abc😀' is 5, so a
    // cut at 4 would end on half an emoji, and that half goes too.
    expect(withinLength(text, max)).toBe(kept);
  });
});
