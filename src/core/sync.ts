/**
 * The sync engine of the store: captures of the synchronised records, their differences, the upload
 * with its retries, and the device copy of unsent changes. Each export is the store member of the
 * same name, taking its host (the store) as its first argument.
 *
 * Words used here:
 * - capture: every synchronised record's id mapped to its JSON text, and the settings' text, as they
 *   stand when it is taken. Two captures differ in exactly the records that changed. The live
 *   capture (core/capture.ts) serialises only the records each save says it touched.
 * - shadow: the capture of what the server is known to hold. A state load sets it, an applied upload
 *   moves it to what was sent; an upload sends the difference between it and a fresh capture. It is
 *   null while there is no state to send against (signed out, or reloading after a conflict).
 * - acknowledged (`acked`): after a conflict, the last shadow the server took; until the reload
 *   succeeds each save keeps its difference from it.
 * - device copy: the unsent difference, written to the device after each save and laid over the
 *   next state loaded for the same user on the same server.
 * - kept copy: unsent changes set aside on the device before they are discarded (a conflict, a
 *   refusal, another user's or server's copy), so nothing entered is destroyed.
 * - line: the server's number for the sign-in whose uploads the shadow carries; sent with each
 *   upload, so the same user's next sign-in continues them after the first one ended.
 */
import { Api, ApiError } from './api.ts';
import { device } from './device_io.ts';
import { reportError, stackOf } from './diagnostics.ts';
import { _diff, textsOf, unsure, type Capture, type ChangeSet, type LiveCapture, type Touched } from './capture.ts';
import { isRec, jsonList, layOver, normalizeSubscriber, str, toNum, type FinanceData, type Rec } from './records.ts';
import { SYNC_LISTS, type SyncList } from '../shared/lists.ts';
import { foreignReason, keepDropped, localStampIsoMillis, parseObject, pendingBase, pendingText, writePending, type KeptReason, type Owner } from './unsent.ts';

export type SyncState = 'saved' | 'saving' | 'error';

/** What the engine reads and writes of the store that hosts it. */
export interface SyncHost {
  readonly user: Rec | null;
  authenticated: boolean;
  sessionExpired: boolean;
  subscribers: Rec[];
  financeData: FinanceData;
  syncState: SyncState;
  baseRevision: number;
  shadow: Capture | null;
  /** The capture of the state as it is now, kept up to date from what each save says it touched. */
  readonly captures: LiveCapture;
  /** The server base address the shadow was taken from. */
  readonly shadowServer: string;
  acked: Capture | null;
  keptAt: string | null;
  syncLine: number | null;
  /** Set by a backup restore: the state is loaded again once the next upload is through. */
  reloadAfterUpload: boolean;
  saveTimer: ReturnType<typeof setTimeout> | null;
  inflight: Promise<void> | null;
  flushAgain: boolean;
  failures: number;
  dirty: boolean;
  /** A flow holds every edit in memory: no device copy, no upload. */
  readonly held: boolean;
  pendingRaw: string | null;
  /** Reasons given for guarded changes, by record id. */
  readonly reasons: Map<string, string>;
  toast: ((message: string) => void) | null;
  notify(): void;
  seesMonths(): boolean;
  refreshSnapshots(): boolean;
  /** GETs a state and adopts it. */
  takeState(path: string): Promise<void>;
  refresh(): Promise<void>;
}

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

// ---- Captures ------------------------------------------------------------------------------------

export function _capture(host: SyncHost): Capture {
  return host.captures.capture(host.subscribers, host.financeData);
}

// ---- Reasons of guarded changes ----------------------------------------------------------------

function changedIds(changes: ChangeSet): Set<string> {
  const ids = new Set<string>();
  for (const name of SYNC_LISTS) {
    for (const record of changes[name]?.upsert ?? []) ids.add(str(record.id));
    for (const id of changes[name]?.delete ?? []) ids.add(id);
  }
  return ids;
}

/** The noted reasons of the records a change set carries, or null when it carries none. */
function reasonsFor(host: SyncHost, changes: ChangeSet): Record<string, string> | null {
  const ids = changedIds(changes);
  const out = [...host.reasons].filter(([id]) => ids.has(id));
  return out.length > 0 ? Object.fromEntries(out) : null;
}

