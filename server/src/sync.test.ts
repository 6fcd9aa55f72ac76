/*
 * Exercises uploads to sync.php through real signed-in clients: how changes apply on a current
 * base, how they merge or conflict on an older one, and how reasons reach the audit log. Each test
 * gets a fresh server and owner, so revisions and account ids start over. The usual pattern is
 * that a worker notes a revision, the owner uploads and moves it on, and the worker then uploads
 * on the noted, now older, base. Results are read back through the owner's state, so they show
 * what is stored and not only what was answered. The order of these steps decides which version
 * counts as the common base.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client, staff, stateOf, withOwner, STAFF_PASSWORD, type Answer, type TestServer } from './test_support/test_client.ts';
import { localDay } from './time.ts';

let server: TestServer;
let owner: Client;
// The parentheses are needed: a statement that begins with a brace would be read as a block and
// not as an assignment to the two variables.
beforeEach(async () => {
  ({ server, owner } = await withOwner());
});
// The arrow function hands back the result of stop, so the runner waits for the shutdown before
// the next test starts its server.
afterEach(() => server.stop());

/**
 * A full subscriber record in which extra overrides the defaults. Uploads carry whole records, so
 * two calls that differ in one field stand for two devices that edited just that field; the other
 * fields keep their base values.
 */
const sub = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `مشترك ${id}`, phone: '', price: 10, dueDate: '2025-03-01', payments: [], ...extra });
/**
 * The change set of one collection without deletions; tests that delete write the object out
 * themselves.
 */
const upsert = (...records: unknown[]) => ({ upsert: records, delete: [] });
const ids = (list: unknown) => (list as { id: string }[]).map((r) => r.id);

describe('an upload on the current base', () => {
  it('applies every record, moves the revision by one and stores each record text exactly as sent', async () => {
    const base = await owner.revision();
    // Written by hand because JSON.stringify would turn 5.0 into 5 and drop the odd spaces. These
    // are the traces that show whether the server keeps the text it received or writes the record
    // anew.
    const raw = `{"baseRevision":${base},"changes":{"expenses":{"upsert":[{"id":"E-1","amount":5.0, "tags" : [1 ,2]}],"delete":[]},"settings":{"networkName":"شبكتي","dueDay":1.0}}}`;
    const answer = await owner.post('sync.php', null, { raw });
    expect(answer.json).toEqual({ ok: true, previousRevision: base, revision: base + 1, line: expect.any(Number), stats: { merged: 0, rejected: [] } });
    // The answer is compared as text, since parsing it would hide the very differences this test
    // is about.
    const state = (await owner.get('state.php')).text;
    expect(state).toContain('"expenses":[{"id":"E-1","amount":5.0, "tags" : [1 ,2]}]');
    expect(state).toContain('"settings":{"networkName":"شبكتي","dueDay":1.0}');
  });

  it('answers a poll on the current revision with "unchanged" and the next one with the whole state', async () => {
    const base = await owner.revision();
    // The whole answer is compared, so a state sent along with "unchanged" would fail here.
    expect((await owner.get(`state.php?since=${base}`)).json).toEqual({
      ok: true,
      authenticated: true,
      hasUsers: true,
      user: expect.objectContaining({ username: 'owner' }),
      revision: base,
      unchanged: true,
    });
    // This moves the revision to base + 1, so the poll below, still naming base, is now one
    // behind.
    await owner.sync(base, { subscribers: upsert(sub('ZT-1')) });
    const next = await owner.get(`state.php?since=${base}`);
    expect(next.json?.unchanged).toBeUndefined();
    expect(next.json?.revision).toBe(base + 1);
    expect(ids((next.json?.state as { subscribers: unknown }).subscribers)).toEqual(['ZT-1']);
  });

  it('deletes records, keeps the list order of first storage, and ignores users and closings', async () => {
    const base = await owner.revision();
    await owner.sync(base, { payments: upsert({ id: 'P-1' }, { id: 'P-2' }, { id: 'P-3' }) });
    // The first upload moved the revision by one, so base + 1 is current and nothing here needs a
    // merge. Users and closings travel in the same upload to show that they are passed over
    // without refusing the rest.
    const answer = await owner.sync(base + 1, {
      payments: { upsert: [{ id: 'P-1', note: 'x' }], delete: ['P-2'] },
      users: { upsert: [{ id: 99, role: 'owner' }], delete: [1] },
      closings: { upsert: [{ period: '2020-01', closed: true }], delete: [] },
    });
    expect(answer.status).toBe(200);
    const { financeData } = await stateOf(owner);
    // P-1 keeps its first place although it was written again, and P-2 leaves no gap.
    expect(financeData.payments).toEqual([{ id: 'P-1', note: 'x' }, { id: 'P-3' }]);
    // Account 1 is the owner: neither was it deleted nor was account 99 added.
    expect(ids(financeData.users)).toEqual([1]);
    expect(financeData.closings).toEqual([]);
  });

  it('answers a retried upload (its answer was lost) as applied, without applying it twice', async () => {
    const base = await owner.revision();
    const changes = { payments: upsert({ id: 'P-1', amount: 10 }) };
    const first = await owner.sync(base, changes);
    // The same base and changes once more, as a client sends them when it never saw the first
    // answer.
    const retry = await owner.sync(base, changes);
    expect(retry.status).toBe(200);
    // Equal answers mean the retry reports base + 1 too; applying it again would have given base +
    // 2.
    expect(retry.json).toEqual(first.json);
    expect(await owner.revision()).toBe(base + 1);
    const audit = await owner.get('audit.php?entity=payment');
    // The audit log shows a double application even where the stored record would look the same.
    expect(audit.json?.total).toBe(1);
  });
});

