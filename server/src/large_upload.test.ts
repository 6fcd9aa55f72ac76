/*
 * Sends one very large upload to a test server and checks that it is stored completely and in
 * order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { withOwner, type Client, type TestServer } from './test_support/test_client.ts';

let server: TestServer;
let owner: Client;
beforeAll(async () => {
  ({ server, owner } = await withOwner());
});
afterAll(() => server.stop());

it('stores an import of 300,000 records in one list, then answers the state with all of them', { timeout: 120_000 }, async () => {
  const count = 300_000;
  const expenses = Array.from({ length: count }, (_, i) => ({ id: `E-${i}`, amount: 1 }));
  const base = await owner.revision();
  const answer = await owner.sync(base, { expenses: { upsert: expenses, delete: [] } });
  // The whole upload moves the revision by one, however many records it carries.
  expect([answer.status, answer.json?.revision]).toEqual([200, base + 1]);
  const state = (await owner.get('state.php')).json?.state as { financeData: { expenses: { id: string }[] } };
  expect(state.financeData.expenses).toHaveLength(count);
  // The last element, E-299999, shows that the end of the list arrived and kept its place.
  expect(state.financeData.expenses[count - 1]).toEqual({ id: `E-${count - 1}`, amount: 1 });
});
