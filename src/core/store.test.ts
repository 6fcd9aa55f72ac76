/*
 * Drives an `AppStore` against a scripted server and an in-memory device, both reached through the
 * shared harness `h`, which is released after each test. Most tests begin with `start()`, which
 * boots at revision 1 with one subscriber and a signed-in collector, so the recorded calls open
 * with the boot's `state.php`. Time moves only by hand: 350 ms lets a scheduled upload go out and
 * 60,000 ms brings the next poll. A test then compares the store, the server's lists, the calls
 * made and the copies on the device. The last group works on the exported `store` instead and
 * resets its user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, MSG_UNREACHABLE } from './api.ts';
import { jsonReply } from '../platform/memory_device.ts';
import { lastError } from './diagnostics.ts';
import type { Rec } from './records.ts';
import { subscriber } from '../test_support/fixtures.ts';
import { BASE, booted, collector, fail, harness, release, unreachable, type Harness } from '../test_support/store_harness.ts';
import { AppStore, store } from './store.ts';
import { DROPPED_KEY, PENDING_KEY } from './unsent.ts';

let h: Harness;
afterEach(() => release(h));

function paths(): string[] {
  return h.server.calls.map((c) => c.path);
}

/**
 * The record carries `password` and `currency` so that the first test can see normalising drop
 * them and add an empty `payments` list.
 */
async function start() {
  h = harness();
  h.server.lists.set('subscribers', [subscriber({ id: '1', password: 'x', currency: 'USD' })]);
  return booted(h);
}

describe('start', () => {
  it('takes the state, normalises subscribers and starts the poll once', async () => {
    const s = await start();
    expect([s.booted, s.authenticated, s.bootError, s.baseRevision, s.user]).toEqual([true, true, '', 1, collector]);
    expect(s.subscribers).toEqual([{ ...subscriber({ id: '1' }), payments: [] }]);
    expect([s.shadow !== null, s.pollTimer !== null]).toEqual([true, true]);
    // `boot` runs again on a retry but sets the interval only when there is none; a second one
    // would poll twice a minute and leave the first with no handle to clear it.
    const timer = s.pollTimer;
    await s.retryBoot();
    expect(s.pollTimer).toBe(timer);
  });

  it('ends booted with the server\'s message when it is unreachable; the retry shows the splash again', async () => {
    h = harness();
    h.server.once('state.php', unreachable);
    const s = await booted(h);
    // The poll timer runs even after a failed start, but its ticks ask nothing while nobody is
    // signed in.
    expect([s.booted, s.bootError, s.authenticated, s.pollTimer !== null]).toEqual([true, MSG_UNREACHABLE, false, true]);
    // `retryBoot` notifies once with `booted` false, which brings the splash back, and `boot`
    // notifies again at its end, hence `[false, true]`.
    const seen: boolean[] = [];
    s.subscribe(() => seen.push(s.booted));
    await s.retryBoot();
    expect([seen, s.bootError, s.authenticated]).toEqual([[false, true], '', true]);
  });

  it('reports a storage failure and starts all the same', async () => {
    h = harness();
    h.dev.prefs.get = () => {
      throw new Error('disk');
    };
    const s = await booted(h);
    expect([lastError.value, s.booted, s.authenticated]).toEqual(['storage: Error: disk', true, true]);
    // `lastError` belongs to the module and not to the harness, so the reported failure would
    // carry over into later tests.
    lastError.value = null;
  });

  it('offers an update only for a newer build', async () => {
    h = harness();
    // Build 11 is no newer than the running build and 12 is: the comparison is strict. The
    // manifest's leading slash is cut before the path is joined to the base address, which would
    // otherwise give a double slash.
    h.server.manifest = { build: 11, version: '1.0.10', apk: '/zarto.apk' };
    expect((await booted(h)).update).toBeNull();
    h.server.manifest = { build: 12, version: '1.0.11', apk: '/zarto.apk' };
    await h.store.checkUpdate();
    expect(h.store.update).toEqual({ url: `${BASE}zarto.apk`, version: '1.0.11' });
  });

  it('keeps the month snapshots for a user who sees the months, and uploads them', async () => {
    // An owner may see the months, so taking the state also refreshes the snapshots. A refresh
    // that added or changed one schedules an upload, which is why the server holds `2025-03` after
    // 350 ms without any edit by the user.
    h = harness();
    h.server.user = { id: 1, name: 'مالك', role: 'owner' };
    h.server.settings = { fiscalYear: 2025, trackingStartMonth: 3 };
    h.server.lists.set('subscribers', [subscriber({ id: '1', joinDate: '2025-01-01' })]);
    const s = await booted(h);
    expect(s.financeData.snapshots).toMatchObject([{ id: '2025-03', expected: 10, activeCount: 1 }]);
    await vi.advanceTimersByTimeAsync(350);
    expect(h.server.lists.get('snapshots')).toMatchObject([{ id: '2025-03' }]);
  });
});

