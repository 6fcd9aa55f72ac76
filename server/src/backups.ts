import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import type { Rec } from '../../src/shared/records.ts';
import { signedIn, ownerOnly, actorOf, type Ctx, type Services } from './context.ts';
import type { Db } from './db.ts';
import { acceptsGzip, HttpError, bad, JSON_HEADERS, sendJson, sendReady } from './http.ts';
import { writeAudit } from './audit.ts';
import { msg } from './messages.ts';
import { pruneVersions } from './record_store.ts';
import { countUsers } from './user_store.ts';
import { localDay, localStampSeconds } from './time.ts';

const KEEP_DAILY = 30;
const KEEP_SNAPSHOTS = 50;
const HISTORY_MS = 30 * 24 * 3600 * 1000;
const gunzipAsync = promisify(gunzip);

/** Daily copies are named "full-YYYY-MM-DD.json": the day sits at characters 5 to 14. */
export const dailyName = (day: string) => `full-${day}.json`;

const dailyRuns = new WeakMap<Db, Promise<void>>();

async function makeDaily(s: Services, name: string): Promise<void> {
  const { db } = s;
  const copy = await s.copies.backup();
  if (db.prepare('SELECT 1 FROM daily WHERE name = ?').get(name)) return;
  db.transaction(() => {
    db.prepare('INSERT INTO daily (name, created_at, size, body) VALUES (?, ?, ?, ?)').run(name, localStampSeconds(), copy.size, copy.body);
    db.prepare('DELETE FROM daily WHERE name NOT IN (SELECT name FROM daily ORDER BY name DESC LIMIT ?)').run(KEEP_DAILY);
    pruneVersions(db, Date.now() - HISTORY_MS);
  })();
}

/**
 * Awaited before every change of the state: the first change of a day first keeps a copy of the
 * state as the day found it (and trims the old copies and the record history). Changes arriving
 * meanwhile wait for the same copy. A copy that fails is logged; the change goes on, and the next
 * one tries again.
 */
export async function dailyCopy(s: Services): Promise<void> {
  const { db } = s;
  const name = dailyName(localDay());
  if (countUsers(db) === 0 || db.prepare('SELECT 1 FROM daily WHERE name = ?').get(name)) return;
  let run = dailyRuns.get(db);
  if (!run) {
    run = makeDaily(s, name)
      .catch((err: unknown) => console.error('daily copy failed:', err))
      .finally(() => dailyRuns.delete(db));
    dailyRuns.set(db, run);
  }
  await run;
}

/** Keeps the state as it is now, before a wide change. */
export async function takeSnapshot(s: Services, reason: string, userName: string): Promise<void> {
  const { db } = s;
  const copy = await s.copies.backup();
  db.transaction(() => {
    db.prepare('INSERT INTO snapshots (created_at, reason, user_name, size, body) VALUES (?, ?, ?, ?, ?)').run(localStampSeconds(), reason, userName, copy.size, copy.body);
    db.prepare('DELETE FROM snapshots WHERE id NOT IN (SELECT id FROM snapshots ORDER BY id DESC LIMIT ?)').run(KEEP_SNAPSHOTS);
  })();
}

function listing(db: Db): Rec {
  return {
    ok: true,
    daily: db.prepare('SELECT name, created_at AS createdAt, size FROM daily ORDER BY name DESC').all(),
    backups: db.prepare('SELECT id, created_at, reason, user_name, size FROM snapshots ORDER BY id DESC').all(),
  };
}

/** Sends a copy as it is kept, compressed, when the client accepts that; else unpacked off the main thread. */
async function download(ctx: Ctx, name: string, packed: Buffer): Promise<void> {
  writeAudit(ctx.db, actorOf(signedIn(ctx)), { action: 'download', entity: 'backup', entityId: name, label: name });
  const gzipped = acceptsGzip(ctx.req);
  const body = gzipped ? packed : await gunzipAsync(packed);
  sendReady(ctx.res, 200, body, gzipped ? 'gzip' : 'identity', { ...JSON_HEADERS, 'Content-Disposition': `attachment; filename="${name}"` });
}

/** backups.php: the listing, or one copy chosen by a name or id of that listing (never read as a path). */
export async function backupsApi(ctx: Ctx): Promise<void> {
  ownerOnly(ctx);
  const { db, url } = ctx;
  const file = url.searchParams.get('file');
  const id = url.searchParams.get('id');
  if (file !== null && id !== null) throw bad(msg.oneBackupKey);
  if (file !== null) {
    const row = db.prepare('SELECT name, body FROM daily WHERE name = ?').get(file) as { name: string; body: Buffer } | undefined;
    if (!row) throw new HttpError(404, msg.noSuchBackup);
    await download(ctx, row.name, row.body);
    return;
  }
  if (id !== null) {
    const row = /^\d{1,15}$/.test(id) ? (db.prepare('SELECT id, body FROM snapshots WHERE id = ?').get(Number(id)) as { id: number; body: Buffer } | undefined) : undefined;
    if (!row) throw new HttpError(404, msg.noSuchBackup);
    await download(ctx, `zarto-snapshot-${row.id}.json`, row.body);
    return;
  }
  sendJson(ctx.res, 200, listing(db));
}
