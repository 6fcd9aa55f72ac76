import { gunzipSync, gzipSync } from 'node:zlib';
import type { Rec } from '../../src/shared/records.ts';
import { signedIn, ownerOnly, actorOf, type Ctx } from './context.ts';
import type { Db } from './db.ts';
import { HttpError, bad, sendJson } from './http.ts';
import { writeAudit } from './audit.ts';
import { msg } from './messages.ts';
import { pruneVersions } from './record_store.ts';
import { stateText } from './state_text.ts';
import { countUsers } from './user_store.ts';
import { localDay, localStampSeconds } from './time.ts';

const KEEP_DAILY = 30;
const KEEP_SNAPSHOTS = 50;
const HISTORY_MS = 30 * 24 * 3600 * 1000;

/** The backup-file shape the client exports and restores, indented by two spaces, and its compressed form. */
function backupFile(db: Db): { size: number; packed: Buffer } {
  const state = JSON.parse(stateText(db)) as Rec;
  const file = Buffer.from(JSON.stringify({ version: 1, exportedAt: new Date().toISOString(), subscribers: state.subscribers, financeData: state.financeData }, null, 2), 'utf8');
  return { size: file.length, packed: gzipSync(file) };
}

/** Daily copies are named "full-YYYY-MM-DD.json": the day sits at characters 5 to 14. */
export const dailyName = (day: string) => `full-${day}.json`;

/**
 * Runs before every change of the state: the first change of a day first keeps a copy of the state
 * as the day found it (and trims the old copies and the record history).
 */
export function beforeWrite(db: Db): void {
  const name = dailyName(localDay());
  if (countUsers(db) === 0 || db.prepare('SELECT 1 FROM daily WHERE name = ?').get(name)) return;
  const { size, packed } = backupFile(db);
  db.prepare('INSERT INTO daily (name, created_at, size, body) VALUES (?, ?, ?, ?)').run(name, localStampSeconds(), size, packed);
  db.prepare('DELETE FROM daily WHERE name NOT IN (SELECT name FROM daily ORDER BY name DESC LIMIT ?)').run(KEEP_DAILY);
  pruneVersions(db, Date.now() - HISTORY_MS);
}

/** Keeps the state as it is now, before a wide change. */
export function takeSnapshot(db: Db, reason: string, userName: string): void {
  const { size, packed } = backupFile(db);
  db.prepare('INSERT INTO snapshots (created_at, reason, user_name, size, body) VALUES (?, ?, ?, ?, ?)').run(localStampSeconds(), reason, userName, size, packed);
  db.prepare('DELETE FROM snapshots WHERE id NOT IN (SELECT id FROM snapshots ORDER BY id DESC LIMIT ?)').run(KEEP_SNAPSHOTS);
}

function listing(db: Db): Rec {
  return {
    ok: true,
    daily: db.prepare('SELECT name, created_at AS createdAt, size FROM daily ORDER BY name DESC').all(),
    backups: db.prepare('SELECT id, created_at, reason, user_name, size FROM snapshots ORDER BY id DESC').all(),
  };
}

function download(ctx: Ctx, name: string, packed: Buffer): void {
  writeAudit(ctx.db, actorOf(signedIn(ctx)), { action: 'download', entity: 'backup', entityId: name, label: name });
  const bytes = gunzipSync(packed);
  ctx.res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'Content-Disposition': `attachment; filename="${name}"`,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  ctx.res.end(bytes);
}

/** backups.php: the listing, or one copy chosen by a name or id of that listing (never read as a path). */
export function backupsApi(ctx: Ctx): void {
  ownerOnly(ctx);
  const { db, url } = ctx;
  const file = url.searchParams.get('file');
  const id = url.searchParams.get('id');
  if (file !== null && id !== null) throw bad(msg.oneBackupKey);
  if (file !== null) {
    const row = db.prepare('SELECT name, body FROM daily WHERE name = ?').get(file) as { name: string; body: Buffer } | undefined;
    if (!row) throw new HttpError(404, msg.noSuchBackup);
    download(ctx, row.name, row.body);
    return;
  }
  if (id !== null) {
    const row = /^\d{1,15}$/.test(id) ? (db.prepare('SELECT id, body FROM snapshots WHERE id = ?').get(Number(id)) as { id: number; body: Buffer } | undefined) : undefined;
    if (!row) throw new HttpError(404, msg.noSuchBackup);
    download(ctx, `zarto-snapshot-${row.id}.json`, row.body);
    return;
  }
  sendJson(ctx.res, 200, listing(db));
}
