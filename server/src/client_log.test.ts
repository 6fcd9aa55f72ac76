/*
 * Fills one address's diagnostics budget over HTTP, then checks that a second address still gets
 * through. The answers' statuses are compared first, then the rows in the database, so a refused
 * event must also leave nothing stored.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { Client, startTestServer, type TestServer } from './test_support/test_client.ts';

let server: TestServer;
let device: Client;
beforeEach(async () => {
  server = await startTestServer({ trustProxy: true });
  device = new Client(server.url);
});
afterEach(() => server.stop());

/**
 * The forwarded header lets a single device post as different addresses.
 */
const post = (address: string, message = 'boom') => device.post('client_log.php', { event: 'error', message, device: 'android · 14', version: '1.0.10+11' }, { headers: { 'X-Forwarded-For': address } });
const kept = () => {
  const db = openDb(server.dataDir);
  const n = (db.prepare('SELECT COUNT(*) AS n FROM client_events').get() as { n: number }).n;
  db.close();
  return n;
};

// In the bytes case each body stays under the 16 KB body limit, so the refusals come from the
// budget: four bodies fit, the fifth and sixth get 429.
it.each([
  ['events', 31, 'x', 30],
  ['bytes', 6, 'x'.repeat(15 * 1024), 4],
])('keeps an address’s diagnostics up to its budget of %s, and another address’s still', async (_name, count, message, allowed) => {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) statuses.push((await post('198.51.100.7', message)).status);
  expect(statuses).toEqual([...Array<number>(allowed).fill(200), ...Array<number>(count - allowed).fill(429)]);
  expect((await post('192.0.2.1', message)).status).toBe(200);
  // The extra one is the second address's event.
  expect(kept()).toBe(allowed + 1);
});
