/**
 * The sync engine: a `SyncEngine` owns the unsent changes, the shadow, the one timer slot and the sync
 * state, and uploads the difference between the shadow and the records with its retries, keeping a
 * device copy meanwhile. It reads and writes the store's records (`SyncRecords`) and tells the store
 * what it must act on through `SyncEvents`: a redraw, a message, a lost sign-in, a poll, a reload. The
 * store keeps the names of its members (`save`, `flush`, `shadow`, `dirty` …) as one-line delegations.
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
 * - held: a flow's several steps are held in memory (no device copy, no upload, no poll) until they
 *   are released together; a state taken meanwhile is laid back at the release.
 */
import { Api, ApiError } from './api.ts';
import { device } from './device_io.ts';
import { reportError, stackOf } from './diagnostics.ts';
import { _diff, LiveCapture, textsOf, unsure, type Capture, type ChangeSet, type Touched } from './capture.ts';
import { isRec, jsonList, layOver, normalizeSubscriber, str, toNum, type FinanceData, type Rec } from './records.ts';
import { SYNC_LISTS, type SyncList } from '../shared/lists.ts';
import { foreignReason, keepDropped, localStampIsoMillis, parseObject, pendingBase, pendingText, PENDING_KEY, writePending, type KeptReason, type Owner } from './unsent.ts';

export type SyncState = 'saved' | 'saving' | 'error';

/** The records the engine synchronises and the sign-in they belong to: the store's. */
export interface SyncRecords {
  readonly user: Rec | null;
  readonly authenticated: boolean;
  subscribers: Rec[];
  financeData: FinanceData;
}

/** What the engine tells the store. */
export interface SyncEvents {
  /** The sync state or the records changed: the screens redraw. */
  changed(): void;
  /** An outcome of an upload the user is shown. */
  told(message: string): void;
  /** The server no longer knows the sign-in. */
  signedOut(): void;
  /** A clean upload found the server ahead of the shadow: poll for what others changed. */
  behind(): Promise<void>;
  /** After a conflict: GET the whole state and take it. */
  reload(): Promise<void>;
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

function changedIds(changes: ChangeSet): Set<string> {
  const ids = new Set<string>();
  for (const name of SYNC_LISTS) {
    for (const record of changes[name]?.upsert ?? []) ids.add(str(record.id));
    for (const id of changes[name]?.delete ?? []) ids.add(id);
  }
  return ids;
}

type Outcome = 'done' | 'again' | 'reload';

/** The store's unsent changes, the shadow, the one timer slot and the sync state, and the uploads between them. */
export class SyncEngine {
  syncState: SyncState = 'saved';
  /** The server revision the shadow reflects; -1 asks for a reload after the next clean upload. */
  baseRevision = 0;
  shadow: Capture | null = null;
  /** The capture of the state as it is now, kept up to date from what each save says it touched. */
  readonly captures = new LiveCapture();
  /** The server base address the shadow was taken from; device copies are tied to it. */
  shadowServer = '';
  /** After a conflict, until the reload succeeds: the last capture the server acknowledged. */
  acked: Capture | null = null;
  /** The kept copy that holds the edits of the current conflict, superseded by each later save. */
  keptAt: string | null = null;
  /**
   * The server's name for the sign-in whose uploads the shadow carries (none after a state load):
   * sent with each upload, so after the sign-in ended the next one of the same user continues them.
   */
  syncLine: number | null = null;
  /** Reasons given for guarded changes, by record id; each goes out with the upload that carries its record. */
  readonly reasons = new Map<string, string>();
  /** Set by a backup restore: the state is loaded again once the next upload is through. */
  reloadAfterUpload = false;
  /** The 350 ms debounce, the upload retry and the reload after a conflict share it. */
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  inflight: Promise<void> | null = null;
  flushAgain = false;
  failures = 0;
  /** Local edits not yet acknowledged by the server. */
  dirty = false;
  /** While held, edits stay in memory only: no device copy, no upload, no poll (see `hold`). */
  held = false;
  /** The unsent changes read from the device, used up by the next state taken. */
  pendingRaw: string | null = null;
  /** A state taken while held, laid back at the release so that the held edits leave nothing behind. */
  private takenWhileHeld: Capture | null = null;

  constructor(
    private readonly records: SyncRecords,
    private readonly events: SyncEvents,
  ) {}

  capture(): Capture {
    return this.captures.capture(this.records.subscribers, this.records.financeData);
  }

  // ---- Taking a state ------------------------------------------------------------------------------

  /** A state of this revision was taken: it is the server's, edits it replaced are on the device or in a kept copy. */
  stateTaken(revision: number): void {
    this.baseRevision = revision;
    this.reloadAfterUpload = false;
    this.dirty = false;
    this.acked = null;
    this.keptAt = null;
    this.syncLine = null;
    this.reasons.clear();
  }

