import type { Collection } from './change_set.ts';
import { meta, setMeta, type Db } from './db.ts';

/** The uploader's view of a record could not be found (its base lies before the kept history). */
export const UNKNOWN = Symbol('unknown');
export type View = string | null | typeof UNKNOWN;

export function currentText(db: Db, coll: Collection, id: string): string | null {
  const row = db.prepare('SELECT body FROM records WHERE coll = ? AND rid = ?').get(coll, id) as { body: string } | undefined;
  return row?.body ?? null;
}

/**
 * The text of a record as the uploading session holds it in its shadow: what it sent itself since
 * its base, else the record as it stood at the base (null: absent). `base` null means unknown.
 */
export function viewOf(db: Db, coll: Collection, id: string, session: number, base: number | null): View {
  const own = db
    .prepare('SELECT body, sent FROM versions WHERE coll = ? AND rid = ? AND author = ? AND rev > ? ORDER BY rev DESC LIMIT 1')
    .get(coll, id, session, base ?? -1) as { body: string | null; sent: string | null } | undefined;
  if (own) return own.sent ?? own.body;
  if (base === null || base < meta(db, 'versions_floor')) return UNKNOWN;
  const then = db
    .prepare('SELECT body FROM versions WHERE coll = ? AND rid = ? AND rev <= ? ORDER BY rev DESC LIMIT 1')
    .get(coll, id, base) as { body: string | null } | undefined;
  return then?.body ?? null;
}

/** The characters a version holds: what was stored and, when the server stored something else, what was sent. */
const VERSION_SIZE = 'length(body) + IFNULL(length(sent), 0)';

/** Stores (or, with `text` null, deletes) a record at revision `rev` and keeps the version. */
export function writeRecord(db: Db, coll: Collection, id: string, text: string | null, rev: number, author: number, sent: string | null): void {
  // The record's last version is now replaced: its size counts towards the bounded history.
  const last = db.prepare(`SELECT IFNULL(${VERSION_SIZE}, 0) AS size FROM versions WHERE coll = ? AND rid = ? ORDER BY rev DESC LIMIT 1`).get(coll, id) as { size: number } | undefined;
  if (last) setMeta(db, 'history_chars', meta(db, 'history_chars') + last.size);
  if (text === null) db.prepare('DELETE FROM records WHERE coll = ? AND rid = ?').run(coll, id);
  else {
    db.prepare('INSERT INTO records (coll, rid, body, rev) VALUES (?, ?, ?, ?) ON CONFLICT (coll, rid) DO UPDATE SET body = excluded.body, rev = excluded.rev').run(
      coll,
      id,
      text,
      rev,
    );
  }
  db.prepare('INSERT INTO versions (coll, rid, rev, body, sent, author, at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(coll, id, rev, text, sent, author, Date.now());
}

/**
 * How many records sessions other than `session` wrote after `base` (every one when the base is
 * unknown). Read through the revision index, so it costs the versions since the base: left to
 * itself the planner walks the whole history in key order to find the distinct records.
 */
export function changedByOthers(db: Db, session: number, base: number | null): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM (SELECT DISTINCT coll, rid FROM versions INDEXED BY versions_rev WHERE rev > ? AND author IS NOT ?)')
    .get(base ?? -1, session) as { n: number };
  return row.n;
}

/** Records joined per query: SQLite hands a run of them over as one buffer, not one buffer a record. */
const RUN = 1000;

/**
 * The stored texts of each collection as UTF-8 bytes (never decoded: a whole state is large), in the
 * order the records were first stored, as runs of texts joined by commas: a list is its runs joined by
 * commas. Read it in a transaction.
 */
export function recordRuns(db: Db): Map<Collection, Buffer[]> {
  const out = new Map<Collection, Buffer[]>();
  const run = db.prepare(
    "SELECT coll, CAST(group_concat(body, ',' ORDER BY seq) AS BLOB) AS texts, MAX(seq) AS last FROM (SELECT seq, coll, body FROM records WHERE seq > ? ORDER BY seq LIMIT ?) GROUP BY coll",
  );
  for (let after = 0; ; ) {
    const rows = run.all(after, RUN) as { coll: Collection; texts: Buffer; last: number }[];
    if (rows.length === 0) return out;
    for (const row of rows) {
      const list = out.get(row.coll);
      if (list) list.push(row.texts);
      else out.set(row.coll, [row.texts]);
      after = Math.max(after, row.last);
    }
  }
}

const NEWER = 'SELECT 1 FROM versions w WHERE w.coll = versions.coll AND w.rid = versions.rid AND w.rev > versions.rev';

/**
 * Forgets the versions before revision `cut` that a version up to it replaced; uploads based on a
 * revision older than that are then treated as of unknown base.
 */
function forgetBefore(db: Db, cut: number): void {
  const freed = db.prepare(`SELECT IFNULL(SUM(${VERSION_SIZE}), 0) AS n FROM versions WHERE rev < :cut AND EXISTS (${NEWER} AND w.rev <= :cut)`).get({ cut }) as { n: number };
  // Replaced versions first: a deletion that is itself the last version may go only once nothing older is left.
  db.prepare(`DELETE FROM versions WHERE rev < :cut AND EXISTS (${NEWER} AND w.rev <= :cut)`).run({ cut });
  db.prepare(`DELETE FROM versions WHERE rev < :cut AND body IS NULL AND NOT EXISTS (${NEWER})`).run({ cut });
  setMeta(db, 'history_chars', Math.max(0, meta(db, 'history_chars') - freed.n));
  setMeta(db, 'versions_floor', Math.max(cut, meta(db, 'versions_floor')));
}

/** Forgets versions that a newer version had already replaced before `cutoffMs`, so the history stays bounded in days. */
export function pruneVersions(db: Db, cutoffMs: number): void {
  const row = db.prepare('SELECT MAX(rev) AS rev FROM versions WHERE at < ?').get(cutoffMs) as { rev: number | null };
  if (row.rev !== null) forgetBefore(db, row.rev);
}

/** Replaced versions kept at most, in characters; past it the oldest go until half of it is left. */
export const HISTORY_CHARS = 64 * 1024 * 1024;

/**
 * Keeps the replaced versions within `limit` characters, so rewriting records cannot grow the disk
 * without bound: walking the versions in revision order, each frees the one it replaced, and the
 * history is cut at the first revision by which enough is freed.
 */
export function boundHistory(db: Db, limit: number = HISTORY_CHARS): void {
  const kept = meta(db, 'history_chars');
  if (kept <= limit) return;
  const replacing = db.prepare(
    `SELECT v.rev, (SELECT ${VERSION_SIZE} FROM versions p WHERE p.coll = v.coll AND p.rid = v.rid AND p.rev < v.rev ORDER BY p.rev DESC LIMIT 1) AS size
     FROM versions v INDEXED BY versions_rev ORDER BY v.rev`,
  );
  let freed = 0;
  let cut: number | null = null;
  for (const row of replacing.iterate() as Iterable<{ rev: number; size: number | null }>) {
    freed += row.size ?? 0;
    if (kept - freed <= limit / 2) {
      cut = row.rev;
      break;
    }
  }
  if (cut !== null) forgetBefore(db, cut);
  // Fewer were replaced than counted: keep the true count, so the next upload does not walk again.
  else setMeta(db, 'history_chars', freed);
}
