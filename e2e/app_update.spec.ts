import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app.ts';
import { Client, OWNER_PASSWORD } from '../server/src/test_support/test_client.ts';
import { expect, test } from './fixtures.ts';

test.use({ serviceWorkers: 'allow' });

/** A deploy in place: the page gains a mark of the new build, and the worker lists the page's new revision. */
function deployNewBuild(clientDir: string): void {
  const page = join(clientDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="build" content="new">'));
  const worker = join(clientDir, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1new-build"'));
}

test('a new build served while the app is open takes over at the next start, never under the open form', async ({ page }) => {
  const clientDir = mkdtempSync(join(tmpdir(), 'zarto-client-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zarto-e2e-'));
  cpSync('dist', clientDir, { recursive: true });
  const server = await startServer({ port: 0, dataDir, clientDir });
  try {
    await new Client(server.url).post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
    await page.goto(server.url);
    await page.getByLabel('اسم الدخول').fill('owner');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });

    deployNewBuild(clientDir);
    const tookOver = page.evaluate(() => new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })));
    // The app looks for a new build whenever it comes back to the screen.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await tookOver;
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
  } finally {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