  /** Not signed in: nothing to send against. */
  stop(): void {
    this.shadow = null;
  }

  /** The taken records are the shadow now; the device copy is laid over them. Returns the changes laid. */
  track(server: string): number {
    this.shadow = this.capture();
    this.shadowServer = server;
    return this.restorePending();
  }

  /** After the taken state is complete: a hold lays it back at its release. */
  tracked(): void {
    if (this.held) this.takenWhileHeld = this.capture();
  }

  /** Neither an upload to come or running nor a hold: a poll may replace the records. */
  idle(): boolean {
    return this.shadow !== null && !this.dirty && this.inflight === null && !this.held;
  }

  /** Takes a revision the server answered for an action: only one step ahead, else the next poll reloads. */
  stepRevision(value: unknown): void {
    const revision = revisionOf(value);
    if (revision === this.baseRevision + 1) this.baseRevision = revision;
  }

  // ---- Holding -------------------------------------------------------------------------------------

  hold(): void {
    this.held = true;
    this.takenWhileHeld = null;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (this.takenWhileHeld !== null) {
      this.restoreCapture(this.takenWhileHeld);
      this.takenWhileHeld = null;
    }
    if (this.dirty) this.schedule();
    this.events.changed();
  }

  // ---- Reasons of guarded changes ------------------------------------------------------------------

  noteReason(id: string, reason: string): void {
    this.reasons.set(id, reason);
  }

  /** The noted reasons of the records a change set carries, or null when it carries none. */
  private reasonsFor(changes: ChangeSet): Record<string, string> | null {
    const ids = changedIds(changes);
    const out = [...this.reasons].filter(([id]) => ids.has(id));
    return out.length > 0 ? Object.fromEntries(out) : null;
  }

  // ---- Timers --------------------------------------------------------------------------------------

  private cancelTimer(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  private startTimer(ms: number, run: () => void): void {
    this.cancelTimer();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      run();
    }, ms);
  }

  private flushLater(): () => void {
    return () => void this.flush().catch((error: unknown) => reportError(error, stackOf(error)));
  }

  // ---- Saving --------------------------------------------------------------------------------------

  /** After every local edit; `touched` names every record it added, changed or removed (else all are compared). */
  save(touched?: Touched): void {
    const { subscribers, financeData, authenticated } = this.records;
    const keying = touched ? null : this.captures.rekey(subscribers, financeData, this.shadow);
    if (touched) this.captures.touch(touched);
    if (keying === null) this.schedule();
    else {
      // Every record is keyed again in slices; until then the edit is unsent, and no poll may replace it.
      if (this.shadow !== null) this.dirty = true;
      if (this.shadow !== null && authenticated) this.syncState = 'saving';
      void keying.then(() => this.schedule()).catch((error: unknown) => reportError(error, stackOf(error)));
    }
    this.events.changed();
  }

  schedule(): void {
    if (this.held) {
      // The release schedules the save again.
      this.dirty = true;
      return;
    }
    if (this.shadow === null) {
      if (this.records.authenticated) this.keepWhileReloading();
      return;
    }
    this.dirty = true;
    this.persistPending();
    // After the sign-in expired (a form was still open) the edit waits on the device for the next one.
    if (!this.records.authenticated) return;
    this.syncState = 'saving';
    this.startTimer(DEBOUNCE_MS, this.flushLater());
  }

  setSync(state: SyncState): void {
    this.syncState = state;
    this.events.changed();
  }

  private owner(): Owner | null {
    const { user } = this.records;
    return user ? { userId: user.id, server: this.shadowServer } : null;
  }

  private keep(changes: Rec, reason: KeptReason, replacing: string | null = null): string | null {
    const who = this.owner();
    if (!who) return null;
    return keepDropped(device().prefs, { ...who, savedAt: localStampIsoMillis(), reason, changes }, replacing);
  }

  /** Sets aside the unsent edits of the shadow's account, which will not be sent under this sign-in. */
  keepUnsent(reason: KeptReason): void {
    const changes = this.shadow ? _diff(this.shadow, this.capture()) : null;
    if (changes) this.keep(changes, reason);
  }

  /**
   * While the state is being reloaded after a conflict there is no shadow to send against: each save
   * keeps its difference from the last state the server acknowledged, so the reload destroys nothing.
   */
  private keepWhileReloading(): void {
    if (this.acked === null) return;
    const changes = _diff(this.acked, this.capture());
    if (changes) this.keptAt = this.keep(changes, 'conflict', this.keptAt);
  }

