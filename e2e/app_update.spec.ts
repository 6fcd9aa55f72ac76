import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app.ts';
import { Client, OWNER_PASSWORD } from '../server/src/test_support/test_client.ts';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

test.use({ serviceWorkers: 'allow' });

/** A deploy in place: the page gains a mark of the build, and the worker lists the page's new revision. */
function deployNewBuild(clientDir: string, mark = 'new'): void {
  const page = join(clientDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(/<head>(<meta name="build" content="[^"]*">)?/, `<head><meta name="build" content="${mark}">`));
  const worker = join(clientDir, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[^"]+"/, `$1${mark}-build"`));
}

/** A server of the built client from a folder of its own (a deploy rewrites it), with the owner set up. */
async function withOwnServer(run: (url: string, clientDir: string) => Promise<void>): Promise<void> {
  const clientDir = mkdtempSync(join(tmpdir(), 'zarto-client-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zarto-e2e-'));
  cpSync('dist', clientDir, { recursive: true });
  const server = await startServer({ port: 0, dataDir, clientDir });
  try {
    await new Client(server.url).post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
    await run(server.url, clientDir);
  } finally {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Until a worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/** The app looks for a new build whenever it comes back to the screen; completes when that build's worker took control. */
async function takeOver(page: Page): Promise<void> {
  const tookOver = page.evaluate(() => new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await tookOver;
}

test('a new build served while the app is open takes over at the next start, never under the open form', async ({ page }) => {
  await withOwnServer(async (url, clientDir) => {
    await page.goto(url);
    await page.getByLabel('اسم الدخول').fill('owner');
    await controlled(page);

    deployNewBuild(clientDir);
    await takeOver(page);
    await page.evaluate(async () => {
      const worker = navigator.serviceWorker.controller;
      if (worker && worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(null)));
    });
    // The open page is left as it was (a reload would come right after the activation): same build, the typed name still there.
    await page.waitForTimeout(1000);
    await expect(page.getByLabel('اسم الدخول')).toHaveValue('owner');
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'new');
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  });
});

test('the first reload after a deploy runs the new build; a page with a dialog open is left running', async ({ page }) => {
  await withOwnServer(async (url, clientDir) => {
    await page.goto(url);
    await controlled(page);
    // Signed in, with the subscriber form open when the next build arrives.
    await page.goto(`${url}subscribers`);
    await page.getByLabel('اسم الدخول').fill('owner');
    await page.getByLabel('كلمة المرور', { exact: true }).fill(OWNER_PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    // A start of its own, where nothing was typed: the open dialog alone holds the reload back.
    await expect(page.getByRole('heading', { name: 'إدارة المشتركين' })).toBeVisible();
    await page.reload();
    await page.getByRole('button', { name: 'إضافة مشترك' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'إضافة مشترك' });
    await expect(dialog).toBeVisible();

    deployNewBuild(clientDir);
    await takeOver(page);
    await expect(dialog).toBeVisible();
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);

    // A later deploy, and the user reloads once: that reload runs it.
    deployNewBuild(clientDir, 'newer');
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'newer');
    await expect(page.getByRole('heading', { name: 'إدارة المشتركين' })).toBeVisible();
  });
});
