import { can, isOwner } from '../../src/shared/permissions.ts';
import { str, type Rec } from '../../src/shared/records.ts';
import { writeAudit } from './audit.ts';
import { dailyCopy, takeSnapshot } from './backups.ts';
import { parseSyncRequest, SETTINGS_ID, type Change, type Collection } from './change_set.ts';
import { closedMonths } from './closing_store.ts';
import { fieldRefusal, firstSnapshotMonth, snapshotMonths, type Refusal, type Upload } from './field_rights.ts';
import { actorOf, IMPORT_BODY, jsonBody, now, signedIn, SYNC_BODY, type Actor, type Ctx } from './context.ts';
import { bumpRevision, meta, type Db } from './db.ts';
import { HttpError, bad, sendJsonText } from './http.ts';
import { merge3 } from './merge.ts';
import { msg } from './messages.ts';
import { bulkEntry, recordEntry, refusedEntry } from './record_audit.ts';
import { boundHistory, changedByOthers, currentText, UNKNOWN, viewOf, writeRecord, type View } from './record_store.ts';
import { changedPartMonths, changedPaymentIds, mask, monthOf, partsKept, writable, type Op } from './rights.ts';
import { continueSession, setLastBase, setLastSync, sha256, type Auth } from './sessions.ts';
import { listUsers, publicUser } from './user_store.ts';
import { localDay } from './time.ts';

/** The records of one upload without the import right (a day offline stays far below). */
const MAX_RECORDS = 5000;

/** An upload of at least this many records, or any deletion, first keeps a snapshot of the state. */
const WIDE = 50;

/** One uploaded record, judged against the stored one. */
interface Verdict {
  change: Change;
  current: string | null;
  currentValue: Rec | null;
  /** What this user may write (the sent record, or its permitted keys laid over the stored one). */
  value: Rec | null;
  text: string | null;
  refused: Refusal | null;
  keys: 'all' | readonly string[];
}

const parse = (text: string | null): Rec | null => (text === null ? null : (JSON.parse(text) as Rec));
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The uploader's view of a record: its text as the uploader held it when it made the change. */
type ViewOf = (change: Change, current: string | null) => View;

function judge(change: Change, up: Upload, db: Db, viewOfChange: ViewOf): Verdict | null {
  const { user, closed } = up;
  const current = currentText(db, change.coll, change.id);
  if (change.text === current) return null;
  if (change.value === null && current === null) return null;
  const currentValue = parse(current);
  const op: Op = change.value === null ? 'delete' : current === null ? 'add' : 'edit';
  const rights = writable(user, change.coll, op);
  const verdict: Verdict = { change, current, currentValue, value: change.value, text: change.text, refused: null, keys: 'all' };
  if (rights === 'none') return { ...verdict, refused: 'forbidden' };
  // Parts and collections are judged against the record the uploader saw: others may have changed it since.
  const view = (change.coll === 'subscribers' || change.coll === 'payments') && change.value ? viewOfChange(change, current) : UNKNOWN;
  const seen = view === UNKNOWN ? undefined : parse(view);
  if (change.coll === 'subscribers' && seen !== undefined && change.value && !partsKept(user, seen, change.value)) return { ...verdict, refused: 'forbidden' };
  const refused = fieldRefusal(up, change.coll, change.id, seen === undefined ? currentValue : seen, change.value);
  if (rights !== 'all' && change.value) {
    const value = mask(rights, change.value, currentValue);
    // Nothing this user may change has changed: keep the stored record (the client reloads).
    if (same(value, currentValue ?? {})) return { ...verdict, value: currentValue, text: current, keys: rights };
    Object.assign(verdict, { value, text: JSON.stringify(value), keys: rights });
  }
  const months = [monthOf(change.coll, verdict.value), monthOf(change.coll, currentValue), ...(seen === undefined ? [] : changedPartMonths(seen, change.value))];
  // A closed month is named first: the uploader learns why, whatever else is wrong with the record.
  if (!isOwner(user) && months.some((m) => closed.has(m))) return { ...verdict, refused: 'closed' };
  return refused ? { ...verdict, refused } : verdict;
}

/**
 * A ledger payment and the subscriber parts that carry its id travel together: when either side's
 * change is refused, so is the other's, so the ledger and the parts never disagree. (A deleted
 * subscriber leaves its collections in the ledger by design, so a deletion links nothing.)
 */
