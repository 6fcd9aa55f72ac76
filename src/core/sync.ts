/**
 * The sync engine of the store: captures of the synchronised records, their differences, the upload
 * with its retries, and the device copy of unsent changes. Each export is the store member of the
 * same name, taking the store as its first argument.
 */
import { Api, ApiError } from './api.ts';
import { now } from './clock.ts';
import { device } from './device_io.ts';
import { reportError, stackOf } from './diagnostics.ts';
import { jsonText } from './json_text.ts';
import { isRec, jsonList, layOver, normalizeSubscriber, str, toNum, type FinanceData, type Rec } from './records.ts';
import type { AppStore, SyncState } from './store.ts';
import { foreignReason, keepDropped, localStamp, parseObject, pendingText, writePending, type KeptReason, type Owner } from './unsent.ts';

export const SYNC_LISTS = ['subscribers', 'payments', 'expenses', 'assets', 'repairs', 'snapshots', 'handovers'] as const;
export type SyncList = (typeof SYNC_LISTS)[number];

/** For every synchronised record its id mapped to its JSON text, and the settings' text. */
export interface Capture {
  readonly lists: Readonly<Record<SyncList, ReadonlyMap<string, string>>>;
  readonly settings: string;
}

export interface CollectionChanges {
  upsert: Rec[];
  delete: string[];
}

export type ChangeSet = { [list in SyncList]?: CollectionChanges } & { settings?: Rec };

export const MSG_CLOSED = 'لم يُحفظ تعديلٌ على شهرٍ مقفل — الإقفال يسمح بذلك للمالك فقط.';

const DEBOUNCE_MS = 350;

/** 3 s after the first failure, then 6, 12 and 24 s. */
export function backoff(failures: number): number {
  return Math.min(1500 * 2 ** Math.min(failures, 4), 30_000);
}

/** A revision from a reply: a whole number, 0 for anything unreadable. */
export function revisionOf(value: unknown): number {
  const n = Math.trunc(toNum(value));
  return Number.isFinite(n) ? n : 0;
}

// ---- Captures and differences ------------------------------------------------------------------

function hasNoId(id: unknown): boolean {
  return id === undefined || id === null || id === '';
}

function keyed(records: readonly Rec[], prefix: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const record of records) {
    // The fallback id is written into the record, so it keeps it from now on.
    if (hasNoId(record.id)) record.id = `${prefix}-${now()}-${map.size}`;
    map.set(str(record.id), jsonText(record));
  }
  return map;
}

export function captureOf(subscribers: readonly Rec[], finance: FinanceData): Capture {
  const lists = { subscribers: keyed(subscribers, 'ZT') } as Record<SyncList, Map<string, string>>;
  for (const name of SYNC_LISTS) {
    if (name !== 'subscribers') lists[name] = keyed(jsonList(finance[name]), name.charAt(0).toUpperCase());
  }
  // One small object; its integer-like keys (package prices) would also slow the records' walk.
  return { lists, settings: JSON.stringify(finance.settings) };
}

export function _capture(store: AppStore): Capture {
  return captureOf(store.subscribers, store.financeData);
}

export function _diff(shadow: Capture, next: Capture): ChangeSet | null {
  const changes: ChangeSet = {};
  let any = false;
  for (const name of SYNC_LISTS) {
    const before = shadow.lists[name];
    const after = next.lists[name];
    const upsert: Rec[] = [];
    const deleted: string[] = [];
    for (const [id, text] of after) if (before.get(id) !== text) upsert.push(JSON.parse(text) as Rec);
    for (const id of before.keys()) if (!after.has(id)) deleted.push(id);
    if (upsert.length > 0 || deleted.length > 0) {
      changes[name] = { upsert, delete: deleted };
      any = true;
    }
  }
  if (shadow.settings !== next.settings) {
    changes.settings = JSON.parse(next.settings) as Rec;
    any = true;
  }
  return any ? changes : null;
}

/** Stands in a shadow for a record of unknown fate: no record's JSON text equals it. */
const UNSURE = '\u0000';

/** The shadow after an upload of unknown fate: each record it carried is sent again by the next one. */
function unsure(shadow: Capture, changes: ChangeSet): Capture {
  const lists = { ...shadow.lists };
  for (const name of SYNC_LISTS) {
    const sent = changes[name];
    if (!sent) continue;
    const map = new Map(shadow.lists[name]);
    for (const record of sent.upsert) map.set(str(record.id), UNSURE);
    for (const id of sent.delete) map.set(id, UNSURE);
    lists[name] = map;
  }
  return { lists, settings: changes.settings ? UNSURE : shadow.settings };
}

// ---- Timers --------------------------------------------------------------------------------------

function cancelTimer(store: AppStore): void {
  if (store.saveTimer !== null) clearTimeout(store.saveTimer);
  store.saveTimer = null;
}

/** The one timer slot: the debounce, the upload retry and the reload after a conflict share it. */
function startTimer(store: AppStore, ms: number, run: () => void): void {
  cancelTimer(store);
  store.saveTimer = setTimeout(() => {
    store.saveTimer = null;
    run();
  }, ms);
}

