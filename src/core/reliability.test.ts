/**
 * The store against the real server on 127.0.0.1, with faults injected between them. After each
 * scenario every collection the user entered is on the server exactly once (its ledger payment and
 * its subscriber part), or still unsent on the device, or in a kept copy: never lost, never doubled.
 * Every scenario runs with polls answered by whole states (a server that does not know `changes=1`)
 * and by change answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client, staff, stateOf, withOwner, STAFF_PASSWORD, type TestServer } from '../../server/src/test_support/test_client.ts';
import { fetchTransport } from '../platform/web.ts';
import { setDevice, type HttpRequest, type HttpResponse } from './device_io.ts';
import { jsonReply, memoryDevice, type MemoryDevice } from '../platform/memory_device.ts';
import { jsonList, str, type Rec } from './records.ts';
import { Api } from './api.ts';
import { AppStore } from './store.ts';
import { expense, subscriber } from '../test_support/fixtures.ts';
import { DROPPED_KEY, PENDING_KEY } from './unsent.ts';

/** What the network does to one upload. */
type Fault =
  | 'offline' // never reaches the server
  | 'answer-lost' // the server applies it, the answer never arrives (a time-out or a reset)
  | 'server-error' // a 500 from a proxy in front of the server
  | 'session-gone'; // the server no longer knows the sign-in

/**
 * These are replaced before each scenario, so accounts, revisions and the device's storage do not
 * carry over from one to the next.
 */
let server: TestServer;
let owner: Client;
let dev: MemoryDevice;
/** Faults for the next uploads and the next full state loads, in order. */
let faults: { sync: Fault[]; state: Fault[] };
/** When set, the next poll's answer is held back until this is called. */
let releasePoll: (() => void) | null;
/**
 * One-shot: the transport clears it when it catches the first state request with since=, so later
 * polls pass through normally.
 */
let holdPoll: boolean;
let stores: AppStore[];
/**
 * Payment ids in the order collect recorded them. The tests compare lists of places by position,
 * so this order decides which expected value belongs to which collection.
 */
let entered: string[];
/** Whether the server answers polls with what changed, or (not knowing the parameter) with the whole state. */
let answersChanges: boolean;

/**
 * The transport the main device uses. An upload takes the next entry of faults.sync and a state
 * load without since= takes the next of faults.state; once a queue is empty the request passes
 * untouched. Requests to other paths never use up a fault, so signing in does not shift the
 * sequence a test has queued.
 */
function faulty(asked: HttpRequest): Promise<HttpResponse> {
  // Removing the parameter from the address makes the real server answer as if the client had
  // never offered to take changes, so both kinds of answer come from the same store code.
  const request = answersChanges ? asked : { ...asked, url: asked.url.replace('&changes=1', '') };
  const path = new URL(request.url).pathname;
  if (holdPoll && path === '/api/state.php' && request.url.includes('since=')) {
    holdPoll = false;
    // The request goes out now and only its delivery waits for releasePoll. The answer therefore
    // describes the server as it was when asked, which may be out of date once the store receives
    // it.
    const reply = fetchTransport(request);
    return new Promise((resolve) => (releasePoll = () => resolve(reply)));
  }
  const fault = path === '/api/sync.php' ? faults.sync.shift() : path === '/api/state.php' && !request.url.includes('since=') ? faults.state.shift() : undefined;
  // Rejected before the request is passed on, so the server's data cannot have changed. This is
  // the opposite of 'answer-lost', although the store sees a rejected promise in both cases.
  if (fault === 'offline') return Promise.reject(new Error('offline'));
  if (fault === 'server-error') return Promise.resolve(jsonReply(500, '<html>Bad gateway</html>'));
  // Only the cookie of this one request is replaced, so the refusal is the server's own answer to
  // a session it does not know and not an imitation of it.
  if (fault === 'session-gone') return fetchTransport({ ...request, headers: { ...request.headers, Cookie: 'zarto_sid=gone' } });
  const reply = fetchTransport(request);
  // The rejection comes only after the server's reply has arrived, so the upload is already
  // applied when the store learns of a failure.
  return fault === 'answer-lost' ? reply.then(() => Promise.reject(new Error('reset'))) : reply;
}

/**
 * The store is registered before boot, so its timers are stopped in afterEach even if boot or the
 * sign-in fails. A device that still holds a valid cookie may come out of boot signed in, and then
 * the password step is skipped.
 */
async function signedInStore(username = 'samer'): Promise<AppStore> {
  const store = new AppStore();
  stores.push(store);
  await store.boot();
  if (!store.authenticated) await store.submitAuth({ name: '', password: STAFF_PASSWORD, setup: false, username });
  return store;
}

