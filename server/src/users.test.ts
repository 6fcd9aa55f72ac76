/*
 * Runs the account administration against a live test server, as clients would use it. Before each
 * test a new server gets an owner and one staff account; the owner's client changes accounts
 * through users.php, and the worker's client shows what that does to a session already open.
 * Results are judged from the answers, from the revision number and from fresh logins, so a
 * refused request can be shown to have changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client, OWNER_PASSWORD, STAFF_PASSWORD, slowPost, staff, withOwner, type TestServer } from './test_support/test_client.ts';

let server: TestServer;
let owner: Client;
let worker: Client;
/**
 * The owner is the first account of each new server and has id 1, so the worker made next has id 2
 * and the first account a test adds has id 3.
 */
const WORKER_ID = 2;
// The worker is created through the signed-in owner, so withOwner has to finish first.
beforeEach(async () => {
  ({ server, owner } = await withOwner());
  worker = await staff(server, owner, 'worker', ['payments.record']);
});
afterEach(() => server.stop());

/**
 * Asks the server whether the client's session still counts; an ended session is reported as false
 * in the JSON.
 */
const signedIn = async (client: Client) => (await client.get('state.php')).json?.authenticated;

describe('users.php', () => {
  it('adds an account: all users, the revision one above, the new user, and never a password or hash', async () => {
    const base = await owner.revision();
    // The padded name, the mixed-case user name and the key 'x.y' are deliberate: the answer must
    // show them trimmed, lower-cased and dropped.
    const answer = await owner.post('users.php', {
      action: 'add',
      name: ' محاسب ',
      username: ' Acc ',
      password: 'secret-pass',
      role: 'technician',
      permissions: ['reports.view', 'dashboard.view', 'x.y'],
    });
    expect(answer.json).toEqual({
      ok: true,
      users: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 }), expect.objectContaining({ id: 3 })],
      revision: base + 1,
      // Catalogue keys only, in catalogue order.
      user: { id: 3, name: 'محاسب', username: 'acc', role: 'technician', permissions: ['dashboard.view', 'reports.view'], active: true },
    });
    // The raw text is searched, so a leak in any field is caught and not just one in the user
    // object.
    expect(answer.text).not.toMatch(/secret-pass|scrypt/);
    expect((await new Client(server.url).login('acc', 'secret-pass')).status).toBe(200);
  });

  it('edits an account; a new password signs it out elsewhere, an empty one keeps the old', async () => {
    // No password is sent here, which counts as an empty one: even with a new role the worker's
    // session and old password go on working.
    const renamed = await owner.post('users.php', { action: 'edit', id: WORKER_ID, name: 'عامل', username: 'worker', role: 'owner', permissions: null });
    expect(renamed.json?.user).toEqual({ id: WORKER_ID, name: 'عامل', username: 'worker', role: 'owner', permissions: null, active: true });
    expect(await signedIn(worker)).toBe(true);
    expect((await new Client(server.url).login('worker', STAFF_PASSWORD)).status).toBe(200);

    // The worker is an owner by now, and can lose the role because account 1 is a second active
    // owner.
    await owner.post('users.php', { action: 'edit', id: WORKER_ID, name: 'عامل', username: 'worker', password: 'brand-new-pass', role: 'technician', permissions: [] });
    expect(await signedIn(worker)).toBe(false);
    expect((await new Client(server.url).login('worker', 'brand-new-pass')).status).toBe(200);
  });

  it('toggles and deletes an account and ends its sessions', async () => {
    const off = await owner.post('users.php', { action: 'toggle', id: WORKER_ID });
    expect(off.json?.user).toMatchObject({ id: WORKER_ID, active: false });
    expect(await signedIn(worker)).toBe(false);
    // Enabling the account does not revive the session that disabling ended, which is why the
    // worker has to log in again before the delete is tried.
    const on = await owner.post('users.php', { action: 'toggle', id: WORKER_ID });
    expect(on.json?.user).toMatchObject({ active: true });

    expect((await worker.login('worker', STAFF_PASSWORD)).status).toBe(200);
    const gone = await owner.post('users.php', { action: 'delete', id: WORKER_ID });
    // The answer to a delete carries the account's last state, although the users list no longer
    // has it.
    expect(gone.json?.user).toMatchObject({ id: WORKER_ID, username: 'worker' });
    expect((gone.json?.users as unknown[]).length).toBe(1);
    expect(await signedIn(worker)).toBe(false);
  });

  it('lets the only owner change their role once a second owner is active', async () => {
    // This makes two active owners, so account 1 can step down in the next request; with one owner
    // the same edit is refused, as a row of the table below shows.
    await owner.post('users.php', { action: 'edit', id: WORKER_ID, name: 'عامل', username: 'worker', role: 'owner', permissions: null });
    const answer = await owner.post('users.php', { action: 'edit', id: 1, name: 'المالك', username: 'owner', role: 'technician', permissions: [] });
    expect(answer.json?.user).toMatchObject({ id: 1, role: 'technician' });
  });

  // Each row holds a request body with the status and exact message it must get. 'WORKER' collides
  // because names are lower-cased before the lookup, and 'seven77' is one character under the
  // minimum of 8. The id [2] has to be refused by its type, since Number([2]) is 2 in JavaScript
  // and would hit the worker.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an empty name', { action: 'add', name: ' ', username: 'x', password: 'long-enough', role: 'technician', permissions: [] }, 400, 'أدخل الاسم الظاهر واسم الدخول.'],
    ['a taken user name in other case', { action: 'add', name: 'x', username: 'WORKER', password: 'long-enough', role: 'technician', permissions: [] }, 400, 'اسم الدخول مستخدم بالفعل.'],
    ['a short password on add', { action: 'add', name: 'x', username: 'x', password: 'short', role: 'technician', permissions: [] }, 400, 'كلمة المرور يجب أن تكون 8 أحرف على الأقل.'],
    ['no password on add', { action: 'add', name: 'x', username: 'x', role: 'technician', permissions: [] }, 400, 'كلمة المرور يجب أن تكون 8 أحرف على الأقل.'],
    ['a short new password on edit', { action: 'edit', id: WORKER_ID, name: 'x', username: 'worker', password: 'seven77', role: 'technician', permissions: [] }, 400, 'كلمة المرور يجب أن تكون 8 أحرف على الأقل.'],
    ['the only owner giving up the role', { action: 'edit', id: 1, name: 'x', username: 'owner', role: 'technician', permissions: [] }, 400, 'أنت المالك الوحيد؛ لا يمكن تغيير دورك.'],
    ['disabling oneself', { action: 'toggle', id: 1 }, 400, 'لا يمكنك إيقاف حسابك أو حذفه.'],
    ['deleting oneself', { action: 'delete', id: 1 }, 400, 'لا يمكنك إيقاف حسابك أو حذفه.'],
    ['an unknown account', { action: 'delete', id: 77 }, 404, 'المستخدم غير موجود.'],
    ['an id of the wrong type', { action: 'delete', id: [2] }, 400, 'قيمة غير صالحة في الحقل «id».'],
    ['an unknown role', { action: 'add', name: 'x', username: 'x', password: 'long-enough', role: 'admin', permissions: [] }, 400, 'قيمة غير صالحة في الحقل «role».'],
    ['permissions that are not texts', { action: 'add', name: 'x', username: 'x', password: 'long-enough', role: 'technician', permissions: [1] }, 400, 'قيمة غير صالحة في الحقل «permissions».'],
    ['an unknown action', { action: 'promote', id: WORKER_ID }, 400, 'عملية غير معروفة.'],
  ])('refuses %s and changes nothing', async (_name, body, status, message) => {
    const base = await owner.revision();
    const answer = await owner.post('users.php', body);
    expect([answer.status, answer.json]).toEqual([status, { ok: false, message }]);
    // An unchanged revision shows that nothing was written, and the login after it that the
    // owner's account still works with its old password.
    expect(await owner.revision()).toBe(base);
    expect((await new Client(server.url).login('owner', OWNER_PASSWORD)).status).toBe(200);
  });

  it('is for owners only', async () => {
    const answer = await worker.post('users.php', { action: 'toggle', id: 1 });
    expect([answer.status, answer.json]).toEqual([403, { ok: false, message: 'إدارة المستخدمين للمالك فقط.' }]);
  });

  it('decides on the account as it stands when the body has arrived: an owner removed meanwhile creates no owner and closes no month', async () => {
    await owner.post('users.php', { action: 'add', name: 'مالك ثان', username: 'second', password: OWNER_PASSWORD, role: 'owner', permissions: null });
    const second = new Client(server.url);
    await second.login('second', OWNER_PASSWORD);
    const totals = { expected: 0, collection: 0, discounts: 0, outstanding: 0, sales: 0, totalExpenses: 0, net: 0, collectionRate: 0, payments: 0 };
    // Returns a function so that the request goes out when slowPost calls it, while the second
    // owner's own request is still under way. The id is 3, the account added just above.
    const removeSecond = (action: string) => () => owner.post('users.php', { action, id: WORKER_ID + 1 });
    const made = await slowPost(second, 'users.php', { action: 'add', name: 'دخيل', username: 'intruder', password: OWNER_PASSWORD, role: 'owner', permissions: null }, removeSecond('toggle'));
    // The first removal disabled the second owner and ended the session, so the account is enabled
    // and logged in again before the closing is tried.
    await owner.post('users.php', { action: 'toggle', id: WORKER_ID + 1 });
    await second.login('second', OWNER_PASSWORD);
    const closed = await slowPost(second, 'closing.php', { action: 'close', period: '2025-01', totals }, removeSecond('delete'));
    // The status is 401 and not 403: the session itself is gone by the time the request is
    // decided.
    expect([made.status, closed.status]).toEqual([401, 401]);
    // A successful change answers with the full user list, so this toggle serves to read it;
    // neither 'intruder' nor the deleted 'second' may be in it.
    const users = (await owner.post('users.php', { action: 'toggle', id: WORKER_ID })).json?.users as { username: string }[];
    expect(users.map((u) => u.username)).toEqual(['owner', 'worker']);
    expect((await stateOfOwner()).closings).toEqual([]);
  });
});

/**
 * Being a const below the describe block is fine, because the tests run after the whole module has
 * been evaluated.
 */
const stateOfOwner = async () => ((await owner.get('state.php')).json?.state as { financeData: { closings: unknown[] } }).financeData;
