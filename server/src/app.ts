import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { auditApi } from './audit.ts';
import { authApi } from './auth.ts';
import { backupsApi, dailyCopy } from './backups.ts';
import { clientLogApi } from './client_log.ts';
import { closingApi } from './closing.ts';
import type { Ctx, Services } from './context.ts';
import { openDb } from './db.ts';
import { CONNECTION_LIMITS, guardConnections, type ConnectionLimits } from './connections.ts';
import { ClientGone, HttpError, answered, clientAddress, cookie, isHttps, refuseUnparsed, sendError, sendJson } from './http.ts';
import { AttemptLimiter, LOG_BYTES, LOG_EVENTS, NameSlowdown, PER_ADDRESS, PER_NAME, PER_NAME_AND_ADDRESS } from './limiter.ts';
import { msg } from './messages.ts';
import { PageMemory } from './page_memory.ts';
import { HISTORY_CHARS } from './record_store.ts';
import { COOKIE, findSession } from './sessions.ts';
import { stateApi } from './state.ts';
import { StateCopies } from './state_copies.ts';
import { manifestOf, serveClient, type Manifest } from './static_files.ts';
import { syncApi } from './sync.ts';
import { usersApi } from './users.ts';

export interface ServerOptions {
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  dataDir: string;
  clientDir?: string;
  manifest?: Manifest;
  /** The server sits behind a proxy of its own that sets X-Forwarded-For. */
  trustProxy?: boolean;
  /** Stored records from which whole-state reads run on worker threads (0: always). */
  offloadFrom?: number;
  /** How long writes must have paused before the state answers asked for lately are packed for the new revision. */
  repackAfterMs?: number;
  /** Bounds on connections other than the defaults (tests set them small). */
  limits?: Partial<ConnectionLimits>;
  /** The characters of replaced record versions kept at most (tests set it small). */
  historyChars?: number;
}

/** A state of a few hundred records is read in place in a few milliseconds. */
const OFFLOAD_FROM = 500;
/** A burst of uploads (a collector's few edits, a seeding in several parts) is packed for once, after it. */
const REPACK_AFTER_MS = 300;


export interface RunningServer {
  /** The base address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

type Handler = (ctx: Ctx) => void | Promise<void>;

const ROUTES: Readonly<Record<string, { method: 'GET' | 'POST'; run: Handler }>> = {
  'state.php': { method: 'GET', run: stateApi },
  'sync.php': { method: 'POST', run: syncApi },
  'auth.php': { method: 'POST', run: authApi },
  'users.php': { method: 'POST', run: usersApi },
  'closing.php': { method: 'POST', run: closingApi },
  'audit.php': { method: 'GET', run: auditApi },
  'backups.php': { method: 'GET', run: backupsApi },
  'client_log.php': { method: 'POST', run: clientLogApi },
};

async function api(services: Services, trustProxy: boolean, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const name = url.pathname.slice('/api/'.length);
  const route = Object.hasOwn(ROUTES, name) ? ROUTES[name] : undefined;
  if (!route) throw new HttpError(404, msg.notFound);
  if (req.method !== route.method) throw new HttpError(405, msg.methodNotAllowed);
  // The app's header: a page of another site cannot send it without the browser asking us first.
  if (req.headers['x-zarto'] !== '1') throw new HttpError(400, msg.noHeader);
  const ctx: Ctx = {
    ...services,
    req,
    res,
    url,
    secure: isHttps(req),
    address: clientAddress(req, trustProxy),
    auth: name === 'client_log.php' ? null : findSession(services.db, cookie(req, COOKIE)),
  };
  try {
    await route.run(ctx);
  } finally {
    // Only a POST writes; the state answers are packed anew once the revision it moved stays put a while.
    if (route.method === 'POST') services.copies.written();
  }
}

/** Starts the server on an embedded database under `dataDir`. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const db = openDb(opts.dataDir);
  const services: Services = {
    db,
    perNameAndAddress: new AttemptLimiter(PER_NAME_AND_ADDRESS),
    perAddress: new AttemptLimiter(PER_ADDRESS),
    perName: new NameSlowdown(PER_NAME),
    logEvents: new AttemptLimiter(LOG_EVENTS),
    logBytes: new AttemptLimiter(LOG_BYTES),
    pages: new PageMemory(),
    copies: new StateCopies(db, opts.offloadFrom ?? OFFLOAD_FROM, opts.repackAfterMs ?? REPACK_AFTER_MS),
    historyChars: opts.historyChars ?? HISTORY_CHARS,
  };
  // A copy of the state as the server found it, once a day.
  void dailyCopy(services);

  const limits = { ...CONNECTION_LIMITS, ...opts.limits };
  // Timeouts are checked this often; the default half a minute would let them run that much over.
  const server = createServer({ connectionsCheckingInterval: Math.min(1000, limits.windowMs) }, (req, res) => {
    const done = (err: unknown) => {
      if (err instanceof ClientGone) {
        console.warn(`client left before its request was read: ${req.method} ${url?.pathname ?? ''}`);
        res.destroy();
        return;
      }
      if (answered(res)) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) sendError(res, err.status, err.message);
      else {
        console.error('request failed:', req.method, req.url, err);
        sendError(res, 500, msg.internal);
      }
      // A refused body is not read any further.
      if (err instanceof HttpError && err.status === 413) req.destroy();
    };
    let url: URL | null = null;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname.startsWith('/api/')) {
        api(services, opts.trustProxy ?? false, req, res, url).catch(done);
        return;
      }
      if (url.pathname === '/app/version.json') {
        if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, msg.methodNotAllowed);
        sendJson(res, 200, manifestOf(opts.dataDir, opts.manifest));
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, msg.methodNotAllowed);
      if (!opts.clientDir) throw new HttpError(404, msg.clientNotBuilt);
      serveClient(req, res, opts.clientDir, url.pathname);
    } catch (err) {
      done(err);
    }
  });
  server.on('clientError', refuseUnparsed);
  const unguard = guardConnections(server, limits, !(opts.trustProxy ?? false));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port, address, family } = server.address() as AddressInfo;
  const host = family === 'IPv6' ? `[${address}]` : address === '0.0.0.0' ? 'localhost' : address;
  return {
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        unguard();
        server.close((err) => {
          services.copies.close().finally(() => {
            db.close();
            if (err) reject(err);
            else resolve();
          });
        });
        server.closeAllConnections();
      }),
  };
}
