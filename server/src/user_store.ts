/*
 * Reads account rows from the users table and shapes them for use elsewhere. Lookups give the full
 * row, password hash included, for code that checks or changes an account, while `listUsers`
 * passes each row through `publicUser`. `storedPermissions` writes the JSON text that `publicUser`
 * parses back, with null kept as null both ways.
 */
import { allPermissions } from '../../src/shared/permissions.ts';
import type { Rec } from '../../src/shared/records.ts';
import type { Db } from './db.ts';

/** The longest shown name and sign-in name of an account. */
export const MAX_NAME = 60;
export const MAX_USERNAME = 40;

export interface UserRow {
  id: number;
  name: string;
  username: string;
  role: string;
  permissions: string | null;
  active: number;
  pw: string;
}

/** The account as clients see it: never the password hash. */
export function publicUser(row: UserRow): Rec {
  // Fields are picked one by one because `SELECT *` brings `pw` along; spreading the row would
  // send it out.
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    role: row.role,
    permissions: row.permissions === null ? null : (JSON.parse(row.permissions) as string[]),
    active: row.active === 1,
  };
}

export function listUsers(db: Db): Rec[] {
  return (db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[]).map(publicUser);
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByName(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function countUsers(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

export function activeOwners(db: Db): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'owner' AND active = 1").get() as { n: number }).n;
}

/** An employee's keys as stored: catalogue keys only, in catalogue order, without repeats. */
export function storedPermissions(role: string, keys: readonly string[] | null): string | null {
  // Null and an empty list stay different: null is stored as null, [] as the text "[]".
  if (role === 'owner' || keys === null) return null;
  // Filtering the catalogue rather than `keys` drops unknown keys and repeats.
  return JSON.stringify(allPermissions.filter((k) => keys.includes(k)));
}
