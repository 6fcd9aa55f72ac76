/*
 * Pins down the colour arithmetic, the CSS written from the palettes, the theme choice and the
 * legibility of small text. Colours are 32-bit numbers with alpha in the top byte, then red, green
 * and blue, and the expected values are exact, so a change in rounding shows up here. The
 * controller tests run on a new in-memory device each time, with the stored choice put in place
 * before the controller loads it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../core/device_io.ts';
import { memoryDevice, type MemoryDevice } from '../platform/memory_device.ts';
import { css, darkPalette, faintText, lightPalette, mix, paletteVars, ThemeController, THEME_KEY, TRANSPARENT, type Color } from './palette.ts';

describe('mix and soft', () => {
  it.each([0, 0.1, 0.5, 1])('an opaque colour mixed with itself stays itself at weight %s', (t) => {
    for (const c of [0xff3d63f5, 0xff000000, 0xffffffff, 0xffdc2626]) expect(mix(c, c, t)).toBe(c);
  });

  it('gives transparent when nothing is left to see', () => {
    expect(mix(TRANSPARENT, TRANSPARENT, 0.3)).toBe(TRANSPARENT);
    expect(lightPalette.soft(TRANSPARENT)).toBe(TRANSPARENT);
    // At weight 0 the first colour adds nothing, and the result is the plain transparent value,
    // with no trace of the blue left in its colour bytes.
    expect(mix(0xff3d63f5, TRANSPARENT, 0)).toBe(TRANSPARENT);
  });

  it('weights by alpha: a colour over transparent keeps its hue and scales its alpha', () => {
    // The soft tint keeps the colour bytes and lowers only the alpha, to 0x1a, which is 26 of 255
    // or about a tenth.
    expect(lightPalette.soft(0xff3d63f5)).toBe(0x1a3d63f5);
    expect(mix(0x80ff0000, TRANSPARENT, 0.5)).toBe(0x40ff0000);
    // The half-transparent red counts for less than the opaque blue it is blended with.
    expect(mix(0x80ff0000, 0xff0000ff, 0.5)).toBe(0xc05500aa);
  });

  it('tints the accent over the surface', () => {
    expect(mix(lightPalette.primary, lightPalette.surface, 0.1)).toBe(0xffeceffe);
  });
});

describe('palettes as CSS', () => {
  it('writes opaque colours as hex and others with their alpha', () => {
    expect(css(0xff3d63f5)).toBe('#3d63f5');
    // The alpha byte 0x73 is 115, and 115 / 255 is written with three decimals as 0.451.
    expect(css(0x737c97ff)).toBe('rgba(124, 151, 255, 0.451)');
  });

  it('exposes every colour of both palettes and the dark-only barrier', () => {
    const light = paletteVars(lightPalette);
    const dark = paletteVars(darkPalette);
    expect(light['--table-head']).toBe('#f1f4fe');
    expect(dark['--hero-start']).toBe('rgba(124, 151, 255, 0.451)');
    expect(light['--barrier']).toBe('rgba(10, 15, 30, 0.451)');
    expect(dark['--barrier']).toBe('rgba(0, 0, 0, 0.6)');
    expect(light['--accent']).toBe('linear-gradient(to bottom, #5b7bf7, #3d63f5)');
    expect(dark['--accent']).toBe('linear-gradient(to bottom, #7c97ff, #5b7bf7)');
    expect(dark['--sh-table']).toBe('0 6px 18px 0 rgba(0, 0, 0, 0.302)');
  });
});

describe('ThemeController', () => {
  let dev: MemoryDevice;
  beforeEach(() => {
    dev = memoryDevice();
    setDevice(dev);
  });

  // Stores the choice first, because load is what reads it; null leaves the key unset, as on a
  // first run.
  async function loaded(stored: string | null): Promise<ThemeController> {
    if (stored !== null) dev.prefs.set(THEME_KEY, stored);
    const theme = new ThemeController();
    await theme.load();
    return theme;
  }

  // With nothing stored the device decides. A stored value wins over the device, and an unknown
  // one such as sepia counts as light even on a dark device.
  it.each([
    [null, 'dark', true],
    [null, 'light', false],
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['sepia', 'dark', false],
  ] as const)('stored %s on a %s device gives dark = %s', async (stored, device, dark) => {
    expect((await loaded(stored)).isDark(device)).toBe(dark);
  });

  // The toggle reverses what is showing, not what is stored: sepia shows as light on a dark
  // device, so the first toggle stores dark.
  it.each([
    [null, 'dark', 'light'],
    [null, 'light', 'dark'],
    ['sepia', 'dark', 'dark'],
  ] as const)('from %s on a %s device the toggle stores %s, and a second toggle flips back', async (stored, device, first) => {
    const theme = await loaded(stored);
    const before = theme.isDark(device);
    await theme.toggle(device);
    expect(dev.store.get(THEME_KEY)).toBe(first);
    expect(theme.isDark(device)).toBe(!before);
    await theme.toggle(device);
    expect(theme.isDark(device)).toBe(before);
    expect(dev.store.get(THEME_KEY)).not.toBe('auto');
  });

  it('notifies on load and toggle, but not when the write fails', async () => {
    const theme = await loaded(null);
    let notified = 0;
    // Subscribed after the first load, so the count covers only the load below and the failed
    // toggle.
    theme.subscribe(() => notified++);
    await theme.load();
    expect(notified).toBe(1);
    dev.prefs.set = () => {
      throw new Error('disk full');
    };
    await expect(theme.toggle('light')).rejects.toThrow('disk full');
    // The mode has already moved to dark when the write fails; only the notification depends on
    // the write.
    expect(theme.mode).toBe('dark');
    expect(notified).toBe(1);
  });
});

/** The contrast ratio of two opaque colours, as WCAG counts it. */
function contrast(a: Color, b: Color): number {
  const luminance = (c: Color) => {
    // The shifts pick red, green and blue in turn. Alpha is ignored, which is why both colours
    // must be opaque.
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const v = ((c >>> shift) & 0xff) / 255;
      // Undoes the sRGB curve, because luminance is a weighted sum of linear light; very dark
      // channels use the straight part of the curve.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Puts the brighter colour first, so the order of the arguments does not matter and the ratio is
  // at least 1; black on white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('small faint text', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('holds 4.5:1 on the surface, the zebra rows and the table heads of the %s palette, where the faint grey does not', (_, p) => {
    for (const background of [p.surface, p.zebra, p.tableHead]) expect(contrast(faintText(p), background)).toBeGreaterThanOrEqual(4.5);
    // Shows that the plain faint grey misses the limit on the surface, so small text needs
    // faintText instead.
    expect(contrast(p.faint, p.surface)).toBeLessThan(4.5);
  });
});
