import { isOwner, userPermissions } from '../../src/shared/permissions.ts';
import { jsonList, layOver, put, str, type Rec } from '../../src/shared/records.ts';
import type { Collection } from './change_set.ts';

export type Op = 'add' | 'edit' | 'delete';
/** The keys of a record that a user may write: every key, only some, or none at all. */
export type Writable = 'all' | readonly string[] | 'none';

type KeysByOp = Readonly<Record<Op, readonly string[]>>;
const same = (keys: readonly string[]): KeysByOp => ({ add: keys, edit: keys, delete: keys });

/** Holding any of these keys allows the whole change. The workbook import (data.transfer) replaces every list. */
const FULL: Readonly<Record<Collection, KeysByOp>> = {
  subscribers: { add: ['subscribers.edit'], edit: ['subscribers.edit'], delete: ['subscribers.delete'] },
  // Ledger payments are voided, never deleted, except by an import that replaces the ledger.
  payments: { add: ['payments.record', 'payments.void'], edit: ['payments.void'], delete: [] },
  expenses: same(['expenses.manage']),
  assets: same(['assets.manage']),
  repairs: same(['repairs.manage']),
  handovers: same(['cashbox.manage']),
  // Month snapshots are refreshed on every save by whoever sees the dashboard or the reports.
  snapshots: same(['dashboard.view', 'reports.view']),
  settings: { add: ['settings.manage'], edit: ['settings.manage'], delete: [] },
};

/** Narrower rights: holding one of `perms` allows writing only `keys` of an existing record. */
interface Limited {
  perms: readonly string[];
  keys: readonly string[];
  ops: readonly Op[];
}
const LIMITED: Partial<Record<Collection, Limited>> = {
  // A collector records and voids collections: that writes the parts and moves the due date.
  subscribers: { perms: ['payments.record', 'payments.void'], keys: ['payments', 'dueDate'], ops: ['edit'] },
};

export function writable(user: Rec, coll: Collection, op: Op): Writable {
  if (isOwner(user)) return 'all';
  const held = userPermissions(user);
  const has = (keys: readonly string[]) => keys.some((k) => held.includes(k));
  if (has(FULL[coll][op]) || held.includes('data.transfer')) return 'all';
  const limited = LIMITED[coll];
  if (limited && limited.ops.includes(op) && has(limited.perms)) return limited.keys;
  return 'none';
}

/** What a user with limited rights may write: `current` with only the allowed keys taken from `mine`. */
export function mask(keys: readonly string[], mine: Rec, current: Rec | null): Rec {
  const out: Rec = {};
  for (const [key, value] of Object.entries(current ?? {})) put(out, key, value);
  for (const key of keys) {
    if (Object.hasOwn(mine, key)) put(out, key, mine[key]);
    else delete out[key];
  }
  return out;
}

/** The collections whose records belong to a month that a closing can lock. */
const MONTHLY: ReadonlySet<Collection> = new Set(['payments', 'expenses', 'assets', 'handovers']);

/** The month (YYYY-MM) a record counts in, or "" when it has none or is not a monthly record. */
export function monthOf(coll: Collection, record: Rec | null): string {
  if (!record || !MONTHLY.has(coll)) return '';
  // A ledger payment without a date counts by the day it was paid.
  const date = str(record.date) || (coll === 'payments' ? str(record.paidAt) : '');
  return date.length >= 7 ? date.slice(0, 7) : '';
}

const text = (value: unknown) => JSON.stringify(value);

/**
 * Whether `mine` keeps every payment part of `seen` (the subscriber as the uploader saw it) in its
 * place, the same or, for a holder of payments.void, only marked voided; new parts follow them.
 * Recording and voiding a collection change parts only so; owners and imports may rewrite them.
 */
export function partsKept(user: Rec, seen: Rec | null, mine: Rec): boolean {
  const held = userPermissions(user);
  if (isOwner(user) || held.includes('data.transfer')) return true;
  const before = jsonList(seen?.payments);
  const after = jsonList(mine.payments);
  const mayVoid = held.includes('payments.void');
  return (
    after.length >= before.length &&
    before.every((part, i) => {
      const now = after[i] as Rec;
      return text(now) === text(part) || (mayVoid && now.voided === true && text(now) === text(layOver({ ...part }, { voided: true, voidedAt: now.voidedAt })));
    })
  );
}

/** The months (YYYY-MM, by the day paid) of the payment parts that differ between two versions of a subscriber. */
export function changedPartMonths(before: Rec | null, after: Rec | null): string[] {
  const a = jsonList(before?.payments);
  const b = jsonList(after?.payments);
  const months: string[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (text(a[i]) === text(b[i])) continue;
    for (const part of [a[i], b[i]]) if (part) months.push(str(part.paidAt).slice(0, 7));
  }
  return months;
}

function partsById(subscriber: Rec | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of jsonList(subscriber?.payments)) {
    const id = str(part.paymentId);
    if (id === '') continue;
    out.set(id, [...(out.get(id) ?? []), JSON.stringify(part)]);
  }
  return out;
}

/** The ledger payment ids whose parts differ between two versions of a subscriber. */
export function changedPaymentIds(before: Rec | null, after: Rec | null): Set<string> {
  const a = partsById(before);
  const b = partsById(after);
  const out = new Set<string>();
  for (const id of new Set([...a.keys(), ...b.keys()])) {
    if ((a.get(id) ?? []).join('\n') !== (b.get(id) ?? []).join('\n')) out.add(id);
  }
  return out;
}
