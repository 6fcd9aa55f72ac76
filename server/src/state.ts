import type { Ctx } from './context.ts';
import { meta } from './db.ts';
import { bad, preferredCoding, JSON_HEADERS, sendBody, sendJsonText, sendReady } from './http.ts';
import { msg } from './messages.ts';
import { sessionCookie } from './sessions.ts';
import { changesAnswer } from './state_changes.ts';
import { countUsers, publicUser } from './user_store.ts';

/**
 * state.php: the whole state, "unchanged" when the asked revision is current, or (asked with
 * `changes=1`) the changes since it; no state without a sign-in.
 */
export async function stateApi(ctx: Ctx): Promise<void> {
  const { db, auth, url } = ctx;
  const since = url.searchParams.get('since');
  if (since !== null && !/^-?\d{1,15}$/.test(since)) throw bad(msg.badField('since'));
  const hasUsers = countUsers(db) > 0;
  const revision = meta(db, 'revision');
  if (!auth) {
    sendJsonText(ctx.res, 200, JSON.stringify({ ok: true, authenticated: false, hasUsers, user: null, revision }));
    return;
  }
  // No base is recorded here: the answer may never reach the client, or be dropped by it, so an upload
  // with base -1 is still read against the base of the session's last upload.
  const head = { ok: true, authenticated: true, hasUsers, user: publicUser(auth.user) };
  // Sent again so the browser's copy of the cookie lives as long as the session it names.
  const headers = { 'Set-Cookie': sessionCookie(auth.token, ctx.secure) };
  if (since !== null && Number(since) === revision) {
    sendJsonText(ctx.res, 200, JSON.stringify({ ...head, revision, unchanged: true }), headers);
    return;
  }
  // A client that takes changes gets only what changed since its revision, while the history holds it.
  const changes = since !== null && url.searchParams.get('changes') === '1' ? changesAnswer(db, JSON.stringify(head), Number(since)) : null;
  if (changes !== null) {
    sendBody(ctx.req, ctx.res, 200, changes, { ...JSON_HEADERS, ...headers });
    return;
  }
  // The revision is read with the records, in the same transaction.
  const copy = await ctx.copies.state(JSON.stringify(head), preferredCoding(ctx.req));
  sendReady(ctx.res, 200, copy.body, copy.coding, { ...JSON_HEADERS, ...headers });
}