describe('the poll', () => {
  /** Starts the next poll (another device moved the server on) and holds its answer, made now, until called. */
  async function pollHeldBack(): Promise<() => void> {
    h.server.revision = 5;
    let answer = () => {};
    h.server.once('state.php', () => {
      // The reply is built here, before the promise, so it keeps revision 5 and the old records
      // whatever the server takes in later. Building it inside `answer` would give a fresh state
      // and defeat the tests that need a stale one.
      const stale = jsonReply(200, h.server.stateReply());
      return new Promise((resolve) => (answer = () => resolve(stale)));
    });
    await vi.advanceTimersByTimeAsync(60_000);
    return () => answer();
  }

  it('waits while a kit dialog shows, not while a confirm box does', async () => {
    const s = await start();
    // The interval keeps ticking while a dialog is open; `mayPoll` just turns each tick away. The
    // skipped poll is not made up for on closing: the next tick asks, still from revision 1.
    s.modalOpen = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paths()).toEqual(['state.php']);
    s.modalOpen = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paths()).toEqual(['state.php', 'state.php?since=1&changes=1']);
  });

  it('drops a reply that arrives after the user edited, and uploads the edit on its own timer', async () => {
    const s = await start();
    h.server.revision = 5;
    let answer = () => {};
    h.server.once('state.php', () => new Promise((resolve) => (answer = () => resolve(jsonReply(200, h.server.stateReply())))));
    await vi.advanceTimersByTimeAsync(60_000);
    // The edit comes while the request is under way. The shadow is still the one the poll began
    // with, so it is the unsaved edit, through `mayPoll`, that stops the reply from replacing the
    // new name.
    s.subscribers[0]!.name = 'أ';
    s.save();
    answer();
    // Advancing by 0 ms fires no later timer but lets the waiting promise callbacks run, so the
    // reply is fully handled before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.subscribers[0]?.name, s.baseRevision]).toEqual(['أ', 1]);
    await vi.advanceTimersByTimeAsync(350);
    expect(h.server.callsTo('sync.php')).toHaveLength(1);
  });

  it('drops a reply that an upload overtook: it holds the state from before that upload', async () => {
    const s = await start();
    const answer = await pollHeldBack();
    s.subscribers[0]!.name = 'أ';
    s.save();
    // The upload finishes before the poll's answer, so the store is no longer dirty and `mayPoll`
    // would let the reply in. Only the changed shadow shows that it is out of date. The base is 6:
    // the server stood at 5 and the upload added one.
    await vi.advanceTimersByTimeAsync(350);
    expect(h.server.callsTo('sync.php')).toHaveLength(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.subscribers[0]?.name, s.baseRevision, s.dirty]).toEqual(['أ', 6, false]);
  });

  it('drops a reply of the signed-in state that arrives after a sign-out', async () => {
    const s = await start();
    const answer = await pollHeldBack();
    // The server must forget the user as well, since `logout` loads the state again and would
    // otherwise be signed straight back in.
    h.server.user = null;
    await s.logout();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.authenticated, s.user, s.subscribers]).toEqual([false, null, []]);
  });

  it('takes a changed state, and marks the sign-in expired when the server no longer knows it', async () => {
    const s = await start();
    h.server.revision = 4;
    h.server.lists.set('subscribers', [subscriber({ id: '9' })]);
    await s.refresh();
    expect([s.baseRevision, s.subscribers.map((r) => r.id)]).toEqual([4, ['9']]);
    // An expired sign-in keeps the records on screen and the user in memory, unlike a sign-out.
    // `submitAuth` later compares that user's id with the new one to decide where unsent edits go.
    h.server.user = null;
    await s.refresh();
    expect([s.authenticated, s.sessionExpired, s.subscribers.length]).toEqual([false, true, 1]);
  });

  it('reacts to the app going away and coming back', async () => {
    const s = await start();
    s.subscribers[0]!.name = 'أ';
    s.save();
    // Going away uploads at once instead of waiting for the save timer, which may not get to run.
    // The upload moves the base from 1 to 2, so the poll on return asks `since=2`.
    h.dev.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.server.callsTo('sync.php')).toHaveLength(1);
    h.dev.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(paths().at(-1)).toBe('state.php?since=2&changes=1');
  });
});

