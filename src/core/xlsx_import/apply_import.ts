import { accountOf, jsonList, normalizeSubscriber, put, str, type Rec, type SubscriberRecord } from '../records.ts';
import type { AppStore } from '../store.ts';
import { laySettings, replacedSettings, type ImportedFinance } from './finance_workbook.ts';
import type { ImportedSubscriber } from './subscriber_sheet.ts';

/** What an import changes of the store. */
export type ImportTarget = Pick<AppStore, 'subscribers' | 'financeData' | 'settings' | 'list' | 'coll' | 'loadFinance'>;

/**
 * The stored parts with the imported ones: every part recorded in the app stays; an imported part
 * replaces only the imported parts of its cycle, so the same file merged twice adds nothing.
 */
export function mergeParts(stored: readonly Rec[], imported: readonly Rec[]): Rec[] {
  const cycles = new Set(imported.map((part) => str(part.periodDueDate)));
  const kept = stored.filter((part) => part.imported !== true || !cycles.has(str(part.periodDueDate)));
  return [...kept, ...imported];
}

/** The stored subscriber with what the file gives: its id and every value the file leaves out stay. */
function mergedSubscriber(stored: SubscriberRecord, imported: ImportedSubscriber): SubscriberRecord {
  const copy: Rec = { ...stored };
  for (const key of imported.given) {
    if (key !== 'payments') put(copy, key, imported.record[key]);
  }
  copy.payments = mergeParts(jsonList(stored.payments), jsonList(imported.record.payments));
  return normalizeSubscriber(copy);
}

/** One way of matching: a stored subscriber's key, and an imported record's key (null when it has none). */
interface MatchKey {
  stored(s: SubscriberRecord): unknown;
  imported(r: Rec): unknown;
}

/**
 * The first stored subscriber matching an imported record on any key, found through one index per
 * key, so a merge of thousands of rows never walks the list for each row.
 */
class SubscriberIndex {
  private maps: Map<unknown, number>[] = [];

  constructor(
    private readonly list: SubscriberRecord[],
    private readonly keys: readonly MatchKey[],
  ) {
    this.rebuild();
  }

  private rebuild(): void {
    this.maps = this.keys.map(() => new Map());
    this.list.forEach((s, at) => this.add(s, at));
  }

  private add(s: SubscriberRecord, at: number): void {
    this.keys.forEach((key, k) => {
      const value = key.stored(s);
      if (!this.maps[k]?.has(value)) this.maps[k]?.set(value, at);
    });
  }

  find(record: Rec): number {
    let first = -1;
    this.keys.forEach((key, k) => {
      const value = key.imported(record);
      const at = value === null ? undefined : this.maps[k]?.get(value);
      if (at !== undefined && (first < 0 || at < first)) first = at;
    });
    return first;
  }

  push(s: SubscriberRecord): void {
    this.list.push(s);
    this.add(s, this.list.length - 1);
  }

  replace(at: number, s: SubscriberRecord): void {
    const old = this.list[at];
    this.list[at] = s;
    // A changed key may move the first match of another row: rare, so the index is built again.
    if (old === undefined || this.keys.some((key) => key.stored(old) !== key.stored(s))) this.rebuild();
  }
}

/** Lays each imported subscriber over its match or appends it; gives the id each imported one now has, where it differs. */
function mergeSubscribers(target: ImportTarget, imported: readonly ImportedSubscriber[], keys: readonly MatchKey[]): Map<string, unknown> {
  const ids = new Map<string, unknown>();
  const index = new SubscriberIndex(target.subscribers, keys);
  const taken = new Set(target.subscribers.map((s) => str(s.id)));
  for (const item of imported) {
    const at = index.find(item.record);
    const stored = target.subscribers[at];
    if (stored === undefined) {
      // Two records of one id would become one at the next upload: an appended one gets an id of its own.
      const wanted = str(item.record.id);
      let id = wanted;
      for (let n = 2; taken.has(id); n++) id = `${wanted}-${n}`;
      taken.add(id);
      if (id !== wanted) ids.set(wanted, id);
      index.push(normalizeSubscriber(id === wanted ? item.record : { ...item.record, id }));
      continue;
    }
    index.replace(at, mergedSubscriber(stored, item));
    ids.set(str(item.record.id), stored.id);
  }
  return ids;
}

const byPhone: MatchKey = {
  stored: (s) => s.phone,
  imported: (r) => (str(r.phone) !== '' ? r.phone : null),
};

/** A sheet's id column matches the stored id, or the network account the app's own export writes there. */
const SHEET_KEYS: readonly MatchKey[] = [
  { stored: (s) => s.id, imported: (r) => r.id },
  { stored: (s) => accountOf(s), imported: (r) => (str(r.id) !== '' ? str(r.id) : null) },
  byPhone,
];

const FINANCE_KEYS: readonly MatchKey[] = [
  { stored: (s) => str(s.networkAccount).toUpperCase(), imported: (r) => (str(r.networkAccount) !== '' ? str(r.networkAccount).toUpperCase() : null) },
  byPhone,
];

export function applySubscriberSheet(target: ImportTarget, imported: readonly ImportedSubscriber[], replace: boolean): void {
  if (replace) target.subscribers = imported.map((s) => normalizeSubscriber(s.record));
  else mergeSubscribers(target, imported, SHEET_KEYS);
}

/** Appends the records whose ids the stored list did not hold. */
function appendNew(list: Rec[], records: readonly Rec[]): void {
  const present = new Set(list.map((r) => str(r.id)));
  for (const record of records) if (!present.has(str(record.id))) list.push(record);
}

export function applyFinance(target: ImportTarget, book: ImportedFinance, replace: boolean): void {
  if (replace) {
    target.subscribers = book.subscribers.map((s) => normalizeSubscriber(s.record));
    target.financeData = target.loadFinance({
      settings: replacedSettings(target.settings(), book.settings),
      payments: book.payments,
      expenses: book.expenses,
      assets: book.assets,
      users: target.list('users'),
      repairs: target.list('repairs'),
      snapshots: target.list('snapshots'),
      handovers: target.list('handovers'),
      closings: target.list('closings'),
    });
    return;
  }
  const ids = mergeSubscribers(target, book.subscribers, FINANCE_KEYS);
  // A matched subscriber keeps its id: its imported collections follow it.
  const payments = book.payments.map((p) => (ids.has(str(p.subscriberId)) ? { ...p, subscriberId: ids.get(str(p.subscriberId)) } : p));
  appendNew(target.coll('payments'), payments);
  appendNew(target.coll('expenses'), book.expenses);
  appendNew(target.coll('assets'), book.assets);
  target.financeData.settings = laySettings(target.settings(), book.settings.given);
}

/** Runs an import's changes all or nothing: a failure midway puts the store's lists back as they were. */
export function applyWhole<T>(target: ImportTarget, work: () => T): T {
  const subscribers = target.subscribers;
  const financeData = target.financeData;
  target.subscribers = [...subscribers];
  target.financeData = { ...financeData, payments: target.list('payments'), expenses: target.list('expenses'), assets: target.list('assets') };
  try {
    return work();
  } catch (error) {
    target.subscribers = subscribers;
    target.financeData = financeData;
    throw error;
  }
}
