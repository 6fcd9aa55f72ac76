/**
 * The server at size: 2,000 subscribers of 24 payment parts each and 48,000 ledger payments.
 * Prints the state's size on the wire, the time of a state read and the time to the first byte of a
 * repeated one, how long a deletion (which first keeps a snapshot), the day's first change (the daily
 * copy) and a change answer from revision 0 hold up another request, uploads per second with 1 and 16
 * clients (the uploads alone), and the server's peak memory.
 * Usage: npm run bench:server
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { Client, OWNER_PASSWORD, rawGet, STAFF_PASSWORD } from '../server/src/test_support/test_client.ts';
import { bigState } from './big_state.ts';

/**
 * Fixed before the start, because the server is a separate process whose standard output is
 * discarded and so could not report a port it chose.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8791);
const UPLOAD_SECONDS = 5;

/**
 * For an even count this takes the upper of the two middle values; an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The peak resident memory of a process since its start or the last reset. */
function peakMemory(pid: number | undefined): string {
  // Reads the Linux process status file, so the process must still be running. The kernel reports
  // kB: 512000 kB prints as 500 MB.
  const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return kb ? `${(Number(kb) / 1024).toFixed(0)} MB` : 'unknown';
}

/**
 * Up to 200 tries with 100 ms between them, so about 20 seconds when connections are refused at
 * once. Any HTTP answer ends the wait, whatever its status, since fetch rejects only when no
 * answer comes.
 */
async function waitUntilUp(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(new URL('app/version.json', base));
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the server did not start');
}

