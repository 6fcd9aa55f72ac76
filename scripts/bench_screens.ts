/**
 * Times the screens on a network of 5,000 subscribers (24 payment parts each, the ledger and expenses):
 * a seeded server serving the production build, Chromium at phone width, performance marks in the page.
 * Prints the median of each figure beside its budget.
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
/** The first runs warm the page up and are not counted. */
const WARM_UP = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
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
  console.log(`${SUBSCRIBERS} subscribers × ${PARTS} payment parts, ${net.payments.length} ledger payments, ${net.expenses.length} expenses; median of ${RUNS} runs at 390 px`);

  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'ar', serviceWorkers: 'block' });
  await page.goto(server.url);
  await page.getByLabel('اسم الدخول').fill('owner');
  await page.getByLabel('كلمة المرور', { exact: true }).fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.locator('.top-heading').waitFor({ timeout: 60_000 });

  for (const figure of FIGURES) {
    await figure.before?.(page);
    const times: number[] = [];
    for (let run = 0; run < RUNS + WARM_UP; run++) {
      const ms = await figure.run(page, run);
      if (run >= WARM_UP) times.push(ms);
    }
    const m = median(times);
    if (m > figure.budgetMs) over++;
    console.log(`${figure.name.padEnd(44)}${m.toFixed(1).padStart(8)} ms   budget ${figure.budgetMs} ms${m > figure.budgetMs ? '   OVER' : ''}`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(over === 0 ? 'every figure within its budget' : `${over} figure(s) OVER budget`);
process.exitCode = over === 0 ? 0 : 1;
