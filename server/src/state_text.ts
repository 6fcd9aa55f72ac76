import { SYNC_LISTS } from '../../src/shared/lists.ts';
import { closingRecords } from './closing_store.ts';
import type { Db } from './db.ts';
import { recordTexts } from './record_store.ts';
import { listUsers } from './user_store.ts';

/**
 * The whole state as JSON text, {"subscribers": [...], "financeData": {...}}, joined from the
 * stored record texts so each record reaches the client exactly as it was sent.
 */
export function stateText(db: Db): string {
  const texts = recordTexts(db);
  const list = (items: readonly string[] | undefined) => `[${(items ?? []).join(',')}]`;
  const finance: string[] = [];
  const settings = texts.get('settings')?.[0];
  if (settings !== undefined) finance.push(`"settings":${settings}`);
  for (const name of SYNC_LISTS) if (name !== 'subscribers') finance.push(`${JSON.stringify(name)}:${list(texts.get(name))}`);
  finance.push(`"users":${JSON.stringify(listUsers(db))}`, `"closings":${JSON.stringify(closingRecords(db))}`);
  return `{"subscribers":${list(texts.get('subscribers'))},"financeData":{${finance.join(',')}}}`;
}

