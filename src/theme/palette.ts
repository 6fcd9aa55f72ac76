import { device } from '../core/device_io.ts';
import { Observable } from '../core/observable.ts';

/** A 32-bit ARGB colour in sRGB, written 0xAARRGGBB. */
export type Color = number;

export const TRANSPARENT: Color = 0x00000000;
export const WHITE: Color = 0xffffffff;

const channel = (c: Color, shift: number): number => ((c >>> shift) & 0xff) / 255;

function argb(a: number, r: number, g: number, b: number): Color {
  const byte = (x: number) => Math.round(Math.min(1, Math.max(0, x)) * 255);
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** Blends a and b with alpha weighting; t is the weight of a. */
export function mix(a: Color, b: Color, t: number): Color {
  const aa = channel(a, 24);
  const ab = channel(b, 24);
  const alpha = aa * t + ab * (1 - t);
  if (alpha <= 0) return TRANSPARENT;
  const part = (shift: number) => (channel(a, shift) * aa * t + channel(b, shift) * ab * (1 - t)) / alpha;
  return argb(alpha, part(16), part(8), part(0));
}

/** The colour with its alpha replaced (shadows are given this way). */
export function withAlpha(c: Color, alpha: number): Color {
  return argb(alpha, channel(c, 16), channel(c, 8), channel(c, 0));
}

/** The colour as CSS text. */
export function css(c: Color): string {
  const hex = (shift: number) => ((c >>> shift) & 0xff).toString(16).padStart(2, '0');
  const alpha = (c >>> 24) & 0xff;
  if (alpha === 0xff) return `#${hex(16)}${hex(8)}${hex(0)}`;
  const dec = (shift: number) => (c >>> shift) & 0xff;
  return `rgba(${dec(16)}, ${dec(8)}, ${dec(0)}, ${Number((alpha / 255).toFixed(3))})`;
}

function shadow(c: Color, alpha: number, y: number, blur: number): string {
  return `0 ${y}px ${blur}px 0 ${css(withAlpha(c, alpha))}`;
}

const GRADIENT_PARTNER: Color = 0xff5b7bf7;

type Derived = 'soft' | 'shCard' | 'shTable' | 'shGlow' | 'accentGradient' | 'heroGradient';
export type PaletteFields = Omit<{ -readonly [K in keyof Palette]: Palette[K] }, Derived>;

/** One of the two fixed colour sets; every control reads the current one, `P`, while it builds. */
export class Palette {
  declare readonly dark: boolean;
  declare readonly bg: Color;
  declare readonly surface: Color;
  declare readonly subtle: Color;
  declare readonly line: Color;
  declare readonly border: Color;
  declare readonly text: Color;
  declare readonly muted: Color;
  declare readonly faint: Color;
  declare readonly primary: Color;
  declare readonly primary2: Color;
  declare readonly onPrimary: Color;
  declare readonly success: Color;
  declare readonly warning: Color;
  declare readonly danger: Color;
  declare readonly info: Color;
  declare readonly violet: Color;
  declare readonly tableHead: Color;
  declare readonly zebra: Color;
  declare readonly band: Color;
  declare readonly inputFill: Color;
  declare readonly sidebar: Color;
  declare readonly sidebarText: Color;
  declare readonly sidebarMuted: Color;
  declare readonly sidebarLine: Color;
  declare readonly gold: Color;
  declare readonly heroStart: Color;
  declare readonly heroEnd: Color;
  declare readonly chartCollection: Color;
  declare readonly chartExpenses: Color;
  declare readonly chartGrid: Color;
  declare readonly shadow: Color;
  declare readonly shadowSoft: number;
  declare readonly shadowStrong: number;

  constructor(fields: PaletteFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A tint of c for the backgrounds of pills, chips, icon boxes, badges and hover states. */
  soft(c: Color, t = 0.1): Color {
    return mix(c, TRANSPARENT, t);
  }

  get shCard(): string {
    return `${shadow(this.shadow, this.shadowSoft, 2, 6)}, ${shadow(this.shadow, this.shadowStrong, 10, 24)}`;
  }

  get shTable(): string {
    return shadow(this.shadow, this.shadowStrong, 6, 18);
  }

  get shGlow(): string {
    return shadow(this.primary, 0.32, 4, 10);
  }

  /** Top to bottom; the dark palette runs the other way. */
  get accentGradient(): string {
    const [top, bottom] = this.dark ? [this.primary, GRADIENT_PARTNER] : [GRADIENT_PARTNER, this.primary];
    return `linear-gradient(to bottom, ${css(top)}, ${css(bottom)})`;
  }

  /** From the top start corner (the right) to the bottom end corner. */
  get heroGradient(): string {
    return `linear-gradient(to bottom left, ${css(this.heroStart)}, ${css(this.heroEnd)})`;
  }
}

export const lightPalette = new Palette({
  dark: false,
  bg: 0xfff4f5f9,
  surface: 0xffffffff,
  subtle: 0xfff3f5fa,
  line: 0xffe7e9f0,
  border: 0xffd6dae6,
  text: 0xff1d2333,
  muted: 0xff616984,
  faint: 0xff9aa1b2,
  primary: 0xff3d63f5,
  primary2: 0xff5b7bf7,
  onPrimary: 0xffffffff,
  success: 0xff16a34a,
  warning: 0xfff59e0b,
  danger: 0xffdc2626,
  info: 0xff2563eb,
  violet: 0xff7c4ddb,
  tableHead: 0xfff1f4fe,
  zebra: 0xfff9fafd,
  band: 0xfff8f9fc,
  inputFill: 0xffffffff,
  sidebar: 0xff161d33,
  sidebarText: 0xffa8b1c7,
  sidebarMuted: 0xff6b7490,
  sidebarLine: 0xff232c4a,
  gold: 0xffb8a57b,
  heroStart: 0xff3d63f5,
  heroEnd: 0xff161d33,
  chartCollection: 0xff2a78d6,
  chartExpenses: 0xffeb6834,
  chartGrid: 0xffe7e9f0,
  shadow: 0xff161d33,
  shadowSoft: 0.04,
  shadowStrong: 0.06,
});

export const darkPalette = new Palette({
  dark: true,
  bg: 0xff070d1e,
  surface: 0xff0d1731,
  subtle: 0xff101e3e,
  line: 0xff1e2b4d,
  border: 0xff263455,
  text: 0xffe9eefc,
  muted: 0xffa6b2d2,
  faint: 0xff6f7c9e,
  primary: 0xff7c97ff,
  primary2: 0xff5b7bf7,
  onPrimary: 0xff0a1226,
  success: 0xff0ac77e,
  warning: 0xffffb224,
  danger: 0xffff6b72,
  info: 0xff57a6ff,
  violet: 0xffb69cff,
  tableHead: 0xff142347,
  zebra: 0xff0f1b38,
  band: 0xff0b1428,
  inputFill: 0xff101e3e,
  sidebar: 0xff0a1124,
  sidebarText: 0xff9aa6c6,
  sidebarMuted: 0xff5f6c90,
  sidebarLine: 0xff1a2444,
  gold: 0xffc9b68c,
  heroStart: 0x737c97ff,
  heroEnd: 0xff0b1e39,
  chartCollection: 0xff4a92ec,
  chartExpenses: 0xffe36b3b,
  chartGrid: 0xff1c2a4e,
  shadow: 0xff000000,
  shadowSoft: 0.2,
  shadowStrong: 0.3,
});

/** The current palette; the root sets it before it builds the interface. */
export let P: Palette = lightPalette;

export function setPalette(palette: Palette): void {
  P = palette;
}

/**
 * The faint grey as small text: moved towards the text colour just enough to hold 4.5:1 on the surface, the zebra
 * rows and the table heads (the faint grey itself stays for hints and icons).
 */
export function faintText(p: Palette): Color {
  return mix(p.faint, p.text, p.dark ? 0.85 : 0.6);
}

/** The palette as CSS custom properties: every colour, plus the tints, shadows and gradients the kit's styles use. */
export function paletteVars(p: Palette): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(p)) {
    if (typeof value === 'number' && name !== 'shadowSoft' && name !== 'shadowStrong') {
      vars[`--${name.replace(/[A-Z0-9]/g, (m) => `-${m.toLowerCase()}`)}`] = css(value);
    }
  }
  const fade = (c: Color, w: number) => css(mix(c, TRANSPARENT, w));
  return {
    ...vars,
    '--primary-soft': css(p.soft(p.primary)),
    '--danger-soft': css(p.soft(p.danger)),
    '--success-soft': css(p.soft(p.success)),
    '--primary-tint': css(mix(p.primary, p.surface, 0.1)),
    '--head-tint': css(mix(p.primary, p.surface, 0.07)),
    '--form-head': css(mix(p.primary, p.surface, 0.06)),
    // The primary colour for small text on its own tints, holding 4.5:1 there.
    '--primary-text': css(mix(p.primary, p.text, 0.8)),
    '--danger-text': css(mix(p.danger, p.text, 0.8)),
    '--faint-text': css(faintText(p)),
    '--primary-06': fade(p.primary, 0.06),
    '--primary-12': fade(p.primary, 0.12),
    '--primary-22': fade(p.primary, 0.22),
    '--primary-38': fade(p.primary, 0.38),
    '--primary-45': fade(p.primary, 0.45),
    '--sh-card': p.shCard,
    '--sh-table': p.shTable,
    '--sh-glow': p.shGlow,
    '--sh-hero': shadow(p.primary, 0.22, 10, 24),
    '--accent': p.accentGradient,
    '--hero': p.heroGradient,
    // The edge of a table that hides more of it when scrolled sideways.
    '--scroll-shadow': p.dark ? css(withAlpha(0xff000000, 0.85)) : css(withAlpha(0xff0a0f1e, 0.18)),
    '--barrier': p.dark ? css(withAlpha(0xff000000, 0.6)) : css(0x730a0f1e),
  };
}

