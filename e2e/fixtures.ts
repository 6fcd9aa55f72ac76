/** Browser tests against the real server: a fresh database per test, serving the production build. */
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/src/app.ts';
import type { Manifest } from '../server/src/static_files.ts';
import { dateText } from '../src/shared/dates.ts';
import { Client, OWNER_PASSWORD, STAFF_PASSWORD, stateOf } from '../server/src/test_support/test_client.ts';

export { OWNER_PASSWORD, STAFF_PASSWORD, stateOf };

/** The running server of one test; it can be stopped and started again on the same address and data. */
export class LiveServer {
  private running: RunningServer | null = null;
  url = '';

  constructor(
    readonly dataDir: string,
    private readonly manifest: Manifest | undefined,
  ) {}

  async start(): Promise<void> {
    const port = this.url === '' ? 0 : Number(new URL(this.url).port);
    this.running = await startServer({ port, dataDir: this.dataDir, clientDir: 'dist', ...(this.manifest ? { manifest: this.manifest } : {}) });
    this.url = this.running.url;
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    await running?.close();
  }

  /** A device of its own (not the page's), for what another user does meanwhile. */
  client(): Client {
    return new Client(this.url);
  }

  /** A device of its own signed in as an employee. */
  async signedIn(username: string): Promise<Client> {
    const client = this.client();
    const answer = await client.login(username, STAFF_PASSWORD);
    if (answer.status !== 200) throw new Error(`login failed: ${answer.text}`);
    return client;
  }

  /** The owner account made through the server, as a first device would; returns that device, signed in. */
  async withOwner(username = 'owner', password = OWNER_PASSWORD): Promise<Client> {
    const owner = this.client();
    const answer = await owner.post('auth.php', { action: 'setup', name: 'المالك', username, password });
    if (answer.status !== 200) throw new Error(`setup failed: ${answer.text}`);
    return owner;
  }

  /** An employee with the given permission keys, added by the owner through users.php; returns its id. */
  async addStaff(owner: Client, username: string, permissions: string[] | null, name = 'سامر الجابي'): Promise<number> {
    const added = await owner.post('users.php', { action: 'add', name, username, password: STAFF_PASSWORD, role: 'technician', permissions });
    if (added.status !== 200) throw new Error(`add failed: ${added.text}`);
    return (added.json?.user as { id: number }).id;
  }
}

/** The date n days from today (negative: before), as records hold it. */
export function daysFromToday(n: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return dateText(d);
}

export { seed } from './seed.ts';

/** The owner closes a past month (YYYY-MM) through closing.php. */
export async function closeMonth(owner: Client, period: string): Promise<void> {
  const answer = await owner.post('closing.php', { action: 'close', period, totals: {} });
  if (answer.status !== 200) throw new Error(`closing failed: ${answer.text}`);
}

/** The finance data the server holds now. */
export async function financeOf(device: Client): Promise<Record<string, unknown>> {
  const answer = await device.get('state.php');
  return (answer.json?.state as { financeData: Record<string, unknown> }).financeData;
}

interface Fixtures {
  /** A manifest the server announces instead of its own (the update offer). */
  manifest: Manifest | undefined;
  server: LiveServer;
  /** The directives of the page's policy a test expects the page to be refused by (an address it was told to use elsewhere). */
  refusedBy: readonly string[];
  /** Fails the test when the page's content policy refused anything else. */
  contentPolicy: void;
}

/** A refusal by the page's content policy, as the browser writes it to the console, naming the directive. */
const POLICY_CONSOLE = /Content Security Policy directive: "([\w-]+)/;

