import type { Db } from './db.ts';
import { meta } from './db.ts';
import { indentedBytes } from './json_text.ts';
import { stateBytes } from './state_text.ts';

/** The whole state as it stood at one revision, read in one transaction. */
export interface StateRead {
  revision: number;
  state: Buffer;
}

export function readState(db: Db): StateRead {
  return db.transaction(() => ({ revision: meta(db, 'revision'), state: stateBytes(db) }))();
}

/** The state answer of `state.php`: `head` (a JSON object text) with the revision and the state added. */
export function answerOf(head: string, read: StateRead): Buffer {
  return Buffer.concat([Buffer.from(`${head.slice(0, -1)},"revision":${read.revision},"state":`, 'utf8'), read.state, Buffer.from('}')]);
}

/** The state answer for `head` as the state is now. */
export function stateAnswer(db: Db, head: string): Buffer {
  return answerOf(head, readState(db));
}

/** The backup-file shape the client exports and restores, indented by two spaces. */
export function backupFile(db: Db, exportedAt: string): Buffer {
  const state = db.transaction(() => stateBytes(db))();
  return indentedBytes(Buffer.concat([Buffer.from(`{"version":1,"exportedAt":${JSON.stringify(exportedAt)},`, 'utf8'), state.subarray(1)]));
}
