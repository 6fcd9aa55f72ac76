import { SYNC_LISTS } from '../../src/shared/lists.ts';
import { closingRecords } from './closing_store.ts';
import { meta, type Db } from './db.ts';
import { listUsers } from './user_store.ts';

interface Row {
  coll: string;
  value: string;
}

function grouped(rows: readonly Row[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const row of rows) {
    const list = out.get(row.coll);
    if (list) list.push(row.value);
    else out.set(row.coll, [row.value]);
  }
  return out;
}

/**
 * Past this many writes since the asked revision the answer is the whole state, which is read off the
 * main thread and kept packed per revision: a change answer is built in place, and one that reached
 * back far would hold every other request meanwhile.
 */
export const MAX_CHANGES = 4000;

/** Whether more than MAX_CHANGES writes were made after `since` (counted no further than that). */
function reachesFar(db: Db, since: number): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM versions INDEXED BY versions_rev WHERE rev > ? LIMIT ?)').get(since, MAX_CHANGES + 1) as { n: number };
  return row.n > MAX_CHANGES;
}

/**
 * The answer to a poll that takes changes: what changed after revision `since`, per collection the
 * records stored since (in storage order, each text as it was sent) and the ids deleted since, the
 * settings when they changed, the users when an account changed and the closings. Null when the
 * history no longer reaches back to `since`, or the changes are many: the whole state must be sent.
 */
export function changesAnswer(db: Db, head: string, since: number): Buffer | null {
  return db.transaction(() => {
    const revision = meta(db, 'revision');
    if (since < meta(db, 'versions_floor') || since > revision || reachesFar(db, since)) return null;
    const upserts = grouped(db.prepare('SELECT coll, body AS value FROM records INDEXED BY records_rev WHERE rev > ? ORDER BY seq').all(since) as Row[]);
    // A record deleted and stored again is named here too: it now stands last in its list.
    const deletes = grouped(
      db.prepare('SELECT DISTINCT coll, rid AS value FROM versions INDEXED BY versions_rev WHERE rev > ? AND body IS NULL ORDER BY coll, rid').all(since) as Row[],
    );
    const lists = SYNC_LISTS.map((name) => `${JSON.stringify(name)}:{"upsert":[${(upserts.get(name) ?? []).join(',')}],"delete":${JSON.stringify(deletes.get(name) ?? [])}}`);
    const settings = upserts.get('settings')?.[0];
    if (settings !== undefined) lists.push(`"settings":${settings}`);
    if (meta(db, 'users_rev') > since) lists.push(`"users":${JSON.stringify(listUsers(db))}`);
    lists.push(`"closings":${JSON.stringify(closingRecords(db))}`);
    return Buffer.from(`${head.slice(0, -1)},"revision":${revision},"changes":{"since":${since},${lists.join(',')}}}`, 'utf8');
  })();
}