/** A fresh store on the same device: the preferences (cookie, device copy) are kept. */
async function restarted(): Promise<AppStore> {
  // The previous store must lose its timers first. Otherwise it could go on polling and saving on
  // the same device beside the new one, and a collection might be sent by either.
  stop(stores.at(-1));
  return signedInStore();
}

/**
 * Clears the timers only. A request already on its way is not cancelled.
 */
function stop(store: AppStore | undefined): void {
  if (!store) return;
  if (store.pollTimer !== null) clearInterval(store.pollTimer);
  if (store.saveTimer !== null) clearTimeout(store.saveTimer);
}

/**
 * Counts across all scenarios and is never reset, so two collections made within the same
 * millisecond still get different ids: the same clock value ends in 0 for the first and in 1 for
 * the second.
 */
let serial = 0;

/** Records one collection as the payment form does: a ledger payment and the subscriber's part. */
function collect(store: AppStore, subscriberId: string, date = '2025-03-10', id = `P-${Date.now()}${serial++}`): string {
  // A missing subscriber stops the test here with a clear message, before a ledger payment without
  // its subscriber part could be recorded.
  const stored = store.subscribers.find((s) => s.id === subscriberId);
  if (!stored) throw new Error(`no subscriber ${subscriberId}`);
  const base = { amount: 10, currency: 'USD', rate: 1, usdEquivalent: 10, discountUsd: 0, discountReason: '', collector: 'samer', paidAt: date };
  // The store's own record is changed in place, and paymentId repeats the ledger payment's id.
  // That shared id is what lets the two halves be matched later.
  (stored.payments as Rec[]).push({ ...base, periodDueDate: date, paymentId: id });
  // As the payment form records it: the collector is the signed-in user.
  store.coll('payments').push({ id, date, ...base, collectorId: str(store.user?.id), subscriberId, subscriberName: stored.name, method: 'نقدًا', notes: '' });
  // Called once, after both halves are in place, so no save sees one without the other. Nothing is
  // awaited: the tests call flush when they want the upload to happen.
  store.save();
  entered.push(id);
  return id;
}

/** Where each entered collection is now; fails on any that is lost, doubled or half-stored. */
async function everyCollectionAccountedFor(): Promise<Record<string, string>> {
  // The state is read through the owner's client and not from the store under test, whose memory
  // would show a collection whether or not it was uploaded.
  const state = await stateOf(owner);
  const ledger = jsonList(state.financeData.payments).map((p) => str(p.id));
  const parts = state.subscribers.flatMap((s) => jsonList(s.payments).map((p) => str(p.paymentId)));
  const device = dev.store.get(PENDING_KEY) ?? '';
  const kept = dev.store.get(DROPPED_KEY) ?? '';
  const where: Record<string, string> = {};
  for (const id of entered) {
    // Both halves are counted separately. [1, 1] is stored, [0, 0] sends the search on to the
    // device, and anything else, such as [1, 0] for half a collection or [2, 1] for a doubled one,
    // falls through to the failure text.
    const onServer = [ledger.filter((x) => x === id).length, parts.filter((x) => x === id).length];
    // The server is checked first, because after a lost answer the device copy may still name a
    // collection that was applied. The quotes around the id in the searches below keep P-1 from
    // matching inside P-12.
    if (onServer[0] === 1 && onServer[1] === 1) where[id] = 'server';
    else if (onServer[0] === 0 && onServer[1] === 0 && device.includes(`"${id}"`)) where[id] = 'device';
    else if (onServer[0] === 0 && onServer[1] === 0 && kept.includes(`"${id}"`)) where[id] = 'kept';
    else where[id] = `lost or doubled: ledger ${onServer[0]}, parts ${onServer[1]}`;
  }
  // Comparing the filtered list with an empty one makes a failure print the counts of the
  // collections concerned.
  expect(Object.values(where).filter((w) => !['server', 'device', 'kept'].includes(w))).toEqual([]);
  return where;
}

beforeEach(async () => {
  ({ server, owner } = await withOwner());
  await staff(server, owner, 'samer', ['subscribers.view', 'payments.view', 'payments.record']);
  // An upload names the revision it is based on, so the owner's current one is read before the two
  // subscribers are added.
  const base = (await owner.get('state.php')).json?.revision as number;
  await owner.sync(base, { subscribers: { upsert: [subscriber({ id: 'ZT-1', joinDate: '2024-01-01' }), subscriber({ id: 'ZT-2', joinDate: '2024-01-01' })], delete: [] } });
  dev = memoryDevice();
  dev.transport = faulty;
  dev.store.set('server', server.url);
  // Installed before a store is created, since the store reaches its storage and the network
  // through the current device.
  setDevice(dev);
  faults = { sync: [], state: [] };
  holdPoll = false;
  releasePoll = null;
  stores = [];
  entered = [];
});

