/**
 * Lays a poll's change answer (what the server changed since the revision the records stand on)
 * over them: deletions first, then each stored record in its place, or last when it is new (a record
 * deleted and stored again stands last on the server too). The result is what the whole state of
 * the answer's revision would load.
 */
import type { Touched } from './capture.ts';
import { isRec, jsonList, normalizeSubscriber, str, type FinanceData, type Rec, type SubscriberRecord } from './records.ts';
import { SYNC_LISTS, type SyncList } from '../shared/lists.ts';

export interface LaidChanges {
  subscribers: SubscriberRecord[];
  financeData: FinanceData;
  /** Every record added, replaced or removed, by list. */
  touched: Touched;
  /** Whether a record held was deleted and stored again: it changed its place. */
  moved: boolean;
}

function laid<T extends Rec>(list: readonly T[], entry: unknown, made: (record: Rec) => T): { list: T[]; touched: Rec[]; moved: boolean } {
  const changes = isRec(entry) ? entry : {};
  const deleted = new Set(Array.isArray(changes.delete) ? changes.delete.map(str) : []);
  const upserts = jsonList(changes.upsert);
  // Most lists of an answer are untouched; the ledger is large.
  if (deleted.size === 0 && upserts.length === 0) return { list: [...list], touched: [], moved: false };
  const touched: Rec[] = [];
  const out: T[] = [];
  for (const record of list) (deleted.has(str(record.id)) ? touched : out).push(record);
  const gone = new Set(touched.map((record) => str(record.id)));
  let moved = false;
  const at = new Map(out.map((record, i) => [str(record.id), i]));
  for (const given of upserts) {
    const record = made(given);
    const i = at.get(str(record.id));
    if (i === undefined) {
      moved ||= gone.has(str(record.id));
      at.set(str(record.id), out.length);
      out.push(record);
    } else out[i] = record;
    touched.push(record);
  }
  return { list: out, touched, moved };
}

/** `load` reads finance data as a whole-state load does (it fills in the settings' defaults). */
export function layChanges(subscribers: readonly SubscriberRecord[], finance: FinanceData, changes: Rec, load: (map: unknown) => FinanceData): LaidChanges {
  const touched: { [name in SyncList]?: Rec[] } = {};
  const people = laid(subscribers, changes.subscribers, normalizeSubscriber);
  touched.subscribers = people.touched;
  let moved = people.moved;
  const financeData: FinanceData = { ...finance };
  for (const name of SYNC_LISTS) {
    if (name === 'subscribers') continue;
    const next = laid(finance[name], changes[name], (record) => record);
    financeData[name] = next.list;
    touched[name] = next.touched;
    moved ||= next.moved;
  }
  if (isRec(changes.settings)) financeData.settings = load({ settings: changes.settings }).settings;
  if (Array.isArray(changes.users)) financeData.users = jsonList(changes.users);
  if (Array.isArray(changes.closings)) financeData.closings = jsonList(changes.closings);
  return { subscribers: people.list, financeData, touched, moved };
}
