/**
 * Test support: a fresh store over an in-memory device whose transport is a small scripted server.
 * The server keeps records and a revision like the real one; a test queues the replies it wants
 * instead (faults, conflicts, refusals) with `once`.
 */
import { vi } from 'vitest';
import { Api } from '../core/api.ts';
import { setClockSource } from '../core/clock.ts';
import { setDevice, type HttpRequest, type HttpResponse } from '../core/device_io.ts';
import { jsonReply, memoryDevice, type MemoryDevice } from '../platform/memory_device.ts';
import { isRec, jsonList, str, type Rec } from '../core/records.ts';
import { AppStore } from '../core/store.ts';
import { SYNC_LISTS } from '../shared/lists.ts';
import { user } from './fixtures.ts';

export const BASE = 'http://zarto.test/';

export interface Call {
  method: string;
  /** The path under "api/" with its query, e.g. "state.php?since=3". */
  path: string;
  body: Rec | null;
}

type Handler = (call: Call) => HttpResponse | Promise<HttpResponse>;

export const collector: Rec = user();

export class ScriptedServer {
  revision = 1;
  user: Rec | null = collector;
  hasUsers = true;
  lists = new Map<string, Rec[]>(SYNC_LISTS.map((name) => [name, []]));
  settings: Rec = {};
  /** The update manifest under "app/version.json"; null answers 404. */
  manifest: Rec | null = null;
  calls: Call[] = [];
  private queued = new Map<string, Handler[]>();

  /** The next call of this endpoint (path without query) is answered by the handler. */
  once(endpoint: string, handler: Handler): void {
    const list = this.queued.get(endpoint) ?? [];
    list.push(handler);
    this.queued.set(endpoint, list);
  }

  callsTo(endpoint: string): Call[] {
    return this.calls.filter((c) => c.path.split('?')[0] === endpoint);
  }

  stateReply(): Rec {
    const finance: Rec = { settings: this.settings };
    for (const name of SYNC_LISTS) if (name !== 'subscribers') finance[name] = structuredClone(this.lists.get(name));
    return {
      ok: true,
      authenticated: this.user !== null,
      hasUsers: this.hasUsers,
      user: this.user,
      revision: this.revision,
      ...(this.user ? { state: { subscribers: structuredClone(this.lists.get('subscribers')), financeData: finance } } : {}),
    };
  }

  /** Applies a change set as the real server does on its current base. */
  apply(changes: Rec): void {
    for (const name of SYNC_LISTS) {
      const entry = changes[name];
      if (!isRec(entry)) continue;
      let list = this.lists.get(name) ?? [];
      for (const record of jsonList(entry.upsert)) {
        const at = list.findIndex((r) => str(r.id) === str(record.id));
        if (at < 0) list.push(record);
        else list[at] = record;
      }
      const gone = new Set((entry.delete as unknown[]).map(str));
      list = list.filter((r) => !gone.has(str(r.id)));
      this.lists.set(name, list);
    }
    if (isRec(changes.settings)) this.settings = changes.settings;
  }

  async handle(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.slice(`${BASE}api/`.length);
    const call: Call = { method: request.method, path, body: request.body ? (JSON.parse(request.body) as Rec) : null };
    this.calls.push(call);
    const endpoint = path.split('?')[0] ?? '';
    const handler = this.queued.get(endpoint)?.shift();
    if (handler) return handler(call);
    if (endpoint === 'state.php') {
      const since = /since=(-?\d+)/.exec(path);
      if (since && Number(since[1]) === this.revision && this.user) return jsonReply(200, { ok: true, authenticated: true, unchanged: true });
      return jsonReply(200, this.stateReply());
    }
    if (endpoint === 'sync.php') return this.sync(call);
    return jsonReply(404, { ok: false, message: 'غير موجود' });
  }

  /** The plain answer of an upload: applied on the server's revision, which moves by one. */
  sync(call: Call, extra: Rec = {}): HttpResponse {
    if (!this.user) return jsonReply(401, { ok: false, message: 'سجّل الدخول' });
    const previousRevision = this.revision;
    this.apply(call.body?.changes as Rec);
    this.revision += 1;
    return jsonReply(200, { ok: true, previousRevision, revision: this.revision, stats: { merged: 0, rejected: [] }, ...extra });
  }
}

export interface Harness {
  dev: MemoryDevice;
  server: ScriptedServer;
  store: AppStore;
  toasts: string[];
}

/** Fake timers with the clock following them, and a fresh device, server and store. */
export function harness(): Harness {
  vi.useFakeTimers({ now: new Date(2025, 2, 10, 9, 0, 0) });
  setClockSource(() => Date.now());
  const dev = memoryDevice();
  const server = new ScriptedServer();
  dev.transport = async (request) => {
    if (request.url.startsWith(`${BASE}api/`)) return server.handle(request);
    return server.manifest && request.url.startsWith(`${BASE}app/version.json`) ? jsonReply(200, server.manifest) : jsonReply(404, '');
  };
  dev.store.set('server', BASE);
  setDevice(dev);
  Api.onBlocked = null;
  const store = new AppStore();
  const toasts: string[] = [];
  store.toast = (message) => toasts.push(message);
  return { dev, server, store, toasts };
}

/** Ends a harness: fake timers off, the store's poll stopped. */
export function release(h: Harness): void {
  if (h.store.pollTimer !== null) clearInterval(h.store.pollTimer);
  setClockSource(null);
  vi.useRealTimers();
}

/** Boots the store and lets the start settle. */
export async function booted(h: Harness): Promise<AppStore> {
  await h.store.boot();
  await vi.advanceTimersByTimeAsync(0);
  return h.store;
}

export function fail(status: number, message = 'خطأ'): Handler {
  return () => jsonReply(status, { ok: false, message });
}

export const unreachable: Handler = () => Promise.reject(new Error('offline'));
