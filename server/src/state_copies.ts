import { Worker } from 'node:worker_threads';
import { meta, type Db } from './db.ts';
import { pack, type Coding } from './packing.ts';
import { backupFile, stateAnswer } from './state_copy.ts';

type Job = { kind: 'state'; head: string; coding: Coding } | { kind: 'backup'; exportedAt: string };
export type CopyJob = Job & { id: number };
export type CopyResult = { id: number; size: number; body: Uint8Array } | { id: number; error: string };

/** An answer or a file: its bytes (packed in `coding`) and its unpacked size. */
export interface Copy {
  body: Buffer;
  size: number;
  coding: Coding;
}

const WORKERS = 2;
const WORKER_HEAP_MB = 512;
/** Packed state answers kept at once: one per signed-in account and coding, of the current revision. */
const KEPT_ANSWERS = 16;

interface Pending {
  resolve: (result: CopyResult) => void;
  reject: (err: Error) => void;
}

/**
 * Reads of the whole state: the state answer and the backup files. A large state is read and
 * compressed by worker threads on connections of their own (WAL readers never wait for the writer),
 * so one read does not hold up every other request; a small one is read in place. A packed state
 * answer is kept and sent again until the revision moves.
 */
export class StateCopies {
  private readonly workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private next = 1;
  /** By coding and head: the packed answer (or its making) and the revision it was asked at. */
  private readonly kept = new Map<string, { revision: number; copy: Promise<Copy> }>();

  constructor(
    private readonly db: Db,
    /** Records from which the reads go to the workers. */
    private readonly offloadFrom: number,
  ) {}

  private large(): boolean {
    const row = this.db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM records').get() as { n: number };
    return row.n >= this.offloadFrom;
  }

  private spawn() {
    const worker = new Worker(new URL('./worker_boot.mjs', import.meta.url), {
      workerData: { entry: new URL('./state_worker.ts', import.meta.url).href, file: this.db.name },
      // A read holds a few copies of the state's text at once; a tighter heap is collected sooner.
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    const slot = { worker, pending: new Map<number, Pending>() };
    const fail = (err: Error) => {
      const at = this.workers.indexOf(slot);
      if (at >= 0) this.workers.splice(at, 1);
      for (const p of slot.pending.values()) p.reject(err);
      slot.pending.clear();
    };
    worker.on('message', (result: CopyResult) => {
      slot.pending.get(result.id)?.resolve(result);
      slot.pending.delete(result.id);
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`state worker stopped (${code})`)));
    this.workers.push(slot);
    return slot;
  }

  private async offload(job: Job): Promise<{ body: Buffer; size: number }> {
    const slot = this.workers.length < WORKERS ? this.spawn() : this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.next++;
    const result = await new Promise<CopyResult>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ ...job, id });
    });
    if ('error' in result) throw new Error(result.error);
    return { body: Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength), size: result.size };
  }

  private async made(head: string, coding: Coding): Promise<Copy> {
    if (this.large()) return { ...(await this.offload({ kind: 'state', head, coding })), coding };
    const text = stateAnswer(this.db, head);
    return { body: await pack(text, coding), size: text.length, coding };
  }

  /**
   * The state answer for `head`, packed in `coding`. A packed one is made once per revision: its
   * bytes are those a fresh read would send (it carries the revision it was read at, never an older).
   */
  state(head: string, coding: Coding): Promise<Copy> {
    if (coding === 'identity') return this.made(head, coding);
    const revision = meta(this.db, 'revision');
    const key = `${coding}:${head}`;
    const known = this.kept.get(key);
    if (known?.revision === revision) return known.copy;
    for (const [k, v] of this.kept) if (v.revision !== revision) this.kept.delete(k);
    const copy = this.made(head, coding);
    this.kept.set(key, { revision, copy });
    // The oldest first: a map keeps its keys in the order they were set.
    for (const k of this.kept.keys()) if (this.kept.size > KEPT_ANSWERS) this.kept.delete(k);
    copy.catch(() => {
      if (this.kept.get(key)?.copy === copy) this.kept.delete(key);
    });
    return copy;
  }

  /** A backup file of the state as it is now, gzip-compressed. */
  async backup(): Promise<Copy> {
    const exportedAt = new Date().toISOString();
    if (this.large()) return { ...(await this.offload({ kind: 'backup', exportedAt })), coding: 'gzip' };
    const file = backupFile(this.db, exportedAt);
    return { body: await pack(file, 'gzip'), size: file.length, coding: 'gzip' };
  }

  async close(): Promise<void> {
    this.kept.clear();
    await Promise.all(this.workers.splice(0).map((slot) => slot.worker.terminate()));
  }
}
