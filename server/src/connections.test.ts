import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stateOf, withOwner, type Client, type TestServer } from './test_support/test_client.ts';

// Small enough that the test runs in a second or two, in the proportions of the defaults.
const LIMITS = { perAddress: 4, minBytesPerSecond: 2000, windowMs: 150, headersTimeoutMs: 5000, requestTimeoutMs: 5000 };

let server: TestServer;
let owner: Client;
let port: number;
beforeEach(async () => {
  // These limits ask for 2000 × 150 / 1000 = 300 bytes per window. A connection is closed at the
  // second tick in a row that finds it receiving, if fewer bytes than that came in between.
  ({ server, owner } = await withOwner({ limits: LIMITS }));
  port = Number(new URL(server.url).port);
});
afterEach(() => server.stop());

/** A raw connection from `from` that writes `text` one byte each `everyMs`; resolves when the server closes it. */
function trickle(text: string, everyMs: number, from = '127.0.0.1'): { closed: Promise<number>; socket: Socket } {
  const started = Date.now();
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let at = 0;
  const timer = setInterval(() => {
    // Once the text has run out the timer idles and the socket stays open, so it is the server
    // that ends it.
    if (at < text.length && socket.writable) socket.write(text[at++] as string);
  }, everyMs);
  const closed = new Promise<number>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    });
    // A reset is expected here, and an 'error' event without a listener would throw. 'close' still
    // follows and settles the promise.
    socket.on('error', () => undefined);
  });
  return { closed, socket };
}

/** A GET from `from`, with the answer's status and body, or the error that ended it. */
function getFrom(from: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string } | { error: string }> {
  return new Promise((resolve) => {
    // `Connection: close` keeps a finished request from holding one of the address's places. The
    // caller's headers come last and can replace these.
    const req = request({ host: '127.0.0.1', port, path, localAddress: from, headers: { 'X-Zarto': '1', Connection: 'close', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // Resolves instead of rejecting, so a refused connection is a result the tests can match.
    req.on('error', (err) => resolve({ error: err.message }));
    req.end();
  });
}

describe('slow and many connections', () => {
  it('closes connections that trickle their headers, bounds those of one address, and keeps serving the others', async () => {
    // The 552 bytes of headers would take about 11 seconds at one per 20 ms, some 7 bytes a
    // window.
    const slow = Array.from({ length: 12 }, () => trickle(`GET /api/state.php HTTP/1.1\r\nHost: x\r\nX-Zarto: 1\r\n${'X-Pad: 1\r\n'.repeat(50)}\r\n`, 20));
    // Long enough for the connections to be counted, yet shorter than one window, so the slow ones
    // still hold their places.
    await new Promise((r) => setTimeout(r, 50));
    // The address holds its few connections; the others are refused at once, another address is served.
    const beyond = await getFrom('127.0.0.1', '/api/state.php');
    expect(beyond).toHaveProperty('error');
    for (let i = 0; i < 3; i++) expect(await getFrom('127.0.0.2', '/api/state.php')).toMatchObject({ status: 200 });
    const times = await Promise.all(slow.map((s) => s.closed));
    // Two seconds is below the header timeout of 5, so the rate check must have closed them.
    expect(times.every((t) => t < 2000)).toBe(true);
    // Once they are gone, the address is served again.
    expect(await getFrom('127.0.0.1', '/api/state.php')).toMatchObject({ status: 200 });
  });

  it('closes an upload whose body stalls or trickles, storing nothing of it, and takes one that is slow but steady', async () => {
    const body = JSON.stringify({ baseRevision: await owner.revision(), changes: { subscribers: { upsert: [{ id: 'ZT-slow', name: 'بطيء', payments: [] }], delete: [] } } });
    // The Arabic name takes more bytes than characters, so the length is counted in bytes.
    // `Connection: close` makes the end of the answer close the socket, which the steady upload
    // below waits for.
    const head = `POST /api/sync.php HTTP/1.1\r\nHost: x\r\nX-Zarto: 1\r\nCookie: ${owner.cookie}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
    // With an empty text the timer writes nothing; `trickle` serves here just to time the closing.
    const stalled = trickle('', 1000);
    stalled.socket.write(`${head}${body.slice(0, 20)}`);
    // About 30 bytes a window: the whole body would need over half a second, and the second tick
    // comes within 300 ms.
    const trickling = trickle(body, 5);
    trickling.socket.write(head);
    const times = await Promise.all([stalled.closed, trickling.closed]);
    expect(times.every((t) => t < 2000)).toBe(true);
    expect((await stateOf(owner)).subscribers).toEqual([]);

    // About 4,000 bytes a second, twice the least rate: stored.
    const steady = connect({ port, host: '127.0.0.1' });
    const answer = new Promise<string>((resolve) => {
      const chunks: Buffer[] = [];
      steady.on('data', (c: Buffer) => chunks.push(c));
      steady.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    const whole = `${head}${body}`;
    // 40 characters per 10 ms come to about 600 bytes in 150 ms, against the 300 required.
    for (let at = 0; at < whole.length; at += 40) {
      steady.write(whole.slice(at, at + 40));
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    expect((await stateOf(owner)).subscribers.map((s) => s.id)).toEqual(['ZT-slow']);
  });

  it('answers headers over the size limit with 431 in the error shape instead of dropping the connection', async () => {
    // 20,480 characters exceed Node's default limit of 16 KB for headers. A dropped connection
    // would give `error` instead of `status` and fail the match.
    const answer = await getFrom('127.0.0.1', '/', { 'If-None-Match': `"${'a'.repeat(20 * 1024)}"` });
    expect(answer).toMatchObject({ status: 431 });
    expect(JSON.parse((answer as { body: string }).body)).toEqual({ ok: false, message: expect.stringContaining('ترويسات') });
  });
});
