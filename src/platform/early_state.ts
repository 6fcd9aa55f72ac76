/**
 * The start's first state request, sent by a tiny script of its own while the app's code is still on its way,
 * and handed to the transport when the start asks for the same request. The start keeps its order; it finds
 * its answer under way.
 */
import { apiUrl, appHeaders, buildDefaultServer, COOKIE_PREF, normalizeBase, SERVER_PREF } from '../core/server_address.ts';

interface EarlyRequest {
  url: string;
  headers: string;
  reply: Promise<Response>;
}

const SLOT = '__zartoEarlyState';
/** The app has made its first GET: an early request now would answer nobody, or the wrong request. */
const CLOSED = 'closed';

type WithSlot = { [SLOT]?: EarlyRequest | typeof CLOSED | null };

/** The fetch options of every request of the app's transport. */
export function fetchOptions(method: string, headers: Record<string, string>, credentials: 'include' | 'omit' | undefined): RequestInit {
  return { method, headers, credentials: credentials === 'omit' ? 'omit' : 'same-origin', cache: 'no-store' };
}

/** Sends the state request the start will send, as the stored server and cookie say it, unless the app came first. */
export function startEarlyState(host: Window): void {
  if ((host as WithSlot)[SLOT] === CLOSED) return;
  const base = normalizeBase(host.localStorage.getItem(SERVER_PREF) ?? '', buildDefaultServer());
  const headers = appHeaders(false, host.localStorage.getItem(COOKIE_PREF) ?? '');
  const url = apiUrl(base, 'state.php');
  const reply = host.fetch(url, fetchOptions('GET', headers, 'include'));
  // A failure belongs to the request that takes it; untaken, it is nobody's error.
  reply.catch(() => undefined);
  (host as WithSlot)[SLOT] = { url, headers: JSON.stringify(headers), reply };
}

/**
 * The early answer for the app's first GET when that is the same request (the start's state request); any
 * first GET closes the offer, so a later request never gets an answer older than itself.
 */
export function takeEarlyState(host: Window, method: string, url: string, headers: Record<string, string>): Promise<Response> | null {
  if (method !== 'GET') return null;
  const early = (host as WithSlot)[SLOT];
  (host as WithSlot)[SLOT] = CLOSED;
  if (!early || early === CLOSED || early.url !== url || early.headers !== JSON.stringify(headers)) return null;
  return early.reply;
}
