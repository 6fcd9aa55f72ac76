import { Accounts } from './accounting.ts';
import { Api, ApiError, type Answer } from './api.ts';
import { APP_BUILD, reportError, stackOf } from './diagnostics.ts';
import { device, type LifecycleEvent } from './device_io.ts';
import { intText } from './format.ts';
import { Observable } from './observable.ts';
import * as permissions from '../shared/permissions.ts';
import {
  financeDefaults,
  isRec,
  jsonList,
  loadFinance,
  normalizeSubscriber,
  str,
  toNum,
  type FinanceData,
  type FinanceList,
  type Rec,
  type SettingsRecord,
  type SubscriberRecord,
} from './records.ts';
import { catchUp } from './catch_up.ts';
import { toldSaves, type Holds, type ToldList } from './told_saves.ts';
import { _diff, captureInSlices, type Capture, type ChangeSet, type LiveCapture, type Touched } from './capture.ts';
import { Slicer } from './slices.ts';
import { PackedTexts, type SentText } from './state_reader.ts';
import { layChanges, type LaidChanges } from './state_changes.ts';
import { revisionOf, SyncEngine, type SyncState } from './sync.ts';
import { sameId } from './unsent.ts';

export interface AuthInput {
  name: string;
  password: string;
  setup: boolean;
  username: string;
}

/** A state reply made ready to be taken: its records, and their capture when it is signed in. */
export interface PreparedState {
  subscribers: SubscriberRecord[];
  financeData: FinanceData;
  capture: Capture | null;
}

const STORAGE_TIMEOUT_MS = 5_000;
const POLL_MS = 60_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The single application store: the signed-in user, the subscribers, the finance data and the sync state. */
export class AppStore extends Observable {
  static readonly I = new AppStore();

  booted = false;
  authenticated = false;
  hasUsers = false;
  bootError = '';
  user: Rec | null = null;
  subscribers: SubscriberRecord[] = [];
  financeData: FinanceData = { settings: financeDefaults() } as FinanceData;
  /** Told when a signed-in state has come, before it is made ready: the page may get ready to show it. */
  onSignedInState: (() => void) | null = null;
  update: { url: string; version: string } | null = null;
  observing = false;
  notice: string | null = null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  sessionExpired = false;
  toast: ((message: string) => void) | null = null;
  modalOpen = false;

  /** Counts the states taken; a flow that must not outlive the state it began on compares it. */
  generation = 0;

  loadFinance = loadFinance;

  /** The unsent changes, the shadow, the timer slot and the sync state; it tells the store what to act on. */
  readonly sync = new SyncEngine(this, {
    changed: () => this.notify(),
    told: (message) => this.toast?.(message),
    signedOut: () => this.signedOut(),
    // Also after the server refused or merged an upload: put right at once, under an open dialog too.
    behind: () => this.refresh({ underDialog: true }),
    reload: () => this.takeState('state.php'),
  });

  // ---- Start, state and poll -------------------------------------------------------------------------

  async boot(): Promise<void> {
    try {
      await withTimeout(Api.init(), STORAGE_TIMEOUT_MS);
      await withTimeout(Promise.resolve().then(() => this.loadPendingFromDisk()), STORAGE_TIMEOUT_MS);
    } catch (error) {
      reportError(`storage: ${String(error)}`, stackOf(error));
    }
    if (!this.observing) {
      device().onLifecycle((event) => this.didChangeAppLifecycleState(event));
      this.observing = true;
    }
    try {
      await this.takeState('state.php');
      this.bootError = '';
    } catch (error) {
      if (error instanceof ApiError) this.bootError = error.message;
      else {
        this.bootError = `تعذر بدء التطبيق: ${String(error)}`;
        reportError(error, stackOf(error));
      }
    }
    this.booted = true;
    this.notify();
    if (this.pollTimer === null) {
      this.pollTimer = setInterval(() => void this.refresh().catch((error: unknown) => reportError(error, stackOf(error))), POLL_MS);
    }
    void this.checkUpdate();
  }

  /** A save the user was just told is done: a notice names it should the server refuse it after all. */
  toldSaved(list: ToldList, id: string, text: string): void {
    if (this.user) toldSaves.tell({ list, id, text, userId: this.user.id, server: Api.base });
  }