// ---- Timers --------------------------------------------------------------------------------------

function cancelTimer(host: SyncHost): void {
  if (host.saveTimer !== null) clearTimeout(host.saveTimer);
  host.saveTimer = null;
}

/** The one timer slot: the debounce, the upload retry and the reload after a conflict share it. */
function startTimer(host: SyncHost, ms: number, run: () => void): void {
  cancelTimer(host);
  host.saveTimer = setTimeout(() => {
    host.saveTimer = null;
    run();
  }, ms);
}

function flushLater(host: SyncHost): () => void {
  return () => void flush(host).catch((error: unknown) => reportError(error, stackOf(error)));
}

// ---- Saving --------------------------------------------------------------------------------------

/** After every local edit; `touched` names every record it added, changed or removed (else all are compared). */
export function save(host: SyncHost, touched?: Touched): void {
  if (host.authenticated && host.seesMonths()) host.refreshSnapshots();
  const keying = touched ? null : host.captures.rekey(host.subscribers, host.financeData, host.shadow);
  if (touched) host.captures.touch(touched);
  if (keying === null) _schedule(host);
  else {
    // Every record is keyed again in slices; until then the edit is unsent, and no poll may replace it.
    if (host.shadow !== null) host.dirty = true;
    if (host.shadow !== null && host.authenticated) host.syncState = 'saving';
    void keying.then(() => _schedule(host)).catch((error: unknown) => reportError(error, stackOf(error)));
  }
  host.notify();
}

export function _schedule(host: SyncHost): void {
  if (host.held) {
    // The release schedules the save again.
    host.dirty = true;
    return;
  }
  if (host.shadow === null) {
    if (host.authenticated) keepWhileReloading(host);
    return;
  }
  host.dirty = true;
  _persistPending(host);
  // After the sign-in expired (a form was still open) the edit waits on the device for the next one.
  if (!host.authenticated) return;
  host.syncState = 'saving';
  startTimer(host, DEBOUNCE_MS, flushLater(host));
}

export function _setSync(host: SyncHost, state: SyncState): void {
  host.syncState = state;
  host.notify();
}

function owner(host: SyncHost): Owner | null {
  return host.user ? { userId: host.user.id, server: host.shadowServer } : null;
}

function keep(host: SyncHost, changes: Rec, reason: KeptReason, replacing: string | null = null): string | null {
  const who = owner(host);
  if (!who) return null;
  return keepDropped(device().prefs, { ...who, savedAt: localStampIsoMillis(), reason, changes }, replacing);
}

/** Sets aside the unsent edits of the shadow's account, which will not be sent under this sign-in. */
export function keepUnsent(host: SyncHost, reason: KeptReason): void {
  const changes = host.shadow ? _diff(host.shadow, _capture(host)) : null;
  if (changes) keep(host, changes, reason);
}

/**
 * While the state is being reloaded after a conflict there is no shadow to send against: each save
 * keeps its difference from the last state the server acknowledged, so the reload destroys nothing.
 */
function keepWhileReloading(host: SyncHost): void {
  if (host.acked === null) return;
  const changes = _diff(host.acked, _capture(host));
  if (changes) host.keptAt = keep(host, changes, 'conflict', host.keptAt);
}

export function _persistPending(host: SyncHost): void {
  const who = owner(host);
  // While held the device copy keeps the state from before the held edits, for a restart meanwhile.
  if (host.shadow === null || !who || host.held) return;
  const changes = _diff(host.shadow, _capture(host));
  try {
    writePending(device().prefs, who, changes ? pendingText(who, host.baseRevision, changes, reasonsFor(host, changes)) : null);
  } catch (error) {
    // A full device store must not also hold back the upload, which is then the edit's only way out.
    reportError(error, stackOf(error));
  }
}

// ---- Uploading -----------------------------------------------------------------------------------

type Outcome = 'done' | 'again' | 'reload';

/** An upload that went through (or had nothing to send) answers for a pending reload of a restore. */
function takeReloadRequest(host: SyncHost): void {
  if (!host.reloadAfterUpload) return;
  host.reloadAfterUpload = false;
  host.baseRevision = -1;
}