describe('account and closing actions', () => {
  // A revision is adopted only when it is exactly one step ahead. From 7, an answer of 8 holds
  // just this action, so the base moves to 8. An answer of 9 means another change came in between,
  // so the base stays at 7 and the next poll asks from there; adopting 9 would skip that change
  // for good.
  it.each([
    ['users.php', 8, 8],
    ['users.php', 9, 7],
    ['closing.php', 8, 8],
    ['closing.php', 9, 7],
  ])('%s answered with revision %i on 7 leaves the base at %i', async (endpoint, revision, base) => {
    const s = await start();
    s.baseRevision = 7;
    h.server.revision = revision;
    const users = [{ id: 7, name: 'سامر الجديد' }];
    const closings = [{ period: '2025-02', closed: true }];
    h.server.once(endpoint, () => jsonReply(200, { ok: true, users, closings, revision, user: users[0] }));
    if (endpoint === 'users.php') await s.userAction('edit', { id: 7 });
    else await s.closingAction('close', { period: '2025-02' });
    expect(h.server.calls.at(-1)?.body).toMatchObject({ action: endpoint === 'users.php' ? 'edit' : 'close' });
    expect(s.baseRevision).toBe(base);
    expect(endpoint === 'users.php' ? s.financeData.users : s.financeData.closings).toEqual(endpoint === 'users.php' ? users : closings);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paths().at(-1)).toBe(`state.php?since=${base}&changes=1`);
    expect(s.baseRevision).toBe(revision);
  });

  it('updates the signed-in account from an answer about it, and only then', async () => {
    const s = await start();
    // The first answer is about account 3 while 7 is signed in, so only the users list may change.
    // The second is about 7 and is merged over the user, keeping the fields that the answer leaves
    // out.
    h.server.once('users.php', () => jsonReply(200, { ok: true, users: [], revision: 2, user: { id: 3, name: 'غيره' } }));
    await s.userAction('edit', {});
    expect(s.user?.name).toBe('سامر');
    h.server.once('users.php', () => jsonReply(200, { ok: true, users: [], revision: 3, user: { id: 7, name: 'سامر الجديد' } }));
    await s.userAction('edit', {});
    expect(s.user).toEqual({ ...collector, name: 'سامر الجديد' });
  });

  it('changes nothing when the action is refused', async () => {
    const s = await start();
    // The refusal rejects inside `Api.post`, before the closings or the revision are assigned, so
    // nothing has to be undone.
    h.server.once('closing.php', fail(403, 'للمالك فقط'));
    await expect(s.closingAction('close', {})).rejects.toMatchObject({ status: 403, message: 'للمالك فقط' });
    expect([s.financeData.closings, s.baseRevision]).toEqual([[], 1]);
  });
});

