import { type CSSProperties } from 'react';
import { css, P, type Color } from '../../theme/palette.ts';

export const FONT = 'Cairo, sans-serif';

/** Every text style of the system: the Cairo typeface, the palette's text colour by default. */
export function ts({ c, height, size = 14, w = 500 }: { c?: Color; height?: number; size?: number; w?: number } = {}): CSSProperties {
  return { fontFamily: FONT, color: css(c ?? P.text), fontSize: size, fontWeight: w, ...(height === undefined ? {} : { lineHeight: height }) };
}

/** Joins the class names that apply. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
