/*
 * Drives a booted AppStore against a scripted server and an in-memory device, and checks how local
 * edits become uploads. An edit goes through save() into a copy under PENDING_KEY, then after a
 * 350 ms wait to sync.php, whose answer moves the base revision on, asks for a reload or starts a
 * retry. Changes that were refused, met a conflict or belong to another owner end up under
 * DROPPED_KEY. Time is moved by hand with vitest timers, so the exact millisecond steps are part
 * of what is tested. Server lists, scripted answers and stored copies meant for the first load
 * have to be in place before booted() runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../platform/memory_device.ts';
import { lastError } from './diagnostics.ts';
import type { Rec } from './records.ts';
import { expense, part, subscriber } from '../test_support/fixtures.ts';
import { BASE, booted, fail, harness, release, unreachable, type Harness } from '../test_support/store_harness.ts';
import { _diff, captureOf } from './capture.ts';
import { MSG_CLOSED } from './sync.ts';
import { DROPPED_KEY, PENDING_KEY, type KeptCopy } from './unsent.ts';
import { loadFinance } from './records.ts';
import { AppStore } from './store.ts';

/**
 * Shared by the helpers below, so a test must assign it, through start() or harness(), before
 * calling them. A test that builds a second harness releases the first itself, because afterEach
 * sees just the last one.
 */
let h: Harness;
afterEach(() => release(h));

/**
 * Counts attempts, not successes: a request answered with an error or lost on the way is in this
 * list too, in sending order.
 */
function uploads(): Rec[] {
  return h.server.callsTo('sync.php').map((c) => c.body as Rec);
}

/**
 * Null means the key is absent, which is how the tests recognise that nothing waits on the device.
 * Text that is not JSON would throw here, so the test with a broken copy looks at pendingRaw
 * instead.
 */
function pending(): Rec | null {
  const text = h.dev.store.get(PENDING_KEY);
  return text === undefined ? null : (JSON.parse(text) as Rec);
}

function kept(): KeptCopy[] {
  return JSON.parse(h.dev.store.get(DROPPED_KEY) ?? '[]') as KeptCopy[];
}

/**
 * Fills the server list before booting, so the records arrive with the first load and count as
 * already known to the server. Passing an empty list gives a store with no subscribers.
 */
async function start(subscribers: Rec[] = [subscriber({ id: '1' }), subscriber({ id: '2' })]) {
  h = harness();
  h.server.lists.set('subscribers', subscribers);
  return booted(h);
}

/**
 * Changes the record in place and saves without naming it, so the store has to find the change by
 * comparing with what it last knew. Tests of saves that do name their records call save()
 * themselves.
 */
function edit(index: number, changes: Rec): void {
  Object.assign(h.store.subscribers[index] as Rec, changes);
  h.store.save();
}

describe('a device store that refuses writes', () => {
  it('still uploads the edit and reports the failure', async () => {
    const s = await start();
    // With set() throwing, the device copy cannot be written. The upload must come from the state
    // in memory, and the save must not throw into the edit that called it.
    const set = vi.spyOn(h.dev.prefs, 'set').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    edit(0, { name: 'أ' });
    expect(lastError.value).toContain('quota');
    await vi.advanceTimersByTimeAsync(350);
    set.mockRestore();
    expect(uploads()).toHaveLength(1);
    expect([s.dirty, s.syncState]).toEqual([false, 'saved']);
  });
});

describe('an edit that does not say what it touched', () => {
  it('still reaches the server, beside the records that other saves named', async () => {
    const s = await start([subscriber({ id: '1' }), subscriber({ id: '2' }), subscriber({ id: '3' })]);
    s.subscribers[0]!.name = 'أ';
    s.save({ subscribers: [s.subscribers[0]!] });
    s.subscribers[2]!.phone = '0999';
    // This save names nothing while the one before it named record 1. Record 3 must still be
    // found, so one unnamed save within the burst has to widen the search beyond the named
    // records.
    s.save();
    await vi.advanceTimersByTimeAsync(350);
    s.subscribers[1]!.name = 'ب';
    s.save({ subscribers: [s.subscribers[1]!] });
    await vi.advanceTimersByTimeAsync(350);
    // The second upload holds record 2 alone: records 1 and 3 count as known to the server once
    // the first upload has succeeded.
    expect(uploads().map((u) => (u.changes as Rec).subscribers)).toEqual([
      { upsert: [s.subscribers[0], s.subscribers[2]], delete: [] },
      { upsert: [s.subscribers[1]], delete: [] },
    ]);
  });
});

