import { Api } from './api.ts';
import type { Rec } from './records.ts';

/** One page of the server's audit log; the query is built by the audit screen. */
export function fetchAuditPage(query: string): Promise<Rec> {
  return Api.get(query);
}