  persistPending(): void {
    const who = this.owner();
    // While held the device copy keeps the state from before the held edits, for a restart meanwhile.
    if (this.shadow === null || !who || this.held) return;
    const changes = _diff(this.shadow, this.capture());
    try {
      writePending(device().prefs, who, changes ? pendingText(who, this.baseRevision, changes, this.reasonsFor(changes)) : null);
    } catch (error) {
      // A full device store must not also hold back the upload, which is then the edit's only way out.
      reportError(error, stackOf(error));
    }
  }

  loadPending(): string | null {
    this.pendingRaw = device().prefs.get(PENDING_KEY);
    return this.pendingRaw;
  }

  // ---- Uploading -----------------------------------------------------------------------------------

  /** An upload that went through (or had nothing to send) answers for a pending reload of a restore. */
  private takeReloadRequest(): void {
    if (!this.reloadAfterUpload) return;
    this.reloadAfterUpload = false;
    this.baseRevision = -1;
  }

  private canUpload(): boolean {
    return this.shadow !== null && this.records.authenticated && !this.held;
  }

  async flush(): Promise<void> {
    // Without a shadow the timer slot may hold the reload after a conflict, which must go on.
    if (this.shadow === null) return;
    this.cancelTimer();
    if (!this.canUpload()) return;
    if (this.inflight) {
      this.flushAgain = true;
      return this.inflight;
    }
    let release = () => {};
    this.inflight = new Promise<void>((resolve) => (release = resolve));
    let outcome: Outcome;
    try {
      do {
        outcome = await this.uploadOnce();
        if (outcome === 'again') {
          this.flushAgain = false;
          this.cancelTimer();
        }
      } while (outcome === 'again' && this.canUpload());
    } finally {
      this.inflight = null;
      release();
    }
    if (outcome === 'reload') void this.events.behind();
  }

  private async uploadOnce(): Promise<Outcome> {
    const shadow = this.shadow as Capture;
    const next = this.capture();
    const changes = _diff(shadow, next);
    if (!changes) {
      this.dirty = false;
      this.setSync('saved');
      this.takeReloadRequest();
      // The answer before this pass (or a reload that failed) may have asked for the state again.
      return this.baseRevision === -1 ? 'reload' : 'done';
    }
    const sent = this.baseRevision;
    // A reason whose record this capture does not carry belongs to an edit never made or dropped since.
    const reasons = this.reasonsFor(changes);
    for (const id of this.reasons.keys()) if (!reasons || !Object.hasOwn(reasons, id)) this.reasons.delete(id);
    let reply: Rec;
    try {
      reply = await Api.post('sync.php', {
        baseRevision: sent,
        changes,
        ...(reasons ? { reasons } : {}),
        ...(this.syncLine === null ? {} : { line: this.syncLine }),
      });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // No answer, or a failing proxy: the server may have applied it, so what it carried is no longer
      // known to be there as the shadow says, and goes out again whatever becomes of it meanwhile.
      if (error.status === 0 || error.status >= 500) this.shadow = unsure(shadow, changes);
      await this.failed(error);
      this.persistPending();
      return 'done';
    }
    this.shadow = next;
    this.failures = 0;
    // Sent once: a reason noted again meanwhile belongs to a newer change of its record.
    for (const [id, text] of Object.entries(reasons ?? {})) if (this.reasons.get(id) === text) this.reasons.delete(id);
    if (Number.isSafeInteger(reply.line)) this.syncLine = reply.line as number;
    this.baseRevision = revisionOf(reply.previousRevision) === sent ? revisionOf(reply.revision) : -1;
    if (Array.isArray(reply.users)) this.records.financeData.users = jsonList(reply.users);
    const stats = isRec(reply.stats) ? reply.stats : {};
    if (toNum(stats.merged) > 0) this.baseRevision = -1;
    this.takeReloadRequest();
    const rejected = Array.isArray(stats.rejected) ? stats.rejected.map(str) : [];
    if (rejected.length > 0) {
      // The reload after this upload replaces what was refused; keep what was sent first.
      this.keep(changes, 'rejected');
      this.baseRevision = -1;
      if (rejected.includes('closed')) this.events.told(MSG_CLOSED);
    }
    this.persistPending();
    this.dirty = _diff(next, this.capture()) !== null;
    if (this.dirty || this.flushAgain) return 'again';
    this.setSync('saved');
    return this.baseRevision === -1 ? 'reload' : 'done';
  }

