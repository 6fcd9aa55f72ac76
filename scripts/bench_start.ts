/**
 * Times the start of the production build in Chromium at 390 px against a seeded server on loopback, with
 * the network of the screens' benchmark at 2,000 and at 5,000 subscribers: the time to the signed-in shell
 * with its start section drawn (and when the state's first and last bytes came: every start here follows
 * another device's edit by a few seconds, in which the server packs the new revision's state ahead, but the
 * first, whose account and coding it has not been asked for yet; then the next start on the same
 * revision, which gets the state the server packed for the first), the longest main-thread
 * task of the start, the page's heap with its array buffers after it and a garbage collection, and the
 * state's bytes on the wire; then the bytes and the longest task of a poll that
 * takes another device's edit (on the start section, then on the subscriber list), and of a poll that finds
 * nothing changed. Last, the start of 5,000 subscribers on a Fast 3G link, beside the client's read time-out.
 * Medians of fresh starts, each figure beside its budget.
 * The browser reports only tasks of 50 ms or more: a longest task of 0 means none as long.
 * Usage: npm run bench:start   (builds the client first; RUNS=n starts per size on loopback)
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app.ts';
import { Client, OWNER_PASSWORD } from '../server/src/test_support/test_client.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { seed } from '../e2e/seed.ts';
import { network } from './bench_screens/network.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const SLOW_RUNS = 3;
/** Subscribers, and the page's heap allowed after the start. */
const SIZES: [number, number][] = [
  [2000, 100],
  [5000, 200],
];
const SLOW_SIZE = 5000;
const SHELL_MS = 2000;
const TASK_MS = 200;
/** The state on the wire at the big network. */
const WIRE_MB = 3;
/** The client gives up a GET that has not fully arrived by then. */
const READ_TIMEOUT_MS = 30_000;
/** A poll may not hold the page long enough to be seen at all. */
const POLL_TASK_MS = 50;
/** How long after the shell (or the poll's answer) the tasks it leaves behind are still counted. */
const SETTLE_MS = 3000;
/** The app polls every minute; the benchmark makes that two seconds. */
const POLL_EVERY_MS = 2000;
/** Chromium's Fast 3G preset: 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.44e6 / 8) | 0, uploadThroughput: (675e3 / 8) | 0 };

interface Figures {
  shell: number;
  /** The next start on the same revision: the server sends the state it packed for the first. */
  warm: number;
  /** When the state's first byte and its last arrived, in the page's clock as the shell. */
  firstByte: number;
  lastByte: number;
  startTask: number;
  heapMb: number;
  stateBytes: number;
  coding: string;
  pollTask: number;
  pollBytes: number;
  idleTask: number;
  idleBytes: number;
  listTask: number;
}

/** Watches the page from its first script: long tasks, and when the shell is first painted with its start section. */
function watch(pollEveryMs: number): void {
  const bench = { tasks: [] as [number, number][], shellAt: null as number | null };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (document.querySelector('[data-page="signed-in"] .section-page') === null) return;
    seen.disconnect();
    requestAnimationFrame(() => (bench.shellAt = performance.now()));
  });
  seen.observe(document, { childList: true, subtree: true });
  const every = window.setInterval.bind(window);
  window.setInterval = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => every(run, ms === 60_000 ? pollEveryMs : ms, ...rest)) as typeof window.setInterval;
}

type Bench = { tasks: [number, number][]; shellAt: number | null };

/** Waits for the next poll's answer (one that found nothing changed, or one that did); its bytes on the wire. */
async function nextPoll(page: Page, unchanged: boolean): Promise<number> {
  const answer = await page.waitForResponse(async (r) => r.url().includes('state.php?since=') && (await r.text()).includes('"unchanged":true') === unchanged, { timeout: 30_000 });
  const sizes = await answer.request().sizes();
  return sizes.responseHeadersSize + sizes.responseBodySize;
}

function longest(tasks: [number, number][]): number {
  return Math.max(0, ...tasks.map(([, d]) => d));
}

