/*
 * Answers the three account actions posted to auth.php: making the first owner, signing in and
 * signing out. Slow password work is done outside database transactions; the session and its audit
 * entry are then written together in one, and the cookie is sent only after that. Sign-in passes
 * through limits shared by all requests, and its order matters: count the attempt, wait out the
 * name's delay, check the password, then give the attempt back if it was right. Refusals are
 * thrown as HttpError and left to the caller to answer.
 */
import { writeAudit } from './audit.ts';
import { actorOf, jsonBody, SMALL_BODY, textField, type Ctx } from './context.ts';
import { bumpRevision, setMeta } from './db.ts';
import { HttpError, bad, sendJson } from './http.ts';
import { msg } from './messages.ts';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';
import { createSession, deletedCookie, endSession, sessionCookie } from './sessions.ts';
import { countUsers, MAX_USERNAME, publicUser, userByName, type UserRow } from './user_store.ts';
import { checkAccount } from './users.ts';
import { localStampSeconds } from './time.ts';

async function setup(ctx: Ctx, body: Record<string, unknown>): Promise<void> {
  const { db } = ctx;
  // A cheap refusal before any field is checked or a password hashed.
  if (countUsers(db) > 0) throw new HttpError(403, msg.setupDone);
  const account = checkAccount(db, body, null);
  const pw = await hashPassword(account.password);
  // Account, revision, audit entry and session are written as one unit. The hash is awaited
  // beforehand because the callback runs without a pause.
  const token = db.transaction(() => {
    // Checked again after the hash: two set-ups racing must not both make an owner.
    if (countUsers(db) > 0) throw new HttpError(403, msg.setupDone);
    const id = Number(
      db
        .prepare("INSERT INTO users (name, username, role, permissions, active, pw, created_at) VALUES (?, ?, 'owner', NULL, 1, ?, ?)")
        .run(account.name, account.username, pw, localStampSeconds()).lastInsertRowid,
    );
    const revision = bumpRevision(db);
    setMeta(db, 'users_rev', revision);
    // The new owner is entered as the actor, nobody being signed in yet. Details hold pairs of old
    // and new value, and the password is left out.
    writeAudit(db, { id, name: account.name }, { action: 'setup', entity: 'user', entityId: String(id), label: account.name, details: { name: [null, account.name], username: [null, account.username] } });
    return createSession(db, id);
  })();
  const user = userByName(db, account.username);
  sendJson(ctx.res, 200, { ok: true, user: user ? publicUser(user) : null }, { 'Set-Cookie': sessionCookie(token, ctx.secure) });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function login(ctx: Ctx, body: Record<string, unknown>): Promise<void> {
  const { db, perNameAndAddress, perAddress, perName } = ctx;
  const typed = textField(body, 'username').trim().toLowerCase();
  // No account has a longer name: such a name is matched to none, and kept (in the log, in the
  // limits' keys) only as long as the field allows, marked as cut.
  const tooLong = typed.length > MAX_USERNAME;
  // With a limit of 40, a name of 61,445 characters becomes 40 and the ellipsis. The lookup below
  // is skipped for such a name, so the cut form is never compared with accounts.
  const username = tooLong ? `${typed.slice(0, MAX_USERNAME)}…` : typed;
  const password = textField(body, 'password');
  const pairKey = `${username}\n${ctx.address}`;
  const entry = (row: UserRow | undefined) => ({ entity: 'session', entityId: row ? String(row.id) : '', label: username, details: { address: ctx.address } });
  // For an unknown name the entry has no id and shows the name as typed.
  const actorFor = (row: UserRow | undefined) => ({ id: row?.id ?? null, name: row?.name ?? username });
  const find = () => (tooLong ? undefined : userByName(db, username));
  // Counted before any password is checked: a burst sent at once gets no more checks than the limit.
  const pair = perNameAndAddress.take(pairKey);
  // The address is charged only if the pair was let through, so attempts on a paused pair do not
  // use up the address's allowance.
  const address = pair === 'ok' ? perAddress.take(ctx.address) : 'paused';
  if (pair !== 'ok' || address !== 'ok') {
    // Refused by the address alone: the pair's attempt is returned, as no password was checked for
    // it.
    if (pair === 'ok') perNameAndAddress.giveBack(pairKey);
    // Only the attempt that starts a pause is logged; those arriving during it are refused without
    // an entry, so a burst cannot fill the log.
    if (pair === 'pausing' || address === 'pausing') {
      const row = find();
      writeAudit(db, actorFor(row), { action: 'login_blocked', ...entry(row) });
    }
    throw new HttpError(429, msg.blocked);
  }
  // Depends on the name alone, whatever the address: it slows attempts spread over many addresses
  // but refuses none. The account is read after the wait, so a change made meanwhile is seen.
  const delay = perName.delay(username);
  if (delay > 0) await wait(delay);
  const row = find();
  // An unknown name is checked against a dummy hash, so that it takes about as long as a wrong
  // password. The missing row still refuses it below, whatever the check returns.
  const ok = await verifyPassword(password, row?.pw ?? (await dummyHash()));
  if (!row || !ok) {
    perName.fail(username);
    writeAudit(db, actorFor(row), { action: 'login_failed', ...entry(row) });
    throw new HttpError(401, msg.badLogin);
  }
  // A right password does not count as an attempt, even when the account turns out to be stopped.
  // Failed ones are never given back, which is what fills the limits.
  perNameAndAddress.giveBack(pairKey);
  perAddress.giveBack(ctx.address);
  if (row.active !== 1) throw new HttpError(403, msg.inactive);
  perName.succeed(username);
  const token = db.transaction(() => {
    writeAudit(db, { id: row.id, name: row.name }, { action: 'login', entity: 'session', entityId: String(row.id), label: row.name, details: { address: ctx.address } });
    return createSession(db, row.id);
  })();
  sendJson(ctx.res, 200, { ok: true, user: publicUser(row) }, { 'Set-Cookie': sessionCookie(token, ctx.secure) });
}

function logout(ctx: Ctx): void {
  const { db, auth } = ctx;
  // Without a session there is nothing to end or log, but the answer is the same and still deletes
  // the cookie, so signing out twice does no harm.
  if (auth) {
    db.transaction(() => {
      endSession(db, auth.token);
      writeAudit(db, actorOf(auth), { action: 'logout', entity: 'session', entityId: String(auth.user.id), label: auth.user.name });
    })();
  }
  sendJson(ctx.res, 200, { ok: true }, { 'Set-Cookie': deletedCookie(ctx.secure) });
}

/** auth.php: owner set-up (only while there are no accounts), sign-in and sign-out. */
export async function authApi(ctx: Ctx): Promise<void> {
  // The body has to be read before the action is known, so one small size limit covers all three.
  const { value: body } = await jsonBody(ctx, SMALL_BODY);
  const action = textField(body, 'action');
  if (action === 'setup') return setup(ctx, body);
  if (action === 'login') return login(ctx, body);
  if (action === 'logout') return logout(ctx);
  throw bad(msg.unknownAction);
}
