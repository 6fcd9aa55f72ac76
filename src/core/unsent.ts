/** The device's copies of changes the server has not taken: the pending copy and the kept copies. */
import { nowDate } from './clock.ts';
import { dateText, timeText } from '../shared/dates.ts';
import type { Preferences } from './device_io.ts';
import { isRec, str, type Rec } from './records.ts';

export const PENDING_KEY = 'zarto-pending-v1';
export const DROPPED_KEY = 'zarto-dropped-v1';
export const KEPT_LIMIT = 20;

/** Why changes were set aside instead of being sent or laid over a state. */
export type KeptReason = 'conflict' | 'rejected' | 'other-user' | 'other-server';

/** Whose edits a copy holds: the account and the server base address they were made against. */
export interface Owner {
  userId: unknown;
  server: string;
}

export interface KeptCopy extends Owner {
  savedAt: string;
  reason: KeptReason;
  changes: Rec;
}

/** Local date and time in ISO-8601 form without a time zone, to the millisecond. */
export function localStampIsoMillis(): string {
  const d = nowDate();
  return `${dateText(d)}T${timeText(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export function sameId(a: unknown, b: unknown): boolean {
  const text = str(a);
  return text !== '' && text === str(b);
}

/** The object a stored text holds, or null when it is not JSON of an object. */
export function parseObject(text: string | null): Rec | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRec(value) ? value : null;
  } catch {
    return null;
  }
}

/** Null when the copy belongs to the owner; a copy without a server counts as the owner's server. */
export function foreignReason(copy: Rec, owner: Owner): KeptReason | null {
  if (!sameId(copy.userId, owner.userId)) return 'other-user';
  if (typeof copy.server === 'string' && copy.server !== owner.server) return 'other-server';
  return null;
}

/**
 * The device copy of unsent changes, with the revision they were made on (so they go out on it after
 * a restart) and the reasons given for some of their records.
 */
export function pendingText(owner: Owner, baseRevision: number, changes: Rec, reasons: Record<string, string> | null = null): string {
  return JSON.stringify({ userId: owner.userId ?? null, server: owner.server, savedAt: localStampIsoMillis(), baseRevision, changes, ...(reasons ? { reasons } : {}) });
}

/** The revision a pending copy's changes were made on, when it holds one the server can know. */
export function pendingBase(copy: Rec, current: number): number | null {
  const base = copy.baseRevision;
  return Number.isSafeInteger(base) && (base as number) >= -1 && (base as number) <= current ? (base as number) : null;
}

export function readKept(prefs: Preferences): KeptCopy[] {
  try {
    const value: unknown = JSON.parse(prefs.get(DROPPED_KEY) ?? '[]');
    return Array.isArray(value) ? (value.filter(isRec) as unknown as KeptCopy[]) : [];
  } catch {
    return [];
  }
}

/**
 * Appends a kept copy, the newest KEPT_LIMIT staying. A copy equal to one already kept is not added
 * twice; `replacing` names (by savedAt) an earlier copy of the same episode that this one supersedes.
 * Returns the savedAt of the copy that now holds the changes.
 */
export function keepDropped(prefs: Preferences, copy: KeptCopy, replacing: string | null = null): string {
  const text = JSON.stringify(copy.changes);
  let list = readKept(prefs);
  const same = (k: KeptCopy) => sameId(k.userId, copy.userId) && k.server === copy.server;
  const twin = list.find((k) => same(k) && JSON.stringify(k.changes) === text);
  if (twin) return twin.savedAt;
  if (replacing !== null) list = list.filter((k) => !(same(k) && k.savedAt === replacing && k.reason === copy.reason));
  list.push({ savedAt: copy.savedAt, userId: copy.userId ?? null, server: copy.server, reason: copy.reason, changes: copy.changes });
  prefs.set(DROPPED_KEY, JSON.stringify(list.slice(-KEPT_LIMIT)));
  return copy.savedAt;
}

/**
 * Writes (or with null removes) the pending copy of `owner`. A copy of another account or server that
 * it would replace is kept first, so no one's unsent edits are destroyed by someone else's write.
 */
export function writePending(prefs: Preferences, owner: Owner, text: string | null): void {
  const old = parseObject(prefs.get(PENDING_KEY));
  if (old && isRec(old.changes)) {
    const reason = foreignReason(old, owner);
    if (reason) {
      const server = typeof old.server === 'string' ? old.server : owner.server;
      keepDropped(prefs, { savedAt: str(old.savedAt), userId: old.userId, server, reason, changes: old.changes });
    }
  }
  if (text === null) prefs.remove(PENDING_KEY);
  else prefs.set(PENDING_KEY, text);
}
