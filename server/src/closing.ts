/*
 * Closes or reopens a month for an owner and answers with the full list of closings and the new
 * revision. The shape of the request is checked first, then one transaction reads the month's row,
 * applies the action, writes the audit entry and moves the revision. An error thrown inside it
 * rolls all of that back together.
 */
import { isRec, type Rec } from '../../src/shared/records.ts';
import { closingRecords, type ClosingRow } from './closing_store.ts';
import { writeAudit } from './audit.ts';
import { actorOf, jsonBody, now, ownerOnly, SMALL_BODY, textField, type Ctx } from './context.ts';
import { bumpRevision } from './db.ts';
import { bad, sendJson } from './http.ts';
import { msg } from './messages.ts';
import { dailyCopy } from './backups.ts';
import { localDay, localStampSeconds } from './time.ts';

/**
 * The fixed width with leading zeros is what lets months be compared as plain text further down.
 */
const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/;
const MAX_REASON = 500;

/**
 * An empty record passes, as there is no figure to fail. The finite check matters even for parsed
 * JSON, where 1e999 becomes Infinity.
 */
function checkedTotals(value: unknown): Rec {
  if (!isRec(value) || !Object.values(value).every((v) => typeof v === 'number' && Number.isFinite(v))) throw bad(msg.badField('totals'));
  return value;
}

/** closing.php: an owner closes a finished month with its figures, or reopens a closed one with a reason. */
export async function closingApi(ctx: Ctx): Promise<void> {
  ownerOnly(ctx);
  const { value: body } = await jsonBody(ctx, SMALL_BODY);
  const action = textField(body, 'action');
  const period = textField(body, 'period');
  if (action !== 'close' && action !== 'reopen') throw bad(msg.unknownAction);
  if (!PERIOD.test(period)) throw bad(msg.badPeriod);
  const { db } = ctx;
  // This has to be awaited before the transaction, whose function runs synchronously and cannot
  // wait.
  await dailyCopy(ctx);
  const revision = db.transaction(() => {
    // The body and the daily copy were awaited since the first owner check, so the session is read
    // again here.
    const actor = actorOf(ownerOnly(now(ctx)));
    const row = db.prepare('SELECT * FROM closings WHERE period = ?').get(period) as ClosingRow | undefined;
    if (action === 'close') {
      // In March 2025 the current month is "2025-03": "2025-02" sorts before it and passes,
      // "2025-03" is refused.
      if (period >= localDay().slice(0, 7)) throw bad(msg.notPastMonth);
      const totals = checkedTotals(Object.hasOwn(body, 'totals') ? body.totals : undefined);
      // Closing a closed month again changes nothing but the revision.
      if (row?.closed !== 1) {
        // A month closed again after a reopening keeps its reopened columns, as the update leaves
        // them alone.
        db.prepare(
          `INSERT INTO closings (period, closed, totals, closed_at, closed_by_id, closed_by_name) VALUES (?, 1, ?, ?, ?, ?)
           ON CONFLICT (period) DO UPDATE SET closed = 1, totals = excluded.totals, closed_at = excluded.closed_at,
             closed_by_id = excluded.closed_by_id, closed_by_name = excluded.closed_by_name`,
        ).run(period, JSON.stringify(totals), localStampSeconds(), actor.id, actor.name);
        writeAudit(db, actor, { action: 'close', entity: 'closing', entityId: period, label: period, details: totals });
      }
    } else {
      const reason = textField(body, 'reason').trim();
      if (reason === '') throw bad(msg.needReason);
      if (reason.length > MAX_REASON) throw bad(msg.badField('reason'));
      // Reopening a month that is open or was never closed writes no row and no audit entry, yet
      // still moves the revision.
      if (row?.closed === 1) {
        db.prepare('UPDATE closings SET closed = 0, reopened_at = ?, reopened_by_id = ?, reopened_by_name = ?, reopen_reason = ? WHERE period = ?').run(
          localStampSeconds(),
          actor.id,
          actor.name,
          reason,
          period,
        );
        writeAudit(db, actor, { action: 'reopen', entity: 'closing', entityId: period, label: period, details: { reason } });
      }
    }
    // Every accepted action moves the revision, one that found the month as asked too: the client takes
    // the answer's revision as this action's when it is one above its own base.
    return bumpRevision(db);
  })();
  sendJson(ctx.res, 200, { ok: true, closings: closingRecords(db), revision });
}