  /** Before a save that will be shown as done: takes what others changed meanwhile (at most 3 s). */
  catchUp(): Promise<void> {
    return catchUp(this);
  }

  async retryBoot(): Promise<void> {
    this.booted = false;
    this.notify();
    await this.boot();
  }

  /**
   * Makes a state reply ready to be taken at once: its subscribers normalised and its first capture
   * made in slices, from the texts the records came as, so the page stays responsive meanwhile.
   */
  async prepareState({ reply, texts }: Answer): Promise<PreparedState> {
    const slicer = new Slicer();
    const state = isRec(reply.state) ? reply.state : {};
    const signedIn = reply.authenticated === true;
    if (signedIn) this.onSignedInState?.();
    const subscribers: SubscriberRecord[] = [];
    // A subscriber is normalised as it is taken: its text is made again, and kept as compactly as those sent.
    const made = new Map<Rec, SentText>();
    const packed = new PackedTexts();
    for (const record of jsonList(state.subscribers)) {
      const subscriber = normalizeSubscriber(record);
      subscribers.push(subscriber);
      if (signedIn) made.set(subscriber, packed.add(JSON.stringify(subscriber)));
      await slicer.maybePause();
    }
    packed.done();
    const financeData = this.loadFinance(isRec(state.financeData) ? state.financeData : null);
    const known = (record: Rec) => made.get(record) ?? texts.get(record);
    const capture = signedIn ? await captureInSlices(subscribers, financeData, known, slicer) : null;
    // Taking the state redraws the screens: that starts a task of its own.
    await slicer.pause();
    return { subscribers, financeData, capture };
  }

  /** GETs a state and takes it; the callers notify. */
  async takeState(path: string): Promise<void> {
    const answer = await Api.getState(path);
    this._take(answer.reply, await this.prepareState(answer));
  }

  /** Adopts a state reply (made ready beforehand, or here at once); the callers notify. */
  _take(reply: Rec, prepared: PreparedState | null = null): void {
    this.takeHead(reply);
    const state = isRec(reply.state) ? reply.state : {};
    this.subscribers = prepared?.subscribers ?? jsonList(state.subscribers).map(normalizeSubscriber);
    this.financeData = prepared?.financeData ?? this.loadFinance(isRec(state.financeData) ? state.financeData : null);
    if (!this.authenticated) {
      this.sync.stop();
      return;
    }
    // New records: key them all, unless that was done while the reply was made ready.
    if (prepared?.capture) this.captures.adopt(prepared.capture);
    else this.captures.untold();
    this.takeTail();
  }

  /** Adopts a poll's change answer, laid over the records it was asked for; the callers notify. */
  _takeChanges(reply: Rec, changes: LaidChanges): void {
    this.takeHead(reply);
    this.subscribers = changes.subscribers;
    this.financeData = changes.financeData;
    // Only the records it names are keyed again, unless one changed its place: then all, in their new order.
    if (changes.moved) this.captures.untold();
    else this.captures.touch(changes.touched);
    this.takeTail();
  }

  private takeHead(reply: Rec): void {
    this.generation += 1;
    this.authenticated = reply.authenticated === true;
    this.hasUsers = reply.hasUsers === true;
    this.user = isRec(reply.user) ? reply.user : null;
    this.sync.stateTaken(revisionOf(reply.revision));
  }

  /** After the records of a signed-in state were taken: the shadow, the device copy laid over, the snapshots. */
  private takeTail(): void {
    const owner = this.user ? { userId: this.user.id, server: Api.base } : null;
    // What the server holds is seen before the device copy is laid over it.
    const serverHeld = owner && toldSaves.waits(owner) ? this.holds() : null;
    const restored = this.sync.track(Api.base);
    if (owner && serverHeld) toldSaves.check(owner, serverHeld, this.holds());
    if (restored > 0) {
      this.notice = `تُرسل الآن ${intText(restored)} تغييرات كانت محفوظة على هذا الجهاز ولم تصل الخادم.`;
      this._schedule();
    }
    if (this.seesMonths() && this.refreshSnapshots()) this._schedule();
    this.sync.tracked();
  }

  /** A poll replaces no unsent edit; it waits for open dialogs too, unless a save in one asked for it. */
  private mayPoll(underDialog = false): boolean {
    return this.authenticated && this.sync.idle() && (underDialog || !this.modalOpen);
  }

