/**
 * Where the server is and what every call carries: used by the server client and by the page's early state
 * request, which must ask exactly what the client's start will ask.
 */

/** The device preferences that hold the chosen server and a sign-in cookie captured from a reply. */
export const SERVER_PREF = 'server';
export const COOKIE_PREF = 'cookie';

/** The build's own server: a configured address, else the origin that served the client. */
export function buildDefaultServer(): string {
  const configured = import.meta.env?.VITE_DEFAULT_SERVER as string | undefined;
  if (configured) return configured;
  if (typeof location !== 'undefined' && /^https?:/.test(location.protocol)) return `${location.origin}/`;
  return 'https://localhost/';
}

/** A typed or stored address as a base: the default when blank, https when no scheme, ending in "/". */
export function normalizeBase(text: string, fallback: string): string {
  let base = text.trim();
  if (base === '') base = fallback;
  if (!base.startsWith('http')) base = `https://${base}`;
  if (!base.endsWith('/')) base += '/';
  return base;
}

export function apiUrl(base: string, path: string): string {
  return `${base}api/${path}`;
}

/** The app's header, a JSON type for a body, and the cookie where the platform leaves it to us. */
export function appHeaders(json: boolean, cookie: string): Record<string, string> {
  const headers: Record<string, string> = { 'X-Zarto': '1' };
  if (json) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (cookie !== '') headers.Cookie = cookie;
  return headers;
}
