/**
 * Times the save path on a network of real size (scripts/big_state.ts), each figure beside its
 * budget: one save (capture, difference, device copy), one upload's preparation (capture,
 * difference, request text), a save of an edit that did not say what it touched, and a state load
 * (reading the answer and its first capture, in slices).
 * Usage: npm run bench:sync
 */
import { performance } from 'node:perf_hooks';
import { setDevice } from '../src/core/device_io.ts';
import { memoryDevice } from '../src/platform/memory_device.ts';
import type { Touched } from '../src/core/capture.ts';
import type { Rec } from '../src/core/records.ts';
import { Slicer } from '../src/core/slices.ts';
import { parseInSlices } from '../src/core/state_reader.ts';
import { AppStore } from '../src/core/store.ts';
import { bigState, cycle, PARTS, SUBSCRIBERS } from './big_state.ts';

const RUNS = 41;
const FRAME_MS = 16;
const TASK_MS = 200;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

setDevice(memoryDevice());
const store = new AppStore();
const network = bigState(true);
// A signed-in collector: the month snapshots (owners only) are timed apart below.
store.user = { id: 7, name: 'سامر', role: 'technician', permissions: ['payments.record'] };

const size = `${network.subscribers.length} subscribers × ${PARTS} payment parts, ${network.payments.length} ledger payments, ${network.expenses.length} expenses`;

/** The whole of an asynchronous job, and its longest stretch without a pause. */
async function sliced(work: () => Promise<void>): Promise<{ total: number; longest: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const probe = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) setImmediate(probe);
  };
  setImmediate(probe);
  const start = performance.now();
  await work();
  running = false;
  return { total: performance.now() - start, longest: Math.max(longest, performance.now() - last) };
}

// The state as the server sends it, read and captured as a start or a poll does.
const body = new TextEncoder().encode(JSON.stringify({ ok: true, authenticated: true, revision: 1, user: store.user, state: { subscribers: network.subscribers, financeData: { payments: network.payments, expenses: network.expenses } } }));
const load = await sliced(async () => {
  const slicer = new Slicer();
  const { value, texts } = await parseInSlices(body, slicer);
  store._take(value as Rec, await store.prepareState({ reply: value as Rec, texts }));
});
store.authenticated = true;

/** One collection, as recordPayment writes it: a part on the subscriber and an entry in the ledger. */
function collect(i: number): Touched {
  const subscriber = store.subscribers[(i * 37) % SUBSCRIBERS] as Rec;
  const due = cycle(PARTS + i);
  (subscriber.payments as Rec[]).push({ amount: 10.5, currency: 'USD', rate: 1, usdEquivalent: 10.5, paymentId: `P-new-${i}`, periodDueDate: due });
  const entry = { id: `P-new-${i}`, date: due, amount: 10.5, subscriberId: subscriber.id };
  store.coll('payments').push(entry);
  return { subscribers: [subscriber], payments: [entry] };
}

/** A save that does not say what it touched, as the store runs it: every record keyed again in slices, then the device copy. */
function untoldSave(): Promise<void> {
  const keying = store.captures.rekey(store.subscribers, store.financeData, store.shadow);
  return keying === null ? Promise.resolve(store._schedule()) : keying.then(() => store._schedule());
}

const saves: number[] = [];
const untold: { total: number; longest: number }[] = [];
const uploads: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const touched = collect(i);
  // Every few runs the same edit without saying what it touched: the whole state is compared.
  if (i % 4 === 3) untold.push(await sliced(untoldSave));
  else saves.push(time(() => store.save(touched)));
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

const row = (label: string, ms: number, budget: number | null) =>
  console.log(`${label.padEnd(56)}${ms.toFixed(2).padStart(9)} ms${budget === null ? '' : `   budget ${budget} ms${ms <= budget ? '' : '   OVER'}`}`);
console.log(`${size}; medians of ${RUNS} runs`);
row('save (capture, difference, device copy)', median(saves), FRAME_MS);
row('upload preparation (capture, difference, request)', median(uploads), FRAME_MS);
row('save that names nothing: longest task (in slices)', Math.max(...untold.map((u) => u.longest)), TASK_MS);
row('  the same, in all (the first after a load)', untold[0]?.total ?? 0, null);
row('  the same, in all (median)', median(untold.map((u) => u.total)), null);
row('month snapshots refresh (part of an owner\u2019s save)', snapshots, null);
row('a state load: reading and first capture, longest task', load.longest, TASK_MS);
row('a state load: reading and first capture, in all', load.total, null);