describe('records the server sent in another form of the same JSON', () => {
  it.each([
    ['a save that names what it touched', true],
    ['a save that does not', false],
  ])('count as unchanged after %s: only the edited record goes out', async (_name, told) => {
    h = harness();
    h.server.lists.set('expenses', [expense({ id: 'E-1' }), expense({ id: 'E-2' })]);
    // Parsing gives the same number 3, but the text differs in spacing and in "3.0". If the store
    // compared the server's raw text with its own serialisation, the untouched E-1 would look
    // edited and go out as well. The replacement relies on the fixture's amount being written as
    // 3.
    const text = JSON.stringify(h.server.stateReply()).replaceAll('"amount":3', '"amount" : 3.0');
    h.server.once('state.php', () => jsonReply(200, text));
    const s = await booted(h);
    const second = s.financeData.expenses[1]!;
    second.amount = 4;
    s.save(told ? { expenses: [second] } : undefined);
    await vi.advanceTimersByTimeAsync(350);
    expect(uploads().map((u) => u.changes)).toEqual([{ expenses: { upsert: [{ ...expense({ id: 'E-2' }), amount: 4 }], delete: [] } }]);
  });
});

describe('grouping and ordering of uploads', () => {
  it('groups a burst of edits into one upload 350 ms after the last', async () => {
    const s = await start();
    edit(0, { name: 'أ' });
    // Checked before any time passes: save() itself marks the store dirty and writes the device
    // copy, so an edit outlives a stop during the 350 ms wait.
    expect([s.dirty, s.syncState, (pending()?.changes as Rec)?.subscribers]).toEqual([true, 'saving', { upsert: [s.subscribers[0]], delete: [] }]);
    await vi.advanceTimersByTimeAsync(200);
    edit(0, { phone: '0999' });
    // The first edit's own 350 ms would end 150 ms into this step. Still no upload at 349 ms shows
    // that the second edit restarted the wait.
    await vi.advanceTimersByTimeAsync(349);
    expect(uploads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toEqual([{ baseRevision: 1, changes: { subscribers: { upsert: [{ ...subscriber({ id: '1' }), name: 'أ', phone: '0999' }], delete: [] } } }]);
    expect([s.dirty, s.syncState, s.baseRevision, pending()]).toEqual([false, 'saved', 2, null]);
  });

  // Leaves the next sync.php request open until the returned function is called. That function
  // reads `answer` at call time, because the real resolver is put there when the request arrives;
  // returning `answer` directly would hand out the empty one. The server applies the changes on
  // release, not on arrival.
  function holdNextUpload(): () => void {
    let answer = () => {};
    h.server.once('sync.php', (call) => new Promise((resolve) => (answer = () => resolve(h.server.sync(call)))));
    return () => answer();
  }

  it('sends an edit made during an upload as soon as that upload succeeds', async () => {
    const s = await start();
    const answer = holdNextUpload();
    edit(0, { name: 'أول' });
    await vi.advanceTimersByTimeAsync(350);
    edit(1, { name: 'ثان' });
    answer();
    // Zero milliseconds are enough for the follow-up, so it does not wait for another 350 ms. It
    // goes out on revision 2, the one the first answer gave, and carries just the second record.
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads().map((u) => [u.baseRevision, (u.changes as Rec).subscribers])).toEqual([
      [1, { upsert: [{ ...subscriber({ id: '1' }), name: 'أول' }], delete: [] }],
      [2, { upsert: [{ ...subscriber({ id: '2' }), name: 'ثان' }], delete: [] }],
    ]);
    expect([s.syncState, s.inflight, s.saveTimer]).toEqual(['saved', null, null]);
    // The edit made during the upload must not leave a timer behind that sends the same change a
    // second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(uploads()).toHaveLength(2);
  });

  it('runs one upload at a time: a flush asked meanwhile waits for it and its follow-up', async () => {
    const s = await start();
    const answer = holdNextUpload();
    edit(0, { name: 'أول' });
    const first = s.flush();
    let secondDone = false;
    // The second flush starts no request of its own; it sets flushAgain and shares the wait. As
    // the first upload already carried the edit, the follow-up finds nothing to send and the count
    // stays at one.
    void s.flush().then(() => (secondDone = true));
    expect([uploads().length, s.flushAgain]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(false);
    answer();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect([secondDone, uploads().length, s.flushAgain]).toEqual([true, 1, false]);
  });

  it('keys records through their ids in state order, ids like "1" and "10" included', () => {
    const finance = loadFinance(null);
    // JavaScript objects list integer-like keys in ascending order, so a plain object keyed by id
    // would give 1, 2, 10. The expected order 10, 2, 1 is that of the state. Record 3 is missing
    // from the later capture and becomes a delete.
    const before = captureOf([subscriber({ id: '10' }), subscriber({ id: '2' }), subscriber({ id: '1' }), subscriber({ id: '3' })], finance);
    const after = captureOf([subscriber({ id: '10', name: 'x' }), subscriber({ id: '2', name: 'y' }), subscriber({ id: '1', name: 'z' })], finance);
    expect(_diff(before, after)).toEqual({
      subscribers: { upsert: [subscriber({ id: '10', name: 'x' }), subscriber({ id: '2', name: 'y' }), subscriber({ id: '1', name: 'z' })], delete: ['3'] },
    });
    // No difference gives null rather than an object with empty lists, so a caller can tell that
    // there is nothing to send.
    expect(_diff(after, after)).toBeNull();
    const reordered = captureOf([{ name: 'مشترك 1', id: '1', phone: '', price: 10, dueDate: '', serviceStatus: 'نشط', payments: [] }], finance);
    expect(_diff(captureOf([subscriber({ id: '1' })], finance), reordered)?.subscribers?.upsert).toHaveLength(1);
  });

  it('sends a deletion only as a delete, and the settings only when they changed', async () => {
    const s = await start();
    s.subscribers.splice(1, 1);
    s.save();
    await vi.advanceTimersByTimeAsync(350);
    s.settings().networkName = 'شبكتي';
    s.save();
    await vi.advanceTimersByTimeAsync(350);
    // The removed record appears under delete and record 1 in neither list. The second upload has
    // no subscribers key at all, and settings travel as a whole object, not as the one field that
    // changed.
    expect(uploads().map((u) => u.changes)).toEqual([{ subscribers: { upsert: [], delete: ['2'] } }, { settings: s.settings() }]);
  });

  it('gives records without id a fallback id once, counted within the capture', async () => {
    const s = await start([]);
    // Read just before the save while the fake clock stands still, so the ids made by that save
    // contain this same time.
    const ms = Date.now();
    const payments = s.coll('payments');
    for (let i = 0; i < 10; i++) payments.push({ id: `P-${i}`, amount: i });
    // An empty id is treated like a missing one. Ten records precede these two, hence the endings
    // -10 and -11.
    payments.push({ amount: 10 }, { id: '', amount: 11 });
    s.save();
    expect(payments.slice(10).map((p) => p.id)).toEqual([`P-${ms}-10`, `P-${ms}-11`]);
    // The first save is uploaded during this second. The later save must find the ids already
    // written into the records; ids made anew would carry a time 1000 ms later and show up as two
    // new records and two deletions, giving a second upload.
    await vi.advanceTimersByTimeAsync(1000);
    s.save();
    expect(payments.slice(10).map((p) => p.id)).toEqual([`P-${ms}-10`, `P-${ms}-11`]);
    await vi.advanceTimersByTimeAsync(350);
    expect(uploads()).toHaveLength(1);
    expect(h.server.lists.get('payments')?.map((p) => p.id).slice(10)).toEqual([`P-${ms}-10`, `P-${ms}-11`]);
  });
});

describe('failed uploads', () => {
  it('retries after 3, 6, 12, then 24 s with one toast; an edit replaces a waiting retry, not the count', async () => {
    const s = await start();
    for (let i = 0; i < 6; i++) h.server.once('sync.php', fail(500, 'عطل'));
    const count = () => uploads().length;
    const seen: number[] = [];
    // Records the upload count 1 ms before a wait ends and again when it ends, so each pair in
    // `seen` proves that an attempt came neither early nor late.
    const step = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms - 1);
      seen.push(count());
      await vi.advanceTimersByTimeAsync(1);
      seen.push(count());
    };
    edit(0, { name: 'أ' });
    await step(350);
    await step(3000);
    // Edited while the 6 s retry waits: the debounce replaces it, the count goes on (12 s next).
    await vi.advanceTimersByTimeAsync(1000);
    edit(1, { name: 'ب' });
    await step(350);
    for (const wait of [12_000, 24_000, 24_000]) await step(wait);
    // Pairs in order: 350 ms gives 0 then 1, 3 s gives 1 then 2, the new edit's 350 ms gives 2
    // then 3, 12 s gives 3 then 4, and the two waits of 24 s end at 5 and 6. The delay stops
    // growing at 24 s.
    expect(seen).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6]);
    expect(h.toasts).toEqual(['لم تُحفظ التغييرات بعد: عطل ستُعاد المحاولة تلقائيًا.']);
    expect([s.failures, s.syncState]).toEqual([6, 'error']);
    expect(((pending()?.changes as Rec).subscribers as Rec).upsert).toHaveLength(2);
    // The six scripted failures are used up, so the seventh attempt succeeds. Success resets the
    // failure count, and both edits arrive together.
    await vi.advanceTimersByTimeAsync(24_000);
    expect([uploads().length, s.failures, s.syncState, pending(), h.server.lists.get('subscribers')?.map((r) => r.name)]).toEqual([7, 0, 'saved', null, ['أ', 'ب']]);
  });

  it('sends again all that an upload without an answer carried: an edit undone meanwhile reaches the server', async () => {
    const s = await start();
    // The server applies it; the answer is lost on the way.
    h.server.once('sync.php', (call) => {
      h.server.sync(call);
      return Promise.reject(new Error('reset'));
    });
    edit(0, { name: 'أ' });
    s.coll('expenses').push(expense({ amount: 5 }));
    s.save();
    await vi.advanceTimersByTimeAsync(350);
    expect([s.syncState, h.server.lists.get('expenses')?.length]).toEqual(['error', 1]);
    // Undoing the edit makes the local state equal to the last state the store knows the server
    // had, so a plain comparison would find nothing. The server, however, holds the changed name
    // and E-1. Whatever the unanswered upload carried must therefore be sent again in its current
    // form: the old name as an upsert and E-1 as a delete.
    edit(0, { name: 'مشترك 1' });
    s.coll('expenses').splice(0, 1);
    s.save();
    expect(pending()?.changes).toEqual({ subscribers: { upsert: [subscriber({ id: '1' })], delete: [] }, expenses: { upsert: [], delete: ['E-1'] } });
    await vi.advanceTimersByTimeAsync(350);
    expect([h.server.lists.get('subscribers')?.[0]?.name, h.server.lists.get('expenses'), s.syncState]).toEqual(['مشترك 1', [], 'saved']);
    expect([s.subscribers[0]?.name, s.financeData.expenses]).toEqual(['مشترك 1', []]);
  });

  it('keeps the edits for the next sign-in when the sign-in expired', async () => {
    const s = await start();
    h.server.once('sync.php', fail(401, 'انتهت الجلسة'));
    edit(0, { name: 'أ' });
    await vi.advanceTimersByTimeAsync(350);
    // An expired sign-in shows no toast and is told through sessionExpired. The store stays dirty,
    // since the edit has not reached the server.
    expect([s.authenticated, s.sessionExpired, s.dirty, s.syncState, h.toasts]).toEqual([false, true, true, 'error', []]);
    expect(pending()).toMatchObject({ userId: 7, server: BASE, changes: { subscribers: { upsert: [{ id: '1', name: 'أ' }] } } });
    // A form still open when it expired saves: the edit joins the device copy, nothing is sent.
    edit(1, { name: 'ب' });
    expect(((pending()?.changes as Rec).subscribers as Rec).upsert).toMatchObject([{ name: 'أ' }, { name: 'ب' }]);
    // Far longer than the longest retry wait of 24 s, so a back-off still running without a
    // sign-in would show up here as a second upload.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(uploads()).toHaveLength(1);
  });

  it('on a conflict keeps the edits, drops the device copy, and reloads on the back-off until it can', async () => {
    const s = await start();
    h.server.once('sync.php', fail(409, 'تعارض مع تعديل آخر'));
    for (let i = 0; i < 2; i++) h.server.once('state.php', unreachable);
    edit(0, { name: 'أ' });
    await vi.advanceTimersByTimeAsync(350);
    // A null shadow means there is no known server state to compare with. The edits have moved
    // from the pending copy to the kept one, which is why dirty is false although the server did
    // not take them.
    expect([s.shadow, s.dirty, pending(), h.toasts]).toEqual([null, false, null, ['تعارض مع تعديل آخر']]);
    expect(kept()).toMatchObject([{ userId: 7, server: BASE, reason: 'conflict', changes: { subscribers: { upsert: [{ id: '1', name: 'أ' }] } } }]);
    // Saved while no state is there to send against: the one kept copy grows, nothing is uploaded.
    edit(1, { name: 'ب' });
    await s.flush();
    expect(kept()).toHaveLength(1);
    expect(((kept()[0]?.changes as Rec).subscribers as Rec).upsert).toMatchObject([{ name: 'أ' }, { name: 'ب' }]);
    // Two state requests so far: the one at boot and the first reload, which failed. The next
    // reload is due after 3 s and fails too, and the one after that comes 6 s later and succeeds.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.server.callsTo('state.php')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.server.callsTo('state.php')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.server.callsTo('state.php')).toHaveLength(4);
    // The loaded state shows the server's names: the conflicting edits stay in the kept copy and
    // are not laid over it. With a shadow present again, the next edit uploads as usual.
    expect([s.shadow !== null, s.syncState, s.subscribers.map((r) => r.name), uploads().length]).toEqual([true, 'saved', ['مشترك 1', 'مشترك 2'], 1]);
    edit(0, { notes: 'بعد' });
    await vi.advanceTimersByTimeAsync(350);
    expect(uploads()).toHaveLength(2);
  });
});

