/*
 * Checks the plain functions behind the controls and the table rows: status to colour, text to
 * avatar letters, record to contact line, position to row colour. Nothing is rendered, and colours
 * are compared with the light palette.
 */
import { describe, expect, it } from 'vitest';
import { lightPalette as L } from '../../theme/palette.ts';
import { contactLine, firstGraphemes, StatusPill } from './controls.tsx';
import { rowBackground } from './tables.tsx';

describe('controls', () => {
  it.each([
    ['active', L.success],
    ['due', L.warning],
    ['overdue', L.danger],
    ['archived', L.muted],
    ['', L.muted],
  ])('status %j is drawn in its colour', (key, color) => {
    // An empty key falls through to the muted colour just as 'archived' does.
    expect(StatusPill.colorFor(key)).toBe(color);
  });

  it('an avatar keeps a combining mark with its letter', () => {
    expect(firstGraphemes('مُحمد', 2)).toBe('مُح');
    // The e and its accent are two code points but one visible character, so asking for two
    // returns three code points.
    expect(firstGraphemes('e\u0301tienne', 2)).toBe('e\u0301t');
    expect(firstGraphemes('', 2)).toBe('');
  });

  it.each([
    [{ phone: '0999', telegram: '@a', area: 'الحي' }, '0999'],
    [{ phone: '', telegram: '@a', area: 'الحي' }, '@a'],
    [{ area: 'الحي' }, 'الحي'],
    [{}, '—'],
  ])('the second line of a person cell of %j is %j', (subscriber, line) => {
    expect(contactLine(subscriber)).toBe(line);
  });

  it('zebra rows alternate by position, a row with its own colour still counting', () => {
    const plain = [{ cells: [] }, { cells: [] }, { cells: [] }];
    expect(plain.map(rowBackground)).toEqual([L.surface, L.zebra, L.surface]);
    const tinted = [{ cells: [] }, { cells: [], color: 0xffff0000 }, { cells: [] }];
    // The tinted row still takes position 1, so the row after it is at position 2 and gets the
    // plain surface.
    expect(tinted.map(rowBackground)).toEqual([L.surface, 0xffff0000, L.surface]);
  });
});
