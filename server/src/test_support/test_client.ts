/** Test helpers: a fresh server on a temporary data folder, and clients that keep their own cookie. */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../app.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Closes the server and removes its data folder. */
  stop(): Promise<void>;
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zarto-server-'));
  const server = await startServer({ ...opts, port: opts.port ?? 0, dataDir });
  return {
    ...server,
    dataDir,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  /** The parsed body, or null when it is not JSON. */
  json: Record<string, unknown> | null;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  /** Leave out the app's "X-Zarto" header. */
  noHeader?: boolean;
  /** Send this body as it is instead of the JSON text of the value. */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
}

/** One device: sends what the app sends and keeps the sign-in cookie the way the app does. */
export class Client {
  cookie = '';
  constructor(readonly base: string) {}

  async call(method: 'GET' | 'POST', path: string, body?: unknown, opts: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...(opts.noHeader ? {} : { 'X-Zarto': '1' }), ...opts.headers };
    if (method === 'POST') headers['Content-Type'] = 'application/json; charset=utf-8';
    if (this.cookie) headers.Cookie = this.cookie;
    const payload = method === 'POST' ? (opts.raw ?? JSON.stringify(body)) : undefined;
    const res = await fetch(new URL(path, this.base), { method, headers, body: typeof payload === 'string' || payload === undefined ? payload : Buffer.from(payload) });
    const match = /zarto_sid=([^;,\s]+)/.exec(res.headers.getSetCookie().join(', '));
    if (match) this.cookie = match[1] === 'deleted' ? '' : `zarto_sid=${match[1]}`;
    const text = await res.text();
    let json: Record<string, unknown> | null;
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      json = null;
    }
    return { status: res.status, json, text, headers: res.headers };
  }

  get(path: string, opts?: CallOptions): Promise<Answer> {
    return this.call('GET', `api/${path}`, undefined, opts);
  }

  post(path: string, body: unknown, opts?: CallOptions): Promise<Answer> {
    return this.call('POST', `api/${path}`, body, opts);
  }

  async login(username: string, password: string): Promise<Answer> {
    return this.post('auth.php', { action: 'login', name: '', username, password });
  }

  /** Posts a change set on a base revision. */
  sync(baseRevision: number, changes: Record<string, unknown>): Promise<Answer> {
    return this.post('sync.php', { baseRevision, changes });
  }

  async revision(): Promise<number> {
    return (await this.get('state.php')).json?.revision as number;
  }
}

export const OWNER_PASSWORD = 'owner-pass-1';
export const STAFF_PASSWORD = 'staff-pass-1';

/** A server with its owner signed in. */
export async function withOwner(opts: Partial<ServerOptions> = {}): Promise<{ server: TestServer; owner: Client }> {
  const server = await startTestServer(opts);
  const owner = new Client(server.url);
  const answer = await owner.post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
  if (answer.status !== 200) throw new Error(`setup failed: ${answer.text}`);
  return { server, owner };
}

/** Adds an employee with the given keys and returns a client signed in as that employee. */
export async function staff(server: TestServer, owner: Client, username: string, permissions: string[] | null): Promise<Client> {
  const added = await owner.post('users.php', { action: 'add', name: username, username, password: STAFF_PASSWORD, role: 'technician', permissions });
  if (added.status !== 200) throw new Error(`add failed: ${added.text}`);
  const client = new Client(server.url);
  const signed = await client.login(username, STAFF_PASSWORD);
  if (signed.status !== 200) throw new Error(`login failed: ${signed.text}`);
  return client;
}

/** The records of the server's state: subscribers and every finance list. */
export async function stateOf(client: Client): Promise<{ subscribers: Record<string, unknown>[]; financeData: Record<string, unknown> }> {
  const answer = await client.get('state.php');
  return answer.json?.state as { subscribers: Record<string, unknown>[]; financeData: Record<string, unknown> };
}

/** Posts a body in two halves with `meanwhile` run between them, as a slow link delivers it. */
export function slowPost(client: Client, path: string, body: unknown, meanwhile: () => Promise<unknown>): Promise<{ status: number; json: Record<string, unknown> }> {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  const url = new URL(`api/${path}`, client.base);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'X-Zarto': '1', 'Content-Type': 'application/json', 'Content-Length': bytes.length, Cookie: client.cookie } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.write(bytes.subarray(0, bytes.length >> 1));
    // The server starts on the request once its headers have arrived.
    const arrived = new Promise((done) => setTimeout(done, 100));
    arrived.then(meanwhile).then(() => req.end(bytes.subarray(bytes.length >> 1)), reject);
  });
}

/** A GET whose answer bytes are taken as they came over the wire, not decompressed. */
export function rawGet(client: Client, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, client.base), { headers: { 'X-Zarto': '1', ...(client.cookie ? { Cookie: client.cookie } : {}), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}
