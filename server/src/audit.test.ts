/*
 * Checks the audit log through HTTP: each test makes changes through the sync, account, closing
 * and backup endpoints, then reads the entries they left behind. Setup hands every test its own
 * server and signed-in owner, which the reading helper shares. Expected totals and user ids are
 * exact, so they hold only because no entries or accounts carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay } from './time.ts';
import { Client, OWNER_PASSWORD, STAFF_PASSWORD, staff, withOwner, type TestServer } from './test_support/test_client.ts';

let server: TestServer;
let owner: Client;
beforeEach(async () => {
  ({ server, owner } = await withOwner());
});
afterEach(() => server.stop());

interface Entry {
  id: number;
  action: string;
  entity: string;
  entityId: string;
  label: string;
  userName: string;
  client: string;
  /**
   * The shape depends on the action: a void holds pairs of old and new values by field, a bulk
   * entry holds counts.
   */
  details?: Record<string, unknown>;
}

/**
 * Asks as the owner, since other roles get 403, and insists on 200, so tests of refusals call the
 * client directly. The cast checks nothing at run time.
 */
async function page(query: string): Promise<{ entries: Entry[]; total: number; users: { id: number; name: string }[] }> {
  const answer = await owner.get(`audit.php?${query}`);
  expect(answer.status).toBe(200);
  return answer.json as never;
}

const expenses = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `E-${from + i}`, category: 'كهرباء', amount: from + i, currency: 'USD', date: '2025-02-01' }));

describe('audit.php', () => {
  it('writes an entry for every applied change, account action, closing, sign-in and download, never a password', async () => {
    const worker = await staff(server, owner, 'worker', ['payments.record']);
    await new Client(server.url).login('worker', 'wrong-password');
    const base = await owner.revision();
    await owner.sync(base, {
      subscribers: { upsert: [{ id: 'ZT-1', name: 'سامر', password: 'legacy-secret', price: 10 }], delete: [] },
      payments: { upsert: [{ id: 'P-1', amount: 10, currency: 'USD', subscriberName: 'سامر' }], delete: [] },
    });
    // The first upload raised the revision by one although it carried two records, hence base + 1.
    // The record is the same apart from `voided`, which is what turns the entry into a void rather
    // than an edit.
    await owner.sync(base + 1, { payments: { upsert: [{ id: 'P-1', amount: 10, currency: 'USD', subscriberName: 'سامر', voided: true }], delete: [] } });
    await worker.post('auth.php', { action: 'logout' });
    // Id 2 is the worker, the second account after the owner. An edit that carries a new password
    // is logged as `password`.
    await owner.post('users.php', { action: 'edit', id: 2, name: 'worker', username: 'worker', password: 'another-pass', role: 'technician', permissions: ['payments.record'] });
    await owner.post('closing.php', { action: 'close', period: '2025-01', totals: { net: 1 } });
    const daily = ((await owner.get('backups.php')).json?.daily as { name: string }[])[0];
    await owner.get(`backups.php?file=${daily?.name}`);

    const { entries } = await page('limit=200');
    // Entries arrive newest first; reversed, they read in the order of the steps above.
    const seen = entries.map((e) => `${e.action} ${e.entity}`).reverse();
    expect(seen).toEqual([
      'setup user',
      'add user',
      'login session',
      'login_failed session',
      'add subscriber',
      'add payment',
      'void payment',
      'logout session',
      'password user',
      'close closing',
      'download backup',
    ]);
    expect(entries.find((e) => e.entity === 'payment' && e.action === 'add')).toMatchObject({ entityId: 'P-1', label: 'سامر · 10 USD', userName: 'المالك', client: 'app' });
    // A field the record did not have before counts as null on the old side.
    expect(entries.find((e) => e.action === 'void')?.details).toEqual({ voided: [null, true] });
    const text = JSON.stringify(entries);
    // `legacy-secret` came in as a field of a subscriber record, so record contents are covered as
    // well as account forms; `scrypt` would betray a stored hash.
    for (const secret of [OWNER_PASSWORD, STAFF_PASSWORD, 'wrong-password', 'another-pass', 'legacy-secret', 'scrypt']) expect(text).not.toContain(secret);
  });

  it('pages newest first, stable while entries are appended, with the total of the matching entries', async () => {
    // Forty per upload stays below the size that is logged as one bulk entry, so three rounds
    // leave 120 entries, E-0 to E-119.
    for (let i = 0; i < 3; i++) await owner.sync(await owner.revision(), { expenses: { upsert: expenses(i * 40, 40), delete: [] } });
    const first = await page('limit=50&offset=0&entity=expense');
    expect(first.total).toBe(120);
    expect(first.entries.map((e) => e.entityId).slice(0, 2)).toEqual(['E-119', 'E-118']);

    await owner.sync(await owner.revision(), { expenses: { upsert: expenses(200, 5), delete: [] } });
    // Offset 50 still counts from E-119 and gives E-69. Had the five new entries shifted the list,
    // it would begin at E-74 with a total of 125, as a fresh read from offset 0 then reports.
    const second = await page('limit=50&offset=50&entity=expense');
    expect(second.total).toBe(120);
    expect(second.entries[0]?.entityId).toBe('E-69');
    const third = await page('limit=50&offset=100&entity=expense');
    expect(third.entries.map((e) => e.entityId).at(-1)).toBe('E-0');
    expect((await page('limit=50&offset=0&entity=expense')).total).toBe(125);
  });

  it('filters by period, record kind, action, user and search text', async () => {
    const worker = await staff(server, owner, 'worker', ['expenses.manage']);
    await worker.sync(await worker.revision(), { expenses: { upsert: expenses(1, 2), delete: [] } });
    await owner.sync(await owner.revision(), { expenses: { upsert: [], delete: ['E-1'] } });
    const count = async (query: string) => (await page(query)).total;
    const tomorrow = localDay(Date.now() + 24 * 3600 * 1000);
    expect(await count(`from=${localDay()}`)).toBeGreaterThan(0);
    expect(await count(`from=${tomorrow}`)).toBe(0);
    // Two additions by the worker and one deletion by the owner.
    expect(await count('entity=expense')).toBe(3);
    expect(await count('entity=expense&action=delete')).toBe(1);
    expect(await count('entity=expense&user=2')).toBe(2);
    expect(await count('q=E-2')).toBe(1);
    // `%25` decodes to a percent sign, which must be matched as plain text and not as a wildcard
    // that finds everything.
    expect(await count('q=%25')).toBe(0);
    expect((await page('')).users).toEqual([
      { id: 2, name: 'worker' },
      { id: 1, name: 'المالك' },
    ]);
  });

  it('logs a wide upload as one entry of counts per kind', async () => {
    await owner.sync(await owner.revision(), { expenses: { upsert: expenses(0, 60), delete: [] } });
    const { entries, total } = await page('entity=expense');
    expect(total).toBe(1);
    expect(entries[0]).toMatchObject({ action: 'bulk', details: { upserted: { add: 60, edit: 0 }, deleted: 0 } });
  });

  it('is for owners only and refuses malformed paging', async () => {
    const worker = await staff(server, owner, 'worker', ['reports.view']);
    expect((await worker.get('audit.php?limit=50')).status).toBe(403);
    for (const query of ['limit=0', 'limit=abc', 'offset=-1', 'from=yesterday']) expect((await owner.get(`audit.php?${query}`)).status).toBe(400);
  });
});
