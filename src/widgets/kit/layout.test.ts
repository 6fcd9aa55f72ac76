/*
 * Pins the column counts around their limits: tiles stay within one to four, and fields change at
 * 420 and 760 px.
 */
import { describe, expect, it } from 'vitest';
import { fieldColumns, tileColumns } from './layout.ts';

describe('tile and field grids', () => {
  // 700 / 160 is 4.375 and floors to 4; 2000 / 160 floors to 12 and is capped at 4.
  it.each([
    [700, 160, 4],
    [300, 160, 1],
    [2000, 160, 4],
    [100, 150, 1],
    [0, 210, 1],
  ])('tiles in %s px with minimum %s: %s columns', (width, min, columns) => {
    expect(tileColumns(width, min)).toBe(columns);
  });

  it.each([
    [400, 4, 1],
    [419, 2, 1],
    [420, 4, 2],
    [700, 4, 2],
    [759, 4, 2],
    [760, 4, 4],
    [1000, 2, 2],
  ])('fields in %s px asked for %s columns: %s', (width, asked, columns) => {
    expect(fieldColumns(width, asked)).toBe(columns);
  });
});
