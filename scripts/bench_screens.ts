/**
 * Times the screens on a network of 5,000 subscribers (24 payment parts each, the ledger and expenses):
 * a seeded server serving the production build, Chromium at phone width.
 * Each action is timed from the browser's time stamp of the user's event (a key, a tap) to the frame
 * that shows its result. Prints each figure beside its budget: the 95th percentile and the slowest sample
 * of keystrokes, filters and sorts; the median of openings of a section.
 * Usage: npm run bench:screens   (builds first; RUNS=n to change the number of runs per figure)
 * A new screen adds its figures in scripts/bench_screens/<screen>.ts and lists them in FIGURES below.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app.ts';
import { Client, OWNER_PASSWORD } from '../server/src/test_support/test_client.ts';
import { seed } from '../e2e/seed.ts';
import type { Figure } from './bench_screens/figures.ts';
import { network, PARTS, SUBSCRIBERS } from './bench_screens/network.ts';
import { dashboardFigures } from './bench_screens/dashboard.ts';
import { paymentFigures } from './bench_screens/payments.ts';
import { subscriberFigures } from './bench_screens/subscribers.ts';

const FIGURES: Figure[] = [...subscriberFigures, ...paymentFigures, ...dashboardFigures];
const RUNS = Number(process.env.RUNS ?? 15);
/** The first runs warm the page up and are not counted (the first opening after a start is a figure of its own). */
const WARM_UP = 2;

/** The value below which the share `q` of the sorted values lies (nearest rank). */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
}

function median(sorted: number[]): number {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

/** The figure's median, and its 95th percentile and slowest sample where those are budgeted; whether it holds. */
function report(figure: Figure, times: number[]): boolean {
  const sorted = [...times].sort((a, b) => a - b);
  const m = median(sorted);
  if (figure.worstMs === null) {
    const over = m > figure.budgetMs;
    console.log(`${figure.name.padEnd(46)}median ${ms(m)}   budget ${figure.budgetMs} ms${over ? '   OVER' : ''}   (max ${ms(sorted[sorted.length - 1] ?? 0).trim()}, ${sorted.length} runs)`);
    return !over;
  }
  const p95 = quantile(sorted, 0.95);
  const worst = sorted[sorted.length - 1] ?? 0;
  const over = p95 > figure.budgetMs || worst > figure.worstMs;
  console.log(`${figure.name.padEnd(46)}p95 ${ms(p95)}   budget ${figure.budgetMs} ms;  max ${ms(worst)}   budget ${figure.worstMs} ms${over ? '   OVER' : ''}   (median ${ms(m).trim()}, ${sorted.length} samples)`);
  return !over;
}

const dataDir = mkdtempSync(join(tmpdir(), 'zarto-bench-'));
const server = await startServer({ port: 0, dataDir, clientDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
let over = 0;
try {
  const owner = new Client(server.url);
  await owner.post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
  const net = network(new Date());
  await seed(owner, net);
  console.log(`${SUBSCRIBERS} subscribers × ${PARTS} payment parts, ${net.payments.length} ledger payments, ${net.expenses.length} expenses; ${RUNS} runs a figure at 390 px`);

  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'ar', serviceWorkers: 'block' });
  await page.goto(server.url);
  await page.getByLabel('اسم الدخول').fill('owner');
  await page.getByLabel('كلمة المرور', { exact: true }).fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.locator('.top-heading').waitFor({ timeout: 60_000 });

  for (const figure of FIGURES) {
    await figure.before?.(page);
    const times: number[] = [];
    const warmUp = figure.warmUp ?? WARM_UP;
    for (let run = 0; run < (figure.runs ?? RUNS) + warmUp; run++) {
      const samples = await figure.run(page, run);
      if (run >= warmUp) times.push(...samples);
    }
    if (!report(figure, times)) over++;
    if (figure.note) console.log(`  ${figure.note()}`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(over === 0 ? 'every figure within its budget' : `${over} figure(s) OVER budget`);
process.exitCode = over === 0 ? 0 : 1;
