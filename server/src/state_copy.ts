import type { Db } from './db.ts';
import { meta } from './db.ts';
import { stateText } from './state_text.ts';

/** The state answer of `state.php`: `head` (a JSON object text) with the revision and the state added. */
export function stateAnswer(db: Db, head: string): string {
  // One read transaction: the revision and the records are of the same moment.
  return db.transaction(() => `${head.slice(0, -1)},"revision":${meta(db, 'revision')},"state":${stateText(db)}}`)();
}

/** The backup-file shape the client exports and restores, indented by two spaces. */
export function backupFile(db: Db, exportedAt: string): Buffer {
  const state = JSON.parse(db.transaction(() => stateText(db))()) as { subscribers: unknown; financeData: unknown };
  return Buffer.from(JSON.stringify({ version: 1, exportedAt, subscribers: state.subscribers, financeData: state.financeData }, null, 2), 'utf8');
}
