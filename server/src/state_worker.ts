/** A thread that reads the state from its own connection and compresses it, so the server keeps answering meanwhile. */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { packSync } from './packing.ts';
import { answerOf, backupFile, readState, type StateRead } from './state_copy.ts';
import type { CopyJob, CopyResult } from './state_copies.ts';

const data = workerData as { file: string; moves: SharedArrayBuffer };
const db = new Database(data.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
/** Counts the revision's moves, as the server sees them. */
const moves = new Int32Array(data.moves);

/** A buffer of its own, so it can be handed over without a copy. */
function own(bytes: Buffer): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
}

function send(result: CopyResult): void {
  parentPort?.postMessage(result, 'body' in result ? [result.body.buffer as ArrayBuffer] : []);
}

function failed(id: number, err: unknown): CopyResult {
  return { id, error: err instanceof Error ? err.message : String(err) };
}

/** One read of the state, packed for each answer in turn; an answer asked before the revision last moved is skipped. */
function states(job: Extract<CopyJob, { kind: 'state' }>): void {
  let read: StateRead;
  try {
    read = readState(db);
  } catch (err) {
    for (const { id } of job.answers) send(failed(id, err));
    return;
  }
  for (const { id, head, coding } of job.answers) {
    if (job.moves !== null && Atomics.load(moves, 0) !== job.moves) {
      send({ id, stale: true });
      continue;
    }
    try {
      const text = answerOf(head, read);
      send({ id, size: text.length, body: own(packSync(text, coding)) });
    } catch (err) {
      send(failed(id, err));
    }
  }
}

parentPort?.on('message', (job: CopyJob) => {
  if (job.kind === 'state') {
    states(job);
    return;
  }
  try {
    const file = backupFile(db, job.exportedAt);
    send({ id: job.id, size: file.length, body: own(packSync(file, 'gzip')) });
  } catch (err) {
    send(failed(job.id, err));
  }
});
