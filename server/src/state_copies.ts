import { Worker } from 'node:worker_threads';
import { meta, type Db } from './db.ts';
import { pack, type Coding } from './packing.ts';
import { backupFile, stateAnswer } from './state_copy.ts';

/** One state answer a job packs: the account's head and the coding. */
type AnswerJob = { id: number; head: string; coding: Coding };
export type CopyJob =
  /** Answers of one read of the state. With `moves` set, an answer is skipped once the revision has moved since. */
  | { kind: 'state'; answers: AnswerJob[]; moves: number | null }
  | { kind: 'backup'; id: number; exportedAt: string };
export type CopyResult = { id: number; size: number; body: Uint8Array } | { id: number; stale: true } | { id: number; error: string };

/** An answer or a file: its bytes (packed in `coding`) and its unpacked size. */
export interface Copy {
  body: Buffer;
  size: number;
  coding: Coding;
}

const WORKERS = 2;
const WORKER_HEAP_MB = 512;
/** Accounts' answers kept and packed anew at once: one per signed-in account and coding. */
const KEPT_ANSWERS = 16;

interface Pending {
  resolve: (result: CopyResult) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Packing answers ahead of their asking: no read that was asked for is sent to it meanwhile. */
  ahead: boolean;
}

/** An answer asked for: its packed bytes (or their making) at one revision; null bytes: skipped, the revision having moved. */
interface Served {
  head: string;
  coding: Coding;
  revision: number;
  copy: Promise<Copy | null> | null;
}

/**
 * Reads of the whole state: the state answer and the backup files. A large state is read and
 * compressed by worker threads on connections of their own (WAL readers never wait for the writer),
 * so one read does not hold up every other request; a small one is read in place. A packed state
 * answer is kept and sent again until the revision moves; once it has moved and writes have paused,
 * the answers asked for lately are packed again for it on an idle worker, which no request is sent
 * to meanwhile, so the next start finds its answer ready and no request waits behind that work.
 */
