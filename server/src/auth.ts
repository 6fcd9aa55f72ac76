import { writeAudit } from './audit.ts';
import { actorOf, jsonBody, SMALL_BODY, textField, type Ctx } from './context.ts';
import { bumpRevision, setMeta } from './db.ts';
import { HttpError, bad, sendJson } from './http.ts';
import { msg } from './messages.ts';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';
import { createSession, deletedCookie, endSession, sessionCookie } from './sessions.ts';
import { countUsers, publicUser, userByName } from './user_store.ts';
import { checkAccount } from './users.ts';
import { localStampSeconds } from './time.ts';

async function setup(ctx: Ctx, body: Record<string, unknown>): Promise<void> {
  const { db } = ctx;
  if (countUsers(db) > 0) throw new HttpError(403, msg.setupDone);
  const account = checkAccount(db, body, null);
  const pw = await hashPassword(account.password);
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
    writeAudit(db, { id, name: account.name }, { action: 'setup', entity: 'user', entityId: String(id), label: account.name, details: { name: [null, account.name], username: [null, account.username] } });
    return createSession(db, id);
  })();
  const user = userByName(db, account.username);
  sendJson(ctx.res, 200, { ok: true, user: user ? publicUser(user) : null }, { 'Set-Cookie': sessionCookie(token, ctx.secure) });
}

async function login(ctx: Ctx, body: Record<string, unknown>): Promise<void> {
  const { db, perUser, perAddress } = ctx;
  const username = textField(body, 'username').trim().toLowerCase();
  const password = textField(body, 'password');
  const userKey = `user:${username}`;
  if (perUser.isBlocked(userKey) || perAddress.isBlocked(ctx.address)) throw new HttpError(429, msg.blocked);
  const row = userByName(db, username);
  const ok = await verifyPassword(password, row?.pw ?? (await dummyHash()));
  if (!row || !ok) {
    const actor = { id: row?.id ?? null, name: row?.name ?? username };
    const entry = { entity: 'session', entityId: row ? String(row.id) : '', label: username, details: { address: ctx.address } };
    const blockedNow = [perUser.fail(userKey), perAddress.fail(ctx.address)].some(Boolean);
    db.transaction(() => {
      writeAudit(db, actor, { action: 'login_failed', ...entry });
      if (blockedNow) writeAudit(db, actor, { action: 'login_blocked', ...entry });
    })();
    throw new HttpError(401, msg.badLogin);
  }
  if (row.active !== 1) throw new HttpError(403, msg.inactive);
  perUser.clear(userKey);
  const token = db.transaction(() => {
    writeAudit(db, { id: row.id, name: row.name }, { action: 'login', entity: 'session', entityId: String(row.id), label: row.name, details: { address: ctx.address } });
    return createSession(db, row.id);
  })();
  sendJson(ctx.res, 200, { ok: true, user: publicUser(row) }, { 'Set-Cookie': sessionCookie(token, ctx.secure) });
}

function logout(ctx: Ctx): void {
  const { db, auth } = ctx;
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
  const { value: body } = await jsonBody(ctx, SMALL_BODY);
  const action = textField(body, 'action');
  if (action === 'setup') return setup(ctx, body);
  if (action === 'login') return login(ctx, body);
  if (action === 'logout') return logout(ctx);
  throw bad(msg.unknownAction);
}