export async function flush(host: SyncHost): Promise<void> {
  // Without a shadow the timer slot may hold the reload after a conflict, which must go on.
  if (host.shadow === null) return;
  cancelTimer(host);
  if (!host.authenticated || host.held) return;
  if (host.inflight) {
    host.flushAgain = true;
    return host.inflight;
  }
  let release = () => {};
  host.inflight = new Promise<void>((resolve) => (release = resolve));
  let outcome: Outcome;
  try {
    do {
      outcome = await uploadOnce(host);
      if (outcome === 'again') {
        host.flushAgain = false;
        cancelTimer(host);
      }
    } while (outcome === 'again' && host.shadow !== null && host.authenticated && !host.held);
  } finally {
    host.inflight = null;
    release();
  }
  if (outcome === 'reload') void host.refresh();
}

async function uploadOnce(host: SyncHost): Promise<Outcome> {
  const shadow = host.shadow as Capture;
  const next = _capture(host);
  const changes = _diff(shadow, next);
  if (!changes) {
    host.dirty = false;
    _setSync(host, 'saved');
    takeReloadRequest(host);
    // The answer before this pass (or a reload that failed) may have asked for the state again.
    return host.baseRevision === -1 ? 'reload' : 'done';
  }
  const sent = host.baseRevision;
  // A reason whose record this capture does not carry belongs to an edit never made or dropped since.
  const reasons = reasonsFor(host, changes);
  for (const id of host.reasons.keys()) if (!reasons || !Object.hasOwn(reasons, id)) host.reasons.delete(id);
  let reply: Rec;
  try {
    reply = await Api.post('sync.php', {
      baseRevision: sent,
      changes,
      ...(reasons ? { reasons } : {}),
      ...(host.syncLine === null ? {} : { line: host.syncLine }),
    });
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    // No answer, or a failing proxy: the server may have applied it, so what it carried is no longer
    // known to be there as the shadow says, and goes out again whatever becomes of it meanwhile.
    if (error.status === 0 || error.status >= 500) host.shadow = unsure(shadow, changes);
    await failed(host, error);
    _persistPending(host);
    return 'done';
  }
  host.shadow = next;
  host.failures = 0;
  // Sent once: a reason noted again meanwhile belongs to a newer change of its record.
  for (const [id, text] of Object.entries(reasons ?? {})) if (host.reasons.get(id) === text) host.reasons.delete(id);
  if (Number.isSafeInteger(reply.line)) host.syncLine = reply.line as number;
  host.baseRevision = revisionOf(reply.previousRevision) === sent ? revisionOf(reply.revision) : -1;
  if (Array.isArray(reply.users)) host.financeData.users = jsonList(reply.users);
  const stats = isRec(reply.stats) ? reply.stats : {};
  if (toNum(stats.merged) > 0) host.baseRevision = -1;
  takeReloadRequest(host);
  const rejected = Array.isArray(stats.rejected) ? stats.rejected.map(str) : [];
  if (rejected.length > 0) {
    // The reload after this upload replaces what was refused; keep what was sent first.
    keep(host, changes, 'rejected');
    host.baseRevision = -1;
    if (rejected.includes('closed')) host.toast?.(MSG_CLOSED);
  }
  _persistPending(host);
  host.dirty = _diff(next, _capture(host)) !== null;
  if (host.dirty || host.flushAgain) return 'again';
  _setSync(host, 'saved');
  return host.baseRevision === -1 ? 'reload' : 'done';
}

async function failed(host: SyncHost, error: ApiError): Promise<void> {
  host.failures += 1;
  _setSync(host, 'error');
  if (error.status === 409) {
    const shadow = host.shadow as Capture;
    const changes = _diff(shadow, _capture(host));
    host.keptAt = changes ? keep(host, changes, 'conflict') : null;
    host.acked = shadow;
    host.shadow = null;
    host.dirty = false;
    const who = owner(host);
    if (who) writePending(device().prefs, who, null);
    host.toast?.(error.message);
    host.pendingRaw = null;
    await reloadAfterConflict(host, 1);
  } else if (error.status === 401) {
    host.authenticated = false;
    host.sessionExpired = true;
    host.notify();
  } else {
    if (host.failures === 1) host.toast?.(`لم تُحفظ التغييرات بعد: ${error.message} ستُعاد المحاولة تلقائيًا.`);
    startTimer(host, backoff(host.failures), flushLater(host));
  }
}

