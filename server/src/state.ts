import type { Ctx } from './context.ts';
import { meta } from './db.ts';
import { bad, sendJsonText } from './http.ts';
import { msg } from './messages.ts';
import { sessionCookie } from './sessions.ts';
import { stateText } from './state_text.ts';
import { countUsers, publicUser } from './user_store.ts';

/** state.php: the whole state, or "unchanged" when the asked revision is current; no state without a sign-in. */
export function stateApi(ctx: Ctx): void {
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
  const head = { ok: true, authenticated: true, hasUsers, user: publicUser(auth.user), revision };
  // Sent again so the browser's copy of the cookie lives as long as the session it names.
  const headers = { 'Set-Cookie': sessionCookie(auth.token, ctx.secure) };
  if (since !== null && Number(since) === revision) {
    sendJsonText(ctx.res, 200, JSON.stringify({ ...head, unchanged: true }), headers);
    return;
  }
  const json = JSON.stringify(head);
  sendJsonText(ctx.res, 200, `${json.slice(0, -1)},"state":${stateText(db)}}`, headers);
}
