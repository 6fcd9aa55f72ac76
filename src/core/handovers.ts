/** Recording and deleting handovers: cash a collector gave to the management. */
import { str, type Rec } from './records.ts';
import { store } from './store.ts';

export const NO_CASHBOX_RIGHT = 'ليس لديك صلاحية الصندوق.';
// The list may have been reloaded while a question was open: another device deleted it.
export const HANDOVER_GONE = 'التسليم غير موجود.';

/** The stored handover with this id, looked up in the list as it stands now. */
export function storedHandover(id: unknown): Rec | null {
  const key = str(id);
  return store.list('handovers').find((h) => str(h.id) === key) ?? null;
}

/** Appends a handover; the closed-month reason it carries also goes to the audit log. A refusal text, or null. */
export function recordHandover(record: Rec): string | null {
  if (!store.can('cashbox.manage')) return NO_CASHBOX_RIGHT;
  const reason = str(record.closedEditReason);
  if (reason !== '') store.noteReason(str(record.id), reason);
  store.coll('handovers').push(record);
  store.save({ handovers: [record] });
  return null;
}

/** Removes the handover with this id; the reason ("" for none) goes to the audit log. A refusal text, or null. */
export function deleteHandover(id: unknown, reason: string): string | null {
  if (!store.can('cashbox.manage')) return NO_CASHBOX_RIGHT;
  if (!storedHandover(id)) return HANDOVER_GONE;
  const key = str(id);
  if (reason !== '') store.noteReason(key, reason);
  const removed = store.list('handovers').filter((h) => str(h.id) === key);
  store.financeData.handovers = store.list('handovers').filter((h) => str(h.id) !== key);
  store.save({ handovers: removed });
  return null;
}
