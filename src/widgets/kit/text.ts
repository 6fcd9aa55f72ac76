import { Fragment, createElement, type CSSProperties, type ReactNode } from 'react';
import { css, P, type Color } from '../../theme/palette.ts';

export const FONT = 'Cairo, sans-serif';

/** Every text style of the system: the Cairo typeface, the palette's text colour by default. */
export function ts({ c, height, size = 14, w = 500 }: { c?: Color; height?: number; size?: number; w?: number } = {}): CSSProperties {
  return { fontFamily: FONT, color: css(c ?? P.text), fontSize: size, fontWeight: w, ...(height === undefined ? {} : { lineHeight: height }) };
}

/** The controls with an empty vertical gap between each two neighbours. */
export function gapCol(children: readonly ReactNode[], gap = 16): ReactNode[] {
  return children.flatMap((child, i) => {
    const item = createElement(Fragment, { key: `c${i}` }, child);
    return i === 0 ? [item] : [createElement('div', { key: `g${i}`, style: { height: gap, flex: 'none' }, 'aria-hidden': true }), item];
  });
}

/** Joins the class names that apply. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
