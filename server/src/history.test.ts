import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { staff, stateOf, withOwner, type Client, type TestServer } from './test_support/test_client.ts';
import { localDay } from './time.ts';

const LIMIT = 64 * 1024;
let server: TestServer;
let owner: Client;
beforeEach(async () => {
  ({ server, owner } = await withOwner({ historyChars: LIMIT }));
});
afterEach(() => server.stop());

/** The characters of the versions that a newer one replaced, as the database holds them. */
function replacedChars(): number {
  const db = new Database(join(server.dataDir, 'zarto.sqlite'), { readonly: true });
  const row = db
    .prepare('SELECT IFNULL(SUM(length(body) + IFNULL(length(sent), 0)), 0) AS n FROM versions v WHERE EXISTS (SELECT 1 FROM versions w WHERE w.coll = v.coll AND w.rid = v.rid AND w.rev > v.rev)')
    .get() as { n: number };
  db.close();
  return row.n;
}

it('keeps the history of rewritten records bounded in size; an upload on a forgotten base is a conflict, one on the current base lands', async () => {
  const viewer = await staff(server, owner, 'viewer', ['dashboard.view']);
  const month = localDay().slice(0, 7);
  const early = await viewer.revision();
  let base = early;
  let largest = 0;
  for (let i = 0; i < 60; i++) {
    const answer = await viewer.sync(base, { snapshots: { upsert: [{ id: month, expected: i, notes: 'x'.repeat(15 * 1024) }], delete: [] } });
    expect(answer.json?.stats).toEqual({ merged: 0, rejected: [] });
    base = answer.json?.revision as number;
    largest = Math.max(largest, replacedChars());
  }
  // 60 rewrites of 15 KB would keep 900 KB; the bound holds the history near its limit.
  expect(largest).toBeLessThanOrEqual(LIMIT + 16 * 1024);
  expect((await stateOf(owner)).financeData.snapshots).toEqual([{ id: month, expected: 59, notes: 'x'.repeat(15 * 1024) }]);
  // An upload on a base the history no longer reaches cannot be merged: a conflict the phone keeps, nothing half-stored.
  const late = await owner.sync(early, { expenses: { upsert: [{ id: 'E-1', amount: 5 }], delete: [] } });
  expect([late.status, (await stateOf(owner)).financeData.expenses]).toEqual([409, []]);
  const current = await owner.sync(await owner.revision(), { expenses: { upsert: [{ id: 'E-1', amount: 5 }], delete: [] } });
  expect([current.status, (await stateOf(owner)).financeData.expenses]).toEqual([200, [{ id: 'E-1', amount: 5 }]]);
});
