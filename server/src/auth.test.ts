/*
 * Drives the sign-in endpoint over HTTP: owner set-up, sign-in, sign-out and the limit on failed
 * attempts. Each test starts a server of its own, bare or with an owner already made, and talks to
 * it through clients that each carry their own cookie. Results are read from the answers, from
 * state.php for who is signed in, and from the audit log for what the server recorded. Clients
 * created without a cookie stand for new devices, so a refusal there does not depend on an earlier
 * session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Client, OWNER_PASSWORD, STAFF_PASSWORD, staff, startTestServer, withOwner, type TestServer } from './test_support/test_client.ts';

/**
 * Shared with the hook below, which stops whatever is held here: a test has to assign its server
 * before anything else can fail.
 */
let server: TestServer;
afterEach(() => server.stop());

describe('owner set-up', () => {
  it('is offered while there are no accounts, signs the owner in, and works once only', async () => {
    server = await startTestServer();
    const first = new Client(server.url);
    expect((await first.get('state.php')).json).toMatchObject({ ok: true, authenticated: false, hasUsers: false, user: null });

    // The padding and the capital are deliberate: the answer must hold the trimmed name and the
    // user name trimmed and lower-cased, " Boss " becoming "boss".
    const setup = await first.post('auth.php', { action: 'setup', name: ' المالك ', username: ' Boss ', password: 'long-enough' });
    expect(setup.status).toBe(200);
    expect(setup.json?.user).toEqual({ id: 1, name: 'المالك', username: 'boss', role: 'owner', permissions: null, active: true });
    // Looks at the raw text and not the parsed user, so the password showing up in any field would
    // fail the test.
    expect(setup.text).not.toContain('long-enough');
    expect((await first.get('state.php')).json).toMatchObject({ authenticated: true, hasUsers: true, user: { username: 'boss' } });

    // Valid fields from a client without a session: the 403 can come only from an account existing
    // already.
    const again = await new Client(server.url).post('auth.php', { action: 'setup', name: 'x', username: 'other', password: 'long-enough' });
    expect(again.status).toBe(403);
    expect(again.json).toMatchObject({ ok: false, message: expect.any(String) });
  });

  // An empty name, a user name of spaces only (empty once trimmed) and a password of 5 characters
  // where 8 are required. The whole body is compared, so the message must match exactly.
  it.each([
    [{ name: '', username: 'a', password: 'long-enough' }, 'أدخل الاسم الظاهر واسم الدخول.'],
    [{ name: 'a', username: '  ', password: 'long-enough' }, 'أدخل الاسم الظاهر واسم الدخول.'],
    [{ name: 'a', username: 'a', password: 'short' }, 'كلمة المرور يجب أن تكون 8 أحرف على الأقل.'],
  ])('refuses the set-up %j', async (fields, message) => {
    server = await startTestServer();
    const answer = await new Client(server.url).post('auth.php', { action: 'setup', ...fields });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, message });
  });
});