/** The longest wait of small requests (a signed-out state read) sent one after another while `work` runs. */
async function stallDuring(client: Client, work: () => Promise<unknown>): Promise<{ worst: number; took: number }> {
  let running = true;
  let worst = 0;
  // Runs up to its first await at once, so a request is already under way when the work begins.
  const probe = (async () => {
    while (running) {
      const start = performance.now();
      await client.get('state.php');
      worst = Math.max(worst, performance.now() - start);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const start = performance.now();
  await work();
  const took = performance.now() - start;
  running = false;
  // Lets the last request finish, so a wait that outlasts the work still counts towards the worst.
  await probe;
  return { worst, took };
}

/** The time until the first byte of the answer to a GET arrives. */
function firstByte(client: Client, path: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, client.base), { headers: { 'X-Zarto': '1', Cookie: client.cookie, ...headers } }, (res) => {
      const took = performance.now() - start;
      res.resume();
      res.on('end', () => resolve(took));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Uploads per second of `clients` one after another each, from a base taken before the clock starts. */
async function uploadsPerSecond(clients: Client[], ids: number[], from: number): Promise<number> {
  let count = 0;
  const until = performance.now() + UPLOAD_SECONDS * 1000;
  await Promise.all(
    clients.map(async (client, c) => {
      let base = from;
      for (let i = 0; performance.now() < until; i++) {
        const id = `P-bench-${clients.length}-${c}-${i}`;
        const answer = await client.sync(base, { payments: { upsert: [{ id, date: '2026-12-01', amount: 10, currency: 'USD', collectorId: String(ids[c]) }], delete: [] } });
        if (answer.status !== 200) throw new Error(`upload failed: ${answer.text}`);
        base = answer.json?.revision as number;
        count++;
      }
    }),
  );
  return count / UPLOAD_SECONDS;
}

const dataDir = mkdtempSync(join(tmpdir(), 'zarto-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir }, stdio: ['ignore', 'ignore', 'inherit'] });
const base = `http://127.0.0.1:${PORT}/`;
try {
  await waitUntilUp(base);
  const owner = new Client(base);
  await owner.post('auth.php', { action: 'setup', name: 'المالك', username: 'owner', password: OWNER_PASSWORD });
  const { subscribers, payments } = bigState(true);
  let revision = await owner.revision();
  for (const [coll, list] of [['subscribers', subscribers], ['payments', payments.slice(0, 24000)], ['payments', payments.slice(24000)]] as const) {
    const answer = await owner.sync(revision, { [coll]: { upsert: list, delete: [] } });
    if (answer.status !== 200) throw new Error(`seeding failed: ${answer.text.slice(0, 200)}`);
    revision = answer.json?.revision as number;
  }

  const peakOfImport = peakMemory(server.pid);
  // From here on the peak is that of the server at work, not of the import that filled it.
  writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
  const plain = await rawGet(owner, 'api/state.php', { 'Accept-Encoding': 'identity' });
  const packed = await rawGet(owner, 'api/state.php', { 'Accept-Encoding': 'gzip' });
  const reads: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await rawGet(owner, 'api/state.php', { 'Accept-Encoding': 'gzip' });
    reads.push(performance.now() - start);
  }
  const firstBytes = async (coding: string) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await firstByte(owner, 'api/state.php', { 'Accept-Encoding': coding }));
    return median(times);
  };
  const gzipFirstByte = await firstBytes('gzip');
  const brFirstByte = await firstBytes('gzip, deflate, br');

  const prober = new Client(base);
  const deletion = await stallDuring(prober, () => owner.sync(revision, { subscribers: { upsert: [], delete: [subscribers[0]?.id] } }));
  // The day's first change: without today's copy, it waits for the daily copy first.
  const db = new Database(join(dataDir, 'zarto.sqlite'));
  db.prepare('DELETE FROM daily').run();
  db.close();
  const daily = await stallDuring(prober, async () => owner.sync(await owner.revision(), { repairs: { upsert: [{ id: 'R-bench' }], delete: [] } }));
  const changes = await stallDuring(prober, () => owner.get('state.php?since=0&changes=1'));

  const clients: Client[] = [];
  const ids: number[] = [];
  for (let i = 0; i < 16; i++) {
    const added = await owner.post('users.php', { action: 'add', name: `محصل ${i}`, username: `collector${i}`, password: STAFF_PASSWORD, role: 'technician', permissions: ['payments.record'] });
    ids.push((added.json?.user as { id: number }).id);
    const client = new Client(base);
    await client.login(`collector${i}`, STAFF_PASSWORD);
    clients.push(client);
  }
  const one = await uploadsPerSecond(clients.slice(0, 1), ids, await owner.revision());
  const sixteen = await uploadsPerSecond(clients, ids, await owner.revision());

  const peak = peakMemory(server.pid);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const row = (label: string, value: string) => console.log(`${label.padEnd(58)}${value.padStart(14)}`);
  console.log(`${subscribers.length} subscribers × 24 parts, ${payments.length} ledger payments`);
  row('state on the wire, plain', mb(plain.body.length));
  row('state on the wire, gzip', mb(packed.body.length));
  row('state read, gzip, until its last byte (median of 5)', `${median(reads).toFixed(0)} ms`);
  row('repeated state read, gzip: time to first byte (median of 5)', `${gzipFirstByte.toFixed(0)} ms`);
  row('repeated state read, brotli: time to first byte (median of 5)', `${brFirstByte.toFixed(0)} ms`);
  row(`deletion with its snapshot (took ${deletion.took.toFixed(0)} ms): worst wait of another request`, `${deletion.worst.toFixed(0)} ms`);
  row(`first change of the day (took ${daily.took.toFixed(0)} ms): worst wait of another request`, `${daily.worst.toFixed(0)} ms`);
  row(`change answer from revision 0 (took ${changes.took.toFixed(0)} ms): worst wait of another request`, `${changes.worst.toFixed(0)} ms`);
  row('uploads per second, 1 client', one.toFixed(1));
  row('uploads per second, 16 clients', sixteen.toFixed(1));
  row('server peak memory (resident) while filled by the import', peakOfImport);
  row('server peak memory (resident) at work after it', peak);
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