describe('upload answers', () => {
  it('reloads the whole state when the server moved on before this upload', async () => {
    const s = await start();
    h.server.once('sync.php', (call) => {
      // Imitates changes by others: the upload was made on revision 1, the server jumps to 6 and
      // answers with 7. A lone upload would have given 2, so the gap tells the store that it lacks
      // changes, and it asks for the full state with since=-1.
      h.server.revision += 5;
      return h.server.sync(call);
    });
    edit(0, { name: 'أ' });
    await vi.advanceTimersByTimeAsync(350);
    expect(h.server.calls.map((c) => c.path).slice(-2)).toEqual(['sync.php', 'state.php?since=-1&changes=1']);
    expect([s.baseRevision, s.syncState]).toEqual([7, 'saved']);
  });

  it.each([
    ['merged records', { merged: 2, rejected: [] }, [], 0],
    ['a closed month', { merged: 0, rejected: ['closed'] }, [MSG_CLOSED], 1],
    ['another refusal', { merged: 0, rejected: ['rights'] }, [], 1],
  ])('reloads after %s; refusals are kept, only "closed" is told', async (_name, stats, toasts, keptCount) => {
    const s = await start();
    // The revision moves from 1 to 2 as expected, so the reload can come just from the stats.
    // Merged records are not kept apart; a refusal keeps a copy of the whole upload's changes.
    h.server.once('sync.php', (call) => h.server.sync(call, { stats }));
    edit(0, { name: 'أ' });
    await vi.advanceTimersByTimeAsync(350);
    expect(h.server.calls.at(-1)?.path).toBe('state.php?since=-1&changes=1');
    expect([h.toasts, kept().length, s.baseRevision]).toEqual([toasts, keptCount, 2]);
    if (keptCount) expect(kept()[0]).toMatchObject({ reason: 'rejected', changes: uploads()[0]?.changes });
  });

  it('reloads after such an answer also when an upload asked for meanwhile finds nothing more to send', async () => {
    const s = await start();
    let answer = () => {};
    h.server.once('sync.php', (call) => new Promise((resolve) => (answer = () => resolve(h.server.sync(call, { stats: { merged: 1, rejected: [] } })))));
    edit(0, { name: 'أ' });
    await vi.advanceTimersByTimeAsync(350);
    // The device event asks for an upload while one is running. Its follow-up has nothing to send,
    // and the reload that the first answer called for must not get lost on that path.
    h.dev.emit('paused');
    expect(s.flushAgain).toBe(true);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.server.calls.at(-1)?.path, s.baseRevision, s.syncState]).toEqual(['state.php?since=-1&changes=1', 2, 'saved']);
  });

  it('names the sign-in an answer gave until a state load, also in the upload at the next sign-in', async () => {
    const s = await start();
    h.server.once('sync.php', (call) => h.server.sync(call, { line: 4, stats: { merged: 1, rejected: [] } }));
    h.server.once('state.php', () => jsonReply(200, { ok: true, authenticated: false, hasUsers: true, user: null, revision: 2 }));
    edit(0, { name: 'أ' });
    await vi.advanceTimersByTimeAsync(350);
    expect([s.sessionExpired, s.baseRevision, s.syncLine]).toEqual([true, -1, 4]);
    edit(1, { name: 'ب' });
    h.server.once('auth.php', () => jsonReply(200, { ok: true, user: h.server.user }));
    await s.submitAuth({ name: '', password: 'x', setup: false, username: 'samer' });
    expect(s.syncLine).toBeNull();
    edit(0, { name: 'ج' });
    await vi.advanceTimersByTimeAsync(350);
    // The second upload is the edit saved while signed out, sent during submitAuth with revision
    // -1 and the remembered line. The state load then clears the line, so the third goes out
    // without one, on revision 3 after two applied uploads.
    expect(uploads().map(({ baseRevision, line }) => [baseRevision, line])).toEqual([[1, undefined], [-1, 4], [3, undefined]]);
  });

  it('takes the users an upload answer carries', async () => {
    const s = await start();
    const users = [{ id: 1, name: 'مالك' }];
    h.server.once('sync.php', (call) => h.server.sync(call, { users }));
    edit(0, { name: 'أ' });
    await vi.advanceTimersByTimeAsync(350);
    expect(s.financeData.users).toEqual(users);
  });
});

