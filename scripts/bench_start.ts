/**
 * Times the start of the production build in Chromium against a seeded server on loopback, with
 * the network of scripts/big_state.ts: the time to the signed-in shell and the longest
 * main-thread task of the start, then the bytes on the wire and the longest task of a poll that
 * takes another device's edit (on the start section, then on the subscriber list), and of a poll that finds
 * nothing changed. Medians of a few fresh starts, each figure beside its budget.
 * The browser reports only tasks of 50 ms or more: a longest task of 0 means none as long.
 * Usage: npm run bench:start   (builds the client first)
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app.ts';
import { Client, OWNER_PASSWORD } from '../server/src/test_support/test_client.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { bigState, SUBSCRIBERS } from './big_state.ts';

const RUNS = 5;
const CHUNK = 100;
const SHELL_MS = 2000;
const TASK_MS = 200;
/** A poll may not hold the page long enough to be seen at all. */
const POLL_TASK_MS = 50;
/** How long after the shell (or the poll's answer) the tasks it leaves behind are still counted. */
const SETTLE_MS = 3000;
/** The app polls every minute; the benchmark makes that two seconds. */
const POLL_EVERY_MS = 2000;

interface Figures {
  shell: number;
  startTask: number;
  heapMb: number;
  pollTask: number;
  pollBytes: number;
  idleTask: number;
  idleBytes: number;
  listTask: number;
}

/** Seeds the owner's network through sync.php, a slice of subscribers at a time. */
async function seed(owner: Client): Promise<void> {
  for (let from = 0; from < SUBSCRIBERS; from += CHUNK) {
    const part = bigState(true, from, Math.min(from + CHUNK, SUBSCRIBERS));
    const changes = { subscribers: { upsert: part.subscribers, delete: [] }, payments: { upsert: part.payments, delete: [] }, expenses: { upsert: part.expenses, delete: [] } };
    const answer = await owner.sync(await owner.revision(), changes);
    if (answer.status !== 200) throw new Error(`seeding failed: ${answer.text}`);
  }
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
  const renamed = { ...state.state.subscribers[at % SUBSCRIBERS], name };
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

async function oneStart(context: BrowserContext, url: string, editor: Client, run: number): Promise<Figures> {
  const page = await context.newPage();
  await page.addInitScript(watch, POLL_EVERY_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.shellAt !== null, null, { timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const started = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;

  const edited = await pollAfter(page, false, () => remoteEdit(editor, run, `مشترك معدل ${run}`));
  const idle = await pollAfter(page, true, async () => undefined);
  // The same edit again, with the subscriber list open: the collectors' screen.
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'المشتركون' }).click();
  await page.locator('.subscribers-page').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const listed = await pollAfter(page, false, () => remoteEdit(editor, run + 1, `مشترك معدل ${run}`));
  await page.close();
  return {
    shell: started.shellAt ?? Infinity,
    startTask: longest(started.tasks),
    heapMb: heap / 2 ** 20,
    pollTask: edited.task,
    pollBytes: edited.bytes,
    idleTask: idle.task,
    idleBytes: idle.bytes,
    listTask: listed.task,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const dataDir = mkdtempSync(join(tmpdir(), 'zarto-bench-'));
// Its own folder: the browser tests' build (with the gallery) stays in dist.
const server = await startServer({ port: 0, dataDir, clientDir: 'dist-bench' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const owner = new Client(server.url);
  const setup = await owner.post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
  if (setup.status !== 200) throw new Error(`setup failed: ${setup.text}`);
  await seed(owner);
  const editor = new Client(server.url);
  await editor.login('owner', OWNER_PASSWORD);
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh device each time: no unsent changes, no cached state; the owner's sign-in cookie.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    await context.addCookies([{ name: 'zarto_sid', value: owner.cookie.replace(/^zarto_sid=/, ''), url: server.url }]);
    runs.push(await oneStart(context, server.url, editor, run));
    await context.close();
  }
  const row = (label: string, values: number[], unit: string, budget: number | null) => {
    const m = median(values);
    const over = budget !== null && m > budget ? '   OVER' : '';
    console.log(`${label.padEnd(44)}${m.toFixed(0).padStart(7)} ${unit}${budget === null ? '' : `   budget ${budget} ${unit}${over}`}   (${values.map((v) => v.toFixed(0)).join(', ')})`);
  };
  console.log(`${SUBSCRIBERS} subscribers with their ledger on loopback, Chromium at 390 px; median of ${RUNS} starts`);
  row('start to the shell with its start section', runs.map((r) => r.shell), 'ms', SHELL_MS);
  row('longest main-thread task of the start', runs.map((r) => r.startTask), 'ms', TASK_MS);
  row('JS heap after the start', runs.map((r) => r.heapMb), 'MB', null);
  row('longest task while a poll takes an edit', runs.map((r) => r.pollTask), 'ms', POLL_TASK_MS);
  row('bytes on the wire of that poll', runs.map((r) => r.pollBytes), 'B', null);
  row('longest task of a poll with nothing changed', runs.map((r) => r.idleTask), 'ms', POLL_TASK_MS);
  row('bytes on the wire of that poll', runs.map((r) => r.idleBytes), 'B', null);
  row('the edit poll with the subscriber list open', runs.map((r) => r.listTask), 'ms', POLL_TASK_MS);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
