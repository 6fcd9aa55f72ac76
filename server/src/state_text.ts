import { SYNC_LISTS } from '../../src/shared/lists.ts';
import { closingRecords } from './closing_store.ts';
import type { Db } from './db.ts';
import { recordRuns } from './record_store.ts';
import { listUsers } from './user_store.ts';

/**
 * The whole state as JSON, {"subscribers": [...], "financeData": {...}}, joined from the stored
 * record texts so each record reaches the client exactly as it was sent; as UTF-8 bytes.
 */
export function stateBytes(db: Db): Buffer {
  const bodies = recordRuns(db);
  const parts: Buffer[] = [];
  const text = (t: string) => parts.push(Buffer.from(t, 'utf8'));
  const list = (items: readonly Buffer[] | undefined) => {
    text('[');
    (items ?? []).forEach((body, i) => {
      if (i > 0) text(',');
      parts.push(body);
    });
    text(']');
  };
  text('{"subscribers":');
  list(bodies.get('subscribers'));
  text(',"financeData":{');
  const settings = bodies.get('settings')?.[0];
  if (settings !== undefined) {
    text('"settings":');
    parts.push(settings);
    text(',');
  }
  for (const name of SYNC_LISTS) {
    if (name === 'subscribers') continue;
    text(`${JSON.stringify(name)}:`);
    list(bodies.get(name));
    text(',');
  }
  text(`"users":${JSON.stringify(listUsers(db))},"closings":${JSON.stringify(closingRecords(db))}}}`);
  return Buffer.concat(parts);
}