export class StateCopies {
  private readonly workers: Slot[] = [];
  private next = 1;
  /** By coding and head, the most recently asked last. */
  private readonly served = new Map<string, Served>();
  /** The revision last seen after a write, and how often it has moved (shared with the workers). */
  private seen: number;
  private readonly moves = new Int32Array(new SharedArrayBuffer(4));
  private quiet: NodeJS.Timeout | undefined;
  private packing = false;
  private packAgain = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    /** Records from which the reads go to the workers. */
    private readonly offloadFrom: number,
    /** How long writes must have paused before the answers are packed for the new revision. */
    private readonly quietMs: number,
  ) {
    this.seen = meta(db, 'revision');
  }

  private large(): boolean {
    const row = this.db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM records').get() as { n: number };
    return row.n >= this.offloadFrom;
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./worker_boot.mjs', import.meta.url), {
      workerData: { entry: new URL('./state_worker.ts', import.meta.url).href, file: this.db.name, moves: this.moves.buffer },
      // A read holds a few copies of the state's text at once; a tighter heap is collected sooner.
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    const slot: Slot = { worker, pending: new Map(), ahead: false };
    const fail = (err: Error) => {
      const at = this.workers.indexOf(slot);
      if (at >= 0) this.workers.splice(at, 1);
      for (const p of slot.pending.values()) p.reject(err);
      slot.pending.clear();
    };
    worker.on('message', (result: CopyResult) => {
      slot.pending.get(result.id)?.resolve(result);
      slot.pending.delete(result.id);
      // Packing ahead waits for a worker with nothing to do.
      if (slot.pending.size === 0 && this.packAgain && !this.packing && this.quiet === undefined) this.packAhead();
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`state worker stopped (${code})`)));
    this.workers.push(slot);
    return slot;
  }

  /**
   * A worker for a read that was asked for: a new one while there are fewer than WORKERS, else the least
   * busy of those not packing ahead (at most one does, so there is always one).
   */
  private pooled(): Slot {
    if (this.workers.length < WORKERS) return this.spawn();
    return this.workers.filter((slot) => !slot.ahead).reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  /** Posts `job` to `slot`; the result of each id it carries. */
  private post(slot: Slot, job: CopyJob, ids: number[]): Promise<CopyResult>[] {
    const results = ids.map((id) => new Promise<CopyResult>((resolve, reject) => slot.pending.set(id, { resolve, reject })));
    slot.worker.postMessage(job);
    return results;
  }

  private async offloaded(result: Promise<CopyResult>, coding: Coding): Promise<Copy | null> {
    const done = await result;
    if ('error' in done) throw new Error(done.error);
    if ('stale' in done) return null;
    return { body: Buffer.from(done.body.buffer, done.body.byteOffset, done.body.byteLength), size: done.size, coding };
  }

  /** A job that was asked for, of one result, on the pool (never skipped: it carries no `moves`). */
  private async onPool(job: CopyJob, id: number, coding: Coding): Promise<Copy> {
    const [result] = this.post(this.pooled(), job, [id]);
    const copy = await this.offloaded(result!, coding);
    if (copy === null) throw new Error('a read that was asked for was skipped');
    return copy;
  }

  private async made(head: string, coding: Coding): Promise<Copy> {
    if (this.large()) {
      const id = this.next++;
      return this.onPool({ kind: 'state', answers: [{ id, head, coding }], moves: null }, id, coding);
    }
    const text = stateAnswer(this.db, head);
    return { body: await pack(text, coding), size: text.length, coding };
  }

  /** The packed bytes of answers of other revisions are let go. */
  private forgetBefore(revision: number): void {
    for (const served of this.served.values()) if (served.revision !== revision) served.copy = null;
  }

  private keep(served: Served, revision: number, copy: Promise<Copy | null>): void {
    served.revision = revision;
    served.copy = copy;
    const forget = () => {
      if (served.copy === copy) served.copy = null;
    };
    copy.then((made) => made ?? forget(), forget);
  }

  /**
   * The state answer for `head`, packed in `coding`. A packed one is made once per revision: its
   * bytes are those a fresh read would send (it carries the revision it was read at, never an older).
   */
  state(head: string, coding: Coding): Promise<Copy> {
    if (coding === 'identity') return this.made(head, coding);
    const revision = meta(this.db, 'revision');
    const key = `${coding}:${head}`;
    const served = this.served.get(key) ?? { head, coding, revision, copy: null };
    // The oldest asked go first: a map keeps its keys in the order they were set.
    this.served.delete(key);
    this.served.set(key, served);
    for (const k of this.served.keys()) if (this.served.size > KEPT_ANSWERS) this.served.delete(k);
    if (served.copy === null || served.revision !== revision) {
      this.forgetBefore(revision);
      this.keep(served, revision, this.made(head, coding));
    }
    // An answer packed ahead is skipped when a write came before it was packed: this one is asked anew.
    return served.copy!.then((copy) => copy ?? this.state(head, coding));
  }

  /** Called after every write: once the revision has moved and writes have paused for `quietMs`, the answers asked for lately are packed for it. */
  written(): void {
    const revision = meta(this.db, 'revision');
    if (revision === this.seen || this.closed) return;
    this.seen = revision;
    Atomics.add(this.moves, 0, 1);
    this.forgetBefore(revision);
    clearTimeout(this.quiet);
    this.quiet = setTimeout(() => {
      this.quiet = undefined;
      this.packAhead();
    }, this.quietMs);
    this.quiet.unref();
  }

  /**
   * Packs, in one read on an idle worker, every answer asked for lately that has no bytes of the current
   * revision. A small state is read in place when asked, in a few milliseconds. One such job at a time,
   * and only on a worker with nothing to do: else it runs once one is free, or after the job before
   * it, which skips what a newer write made stale.
   */
  private packAhead(): void {
    if (this.closed || !this.large()) return;
    const slot = this.packing ? undefined : (this.workers.find((w) => w.pending.size === 0) ?? (this.workers.length < WORKERS ? this.spawn() : undefined));
    if (slot === undefined) {
      this.packAgain = true;
      return;
    }
    this.packAgain = false;
    const revision = meta(this.db, 'revision');
    // The most recently asked first.
    const due = [...this.served.values()].filter((s) => s.copy === null || s.revision !== revision).reverse();
    if (due.length === 0) return;
    const answers = due.map(({ head, coding }) => ({ id: this.next++, head, coding }));
    const results = this.post(slot, { kind: 'state', answers, moves: Atomics.load(this.moves, 0) }, answers.map((a) => a.id));
    const copies = results.map((result, i) => this.offloaded(result, answers[i]!.coding));
    due.forEach((served, i) => this.keep(served, revision, copies[i]!));
    this.packing = true;
    slot.ahead = true;
    void Promise.allSettled(copies).then(() => {
      this.packing = false;
      slot.ahead = false;
      // A write since has its own pause to wait for; else what came due meanwhile is packed now.
      if (this.packAgain && this.quiet === undefined) this.packAhead();
    });
  }

  /** A backup file of the state as it is now, gzip-compressed. */
  async backup(): Promise<Copy> {
    const exportedAt = new Date().toISOString();
    if (this.large()) {
      const id = this.next++;
      return this.onPool({ kind: 'backup', id, exportedAt }, id, 'gzip');
    }
    const file = backupFile(this.db, exportedAt);
    return { body: await pack(file, 'gzip'), size: file.length, coding: 'gzip' };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.quiet);
    this.served.clear();
    await Promise.all(this.workers.splice(0).map((slot) => slot.worker.terminate()));
  }
}