  /**
   * Holds every edit in memory until `release`: saves write no device copy and start no upload, and
   * the poll waits. For a change made of several steps that must reach the server all together or not
   * at all. Returns the generation of the state held.
   */
  hold(): number {
    this.sync.hold();
    return this.generation;
  }

  /**
   * Ends the hold; the edits saved meanwhile then go out together. When a state was taken meanwhile,
   * the held edits were made over records that the server had replaced: that state is laid back.
   */
  release(): void {
    this.sync.release();
  }

  async refresh({ underDialog = false }: { underDialog?: boolean } = {}): Promise<void> {
    if (!this.mayPoll(underDialog)) return;
    const asked = this.shadow;
    const since = this.baseRevision;
    let answer: Answer;
    try {
      answer = await Api.getState(`state.php?since=${since}&changes=1`);
    } catch {
      return;
    }
    const reply = answer.reply;
    // An upload, a state load or a sign-out finished while it ran: the reply describes an older state.
    if (this.shadow !== asked) return;
    if (reply.authenticated !== true) {
      this.signedOut();
      return;
    }
    if (reply.unchanged === true) return;
    if (isRec(reply.changes)) {
      // Changes are laid only over the records of the revision they were asked for.
      if (revisionOf(reply.changes.since) !== since || this.baseRevision !== since || !this.mayPoll(underDialog)) return;
      this._takeChanges(reply, layChanges(this.subscribers, this.financeData, reply.changes, this.loadFinance));
      this.notify();
      return;
    }
    const prepared = await this.prepareState(answer);
    // An edit, a dialog or another load may have come while the request ran or the state was made ready.
    if (this.shadow !== asked || !this.mayPoll(underDialog)) return;
    this._take(reply, prepared);
    this.notify();
  }

  /** The server no longer knows the sign-in: the login screen says so; unsent edits wait on the device. */
  private signedOut(): void {
    this.authenticated = false;
    this.sessionExpired = true;
    this.notify();
  }

  didChangeAppLifecycleState(state: LifecycleEvent): void {
    if (state === 'resumed') void this.refresh().catch((error: unknown) => reportError(error, stackOf(error)));
    else if (state === 'paused' && this.dirty) void this.flush().catch((error: unknown) => reportError(error, stackOf(error)));
  }

  // ---- Sign-in, sign-out and server actions ------------------------------------------------------------

  async submitAuth({ name, password, setup, username }: AuthInput): Promise<void> {
    const reply = await Api.post('auth.php', { action: setup ? 'setup' : 'login', name, username, password });
    const signedIn = isRec(reply.user) ? reply.user : null;
    if (this.dirty && this.shadow !== null) {
      // Edits left by an expired sign-in go out only under the same account on the same server.
      if (sameId(this.user?.id, signedIn?.id) && this.sync.shadowServer === Api.base) {
        this.authenticated = true;
        this.user = signedIn;
        await this.flush();
      } else {
        this.sync.keepUnsent(sameId(this.user?.id, signedIn?.id) ? 'other-server' : 'other-user');
      }
    }
    this.sessionExpired = false;
    this.loadPendingFromDisk();
    await this.takeState('state.php');
    this.notify();
  }

  async logout(): Promise<void> {
    if (this.dirty) {
      try {
        await this.flush();
      } catch (error) {
        reportError(error, stackOf(error));
      }
    }
    try {
      await Api.post('auth.php', { action: 'logout' });
    } catch {
      // Signing out locally never depends on the server.
    }
    await Api.clearSession();
    this.authenticated = false;
    this.user = null;
    this.subscribers = [];
    this.financeData = this.loadFinance(null);
    this.sync.stop();
    try {
      await this.takeState('state.php');
    } catch {
      // The signed-out state is shown all the same.
    }
    this.notify();
  }

  async userAction(action: string, body: Rec): Promise<Rec> {
    const reply = await Api.post('users.php', { action, ...body });
    this.financeData.users = jsonList(reply.users);
    this.sync.stepRevision(reply.revision);
    const changed = reply.user;
    if (isRec(changed) && this.user && sameId(changed.id, this.user.id)) this.user = { ...this.user, ...changed };
    this.notify();
    return reply;
  }