describe('unsent changes kept on the device across a restart', () => {
  // Must run before booted(), which reads the copy. The owner fields are spread in as given, so
  // leaving out server or baseRevision yields a copy without them.
  function storeCopy(owner: Rec, changes: Rec) {
    h.dev.store.set(PENDING_KEY, JSON.stringify({ ...owner, savedAt: '2025-03-09T20:00:00.000', changes }));
  }

  it('lays a copy of the same user over the state, tells how many, and uploads it 350 ms later', async () => {
    h = harness();
    h.server.lists.set('subscribers', [subscriber({ id: '1' }), subscriber({ id: '2' })]);
    storeCopy({ userId: 7, server: BASE }, { subscribers: { upsert: [subscriber({ id: '1', name: 'محلي' }), subscriber({ id: '3' })], delete: ['2'] }, expenses: { upsert: [expense({ amount: 5 })], delete: [] } });
    const s = await booted(h);
    // Four changes: two subscriber upserts, one subscriber delete and one expense upsert.
    expect(s.notice).toBe('تُرسل الآن ٤ تغييرات كانت محفوظة على هذا الجهاز ولم تصل الخادم.');
    expect(s.subscribers.map((r) => [r.id, r.name])).toEqual([['1', 'محلي'], ['3', 'مشترك 3']]);
    // No edit is made here; restoring the copy alone has to start the 350 ms wait.
    await vi.advanceTimersByTimeAsync(349);
    expect(uploads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()[0]?.changes).toMatchObject({ subscribers: { delete: ['2'] }, expenses: { upsert: [{ id: 'E-1' }] } });
    expect(pending()).toBeNull();
  });

  // The server stands at revision 5. A copy made on 2 keeps 2, since its changes were based on
  // that older state; a missing revision, or 9, which lies beyond 5, gives way to the loaded one.
  it.each([
    ['the revision it was made on', { baseRevision: 2 }, 2],
    ['the loaded revision when the copy names none', {}, 5],
    ['the loaded revision when the copy names one the server never reached', { baseRevision: 9 }, 5],
  ])('sends a restored copy on %s, and keeps that revision with it until it is sent', async (_name, base, sent) => {
    h = harness();
    h.server.revision = 5;
    h.server.lists.set('subscribers', [subscriber({ id: '1' })]);
    storeCopy({ userId: 7, server: BASE, ...base }, { subscribers: { upsert: [subscriber({ id: '1', name: 'محلي' })], delete: [] } });
    await booted(h);
    // Read before the upload: the revision must be stored again with the copy, or another restart
    // would lose what the changes were based on.
    expect(pending()?.baseRevision).toBe(sent);
    await vi.advanceTimersByTimeAsync(350);
    expect(uploads().map((u) => u.baseRevision)).toEqual([sent]);
  });

  it.each([
    ['another user', { userId: 9, server: BASE }, 'other-user'],
    ['another server', { userId: 7, server: 'https://old.example/' }, 'other-server'],
  ])('leaves a copy of %s unapplied and keeps it before a write replaces it', async (_name, owner, reason) => {
    h = harness();
    h.server.lists.set('subscribers', [subscriber({ id: '1' })]);
    const changes = { subscribers: { upsert: [subscriber({ id: '1', name: 'غريب' })], delete: [] } };
    storeCopy(owner, changes);
    const s = await booted(h);
    // The foreign copy stays under the pending key after the boot, neither applied nor moved.
    expect([s.notice, s.subscribers[0]?.name, pending()?.userId]).toEqual([null, 'مشترك 1', owner.userId]);
    edit(0, { name: 'أ' });
    // The first write of this user's own changes needs that key, so the foreign copy is moved to
    // the kept list first, with its original time, owner and changes and the reason added.
    expect(kept()).toEqual([{ savedAt: '2025-03-09T20:00:00.000', ...owner, reason, changes }]);
    expect(pending()).toMatchObject({ userId: 7, server: BASE });
  });

  it('reads a copy without a server as this server\'s, and ignores one that is not JSON', async () => {
    h = harness();
    h.server.lists.set('subscribers', [subscriber({ id: '1' })]);
    storeCopy({ userId: 7 }, { subscribers: { upsert: [subscriber({ id: '1', name: 'قديم' })], delete: [] } });
    expect((await booted(h)).subscribers[0]?.name).toBe('قديم');
    release(h);
    h = harness();
    h.dev.store.set(PENDING_KEY, '{"userId":7,');
    const s = await booted(h);
    // The unreadable text stays in pendingRaw as it was, and the boot carries on without a notice.
    expect([s.notice, s.pendingRaw]).toEqual([null, '{"userId":7,']);
  });

  it('merges payment parts: the device keeps its voids and new parts, the server its own parts', async () => {
    h = harness();
    // A payment without paymentId, so the merge has to pair the server's part with the device's
    // voided one in another way.
    const legacy = { amount: 5, currency: 'USD', paidAt: '2024-01-01', periodDueDate: '2024-01-01' };
    h.server.lists.set('subscribers', [subscriber({ id: '1', payments: [part('2025-01-01', 10, { paymentId: 'P-1' }), part('2025-03-01', 10, { paymentId: 'P-3' }), legacy] })]);
    const voided = { voided: true, voidedAt: '2025-03-09' };
    storeCopy({ userId: 7, server: BASE }, {
      subscribers: { upsert: [subscriber({ id: '1', payments: [part('2025-01-01', 10, { paymentId: 'P-1', ...voided }), part('2025-02-01', 10, { paymentId: 'P-2' }), { ...legacy, ...voided }] })], delete: [] },
    });
    const s = await booted(h);
    // The server's order comes first: P-1 with the device's void, P-3, which the device lacks,
    // then the old part with its void. P-2, known just to the device, is added at the end. Taking
    // either list whole would lose a payment or a void.
    expect(s.subscribers[0]?.payments).toEqual([part('2025-01-01', 10, { paymentId: 'P-1', ...voided }), part('2025-03-01', 10, { paymentId: 'P-3' }), { ...legacy, ...voided }, part('2025-02-01', 10, { paymentId: 'P-2' })]);
  });
});

