import { siTelegram, siWhatsapp } from 'simple-icons';
import { css, type Color } from '../../theme/palette.ts';
import { FALLBACK_GLYPH, GLYPHS } from './glyphs.ts';

/** The two messenger logos, as filled paths in a 24 × 24 box. */
const LOGOS = { whatsapp: siWhatsapp.path, telegram: siTelegram.path } as const;

export type IconName = keyof typeof GLYPHS | keyof typeof LOGOS;

export const ICON_NAMES = [...Object.keys(GLYPHS), ...Object.keys(LOGOS)] as IconName[];

function logoOf(name: string): string | null {
  return Object.hasOwn(LOGOS, name) ? LOGOS[name as keyof typeof LOGOS] : null;
}

export function glyphOf(name: string): number {
  return Object.hasOwn(GLYPHS, name) ? GLYPHS[name as keyof typeof GLYPHS] : FALLBACK_GLYPH;
}

/** Draws an icon of the set by name; never fails, whatever the name. */
export function Mi({ name, size = 24, color }: { name: IconName; size?: number; color?: Color | null }) {
  const fill = color === undefined || color === null ? undefined : css(color);
  const logo = logoOf(name);
  if (logo !== null) {
    const side = 0.9 * size;
    // The WhatsApp mark takes only its square; the Telegram one stands in for a font glyph and keeps the full box.
    const box = name === 'whatsapp' ? side : size;
    return (
      <span className="mi" style={{ width: box, height: box }} data-icon={name} aria-hidden="true">
        <svg width={side} height={side} viewBox="0 0 24 24">
          <path d={logo} fill={fill ?? 'currentColor'} />
        </svg>
      </span>
    );
  }
  return (
    <span className="mi mi-font" style={{ fontSize: size, color: fill }} data-icon={name} aria-hidden="true">
      {String.fromCodePoint(glyphOf(name))}
    </span>
  );
}
