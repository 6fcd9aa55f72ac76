/*
 * Checks the icon table against the installed Material icon package and against the font subset
 * that the build script produces. The expected code points come from the package's stylesheet,
 * while the glyphs really present are read by parsing the WOFF bytes, so a wrong number and a
 * missing glyph fail separately. The parser handles just what these fonts need: it finds the cmap
 * table, unpacks it if compressed and walks its format 4 segments.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { iconSubset } from '../../../scripts/icon_font.ts';
import { FALLBACK_GLYPH, fontCodePoints, GLYPHS } from './glyphs.ts';
import { ICON_NAMES, glyphOf } from './icons.tsx';

const FONT_DIR = 'node_modules/material-icons';

/** The code points the font maps to a glyph, read from the cmap (format 4) of its WOFF file. */
function cmapOf(file: Buffer): Set<number> {
  // A Buffer may be a window into a larger ArrayBuffer, so its offset and length must be passed
  // on.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let cmap: Buffer | null = null;
  for (let i = 0; i < view.getUint16(12); i++) {
    // The WOFF header takes 44 bytes and each table entry 20, so the third entry starts at 84.
    const entry = 44 + i * 20;
    if (file.toString('latin1', entry, entry + 4) !== 'cmap') continue;
    const [offset, length, original] = [view.getUint32(entry + 4), view.getUint32(entry + 8), view.getUint32(entry + 12)];
    const raw = file.subarray(offset, offset + length);
    // WOFF stores a table uncompressed when the two lengths are equal; inflating it then would
    // fail.
    cmap = length === original ? raw : inflateSync(raw);
  }
  if (!cmap) throw new Error('no cmap');
  const c = new DataView(cmap.buffer, cmap.byteOffset, cmap.byteLength);
  const points = new Set<number>();
  for (let t = 0; t < c.getUint16(2); t++) {
    // Encoding records are 8 bytes long and start at byte 4, with the subtable offset in their
    // last four bytes.
    const table = c.getUint32(8 + t * 8);
    if (c.getUint16(table) !== 4) continue;
    const segX2 = c.getUint16(table + 6);
    for (let s = 0; s < segX2 / 2; s++) {
      const end = c.getUint16(table + 14 + s * 2);
      // The start codes follow the end codes and two bytes of padding, hence 16 where the end
      // codes use 14.
      const start = c.getUint16(table + 16 + segX2 + s * 2);
      const delta = c.getInt16(table + 16 + segX2 * 2 + s * 2);
      const rangeAt = table + 16 + segX2 * 3 + s * 2;
      const range = c.getUint16(rangeAt);
      // 0xffff belongs to the closing segment and is no real character.
      for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
        // With no range offset the glyph is the code point plus delta, modulo 65536: 5 with delta
        // -3 gives 2. Otherwise the offset counts in bytes from its own position in the table.
        const glyph = range === 0 ? (cp + delta) & 0xffff : c.getUint16(rangeAt + range + (cp - start) * 2);
        if (glyph !== 0) points.add(cp);
      }
    }
  }
  return points;
}

function publishedCodePoints(): Map<string, number> {
  const text = readFileSync(`${FONT_DIR}/css/_codepoints.scss`, 'utf8');
  return new Map([...text.matchAll(/"([a-z0-9_]+)": ([0-9a-f]+)/g)].map((m) => [m[1] ?? '', parseInt(m[2] ?? '', 16)]));
}

describe('icon set', () => {
  it("has the 68 names of the table, the subscriber list's verified mark and the WhatsApp mark", () => {
    expect(ICON_NAMES).toHaveLength(70);
    // A name listed both as a glyph and as a logo would appear twice and shrink the set.
    expect(new Set(ICON_NAMES).size).toBe(70);
    expect(ICON_NAMES).toEqual(expect.arrayContaining(['whatsapp', 'telegram', 'error', 'manage_search', 'verified_user']));
  });

  it('maps every name to the glyph of that name in the rounded font, and "error" to its outlined form', () => {
    const published = publishedCodePoints();
    const inFont = cmapOf(readFileSync(`${FONT_DIR}/iconfont/material-icons-round.woff`));
    for (const [name, cp] of Object.entries(GLYPHS)) {
      expect(cp, name).toBe(published.get(name === 'error' ? 'error_outline' : name));
      expect(inFont.has(cp), name).toBe(true);
    }
    expect(FALLBACK_GLYPH).toBe(published.get('radio_button_unchecked'));
    expect(inFont.has(FALLBACK_GLYPH)).toBe(true);
  });

  it('ships a subset of the font that holds exactly the glyphs the app draws', async () => {
    const subset = cmapOf(await iconSubset('.', 'woff'));
    // Both sides use the default sort, which compares as text; the order is not numeric but is the
    // same for both.
    expect([...subset].sort()).toEqual([...new Set(fontCodePoints())].sort());
  });

  // The last two names are inherited by plain objects, so a lookup without the own-property check
  // would find something.
  it.each(['misspelt', '', 'toString', '__proto__'])('draws the circle outline for the unknown name %j', (name) => {
    expect(glyphOf(name)).toBe(FALLBACK_GLYPH);
  });
});
