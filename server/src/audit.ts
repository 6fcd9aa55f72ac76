/*
 * Writes the audit log and serves it page by page. Sign-in and backup code call writeAudit, often
 * inside their own transaction, so an entry is kept or rolled back together with the change it
 * describes. For reading, auditApi admits the owner, and auditPage turns the query into one WHERE
 * clause shared by the count and the page. The two meet in the PageMemory, which holds the newest
 * id seen on the first page so that later pages keep counting from the same place.
 */
import type { Rec } from '../../src/shared/records.ts';
import type { Db } from './db.ts';
import { ownerOnly, type Actor, type Ctx } from './context.ts';
import { bad, sendJson } from './http.ts';
import { msg } from './messages.ts';
import type { PageMemory } from './page_memory.ts';
import { localStampSeconds } from './time.ts';

export interface AuditInput {
  action: string;
  entity: string;
  entityId: string;
  label: string;
  details?: Rec | null;
}

/** "app" for what a signed-in client asked for, "cli" for what the server did by itself. */
export type AuditClient = 'app' | 'cli';

/** Appends one entry (the table refuses updates and deletes). Callers never put a password or hash in `details`. */
export function writeAudit(db: Db, actor: Actor, entry: AuditInput, client: AuditClient = 'app'): void {
  // An absent or null `details` becomes SQL NULL, while an empty object is truthy and is stored as
  // "{}".
  db.prepare('INSERT INTO audit (at, user_id, user_name, client, action, entity, entity_id, label, details) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    localStampSeconds(),
    actor.id,
    actor.name,
    client,
    entry.action,
    entry.entity,
    entry.entityId,
    entry.label,
    entry.details ? JSON.stringify(entry.details) : null,
  );
}

interface AuditRow {
  id: number;
  at: string;
  user_id: number | null;
  user_name: string;
  client: string;
  action: string;
  entity: string;
  entity_id: string;
  label: string;
  details: string | null;
}

/**
 * The `details` key is left out when the column is NULL, so a reader tests for its presence.
 */
function entryOf(row: AuditRow): Rec {
  return {
    id: row.id,
    at: row.at,
    action: row.action,
    entity: row.entity,
    entityId: row.entity_id,
    label: row.label,
    userId: row.user_id,
    userName: row.user_name,
    client: row.client,
    ...(row.details === null ? {} : { details: JSON.parse(row.details) as unknown }),
  };
}

const MAX_LIMIT = 200;
/**
 * A missing parameter takes the fallback, but a bad one is refused, not clamped: "limit=201",
 * "limit=-1" and "limit=" all throw.
 */
function intParam(params: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const raw = params.get(name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) throw bad(msg.badField(name));
  return Number(raw);
}

/**
 * Escapes the LIKE wildcards so they match literally: 5%_a becomes %5\%\_a%. The queries must say
 * ESCAPE '\' for this to work.
 */
const likeText = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of the log, newest first, with the count of all matching entries and the users for the filter. */
export function auditPage(db: Db, params: URLSearchParams, session: number, memory: PageMemory): Rec {
  const limit = intParam(params, 'limit', 50, 1, MAX_LIMIT);
  const offset = intParam(params, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
  const where: string[] = [];
  const args: (string | number)[] = [];
  const from = params.get('from');
  if (from !== null) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(from)) throw bad(msg.badField('from'));
    where.push('at >= ?');
    args.push(from);
  }
  // Column names come from this fixed list; the values from the client are only bound. The user id
  // is compared as text, so "3" matches and "03" does not.
  for (const [param, column] of [
    ['entity', 'entity'],
    ['action', 'action'],
    ['user', 'CAST(user_id AS TEXT)'],
  ] as const) {
    const value = params.get(param);
    if (value !== null && value !== '') {
      where.push(`${column} = ?`);
      args.push(value);
    }
  }
  const q = params.get('q')?.trim() ?? '';
  if (q !== '') {
    // Four placeholders, so the pattern is pushed four times; `args` must keep the order of
    // `where`.
    where.push("(label LIKE ? ESCAPE '\\' OR user_name LIKE ? ESCAPE '\\' OR entity_id LIKE ? ESCAPE '\\' OR details LIKE ? ESCAPE '\\')");
    args.push(likeText(q), likeText(q), likeText(q), likeText(q));
  }
  const filter = JSON.stringify([from, params.get('entity'), params.get('action'), params.get('user'), q]);
  const latest = (db.prepare('SELECT COALESCE(MAX(id), 0) AS top FROM audit').get() as { top: number }).top;
  // With 120 entries and a limit of 50, page one pins 120 and shows 120 to 71. If three entries
  // arrive, offset 50 still starts at 70 rather than repeating 73 to 71.
  const top = offset > 0 ? (memory.recall(session, filter) ?? latest) : latest;
  if (offset === 0) memory.remember(session, filter, top);
  const clause = ['id <= ?', ...where].join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM audit WHERE ${clause}`).get(top, ...args) as { n: number }).n;
  const rows = db.prepare(`SELECT * FROM audit WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`).all(top, ...args, limit, offset) as AuditRow[];
  // Takes the name from each user's latest entry, so a renamed user is listed once; entries
  // without a user id are left out.
  const users = db
    .prepare('SELECT user_id AS id, user_name AS name FROM audit WHERE id IN (SELECT MAX(id) FROM audit WHERE user_id IS NOT NULL GROUP BY user_id) ORDER BY user_name')
    .all() as Rec[];
  return { ok: true, entries: rows.map(entryOf), total, users };
}

/** audit.php: the owner reads the log. */
export function auditApi(ctx: Ctx): void {
  const auth = ownerOnly(ctx);
  sendJson(ctx.res, 200, auditPage(ctx.db, ctx.url.searchParams, auth.session.id, ctx.pages));
}