export const test = base.extend<Fixtures>({
  manifest: [undefined, { option: true }],
  refusedBy: [[], { option: true }],
  contentPolicy: [
    async ({ context, refusedBy }, provide) => {
      const refused: string[] = [];
      await context.exposeBinding('__policyRefused', (_source, text: string) => void refused.push(text));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          (window as unknown as { __policyRefused: (text: string) => void }).__policyRefused(`${e.effectiveDirective} ${e.blockedURI}`);
        });
      });
      context.on('console', (message) => {
        const directive = POLICY_CONSOLE.exec(message.text())?.[1];
        if (directive) refused.push(`${directive} ${message.text()}`);
      });
      await provide();
      const unexpected = refused.filter((text) => !refusedBy.includes(text.slice(0, text.indexOf(' '))));
      expect(unexpected, 'refused by the page’s content policy').toEqual([]);
    },
    { auto: true },
  ],
  server: async ({ manifest }, provide) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarto-e2e-'));
    const server = new LiveServer(dataDir, manifest);
    await server.start();
    try {
      await provide(server);
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
});

export { expect };

/** Errors the page raised; a test that expects none checks the list at its end. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Fills the sign-in form and submits it. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('اسم الدخول').fill(username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

/** The labels of the sidebar's entries (in the drawer on a phone, which this opens first). */
export async function sidebarEntries(page: Page): Promise<string[]> {
  await openSidebar(page);
  // Each entry's text after its icon's glyph.
  const entries = await page.getByRole('navigation').getByRole('button').allInnerTexts();
  return entries.map((text) => text.replace(/[\uE000-\uF8FF]/g, '').trim());
}

/** The sidebar itself on a wide screen, the drawer on a phone. */
export async function openSidebar(page: Page): Promise<void> {
  await expect(topTitle(page)).toBeVisible();
  const menu = page.getByRole('button', { name: 'فتح القائمة' });
  if (await menu.isVisible()) {
    await menu.click();
    // Until the drawer has slid in.
    await page.getByRole('dialog', { name: 'القائمة' }).evaluate((drawer) => Promise.all(drawer.getAnimations().map((slide) => slide.finished)));
  }
  await expect(page.getByRole('navigation')).toBeVisible();
}

/** Waits until the app says every edit is saved on the server, as its sidebar does (in the drawer on a phone). */
export async function savedOnServer(page: Page): Promise<void> {
  await openSidebar(page);
  await expect(page.getByRole('navigation').getByText('البيانات محفوظة على الخادم', { exact: true })).toBeVisible();
}

/** The title of the top bar: the open section. */
export function topTitle(page: Page) {
  return page.getByRole('banner').getByRole('heading');
}

type Records = Record<string, unknown>[];

/** The server's records of one finance list. */
export async function serverList(device: Client, name: string): Promise<Records> {
  return ((await financeOf(device))[name] ?? []) as Records;
}

/** The month `offset` months from this one, as "YYYY-MM", by the machine's clock (the server's too). */
export function monthFromNow(offset: number): string {
  const d = new Date();
  d.setDate(1);
  d.setMonth(d.getMonth() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** A collection of the ledger cut to what the cashbox reads: 10 USD in cash this month, by Samer unless given. */
export function cashPayment(id: string, collectorId: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, date: `${monthFromNow(0)}-02`, amount: 10, currency: 'USD', usdEquivalent: 10, method: 'نقدًا', collector: 'سامر الجابي', collectorId, ...fields };
}

/** Cash the owner received from a collector: 20 USD this month from Samer unless given. */
export function handover(id: string, collectorId: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, date: `${monthFromNow(0)}-05`, currency: 'USD', amount: 20, collectorId, collectorName: 'سامر الجابي', receivedBy: 'المالك', receivedById: '1', notes: '', ...fields };
}

/**
 * Sets the palette and a window 1400 px tall (the page scrolls inside the shell, so a taller window
 * shows more of it); the returned function saves a picture with the test's output, to be looked at.
 */
export async function picturesOf(page: Page, testInfo: TestInfo, scheme: 'light' | 'dark'): Promise<(name: string) => Promise<void>> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize({ width: page.viewportSize()?.width ?? 390, height: 1400 });
  return async (name: string) => {
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
  };
}

/** The shown toast's message, without its icon: the one way the browser tests read a toast. */
export function toast(page: Page) {
  return page.locator('.toast-text');
}
