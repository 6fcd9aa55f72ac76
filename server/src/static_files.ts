import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { acceptsCoding, contentPolicy, FRAME_HEADERS, sendBody, sendReady } from './http.ts';
import { msg } from './messages.ts';

export interface Manifest {
  build: number;
  version: string;
  apk: string;
}

/** The build this server ships with; a newer package is announced by DATA_DIR/version.json. */
export const DEFAULT_MANIFEST: Manifest = { build: 11, version: '1.0.10', apk: 'app/zarto-network.apk' };

function isManifest(value: unknown): value is Manifest {
  const v = value as Partial<Manifest> | null;
  return typeof v === 'object' && v !== null && typeof v.build === 'number' && typeof v.version === 'string' && typeof v.apk === 'string';
}

/** The manifest: the given one, else a valid DATA_DIR/version.json, else the default. */
export function manifestOf(dataDir: string, given: Manifest | undefined): Manifest {
  if (given) return given;
  const file = join(dataDir, 'version.json');
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isManifest(parsed)) return { build: parsed.build, version: parsed.version, apk: parsed.apk };
  } catch {
    // No file or not a manifest: the default stands.
  }
  return DEFAULT_MANIFEST;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

/** Types that are already compressed: sent as they are. */
const PACKED: ReadonlySet<string> = new Set(['.png', '.ico', '.woff', '.woff2', '.apk']);

type Frame = typeof FRAME_HEADERS;

function send(req: IncomingMessage, res: ServerResponse, status: number, body: Buffer, type: string, cache: string, ext = '', frame: Frame = FRAME_HEADERS): void {
  const headers = { ...frame, 'Content-Type': type, 'Cache-Control': cache };
  if (PACKED.has(ext)) {
    res.writeHead(status, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  sendBody(req, res, status, body, headers);
}

/** Hashed asset names never change content. */
const FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * A hashed asset: the build's brotli copy beside it (`name.br`) when the browser takes brotli, a fifth
 * smaller than gzip for the app's code; else the file itself, gzip-compressed on the way.
 */
function sendAsset(req: IncomingMessage, res: ServerResponse, file: string, type: string, ext: string): void {
  const packed = `${file}.br`;
  if (!PACKED.has(ext) && acceptsCoding(req, 'br') && existsSync(packed)) {
    sendReady(res, 200, readFileSync(packed), 'br', { ...FRAME_HEADERS, 'Content-Type': type, 'Cache-Control': FOR_GOOD });
    return;
  }
  send(req, res, 200, readFileSync(file), type, FOR_GOOD, ext);
}

/**
 * The hashes (base64 SHA-256) of a page's inline scripts: the build writes the page's first script into it, so
 * that its state request goes out before the app's code arrives; the page's policy allows exactly these.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64'));
}

interface Entry {
  stamp: string;
  tag: string;
  frame: Frame;
}

/** Per file, while it stays the same: the entity tag of its bytes, and a page's policy. */
const entries = new Map<string, Entry>();

function entryOf(path: string, body: Buffer): Entry {
  const st = statSync(path);
  const stamp = `${st.size}:${st.mtimeMs}`;
  const known = entries.get(path);
  if (known?.stamp === stamp) return known;
  const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const hashes = extname(path).toLowerCase() === '.html' ? inlineScriptHashes(body.toString('utf8')) : [];
  const frame = hashes.length === 0 ? FRAME_HEADERS : { ...FRAME_HEADERS, 'Content-Security-Policy': contentPolicy(hashes) };
  const entry = { stamp, tag, frame };
  entries.set(path, entry);
  return entry;
}

/** Whether If-None-Match names the tag: compared weakly (a W/ prefix aside), and "*" names any. */
function namesTag(header: string | undefined, tag: string): boolean {
  return (header ?? '').split(',').some((item) => {
    const t = item.trim();
    return t === '*' || (t.startsWith('W/') ? t.slice(2) : t) === tag;
  });
}

/** A file that is revalidated on every load: answered 304 while the browser's copy is current. */
function sendEntry(req: IncomingMessage, res: ServerResponse, path: string, type: string): void {
  const body = readFileSync(path);
  const { tag, frame } = entryOf(path, body);
  res.setHeader('ETag', tag);
  // A 304's headers replace the cached copy's: the page's own policy goes with it too.
  if (namesTag(req.headers['if-none-match'], tag)) {
    res.writeHead(304, { ...frame, 'Cache-Control': 'no-cache' });
    res.end();
    return;
  }
  send(req, res, 200, body, type, 'no-cache', extname(path).toLowerCase(), frame);
}

/** The file under `root` that a decoded URL path names, or null; never a path outside the root. */
function fileIn(root: string, decoded: string): string | null {
  if (decoded.includes('\0')) return null;
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return null;
  return existsSync(path) && statSync(path).isFile() ? path : null;
}

function decodePath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/**
 * The built client: a file when the path names one, index.html for every other path (the app's own
 * routes), and 404 for a missing file with an extension (a stale asset must not receive HTML).
 */
export function serveClient(req: IncomingMessage, res: ServerResponse, clientDir: string, pathname: string): void {
  const root = resolve(clientDir);
  const decoded = decodePath(pathname);
  const file = decoded === null ? null : fileIn(root, decoded);
  const ext = decoded === null ? '.' : extname(decoded).toLowerCase();
  if (file) {
    const fileExt = extname(file).toLowerCase();
    const type = TYPES[fileExt] ?? 'application/octet-stream';
    // Hashed assets are kept for good; everything else is revalidated.
    if (pathname.startsWith('/assets/')) sendAsset(req, res, file, type, fileExt);
    else sendEntry(req, res, file, type);
    return;
  }
  const index = join(root, 'index.html');
  if ((ext !== '' && ext !== '.html') || !existsSync(index)) {
    send(req, res, 404, Buffer.from(existsSync(index) ? msg.notFound : msg.clientNotBuilt, 'utf8'), 'text/plain; charset=utf-8', 'no-store');
    return;
  }
  sendEntry(req, res, index, TYPES['.html'] as string);
}
