/** The device of the tests: everything in memory, and a record of what it was asked to do. */
import type { Device, HttpRequest, HttpResponse, LifecycleEvent, PickedFile } from '../core/device_io.ts';

export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  mime: string;
  text?: string;
}

/**
 * The extra members are open to a test: the lists show what the code under test did, while
 * transport, picks, route and fail decide how the device answers.
 */
export interface MemoryDevice extends Device {
  store: Map<string, string>;
  shares: SharedFile[];
  links: string[];
  clipboard: string[];
  prints: { name: string; bytes: Uint8Array }[];
  requests: HttpRequest[];
  /** Answers the HTTP calls; replace it in a test. */
  transport: (request: HttpRequest) => Promise<HttpResponse>;
  /** Files that the next pickFile calls return, in order. */
  picks: (PickedFile | null)[];
  route: string;
  /**
   * Each flag makes its operation throw before anything is recorded, so a failed share, link or
   * copy leaves its list unchanged.
   */
  fail: { share?: boolean; link?: boolean; copy?: boolean };
  emit(event: LifecycleEvent): void;
}

/**
 * Methods reach their data through dev at call time, so a test may replace transport, the store or
 * a flag after the device has been handed out and the next call uses it.
 */
export function memoryDevice(): MemoryDevice {
  const listeners = new Set<(event: LifecycleEvent) => void>();
  const dev: MemoryDevice = {
    store: new Map(),
    shares: [],
    links: [],
    clipboard: [],
    prints: [],
    requests: [],
    picks: [],
    route: '/',
    fail: {},
    // Rejects until a test supplies its own, so an unplanned request fails instead of hanging.
    transport: () => Promise.reject(new Error('no transport')),
    prefs: {
      get: (key) => dev.store.get(key) ?? null,
      set: (key, value) => void dev.store.set(key, value),
      remove: (key) => void dev.store.delete(key),
    },
    http(request) {
      // Recorded before the transport runs, so requests that fail are listed too.
      dev.requests.push(request);
      return dev.transport(request);
    },
    onLifecycle(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event) {
      // Iterates over a copy: a listener that subscribes or unsubscribes during the event does not
      // change who hears it.
      for (const listener of [...listeners]) listener(event);
    },
    launchRoute: () => dev.route,
    osVersion: () => 'test',
    async shareFile(name, bytes, mime, text) {
      if (dev.fail.share) throw new Error('share failed');
      dev.shares.push(text === undefined ? { name, bytes, mime } : { name, bytes, mime, text });
    },
    async copyText(text) {
      if (dev.fail.copy) throw new Error('clipboard refused');
      dev.clipboard.push(text);
    },
    async readText() {
      return dev.clipboard.at(-1) ?? '';
    },
    async openUrl(url) {
      if (dev.fail.link) throw new Error('no application');
      dev.links.push(url);
    },
    async pickFile(_extensions, maxBytes = Infinity) {
      // An empty queue gives null, the same as a queued null. The file is taken off the queue even
      // when the size check then rejects it.
      const picked = dev.picks.shift() ?? null;
      // The limit itself is allowed: with maxBytes 10, a file of 10 bytes is returned and one of
      // 11 throws.
      if (picked && picked.bytes.length > maxBytes) throw new Error('file too large');
      return picked;
    },
    async printPdf(name, bytes) {
      dev.prints.push({ name, bytes });
    },
  };
  return dev;
}

/** A JSON reply for tests and in-memory transports. */
export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  // A string body is encoded as it stands, which lets a test send malformed JSON; anything else is
  // serialized first.
  return { status, headers, body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)) };
}