// Stores are stopped before the server, so no timer fires a request at an address that has stopped
// answering.
afterEach(async () => {
  for (const store of stores) stop(store);
  await server.stop();
});

describe.each([
  ['whole states', false],
  ['change answers', true],
])('polls answered with %s', (_name, changes) => {
  // Runs after the outer beforeEach and before the test signs in, so the choice is in force from
  // the store's first request.
  beforeEach(() => {
    answersChanges = changes;
  });

  describe('uploads through a faulty network', () => {
    it('answers lost after the server applied them: the retry is taken once, with or without new edits', async () => {
      const store = await signedInStore();
      faults.sync.push('answer-lost');
      collect(store, 'ZT-1');
      await store.flush();
      expect(store.syncState).toBe('error');
      // Nothing new was entered, so this flush repeats an upload the server has already applied.
      // The second round below differs in that a further collection joins the retry.
      await store.flush();
      faults.sync.push('answer-lost');
      collect(store, 'ZT-2');
      await store.flush();
      collect(store, 'ZT-2');
      await store.flush();
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server', 'server', 'server']);
      expect([store.syncState, store.dirty]).toEqual(['saved', false]);
    });

    it('500s and uploads that never arrive: the edits stay on the device until one gets through', async () => {
      const store = await signedInStore();
      // Each flush uses up one entry: the first two leave both collections on the device, the
      // third fails again, and the fourth finds the queue empty and gets through.
      faults.sync.push('server-error', 'offline', 'server-error');
      collect(store, 'ZT-1');
      await store.flush();
      collect(store, 'ZT-1');
      await store.flush();
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['device', 'device']);
      await store.flush();
      await store.flush();
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server', 'server']);
      // The device copy must go once everything is uploaded, or the next start would lay finished
      // edits over the state again.
      expect(dev.store.has(PENDING_KEY)).toBe(false);
    });

    it('a restart after an answer was lost lays the device copy over the state without doubling a part', async () => {
      let store = await signedInStore();
      faults.sync.push('answer-lost');
      collect(store, 'ZT-1');
      await store.flush();
      // Saved but not flushed, so at the restart the device copy holds one collection the server
      // already has and one it has never seen.
      collect(store, 'ZT-2');
      store = await restarted();
      expect(store.notice).not.toBeNull();
      await store.flush();
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server', 'server']);
      // The part for ZT-1 comes back twice, in the server's state and in the device copy, and has
      // to end up as one.
      const zt1 = store.subscribers.find((s) => s.id === 'ZT-1');
      expect(jsonList(zt1?.payments)).toHaveLength(1);
    });

    it('a collection saved while an upload runs whose answer is lost, then a restart: each is sent once', async () => {
      let store = await signedInStore();
      faults.sync.push('answer-lost');
      collect(store, 'ZT-1');
      // Deliberately not awaited, so the next two collections are entered while the upload is
      // still running and are not known to be part of it.
      const running = store.flush();
      collect(store, 'ZT-1');
      collect(store, 'ZT-2');
      await running;
      expect(store.syncState).toBe('error');
      store = await restarted();
      await store.flush();
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server', 'server', 'server']);
      // One part from the upload whose answer was lost and one entered while it ran, both on the
      // same subscriber.
      expect(jsonList(store.subscribers.find((s) => s.id === 'ZT-1')?.payments)).toHaveLength(2);
    });

    it('a poll answer that arrives after an upload is not taken, so the next upload keeps the first collection', async () => {
      const store = await signedInStore();
      // Gives the poll something to report; without a change by someone else its answer would have
      // nothing to bring.
      await owner.sync(store.baseRevision, { expenses: { upsert: [expense()], delete: [] } });
      holdPoll = true;
      const poll = store.refresh();
      collect(store, 'ZT-1');
      await store.flush();
      // Released only after the upload has finished. If the store took this older answer, its
      // picture of ZT-1 could lack the first collection and the next upload could remove it.
      releasePoll?.();
      await poll;
      collect(store, 'ZT-1');
      await store.flush();
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server', 'server']);
    });

    it('a restart in the middle of failing uploads sends everything once', async () => {
      let store = await signedInStore();
      faults.sync.push('offline', 'server-error', 'answer-lost');
      collect(store, 'ZT-1');
      await store.flush();
      collect(store, 'ZT-2');
      await store.flush();
      collect(store, 'ZT-1');
      await store.flush();
      store = await restarted();
      await store.flush();
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server', 'server', 'server']);
    });
  });

  describe('sign-in lost while working', () => {
    it('uploads the edits at the next sign-in of the same user', async () => {
      const store = await signedInStore();
      faults.sync.push('session-gone');
      collect(store, 'ZT-1');
      await store.flush();
      expect([store.authenticated, store.sessionExpired]).toEqual([false, true]);
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['device']);
      // No flush follows: the sign-in alone has to bring the upload about.
      await store.submitAuth({ name: '', password: STAFF_PASSWORD, setup: false, username: 'samer' });
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server']);
    });

    it('uploads them at the next sign-in when it ended before the reload an upload answer asked for', async () => {
      const store = await signedInStore();
      await owner.sync(store.baseRevision, { expenses: { upsert: [expense()], delete: [] } });
      holdPoll = true;
      collect(store, 'ZT-1');
      await store.flush();
      // The owner's expense put the server ahead of the store, and -1 shows that the store no
      // longer holds a base it can rely on until it has reloaded.
      expect(store.baseRevision).toBe(-1);
      // The owner disables and enables the account: its sign-in ends before that reload is taken.
      for (const _turn of ['off', 'on']) await owner.post('users.php', { action: 'toggle', id: store.user?.id });
      collect(store, 'ZT-2');
      releasePoll?.();
      await store.flush();
      expect([store.authenticated, store.sessionExpired]).toEqual([false, true]);
      // Entered while signed out, so it too must be held until the same user returns.
      collect(store, 'ZT-1');
      await store.submitAuth({ name: '', password: STAFF_PASSWORD, setup: false, username: 'samer' });
      await store.flush();
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server', 'server', 'server']);
      // Besides the three collections, the reload must have happened: the owner's expense is
      // there, and neither a kept nor a pending copy remains.
      expect([dev.store.has(DROPPED_KEY), dev.store.has(PENDING_KEY), store.financeData.expenses]).toEqual([false, false, [expect.objectContaining({ id: 'E-1' })]]);
    });

    it('keeps them from another user, who loads their own state, and gives them back to their owner later', async () => {
      await staff(server, owner, 'layla', ['subscribers.view', 'payments.record']);
      const store = await signedInStore();
      faults.sync.push('session-gone');
      collect(store, 'ZT-1');
      await store.flush();
      await store.submitAuth({ name: '', password: STAFF_PASSWORD, setup: false, username: 'layla' });
      expect(store.user?.username).toBe('layla');
      // Still on the device under another user's sign-in: neither uploaded in that user's name nor
      // thrown away.
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['device']);
      await store.logout();
      await store.submitAuth({ name: '', password: STAFF_PASSWORD, setup: false, username: 'samer' });
      await store.flush();
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server']);
    });
  });

  describe('a second client', () => {
    it('merges edits of other records and reloads', async () => {
      const store = await signedInStore();
      const base = store.baseRevision;
      await owner.sync(base, { expenses: { upsert: [expense({ usdEquivalent: 3 })], delete: [] } });
      collect(store, 'ZT-1');
      await store.flush();
      // The reload that brings the owner's expense may finish after flush has resolved, so the
      // test waits for it.
      await vi.waitFor(() => expect(store.financeData.expenses).toHaveLength(1));
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['server']);
    });

    it('on a conflict keeps the edits, also those made while the reload waits, and goes on once it is back', async () => {
      const store = await signedInStore();
      const before = await stateOf(owner);
      const zt2 = before.subscribers.find((s) => s.id === 'ZT-2') as Rec;
      // Changes ZT-2 behind the store's back. The store's own collection on ZT-2 then starts from
      // an outdated record, which makes it a conflict and not a merge.
      await owner.sync(store.baseRevision, {
        subscribers: { upsert: [{ ...zt2, payments: [{ amount: 5, currency: 'USD', paidAt: '2025-03-01', periodDueDate: '2025-03-01', paymentId: 'P-owner' }] }], delete: [] },
      });
      const toasts: string[] = [];
      store.toast = (message) => toasts.push(message);
      // Fails the reload that follows the conflict, which leaves the store without a shadow for a
      // while.
      faults.state.push('offline');
      collect(store, 'ZT-2');
      await store.flush();
      expect([toasts.length, store.shadow, dev.store.has(PENDING_KEY)]).toEqual([1, null, false]);
      collect(store, 'ZT-1');
      // The queue held a single state fault, so a later attempt succeeds. The longer limit leaves
      // time for the store to try again by itself.
      await vi.waitFor(() => expect(store.shadow).not.toBeNull(), { timeout: 5000, interval: 100 });
      expect(JSON.parse(dev.store.get(DROPPED_KEY) ?? '[]')).toMatchObject([{ reason: 'conflict', userId: store.user?.id }]);
      collect(store, 'ZT-1');
      await store.flush();
      // The refused collection and the one entered during the wait both end in a kept copy; only
      // the one entered after the reload is uploaded.
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['kept', 'kept', 'server']);
    });
  });

  describe('two devices', () => {
    it('a restart with a device copy while the owner changed another field of the same subscriber keeps both edits', async () => {
      await staff(server, owner, 'nour', ['subscribers.view', 'subscribers.edit', 'payments.record']);
      let store = await signedInStore('nour');
      faults.sync.push('offline');
      const mine = store.subscribers.find((s) => s.id === 'ZT-1') as Rec;
      mine.notes = 'يدفع آخر الشهر';
      store.save({ subscribers: [mine] });
      await store.flush();
      // The upload never arrived, so this record lacks the note. The owner's edit is thus made
      // without knowing of it, and the two changes meet only after the restart.
      const seen = (await stateOf(owner)).subscribers.find((s) => s.id === 'ZT-1') as Rec;
      await owner.sync(await owner.revision(), { subscribers: { upsert: [{ ...seen, phone: '0999111222' }], delete: [] } });
      // Stopped by hand because restarted would sign in with the default user name, samer.
      stop(store);
      store = await signedInStore('nour');
      expect(store.notice).not.toBeNull();
      await store.flush();
      const both = { notes: 'يدفع آخر الشهر', phone: '0999111222' };
      expect((await stateOf(owner)).subscribers.find((s) => s.id === 'ZT-1')).toMatchObject(both);
      await vi.waitFor(() => expect(store.subscribers.find((s) => s.id === 'ZT-1')).toMatchObject(both));
      expect(dev.store.has(PENDING_KEY)).toBe(false);
    });

    // The last column lists the subscribers whose payments the ledger should hold at the end. A
    // single entry means the second phone's upload was refused.
    it.each([
      ['ids tagged by their devices: both reach the server', 'P-1734787200123-a1b2', 'P-1734787200123-c3d4', ['ZT-1', 'ZT-2']],
      ['one id made on both, as without the tags: the second is refused as a conflict, not written over the first', 'P-1734787200123', 'P-1734787200123', ['ZT-1']],
    ])('a collection added on each in the same millisecond, %s', async (_name, first, second, payers) => {
      await staff(server, owner, 'rami', ['subscribers.view', 'payments.view', 'payments.record']);
      const phone = dev;
      const a = await signedInStore('samer');
      const other = memoryDevice();
      // The second phone talks to the server directly, so it neither uses up queued faults nor has
      // its polls rewritten.
      other.transport = fetchTransport;
      other.store.set('server', server.url);
      // The server client is one per process: it takes the address and cookie of the phone in hand.
      const use = (device: MemoryDevice) => (setDevice(device), Api.init());
      await use(other);
      // Both phones are signed in before either collects, so the second one uploads without having
      // seen the first one's payment.
      const b = await signedInStore('rami');
      await use(phone);
      collect(a, 'ZT-1', '2025-03-10', first);
      await a.flush();
      await use(other);
      collect(b, 'ZT-2', '2025-03-10', second);
      await b.flush();
      const { financeData } = await stateOf(owner);
      expect(jsonList(financeData.payments).map((p) => str(p.subscriberId))).toEqual(payers);
      // What the server refused waits in a kept copy on the second phone.
      const refused = payers.length === 1;
      expect((other.store.get(DROPPED_KEY) ?? '').includes('"ZT-2"')).toBe(refused);
    });
  });

  describe('a refused change', () => {
    it('a collection in a closed month is refused, kept, and the server\'s state comes back', async () => {
      await owner.post('closing.php', { action: 'close', period: '2024-01', totals: { collection: 0 } });
      const store = await signedInStore();
      const toasts: string[] = [];
      store.toast = (message) => toasts.push(message);
      // The date decides the month: 2024-01-15 falls in 2024-01, which the owner has just closed.
      collect(store, 'ZT-1', '2024-01-15');
      await store.flush();
      // The collection was added to the store's own record, so an empty list shows that the
      // server's version has replaced it.
      await vi.waitFor(() => expect(store.subscribers.find((s) => s.id === 'ZT-1')?.payments).toEqual([]));
      expect(toasts).toEqual(['لم يُحفظ تعديلٌ على شهرٍ مقفل — الإقفال يسمح بذلك للمالك فقط.']);
      expect(Object.values(await everyCollectionAccountedFor())).toEqual(['kept']);
    });
  });
});
