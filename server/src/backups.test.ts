/*
 * Checks the backups end to end: uploads cause the copies, and backups.php lists and sends them.
 * Every test begins with a fresh server and a signed-in owner from the hook, and two tests replace
 * both with their own. The last one reopens the same data directory to show what outlives the
 * process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay } from './time.ts';
import { Client, staff, startTestServer, stateOf, withOwner, type TestServer } from './test_support/test_client.ts';

let server: TestServer;
let owner: Client;
beforeEach(async () => {
  ({ server, owner } = await withOwner());
});
afterEach(() => server.stop());

/**
 * The two lists spell their keys differently: `createdAt` for daily copies, `created_at` for
 * snapshots.
 */
interface Listing {
  daily: { name: string; createdAt: string; size: number }[];
  backups: { id: number; created_at: string; reason: string; user_name: string; size: number }[];
}
const listing = async () => (await owner.get('backups.php')).json as unknown as Listing;

describe('backups.php', () => {
  it.each([
    ['read in place', undefined],
    ['read on worker threads', 0],
  ])('keeps one daily copy and a snapshot before a deletion, both in the backup-file shape (%s)', async (_name, offloadFrom) => {
    // The server from the hook is stopped first, since this test needs one started with its own
    // option.
    await server.stop();
    ({ server, owner } = await withOwner({ offloadFrom }));
    const base = await owner.revision();
    await owner.sync(base, { subscribers: { upsert: [{ id: 'ZT-1', name: 'سامر' }], delete: [] } });
    // Each accepted upload raises the revision by one, so the second must name base + 1.
    await owner.sync(base + 1, { subscribers: { upsert: [], delete: ['ZT-1'] } });
    const { daily, backups } = await listing();
    // The first upload of the day makes this copy and the second finds it there, so there is one.
    expect(daily).toEqual([{ name: `full-${localDay()}.json`, createdAt: expect.any(String), size: expect.any(Number) }]);
    expect(backups).toEqual([{ id: 1, created_at: expect.any(String), reason: 'sync', user_name: 'المالك', size: expect.any(Number) }]);

    const snapshot = await owner.get('backups.php?id=1');
    expect(snapshot.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The listed size is that of the unpacked JSON, not of the compressed body that is stored.
    expect(Buffer.byteLength(snapshot.text)).toBe(backups[0]?.size);
    expect(snapshot.text).toMatch(/^\{\n {2}"version": 1,\n {2}"exportedAt": /);
    const file = snapshot.json as { subscribers: unknown[]; financeData: Record<string, unknown> };
    // The snapshot was taken before the deletion, so it still holds ZT-1.
    expect(file.subscribers).toEqual([{ id: 'ZT-1', name: 'سامر' }]);
    expect(Object.keys(file.financeData)).toEqual(['payments', 'expenses', 'assets', 'repairs', 'snapshots', 'handovers', 'users', 'closings']);

    const copy = await owner.get(`backups.php?file=${encodeURIComponent(daily[0]?.name ?? '')}`);
    expect(copy.status).toBe(200);
    // The daily copy is older than both uploads, so it has no subscribers yet.
    expect((copy.json as { subscribers: unknown[] }).subscribers).toEqual([]);
  });

  it.each([
    ['file=..%2Fzarto.sqlite', 404],
    ['file=..%2F..%2Fetc%2Fpasswd', 404],
    [`file=full-1999-01-01.json`, 404],
    ['id=..%2F1', 404],
    ['id=999', 404],
    ['file=a&id=1', 400],
  ])('refuses %s', async (query, status) => {
    // Changes the state first, so a daily copy exists and the 404s do not come from an empty
    // table.
    await owner.sync(await owner.revision(), { expenses: { upsert: [], delete: [] }, repairs: { upsert: [{ id: 'R-1' }], delete: ['R-0'] } });
    const answer = await owner.get(`backups.php?${query}`);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ok: false, message: expect.any(String) });
  });

  it('is for owners only', async () => {
    const worker = await staff(server, owner, 'worker', ['settings.manage']);
    expect((await worker.get('backups.php')).status).toBe(403);
  });

  it('keeps the state, the revision and the sessions across a restart', async () => {
    await owner.sync(await owner.revision(), { repairs: { upsert: [{ id: 'R-1' }], delete: [] } });
    const revision = await owner.revision();
    // Ends the server but leaves its data directory, which the next start opens again.
    await server.close();
    const restarted = await startTestServer({ dataDir: server.dataDir });
    server = { ...restarted, stop: restarted.stop };
    const again = new Client(restarted.url);
    // The old cookie is carried over unchanged, so it works only if sessions are kept in the
    // stored data.
    again.cookie = owner.cookie;
    owner = again;
    expect(await owner.revision()).toBe(revision);
    expect((await stateOf(owner)).financeData.repairs).toEqual([{ id: 'R-1' }]);
  });
});