  private async failed(error: ApiError): Promise<void> {
    this.failures += 1;
    this.setSync('error');
    if (error.status === 409) {
      const shadow = this.shadow as Capture;
      const changes = _diff(shadow, this.capture());
      this.keptAt = changes ? this.keep(changes, 'conflict') : null;
      this.acked = shadow;
      this.shadow = null;
      this.dirty = false;
      const who = this.owner();
      if (who) writePending(device().prefs, who, null);
      this.events.told(error.message);
      this.pendingRaw = null;
      await this.reloadAfterConflict(1);
    } else if (error.status === 401) {
      this.events.signedOut();
    } else {
      if (this.failures === 1) this.events.told(`لم تُحفظ التغييرات بعد: ${error.message} ستُعاد المحاولة تلقائيًا.`);
      this.startTimer(backoff(this.failures), this.flushLater());
    }
  }

  /** Reloads the state after a conflict, retrying on the upload back-off until the store has one again. */
  private async reloadAfterConflict(attempt: number): Promise<void> {
    try {
      await this.events.reload();
      this.setSync('saved');
    } catch {
      this.startTimer(backoff(attempt), () => {
        if (this.records.authenticated && this.shadow === null) void this.reloadAfterConflict(attempt + 1);
      });
    }
  }

  /** Puts the synchronised records and the settings back as a capture holds them. */
  private restoreCapture(capture: Capture): void {
    const records = (name: SyncList) => textsOf(capture.lists[name]).map((text) => JSON.parse(text) as Rec);
    this.records.subscribers = records('subscribers').map(normalizeSubscriber);
    for (const name of SYNC_LISTS) if (name !== 'subscribers') this.records.financeData[name] = records(name);
    this.records.financeData.settings = JSON.parse(capture.settings) as Rec;
    // Every record is new: the next capture keys them all.
    this.captures.untold();
  }

  // ---- Laying the device copy over a fresh state -----------------------------------------------------

  /** Lays the unsent changes read from the device over a freshly taken state; the number applied. */
  restorePending(): number {
    if (this.pendingRaw === null) return 0;
    const copy = parseObject(this.pendingRaw);
    if (!copy) return 0;
    this.pendingRaw = null;
    const who = this.owner();
    // Another account's or server's copy stays on the device; a write that would replace it keeps it.
    if (!who || foreignReason(copy, who) !== null || !isRec(copy.changes)) return 0;
    const changes = copy.changes;
    const { records } = this;
    const touched = Object.fromEntries(SYNC_LISTS.map((name) => [name, []])) as unknown as Restored;
    let count = restoreSubscribers(records, changes, touched);
    for (const name of SYNC_LISTS) if (name !== 'subscribers') count += restoreList(records, name, changes, touched);
    this.captures.touch(touched);
    if (isRec(changes.settings)) {
      records.financeData.settings = layOver({ ...records.financeData.settings }, changes.settings);
      count += 1;
    }
    if (isRec(copy.reasons)) for (const [id, text] of Object.entries(copy.reasons)) if (typeof text === 'string') this.reasons.set(id, text);
    // They go out on the revision they were made on, so the server merges them field by field with
    // what others changed since, instead of their whole records replacing it.
    const base = count > 0 ? pendingBase(copy, this.baseRevision) : null;
    if (base !== null) this.baseRevision = base;
    return count;
  }
}

// ---- The device copy's records laid over the taken ones ---------------------------------------------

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

function restoreSubscribers(records: SyncRecords, changes: Rec, touched: Restored): number {
  const { upsert, delete: deleted } = changesOf(changes, 'subscribers');
  for (const record of upsert) {
    const at = records.subscribers.findIndex((s) => str(s.id) === str(record.id));
    const stored = records.subscribers[at];
    const laid = stored === undefined ? normalizeSubscriber(record) : normalizeSubscriber({ ...layOver({ ...stored }, record), payments: mergeParts(stored, record) });
    if (stored === undefined) records.subscribers.push(laid);
    else records.subscribers[at] = laid;
    touched.subscribers.push(laid);
  }
  for (const id of deleted) {
    for (const s of records.subscribers) if (str(s.id) === str(id)) touched.subscribers.push(s);
    records.subscribers = records.subscribers.filter((s) => str(s.id) !== str(id));
  }
  return upsert.length + deleted.length;
}

function restoreList(records: SyncRecords, name: Exclude<SyncList, 'subscribers'>, changes: Rec, touched: Restored): number {
  const { upsert, delete: deleted } = changesOf(changes, name);
  let list = jsonList(records.financeData[name]);
  for (const record of upsert) {
    const at = list.findIndex((r) => str(r.id) === str(record.id));
    if (at < 0) list.push(record);
    else list[at] = record;
    touched[name].push(record);
  }
  for (const id of deleted) {
    for (const r of list) if (str(r.id) === str(id)) touched[name].push(r);
    list = list.filter((r) => str(r.id) !== str(id));
  }
  records.financeData[name] = list;
  return upsert.length + deleted.length;
}