describe('an upload on an older base', () => {
  it('applies what nobody else changed and counts what others changed as merged', async () => {
    const worker = await staff(server, owner, 'worker', ['expenses.manage', 'payments.record']);
    const base = await worker.revision();
    // Moves the revision to base + 1 behind the worker's back, which makes the worker's base
    // stale.
    await owner.sync(base, { expenses: upsert({ id: 'E-owner' }) });
    const answer = await worker.sync(base, { expenses: upsert({ id: 'E-worker' }) });
    // The previous revision is the one the server stood at, base + 1, and not the base the worker
    // named. One record, E-owner, was changed by someone else since that base, hence merged is 1.
    expect(answer.json).toEqual({ ok: true, previousRevision: base + 1, revision: base + 2, line: expect.any(Number), stats: { merged: 1, rejected: [] } });
    expect(ids((await stateOf(owner)).financeData.expenses)).toEqual(['E-owner', 'E-worker']);
  });

  it('merges field by field when both changed the same record in different fields', async () => {
    const worker = await staff(server, owner, 'worker', ['subscribers.edit', 'payments.record']);
    let base = await owner.revision();
    await owner.sync(base, { subscribers: upsert(sub('ZT-1')) });
    // Read after ZT-1 was stored, so this revision holds the version both sides start from. With
    // the earlier base there would be no common record to compare fields with.
    base = await worker.revision();
    await owner.sync(base, { subscribers: upsert(sub('ZT-1', { phone: '0999' })) });
    const part = { amount: 10, paymentId: 'P-1', periodDueDate: '2025-03-01' };
    // The worker's record still has the empty phone of the base, so the phone counts as untouched
    // by the worker and the owner's 0999 survives. The due date and payments differ from the base
    // only on the worker's side, so those are taken from the upload.
    const answer = await worker.sync(base, {
      subscribers: upsert(sub('ZT-1', { dueDate: '2025-04-01', payments: [part] })),
      payments: upsert({ id: 'P-1', amount: 10, collectorId: '2', subscriberId: 'ZT-1' }),
    });
    expect(answer.status).toBe(200);
    expect((answer.json?.stats as { merged: number }).merged).toBeGreaterThan(0);
    const [stored] = (await stateOf(owner)).subscribers;
    expect(stored).toEqual(sub('ZT-1', { phone: '0999', dueDate: '2025-04-01', payments: [part] }));
  });

  // In each row theirs is what the owner stores first and mine what the worker then sends on the
  // older base; null stands for a deletion. The last flag tells whether the upload is accepted:
  // 0999 against 0888 is refused, 0999 against 0999 is not, since both sides agree.
  it.each([
    ['both changed the same field differently', { phone: '0999' }, { phone: '0888' }, false],
    ['one deleted what the other changed', { phone: '0999' }, null, false],
    ['both wrote the same text', { phone: '0999' }, { phone: '0999' }, true],
  ])('%s', async (_name, theirs, mine, applies) => {
    const worker = await staff(server, owner, 'worker', ['subscribers.edit', 'subscribers.delete', 'expenses.manage']);
    let base = await owner.revision();
    await owner.sync(base, { subscribers: upsert(sub('ZT-1')) });
    base = await worker.revision();
    await owner.sync(base, { subscribers: upsert(sub('ZT-1', theirs)) });
    // Taken after the owner's change, so any later movement could come only from the worker's
    // upload.
    const before = await owner.revision();
    // E-1 conflicts with nothing. It rides along to show that one conflict refuses the upload as a
    // whole.
    const answer = await worker.sync(base, {
      subscribers: mine ? upsert(sub('ZT-1', mine)) : { upsert: [], delete: ['ZT-1'] },
      expenses: upsert({ id: 'E-1' }),
    });
    if (applies) {
      expect(answer.status).toBe(200);
      return;
    }
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({ ok: false, message: expect.stringContaining('عدّل مستخدم آخر') });
    // Nothing of the refused upload is stored.
    expect(await owner.revision()).toBe(before);
    expect((await stateOf(owner)).financeData.expenses).toEqual([]);
    expect((await stateOf(owner)).subscribers).toEqual([sub('ZT-1', theirs)]);
  });

  it('refuses as a conflict a new record whose id another device stored meanwhile, keeping the stored one', async () => {
    const worker = await staff(server, owner, 'worker', ['payments.record', 'expenses.manage']);
    // At this revision P-1734787200123 does not exist yet, so both sides add it and there is no
    // base version to merge the two from.
    const base = await worker.revision();
    const mine = { id: 'P-1734787200123', amount: 10, collector: 'owner' };
    await owner.sync(base, { payments: upsert(mine) });
    const answer = await worker.sync(base, { payments: upsert({ id: 'P-1734787200123', amount: 25, collector: 'worker' }), expenses: upsert({ id: 'E-1' }) });
    expect(answer.status).toBe(409);
    // Only the two named lists are compared, and both matter: the owner's payment is unchanged,
    // and the harmless expense was not stored either.
    expect((await stateOf(owner)).financeData).toMatchObject({ payments: [mine], expenses: [] });
    // Its own earlier upload of the id, sent again on that older base, is no such clash.
    const own = await worker.sync(base, { expenses: upsert({ id: 'E-1' }) });
    expect(own.status).toBe(200);
    // The base is older than the worker's own upload of E-1 just before. The server has to know
    // that change as the worker's, otherwise the new amount would look like a clash.
    expect((await worker.sync(base, { expenses: upsert({ id: 'E-1', amount: 3 }) })).status).toBe(200);
  });

  /** The owner changes ZT-2 after the worker loaded the state; the worker's upload of ZT-1 is merged. */
  async function mergedUpload(): Promise<{ worker: Client; merged: Answer }> {
    const worker = await staff(server, owner, 'worker', ['subscribers.edit']);
    let base = await owner.revision();
    await owner.sync(base, { subscribers: upsert(sub('ZT-1'), sub('ZT-2')) });
    // The worker's base is the state with both subscribers and empty phones. It must be read
    // before the owner edits ZT-2, or the upload below would not be stale.
    base = await worker.revision();
    await owner.sync(base, { subscribers: upsert(sub('ZT-2', { phone: 'owner' })) });
    return { worker, merged: await worker.sync(base, { subscribers: upsert(sub('ZT-1', { phone: 'a' })) }) };
  }

  it('reads a base of -1 against the base of the session’s last upload, so its own earlier upload is no conflict', async () => {
    // The worker's stale upload is merged; the client then uploads its next edit with base -1.
    const { worker, merged } = await mergedUpload();
    // The one merged record is ZT-2, changed by the owner after the worker's base.
    expect((merged.json?.stats as { merged: number }).merged).toBe(1);
    // ZT-2 as the worker loaded it, renamed: merged with the owner's phone, not a conflict of unknown base.
    const next = await worker.sync(-1, { subscribers: upsert(sub('ZT-1', { phone: 'b' }), sub('ZT-2', { name: 'renamed' })) });
    expect(next.status).toBe(200);
    // ZT-1 goes from "a" to "b" because "a" was the worker's own upload. For ZT-2 the worker sent
    // an empty phone, the same as in its base, so only the name counts as edited and the owner's
    // phone stays.
    expect((await stateOf(owner)).subscribers).toEqual([sub('ZT-1', { phone: 'b' }), sub('ZT-2', { name: 'renamed', phone: 'owner' })]);
  });

  it('reads a base of -1 never against a state load, whose answer the client may not have taken', async () => {
    const worker = await staff(server, owner, 'worker', ['subscribers.edit', 'expenses.manage']);
    let base = await owner.revision();
    await owner.sync(base, { subscribers: upsert(sub('ZT-1')) });
    base = await worker.revision();
    await owner.sync(base, { subscribers: upsert(sub('ZT-1', { phone: 'owner' })) });
    // Goes through as a merge and leaves the session with a last upload whose base is the state
    // before the owner's phone edit.
    await worker.sync(base, { expenses: upsert({ id: 'E-1' }) });
    // The reload after that merged upload: dropped by the client (an edit came) or lost on the way.
    await worker.get('state.php?since=-1');
    const next = await worker.sync(-1, { subscribers: upsert(sub('ZT-1', { name: 'renamed' })) });
    expect(next.status).toBe(200);
    // Measured against the upload's base, the empty phone sent by the worker is no edit, so
    // "owner" stays. Measured against the state load, where the phone was already "owner", the
    // same record would read as clearing it, and the owner's value would be lost.
    expect((await stateOf(owner)).subscribers).toEqual([sub('ZT-1', { name: 'renamed', phone: 'owner' })]);
  });

  it('continues the uploads of an ended session when the same account signs in again and names it', async () => {
    const { worker, merged } = await mergedUpload();
    // The number from an upload's answer that lets a later session of the same account name the
    // one it continues.
    const line = merged.json?.line;
    // Switching account 2, the worker, off ends its session, and switching it on again allows the
    // login below. The calls run one after the other, since the order decides the final state.
    for (const _turn of ['off', 'on']) await owner.post('users.php', { action: 'toggle', id: 2 });
    await worker.login('worker', STAFF_PASSWORD);
    const mine = { subscribers: upsert(sub('ZT-1', { phone: 'b' }), sub('ZT-2', { name: 'renamed' })) };
    // Without the line, or naming another account's session, the base stays unknown.
    const other = await staff(server, owner, 'other', ['subscribers.edit']);
    // A valid line sent by a different account gives 409, the same as sending none.
    expect((await other.post('sync.php', { baseRevision: -1, changes: mine, line })).status).toBe(409);
    expect((await worker.sync(-1, mine)).status).toBe(409);
    // A line that is not a number is turned down as malformed input with 400, not as a conflict.
    expect((await worker.post('sync.php', { baseRevision: -1, changes: mine, line: 'x' })).status).toBe(400);
    // A field the owner changed since the worker's base is still a conflict.
    expect((await worker.post('sync.php', { baseRevision: -1, changes: { subscribers: upsert(sub('ZT-2', { phone: 'worker' })) }, line })).status).toBe(409);
    // The refused attempts above stored nothing, so the same changes still go through once the
    // right account names the line.
    const next = await worker.post('sync.php', { baseRevision: -1, changes: mine, line });
    expect(next.status).toBe(200);
    expect((await stateOf(owner)).subscribers).toEqual([sub('ZT-1', { phone: 'b' }), sub('ZT-2', { name: 'renamed', phone: 'owner' })]);
  });

  it('lets the last writer win on month snapshots, which every client recomputes', async () => {
    const worker = await staff(server, owner, 'worker', ['dashboard.view']);
    const base = await worker.revision();
    // The first seven characters of a day such as 2025-03-14 are its month, 2025-03, which serves
    // as the snapshot's id.
    const month = localDay().slice(0, 7);
    await owner.sync(base, { snapshots: upsert({ id: month, expected: 10 }) });
    // The same id on the same base with a different value: for a subscriber's phone this is
    // refused with 409, but here 12 simply replaces 10.
    const answer = await worker.sync(base, { snapshots: upsert({ id: month, expected: 12 }) });
    expect(answer.status).toBe(200);
    expect((await stateOf(owner)).financeData.snapshots).toEqual([{ id: month, expected: 12 }]);
  });

  it('sends the users along when accounts changed since the base', async () => {
    const base = await owner.revision();
    // Adding an account after base was read is what makes the users list part of the next answer.
    await staff(server, owner, 'worker', []);
    const answer = await owner.sync(base, { repairs: upsert({ id: 'R-1' }) });
    expect(ids(answer.json?.users)).toEqual([1, 2]);
    // The base is fetched anew here, so no account has changed since and the answer leaves the
    // users out.
    const current = await owner.sync(await owner.revision(), { repairs: upsert({ id: 'R-2' }) });
    expect(current.json?.users).toBeUndefined();
  });
});

