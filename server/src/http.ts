import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { msg } from './messages.ts';
import { maxDepth } from './json_text.ts';
import { pack, type Coding } from './packing.ts';

/** A refusal with its HTTP status and the Arabic message the client shows. */
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const bad = (message: string) => new HttpError(400, message);

/** The client closed its connection before its request was read: nothing to answer. */
export class ClientGone extends Error {}

const MAX_JSON_DEPTH = 64;

/** Reads the whole body, refusing it as soon as it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new HttpError(413, msg.tooLarge));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, msg.tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks));
    });
    req.on('error', () => {
      if (!done) reject(new ClientGone());
      done = true;
    });
    req.on('close', () => {
      if (!done && !req.complete) reject(new ClientGone());
      done = true;
    });
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export interface JsonBody {
  text: string;
  value: Record<string, unknown>;
}

/** Decodes a body as strict UTF-8 JSON whose top is an object. */
export function parseJsonObject(bytes: Buffer): JsonBody {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw bad(msg.notUtf8);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw bad(msg.notJson);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad(msg.notObject);
  // Deep nesting would exhaust the stack of later recursive steps; refuse it before any of them runs.
  if (maxDepth(text) > MAX_JSON_DEPTH) throw bad(msg.tooDeep);
  return { text, value: value as Record<string, unknown> };
}

/**
 * The page loads its own scripts, styles, fonts, images and workers and talks to its own origin only:
 * no inline script but those a page's policy names by their hash, no eval, no plugin, so a text that ever
 * slipped into the page as markup cannot run. Images also come from blob: and data: (card images, drawn on
 * a canvas) and frames from blob: (the receipt PDF handed to print); React sets styles through the style
 * object, which the policy allows.
 */
export function contentPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)].join(' '),
    "style-src 'self'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sent with every answer: the page's policy, and no page of another site may frame ours. */
export const FRAME_HEADERS = {
  'Content-Security-Policy': contentPolicy(),
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

const apiHeaders = { ...FRAME_HEADERS, 'Cache-Control': 'no-store' };

/** Whether the request accepts an answer in the given content coding. */
export function acceptsCoding(req: IncomingMessage, coding: 'gzip' | 'br'): boolean {
  const header = req.headers['accept-encoding'];
  const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  return list.split(',').some((item) => {
    const [name, ...params] = item.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    return (name === coding || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** Whether the request accepts a gzip-compressed answer. */
export function acceptsGzip(req: IncomingMessage): boolean {
  return acceptsCoding(req, 'gzip');
}

/** The smallest coding the request accepts: brotli, else gzip, else none. */
export function preferredCoding(req: IncomingMessage): Coding {
  if (acceptsCoding(req, 'br')) return 'br';
  return acceptsGzip(req) ? 'gzip' : 'identity';
}

/** Smaller bodies gain too little from compression to be worth it. */
const COMPRESS_FROM = 1024;
/** Answers being compressed: their headers go out only when the compression is done. */
const compressing = new WeakSet<ServerResponse>();

export function answered(res: ServerResponse): boolean {
  return res.headersSent || compressing.has(res);
}

/** Sends a body, gzip-compressed when the client accepts it (compressed off the main thread). */
export function sendBody(req: IncomingMessage, res: ServerResponse, status: number, body: Buffer, headers: Record<string, string | string[]>): void {
  if (body.length < COMPRESS_FROM || !acceptsGzip(req)) {
    sendReady(res, status, body, 'identity', headers);
    return;
  }
  compressing.add(res);
  pack(body, 'gzip').then(
    (packed) => {
      compressing.delete(res);
      sendReady(res, status, packed, 'gzip', headers);
    },
    (err: Error) => {
      compressing.delete(res);
      res.destroy(err);
    },
  );
}

/** Sends a body that is ready, compressed or not. */
export function sendReady(res: ServerResponse, status: number, body: Buffer, coding: Coding, headers: Record<string, string | string[]>): void {
  res.writeHead(status, { ...headers, ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }), 'Content-Length': body.length, Vary: 'Accept-Encoding' });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export const JSON_HEADERS = { ...apiHeaders, 'Content-Type': 'application/json; charset=utf-8' };

export function sendJsonText(res: ServerResponse, status: number, json: string, headers: Record<string, string | string[]> = {}): void {
  sendBody(res.req, res, status, Buffer.from(json, 'utf8'), { ...JSON_HEADERS, ...headers });
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string | string[]> = {}): void {
  sendJsonText(res, status, JSON.stringify(value), headers);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { ok: false, message }, status === 413 ? { Connection: 'close' } : {});
}

const UNPARSED: Readonly<Record<string, [number, string, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', msg.headersTooLarge],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', msg.tooSlow],
};

/**
 * Answers, in the error shape, a request the HTTP parser refused (headers over the size limit, a
 * request that took too long, a malformed one) and closes the connection; a connection already
 * gone, or one whose answer had begun, is only closed.
 */
export function refuseUnparsed(err: NodeJS.ErrnoException, socket: Duplex): void {
  const begun = (socket as { _httpMessage?: ServerResponse })._httpMessage?.headersSent === true;
  if (err.code === 'ECONNRESET' || !socket.writable || begun) {
    socket.destroy();
    return;
  }
  const [status, reason, message] = UNPARSED[err.code ?? ''] ?? [400, 'Bad Request', msg.badRequest];
  const body = JSON.stringify({ ok: false, message });
  const headers = { ...JSON_HEADERS, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' };
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`);
}

/** The value of one cookie of the request, or null. */
export function cookie(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** Served over TLS, directly or behind a proxy that says so. */
export function isHttps(req: IncomingMessage): boolean {
  if ((req.socket as { encrypted?: boolean }).encrypted) return true;
  const proto = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(proto) ? proto[0] : proto)?.split(',')[0]?.trim().toLowerCase();
  return first === 'https';
}

/**
 * The client's address: the peer's, or, behind a proxy the settings trust, the address that proxy
 * put last in X-Forwarded-For (earlier entries are whatever the client chose to send).
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!trustProxy) return peer;
  const header = req.headers['x-forwarded-for'];
  const last = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').pop()?.trim();
  return last || peer;
}