describe('sign-in and sign-out', () => {
  // Leaves the store as an expired sign-in does: the upload was refused with 401, the edit is
  // still unsent, and the shadow it is compared with is still there.
  async function expiredWithEdit() {
    const s = await start();
    h.server.once('sync.php', fail(401, 'انتهت الجلسة'));
    s.subscribers[0]!.name = 'قبل الانتهاء';
    s.save();
    await vi.advanceTimersByTimeAsync(350);
    expect(s.sessionExpired).toBe(true);
    return s;
  }

  it('uploads the edits left by an expired sign-in first when the same user signs in', async () => {
    const s = await expiredWithEdit();
    h.server.once('auth.php', () => jsonReply(200, { ok: true, user: collector }, { 'set-cookie': 'zarto_sid=abc; HttpOnly' }));
    await s.submitAuth({ name: '', password: 'p', setup: false, username: 'samer' });
    // The order is the point: the edits go up between the sign-in and the state load, because the
    // load replaces the records in memory. The upload still names base revision 1, the state the
    // edits were made on.
    expect(paths().slice(-3)).toEqual(['auth.php', 'sync.php', 'state.php']);
    expect(h.server.calls.at(-2)?.body).toMatchObject({ baseRevision: 1 });
    expect([s.authenticated, s.sessionExpired, s.subscribers[0]?.name, Api._cookie]).toEqual([true, false, 'قبل الانتهاء', 'zarto_sid=abc']);
  });

  it('keeps them instead when another user signs in, and that user\'s state loads and polls', async () => {
    const s = await expiredWithEdit();
    const other = { id: 8, name: 'ليلى', role: 'technician', permissions: null };
    h.server.user = other;
    h.server.once('auth.php', () => jsonReply(200, { ok: true, user: other }));
    await s.submitAuth({ name: '', password: 'p', setup: false, username: 'layla' });
    // The single call is the refused one from before. User 7's edit must not go out under user 8's
    // sign-in, so it is put under `DROPPED_KEY` with its owner and the reason, and the server's
    // own name for the record shows again.
    expect(h.server.callsTo('sync.php')).toHaveLength(1);
    expect([s.user, s.subscribers[0]?.name, s.dirty]).toEqual([other, 'مشترك 1', false]);
    expect(JSON.parse(h.dev.store.get(DROPPED_KEY) ?? '[]')).toMatchObject([{ userId: 7, reason: 'other-user', changes: { subscribers: { upsert: [{ name: 'قبل الانتهاء' }] } } }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paths().at(-1)).toBe('state.php?since=1&changes=1');
    // The first user's copy stays for their next sign-in; this user's first write keeps it only once.
    expect(JSON.parse(h.dev.store.get(PENDING_KEY) ?? '{}')).toMatchObject({ userId: 7 });
    s.subscribers[0]!.notes = 'ليلى';
    s.save();
    // `PENDING_KEY` holds one copy, so this save replaces user 7's with user 8's. The edit
    // replaced there is already among the dropped ones, so that list stays at one entry.
    expect(JSON.parse(h.dev.store.get(DROPPED_KEY) ?? '[]')).toHaveLength(1);
    expect(JSON.parse(h.dev.store.get(PENDING_KEY) ?? '{}')).toMatchObject({ userId: 8 });
  });

  it('raises a refused sign-in and changes nothing', async () => {
    const s = await start();
    s.authenticated = false;
    h.server.once('auth.php', fail(401, 'كلمة المرور غير صحيحة'));
    await expect(s.submitAuth({ name: '', password: 'x', setup: false, username: 'a' })).rejects.toMatchObject({ message: 'كلمة المرور غير صحيحة' });
    // No `state.php` follows the refused `auth.php`: the error leaves `submitAuth` before anything
    // is loaded or changed.
    expect(paths()).toEqual(['state.php', 'auth.php']);
  });

  it('signs out after uploading, leaving defaults and the signed-out state', async () => {
    const s = await start();
    s.subscribers[0]!.name = 'أ';
    s.save();
    // The server forgets the user only as it answers the sign-out. The upload before it therefore
    // still runs signed in, and the state load after it gets the signed-out state, from which
    // `hasUsers` is taken.
    h.server.once('auth.php', () => {
      h.server.user = null;
      h.server.hasUsers = true;
      return jsonReply(200, { ok: true }, { 'set-cookie': 'zarto_sid=deleted' });
    });
    await s.logout();
    expect(paths().slice(-3)).toEqual(['sync.php', 'auth.php', 'state.php']);
    expect([s.authenticated, s.user, s.subscribers, s.financeData.payments, s.financeData.settings.networkName, s.hasUsers, s.shadow]).toEqual([
      false,
      null,
      [],
      [],
      'شبكة الإنترنت',
      true,
      null,
    ]);
  });

  it('signs out even when the server cannot be reached, keeping the edits on the device', async () => {
    const s = await start();
    s.subscribers[0]!.name = 'أ';
    s.save();
    // From here every request fails: the upload, the sign-out call and the state load. `logout`
    // gets past each failure and clears the records in memory, while the copy that `save` wrote to
    // the device stays, tied to user 7.
    h.dev.transport = () => Promise.reject(new Error('offline'));
    await s.logout();
    expect([s.authenticated, s.subscribers]).toEqual([false, []]);
    expect(JSON.parse(h.dev.store.get(PENDING_KEY) ?? '{}')).toMatchObject({ userId: 7, changes: { subscribers: { upsert: [{ name: 'أ' }] } } });
  });
});

describe('holding the store', () => {
  function storedCopy(): Rec | null {
    const text = h.dev.store.get(PENDING_KEY);
    return text === undefined || text === null ? null : (JSON.parse(text) as Rec);
  }

  it('sends nothing while held, not even when the app goes away, and everything once after the release', async () => {
    const s = await start();
    s.hold();
    s.subscribers[0]!.name = 'أ';
    s.save();
    s.coll('payments').push({ id: 'P-1', amount: 5 });
    s.save();
    h.dev.emit('paused');
    // Two minutes cover the upload delay and two poll ticks, so the hold is shown to stop both, as
    // well as the upload that going away would start.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([paths(), storedCopy(), s.dirty]).toEqual([['state.php'], null, true]);
    s.release();
    // The device copy is written by the release itself, before any timer runs, and holds both
    // edits. They then travel in one upload, and the further minute shows that no second one
    // follows.
    expect(storedCopy()?.changes).toMatchObject({ subscribers: { upsert: [{ name: 'أ' }] }, payments: { upsert: [{ id: 'P-1' }] } });
    await vi.advanceTimersByTimeAsync(350);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.server.callsTo('sync.php')).toHaveLength(1);
    expect([h.server.lists.get('subscribers')?.[0]?.name, h.server.lists.get('payments')]).toEqual(['أ', [{ id: 'P-1', amount: 5 }]]);
  });

  it('holds back an upload that ran when the hold began from sending the held edits after it', async () => {
    const s = await start();
    let answer = () => {};
    // The upload's body was fixed when it was sent, so it carries the name but not the phone
    // edited during the hold. The server works it out only when `answer` is called, which keeps
    // the upload running across the start of the hold.
    h.server.once('sync.php', (call) => new Promise((resolve) => (answer = () => resolve(h.server.sync(call)))));
    s.subscribers[0]!.name = 'قبل';
    s.save();
    await vi.advanceTimersByTimeAsync(350);
    s.hold();
    s.subscribers[0]!.phone = 'أثناء';
    s.save();
    answer();
    // An upload that ends with newer edits waiting could send them straight after. Five seconds
    // give such a follow-up time to appear; it may come only after the release.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.server.callsTo('sync.php')).toHaveLength(1);
    expect([h.server.lists.get('subscribers')?.[0]?.name, h.server.lists.get('subscribers')?.[0]?.phone]).toEqual(['قبل', '']);
    s.release();
    await vi.advanceTimersByTimeAsync(350);
    expect(h.server.lists.get('subscribers')?.[0]?.phone).toBe('أثناء');
  });

  it('leaves the device copy from before the hold, so a restart meanwhile finds the state before the held edits', async () => {
    const s = await start();
    s.subscribers[0]!.name = 'قبل';
    s.save();
    s.hold();
    s.subscribers[0]!.phone = 'أثناء';
    s.coll('payments').push({ id: 'P-1', amount: 5 });
    s.save();
    // The first store stands for the app before the restart. Its interval is cleared so that it
    // does not go on polling beside the new store, which shares its server and device.
    if (s.pollTimer !== null) clearInterval(s.pollTimer);
    h.store = new AppStore();
    const again = await booted(h);
    // The count is one: only the name saved before the hold was on the device. The phone and the
    // payment lived in memory alone and are gone, so no half of the held change survives.
    expect(again.notice).toBe('تُرسل الآن ١ تغييرات كانت محفوظة على هذا الجهاز ولم تصل الخادم.');
    expect([again.subscribers[0]?.name, again.subscribers[0]?.phone, again.list('payments')]).toEqual(['قبل', '', []]);
  });

  it('counts the states taken; one taken while held is laid back at the release, and the held edits never leave', async () => {
    const s = await start();
    const generation = s.hold();
    s.subscribers[0]!.name = 'أ';
    s.coll('payments').push({ id: 'P-1', amount: 5 });
    s.save();
    h.server.revision = 3;
    h.server.lists.set('subscribers', [subscriber({ id: '1', name: 'من الخادم' })]);
    // The state is handed over directly because the poll waits during a hold. Taking it raises the
    // generation by one, which tells a flow that remembered the number from `hold` that its
    // records have been replaced.
    s._take(h.server.stateReply());
    s.subscribers[0]!.phone = 'بعد';
    s.save();
    expect(s.generation).toBe(generation + 1);
    s.release();
    await vi.advanceTimersByTimeAsync(350);
    // The phone was edited after the new state came but still within the hold, so it is undone
    // with the rest. Nothing is left to send, and the server's records stand.
    expect([s.subscribers[0]?.name, s.subscribers[0]?.phone, s.list('payments'), s.dirty]).toEqual(['من الخادم', '', [], false]);
    expect(h.server.callsTo('sync.php')).toHaveLength(0);
  });
});

