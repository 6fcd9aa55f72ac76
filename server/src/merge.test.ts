/*
 * Table-driven checks of the three-way merge: the first table lists merges that succeed with their
 * result, the second those that must be refused. An undefined side means that the record does not
 * exist there.
 */
import { describe, expect, it } from 'vitest';
import { merge3 } from './merge.ts';

describe('merge3', () => {
  // Columns are name, base, mine, theirs and expected result. In the nested row, TRY changed only
  // in mine (40 to 41) and SYP only in theirs (1 to 2), so both changes survive.
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['only mine changed', { a: 1 }, { a: 2 }, { a: 1 }, { a: 2 }],
    ['only theirs changed', { a: 1 }, { a: 1 }, { a: 3 }, { a: 3 }],
    ['different keys changed', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1, b: 3 }, { a: 2, b: 3 }],
    ['both made the same change', { a: 1 }, { a: 2 }, { a: 2 }, { a: 2 }],
    ['a key added by mine goes after theirs', { a: 1 }, { a: 1, m: 1 }, { a: 1, t: 1 }, { a: 1, t: 1, m: 1 }],
    ['a key removed by mine', { a: 1, b: 1 }, { a: 1 }, { a: 2, b: 1 }, { a: 2 }],
    ['nested objects merge by key', { r: { TRY: 40, SYP: 1 } }, { r: { TRY: 41, SYP: 1 } }, { r: { TRY: 40, SYP: 2 } }, { r: { TRY: 41, SYP: 2 } }],
    ['a deletion of a record nobody else changed', { a: 1 }, undefined, { a: 1 }, undefined],
    ['a "__proto__" key stays data', { a: 1 }, JSON.parse('{"a":1,"__proto__":{"x":1}}'), { a: 2 }, JSON.parse('{"a":2,"__proto__":{"x":1}}')],
  ])('%s', (_name, base, mine, theirs, expected) => {
    const merged = merge3(base, mine, theirs);
    expect(merged).toEqual({ ok: true, value: expected });
    // toEqual ignores key order, so the texts are compared as well; a merged deletion has no value
    // to compare.
    if (merged.ok && merged.value) expect(JSON.stringify(merged.value)).toBe(JSON.stringify(expected));
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['the same key changed differently', { a: 1 }, { a: 2 }, { a: 3 }],
    ['a list changed on both sides', { p: [1] }, { p: [1, 2] }, { p: [1, 3] }],
    ['a deletion of a record the other changed', { a: 1 }, undefined, { a: 2 }],
    ['an edit of a record the other deleted', { a: 1 }, { a: 2 }, undefined],
    ['two new records under one id', undefined, { a: 1 }, { a: 2 }],
  ])('%s is a conflict', (_name, base, mine, theirs) => {
    // One conflicting key refuses the whole record, with no partial value returned.
    expect(merge3(base, mine, theirs)).toEqual({ ok: false });
  });
});