function linkRefusals(verdicts: Verdict[]): void {
  const partIds = new Map<Verdict, Set<string>>();
  for (const v of verdicts) {
    if (v.change.coll === 'subscribers' && v.change.value) partIds.set(v, changedPaymentIds(v.currentValue, v.value ?? v.change.value));
  }
  for (let changed = true; changed; ) {
    changed = false;
    const refusedPayments = new Map(verdicts.filter((v) => v.change.coll === 'payments' && v.refused).map((v) => [v.change.id, v.refused]));
    for (const [sub, ids] of partIds) {
      const reason = [...ids].map((id) => refusedPayments.get(id)).find(Boolean);
      if (!sub.refused && reason) {
        sub.refused = reason;
        changed = true;
      }
      if (!sub.refused) continue;
      for (const v of verdicts) {
        if (v.change.coll === 'payments' && !v.refused && ids.has(v.change.id)) {
          v.refused = sub.refused;
          changed = true;
        }
      }
    }
  }
}

/**
 * A record that was not there when the uploader last saw the state, under an id the server now
 * holds from someone else: two devices made one id, and the second must never overwrite the first.
 * (Month snapshots share their month's id by design.)
 */
function takenId(db: Db, c: Change, session: number, base: number | null): boolean {
  if (c.value === null || c.coll === 'snapshots') return false;
  const current = currentText(db, c.coll, c.id);
  return current !== null && current !== c.text && viewOf(db, c.coll, c.id, session, base) === null;
}

/** What to store for an accepted record, or "conflict" when another upload changed the same fields. */
function resolve(v: Verdict, fresh: boolean, db: Db, session: number, base: number | null): { text: string | null } | 'conflict' {
  if (fresh || v.change.coll === 'snapshots') return { text: v.text };
  const view = viewOf(db, v.change.coll, v.change.id, session, base);
  if (view === v.current) return { text: v.text };
  if (view === UNKNOWN) return 'conflict';
  const seen = parse(view);
  const base3 = v.keys === 'all' || !seen ? seen : mask(v.keys, seen, v.currentValue);
  const merged = merge3(base3 ?? undefined, v.value ?? undefined, v.currentValue ?? undefined);
  if (!merged.ok) return 'conflict';
  const value = merged.value as Rec | undefined;
  if (value === undefined) return { text: null };
  return { text: same(value, v.value) ? v.text : JSON.stringify(value) };
}

interface Write {
  coll: Collection;
  id: string;
  before: Rec | null;
  text: string | null;
  sent: string | null;
}

function auditWrites(db: Db, actor: Actor, writes: Write[], reasons: ReadonlyMap<string, string>): void {
  const entry = (w: Write) => writeAudit(db, actor, recordEntry(w.coll, w.id, w.before, parse(w.text), reasons.get(w.id)));
  if (writes.length <= WIDE) {
    for (const w of writes) entry(w);
    return;
  }
  const counts = new Map<Collection, { add: number; edit: number; delete: number }>();
  for (const w of writes) {
    // A reason is never folded into the counts.
    if (reasons.has(w.id)) {
      entry(w);
      continue;
    }
    const c = counts.get(w.coll) ?? { add: 0, edit: 0, delete: 0 };
    c[w.text === null ? 'delete' : w.before ? 'edit' : 'add']++;
    counts.set(w.coll, c);
  }
  for (const [coll, c] of counts) writeAudit(db, actor, bulkEntry(coll, c));
}

/**
 * Applies an upload in one transaction. On the current base every permitted record is stored as
 * sent. On an older base (or -1: the base of the session's last upload) a record that others
 * changed since the uploader saw it is merged field by field; the upload is refused as a whole
 * (409) when both changed the same field differently, or one deleted what the other changed.
 */
