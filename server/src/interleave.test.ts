/*
 * Two simulated devices take turns uploading to a running test server, some answers are dropped,
 * and the test then checks that server and devices agree. Each device diffs its records against a
 * shadow, the JSON texts the server last confirmed, and sends what differs together with its base
 * revision. A confirmed upload moves shadow and base forward; a lost answer leaves both as they
 * were, so the same changes go out again with the next upload.
 */
import { afterEach, expect, it } from 'vitest';
import { Client, staff, stateOf, withOwner, type TestServer } from './test_support/test_client.ts';

type Rec = Record<string, unknown>;
let server: TestServer;
afterEach(() => server.stop());

/** A device that keeps a shadow and uploads differences the way the app's store does. */
class Device {
  records = new Map<string, Map<string, Rec>>([
    ['subscribers', new Map()],
    ['expenses', new Map()],
  ]);
  shadow = new Map<string, string>();
  base = 0;
  conflicts = 0;
  constructor(readonly client: Client) {}

  /**
   * Keys have the form "expenses/E-a-3" and values are JSON text, so comparing two captures is
   * plain string comparison. A changed key order within a record also counts as a difference.
   */
  private capture(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [coll, list] of this.records) for (const [id, r] of list) out.set(`${coll}/${id}`, JSON.stringify(r));
    return out;
  }

  async reload(): Promise<void> {
    const answer = await this.client.get(`state.php?since=${this.base}`);
    if (answer.json?.unchanged) return;
    const state = answer.json?.state as { subscribers: Rec[]; financeData: { expenses: Rec[] } };
    // Both maps are replaced outright, so local changes not yet on the server are dropped here.
    // The shadow must be captured after both replacements, or the next upload would send back what
    // was just read.
    this.records.set('subscribers', new Map(state.subscribers.map((r) => [String(r.id), r])));
    this.records.set('expenses', new Map(state.financeData.expenses.map((r) => [String(r.id), r])));
    this.shadow = this.capture();
    this.base = answer.json?.revision as number;
  }

  put(coll: string, record: Rec): void {
    this.records.get(coll)?.set(String(record.id), record);
  }

  /** One upload; with `lost` the server applies it but the device never hears back. */
  async upload(lost = false): Promise<void> {
    const next = this.capture();
    const changes: Rec = {};
    for (const coll of this.records.keys()) {
      const upsert = [...next].filter(([key, text]) => key.startsWith(`${coll}/`) && this.shadow.get(key) !== text).map(([, text]) => JSON.parse(text) as Rec);
      if (upsert.length) changes[coll] = { upsert, delete: [] };
    }
    if (Object.keys(changes).length === 0) return;
    const sent = this.base;
    const answer = await this.client.sync(sent, changes);
    // Returning before shadow and base change is what makes the loss real: the server has moved
    // on, and the device knows nothing of it.
    if (lost) return;
    if (answer.status === 409) {
      this.conflicts++;
      this.base = -1;
      await this.reload();
      return;
    }
    expect(answer.status).toBe(200);
    // The capture taken before the request becomes the shadow, so a record put while the answer
    // was awaited would still count as unsent.
    this.shadow = next;
    const json = answer.json as { previousRevision: number; revision: number; stats: { merged: number } };
    // The new revision is taken over only if nobody else wrote in between and nothing was merged.
    // Sent 5 with previousRevision 5 moves on; previousRevision 7 means unseen changes, so the
    // state is read again.
    this.base = json.previousRevision === sent && json.stats.merged === 0 ? json.revision : -1;
    if (this.base === -1) await this.reload();
  }
}

it('two devices uploading interleaved, with lost answers and retries, leave every record on the server exactly once', async () => {
  let owner: Client;
  ({ server, owner } = await withOwner());
  await owner.sync(await owner.revision(), { subscribers: { upsert: [{ id: 'ZT-1', name: 'سامر', phone: '', notes: '' }], delete: [] } });
  const perms = ['subscribers.edit', 'expenses.manage'];
  const a = new Device(await staff(server, owner, 'a', perms));
  const b = new Device(await staff(server, owner, 'b', perms));
  await a.reload();
  await b.reload();

  // A fixed pseudo-random walk, so a failure can be replayed.
  let seed = 7;
  // The largest product is about 1e14, well below 2^53, so each step is exact.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const created: string[] = [];
  const last: Rec = { phone: '', notes: '' };
  for (let step = 0; step < 40; step++) {
    const [device, name, field] = random() < 0.5 ? ([a, 'a', 'phone'] as const) : ([b, 'b', 'notes'] as const);
    const id = `E-${name}-${step}`;
    device.put('expenses', { id, amount: step, date: '2025-02-01' });
    created.push(id);
    // Each device edits its own field of the shared subscriber now and then: merged, never a conflict.
    if (random() < 0.3) {
      device.put('subscribers', { ...device.records.get('subscribers')?.get('ZT-1'), [field]: `${name}-${step}` });
      last[field] = `${name}-${step}`;
    }
    const lost = random() < 0.25;
    await device.upload(lost);
    if (lost && random() < 0.5) await device.upload();
  }
  // The second turn of a fetches what b uploaded after a's first turn.
  for (const device of [a, b, a]) {
    await device.upload();
    device.base = -1;
    await device.reload();
  }

  const { subscribers, financeData } = await stateOf(owner);
  const stored = (financeData.expenses as Rec[]).map((e) => e.id);
  // The length exposes duplicates, the set below it missing or foreign ids.
  expect(stored).toHaveLength(created.length);
  expect(new Set(stored)).toEqual(new Set(created));
  expect(subscribers).toEqual([{ id: 'ZT-1', name: 'سامر', ...last }]);
  expect([a.conflicts, b.conflicts]).toEqual([0, 0]);
  for (const device of [a, b]) expect([...device.records.get('expenses')?.keys() ?? []].sort()).toEqual([...created].sort());
  expect(subscribers[0]).toEqual(a.records.get('subscribers')?.get('ZT-1'));
});
