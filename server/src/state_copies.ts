import { Worker } from 'node:worker_threads';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Db } from './db.ts';
import { backupFile, stateAnswer } from './state_copy.ts';

type Job = { kind: 'state'; head: string; gzip: boolean } | { kind: 'backup'; exportedAt: string };
export type CopyJob = Job & { id: number };
export type CopyResult = { id: number; size: number; body: Uint8Array } | { id: number; error: string };

/** An answer or a file: its bytes (gzip-compressed when `gzipped`) and its uncompressed size. */
export interface Copy {
  body: Buffer;
  size: number;
  gzipped: boolean;
}

const gzipAsync = promisify(gzip);
const WORKERS = 2;
const WORKER_HEAP_MB = 512;

interface Pending {
  resolve: (result: CopyResult) => void;
  reject: (err: Error) => void;
}

/**
 * Reads of the whole state: the state answer and the backup files. A large state is read and
 * compressed by worker threads on connections of their own (WAL readers never wait for the writer),
 * so one read does not hold up every other request; a small one is read in place.
 */
export class StateCopies {
  private readonly workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private next = 1;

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

  /** The state answer for `head`, compressed when `gzipped` is asked. */
  async state(head: string, gzipped: boolean): Promise<Copy> {
    if (this.large()) return { ...(await this.offload({ kind: 'state', head, gzip: gzipped })), gzipped };
    const text = stateAnswer(this.db, head);
    return { body: gzipped ? await gzipAsync(text) : text, size: text.length, gzipped };
  }

  /** A backup file of the state as it is now, gzip-compressed. */
  async backup(): Promise<Copy> {
    const exportedAt = new Date().toISOString();
    if (this.large()) return { ...(await this.offload({ kind: 'backup', exportedAt })), gzipped: true };
    const file = backupFile(this.db, exportedAt);
    return { body: await gzipAsync(file), size: file.length, gzipped: true };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.splice(0).map((slot) => slot.worker.terminate()));
  }
}