/** Another device renames subscriber `at`. */
async function remoteEdit(editor: Client, at: number, name: string): Promise<void> {
  const state = (await editor.get('state.php')).json as { revision: number; state: { subscribers: Record<string, unknown>[] } };
  const list = state.state.subscribers;
  const renamed = { ...list[at % list.length], name };
  const answer = await editor.sync(state.revision, { subscribers: { upsert: [renamed], delete: [] } });
  if (answer.status !== 200) throw new Error(`edit failed: ${answer.text}`);
}

/** Waits for the next poll after `cause` (one that takes a change, or one that finds none): its bytes, and the longest task from the cause on. */
async function pollAfter(page: Page, unchanged: boolean, cause: () => Promise<void>): Promise<{ bytes: number; task: number }> {
  const from = await page.evaluate(() => performance.now());
  await cause();
  const bytes = await nextPoll(page, unchanged);
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.tasks);
  return { bytes, task: longest(tasks.filter(([at]) => at >= from)) };
}

/** A fresh device each time: no unsent changes, no cached state; the owner's sign-in cookie. */
async function device(browser: Browser, url: string, owner: Client): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  await context.addCookies([{ name: 'zarto_sid', value: owner.cookie.replace(/^zarto_sid=/, ''), url }]);
  return context;
}

/** Opens the app; resolves with the start's state answer (its bytes on the wire and content coding) once the section is drawn. */
async function open(page: Page, cdp: CDPSession, url: string): Promise<{ shell: number; firstByte: number; lastByte: number; bytes: number; coding: string }> {
  await page.addInitScript(watch, POLL_EVERY_MS);
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/state.php') && !r.url().includes('since='), { timeout: 120_000 });
  await cdp.send('Network.enable');
  await page.goto(url, { waitUntil: 'commit' });
  const state = await answered;
  const failed = page.getByRole('button', { name: 'إعادة المحاولة' });
  await Promise.race([
    page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.shellAt !== null, null, { timeout: 120_000, polling: 200 }),
    failed.waitFor({ timeout: 120_000 }).then(() => {
      throw new Error('the start failed: the login page offers a retry');
    }),
  ]);
  const shell = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.shellAt ?? Infinity);
  const timing = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.endsWith('/state.php')) as PerformanceResourceTiming | undefined;
    return { firstByte: entry?.responseStart ?? NaN, lastByte: entry?.responseEnd ?? NaN };
  });
  const sizes = await state.request().sizes();
  return { shell, ...timing, bytes: sizes.responseHeadersSize + sizes.responseBodySize, coding: (await state.headerValue('content-encoding')) ?? 'none' };
}

async function oneStart(context: BrowserContext, url: string, editor: Client, run: number, again: () => Promise<number>): Promise<Figures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const opened = await open(page, cdp, url);
  await page.waitForTimeout(SETTLE_MS);
  const startTasks = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.tasks);
  const warm = await again();
  await cdp.send('HeapProfiler.collectGarbage');
  // The array buffers' memory too: the state's records keep the bytes they came in.
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };

  const edited = await pollAfter(page, false, () => remoteEdit(editor, run, `مشترك معدل ${run}`));
  const idle = await pollAfter(page, true, async () => undefined);
  // The same edit again, with the subscriber list open: the collectors' screen.
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'المشتركون' }).click();
  await page.getByRole('heading', { name: 'إدارة المشتركين' }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const listed = await pollAfter(page, false, () => remoteEdit(editor, run + 1, `مشترك معدل ${run}`));
  await page.close();
  return {
    shell: opened.shell,
    warm,
    firstByte: opened.firstByte,
    lastByte: opened.lastByte,
    startTask: longest(startTasks),
    heapMb: (heap.usedSize + (heap.backingStorageSize ?? 0)) / 2 ** 20,
    stateBytes: opened.bytes,
    coding: opened.coding,
    pollTask: edited.task,
    pollBytes: edited.bytes,
    idleTask: idle.task,
    idleBytes: idle.bytes,
    listTask: listed.task,
  };
}