  async closingAction(action: string, body: Rec): Promise<void> {
    const reply = await Api.post('closing.php', { action, ...body });
    this.financeData.closings = jsonList(reply.closings);
    this.sync.stepRevision(reply.revision);
    this.notify();
  }

  async checkUpdate(): Promise<void> {
    try {
      const info = await Api.fetchJson();
      if (toNum(info.build) > APP_BUILD) {
        this.update = { url: Api.base + str(info.apk).replace(/^\//, ''), version: str(info.version) };
        this.notify();
      }
    } catch {
      // No manifest, no banner.
    }
  }

  loadPendingFromDisk(): string | null {
    return this.sync.loadPending();
  }

  // ---- Accessors ---------------------------------------------------------------------------------------

  /** Which subscribers and ledger payments the store holds now, by id. */
  holds(): Holds {
    const ids = { subscribers: new Set(this.subscribers.map((s) => str(s.id))), payments: new Set(this.list('payments').map((p) => str(p.id))) };
    return (list, id) => ids[list].has(id);
  }

  settings(): SettingsRecord {
    return this.financeData.settings;
  }

  /** A new list of the stored records: editing one changes the store, adding or removing does not. */
  list(name: FinanceList): Rec[] {
    return jsonList(this.financeData[name]);
  }

  /** The stored list itself, for adding and removing. */
  coll(name: FinanceList): Rec[] {
    const stored: unknown = this.financeData[name];
    if (Array.isArray(stored) && stored.every(isRec)) return stored;
    const list = jsonList(stored);
    this.financeData[name] = list;
    return list;
  }

  // ---- Rights and month accounts: thin views over the rules modules --------------------------------

  can(key: string): boolean {
    return permissions.can(this.user, key);
  }

  views(): permissions.Section[] {
    return permissions.views(this.user);
  }

  isOwner(): boolean {
    return permissions.isOwner(this.user);
  }

  acc(): Accounts {
    return new Accounts(this.subscribers, this.financeData);
  }

  /** Whether the month snapshots are kept up to date for this user. */
  seesMonths(): boolean {
    return this.can('dashboard.view') || this.can('reports.view');
  }

  /** True when a month snapshot was added or changed. */
  refreshSnapshots(): boolean {
    return this.acc().updatePeriodSnapshots();
  }

  // ---- Sync engine (core/sync.ts): its members under the store's names ------------------------------

  get baseRevision(): number { return this.sync.baseRevision; }
  set baseRevision(revision: number) { this.sync.baseRevision = revision; }
  get syncState(): SyncState { return this.sync.syncState; }
  get shadow(): Capture | null { return this.sync.shadow; }
  set shadow(capture: Capture | null) { this.sync.shadow = capture; }
  get captures(): LiveCapture { return this.sync.captures; }
  get saveTimer(): ReturnType<typeof setTimeout> | null { return this.sync.saveTimer; }
  get inflight(): Promise<void> | null { return this.sync.inflight; }
  get flushAgain(): boolean { return this.sync.flushAgain; }
  get failures(): number { return this.sync.failures; }
  get dirty(): boolean { return this.sync.dirty; }
  get pendingRaw(): string | null { return this.sync.pendingRaw; }
  get reasons(): Map<string, string> { return this.sync.reasons; }
  get syncLine(): number | null { return this.sync.syncLine; }
  get held(): boolean { return this.sync.held; }
  get reloadAfterUpload(): boolean { return this.sync.reloadAfterUpload; }
  set reloadAfterUpload(reload: boolean) { this.sync.reloadAfterUpload = reload; }

  /** After every local edit; `touched` names the records it added, changed or removed, by list. */
  save(touched?: Touched): void {
    if (this.authenticated && this.seesMonths()) this.refreshSnapshots();
    this.sync.save(touched);
  }

  /** Notes the reason for the change about to be made to a record (call before the edit and its save). */
  noteReason(id: string, reason: string): void { this.sync.noteReason(id, reason); }
  _schedule(): void { this.sync.schedule(); }
  _capture(): Capture { return this.sync.capture(); }
  _diff(shadow: Capture, next: Capture): ChangeSet | null { return _diff(shadow, next); }
  flush(): Promise<void> { return this.sync.flush(); }
}

export const store = AppStore.I;
