import { isOwner, userPermissions } from '../../src/shared/permissions.ts';
import { jsonList, str, toNum, type Rec } from '../../src/shared/records.ts';
import type { Collection } from './change_set.ts';
import { localDay } from './time.ts';

/** A refusal of one record, listed in the answer's stats.rejected. */
export type Refusal = 'forbidden' | 'closed';

/** What the rules need to know of the upload as a whole. */
export interface Upload {
  user: Rec;
  closed: ReadonlySet<string>;
  /** The ledger payment of this id as this upload sends it, else as stored; null when there is none. */
  payment(id: string): Rec | null;
  /** The uploader may edit subscribers as a whole (not only record and void collections). */
  editsSubscribers: boolean;
  /** The months whose snapshot an employee may write. */
  months: ReadonlySet<string>;
  /** The current month (YYYY-MM). */
  thisMonth: string;
  /** The first month a snapshot may be kept for: January of the year the accounts start (YYYY-MM). */
  firstMonth: string;
}

/** The owner and the workbook import rewrite records as a whole; everybody else is checked field by field. */
export function rewritesAll(user: Rec): boolean {
  return isOwner(user) || userPermissions(user).includes('data.transfer');
}

/** The current month, with a day either side so a phone whose clock is a little off is not refused. */
export function snapshotMonths(ms: number = Date.now()): Set<string> {
  const DAY = 24 * 3600 * 1000;
  return new Set([ms - DAY, ms, ms + DAY].map((t) => localDay(t).slice(0, 7)));
}

const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/;
/** A month snapshot holds a few dozen figures; this leaves them room many times over. */
export const MAX_SNAPSHOT_CHARS = 16 * 1024;

/** The first month of the year the accounts start, from the settings (the current year when they name none). */
export function firstSnapshotMonth(settings: Rec | null, thisMonth: string): string {
  const year = Math.trunc(toNum(settings?.fiscalYear));
  return year > 0 && year <= 9999 ? `${String(year).padStart(4, '0')}-01` : `${thisMonth.slice(0, 4)}-01`;
}
const VOID_MARKS: ReadonlySet<string> = new Set(['voided', 'voidedAt', 'voidedBy', 'voidReason']);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const field = (record: Rec | null, key: string) => (record && Object.hasOwn(record, key) ? record[key] : undefined);

/** A stored collection may only become voided: the void marks are added once, everything else stays. */
function onlyVoided(seen: Rec, mine: Rec): boolean {
  const keys = new Set([...Object.keys(seen), ...Object.keys(mine)]);
  const changed = [...keys].filter((k) => !same(field(seen, k), field(mine, k)));
  if (changed.length === 0) return true;
  return seen.voided !== true && mine.voided === true && changed.every((k) => VOID_MARKS.has(k));
}

/** A split collection's parts add up to it; this covers the rounding of a part's share. */
const CENT = 0.01;

/**
 * A new part must name a live collection of this same subscriber, and the live parts naming one
 * collection may not carry more than it (its USD and its discount), so no money appears without a
 * ledger payment that holds it.
 */
function backedBy(up: Upload, subscriberId: string, after: readonly Rec[], paymentId: string): boolean {
  const payment = paymentId === '' ? null : up.payment(paymentId);
  if (!payment || payment.voided === true || str(payment.subscriberId) !== subscriberId) return false;
  const live = after.filter((part) => part.voided !== true && str(part.paymentId) === paymentId);
  const sum = (key: string) => live.reduce((total, part) => total + toNum(part[key]), 0);
  return sum('usdEquivalent') <= toNum(payment.usdEquivalent) + CENT && sum('discountUsd') <= toNum(payment.discountUsd) + CENT;
}

/**
 * New parts must be backed by their collections; without the right to edit subscribers, the due
 * date moves only with new parts or a void.
 */
function partsBacked(up: Upload, subscriberId: string, seen: Rec | null, mine: Rec): boolean {
  const before = jsonList(seen?.payments);
  const after = jsonList(mine.payments);
  const added = after.slice(before.length);
  const named = new Set(added.map((part) => str(part.paymentId)));
  if (![...named].every((paymentId) => backedBy(up, subscriberId, after, paymentId))) return false;
  if (up.editsSubscribers || str(mine.dueDate) === str(seen?.dueDate)) return true;
  const voidedNow = before.some((part, i) => part.voided !== true && after[i]?.voided === true);
  return added.length > 0 || voidedNow;
}

/** A repair is recorded once, by its technician, and never changed or deleted afterwards. */
function ownRepair(up: Upload, seen: Rec | null, mine: Rec | null): boolean {
  return !seen && mine !== null && str(mine.technicianId) === str(up.user.id) && str(mine.technician) === str(up.user.name);
}

/**
 * The refusal of one record by the rules per field, for an employee without the import right.
 * `seen` is the record as the uploader held it (null: new to it), `mine` what it sends (null: a deletion).
 */
export function fieldRefusal(up: Upload, coll: Collection, id: string, seen: Rec | null, mine: Rec | null): Refusal | null {
  if (rewritesAll(up.user)) return null;
  const own = str(up.user.id);
  switch (coll) {
    case 'payments':
      if (!mine) return null;
      return (seen ? onlyVoided(seen, mine) : str(mine.collectorId) === own) ? null : 'forbidden';
    case 'handovers':
      // Whoever records a handover is the one who received the cash.
      return mine && !seen && str(mine.receivedById) !== own ? 'forbidden' : null;
    case 'subscribers':
      return mine && !partsBacked(up, id, seen, mine) ? 'forbidden' : null;
    case 'repairs':
      return ownRepair(up, seen, mine) ? null : 'forbidden';
    case 'snapshots':
      if (up.closed.has(id)) return 'closed';
      if (mine && JSON.stringify(mine).length > MAX_SNAPSHOT_CHARS) return 'forbidden';
      if (up.months.has(id)) return null;
      // A phone fills in the snapshot of a past month of the accounts that nobody kept yet (refusing
      // it would make the phone reload and send it again, forever); a kept one is never rewritten.
      return mine && !seen && MONTH_KEY.test(id) && id >= up.firstMonth && id < up.thisMonth ? null : 'forbidden';
    default:
      return null;
  }
}
