import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import type { UserRow } from './user_store.ts';

export const COOKIE = 'zarto_sid';
const LIFETIME_MS = 30 * 24 * 3600 * 1000;
const TOUCH_MS = 3600 * 1000;
/**
 * An ended session keeps its row under a marked hash: no cookie finds it any more, but a later
 * sign-in of the same account on that device may continue its uploads (`continueSession`).
 */
const ENDED = 'ended:';
const END = `UPDATE sessions SET token_hash = '${ENDED}' || token_hash`;

export interface Session {
  id: number;
  userId: number;
  lastSeen: number;
  lastBase: number | null;
  lastSyncHash: string | null;
  lastSyncReply: string | null;
}

export interface Auth {
  session: Session;
  user: UserRow;
  token: string;
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Opens a session; only the hash of its token is kept. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare(`DELETE FROM sessions WHERE token_hash LIKE '${ENDED}%' AND last_seen < ?`).run(now - LIFETIME_MS);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now);
  return token;
}

interface SessionRow {
  id: number;
  user_id: number;
  last_seen: number;
  last_base: number | null;
  last_sync_hash: string | null;
  last_sync_reply: string | null;
}

/** The signed-in session of a cookie value: unexpired, of an active account. Sliding: use extends it. */
export function findSession(db: Db, token: string | null): Auth | null {
  if (!token) return null;
  const row = db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(sha256(token)) as SessionRow | undefined;
  if (!row) return null;
  const now = Date.now();
  if (now - row.last_seen > LIFETIME_MS) {
    db.prepare(`${END} WHERE id = ?`).run(row.id);
    return null;
  }
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
  if (!user || user.active !== 1) return null;
  if (now - row.last_seen > TOUCH_MS) db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, row.id);
  const session: Session = {
    id: row.id,
    userId: row.user_id,
    lastSeen: row.last_seen,
    lastBase: row.last_base,
    lastSyncHash: row.last_sync_hash,
    lastSyncReply: row.last_sync_reply,
  };
  return { session, user, token };
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/** Ends every session of an account, except optionally the one acting. */
export function endUserSessions(db: Db, userId: number, keep: number | null = null): void {
  db.prepare(`${END} WHERE user_id = ? AND id IS NOT ? AND token_hash NOT LIKE '${ENDED}%'`).run(userId, keep);
}

/**
 * A client that signed in again names the ended session whose uploads its shadow carries. A new
 * session of the same account takes over that session's last upload base and its writes, so an
 * upload on -1 is read against what the client really holds; a session with a base of its own, or a
 * session of another account, is left as it is.
 */
export function continueSession(db: Db, session: Session, ended: number | null): Session {
  if (ended === null || ended === session.id || session.lastBase !== null) return session;
  const row = db.prepare(`SELECT last_base FROM sessions WHERE id = ? AND user_id = ? AND token_hash LIKE '${ENDED}%'`).get(ended, session.userId) as
    | { last_base: number | null }
    | undefined;
  if (!row) return session;
  db.prepare('UPDATE versions SET author = ? WHERE author = ?').run(session.id, ended);
  db.prepare('UPDATE sessions SET last_base = ? WHERE id = ?').run(row.last_base, session.id);
  db.prepare('DELETE FROM sessions WHERE id = ?').run(ended);
  return { ...session, lastBase: row.last_base };
}

export function setLastBase(db: Db, session: number, base: number): void {
  db.prepare('UPDATE sessions SET last_base = ? WHERE id = ?').run(base, session);
}

export function setLastSync(db: Db, session: number, hash: string, reply: string): void {
  db.prepare('UPDATE sessions SET last_sync_hash = ?, last_sync_reply = ? WHERE id = ?').run(hash, reply, session);
}

function cookieAttributes(secure: boolean, maxAge: number): string {
  return `; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure ? '; Secure' : ''}`;
}

export function sessionCookie(token: string, secure: boolean): string {
  return `${COOKIE}=${token}${cookieAttributes(secure, LIFETIME_MS / 1000)}`;
}

export function deletedCookie(secure: boolean): string {
  return `${COOKIE}=deleted${cookieAttributes(secure, 0)}`;
}