describe('reasons of guarded changes', () => {
  async function withHandovers() {
    h = harness();
    h.server.lists.set('handovers', [{ id: 'H-1', date: '2025-01-05', amount: 50 }, { id: 'H-2', date: '2025-03-05', amount: 20 }]);
    return booted(h);
  }

  function deleteHandover(s: AppStore, id: string, reason: string): void {
    // Noted before the save, so the device copy and the upload that follow from it can carry the
    // reason.
    s.noteReason(id, reason);
    s.financeData.handovers = s.list('handovers').filter((r) => r.id !== id);
    s.save();
  }

  it('go out once, beside the changes, with the upload that carries their record', async () => {
    const s = await withHandovers();
    // No change to H-9 follows, so its reason must not appear in an upload, and it must not stay
    // in the map either, as the final size of 0 checks.
    s.noteReason('H-9', 'لم يُسجَّل');
    deleteHandover(s, 'H-1', 'سُجّل مرتين');
    await vi.advanceTimersByTimeAsync(350);
    s.coll('handovers').push({ id: 'H-3', date: '2025-03-06', amount: 5 });
    s.save();
    await vi.advanceTimersByTimeAsync(350);
    expect(uploads().map((u) => [u.changes, u.reasons])).toEqual([
      [{ handovers: { upsert: [], delete: ['H-1'] } }, { 'H-1': 'سُجّل مرتين' }],
      [{ handovers: { upsert: [{ id: 'H-3', date: '2025-03-06', amount: 5 }], delete: [] } }, undefined],
    ]);
    expect(s.reasons.size).toBe(0);
  });

  it('are sent again with a retry, and survive a restart in the device copy', async () => {
    const s = await withHandovers();
    h.server.once('sync.php', unreachable);
    deleteHandover(s, 'H-1', 'خطأ في التسجيل');
    await vi.advanceTimersByTimeAsync(350);
    expect(pending()).toMatchObject({ changes: { handovers: { delete: ['H-1'] } }, reasons: { 'H-1': 'خطأ في التسجيل' } });
    // Stands in for the app being stopped: without this the first store's 3 s retry and its
    // polling would go on beside the second store, which boots from the same device copy.
    clearTimeout(s.saveTimer ?? undefined);
    clearInterval(s.pollTimer ?? undefined);
    const again = new AppStore();
    await again.boot();
    await vi.advanceTimersByTimeAsync(350);
    expect(uploads().map((u) => u.reasons)).toEqual([{ 'H-1': 'خطأ في التسجيل' }, { 'H-1': 'خطأ في التسجيل' }]);
    expect([h.server.lists.get('handovers')?.map((r) => r.id), pending(), again.reasons.size]).toEqual([['H-2'], null, 0]);
    // This store was created by hand in the test, so its poll timer is stopped here.
    clearInterval(again.pollTimer ?? undefined);
  });

  it('a reason noted anew while its upload runs waits for the newer change of its record', async () => {
    const s = await withHandovers();
    let answer = () => {};
    h.server.once('sync.php', (call) => new Promise((resolve) => (answer = () => resolve(h.server.sync(call)))));
    deleteHandover(s, 'H-1', 'أول');
    await vi.advanceTimersByTimeAsync(350);
    // The running upload belongs to H-1. Its success may clear H-1's reason but not this newer
    // one, which goes with the follow-up. After the deletion, index 0 is H-2.
    s.noteReason('H-2', 'ثان');
    (s.coll('handovers')[0] as Rec).amount = 25;
    s.save();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads().map((u) => u.reasons)).toEqual([{ 'H-1': 'أول' }, { 'H-2': 'ثان' }]);
  });
});

describe('a failure that is not a server answer', () => {
  it('reaches the caller and releases the running mark', async () => {
    const s = await start();
    edit(0, { name: 'أ' });
    // Installed after the edit, so the flush meets the throwing capture and not the save before
    // it.
    vi.spyOn(s.captures, 'capture').mockImplementation(() => {
      throw new TypeError('Do not know how to serialize a BigInt');
    });
    await expect(s.flush()).rejects.toThrow();
    // A leftover inflight mark would make later flushes wait for an upload that never ends. Dirty
    // stays true because the edit has not been sent.
    expect([s.inflight, s.dirty]).toEqual([null, true]);
  });
});
