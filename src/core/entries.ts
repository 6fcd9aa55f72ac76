import { todayInput } from './format.ts';
import { layOver, newId, put, str, toNum, type Rec } from './records.ts';
import { rememberRate } from './rates.ts';
import { store } from './store.ts';

/** The finance lists of expenses and asset movements. */
export type EntryList = 'expenses' | 'assets';

const PREFIX: Readonly<Record<EntryList, string>> = { expenses: 'E', assets: 'A' };

/**
 * An edit of a stored record: a copy whose known keys take the new values in their places, new keys
 * appended, then who edited it and when. Keys that only other writers set stay as they are.
 */
export function editedCopy(old: Rec, fields: Rec, today: string, by: string): Rec {
  const copy = layOver({ ...old }, fields);
  put(copy, 'editedAt', today);
  put(copy, 'editedBy', by);
  return copy;
}

/** The owner's reason for changing a closed month travels with the upload that carries the record. */
function keepReason(id: string, reason: string): void {
  if (reason !== '') store.noteReason(id, reason);
}

/**
 * Writes the form's values over the record being edited, found by id in the list as it stands now, or
 * appends them as a new record when nothing is edited or the record is gone; then keeps the rate and saves.
 */
export function saveEntry(list: EntryList, editingId: string | null, fields: Rec, reason: string): void {
  const coll = store.coll(list);
  const at = editingId === null ? -1 : coll.findIndex((r) => str(r.id) === editingId);
  const old = coll[at];
  const id = old ? str(old.id) : newId(PREFIX[list]);
  keepReason(id, reason);
  const saved = old ? editedCopy(old, fields, todayInput(), str(store.user?.name)) : { id, ...fields };
  if (old) coll[at] = saved;
  else coll.push(saved);
  rememberRate(store.settings(), str(fields.currency), toNum(fields.rate), str(fields.date), store.can('settings.manage'));
  store.save({ [list]: old ? [old, saved] : [saved] });
}

/** Removes every record of the id; false when none was there any more (nothing is written then). */
export function deleteEntry(list: EntryList, id: string, reason: string): boolean {
  const coll = store.coll(list);
  const kept = coll.filter((r) => str(r.id) !== id);
  if (kept.length === coll.length) return false;
  keepReason(id, reason);
  const removed = coll.filter((r) => str(r.id) === id);
  store.financeData[list] = kept;
  store.save({ [list]: removed });
  return true;
}
