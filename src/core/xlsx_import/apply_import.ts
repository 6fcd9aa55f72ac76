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

type Match = (stored: SubscriberRecord, imported: Rec) => boolean;

/** Lays each imported subscriber over its match or appends it; gives the stored id of each imported one. */
function mergeSubscribers(target: ImportTarget, imported: readonly ImportedSubscriber[], matches: Match): Map<string, unknown> {
  const ids = new Map<string, unknown>();
  for (const item of imported) {
    const at = target.subscribers.findIndex((s) => matches(s, item.record));
    const stored = target.subscribers[at];
    if (stored === undefined) {
      target.subscribers.push(normalizeSubscriber(item.record));
      continue;
    }
    target.subscribers[at] = mergedSubscriber(stored, item);
    ids.set(str(item.record.id), stored.id);
  }
  return ids;
}

function samePhone(stored: SubscriberRecord, imported: Rec): boolean {
  return str(imported.phone) !== '' && stored.phone === imported.phone;
}

/** A sheet's id column matches the stored id, or the network account the app's own export writes there. */
const sheetMatch: Match = (stored, imported) =>
  stored.id === imported.id || (str(imported.id) !== '' && str(imported.id) === accountOf(stored)) || samePhone(stored, imported);

const financeMatch: Match = (stored, imported) => {
  const account = str(imported.networkAccount).toUpperCase();
  return (account !== '' && account === str(stored.networkAccount).toUpperCase()) || samePhone(stored, imported);
};

export function applySubscriberSheet(target: ImportTarget, imported: readonly ImportedSubscriber[], replace: boolean): void {
  if (replace) target.subscribers = imported.map((s) => normalizeSubscriber(s.record));
  else mergeSubscribers(target, imported, sheetMatch);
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
  const ids = mergeSubscribers(target, book.subscribers, financeMatch);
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
