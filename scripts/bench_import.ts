/**
 * Times the workbook import in Chromium against the real server: a finance workbook of 5,000
 * subscribers with two years of collections (120,000 payment rows), read, replaced, then merged
 * into the same book. Prints the time from the file's choice to the question (reading) and from the
 * answer to the toast (applying and saving), and the page's JavaScript heap after each.
 * Usage: npm run build && npm run bench:import
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { startServer } from '../server/src/app.ts';
import { Client, OWNER_PASSWORD } from '../server/src/test_support/test_client.ts';
import { buildWorkbook, type BuiltCell } from '../src/test_support/workbooks.ts';

const SUBSCRIBERS = 5000;
const MONTHS = 24;
const BUDGET_MS = 5000;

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

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function importOnce(page: Page, bytes: Uint8Array, answer: string): Promise<{ read: number; apply: number }> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'استيراد بيانات Excel' }).click();
  const picked = await chooser;
  const started = Date.now();
  await picked.setFiles({ name: 'book.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  const box = page.getByRole('alertdialog');
  await box.waitFor({ timeout: 60_000 });
  const asked = Date.now();
  await box.getByRole('button', { name: answer, exact: true }).click();
  await page.locator('.toast-text', { hasText: 'تم استيراد' }).waitFor({ timeout: 60_000 });
  return { read: asked - started, apply: Date.now() - asked };
}

async function main(): Promise<void> {
  const bytes = book();
  console.log(`workbook: ${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${SUBSCRIBERS} subscribers, ${SUBSCRIBERS * MONTHS} payment rows`);
  const dataDir = mkdtempSync(join(tmpdir(), 'zarto-bench-'));
  const server = await startServer({ port: 0, dataDir, clientDir: 'dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const owner = new Client(server.url);
    await owner.post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const uploads: string[] = [];
    page.on('requestfinished', (r) => {
      if (!r.url().includes('sync.php')) return;
      void r.response().then((answer) => uploads.push(`${answer?.status()} (${((r.postData() ?? '').length / 1024 / 1024).toFixed(1)} MB)`));
    });
    await page.goto(server.url);
    await page.getByLabel('اسم الدخول').fill('owner');
    await page.getByLabel('كلمة المرور', { exact: true }).fill(OWNER_PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByRole('button', { name: 'استيراد بيانات Excel' }).waitFor();
    console.log(`heap before: ${(await heapMb(page)).toFixed(0)} MB`);
    let worst = 0;
    for (const answer of ['استبدال', 'دمج السجلات']) {
      const { read, apply } = await importOnce(page, bytes, answer);
      worst = Math.max(worst, read + apply);
      console.log(`${answer}: read ${read} ms, applied and saved ${apply} ms, total ${read + apply} ms; heap after ${(await heapMb(page)).toFixed(0)} MB`);
    }
    await page.waitForTimeout(5000);
    console.log(`uploads: ${uploads.join(', ')}`);
    console.log(worst <= BUDGET_MS ? `within the budget of ${BUDGET_MS} ms` : `OVER the budget of ${BUDGET_MS} ms`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
