/*
 * Reads the closings table in two forms: full records for answers to clients, and the bare set of
 * closed months for rule checks.
 */
import type { Rec } from '../../src/shared/records.ts';
import type { Db } from './db.ts';

export interface ClosingRow {
  period: string;
  closed: number;
  totals: string;
  closed_at: string;
  closed_by_id: number | null;
  closed_by_name: string;
  reopened_at: string | null;
  reopened_by_id: number | null;
  reopened_by_name: string | null;
  reopen_reason: string | null;
}

/**
 * The row keeps the flag as 0 or 1 and the totals as JSON text; both are turned back into a
 * boolean and an object here.
 */
function recordOf(row: ClosingRow): Rec {
  return {
    period: row.period,
    closed: row.closed === 1,
    totals: JSON.parse(row.totals) as unknown,
    closedAt: row.closed_at,
    closedById: row.closed_by_id,
    closedByName: row.closed_by_name,
    reopenedAt: row.reopened_at,
    reopenedById: row.reopened_by_id,
    reopenedByName: row.reopened_by_name,
    reopenReason: row.reopen_reason,
  };
}

export function closingRecords(db: Db): Rec[] {
  // Text order is calendar order for YYYY-MM.
  return (db.prepare('SELECT * FROM closings ORDER BY period').all() as ClosingRow[]).map(recordOf);
}

/**
 * A reopened month keeps its row with closed = 0, so it is left out.
 */
export function closedMonths(db: Db): Set<string> {
  return new Set((db.prepare('SELECT period FROM closings WHERE closed = 1').all() as { period: string }[]).map((r) => r.period));
}
