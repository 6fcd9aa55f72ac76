/**
 * Chromium driven over the bare DevTools protocol, for timings a browser-test driver would distort:
 * Playwright asks for every request's body, so each upload is copied (as base64) on the page's own
 * thread and over the wire before its request leaves, which a user's browser never does.
 * Needs a global WebSocket (Node 22, or Node 20 with --experimental-websocket).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

interface Reply {
  id?: number;
  method?: string;
  params?: Params;
  sessionId?: string;
  result?: Params;
  error?: { message: string };
}

/** One page: protocol commands and events, and a few steps of a user. */
export class CdpPage {
  private next = 0;
  private readonly waiting = new Map<number, { resolve(result: Params): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  sessionId = '';

  constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event: MessageEvent<string>) => {
      const message = JSON.parse(event.data) as Reply;
      if (message.id !== undefined) {
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {});
      }
    });
  }

  /** A command to the page (or, with `browser`, to the browser itself). */
  send<T = Params>(method: string, params: Params = {}, browser = false): Promise<T> {
    const id = ++this.next;
    this.socket.send(JSON.stringify({ id, method, params, ...(browser ? {} : { sessionId: this.sessionId }) }));
    return new Promise<T>((resolve, reject) => this.waiting.set(id, { resolve: resolve as (r: Params) => void, reject }));
  }

  once(method: string): Promise<Params> {
    return new Promise((resolve) => {
      const listener: Listener = (params) => {
        this.listeners.get(method)?.delete(listener);
        resolve(params);
      };
      this.listeners.set(method, (this.listeners.get(method) ?? new Set()).add(listener));
    });
  }

  /** The value of an expression in the page, promises awaited. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      // As a tap would: a file picker opens only on a user's gesture.
      userGesture: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text} (${expression.slice(0, 80)})`);
    return result.value;
  }

  /** Waits until an expression holds in the page. */
  async waitFor(expression: string, timeoutMs = 60_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async goto(url: string): Promise<void> {
    const loaded = this.once('Page.loadEventFired');
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** Types into the field an expression finds, as a keyboard would. */
  async type(field: string, text: string): Promise<void> {
    await this.evaluate(`${field}.focus()`);
    await this.send('Input.insertText', { text });
  }

  /** The page's JavaScript heap after a full collection, in MB. */
  async heapMb(): Promise<number> {
    await this.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.send<{ usedSize: number }>('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  }
}

export interface CdpBrowser {
  page: CdpPage;
  close(): Promise<void>;
}

/** Headless Chromium with one page of the given size. */
export async function launchCdp(width: number, height: number): Promise<CdpBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'zarto-chromium-'));
  // Without a sandbox, as Playwright starts it.
  const child = spawn(chromiumPath(), [...CHROMIUM_ARGS, '--no-sandbox', '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.once('exit', () => child.kill('SIGTERM'));
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    void exited.then(() => reject(new Error('Chromium stopped before it listened')));
    createInterface({ input: child.stderr }).on('line', (line) => {
      const url = /DevTools listening on (ws:\S+)/.exec(line)?.[1];
      if (url) resolve(url);
    });
  });
  const socket = new WebSocket(endpoint);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve);
    socket.addEventListener('error', reject);
  });
  const page = new CdpPage(socket);
  const { targetId } = await page.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' }, true);
  page.sessionId = (await page.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true }, true)).sessionId;
  await page.send('Page.enable');
  await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  return {
    page,
    close: async () => {
      // Asked to close, the browser ends its helper processes and writes its last files first.
      await page.send('Browser.close', {}, true).catch(() => child.kill('SIGTERM'));
      await exited;
      socket.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    },
  };
}
