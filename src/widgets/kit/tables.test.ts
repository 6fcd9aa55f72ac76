import { describe, expect, it } from 'vitest';
import { pinnedColumns, pinOffsets, shadowColumn } from './tables.tsx';

describe('pinned columns', () => {
  // Nine columns at 900 px: each column 100 px wide at the minimum width, the only width that scrolls.
  it.each([
    ['the actions alone stick at the edge', [8], [[8, 0]]],
    ['the amount sticks one column in from the actions, however far apart they stand', [8, 3], [[3, 100], [8, 0]]],
    ['three columns, given in any order', [4, 8, 3], [[3, 200], [4, 100], [8, 0]]],
    ['a column named twice or outside the table counts once or not at all', [8, 8, 9, -1], [[8, 0]]],
    ['none', [], []],
  ] as const)('%s', (_, pinned, offsets) => {
    expect([...pinOffsets(pinned, 9, 900)].sort((a, b) => a[0] - b[0])).toEqual(offsets);
  });
});

describe('the columns a wide log pins', () => {
  it('are the named ones and the untitled action column, in table order', () => {
    expect(pinnedColumns(['التاريخ', 'المبلغ', 'العملة', 'ملاحظات', ''], ['العملة', 'المبلغ'])).toEqual([1, 2, 4]);
    expect(pinnedColumns(['التاريخ', 'ملاحظات'], ['المبلغ'])).toEqual([]);
  });
});

describe('the pinned column with the shadow', () => {
  it.each([
    [[8], 8],
    [[6, 7, 8], 6],
    // The log's amount and currency stick only once scrolled to; the rest slides under the actions first.
    [[3, 4, 12], 12],
    [[], -1],
  ] as const)('of %j is %i', (pinned, edge) => {
    expect(shadowColumn(pinned)).toBe(edge);
  });
});