function applySync(db: Db, historyChars: number, auth: Auth, bodyText: string, input: ReturnType<typeof parseSyncRequest>): string {
  const { session } = auth;
  const user = publicUser(auth.user);
  const previous = meta(db, 'revision');
  const fresh = input.baseRevision === previous;
  const known = input.baseRevision >= 0 && input.baseRevision <= previous;
  const lastBase = session.lastBase !== null && session.lastBase <= previous ? session.lastBase : null;
  const base = known ? input.baseRevision : input.baseRevision === -1 ? lastBase : null;

  if (!fresh && input.changes.some((c) => takenId(db, c, session.id, base))) throw new HttpError(409, msg.conflict);
  const thisMonth = localDay().slice(0, 7);
  const uploaded = new Map(input.changes.flatMap((c) => (c.coll === 'payments' && c.value ? [[c.id, c.value] as const] : [])));
  const up: Upload = {
    user,
    closed: closedMonths(db),
    payment: (id) => uploaded.get(id) ?? parse(currentText(db, 'payments', id)),
    editsSubscribers: writable(user, 'subscribers', 'edit') === 'all',
    months: snapshotMonths(),
    thisMonth,
    firstMonth: firstSnapshotMonth(parse(currentText(db, 'settings', SETTINGS_ID)), thisMonth),
  };
  const viewOfChange: ViewOf = (c, current) => (fresh ? current : viewOf(db, c.coll, c.id, session.id, base));
  const verdicts = input.changes.map((c) => judge(c, up, db, viewOfChange)).filter((v): v is Verdict => v !== null);
  linkRefusals(verdicts);

  let merged = fresh ? 0 : changedByOthers(db, session.id, base);
  const writes: Write[] = [];
  let conflict = false;
  for (const v of verdicts) {
    if (v.refused) continue;
    const r = resolve(v, fresh, db, session.id, base);
    if (r === 'conflict') {
      conflict = true;
      continue;
    }
    // The server keeps something else than the uploader holds: it must load the state again.
    if (r.text !== v.change.text) merged++;
    if (r.text !== v.current) writes.push({ coll: v.change.coll, id: v.change.id, before: v.currentValue, text: r.text, sent: r.text === v.change.text ? null : v.change.text });
  }
  if (conflict) throw new HttpError(409, msg.conflict);

  const actor = actorOf(auth);
  for (const v of verdicts) {
    if (v.refused === 'closed') writeAudit(db, actor, refusedEntry(v.change.coll, v.change.id, v.currentValue, v.change.value));
  }

  let revision = previous;
  if (writes.length > 0) {
    revision = bumpRevision(db);
    for (const w of writes) writeRecord(db, w.coll, w.id, w.text, revision, session.id, w.sent);
    auditWrites(db, actor, writes, input.reasons);
    boundHistory(db, historyChars);
  }
  if (fresh) setLastBase(db, session.id, revision);
  else if (known) setLastBase(db, session.id, input.baseRevision);

  const reply: Rec = { ok: true, previousRevision: previous, revision, line: session.id };
  if (meta(db, 'users_rev') > (base ?? -1)) reply.users = listUsers(db);
  reply.stats = { merged, rejected: verdicts.flatMap((v) => (v.refused ? [v.refused] : [])) };
  const text = JSON.stringify(reply);
  setLastSync(db, session.id, sha256(bodyText), text);
  return text;
}

/**
 * Whether an upload may change much: at least WIDE records, or a deletion, that the uploader has a
 * right to write. Decided before it is applied, so the snapshot holds the state before it.
 */
function wide(user: Rec, changes: readonly Change[]): boolean {
  const may = (c: Change) => (c.value === null ? [writable(user, c.coll, 'delete')] : [writable(user, c.coll, 'add'), writable(user, c.coll, 'edit')]).some((w) => w !== 'none');
  const writing = changes.filter(may);
  return writing.length >= WIDE || writing.some((c) => c.value === null);
}

/** The session a client names as the one whose uploads its shadow carries (the answer's "line"). */
function lineOf(body: Rec): number | null {
  if (!Object.hasOwn(body, 'line')) return null;
  if (!Number.isSafeInteger(body.line)) throw bad(msg.badField('line'));
  return body.line as number;
}

/**
 * sync.php. A retry of the upload this session just had applied (its answer was lost) gets that
 * answer again. An upload naming an ended session of the same account continues its uploads.
 */
export async function syncApi(ctx: Ctx): Promise<void> {
  const mayImport = can(publicUser(signedIn(ctx).user), 'data.transfer');
  const body = await jsonBody(ctx, mayImport ? IMPORT_BODY : SYNC_BODY);
  const input = parseSyncRequest(body);
  const line = lineOf(body.value);
  const { db } = ctx;
  const arrived = signedIn(now(ctx));
  const uploader = publicUser(arrived.user);
  if (input.changes.length > MAX_RECORDS && !can(uploader, 'data.transfer')) throw new HttpError(413, msg.tooManyRecords(MAX_RECORDS));
  // A retry of the last upload needs no copy: it changes nothing.
  if (arrived.session.lastSyncHash !== sha256(body.text)) {
    await dailyCopy(ctx);
    if (wide(uploader, input.changes)) await takeSnapshot(ctx, 'sync', str(uploader.name));
  }
  // Read the session again: another request of it may have finished while this body arrived.
  const auth = signedIn(now(ctx));
  const replay = auth.session.lastSyncHash === sha256(body.text) ? auth.session.lastSyncReply : null;
  const text = replay ?? db.transaction(() => applySync(db, ctx.historyChars, { ...auth, session: continueSession(db, auth.session, line) }, body.text, input))();
  sendJsonText(ctx.res, 200, text);
}
