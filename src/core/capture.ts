/**
 * Captures of the synchronised records: each record's id mapped to its JSON text, and the settings'
 * text. A full capture keys every record. After an edit that named the records it touched, the
 * live capture serialises only those and shares every other entry with the captures before it, so
 * a save and its comparison cost what changed, not the size of the state.
 */
import { now } from './clock.ts';
import { jsonText } from './json_text.ts';
import { str, type FinanceData, type Rec } from './records.ts';
import { drain, drainInSlices, Slicer } from './slices.ts';
import { SYNC_LISTS, type SyncList } from '../shared/lists.ts';


/** A record's text in a capture, and its place among the list's ids (the order of upserts and deletes). */
export interface Entry {
  readonly text: string;
  readonly seq: number;
  /** The text as the server sent it: an equal record may serialise in another form. */
  readonly raw?: boolean;
}

/** One list of a capture: a full keying, laid over by entries that replaced (or, null, removed) some of it. */
export interface ListCapture {
  readonly base: ReadonlyMap<string, Entry>;
  readonly over: ReadonlyMap<string, Entry | null>;
}

export interface Capture {
  readonly lists: Readonly<Record<SyncList, ListCapture>>;
  readonly settings: string;
}

/** The records an edit added, changed or removed, by list. */
export type Touched = { readonly [list in SyncList]?: readonly Rec[] };

interface CollectionChanges {
  upsert: Rec[];
  delete: string[];
}

export type ChangeSet = { [list in SyncList]?: CollectionChanges } & { settings?: Rec };

const NO_CHANGES: ReadonlyMap<string, Entry | null> = new Map();

/** One small list, rewritten by every owner's save: always keyed in full. */
const KEYED_IN_FULL: SyncList = 'snapshots';

function hasNoId(id: unknown): boolean {
  return id === undefined || id === null || id === '';
}

function prefixOf(name: SyncList): string {
  return name === 'subscribers' ? 'ZT' : name.charAt(0).toUpperCase();
}

/** The fallback id is written into the record, so it keeps it from now on. */
function idOf(record: Rec, name: SyncList, keyedSoFar: number): string {
  if (hasNoId(record.id)) record.id = `${prefixOf(name)}-${now()}-${keyedSoFar}`;
  return str(record.id);
}

/** The stored list of a collection; anything but a list holds no records. */
function recordsOf(subscribers: readonly Rec[], finance: FinanceData, name: SyncList): readonly unknown[] {
  const list: unknown = name === 'subscribers' ? subscribers : finance[name];
  return Array.isArray(list) ? list : [];
}

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text read only when asked for. */
export interface TextSource {
  readonly text: string;
  /** Written elsewhere than by `JSON.stringify` here, so it is compared by what it says. */
  readonly raw: boolean;
}

/** A record's text made beforehand, while a state was read (the server's own, or made from it), kept until asked for. */
export type KnownText = (record: Rec) => TextSource | undefined;

/** The entry of a text known beforehand, read from its source whenever it is compared or parsed. */
function sentEntry(sent: TextSource, seq: number): Entry {
  return {
    get text() {
      return sent.text;
    },
    seq,
    raw: sent.raw,
  };
}

/** Records keyed in one step: a record with its text known takes less than asking the clock whether to pause. */
const RECORDS_PER_STEP = 32;

/**
 * Keys every record in order, a few records a step; a later record with an id already keyed replaces
 * that entry in its place. `known` gives texts made beforehand.
 */
function* keying(records: readonly unknown[], name: SyncList, known: KnownText): Generator<void, Map<string, Entry>> {
  const map = new Map<string, Entry>();
  let step = 0;
  for (const record of records) {
    if (!isRecord(record)) continue;
    const id = idOf(record, name, map.size);
    const seq = map.get(id)?.seq ?? map.size;
    const made = known(record);
    map.set(id, made === undefined ? { text: jsonText(record), seq } : sentEntry(made, seq));
    if (++step % RECORDS_PER_STEP === 0) yield;
  }
  return map;
}

function keyList(records: readonly unknown[], name: SyncList, known: KnownText = () => undefined): Map<string, Entry> {
  return drain(keying(records, name, known));
}

function full(base: Map<string, Entry>): ListCapture {
  return { base, over: NO_CHANGES };
}

function settingsText(finance: FinanceData): string {
  // One small object; its integer-like keys (package prices) would also slow the records' walk.
  return JSON.stringify(finance.settings);
}

function* keyingAll(subscribers: readonly Rec[], finance: FinanceData, known: KnownText): Generator<void, Capture> {
  const lists = {} as Record<SyncList, ListCapture>;
  for (const name of SYNC_LISTS) lists[name] = full(yield* keying(recordsOf(subscribers, finance, name), name, known));
  return { lists, settings: settingsText(finance) };
}

export function captureOf(subscribers: readonly Rec[], finance: FinanceData, known: KnownText = () => undefined): Capture {
  return drain(keyingAll(subscribers, finance, known));
}

