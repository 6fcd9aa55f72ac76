import { isRec, put, type Rec } from '../../src/shared/records.ts';

/** `undefined` stands for "absent": a key that is missing or a record that does not exist. */
export type Merged = { ok: true; value: unknown } | { ok: false };

const MAX_DEPTH = 16;

function same(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

function get(record: Rec, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Three-way merge of a JSON value: `base` is what the uploader last saw, `mine` what it sends,
 * `theirs` what the server holds now. A side that left a value as it was takes the other side's;
 * objects merge key by key (keys in the order of `theirs`, then the new keys of `mine`); lists and
 * plain values that both sides changed differently are a conflict.
 */
export function merge3(base: unknown, mine: unknown, theirs: unknown, depth = 0): Merged {
  if (same(mine, theirs)) return { ok: true, value: mine };
  if (same(base, mine)) return { ok: true, value: theirs };
  if (same(base, theirs)) return { ok: true, value: mine };
  if (!isRec(mine) || !isRec(theirs) || depth >= MAX_DEPTH) return { ok: false };
  const b = isRec(base) ? base : {};
  const out: Rec = {};
  const keys = [...Object.keys(theirs), ...Object.keys(mine).filter((k) => !Object.hasOwn(theirs, k))];
  for (const key of keys) {
    const r = merge3(get(b, key), get(mine, key), get(theirs, key), depth + 1);
    if (!r.ok) return r;
    if (r.value !== undefined) put(out, key, r.value);
  }
  return { ok: true, value: out };
}
