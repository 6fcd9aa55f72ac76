/*
 * Stores a diagnostics event after passing it through two budgets kept per address, one counting
 * events and one counting bytes.
 */
import { jsonBody, LOG_BODY, type Ctx } from './context.ts';
import { bad, HttpError, sendJson } from './http.ts';
import { msg } from './messages.ts';
import { localStampSeconds } from './time.ts';

const KEEP = 5000;
const FIELDS = ['event', 'message', 'device', 'version'] as const;

/** client_log.php: keeps one diagnostics event (texts only, no session needed, a budget per address); the newest 5000 stay. */
export async function clientLogApi(ctx: Ctx): Promise<void> {
  const { text, value } = await jsonBody(ctx, LOG_BODY);
  // The byte budget is asked only once the event budget has said ok. Bytes are counted, not
  // characters, so an Arabic letter weighs two.
  if (ctx.logEvents.take(ctx.address) !== 'ok' || ctx.logBytes.take(ctx.address, Buffer.byteLength(text)) !== 'ok') throw new HttpError(429, msg.logLimit);
  const event: Record<string, string> = {};
  for (const key of FIELDS) {
    // An absent field is stored as an empty text, while null is refused.
    const v = Object.hasOwn(value, key) ? value[key] : '';
    if (typeof v !== 'string') throw bad(msg.badField(key));
    event[key] = v;
  }
  const { db } = ctx;
  db.transaction(() => {
    db.prepare('INSERT INTO client_events (at, address, body) VALUES (?, ?, ?)').run(localStampSeconds(), ctx.address, JSON.stringify(event));
    // With a newest id of 5003, ids up to 3 go and 4 to 5003 stay.
    db.prepare('DELETE FROM client_events WHERE id <= (SELECT MAX(id) FROM client_events) - ?').run(KEEP);
  })();
  sendJson(ctx.res, 200, { ok: true });
}
