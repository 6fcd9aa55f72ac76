import { SYNC_LISTS, type SyncList } from '../../src/shared/lists.ts';
import { isRec, type Rec } from '../../src/shared/records.ts';
import { bad, HttpError, type JsonBody } from './http.ts';
import { elements, members, topSpan, type Span } from './json_text.ts';
import { msg } from './messages.ts';
import { badNumber } from './numbers.ts';

/** Settings travel as one record of their own, under this id. */
export type Collection = SyncList | 'settings';
export const SETTINGS_ID = '_';

/** Users and closings change only through their own endpoints; a change set may carry them but they are ignored. */
const IGNORED = new Set(['users', 'closings']);
const MAX_ID_LENGTH = 200;
const MAX_REASON_LENGTH = 1000;
/** The JSON text of one record; a subscriber with years of collections stays far below. */
const MAX_RECORD_CHARS = 256 * 1024;

function checkSize(name: string, at: Span): void {
  if (at[1] - at[0] > MAX_RECORD_CHARS) throw new HttpError(413, msg.recordTooLarge(name));
}

/** One record to write (`text` and `value`) or to delete (both null). */
export interface Change {
  coll: Collection;
  id: string;
  text: string | null;
  value: Rec | null;
}

export interface SyncInput {
  baseRevision: number;
  changes: Change[];
  /** The reasons given for some of the records (a change in a closed month), by record id. */
  reasons: ReadonlyMap<string, string>;
}

/** A record's id as the store keys it: the text form of its "id" (5 and "5" are the same record). */
function idKey(value: unknown): string | null {
  if (typeof value === 'string') return value !== '' && value.length <= MAX_ID_LENGTH ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function listChanges(name: SyncList, value: unknown, text: string, span: Span | undefined): Change[] {
  if (!isRec(value)) throw bad(msg.badField(`changes.${name}`));
  const { upsert = [], delete: deletes = [] } = value;
  if (!Array.isArray(upsert)) throw bad(msg.badField(`changes.${name}.upsert`));
  if (!Array.isArray(deletes)) throw bad(msg.badField(`changes.${name}.delete`));
  const upsertSpan = span ? members(text, span[0]).get('upsert') : undefined;
  const spans = upsertSpan ? elements(text, upsertSpan[0]) : [];
  const out = new Map<string, Change>();
  upsert.forEach((record: unknown, i) => {
    const id = isRec(record) && Object.hasOwn(record, 'id') ? idKey(record.id) : null;
    const at = spans[i];
    if (!isRec(record) || id === null || !at) throw bad(msg.badField(`changes.${name}.upsert[${i}].id`));
    checkSize(name, at);
    // A later record with the same id replaces the earlier one, as in the client's own capture.
    out.set(id, { coll: name, id, text: text.slice(at[0], at[1]), value: record });
  });
  deletes.forEach((raw: unknown, i) => {
    const id = idKey(raw);
    if (id === null) throw bad(msg.badField(`changes.${name}.delete[${i}]`));
    if (out.get(id)?.value) throw bad(msg.upsertAndDelete(name));
    out.set(id, { coll: name, id, text: null, value: null });
  });
  return [...out.values()];
}

function reasonsOf(body: Rec): Map<string, string> {
  const out = new Map<string, string>();
  if (!Object.hasOwn(body, 'reasons')) return out;
  const { reasons } = body;
  if (!isRec(reasons)) throw bad(msg.badField('reasons'));
  for (const [id, text] of Object.entries(reasons)) {
    if (typeof text !== 'string') throw bad(msg.badField('reasons'));
    // A long reason is cut rather than refused, so the upload that carries it still goes through.
    if (text.trim() !== '') out.set(id, text.slice(0, MAX_REASON_LENGTH));
  }
  return out;
}

/** Checks a sync body field by field and returns its changes with each record's text as sent. */
export function parseSyncRequest(body: JsonBody): SyncInput {
  const { text, value } = body;
  const { baseRevision, changes } = value;
  if (typeof baseRevision !== 'number' || !Number.isSafeInteger(baseRevision) || baseRevision < -1) throw bad(msg.badField('baseRevision'));
  if (!isRec(changes)) throw bad(msg.badField('changes'));
  // Refused whole: a record must never hold NaN or an infinity.
  const badAt = badNumber(changes, 'changes');
  if (badAt !== null) throw bad(msg.badNumber(badAt));
  for (const key of Object.keys(changes)) {
    if (!(SYNC_LISTS as readonly string[]).includes(key) && key !== 'settings' && !IGNORED.has(key)) throw bad(msg.unknownCollection(key));
  }
  const changesSpan = members(text, topSpan(text)[0]).get('changes');
  const spans = changesSpan ? members(text, changesSpan[0]) : new Map<string, Span>();
  const out: Change[] = [];
  for (const name of SYNC_LISTS) {
    // One by one: spread into arguments, a list of some hundred thousand records overflows the stack.
    if (Object.hasOwn(changes, name)) for (const change of listChanges(name, changes[name], text, spans.get(name))) out.push(change);
  }
  if (Object.hasOwn(changes, 'settings')) {
    const settings = changes.settings;
    const at = spans.get('settings');
    if (!isRec(settings) || !at) throw bad(msg.badField('changes.settings'));
    checkSize('settings', at);
    out.push({ coll: 'settings', id: SETTINGS_ID, text: text.slice(at[0], at[1]), value: settings });
  }
  return { baseRevision, changes: out, reasons: reasonsOf(value) };
}