describe('reasons beside the changes', () => {
  // Reads the log as the current test's owner, with the newest entry first, as the expected orders
  // below show.
  const auditOf = async (entity: string) => (await owner.get(`audit.php?entity=${entity}`)).json?.entries as { action: string; entityId: string; details: Record<string, unknown> }[];

  it('are written into the audit entry of their record, a deletion included; a reason of a record left unchanged writes nothing', async () => {
    const handover = { id: 'H-1', date: '2025-01-05', currency: 'USD', amount: 50, closedEditReason: 'تسليم متأخر' };
    let base = await owner.revision();
    // E-9 is not among the changes, so its reason has no record to belong to and must leave no
    // trace in the log.
    await owner.post('sync.php', { baseRevision: base, changes: { handovers: upsert(handover), expenses: upsert({ id: 'E-1' }) }, reasons: { 'H-1': 'تسليم متأخر', 'E-9': 'لم يُرسل' } });
    base = await owner.revision();
    // E-1 is sent exactly as stored. It changes nothing, so its reason must not create an entry.
    await owner.post('sync.php', { baseRevision: base, changes: { handovers: { upsert: [], delete: ['H-1'] }, expenses: upsert({ id: 'E-1' }) }, reasons: { 'H-1': 'سُجّل مرتين', 'E-1': 'بلا تغيير' } });
    expect((await auditOf('handover')).map((e) => [e.action, e.details.reason])).toEqual([
      ['delete', 'سُجّل مرتين'],
      ['add', 'تسليم متأخر'],
    ]);
    expect((await auditOf('expense')).map((e) => [e.action, e.details.reason])).toEqual([['add', undefined]]);
  });

  it('keep their own entries in a wide upload whose other records are counted', async () => {
    // Sixty additions are enough to be logged as one counted entry. Only E-7 has a reason, which
    // sets it apart and leaves 59 for the count.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: `E-${i}`, amount: i }));
    await owner.post('sync.php', { baseRevision: await owner.revision(), changes: { expenses: upsert(...many) }, reasons: { 'E-7': 'قيد مصحح' } });
    const entries = await auditOf('expense');
    // The bulk entry has no reason, so its third column falls back to the counts, and its entity
    // id is empty because it stands for many records. E-7 shows its reason in the same column.
    expect(entries.map((e) => [e.action, e.entityId, e.details.reason ?? e.details.upserted])).toEqual([
      ['bulk', '', { add: 59, edit: 0 }],
      ['add', 'E-7', 'قيد مصحح'],
    ]);
  });

  it.each([
    ['a list', ['x']],
    ['a reason that is not a text', { 'H-1': 5 }],
  ])('are refused as %s, and nothing of the upload is applied', async (_name, reasons) => {
    const base = await owner.revision();
    const answer = await owner.post('sync.php', { baseRevision: base, changes: { handovers: upsert({ id: 'H-1' }) }, reasons });
    // The revision is read again after the refusal and must still equal base, which shows that the
    // valid handover beside the bad reasons was not stored.
    expect([answer.status, answer.json?.message, await owner.revision()]).toEqual([400, 'قيمة غير صالحة في الحقل «reasons».', base]);
  });
});
