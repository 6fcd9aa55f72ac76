/*
 * Checks the order of records in the state text against a plain model. The same writes go to a
 * temporary database and to one Map per collection, then the parsed text of the state must list
 * what the maps hold, in their order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Collection } from './change_set.ts';
import { openDb } from './db.ts';
import { writeRecord } from './record_store.ts';
import { stateBytes } from './state_text.ts';

describe('the state text', () => {
  it('lists every collection’s records in the order they were first stored, over thousands of interleaved records', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarto-text-'));
    const db = openDb(dir);
    // What the state must list: a map keeps a changed key in its place and puts one set again after a deletion last.
    const lists: Collection[] = ['subscribers', 'payments', 'expenses'];
    const expected = new Map(lists.map((coll) => [coll, new Map<string, unknown>()]));
    const write = (rev: number, coll: Collection, id: string, record: Record<string, unknown> | null) => {
      // A null body deletes the record, as the map's delete does below.
      writeRecord(db, coll, id, record === null ? null : JSON.stringify(record), rev, 1, null);
      if (record === null) expected.get(coll)?.delete(id);
      else expected.get(coll)?.set(id, record);
    };
    db.transaction(() => {
      for (let i = 0; i < 5000; i++) write(1, lists[i % 3]!, `R-${i}`, { id: `R-${i}`, name: `سجل ${i}`, n: i });
      // Of every seventh record the even ones are deleted and the odd ones replaced: R-7 keeps its
      // place, R-14 goes.
      for (let i = 0; i < 5000; i += 7) write(2, lists[i % 3]!, `R-${i}`, i % 2 === 0 ? null : { id: `R-${i}`, changed: true });
      // Multiples of 70 are even multiples of 7, so each was just deleted and now comes back last
      // in its list: R-70 ends up behind R-4999 in payments.
      for (let i = 0; i < 5000; i += 70) write(3, lists[i % 3]!, `R-${i}`, { id: `R-${i}`, again: true });
    })();
    const state = JSON.parse(db.transaction(() => stateBytes(db))().toString('utf8')) as { subscribers: unknown[]; financeData: Record<string, unknown> };
    expect(state.subscribers).toEqual([...(expected.get('subscribers')?.values() ?? [])]);
    expect(state.financeData.payments).toEqual([...(expected.get('payments')?.values() ?? [])]);
    expect(state.financeData.expenses).toEqual([...(expected.get('expenses')?.values() ?? [])]);
    // A collection without records is still written, as an empty list.
    expect(state.financeData.repairs).toEqual([]);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
