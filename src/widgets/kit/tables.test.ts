import { describe, expect, it } from 'vitest';
import { pinOffsets } from './tables.tsx';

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