describe('sign-in and sign-out', () => {
  it('signs in by a user name compared lower-cased, with a cookie that is HttpOnly, SameSite=Lax and Path=/', async () => {
    // The parentheses make this an assignment to the outer variable; without them the line would
    // start a block and not parse.
    ({ server } = await withOwner());
    const device = new Client(server.url);
    const answer = await device.login('  OWNER ', OWNER_PASSWORD);
    expect(answer.status).toBe(200);
    expect(answer.json?.user).toMatchObject({ username: 'owner', role: 'owner' });
    const setCookie = answer.headers.getSetCookie()[0] ?? '';
    expect(setCookie).toMatch(/^zarto_sid=[A-Za-z0-9_-]{40,};/);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    expect(setCookie).toContain('Path=/');
    // This request came over plain http with no forwarded protocol; a browser could refuse to keep
    // a Secure cookie from it.
    expect(setCookie).not.toContain('Secure');
  });

  it('marks the cookie Secure when a proxy says the request came over https', async () => {
    ({ server } = await withOwner());
    // Posted by hand instead of through the login helper, to add the header.
    const answer = await new Client(server.url).post('auth.php', { action: 'login', name: '', username: 'owner', password: OWNER_PASSWORD }, { headers: { 'X-Forwarded-Proto': 'https' } });
    expect(answer.headers.getSetCookie()[0]).toContain('; Secure');
  });

  it('refuses a wrong password and an unknown name alike, and an inactive account', async () => {
    let owner: Client;
    ({ server, owner } = await withOwner());
    const wrong = await new Client(server.url).login('owner', 'not-the-password');
    const unknown = await new Client(server.url).login('nobody', 'not-the-password');
    expect(wrong.status).toBe(401);
    // Equal bodies keep the answer from telling whether a user name exists.
    expect(unknown.json).toEqual(wrong.json);

    const worker = await staff(server, owner, 'worker', ['payments.record']);
    const id = ((await worker.get('state.php')).json?.user as { id: number }).id;
    // Toggling turns the active account off. The sign-in after it uses the right password, because
    // the server tells of a stopped account only once the password has matched; a wrong one would
    // get 401.
    await owner.post('users.php', { action: 'toggle', id });
    const inactive = await new Client(server.url).login('worker', STAFF_PASSWORD);
    expect(inactive.status).toBe(403);
    expect(inactive.json?.message).toBe('هذا الحساب موقوف؛ راجع المالك.');
  });

  it('writes a sign-in under a 60 KB user name into the log cut to the field’s length, matching no account', async () => {
    let owner: Client;
    ({ server, owner } = await withOwner());
    // 5 + 61,440 characters. The log keeps the first 40, "owner" and 35 x, then the ellipsis, and
    // both the label and the user name show that cut form. Although the name begins with "owner",
    // the attempt must not count as that account's.
    const long = `owner${'x'.repeat(60 * 1024)}`;
    const answer = await new Client(server.url).login(long, 'not-the-password');
    expect(answer.status).toBe(401);
    const [entry] = (await owner.get('audit.php?action=login_failed')).json?.entries as { label: string; userName: string }[];
    expect(entry).toMatchObject({ label: `owner${'x'.repeat(35)}…`, userName: `owner${'x'.repeat(35)}…` });
  });

  it('ends the session on sign-out: the cookie is deleted and the old value no longer signs in', async () => {
    let owner: Client;
    ({ server, owner } = await withOwner());
    // Kept before signing out, since the client drops its cookie when the answer deletes it.
    const old = owner.cookie;
    const out = await owner.post('auth.php', { action: 'logout' });
    expect(out.json).toEqual({ ok: true });
    expect(out.headers.getSetCookie()[0]).toMatch(/^zarto_sid=deleted;/);
    expect(owner.cookie).toBe('');

    const replayed = new Client(server.url);
    // Puts the old value back, to show that the session ended on the server and not just in the
    // client. Reading the state still answers, as for any visitor, while syncing is refused with
    // 401.
    replayed.cookie = old;
    expect((await replayed.get('state.php')).json).toMatchObject({ authenticated: false, hasUsers: true });
    expect((await replayed.sync(0, {})).status).toBe(401);
  });

  it('pauses a user name after five failed attempts, even for the right password', async () => {
    ({ server } = await withOwner());
    const device = new Client(server.url);
    // Five wrong passwords are each checked and get 401; the sixth attempt is refused before its
    // password is looked at, so the right one gets 429 and no cookie.
    for (let i = 0; i < 5; i++) expect((await device.login('owner', `wrong-${i}`)).status).toBe(401);
    const blocked = await device.login('owner', OWNER_PASSWORD);
    expect(blocked.status).toBe(429);
    expect(blocked.json?.message).toBe('محاولات دخول فاشلة كثيرة؛ انتظر ربع ساعة ثم أعد المحاولة.');
    expect(device.cookie).toBe('');
  });
});

describe('the sign-in limit under attack', () => {
  // The first address is the same in every request and only the last one varies. The tests below
  // pass only if the server takes the last entry, the one added by the nearest proxy.
  const from = (address: string) => ({ headers: { 'X-Forwarded-For': `203.0.113.9, ${address}` } });
  const login = (device: Client, password: string, address: string) => device.post('auth.php', { action: 'login', username: 'owner', password }, from(address));
  // Counts the passwords really checked: a failed check writes one login_failed entry, while an
  // attempt refused by the limit writes none under that action.
  const checked = async (owner: Client) => (await owner.get('audit.php?action=login_failed')).json?.total;

  it('checks no more passwords than the limit from a burst of 300 sent at once, and refuses the right one after it', async () => {
    let owner: Client;
    ({ server, owner } = await withOwner({ trustProxy: true }));
    const device = new Client(server.url);
    // Sent without waiting for one another, so many attempts are under way before the first check
    // ends. Counting failures only after the check would let more than 5 through; here 5 get 401
    // and the other 295 get 429.
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => login(device, `wrong-${i}`, '198.51.100.7')));
    const statuses = answers.map((a) => a.status);
    expect([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length]).toEqual([5, 295]);
    expect(await checked(owner)).toBe(5);
    expect((await login(device, OWNER_PASSWORD, '198.51.100.7')).status).toBe(429);
  });

  it('pauses a stranger’s address for the owner’s name without locking the owner out elsewhere', async () => {
    ({ server } = await withOwner({ trustProxy: true }));
    const stranger = new Client(server.url);
    for (let i = 0; i < 8; i++) await login(stranger, `wrong-${i}`, '198.51.100.7');
    expect((await login(stranger, OWNER_PASSWORD, '198.51.100.7')).status).toBe(429);
    const device = new Client(server.url);
    expect((await login(device, OWNER_PASSWORD, '192.0.2.1')).status).toBe(200);
  });

  it('reads the address from X-Forwarded-For only when the proxy is trusted', async () => {
    ({ server } = await withOwner());
    const device = new Client(server.url);
    // A new forwarded address each time, yet all five count as one, because without a trusted
    // proxy the header is ignored and the connection's own address is used. The sixth is therefore
    // refused, though its header names an unused address.
    for (let i = 0; i < 5; i++) await login(device, `wrong-${i}`, `192.0.2.${i}`);
    expect((await login(device, OWNER_PASSWORD, '192.0.2.99')).status).toBe(429);
  });
});