/** Properties that tint a control in one colour: the colour, its soft fill and its outline. */
export function toneVars(c: Color): Record<string, string> {
  return { '--tone': css(c), '--tone-soft': css(P.soft(c)), '--tone-22': css(mix(c, TRANSPARENT, 0.22)) };
}

// ---- Theme choice ---------------------------------------------------------------------------------

export type Brightness = 'light' | 'dark';

export const THEME_KEY = 'zarto-theme';

/** The device's brightness as the browser reports it. */
export function systemBrightness(): Brightness {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** The user's choice of look: "auto" follows the device, "light" or "dark" hold whatever the device does. */
export class ThemeController extends Observable {
  static readonly I = new ThemeController();

  /** Any stored text is taken as it is; only "dark" and "auto" can give the dark look. */
  mode = 'auto';

  async load(): Promise<void> {
    this.mode = device().prefs.get(THEME_KEY) ?? 'auto';
    this.notify();
  }

  isDark(brightness: Brightness): boolean {
    if (this.mode === 'dark') return true;
    return this.mode === 'auto' && brightness === 'dark';
  }

  /** Always flips the look; "auto" is never chosen again once the user has toggled. */
  async toggle(brightness: Brightness): Promise<void> {
    this.mode = this.isDark(brightness) ? 'light' : 'dark';
    device().prefs.set(THEME_KEY, this.mode);
    this.notify();
  }
}
