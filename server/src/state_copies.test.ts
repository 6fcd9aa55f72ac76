import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bumpRevision, openDb } from './db.ts';
import type { CopyJob } from './state_copies.ts';
import { StateCopies } from './state_copies.ts';
import { stateAnswer } from './state_copy.ts';
import { rawGet, staff, withOwner, type Client } from './test_support/test_client.ts';

/** Every job posted to a state worker, with the worker it went to. */
function watchJobs() {
  const spy = vi.spyOn(Worker.prototype, 'postMessage');
  const jobs = () => spy.mock.calls.map(([job], i) => ({ job: job as CopyJob, worker: spy.mock.contexts[i] }));
  return {
    /** State reads made ahead of their asking. */
    ahead: () => jobs().filter(({ job }) => job.kind === 'state' && job.moves !== null),
    /** State reads asked for by a request. */
    asked: () => jobs().filter(({ job }) => job.kind === 'state' && job.moves === null),
  };
}

const unpacked = (body: Buffer, coding: string) => (coding === 'br' ? brotliDecompressSync(body) : gunzipSync(body)).toString('utf8');

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('state answers packed ahead', () => {
  it('after a burst of uploads, packs each answer asked for lately once, in one read; each equals a fresh read at the new revision', async () => {
    const { server, owner } = await withOwner({ offloadFrom: 0, repackAfterMs: 300 });
    const collector = await staff(server, owner, 'collector', ['payments.record']);
    await owner.sync(await owner.revision(), { subscribers: { upsert: [{ id: 'ZT-1', name: 'مشترك', payments: [] }], delete: [] } });
    const read = async (client: Client, coding: string) => (await rawGet(client, 'api/state.php', { 'Accept-Encoding': coding })).body;
    const asked: [Client, string][] = [
      [owner, 'br'],
      [owner, 'gzip'],
      [collector, 'br'],
    ];
    for (const [client, coding] of asked) await read(client, coding);
    const jobs = watchJobs();

    // Three uploads one after another, then nothing: one packing after them, of the revision they reached.
    let revision = await owner.revision();
    for (const id of ['ZT-2', 'ZT-3', 'ZT-4']) revision = (await owner.sync(revision, { subscribers: { upsert: [{ id, name: id, payments: [] }], delete: [] } })).json?.revision as number;
    await vi.waitFor(() => expect(jobs.ahead()).toHaveLength(1), { timeout: 5000 });
    const [ahead] = jobs.ahead();
    expect(ahead?.job.kind === 'state' && ahead.job.answers.map((a) => a.coding).sort()).toEqual(['br', 'br', 'gzip']);

    for (const [client, coding] of asked) {
      const before = jobs.asked().length;
      const packed = unpacked(await read(client, coding), coding);
      expect(jobs.asked()).toHaveLength(before);
      const fresh = (await read(client, 'identity')).toString('utf8');
      expect(packed).toBe(fresh);
      expect(JSON.parse(packed)).toMatchObject({ revision, user: { username: client === owner ? 'owner' : 'collector' } });
    }
    // Nothing moved since: nothing is packed again.
    expect(jobs.ahead()).toHaveLength(1);
    await server.stop();
  });

  it.each([
    ['while the worker reads the state', 0],
    ['after the worker has packed it', 300],
  ])('never serves an answer packed ahead for a revision that a write passed %s', async (_when, blockMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = mkdtempSync(join(tmpdir(), 'zarto-ahead-'));
    const db = openDb(dir);
    // Enough records that the worker is still reading them when the write comes.
    const insert = db.prepare('INSERT INTO records (coll, rid, body, rev) VALUES (?, ?, ?, 0)');
    db.transaction(() => {
      for (let i = 0; i < 5000; i++) insert.run('subscribers', `ZT-${i}`, JSON.stringify({ id: `ZT-${i}`, name: `مشترك ${i}`, payments: [] }));
    })();
    const copies = new StateCopies(db, 0, 100);
    const head = '{"user":1}';
    const moved = () => {
      bumpRevision(db);
      copies.written();
    };
    const revisionOf = (body: Buffer) => (JSON.parse(brotliDecompressSync(body).toString('utf8')) as { revision: number }).revision;
    // One round first, so a worker is up.
    await copies.state(head, 'br');
    moved();
    vi.advanceTimersByTime(100);
    expect(revisionOf((await copies.state(head, 'br')).body)).toBe(1);

    const jobs = watchJobs();
    moved();
    vi.advanceTimersByTime(100);
    expect(jobs.ahead()).toHaveLength(1);
    // Asked now, it waits for the answer being packed.
    const early = copies.state(head, 'br');
    // The server's thread stays busy while the worker packs revision 2, or not at all; then a write moves it on.
    if (blockMs > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, blockMs);
    moved();
    // A read for another account meanwhile goes to another worker than the one packing ahead.
    const other = copies.state('{"user":2}', 'br');
    expect(jobs.asked().map((j) => j.worker)).not.toContain(jobs.ahead()[0]?.worker);

    const late = await copies.state(head, 'br');
    expect(brotliDecompressSync(late.body).equals(stateAnswer(db, head))).toBe(true);
    expect(revisionOf(late.body)).toBe(3);
    // The one asked before the write gets an answer of the revision it asked at or a newer one.
    expect(revisionOf((await early).body)).toBeGreaterThanOrEqual(2);
    expect(revisionOf((await other).body)).toBe(3);
    await copies.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
