/**
 * Times the workbook import in Chromium against the real server: a finance workbook of 5,000
 * subscribers with two years of collections (120,000 payment rows), replacing the book of an empty
 * store, then merged into the full one: once at once after the replace, while the replace's upload
 * is still on its way, and once after it was saved. Prints, for each, the time from the file's
 * choice to the question (reading) and from the answer to the toast (applying), beside the budget,
 * and the page's JavaScript heap after it; medians of RUNS runs (3 unless told), each on a new server.
 * The heap is measured in a run of its own: the full collection it needs (DevTools' "collect garbage")
 * is no part of a user's import and would weigh on the timing of the next one.
 * Usage: npm run build && npm run bench:import
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, OWNER_PASSWORD } from '../server/src/test_support/test_client.ts';
import { buildWorkbook, type BuiltCell } from '../src/test_support/workbooks.ts';
import { launchCdp, type CdpPage } from './cdp_browser.ts';
import { startServerProcess } from './server_process.ts';

const SUBSCRIBERS = 5000;
const MONTHS = 24;
const BUDGET_MS = 5000;
const RUNS = Number(process.env.RUNS ?? 3);

function month(i: number): string {
  const d = new Date(2024, 0, 1);
  d.setMonth(d.getMonth() + i);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

function book(): Uint8Array {
  const subscribers: BuiltCell[][] = [['اسم المشترك', 'رقم الحساب', 'رقم الهاتف', 'الحزمة', 'السعر الشهري', 'المنطقة']];
  const payments: BuiltCell[][] = [['التاريخ', 'رقم الحساب', 'اسم المشترك', 'المبلغ المدفوع', 'العملة', 'طريقة الدفع']];
  for (let s = 0; s < SUBSCRIBERS; s++) {
    subscribers.push([`مشترك ${s}`, `acc${s}`, `0999${String(s).padStart(6, '0')}`, '4', 10.5, 'الحي الشرقي']);
    for (let m = 0; m < MONTHS; m++) payments.push([`${month(m)}-05`, `acc${s}`, `مشترك ${s}`, 10.5, 'USD', 'نقدًا']);
  }
  return buildWorkbook([
    { name: 'الإعدادات', rows: [['اسم الشبكة', 'شبكة الاختبار'], ['السنة المالية', 2025], ['الشهر الحالي', 12]] },
    { name: 'المشتركون', rows: subscribers },
    { name: 'الدفعات', rows: payments },
  ]);
}

/** The page's clock, in the same epoch milliseconds as the script's. */
const NOW = 'performance.timeOrigin + performance.now()';
/** The top bar's sync pill says saved: no upload waits or runs (the pill shows on phones from 420 px wide). */
const SAVED = `document.querySelector('.sync-pill[title="البيانات محفوظة على الخادم"]')`;

/** Marks in the page when the question shows and when a new toast of the import does, as they are drawn. */
const WATCH = `(() => {
  const marks = (window.benchMarks = {});
  const before = new Set(document.querySelectorAll('.toast-text'));
  const watch = new MutationObserver(() => {
    if (marks.asked === undefined && document.querySelector('[role=alertdialog]')) marks.asked = ${NOW};
    const toasts = [...document.querySelectorAll('.toast-text')].filter((t) => !before.has(t));
    if (marks.answered !== undefined && toasts.some((t) => t.textContent.includes('تم استيراد'))) {
      marks.done = ${NOW};
      watch.disconnect();
    }
  });
  watch.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

interface Timing {
  read: number;
  apply: number;
  heap: number;
}

async function importOnce(page: CdpPage, path: string, answer: string, weigh: boolean): Promise<Timing> {
  await page.evaluate(WATCH);
  const chooser = page.once('Page.fileChooserOpened');
  await page.evaluate(`document.querySelector('button[aria-label="استيراد بيانات Excel"]').click()`);
  const { backendNodeId } = await chooser;
  const started = Date.now();
  await page.send('DOM.setFileInputFiles', { files: [path], backendNodeId });
  await page.waitFor('window.benchMarks.asked');
  await page.evaluate(`(() => {
    window.benchMarks.answered = ${NOW};
    [...document.querySelectorAll('[role=alertdialog] button')].find((b) => b.textContent.trim() === ${JSON.stringify(answer)}).click();
  })()`);
  await page.waitFor('window.benchMarks.done');
  const marks = await page.evaluate<{ asked: number; answered: number; done: number }>('window.benchMarks');
  return { read: marks.asked - started, apply: marks.done - marks.answered, heap: weigh ? await page.heapMb() : 0 };
}

/**
 * One run on a new server: the replace, then a merge at once, then (after its upload was saved) another;
 * with `weigh`, the heap after each.
 */
async function run(path: string, weigh: boolean): Promise<Timing[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarto-bench-'));
  const server = await startServerProcess(dataDir);
  const browser = await launchCdp(430, 932);
  try {
    await new Client(server.url).post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
    const { page } = browser;
    await page.send('Page.setInterceptFileChooserDialog', { enabled: true });
    await page.goto(server.url);
    await page.waitFor(`document.querySelector('input[autocomplete=username]')`);
    await page.type(`document.querySelector('input[autocomplete=username]')`, 'owner');
    await page.type(`document.querySelector('input[autocomplete=current-password]')`, OWNER_PASSWORD);
    await page.evaluate(`document.querySelector('form.login-form').requestSubmit()`);
    await page.waitFor(`document.querySelector('button[aria-label="استيراد بيانات Excel"]') && ${SAVED}`);
    const replaced = await importOnce(page, path, 'استبدال', weigh);
    const mergedAtOnce = await importOnce(page, path, 'دمج السجلات', weigh);
    await page.waitFor(SAVED, 120_000);
    const mergedLater = await importOnce(page, path, 'دمج السجلات', weigh);
    return [replaced, mergedAtOnce, mergedLater];
  } finally {
    try {
      await browser.close();
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const CASES = ['replace into the empty store', 'merge at once after the replace', 'merge after its upload was saved'];

async function main(): Promise<void> {
  const bytes = book();
  const dir = mkdtempSync(join(tmpdir(), 'zarto-book-'));
  const path = join(dir, 'book.xlsx');
  writeFileSync(path, bytes);
  console.log(`workbook: ${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${SUBSCRIBERS} subscribers, ${SUBSCRIBERS * MONTHS} payment rows; median of ${RUNS} runs`);
  try {
    const runs: Timing[][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(path, false));
    const weighed = await run(path, true);
    let over = false;
    CASES.forEach((name, c) => {
      const of = (pick: (t: Timing) => number) => median(runs.map((r) => pick(r[c] as Timing)));
      const total = of((t) => t.read + t.apply);
      over ||= total > BUDGET_MS;
      const each = runs.map((r) => `${(r[c] as Timing).read.toFixed(0)}+${(r[c] as Timing).apply.toFixed(0)}`).join(', ');
      console.log(
        `${name.padEnd(34)} read ${of((t) => t.read).toFixed(0).padStart(5)} ms, applied ${of((t) => t.apply).toFixed(0).padStart(5)} ms, ` +
          `total ${total.toFixed(0).padStart(5)} ms (budget ${BUDGET_MS} ms${total > BUDGET_MS ? ', OVER' : ''}); heap after ${(weighed[c] as Timing).heap.toFixed(0)} MB  [${each}]`,
      );
    });
    console.log(over ? `OVER the budget of ${BUDGET_MS} ms` : `within the budget of ${BUDGET_MS} ms`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
