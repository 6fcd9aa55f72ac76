/*
 * Checks and carries out changes to accounts, and logs them. `usersApi` reads the body, then picks
 * a branch that prepares a `run` closure; password hashing, which has to be awaited, happens in
 * that step. The closure is called later inside one transaction, where it reads the target account
 * again, repeats the checks that depend on the database and writes the row. `auth` is shared
 * between the handler and the closures, and is refreshed just before `run`, so they compare
 * against the current session.
 */
import type { Rec } from '../../src/shared/records.ts';
import { writeAudit } from './audit.ts';
import { dailyCopy } from './backups.ts';
import { actorOf, jsonBody, now, ownerOnly, SMALL_BODY, textField, type Ctx } from './context.ts';
import { bumpRevision, setMeta, type Db } from './db.ts';
import { HttpError, bad, sendJson } from './http.ts';
import { msg } from './messages.ts';
import { hashPassword } from './passwords.ts';
import { endUserSessions } from './sessions.ts';
import { activeOwners, listUsers, MAX_NAME, MAX_USERNAME, publicUser, storedPermissions, userById, userByName, type UserRow } from './user_store.ts';
import { localStampSeconds } from './time.ts';

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

/**
 * Name and username are trimmed and the username is lowercased; the password stays exactly as
 * sent, spaces included. In an edit, "" means no new password.
 */
export interface Account {
  name: string;
  username: string;
  password: string;
}

/**
 * The account fields of an add, edit or set-up, checked as the user form checks them. A password
 * is required unless `editing` names the account being edited (then "" keeps the old one).
 */
export function checkAccount(db: Db, body: Rec, editing: number | null): Account {
  const name = textField(body, 'name').trim();
  const username = textField(body, 'username').trim().toLowerCase();
  const password = textField(body, 'password');
  if (name === '' || username === '') throw bad(msg.needNames);
  if (name.length > MAX_NAME || username.length > MAX_USERNAME) throw bad(msg.namesTooLong);
  const other = userByName(db, username);
  // An edit that keeps its username finds its own row here, which is allowed. With `editing` null,
  // a match on any row is a conflict.
  if (other && other.id !== editing) throw bad(msg.usernameTaken);
  if (editing === null || password !== '') {
    if (password.length < MIN_PASSWORD) throw bad(msg.shortPassword);
    if (password.length > MAX_PASSWORD) throw bad(msg.longPassword);
  }
  return { name, username, password };
}

function roleOf(body: Rec): { role: string; permissions: string | null } {
  const role = textField(body, 'role');
  if (role !== 'owner' && role !== 'technician') throw bad(msg.badField('role'));
  // A body without `permissions` is treated like an explicit null; a list with one non-string
  // entry is refused whole.
  const keys = Object.hasOwn(body, 'permissions') ? body.permissions : null;
  if (keys !== null && !(Array.isArray(keys) && keys.every((k) => typeof k === 'string'))) throw bad(msg.badField('permissions'));
  return { role, permissions: storedPermissions(role, keys) };
}

/**
 * Finds the account a body points at, taking the id as a number or as 1 to 15 digits of text: "12"
 * gives 12, while "12a" gives NaN and is refused as a bad field. An id that is well formed but has
 * no row answers 404.
 */
function target(db: Db, body: Rec): UserRow {
  const raw = Object.hasOwn(body, 'id') ? body.id : undefined;
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw bad(msg.badField('id'));
  const row = userById(db, id);
  if (!row) throw new HttpError(404, msg.noSuchUser);
  return row;
}

/** Refuses a change that would leave no active owner. */
function keepOwner(db: Db, row: UserRow, stillOwner: boolean, self: boolean): void {
  // The count is taken before the change and still includes this row, so 1 means it is the last
  // active owner. Demoting one of two owners passes, since the count is 2.
  if (row.role === 'owner' && row.active === 1 && !stillOwner && activeOwners(db) <= 1) throw bad(self ? msg.onlyOwner : msg.keepOneOwner);
}

/** The logged difference of two account states; a new password shows only as changed. */
function accountDetails(before: UserRow | null, after: UserRow | null, passwordChanged: boolean): Rec {
  const out: Rec = {};
  for (const key of ['name', 'username', 'role', 'permissions', 'active'] as const) {
    // A missing side counts as null, so an add logs its fields as [null, new] and a delete as
    // [old, null].
    const old = before ? publicUser(before)[key] : null;
    const now = after ? publicUser(after)[key] : null;
    // Permissions are arrays, freshly parsed for each side, so `!==` would report them as changed
    // every time; their JSON text compares the contents.
    if (JSON.stringify(old) !== JSON.stringify(now)) out[key] = [old, now];
  }
  if (passwordChanged) out.password = 'تغيّرت';
  return out;
}