/** The same capture, made a slice at a time. */
export async function captureInSlices(subscribers: readonly Rec[], finance: FinanceData, known: KnownText, slicer: Slicer): Promise<Capture> {
  return drainInSlices(keyingAll(subscribers, finance, known), slicer);
}

function entryOf(list: ListCapture, id: string): Entry | null {
  const over = list.over.get(id);
  return over !== undefined ? over : (list.base.get(id) ?? null);
}

function* idsOf(list: ListCapture): Iterable<string> {
  yield* list.base.keys();
  yield* list.over.keys();
}

/** The ids whose entries may differ: those laid over a shared base, else every id of both. */
function candidates(a: ListCapture, b: ListCapture): Iterable<string> {
  if (a.base === b.base) return new Set([...a.over.keys(), ...b.over.keys()]);
  return new Set([...idsOf(a), ...idsOf(b)]);
}

function canonical(entry: Entry): string {
  return entry.raw ? JSON.stringify(JSON.parse(entry.text)) : entry.text;
}

function sameText(a: Entry, b: Entry): boolean {
  if (a === b || a.text === b.text) return true;
  return (a.raw === true || b.raw === true) && canonical(a) === canonical(b);
}

const bySeq = (x: { seq: number }, y: { seq: number }) => x.seq - y.seq;

/** The texts of a list's records, in the capture's order. */
export function textsOf(list: ListCapture): string[] {
  const entries: Entry[] = [];
  for (const id of new Set(idsOf(list))) {
    const entry = entryOf(list, id);
    if (entry !== null) entries.push(entry);
  }
  return entries.sort(bySeq).map((entry) => entry.text);
}

