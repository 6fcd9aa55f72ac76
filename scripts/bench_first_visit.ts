/**
 * The first visit on a slow phone: the production build against a seeded server, in Chromium at 390 px with
 * the CPU slowed 4× and a Fast 3G-like link. A cold start (no cache, no worker) and a warm one (the worker
 * installed) to the signed-in shell with its icons drawn, and the bytes a new user's first visit draws: the
 * login page, then what the worker fetches beside it. Medians of a few runs, each beside its budget.
 * Usage: npm run bench:first-visit   (builds the client first)
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app.ts';
import { Client, OWNER_PASSWORD } from '../server/src/test_support/test_client.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';

const RUNS = 3;
const START_MS = 3000;
/** The cold start to its start section drawn. */
const SECTION_MS = 1500;
/** Chromium's Fast 3G preset: 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.44e6 / 8) | 0, uploadThroughput: (675e3 / 8) | 0 };
const CPU_SLOWDOWN = 4;
/** How long the network must stay quiet before a phase's bytes are counted as complete. */
const QUIET_MS = 1500;

/** A pass-through in front of the server that counts the bytes it sends to the browser, the worker's too. */
class Meter {
  bytes = 0;
  lastAt = Date.now();
  private proxy: Server | null = null;

  async start(target: URL): Promise<string> {
    this.proxy = createServer((client) => {
      const upstream = new Socket();
      upstream.connect(Number(target.port), target.hostname);
      upstream.on('data', (chunk: Buffer) => {
        this.bytes += chunk.length;
        this.lastAt = Date.now();
      });
      upstream.pipe(client);
      client.pipe(upstream);
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    });
    await new Promise<void>((resolve) => this.proxy?.listen(0, '127.0.0.1', resolve));
    const address = this.proxy.address();
    if (address === null || typeof address === 'string') throw new Error('no proxy address');
    return `http://127.0.0.1:${address.port}/`;
  }

  /** The bytes since `from`, once nothing has arrived for a while. */
  async settled(from: number): Promise<number> {
    while (Date.now() - this.lastAt < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 200));
    return this.bytes - from;
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.proxy ? this.proxy.close(() => resolve()) : resolve()));
  }
}

/**
 * When the given page (a selector under it, if given) is first painted with its icon font ready, in the page's
 * own clock (from its navigation).
 */
async function shownAt(page: Page, pageName: string, under = ''): Promise<number> {
  const shown = await page.waitForFunction(
    (drawn) => {
      const icons = [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Material Icons Round' && f.status === 'loaded');
      return document.querySelector(drawn) !== null && icons ? performance.now() : null;
    },
    `[data-page="${pageName}"] ${under}`,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}

async function slowPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

function phone(browser: Browser, worker: boolean): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', serviceWorkers: worker ? 'allow' : 'block' });
}

interface Start {
  cold: number;
  warm: number;
  /** The cold start's start section drawn in the shell. */
  section: number;
}

/** A signed-in device without any cache: the start, then the next start once the worker holds the shell. */
async function starts(browser: Browser, url: string, cookie: string): Promise<Start> {
  const context = await phone(browser, true);
  await context.addCookies([{ name: 'zarto_sid', value: cookie.replace(/^zarto_sid=/, ''), url }]);
  const first = await context.newPage();
  await slowPhone(context, first);
  await first.goto(url, { waitUntil: 'commit' });
  const cold = await shownAt(first, 'signed-in');
  const section = await shownAt(first, 'signed-in', '.section-page');
  await workerReady(first);
  await first.close();
  const next = await context.newPage();
  await slowPhone(context, next);
  await next.goto(url, { waitUntil: 'commit' });
  const warm = await shownAt(next, 'signed-in');
  await context.close();
  return { cold, warm, section };
}

interface Visit {
  login: number;
  beside: number;
}

/** The bytes of one new user's visit to the login page with its icons drawn, with or without the worker. */
async function visitBytes(browser: Browser, url: string, meter: Meter, worker: boolean): Promise<number> {
  const context = await phone(browser, worker);
  const page = await context.newPage();
  await meter.settled(meter.bytes);
  const from = meter.bytes;
  await page.goto(url, { waitUntil: 'commit' });
  await shownAt(page, 'signed-out');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (worker) await workerReady(page);
  const bytes = await meter.settled(from);
  await context.close();
  return bytes;
}

/** A new user's device: the bytes of the login page, and what the worker fetches beside them. */
async function firstVisit(browser: Browser, url: string, meter: Meter): Promise<Visit> {
  const login = await visitBytes(browser, url, meter, false);
  const all = await visitBytes(browser, url, meter, true);
  return { login, beside: all - login };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function row(label: string, values: number[], unit: string, budget: number | null): void {
  const m = median(values);
  const over = budget !== null && m > budget ? '   OVER' : '';
  console.log(`${label.padEnd(46)}${m.toFixed(0).padStart(7)} ${unit}${budget === null ? '' : `   budget ${budget} ${unit}${over}`}   (${values.map((v) => v.toFixed(0)).join(', ')})`);
}

const dataDir = mkdtempSync(join(tmpdir(), 'zarto-bench-'));
const server = await startServer({ port: 0, dataDir, clientDir: 'dist' });
const meter = new Meter();
const url = await meter.start(new URL(server.url));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const owner = new Client(server.url);
  const setup = await owner.post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
  if (setup.status !== 200) throw new Error(`setup failed: ${setup.text}`);
  const results: Start[] = [];
  const visits: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    results.push(await starts(browser, url, owner.cookie));
    visits.push(await firstVisit(browser, url, meter));
  }
  console.log(`A small state, Chromium at 390 px, CPU ${CPU_SLOWDOWN}× slower, Fast 3G; median of ${RUNS} runs`);
  row('cold start to the signed-in shell with icons', results.map((r) => r.cold), 'ms', START_MS);
  row('  the same, to its start section drawn', results.map((r) => r.section), 'ms', SECTION_MS);
  row('warm start (worker installed)', results.map((r) => r.warm), 'ms', START_MS);
  row('first visit: bytes to the login page', visits.map((v) => v.login / 1024), 'KB', null);
  row('first visit: bytes the worker fetches beside', visits.map((v) => v.beside / 1024), 'KB', null);
} finally {
  await browser.close();
  await meter.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