describe('accessors', () => {
  it('lists copy the stored list, coll is the stored list', async () => {
    const s = await start();
    const expense: Rec = { id: 'E-1', amount: 3 };
    s.coll('expenses').push(expense);
    // `list` gives a new array of the same record objects: the pushed `E-2` is lost with that
    // array, while the new amount reaches the stored `E-1`.
    s.list('expenses').push({ id: 'E-2' });
    s.list('expenses')[0]!.amount = 4;
    expect([s.financeData.expenses, s.settings()]).toEqual([[{ id: 'E-1', amount: 4 }], s.financeData.settings]);
    (s.financeData as Rec).repairs = [1, { id: 'R-1' }];
    // A stored list with something other than records in it is filtered and put back before it is
    // returned. Without putting it back, a record pushed to the result would never reach the
    // store.
    expect(s.coll('repairs')).toBe(s.financeData.repairs);
    expect(s.financeData.repairs).toEqual([{ id: 'R-1' }]);
  });
});

describe('rights and accounts of the app store', () => {
  // This group uses the one store that the module exports, so the user set by a test has to be
  // taken off again by hand.
  afterEach(() => {
    store.user = null;
  });

  it('answers for the signed-in user', () => {
    expect([store.can('payments.record'), store.views(), store.isOwner()]).toEqual([false, [], false]);
    store.user = { id: 3, role: 'technician', permissions: ['payments.record', 'reports.view'] };
    // `payments.record` alone opens the cashbox section without granting `cashbox.manage`: seeing
    // a section and managing it are separate rights.
    expect([store.can('payments.record'), store.can('cashbox.manage'), store.views(), store.isOwner()]).toEqual([true, false, ['cashbox', 'reports'], false]);
    store.user = { id: 1, role: 'owner' };
    // The owner has no `permissions` list here; the role alone opens the sections up to `audit`.
    expect([store.views().at(-1), store.isOwner()]).toEqual(['audit', true]);
  });

  it('builds its accounts over the stored lists', () => {
    const acc = store.acc();
    // The accounts work on the store's own arrays, not on copies, so edits to them show at once.
    // Taking a new state replaces those arrays, so call `acc()` again afterwards instead of
    // keeping an old result.
    expect(acc.subscribers).toBe(store.subscribers);
    expect(acc.finance).toBe(store.financeData);
  });
});