/** A start on a fresh device (over Fast 3G where asked; the CPU as it is): the time to the start section drawn. */
async function startOnly(browser: Browser, url: string, owner: Client, link: typeof FAST_3G | null): Promise<number> {
  const context = await device(browser, url, owner);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (link) await cdp.send('Network.emulateNetworkConditions', link);
  const { shell } = await open(page, cdp, url);
  await context.close();
  return shell;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function row(label: string, values: number[], unit: string, budget: number | null, scale = 1): void {
  const m = median(values) / scale;
  const over = budget !== null && m > budget ? '   OVER' : '';
  const digits = scale === 1 ? 0 : 2;
  console.log(`${label.padEnd(46)}${m.toFixed(digits).padStart(8)} ${unit}${budget === null ? '' : `   budget ${budget} ${unit}${over}`}   (${values.map((v) => (v / scale).toFixed(digits)).join(', ')})`);
}

/** A server seeded with `size` subscribers, signed in as the owner; `work` runs against it. */
async function withServer(size: number, work: (url: string, owner: Client) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarto-bench-'));
  // Its own folder: the browser tests' build (with the gallery) stays in dist.
  const server = await startServer({ port: 0, dataDir, clientDir: 'dist-bench' });
  try {
    const owner = new Client(server.url);
    const setup = await owner.post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
    if (setup.status !== 200) throw new Error(`setup failed: ${setup.text}`);
    await seed(owner, network(new Date(), size));
    await work(server.url, owner);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const [size, heapBudget] of SIZES) {
    await withServer(size, async (url, owner) => {
      const editor = new Client(url);
      await editor.login('owner', OWNER_PASSWORD);
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await device(browser, url, owner);
        runs.push(await oneStart(context, url, editor, run, () => startOnly(browser, url, owner, null)));
        await context.close();
      }
      console.log(`${size} subscribers with their ledger on loopback, Chromium at 390 px; median of ${RUNS} starts`);
      row('start to the shell with its start section', runs.map((r) => r.shell), 'ms', SHELL_MS);
      row('  of which the state\'s first byte came at', runs.map((r) => r.firstByte), 'ms', null);
      row('  and its last byte at', runs.map((r) => r.lastByte), 'ms', null);
      row('the next start, its state packed already', runs.map((r) => r.warm), 'ms', SHELL_MS);
      row('longest main-thread task of the start', runs.map((r) => r.startTask), 'ms', TASK_MS);
      row('JS heap and buffers after start and collection', runs.map((r) => r.heapMb), 'MB', heapBudget);
      row(`the state on the wire (${[...new Set(runs.map((r) => r.coding))].join(', ')})`, runs.map((r) => r.stateBytes), 'MB', size === SLOW_SIZE ? WIRE_MB : null, 2 ** 20);
      row('longest task while a poll takes an edit', runs.map((r) => r.pollTask), 'ms', POLL_TASK_MS);
      row('bytes on the wire of that poll', runs.map((r) => r.pollBytes), 'B', null);
      row('longest task of a poll with nothing changed', runs.map((r) => r.idleTask), 'ms', POLL_TASK_MS);
      row('bytes on the wire of that poll', runs.map((r) => r.idleBytes), 'B', null);
      row('the edit poll with the subscriber list open', runs.map((r) => r.listTask), 'ms', POLL_TASK_MS);
      if (size !== SLOW_SIZE) return;
      const slow: number[] = [];
      for (let run = 0; run < SLOW_RUNS; run++) slow.push(await startOnly(browser, url, owner, FAST_3G));
      console.log(`${size} subscribers over Fast 3G (562.5 ms, 1.44 Mbit/s down), the CPU as it is; median of ${SLOW_RUNS} starts`);
      row('start to the shell with its start section', slow, 'ms', READ_TIMEOUT_MS);
      console.log(`  (${READ_TIMEOUT_MS} ms is the client's read time-out: every start loads the whole state, which must arrive within it)`);
    });
  }
} finally {
  await browser.close();
}
