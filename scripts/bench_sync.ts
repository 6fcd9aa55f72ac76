/**
 * Times the save path on a large state: 2,000 subscribers with 24 payment parts each.
 * Prints the median of one save (capture, difference, device copy), of one upload's preparation
 * (capture, difference, request text), and, for scale, of the first capture after a state load.
 * Usage: npm run bench:sync [-- --ledger]   (--ledger adds one ledger payment per part: 48,000)
 */
import { performance } from 'node:perf_hooks';
import { setDevice } from '../src/core/device_io.ts';
import { memoryDevice } from '../src/platform/memory_device.ts';
import type { Rec } from '../src/core/records.ts';
import { AppStore } from '../src/core/store.ts';
import { bigState, cycle, PARTS, SUBSCRIBERS } from './big_state.ts';

const RUNS = 41;
const BUDGET_MS = 16;

function build(store: AppStore, withLedger: boolean): void {
  const { subscribers, payments } = bigState(withLedger);
  store.subscribers.push(...subscribers);
  store.financeData.payments = payments;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const withLedger = process.argv.includes('--ledger');
setDevice(memoryDevice());
const store = new AppStore();
build(store, withLedger);
// A signed-in collector: the month snapshots (owners only) are timed apart below.
store.authenticated = true;
store.user = { id: 7, name: 'سامر', role: 'technician', permissions: ['payments.record'] };

const firstCapture = time(() => (store.shadow = store._capture()));

const saves: number[] = [];
const uploads: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const subscriber = store.subscribers[(i * 37) % SUBSCRIBERS] as Rec;
  (subscriber.payments as Rec[]).push({ amount: 10.5, currency: 'USD', rate: 1, usdEquivalent: 10.5, paymentId: `P-new-${i}`, periodDueDate: cycle(PARTS + i) });
  saves.push(time(() => store.save()));
  if (store.saveTimer !== null) clearTimeout(store.saveTimer);
  let sent = store.shadow;
  uploads.push(
    time(() => {
      sent = store._capture();
      const changes = store._diff(store.shadow!, sent);
      JSON.stringify({ baseRevision: store.baseRevision, changes });
    }),
  );
  // As after a successful upload: the next save has one changed record again.
  store.shadow = sent;
}

store.user = { id: 1, name: 'مالك', role: 'owner' };
const snapshots = median(Array.from({ length: 9 }, () => time(() => store.refreshSnapshots())));

const row = (label: string, ms: number) => console.log(`${label.padEnd(52)}${ms.toFixed(2).padStart(8)} ms`);
console.log(`${SUBSCRIBERS} subscribers × ${PARTS} payment parts${withLedger ? `, ${store.financeData.payments.length} ledger payments` : ''}; median of ${RUNS}`);
row('save (capture, difference, device copy)', median(saves));
row('upload preparation (capture, difference, request)', median(uploads));
row('month snapshots refresh (owner saves add this)', snapshots);
row('first capture after a state load (once)', firstCapture);
console.log(median(saves) <= BUDGET_MS ? `within the ${BUDGET_MS} ms budget` : `OVER the ${BUDGET_MS} ms budget`);