/** Upserts in the order of the new capture, deletes in the order of the old one. */
export function _diff(shadow: Capture, next: Capture): ChangeSet | null {
  const changes: ChangeSet = {};
  let any = false;
  for (const name of SYNC_LISTS) {
    const before = shadow.lists[name];
    const after = next.lists[name];
    const upsert: { seq: number; text: string }[] = [];
    const deleted: { seq: number; id: string }[] = [];
    for (const id of candidates(before, after)) {
      const was = entryOf(before, id);
      const is = entryOf(after, id);
      if (is !== null && (was === null || !sameText(was, is))) upsert.push(is);
      else if (is === null && was !== null) deleted.push({ seq: was.seq, id });
    }
    if (upsert.length > 0 || deleted.length > 0) {
      changes[name] = { upsert: upsert.sort(bySeq).map((e) => JSON.parse(e.text) as Rec), delete: deleted.sort(bySeq).map((d) => d.id) };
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
export function unsure(shadow: Capture, changes: ChangeSet): Capture {
  const lists = { ...shadow.lists };
  for (const name of SYNC_LISTS) {
    const sent = changes[name];
    if (!sent) continue;
    const list = shadow.lists[name];
    const over = new Map(list.over);
    const mark = (id: string) => over.set(id, { text: UNSURE, seq: entryOf(list, id)?.seq ?? Number.MAX_SAFE_INTEGER });
    for (const record of sent.upsert) mark(str(record.id));
    for (const id of sent.delete) mark(id);
    lists[name] = { base: list.base, over };
  }
  return { lists, settings: changes.settings ? UNSURE : shadow.settings };
}

interface LiveList {
  base: Map<string, Entry>;
  over: Map<string, Entry | null>;
  /** How many ids the list holds now. */
  count: number;
  /** The place of the next new id. */
  next: number;
}

/** A full keying numbers its ids from 0. */
function live(list: ListCapture): LiveList {
  return { base: list.base as Map<string, Entry>, over: new Map(), count: list.base.size, next: list.base.size };
}

/** Keying every record again, a slice at a time; its result holds only while the lists are the same. */
interface Rekeying {
  steps: Generator<void, Record<SyncList, LiveList>>;
  lists: readonly (readonly unknown[])[];
  result: Record<SyncList, LiveList> | null;
}

/** A new keying as what differs from a base, so comparing it with captures of that base stays cheap. */
function* rebased(keyed: Map<string, Entry>, base: ReadonlyMap<string, Entry>): Generator<void, LiveList> {
  const over = new Map<string, Entry | null>();
  let next = base.size;
  for (const [id, entry] of keyed) {
    const was = base.get(id);
    if (was === undefined) over.set(id, { ...entry, seq: next++ });
    else if (!sameText(was, entry)) over.set(id, { ...entry, seq: was.seq });
    yield;
  }
  for (const id of base.keys()) {
    if (!keyed.has(id)) over.set(id, null);
    yield;
  }
  return { base: base as Map<string, Entry>, over, count: keyed.size, next };
}

/** Every record keyed again; laid as differences over the reference's bases when there is one. */
function* rekeyingAll(subscribers: readonly Rec[], finance: FinanceData, reference: Capture | null): Generator<void, Record<SyncList, LiveList>> {
  const lists = {} as Record<SyncList, LiveList>;
  for (const name of SYNC_LISTS) {
    const keyed = yield* keying(recordsOf(subscribers, finance, name), name, () => undefined);
    lists[name] = reference ? yield* rebased(keyed, reference.lists[name].base) : live(full(keyed));
  }
  return lists;
}

/**
 * The capture of the state as it is now, kept up to date from what each edit says it touched. An
 * edit that said nothing keys every record again (in slices on a large state), and lists whose
 * length no longer matches what was told are keyed again at once, so an edit that did not say
 * what it touched still reaches the server.
 */
export class LiveCapture {
  private lists: Record<SyncList, LiveList> | null = null;
  private touched = new Map<SyncList, Set<Rec>>();
  private rekeying: Rekeying | null = null;

  /** Takes a full capture (of a state just loaded) as the starting point. */
  adopt(capture: Capture): void {
    this.touched.clear();
    this.start(capture);
  }

  private start(capture: Capture): void {
    const lists = {} as Record<SyncList, LiveList>;
    for (const name of SYNC_LISTS) lists[name] = live(capture.lists[name]);
    this.lists = lists;
    this.rekeying = null;
  }

  touch(touched: Touched): void {
    for (const name of SYNC_LISTS) {
      const records = touched[name];
      if (!records || records.length === 0) continue;
      const set = this.touched.get(name) ?? new Set<Rec>();
      for (const record of records) set.add(record);
      this.touched.set(name, set);
    }
  }

  /** New records (a state laid over at once): the next capture keys every record. */
  untold(): void {
    this.lists = null;
    this.rekeying = null;
    this.touched.clear();
  }

  /**
   * An edit that did not say what it touched: keys every record again, as differences from the
   * reference (the shadow). Null when that is done at once; otherwise it goes on in slices, and a
   * capture asked for meanwhile finishes it first.
   */
  rekey(subscribers: readonly Rec[], finance: FinanceData, reference: Capture | null): Promise<void> | null {
    this.untold();
    const job: Rekeying = { steps: rekeyingAll(subscribers, finance, reference), lists: SYNC_LISTS.map((name) => recordsOf(subscribers, finance, name)), result: null };
    this.rekeying = job;
    const slicer = new Slicer();
    if (advance(job, slicer)) {
      this.finish(job, subscribers, finance);
      return null;
    }
    // The next capture takes it, once it has checked that the lists are still the ones keyed.
    return (async () => {
      do await slicer.pause();
      while (this.rekeying === job && !advance(job, slicer));
    })();
  }

  /** Takes a keying, with the records touched meanwhile still to be laid over it. */
  private finish(job: Rekeying, subscribers: readonly Rec[], finance: FinanceData): void {
    this.rekeying = null;
    const same = SYNC_LISTS.every((name, i) => recordsOf(subscribers, finance, name) === job.lists[i]);
    if (same && job.result) this.lists = job.result;
  }

  capture(subscribers: readonly Rec[], finance: FinanceData): Capture {
    const job = this.rekeying;
    if (job) {
      if (job.result === null) advance(job, null);
      this.finish(job, subscribers, finance);
    }
    const lists = this.lists === null ? null : this.apply(subscribers, finance, this.lists);
    if (lists === null) {
      const capture = captureOf(subscribers, finance);
      this.adopt(capture);
      return capture;
    }
    this.touched.clear();
    const out = {} as Record<SyncList, ListCapture>;
    for (const name of SYNC_LISTS) {
      out[name] = name === KEYED_IN_FULL ? full(keyList(recordsOf(subscribers, finance, name), name)) : { base: lists[name].base, over: new Map(lists[name].over) };
    }
    return { lists: out, settings: settingsText(finance) };
  }

  /** Lays the touched records into the live lists; null when the lists no longer match what was told. */
  private apply(subscribers: readonly Rec[], finance: FinanceData, lists: Record<SyncList, LiveList>): Record<SyncList, LiveList> | null {
    for (const name of SYNC_LISTS) {
      if (name === KEYED_IN_FULL) continue;
      const records = recordsOf(subscribers, finance, name);
      const list = lists[name];
      for (const record of this.touched.get(name) ?? []) relay(list, record, records, name);
      if (records.length !== list.count) return null;
    }
    return lists;
  }
}

/** Runs a keying until the slice is used up (never, without a slicer); true when it is done. */
function advance(job: Rekeying, slicer: Slicer | null): boolean {
  for (;;) {
    const step = job.steps.next();
    if (step.done) {
      job.result = step.value;
      return true;
    }
    if (slicer?.due()) return false;
  }
}

/** One touched record into its live list: its new text, or its id's removal (or the record now holding it). */
function relay(list: LiveList, record: Rec, records: readonly unknown[], name: SyncList): void {
  const present = records.includes(record);
  if (!present && hasNoId(record.id)) return;
  const id = present ? idOf(record, name, list.count) : str(record.id);
  const was = list.over.has(id) ? list.over.get(id)! : (list.base.get(id) ?? null);
  const holder = present ? record : records.findLast((r): r is Rec => isRecord(r) && str(r.id) === id);
  const seq = was?.seq ?? list.base.get(id)?.seq ?? list.next++;
  if (holder === undefined) {
    if (was !== null) list.count--;
    list.over.set(id, null);
    return;
  }
  if (was === null) list.count++;
  list.over.set(id, { text: jsonText(holder), seq });
}
