/*
 * Opens the server's SQLite database, creating its folder and tables when they are absent, and
 * keeps a few named integers in the meta table. openDb sets up the connection before it runs the
 * schema, whose statements skip whatever already exists, so opening an existing database keeps its
 * rows. The counters are then read and written on the handle that the caller passes in; the module
 * itself holds no connection.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * IF NOT EXISTS looks at the name alone: a column added to a table here does not reach databases
 * that already have that table, so such a change also needs an ALTER TABLE.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
-- The current records of every synchronised collection, in the order they were first stored.
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  coll TEXT NOT NULL, rid TEXT NOT NULL, body TEXT NOT NULL, rev INTEGER NOT NULL,
  UNIQUE (coll, rid));
CREATE INDEX IF NOT EXISTS records_rev ON records (rev);
-- Every write of a record (body NULL: deleted), with the session that made it and, when the
-- server stored something else than it sent, what that session sent.
CREATE TABLE IF NOT EXISTS versions (
  coll TEXT NOT NULL, rid TEXT NOT NULL, rev INTEGER NOT NULL,
  body TEXT, sent TEXT, author INTEGER, at INTEGER NOT NULL,
  PRIMARY KEY (coll, rid, rev));
CREATE INDEX IF NOT EXISTS versions_rev ON versions (rev);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL, username TEXT NOT NULL UNIQUE, role TEXT NOT NULL,
  permissions TEXT, active INTEGER NOT NULL, pw TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL, last_seen INTEGER NOT NULL,
  last_base INTEGER, last_sync_hash TEXT, last_sync_reply TEXT);
CREATE TABLE IF NOT EXISTS closings (
  period TEXT PRIMARY KEY, closed INTEGER NOT NULL, totals TEXT NOT NULL,
  closed_at TEXT NOT NULL, closed_by_id INTEGER, closed_by_name TEXT NOT NULL,
  reopened_at TEXT, reopened_by_id INTEGER, reopened_by_name TEXT, reopen_reason TEXT);
CREATE TABLE IF NOT EXISTS audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL, user_id INTEGER, user_name TEXT NOT NULL, client TEXT NOT NULL,
  action TEXT NOT NULL, entity TEXT NOT NULL, entity_id TEXT NOT NULL, label TEXT NOT NULL, details TEXT);
CREATE INDEX IF NOT EXISTS audit_at ON audit (at);
CREATE TRIGGER IF NOT EXISTS audit_no_update BEFORE UPDATE ON audit BEGIN SELECT RAISE(ABORT, 'audit is append-only'); END;
CREATE TRIGGER IF NOT EXISTS audit_no_delete BEFORE DELETE ON audit BEGIN SELECT RAISE(ABORT, 'audit is append-only'); END;
-- Backup files, gzip-compressed (size: the bytes of the file itself).
CREATE TABLE IF NOT EXISTS snapshots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL, reason TEXT NOT NULL, user_name TEXT NOT NULL, size INTEGER NOT NULL, body BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS daily (name TEXT PRIMARY KEY, created_at TEXT NOT NULL, size INTEGER NOT NULL, body BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS client_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, address TEXT NOT NULL, body TEXT NOT NULL);
`;

export function openDb(dataDir: string): Db {
  // The database holds password hashes: a new data folder is for the server's own user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The folder has to exist by now: SQLite creates a missing file, but not a missing directory.
  const db = new Database(join(dataDir, 'zarto.sqlite'));
  db.pragma('journal_mode = WAL');
  // An acknowledged upload must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  // Enforcement is set per connection, not stored in the file; without it, deleting a user would
  // leave that user's sessions behind, since ON DELETE CASCADE would not run.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing as busy; calls are
  // synchronous, so the wait blocks the whole thread.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

/**
 * Named integers: the global revision, the revision of the last account change, the history floor,
 * and the characters of the replaced versions the history keeps.
 */
export type MetaKey = 'revision' | 'users_rev' | 'versions_floor' | 'history_chars';

/**
 * A key never written reads as 0, so a new database needs no starting rows.
 */
export function meta(db: Db, key: MetaKey): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: number } | undefined;
  return row?.value ?? 0;
}

export function setMeta(db: Db, key: MetaKey, value: number): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Moves the global revision on by one and returns the new value. */
export function bumpRevision(db: Db): number {
  // Read and write are two statements: a caller that stamps rows with the new number needs one
  // transaction around both, or a failure between them leaves a revision without its rows. On an
  // empty meta table the first call stores and returns 1.
  const next = meta(db, 'revision') + 1;
  setMeta(db, 'revision', next);
  return next;
}