/** Reloads the state after a conflict, retrying on the upload back-off until the store has one again. */
async function reloadAfterConflict(host: SyncHost, attempt: number): Promise<void> {
  try {
    await host.takeState('state.php');
    host.syncState = 'saved';
    host.notify();
  } catch {
    startTimer(host, backoff(attempt), () => {
      if (host.authenticated && host.shadow === null) void reloadAfterConflict(host, attempt + 1);
    });
  }
}

/** Puts the synchronised records and the settings back as a capture holds them. */
export function restoreCapture(host: SyncHost, capture: Capture): void {
  const records = (name: SyncList) => textsOf(capture.lists[name]).map((text) => JSON.parse(text) as Rec);
  host.subscribers = records('subscribers').map(normalizeSubscriber);
  for (const name of SYNC_LISTS) if (name !== 'subscribers') host.financeData[name] = records(name);
  host.financeData.settings = JSON.parse(capture.settings) as Rec;
  // Every record is new: the next capture keys them all.
  host.captures.untold();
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

/** Records the restore added, replaced or removed, by list. */
type Restored = Record<SyncList, Rec[]>;

function restoreSubscribers(host: SyncHost, changes: Rec, touched: Restored): number {
  const { upsert, delete: deleted } = changesOf(changes, 'subscribers');
  for (const record of upsert) {
    const at = host.subscribers.findIndex((s) => str(s.id) === str(record.id));
    const stored = host.subscribers[at];
    const laid = stored === undefined ? normalizeSubscriber(record) : normalizeSubscriber({ ...layOver({ ...stored }, record), payments: mergeParts(stored, record) });
    if (stored === undefined) host.subscribers.push(laid);
    else host.subscribers[at] = laid;
    touched.subscribers.push(laid);
  }
  for (const id of deleted) {
    touched.subscribers.push(...host.subscribers.filter((s) => str(s.id) === str(id)));
    host.subscribers = host.subscribers.filter((s) => str(s.id) !== str(id));
  }
  return upsert.length + deleted.length;
}

function restoreList(host: SyncHost, name: Exclude<SyncList, 'subscribers'>, changes: Rec, touched: Restored): number {
  const { upsert, delete: deleted } = changesOf(changes, name);
  let list = jsonList(host.financeData[name]);
  for (const record of upsert) {
    const at = list.findIndex((r) => str(r.id) === str(record.id));
    if (at < 0) list.push(record);
    else list[at] = record;
    touched[name].push(record);
  }
  for (const id of deleted) {
    touched[name].push(...list.filter((r) => str(r.id) === str(id)));
    list = list.filter((r) => str(r.id) !== str(id));
  }
  host.financeData[name] = list;
  return upsert.length + deleted.length;
}

/** Lays the unsent changes read from the device over a freshly taken state; the number applied. */
export function _restorePending(host: SyncHost): number {
  if (host.pendingRaw === null) return 0;
  const copy = parseObject(host.pendingRaw);
  if (!copy) return 0;
  host.pendingRaw = null;
  const who = owner(host);
  // Another account's or server's copy stays on the device; a write that would replace it keeps it.
  if (!who || foreignReason(copy, who) !== null || !isRec(copy.changes)) return 0;
  const changes = copy.changes;
  const touched = Object.fromEntries(SYNC_LISTS.map((name) => [name, []])) as unknown as Restored;
  let count = restoreSubscribers(host, changes, touched);
  for (const name of SYNC_LISTS) if (name !== 'subscribers') count += restoreList(host, name, changes, touched);
  host.captures.touch(touched);
  if (isRec(changes.settings)) {
    host.financeData.settings = layOver({ ...host.financeData.settings }, changes.settings);
    count += 1;
  }
  if (isRec(copy.reasons)) for (const [id, text] of Object.entries(copy.reasons)) if (typeof text === 'string') host.reasons.set(id, text);
  // They go out on the revision they were made on, so the server merges them field by field with
  // what others changed since, instead of their whole records replacing it.
  const base = count > 0 ? pendingBase(copy, host.baseRevision) : null;
  if (base !== null) host.baseRevision = base;
  return count;
}
