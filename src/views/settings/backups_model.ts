import { fmtNum, formatDate } from '../../core/format.ts';
import { jsonList, str, toNum, type Rec } from '../../core/records.ts';

/** The server's copies as listed, read leniently. */
export interface BackupListing {
  daily: Rec[];
  backups: Rec[];
}

/** The listing request of the backup tab: under way, failed with a message, or answered. */
export type ListingState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'done'; listing: BackupListing };

export function readListing(reply: Rec): BackupListing {
  return { daily: jsonList(reply.daily), backups: jsonList(reply.backups) };
}

/** One server copy as a row: its cells' texts, and what its button downloads under which name. */
export interface CopyRow {
  cells: string[];
  /** Which cells are laid out left to right. */
  ltr: boolean[];
  path: string;
  name: string;
}

export function sizeText(size: unknown): string {
  return `${fmtNum(toNum(size) / 1024, { maxFrac: 0 })} KB`;
}

/** The day a daily copy's name carries at its characters 5 to 14. */
export function dayOfName(name: string): string {
  return name.length >= 15 ? formatDate(name.slice(5, 15)) : '—';
}

export function dailyRows(daily: readonly Rec[]): CopyRow[] {
  return daily.map((copy) => {
    const name = str(copy.name);
    return { cells: [dayOfName(name), str(copy.createdAt), sizeText(copy.size)], ltr: [false, true, true], path: `backups.php?file=${encodeURIComponent(name)}`, name };
  });
}

const REASONS: readonly (readonly [prefix: string, label: string])[] = [
  ['sync', 'قبل حذف أو تعديل واسع'],
  ['import', 'قبل استيراد'],
  ['start-from', 'قبل تغيير بداية الحسابات'],
  ['restore', 'قبل استعادة'],
];

export function reasonText(reason: string): string {
  return REASONS.find(([prefix]) => reason.startsWith(prefix))?.[1] ?? reason;
}

export function snapshotRows(snapshots: readonly Rec[]): CopyRow[] {
  return snapshots.map((snap) => {
    const id = str(snap.id);
    const by = str(snap.user_name);
    return {
      cells: [str(snap.created_at).slice(0, 16), reasonText(str(snap.reason)), by === '' ? 'النظام' : by, sizeText(snap.size)],
      ltr: [true, false, false, true],
      path: `backups.php?id=${encodeURIComponent(id)}`,
      name: `zarto-snapshot-${id}.json`,
    };
  });
}

export function copyMime(name: string): string {
  return name.endsWith('.gz') ? 'application/gzip' : 'application/json';
}

export function restoreQuestion(count: number): string {
  return `استعادة ${count} مشتركًا واستبدال البيانات الحالية؟`;
}

