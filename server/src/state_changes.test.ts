/*
 * Drives a running server over HTTP to pin down what state.php answers to a poll with `changes=1`:
 * a change answer, "unchanged" or the whole state. Each test reads the starting revision, uploads
 * through sync.php and polls from a chosen revision. An upload moves the revision by one, so the
 * expected revisions are counted from that start and the order of the uploads matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, setMeta } from './db.ts';
import { MAX_CHANGES } from './state_changes.ts';
import { staff, withOwner, type Client, type TestServer } from './test_support/test_client.ts';

let server: TestServer;
let owner: Client;
beforeEach(async () => {
  ({ server, owner } = await withOwner());
});
afterEach(() => server.stop());

const upsert = (...records: unknown[]) => ({ upsert: records, delete: [] });
const sub = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `مشترك ${id}`, payments: [], ...extra });

describe('a poll that takes changes', () => {
  it('answers per collection the records stored and the ids deleted since, the settings and users when changed, and the closings', async () => {
    const base = await owner.revision();
    // P-1 and the first three subscribers are stored at `since` itself. Only later revisions count
    // as changes, so payments must come back empty below.
    await owner.sync(base, { subscribers: upsert(sub('A'), sub('B'), sub('C')), payments: upsert({ id: 'P-1' }) });
    const since = base + 1;
    // Sent as raw text because of the space before "payments" in record B: parsing and writing the
    // JSON again would drop it, and the check on the answer's text would fail.
    const raw = `{"baseRevision":${since},"changes":{"subscribers":{"upsert":[{"id":"B","name":"بدل", "payments":[]},{"id":"D","name":"د","payments":[]}],"delete":["C"]},"settings":{"networkName":"شبكتي"}}}`;
    expect((await owner.post('sync.php', null, { raw })).status).toBe(200);
    await owner.sync(since + 1, { subscribers: { upsert: [], delete: ['A'] } });
    await owner.sync(since + 2, { subscribers: upsert(sub('A', { note: 'again' })) });
    const answer = await owner.get(`state.php?since=${since}&changes=1`);
    expect(answer.json).toMatchObject({ authenticated: true, revision: since + 3 });
    expect(answer.json?.state).toBeUndefined();
    expect(answer.text).toContain('"upsert":[{"id":"B","name":"بدل", "payments":[]},');
    const changes = answer.json?.changes as Record<string, unknown>;
    expect(changes.since).toBe(since);
    // B keeps its place when replaced, while A, deleted at since + 2 and stored again at since +
    // 3, moves behind D. A is therefore in both lists: a client has to remove its old copy before
    // adding the new one to end up with the same order.
    expect(changes.subscribers).toEqual({ upsert: [{ id: 'B', name: 'بدل', payments: [] }, { id: 'D', name: 'د', payments: [] }, sub('A', { note: 'again' })], delete: ['A', 'C'] });
    expect(changes.payments).toEqual({ upsert: [], delete: [] });
    expect(changes.settings).toEqual({ networkName: 'شبكتي' });
    expect(changes.users).toBeUndefined();
    expect(changes.closings).toEqual([]);

    // Adding an account moves the users but not the settings, so a poll from since + 3 carries
    // just the users.
    await staff(server, owner, 'worker', null);
    const later = (await owner.get(`state.php?since=${since + 3}&changes=1`)).json?.changes as Record<string, unknown>;
    expect(later.settings).toBeUndefined();
    expect((later.users as { username: string }[]).map((u) => u.username)).toEqual(['owner', 'worker']);
  });

  it('answers "unchanged" on the current revision, and the whole state when the history does not reach back or the revision is unknown', async () => {
    const base = await owner.revision();
    expect((await owner.get(`state.php?since=${base}&changes=1`)).json?.unchanged).toBe(true);
    await owner.sync(base, { subscribers: upsert(sub('A')) });
    await owner.sync(base + 1, { subscribers: upsert(sub('B')) });
    // The current revision is base + 2, so base + 7 lies ahead of it, and -1 lies before the
    // history begins.
    for (const since of [base + 7, -1]) {
      const answer = (await owner.get(`state.php?since=${since}&changes=1`)).json;
      expect(answer?.changes).toBeUndefined();
      expect((answer?.state as { subscribers: unknown[] }).subscribers).toHaveLength(2);
    }
    const db = openDb(server.dataDir);
    // Raises the oldest revision the history answers for. The floor itself still gets changes;
    // base, one below it, gets the whole state.
    setMeta(db, 'versions_floor', base + 1);
    db.close();
    expect((await owner.get(`state.php?since=${base}&changes=1`)).json?.state).toBeDefined();
    expect((await owner.get(`state.php?since=${base + 1}&changes=1`)).json?.changes).toBeDefined();
  });

  it('answers the whole state when more changes were made since than a change answer carries', async () => {
    const base = await owner.revision();
    const many = Array.from({ length: MAX_CHANGES }, (_, i) => sub(`S-${i}`));
    await owner.sync(base, { subscribers: { upsert: many, delete: [] } });
    // This write is number MAX_CHANGES + 1 after base, just past the limit, yet it is the only one
    // after base + 1. It replaces S-0, so the state still holds MAX_CHANGES subscribers.
    await owner.sync(base + 1, { subscribers: upsert(sub('S-0', { note: 'again' })) });
    const far = (await owner.get(`state.php?since=${base}&changes=1`)).json;
    expect(far?.changes).toBeUndefined();
    expect((far?.state as { subscribers: unknown[] }).subscribers).toHaveLength(MAX_CHANGES);
    const near = (await owner.get(`state.php?since=${base + 1}&changes=1`)).json?.changes as { subscribers: { upsert: unknown[] } };
    expect(near.subscribers.upsert).toEqual([sub('S-0', { note: 'again' })]);
  });
});
