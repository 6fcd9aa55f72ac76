import { isRec, put, str, type Rec } from '../../src/shared/records.ts';
import type { AuditInput } from './audit.ts';
import type { Collection } from './change_set.ts';

const ENTITY: Readonly<Record<Collection, string>> = {
  subscribers: 'subscriber',
  payments: 'payment',
  expenses: 'expense',
  assets: 'asset',
  repairs: 'repair',
  handovers: 'handover',
  snapshots: 'snapshot',
  settings: 'settings',
};

/** Field names under which the log shows some keys; the legacy subscriber password is never logged. */
const RENAMED = new Map([
  ['exchangeRates', 'rates'],
  ['packagePrices', 'packages'],
  ['closedEditReason', 'closedReason'],
]);
const SECRET = new Set(['password']);
const MAX_TEXT = 200;

function shown(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.length;
  const text = isRec(value) ? JSON.stringify(value) : value;
  return typeof text === 'string' && text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Changed fields as [old, new]; lists show as their number of items. */
function changes(before: Rec | null, after: Rec | null): Rec {
  const out: Rec = {};
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  for (const key of keys) {
    if (SECRET.has(key) || key === 'id') continue;
    const old = before && Object.hasOwn(before, key) ? before[key] : undefined;
    const now = after && Object.hasOwn(after, key) ? after[key] : undefined;
    if (!same(old, now)) put(out, RENAMED.get(key) ?? key, [shown(old), shown(now)]);
  }
  return out;
}

function label(record: Rec): string {
  const name = ['name', 'subscriberName', 'collectorName', 'category', 'type', 'description'].map((k) => str(record[k]).trim()).find((t) => t !== '');
  const amount = Object.hasOwn(record, 'amount') ? `${str(record.amount)} ${str(record.currency)}`.trim() : '';
  return [name, amount].filter(Boolean).join(' · ');
}

function action(coll: Collection, before: Rec | null, after: Rec | null): string {
  if (!after) return 'delete';
  if (!before) return 'add';
  if (coll === 'payments' && after.voided === true && before.voided !== true) return str(after.replacedBy) ? 'correct' : 'void';
  return 'edit';
}

/** The log entry of one applied record change, with the reason the uploader gave for it, if any. */
export function recordEntry(coll: Collection, id: string, before: Rec | null, after: Rec | null, reason?: string): AuditInput {
  const record = after ?? before ?? {};
  const details = changes(before, after);
  if (reason !== undefined) put(details, 'reason', reason);
  return {
    action: action(coll, before, after),
    entity: ENTITY[coll],
    entityId: id,
    label: coll === 'settings' ? 'الإعدادات' : label(record) || id,
    details,
  };
}

/**
 * The log entry of a change refused because its month is closed: the record as sent, so the owner
 * sees what could not be entered and can enter it.
 */
export function refusedEntry(coll: Collection, id: string, before: Rec | null, sent: Rec | null): AuditInput {
  const entry = recordEntry(coll, id, before, sent);
  return { ...entry, action: 'refused', details: { ...entry.details, refused: 'closed' } };
}

/** One entry for a wide change of a collection: counts instead of fields. */
export function bulkEntry(coll: Collection, counts: { add: number; edit: number; delete: number }): AuditInput {
  return {
    action: 'bulk',
    entity: ENTITY[coll],
    entityId: '',
    label: coll,
    details: { upserted: { add: counts.add, edit: counts.edit }, deleted: counts.delete },
  };
}