/** users.php: the owner adds, edits, toggles and deletes accounts. */
export async function usersApi(ctx: Ctx): Promise<void> {
  ownerOnly(ctx, msg.usersOwnerOnly);
  const { value: body } = await jsonBody(ctx, SMALL_BODY);
  const { db } = ctx;
  // Reading the body was awaited, so the owner check is repeated on the current state.
  let auth = ownerOnly(now(ctx), msg.usersOwnerOnly);
  const action = textField(body, 'action');
  // The transaction callback is synchronous, so whatever needs `await` is done before `run` is
  // called.
  let run: () => { user: UserRow; audit: { action: string; details: Rec } };

  if (action === 'add') {
    const account = checkAccount(db, body, null);
    const { role, permissions } = roleOf(body);
    const pw = await hashPassword(account.password);
    run = () => {
      // Another request may have taken the username while the hash was computed.
      checkAccount(db, body, null);
      const id = Number(
        db
          .prepare('INSERT INTO users (name, username, role, permissions, active, pw, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
          .run(account.name, account.username, role, permissions, pw, localStampSeconds()).lastInsertRowid,
      );
      const user = userById(db, id) as UserRow;
      return { user, audit: { action: 'add', details: accountDetails(null, user, false) } };
    };
  } else if (action === 'edit') {
    const row = target(db, body);
    const account = checkAccount(db, body, row.id);
    const { role, permissions } = roleOf(body);
    // Null reaches `COALESCE(?, pw)` in the update, which then keeps the stored hash.
    const pw = account.password === '' ? null : await hashPassword(account.password);
    run = () => {
      const before = target(db, body);
      checkAccount(db, body, before.id);
      // Demoting an owner counts as losing one, even though the account stays active.
      keepOwner(db, before, role === 'owner', before.id === auth.user.id);
      db.prepare('UPDATE users SET name = ?, username = ?, role = ?, permissions = ?, pw = COALESCE(?, pw) WHERE id = ?').run(
        account.name,
        account.username,
        role,
        permissions,
        pw,
        before.id,
      );
      // A new password signs the account out everywhere else.
      if (pw) endUserSessions(db, before.id, before.id === auth.user.id ? auth.session.id : null);
      const user = userById(db, before.id) as UserRow;
      const details = accountDetails(before, user, pw !== null);
      // With a new password, a single entry in `details` can only be the password itself, so the
      // action is logged as 'password'. A new password plus a new name makes two entries and is
      // logged as 'edit'.
      return { user, audit: { action: pw && Object.keys(details).length === 1 ? 'password' : 'edit', details } };
    };
  } else if (action === 'toggle' || action === 'delete') {
    run = () => {
      const before = target(db, body);
      if (before.id === auth.user.id) throw bad(msg.notSelf);
      // Both actions are checked as a loss of the owner. Enabling a disabled owner still passes,
      // because `keepOwner` looks only at active rows.
      keepOwner(db, before, false, false);
      if (action === 'delete') db.prepare('DELETE FROM users WHERE id = ?').run(before.id);
      else db.prepare('UPDATE users SET active = 1 - active WHERE id = ?').run(before.id);
      const after = action === 'delete' ? null : (userById(db, before.id) as UserRow);
      // A disabled or deleted account keeps no session.
      if (!after || after.active !== 1) endUserSessions(db, before.id);
      const kind = action === 'delete' ? 'delete' : after?.active === 1 ? 'enable' : 'disable';
      // After a delete, the row read beforehand stands in, so the log and the answer can still
      // name the account.
      return { user: after ?? before, audit: { action: kind, details: accountDetails(before, after, false) } };
    };
  } else throw bad(msg.unknownAction);

  await dailyCopy(ctx);
  // The account change, the revision bump, `users_rev` and the audit entry share one transaction,
  // and `users_rev` gets the same revision that the answer carries.
  const result = db.transaction(() => {
    // A password hash and the daily copy were awaited since the last look: the acting owner must still be one.
    auth = ownerOnly(now(ctx), msg.usersOwnerOnly);
    const done = run();
    const revision = bumpRevision(db);
    setMeta(db, 'users_rev', revision);
    writeAudit(db, actorOf(auth), { action: done.audit.action, entity: 'user', entityId: String(done.user.id), label: done.user.name, details: done.audit.details });
    return { user: publicUser(done.user), revision };
  })();
  sendJson(ctx.res, 200, { ok: true, users: listUsers(db), revision: result.revision, user: result.user });
}