function flushLater(store: AppStore): () => void {
  return () => void flush(store).catch((error: unknown) => reportError(error, stackOf(error)));
}

// ---- Saving --------------------------------------------------------------------------------------

export function save(store: AppStore): void {
  if (store.authenticated && store.seesMonths()) store.refreshSnapshots();
  _schedule(store);
  store.notify();
}

export function _schedule(store: AppStore): void {
  if (store.shadow === null) {
    if (store.authenticated) keepWhileReloading(store);
    return;
  }
  store.dirty = true;
  _persistPending(store);
  // After the sign-in expired (a form was still open) the edit waits on the device for the next one.
  if (!store.authenticated) return;
  store.syncState = 'saving';
  startTimer(store, DEBOUNCE_MS, flushLater(store));
}

export function _setSync(store: AppStore, state: SyncState): void {
  store.syncState = state;
  store.notify();
}

function owner(store: AppStore): Owner | null {
  return store.user ? { userId: store.user.id, server: store.shadowServer } : null;
}

function keep(store: AppStore, changes: Rec, reason: KeptReason, replacing: string | null = null): string | null {
  const who = owner(store);
  if (!who) return null;
  return keepDropped(device().prefs, { ...who, savedAt: localStamp(), reason, changes }, replacing);
}

/** Sets aside the unsent edits of the shadow's account, which will not be sent under this sign-in. */
export function keepUnsent(store: AppStore, reason: KeptReason): void {
  const changes = store.shadow ? _diff(store.shadow, _capture(store)) : null;
  if (changes) keep(store, changes, reason);
}

/**
 * While the state is being reloaded after a conflict there is no shadow to send against: each save
 * keeps its difference from the last state the server acknowledged, so the reload destroys nothing.
 */
function keepWhileReloading(store: AppStore): void {
  if (store.acked === null) return;
  const changes = _diff(store.acked, _capture(store));
  if (changes) store.keptAt = keep(store, changes, 'conflict', store.keptAt);
}

export function _persistPending(store: AppStore): void {
  const who = owner(store);
  if (store.shadow === null || !who) return;
  const changes = _diff(store.shadow, _capture(store));
  try {
    writePending(device().prefs, who, changes ? pendingText(who, changes) : null);
  } catch (error) {
    // A full device store must not also hold back the upload, which is then the edit's only way out.
    reportError(error, stackOf(error));
  }
}

// ---- Uploading -----------------------------------------------------------------------------------

type Outcome = 'done' | 'again' | 'reload';

export async function flush(store: AppStore): Promise<void> {
  // Without a shadow the timer slot may hold the reload after a conflict, which must go on.
  if (store.shadow === null) return;
  cancelTimer(store);
  if (!store.authenticated) return;
  if (store.inflight) {
    store.flushAgain = true;
    return store.inflight;
  }
  let release = () => {};
  store.inflight = new Promise<void>((resolve) => (release = resolve));
  let outcome: Outcome;
  try {
    do {
      outcome = await uploadOnce(store);
      if (outcome === 'again') {
        store.flushAgain = false;
        cancelTimer(store);
      }
    } while (outcome === 'again' && store.shadow !== null && store.authenticated);
  } finally {
    store.inflight = null;
    release();
  }
  if (outcome === 'reload') void store.refresh();
}

async function uploadOnce(store: AppStore): Promise<Outcome> {
  const shadow = store.shadow as Capture;
  const next = _capture(store);
  const changes = _diff(shadow, next);
  if (!changes) {
    store.dirty = false;
    _setSync(store, 'saved');
    // The answer before this pass (or a reload that failed) may have asked for the state again.
    return store.baseRevision === -1 ? 'reload' : 'done';
  }
  const sent = store.baseRevision;
  let reply: Rec;
  try {
    reply = await Api.post('sync.php', { baseRevision: sent, changes, ...(store.syncLine === null ? {} : { line: store.syncLine }) });
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    // No answer, or a failing proxy: the server may have applied it, so what it carried is no longer
    // known to be there as the shadow says, and goes out again whatever becomes of it meanwhile.
    if (error.status === 0 || error.status >= 500) store.shadow = unsure(shadow, changes);
    await failed(store, error);
    _persistPending(store);
    return 'done';
  }
  store.shadow = next;
  store.failures = 0;
  if (Number.isSafeInteger(reply.line)) store.syncLine = reply.line as number;
  store.baseRevision = revisionOf(reply.previousRevision) === sent ? revisionOf(reply.revision) : -1;
  if (Array.isArray(reply.users)) store.financeData.users = jsonList(reply.users);
  const stats = isRec(reply.stats) ? reply.stats : {};
  if (toNum(stats.merged) > 0) store.baseRevision = -1;
  const rejected = Array.isArray(stats.rejected) ? stats.rejected.map(str) : [];
  if (rejected.length > 0) {
    // The reload after this upload replaces what was refused; keep what was sent first.
    keep(store, changes, 'rejected');
    store.baseRevision = -1;
    if (rejected.includes('closed')) store.toast?.(MSG_CLOSED);
  }
  _persistPending(store);
  store.dirty = _diff(next, _capture(store)) !== null;
  if (store.dirty || store.flushAgain) return 'again';
  _setSync(store, 'saved');
  return store.baseRevision === -1 ? 'reload' : 'done';
}

