import type { Db } from './db.ts';
import { meta } from './db.ts';
import { indentedBytes } from './json_text.ts';
import { stateBytes } from './state_text.ts';

/** The state answer of `state.php`: `head` (a JSON object text) with the revision and the state added. */
export function stateAnswer(db: Db, head: string): Buffer {
  // One read transaction: the revision and the records are of the same moment.
  return db.transaction(() => Buffer.concat([Buffer.from(`${head.slice(0, -1)},"revision":${meta(db, 'revision')},"state":`, 'utf8'), stateBytes(db), Buffer.from('}')]))();
}

/** The backup-file shape the client exports and restores, indented by two spaces. */
export function backupFile(db: Db, exportedAt: string): Buffer {
  const state = db.transaction(() => stateBytes(db))();
  return indentedBytes(Buffer.concat([Buffer.from(`{"version":1,"exportedAt":${JSON.stringify(exportedAt)},`, 'utf8'), state.subarray(1)]));
}
