/** Polls answered with change answers by the real server leave the store as a whole-state load of the same revision would. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, setMeta } from '../../server/src/db.ts';
import { staff, withOwner, OWNER_PASSWORD, type Client, type TestServer } from '../../server/src/test_support/test_client.ts';
import { fetchTransport } from '../platform/web.ts';
import { memoryDevice } from '../platform/memory_device.ts';
import { setDevice } from './device_io.ts';
import { _diff, textsOf, type Capture } from './capture.ts';
import { SYNC_LISTS } from '../shared/lists.ts';
import { AppStore } from './store.ts';
import { expense, subscriber } from '../test_support/fixtures.ts';

/**
 * `remote` is the owner's client and plays another device that changes the server's data; `store`
 * is the client under test, which learns of those changes by polling.
 */
let server: TestServer;
let remote: Client;
let store: AppStore;
/** How each poll was answered. */
let answers: string[];

beforeEach(async () => {
  ({ server, owner: remote } = await withOwner());
  // Uploaded before the store starts, so its first load already holds ZT-1 and ZT-2 and later
  // polls have records to edit and delete.
  await upload({ subscribers: { upsert: [subscriber({ id: 'ZT-1' }), subscriber({ id: 'ZT-2' })], delete: [] } });
  const dev = memoryDevice();
  answers = [];
  // Requests go to the real server unchanged. Only those with `since=` in the address are polls,
  // and the kind of each answer is read from its body, so a test can tell a change answer from a
  // whole state that would give the same records.
  dev.transport = async (request) => {
    const reply = await fetchTransport(request);
    if (request.url.includes('since=')) {
      const text = new TextDecoder().decode(reply.body);
      answers.push(text.includes('"changes":') ? 'changes' : text.includes('"unchanged":true') ? 'unchanged' : 'state');
    }
    return reply;
  };
  // The server address must be on the device before the store boots, or it would not know which
  // test server to ask.
  dev.store.set('server', server.url);
  setDevice(dev);
  store = new AppStore();
  await store.boot();
  await store.submitAuth({ name: '', password: OWNER_PASSWORD, setup: false, username: 'owner' });
  await settled();
});

/** Sends what a state load left to send (the month snapshots it keeps up to date), so the store may poll. */
async function settled(): Promise<void> {
  // A single flush must be enough: if the store is still dirty afterwards the test fails here and
  // not later in a less clear place.
  if (store.dirty) await store.flush();
  expect(store.dirty).toBe(false);
}

afterEach(async () => {
  // The timer is stopped before the server, so no poll goes out to a server that has gone.
  if (store.pollTimer !== null) clearInterval(store.pollTimer);
  await server.stop();
});

async function upload(changes: Record<string, unknown>): Promise<void> {
  // The revision is asked for right before each sync, so the upload stands on the newest state,
  // including what the store itself has flushed.
  expect((await remote.sync(await remote.revision(), changes)).status).toBe(200);
}

const upsert = (...records: unknown[]) => ({ upsert: records, delete: [] });
const remove = (...ids: string[]) => ({ upsert: [], delete: ids });

/** The ids of each list in the capture's order. */
const orderOf = (capture: Capture) => SYNC_LISTS.map((name) => textsOf(capture.lists[name]).map((text) => (JSON.parse(text) as { id: string }).id));

/** Polls, then checks that a whole-state load of the same revision changes nothing, record by record and in key order. */
async function pollEqualsWholeState(answered: string): Promise<void> {
  await store.refresh();
  // Checked first, because a poll answered with the whole state would make the comparison below
  // pass without laying any changes.
  expect(answers.at(-1)).toBe(answered);
  // The records are kept as text because the load below replaces them. Text also holds the order
  // of records and keys, which a comparison by value would not.
  const polled = { revision: store.baseRevision, records: JSON.stringify([store.subscribers, store.financeData]), shadow: store.shadow! };
  await store.takeState('state.php');
  expect(store.baseRevision).toBe(polled.revision);
  expect(JSON.stringify([store.subscribers, store.financeData])).toBe(polled.records);
  expect(_diff(polled.shadow, store.shadow!)).toBeNull();
  // The shadow is what later saves are compared with, so its lists must stand in the same order as
  // after a whole load, not just hold the same records.
  expect(orderOf(polled.shadow)).toEqual(orderOf(store.shadow!));
  // The whole load may leave something to send again, and it must be gone before the next poll.
  await settled();
}

describe('polls answered with what changed', () => {
  it('after remote additions, edits, deletions, a record stored again, settings and accounts, equal the whole state', async () => {
    // The steps build on one another. The subscribers go from 1, 2, 3 to 1, 3, then to 3 alone,
    // then to 3, 4, 1, as ZT-1 comes back at the end. E-2 is stored a second time while still
    // held, so it is replaced in its place.
    const steps: Record<string, unknown>[] = [
      { subscribers: upsert(subscriber({ id: 'ZT-3' })), expenses: upsert(expense({ id: 'E-1' }), expense({ id: 'E-2' })) },
      { subscribers: { upsert: [subscriber({ id: 'ZT-1', name: 'اسم جديد', notes: 'x' })], delete: ['ZT-2'] }, settings: { networkName: 'شبكة الحي', dueDay: 5 } },
      { subscribers: remove('ZT-1'), expenses: remove('E-1') },
      { subscribers: upsert(subscriber({ id: 'ZT-4' }), subscriber({ id: 'ZT-1', name: 'عاد' })), expenses: upsert(expense({ id: 'E-2', amount: 7 })) },
    ];
    for (const changes of steps) {
      await upload(changes);
      await pollEqualsWholeState('changes');
    }
    // Deleted and stored again between two polls: it moves to the end.
    await upload({ subscribers: remove('ZT-3') });
    // There is no poll between the two uploads, so one answer covers both the deletion and the new
    // record. ZT-3 stood first and must now be last, giving 4, 1, 3.
    await upload({ subscribers: upsert(subscriber({ id: 'ZT-3', name: 'ثالث' })) });
    await pollEqualsWholeState('changes');
    expect(store.subscribers.map((s) => s.id)).toEqual(['ZT-4', 'ZT-1', 'ZT-3']);
    expect(store.financeData.settings.networkName).toBe('شبكة الحي');
    // A new staff account changes no synced record list, so this shows that a change answer
    // carries the accounts too.
    await staff(server, remote, 'samer', null);
    await pollEqualsWholeState('changes');
    expect(store.financeData.users.map((u) => u.username)).toEqual(['owner', 'samer']);
    // Nothing was uploaded since the last poll, so the server has only to say so.
    await store.refresh();
    expect(answers.at(-1)).toBe('unchanged');
  });

  it('past the history the server keeps, take the whole state', async () => {
    await upload({ subscribers: upsert(subscriber({ id: 'ZT-5' })) });
    const db = openDb(server.dataDir);
    // The floor is set just above the server's current revision, so the older revision the store
    // stands on lies below the history kept and the next poll cannot be answered with changes.
    setMeta(db, 'versions_floor', (await remote.revision()) + 1);
    db.close();
    await upload({ subscribers: remove('ZT-1') });
    await pollEqualsWholeState('state');
    // ZT-5 was added before the floor moved and ZT-1 removed after it; the whole state must bring
    // both.
    expect(store.subscribers.map((s) => s.id)).toEqual(['ZT-2', 'ZT-5']);
  });
});