async function failed(store: AppStore, error: ApiError): Promise<void> {
  store.failures += 1;
  _setSync(store, 'error');
  if (error.status === 409) {
    const shadow = store.shadow as Capture;
    const changes = _diff(shadow, _capture(store));
    store.keptAt = changes ? keep(store, changes, 'conflict') : null;
    store.acked = shadow;
    store.shadow = null;
    store.dirty = false;
    const who = owner(store);
    if (who) writePending(device().prefs, who, null);
    store.toast?.(error.message);
    store.pendingRaw = null;
    await reloadAfterConflict(store, 1);
  } else if (error.status === 401) {
    store.authenticated = false;
    store.sessionExpired = true;
    store.notify();
  } else {
    if (store.failures === 1) store.toast?.(`لم تُحفظ التغييرات بعد: ${error.message} ستُعاد المحاولة تلقائيًا.`);
    startTimer(store, backoff(store.failures), flushLater(store));
  }
}

/** Reloads the state after a conflict, retrying on the upload back-off until the store has one again. */
async function reloadAfterConflict(store: AppStore, attempt: number): Promise<void> {
  try {
    store._take(await Api.get('state.php'));
    store.syncState = 'saved';
    store.notify();
  } catch {
    startTimer(store, backoff(attempt), () => {
      if (store.authenticated && store.shadow === null) void reloadAfterConflict(store, attempt + 1);
    });
  }
}

// ---- Laying the device copy over a fresh state -----------------------------------------------------

export function _entryKey(part: Rec): string {
  const paymentId = str(part.paymentId);
  if (paymentId !== '') return `id:${paymentId}:${str(part.periodDueDate)}`;
  const { voided: _voided, voidedAt: _voidedAt, ...rest } = part;
  return JSON.stringify(rest);
}

/** The stored parts, then the device's parts the server lacks; a void made on the device is kept. */
function mergeParts(stored: Rec, fromDevice: Rec): Rec[] {
  const merged = jsonList(stored.payments).map((part) => ({ ...part }));
  const byKey = new Map<string, Rec>();
  for (const part of merged) {
    const key = _entryKey(part);
    if (!byKey.has(key)) byKey.set(key, part);
  }
  for (const part of jsonList(fromDevice.payments)) {
    const mine = byKey.get(_entryKey(part));
    if (!mine) merged.push(part);
    else if (part.voided === true && mine.voided !== true) {
      mine.voided = true;
      mine.voidedAt = part.voidedAt;
    }
  }
  return merged;
}

function changesOf(changes: Rec, name: SyncList): { upsert: Rec[]; delete: unknown[] } {
  const entry = isRec(changes[name]) ? changes[name] : {};
  return { upsert: jsonList(entry.upsert), delete: Array.isArray(entry.delete) ? entry.delete : [] };
}

function restoreSubscribers(store: AppStore, changes: Rec): number {
  const { upsert, delete: deleted } = changesOf(changes, 'subscribers');
  for (const record of upsert) {
    const at = store.subscribers.findIndex((s) => str(s.id) === str(record.id));
    const stored = store.subscribers[at];
    if (stored === undefined) store.subscribers.push(normalizeSubscriber(record));
    else store.subscribers[at] = normalizeSubscriber({ ...layOver({ ...stored }, record), payments: mergeParts(stored, record) });
  }
  for (const id of deleted) store.subscribers = store.subscribers.filter((s) => str(s.id) !== str(id));
  return upsert.length + deleted.length;
}

function restoreList(store: AppStore, name: Exclude<SyncList, 'subscribers'>, changes: Rec): number {
  const { upsert, delete: deleted } = changesOf(changes, name);
  let list = jsonList(store.financeData[name]);
  for (const record of upsert) {
    const at = list.findIndex((r) => str(r.id) === str(record.id));
    if (at < 0) list.push(record);
    else list[at] = record;
  }
  for (const id of deleted) list = list.filter((r) => str(r.id) !== str(id));
  store.financeData[name] = list;
  return upsert.length + deleted.length;
}

/** Lays the unsent changes read from the device over a freshly taken state; the number applied. */
export function _restorePending(store: AppStore): number {
  if (store.pendingRaw === null) return 0;
  const copy = parseObject(store.pendingRaw);
  if (!copy) return 0;
  store.pendingRaw = null;
  const who = owner(store);
  // Another account's or server's copy stays on the device; a write that would replace it keeps it.
  if (!who || foreignReason(copy, who) !== null || !isRec(copy.changes)) return 0;
  const changes = copy.changes;
  let count = restoreSubscribers(store, changes);
  for (const name of SYNC_LISTS) if (name !== 'subscribers') count += restoreList(store, name, changes);
  if (isRec(changes.settings)) {
    store.financeData.settings = layOver({ ...store.financeData.settings }, changes.settings);
    count += 1;
  }
  return count;
}
