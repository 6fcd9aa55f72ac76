/** A thread that reads the state from its own connection and compresses it, so the server keeps answering meanwhile. */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { packSync } from './packing.ts';
import { backupFile, stateAnswer } from './state_copy.ts';
import type { CopyJob, CopyResult } from './state_copies.ts';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

/** A buffer of its own, so it can be handed over without a copy. */
function own(bytes: Buffer): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
}

function run(job: CopyJob): CopyResult {
  if (job.kind === 'state') {
    const text = stateAnswer(db, job.head);
    return { id: job.id, size: text.length, body: own(packSync(text, job.coding)) };
  }
  const file = backupFile(db, job.exportedAt);
  return { id: job.id, size: file.length, body: own(packSync(file, 'gzip')) };
}

parentPort?.on('message', (job: CopyJob) => {
  try {
    const result = run(job);
    parentPort?.postMessage(result, 'body' in result ? [result.body.buffer as ArrayBuffer] : []);
  } catch (err) {
    parentPort?.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) } satisfies CopyResult);
  }
});
