/*
 * Runs the server calls and the diagnostics posts through real HTTP against a small server on the
 * loopback address. A test puts a handler in the route table, calls the code, then checks what the
 * server received, what the in-memory device recorded and what it stored. The API keeps its
 * address, cookie and hook in static fields, so the set-up before each test builds a new device
 * and initialises from it. Tests that need an exact reply or a transport failure replace the
 * device's transport and skip the network.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from '../platform/web.ts';
import { Api, ApiError, MSG_BLOCKED, MSG_UNREACHABLE } from './api.ts';
import { setClock } from './clock.ts';
import { setDevice } from './device_io.ts';
import { jsonReply, memoryDevice, type MemoryDevice } from '../platform/memory_device.ts';
import { diag, lastError, reportError } from './diagnostics.ts';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Keyed by the path after /api/ without its query, so one 'state.php' entry answers
 * 'state.php?since=3' and 'state.php?since=12' alike.
 */
const routes = new Map<string, Handler>();
/**
 * Filled in order of arrival and emptied before each test, so an index counts the requests of the
 * current test only.
 */
const seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
let server: Server;
let base = '';

/**
 * The caller's headers are spread last, so a test can replace the JSON content type; an array
 * value goes out as several header lines of the same name.
 */
function send(res: ServerResponse, status: number, body: string, headers: Record<string, string | string[]> = {}) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Recorded before the handler runs, so a request whose handler never answers is still seen;
      // the time-out test waits on this.
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      // '/api/state.php?since=3' becomes 'state.php?since=3' and then 'state.php'.
      const path = (req.url ?? '').replace(/^\/api\//, '').split('?')[0] ?? '';
      const handler = routes.get(path);
      if (handler) handler(req, res, body);
      else send(res, 404, '{"ok":false}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let dev: MemoryDevice;
// Order matters: the device must be installed and the address stored before init, which reads both
// address and cookie from the device's preferences. The blocked hook is not part of init, so it is
// cleared by hand to keep one test's hook out of the next.
beforeEach(async () => {
  routes.clear();
  seen.length = 0;
  dev = memoryDevice();
  dev.transport = fetchTransport;
  setDevice(dev);
  dev.store.set('server', base);
  await Api.init();
  Api.onBlocked = null;
});

/**
 * Turns a fulfilled call into null, so a call that wrongly succeeds fails the instance check
 * instead of passing unnoticed. Errors of another class fail it too.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('server calls over HTTP', () => {
  it('returns the reply object of an ok answer and sends the header set', async () => {
    routes.set('sync.php', (_q, res) => send(res, 200, '{"ok":true,"revision":4}'));
    Api._cookie = 'zarto_sid=abc';
    expect(await Api.post('sync.php', { a: 'ب' })).toEqual({ ok: true, revision: 4 });
    const req = seen[0]!;
    expect(req.url).toBe('/api/sync.php');
    expect(req.headers['x-zarto']).toBe('1');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.cookie).toBe('zarto_sid=abc');
    expect(JSON.parse(req.body)).toEqual({ a: 'ب' });
    // The device keeps its own list of requests even with the transport replaced, which is how a
    // time-out, invisible to the server, can be checked.
    expect(dev.requests[0]!.timeoutMs).toBe(45_000);
  });

  it('a GET carries no content type and waits 30 s', async () => {
    routes.set('state.php', (_q, res) => send(res, 200, '{"ok":true}'));
    await Api.get('state.php?since=3');
    expect(seen[0]!.url).toBe('/api/state.php?since=3');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
    expect(seen[0]!.headers.cookie).toBeUndefined();
    expect(dev.requests[0]!.timeoutMs).toBe(30_000);
  });

  // Columns: name, status sent, body, extra headers, status expected, message expected. Success
  // takes both status 200 and ok being exactly true; otherwise a non-empty text message from the
  // reply is used, or the general text with the status. A check page sent with 200 is reported as
  // 503, so the error never carries a success status, while 403 stays 403.
  it.each<[string, number, string, Record<string, string>, number, string]>([
    ['ok false with a message', 200, '{"ok":false,"message":"مرفوض"}', {}, 200, 'مرفوض'],
    ['ok as text', 200, '{"ok":"true"}', {}, 200, 'خطأ من الخادم (HTTP 200).'],
    ['ok as 1', 200, '{"ok":1}', {}, 200, 'خطأ من الخادم (HTTP 200).'],
    ['an HTML error page', 500, '<html>oops</html>', { 'content-type': 'text/html' }, 500, 'خطأ من الخادم (HTTP 500).'],
    ['a JSON list', 200, '[1]', {}, 200, 'خطأ من الخادم (HTTP 200).'],
    ['a conflict with its message', 409, '{"ok":false,"message":"تعارض"}', {}, 409, 'تعارض'],
    ['ok true but another status', 401, '{"ok":true}', {}, 401, 'خطأ من الخادم (HTTP 401).'],
    ['the check page at 200', 200, '<p>Checking your browser</p>', { 'content-type': 'text/html' }, 503, MSG_BLOCKED],
    ['the check page at 403', 403, '<script src="/hcdn-cgi/x"></script>', { 'content-type': 'text/html' }, 403, MSG_BLOCKED],
    ['the check page even inside ok JSON', 200, '{"ok":true,"x":"/hcdn-cgi/"}', {}, 503, MSG_BLOCKED],
  ])('%s fails with its status and message', async (_name, status, body, headers, expectStatus, message) => {
    routes.set('state.php', (_q, res) => send(res, status, body, headers));
    const error = await failure(Api.get('state.php?since=12'));
    expect([error.status, error.message]).toEqual([expectStatus, message]);
  });

  // Bodies up to 65,536 bytes are always searched for the check page. The 70,000 filler characters
  // pass that limit, and then the first byte after blanks decides: '{' makes it an answer whatever
  // its records say, '<' still gets it searched.
  it.each([
    ['a large JSON answer whose records mention the page is the answer', `{"ok":true,"notes":"${'x'.repeat(70_000)} Checking your browser"}`, false],
    ['a large HTML page is the check page', `<html>${'x'.repeat(70_000)} Checking your browser</html>`, true],
    ['a large JSON answer after blanks is the answer', `\n {"ok":true,"x":"/hcdn-cgi/${'x'.repeat(70_000)}"}`, false],
  ])('looks for the check page only in a small or non-JSON body: %s', async (_name, body, blocked) => {
    // Sent with the JSON content type even for the HTML row, so the outcome rests on the body
    // alone.
    routes.set('state.php', (_q, res) => send(res, 200, body));
    const answer = Api.get('state.php');
    if (blocked) expect((await failure(answer)).message).toBe(MSG_BLOCKED);
    else expect((await answer).ok).toBe(true);
  });

  it('tells the blocked hook the method, path and status', async () => {
    const lines: string[] = [];
    Api.onBlocked = (line) => lines.push(line);
    routes.set('state.php', (_q, res) => send(res, 200, 'Checking your browser', { 'content-type': 'text/html' }));
    await failure(Api.get('state.php?since=12'));
    routes.set('sync.php', (_q, res) => send(res, 403, 'Checking your browser'));
    await failure(Api.post('sync.php', {}));
    // The hook gets the status as the server sent it, 200 here, although the error thrown for the
    // same reply carries 503. The path keeps its query.
    expect(lines).toEqual(['GET state.php?since=12 → HTTP 200', 'POST sync.php → HTTP 403']);
  });

  it('a refused connection fails with status 0', async () => {
    // Opened and closed again just to learn a port on which nothing listens, so the connection is
    // refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await Api.setServer(`http://127.0.0.1:${port}`);
    const error = await failure(Api.get('state.php'));
    expect([error.status, error.message]).toEqual([0, MSG_UNREACHABLE]);
  });

  it('a reply that never comes fails with status 0 at the time-out', async () => {
    routes.set('state.php', () => undefined);
    // Only the time-out functions are faked; the sockets go on working in real time, so the
    // request can still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Wrapped before the clock moves, so the rejection already has a handler when the time-out
      // fires.
      const call = failure(Api.get('state.php'));
      // Makes sure the time-out strikes while a reply is awaited, not while the request is still
      // on its way.
      await vi.waitFor(() => expect(seen.length).toBe(1));
      await vi.advanceTimersByTimeAsync(30_000);
      const error = await call;
      expect([error.status, error.message]).toEqual([0, MSG_UNREACHABLE]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('download answers raw bytes with the cookie, or fails with its status', async () => {
    routes.set('backups.php', (_q, res) => send(res, 200, '\u0000\u0001raw'));
    Api._cookie = 'zarto_sid=s';
    expect(new TextDecoder().decode(await Api.download('backups.php?file=a'))).toBe('\u0000\u0001raw');
    expect(seen[0]!.headers.cookie).toBe('zarto_sid=s');
    expect(dev.requests[0]!.timeoutMs).toBeUndefined();
    // A body saying ok true does not help: download looks at the status alone and fails with its
    // fixed message, without reading the reply.
    routes.set('backups.php', (_q, res) => send(res, 404, '{"ok":true}'));
    const error = await failure(Api.download('backups.php?file=b'));
    expect([error.status, error.message]).toEqual([404, 'تعذر التنزيل.']);
  });

  it('the manifest goes bare, with a cache breaker', async () => {
    Api._cookie = 'zarto_sid=s';
    const manifest = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: '' });
      // Answers 200 only when the path lies outside /api/ and carries the t parameter, so a
      // successful fetch already proves the address.
      send(res, req.url?.startsWith('/app/version.json?t=') ? 200 : 404, '{"build":12,"version":"1.0.11","apk":"app/a.apk"}');
    });
    await new Promise<void>((resolve) => manifest.listen(0, '127.0.0.1', resolve));
    try {
      await Api.setServer(`http://127.0.0.1:${(manifest.address() as AddressInfo).port}`);
      expect(await Api.fetchJson()).toEqual({ build: 12, version: '1.0.11', apk: 'app/a.apk' });
      expect(seen[0]!.headers['x-zarto']).toBeUndefined();
      expect(seen[0]!.headers.cookie).toBeUndefined();
      expect(dev.requests[0]!.timeoutMs).toBe(15_000);
    } finally {
      await new Promise<void>((resolve) => manifest.close(() => resolve()));
    }
  });
});

describe('cookie and address', () => {
  beforeEach(() => {
    dev.transport = fetchTransport;
  });

  it('captures the sign-in cookie among others and forgets it when deleted', async () => {
    // Two cookies are set to show that the sign-in one is found wherever it stands; its value ends
    // at a semicolon, comma or blank, which leaves 'tok123'.
    routes.set('auth.php', (_q, res) => send(res, 200, '{"ok":true}', { 'set-cookie': ['lang=ar; Path=/', 'zarto_sid=tok123; HttpOnly; Path=/'] }));
    await Api.post('auth.php', {});
    expect(dev.store.get('cookie')).toBe('zarto_sid=tok123');
    routes.set('state.php', (_q, res) => send(res, 200, '{"ok":true}'));
    await Api.get('state.php');
    expect(seen[1]!.headers.cookie).toBe('zarto_sid=tok123');
    // A reply without a set-cookie header leaves the stored cookie as it was.
    expect(dev.store.get('cookie')).toBe('zarto_sid=tok123');
    // The value 'deleted' is what marks a sign-out; Max-Age is not looked at.
    routes.set('auth.php', (_q, res) => send(res, 200, '{"ok":true}', { 'set-cookie': 'zarto_sid=deleted; Max-Age=0' }));
    await Api.post('auth.php', {});
    expect(dev.store.get('cookie')).toBe('');
    await Api.get('state.php');
    expect(seen[3]!.headers.cookie).toBeUndefined();
  });

  it('captures the cookie on a failed answer too', async () => {
    // The cookie is taken from the reply before its status is judged, so a 401 can end the session
    // as well.
    dev.transport = async () => jsonReply(401, { ok: false }, { 'set-cookie': 'zarto_sid=deleted' });
    Api._cookie = 'zarto_sid=old';
    await failure(Api.get('state.php'));
    expect(Api._cookie).toBe('');
  });

  it('init reads the stored address and cookie', async () => {
    dev.store.set('server', ' example.net ');
    dev.store.set('cookie', 'zarto_sid=k');
    await Api.init();
    expect(Api.base).toBe('https://example.net/');
    expect(Api._cookie).toBe('zarto_sid=k');
  });

  it.each([
    ['  example.net  ', 'https://example.net/'],
    ['http://10.0.0.1:8080', 'http://10.0.0.1:8080/'],
    ['https://a.b/x/', 'https://a.b/x/'],
    ['HTTP://a.b', 'https://HTTP://a.b/'],
  ])('normalises %j to %j', (text, normalised) => expect(Api._normalizeBase(text)).toBe(normalised));

  it('a blank address is the default server', () => {
    // Compared with the normalised default, not a literal, so the test holds whatever default
    // address the build supplies.
    expect(Api._normalizeBase('   ')).toBe(Api._normalizeBase(Api.defaultServer));
  });

  it('setServer stores the address and forgets the cookie; clearSession forgets it too', async () => {
    Api._cookie = 'zarto_sid=x';
    dev.store.set('cookie', 'zarto_sid=x');
    await Api.setServer('host.example');
    expect(dev.store.get('server')).toBe('https://host.example/');
    // The key is removed here, whereas a sign-out reply stores an empty text under it.
    expect(dev.store.has('cookie')).toBe(false);
    expect(Api._cookie).toBe('');
    Api._cookie = 'zarto_sid=y';
    await Api.clearSession();
    expect(Api._cookie).toBe('');
  });
});

describe('diagnostics', () => {
  it('posts the event without the cookie and never fails', async () => {
    routes.set('client_log.php', (_q, res) => send(res, 500, 'x'));
    Api._cookie = 'zarto_sid=secret';
    await diag('start');
    expect(seen[0]!.headers.cookie).toBeUndefined();
    expect(seen[0]!.headers['x-zarto']).toBe('1');
    expect(JSON.parse(seen[0]!.body)).toEqual({ event: 'start', message: '', device: 'android · test', version: '1.0.10+11' });
    // Covers the second way to fail: above the server answered 500, here the transport itself
    // rejects, and the promise must resolve in both cases.
    dev.transport = () => Promise.reject(new Error('down'));
    await expect(diag('frame')).resolves.toBeUndefined();
  });

  it('reportError keeps the error and posts at most eight stack lines', async () => {
    const posted: string[] = [];
    dev.transport = async (req) => {
      posted.push(String(JSON.parse(req.body ?? '{}').message));
      return jsonReply(200, { ok: true });
    };
    reportError(new Error('boom'));
    const stack = Array.from({ length: 20 }, (_, i) => `line${i}`).join('\n');
    reportError('bad', stack);
    // The reports are not awaited by their caller, so the test polls until both posts have gone
    // out.
    await vi.waitFor(() => expect(posted.length).toBe(2));
    // Without a stack argument nothing follows the separator, even though the Error object has a
    // stack of its own.
    expect(posted[0]).toBe('Error: boom :: ');
    expect(posted[1]).toBe(`bad :: ${Array.from({ length: 8 }, (_, i) => `line${i}`).join(' | ')}`);
    expect(lastError.value).toBe('bad');
  });

  it.each([
    ['no Retry-After', {}, 15 * 60],
    ['a Retry-After of 120 s', { 'retry-after': '120' }, 120],
  ])('a refused post (429, %s) holds every post back, across page loads, for the window', async (_name, headers, seconds) => {
    // The window is measured on this set clock, so the test steps over it without waiting. With
    // 120 s, a post at 10:01:59 is held back and one at 10:02:01 goes out; with the default 900 s
    // the edge lies at 10:15:00.
    setClock('2025-03-20T10:00');
    try {
      const events: string[] = [];
      dev.transport = async (req) => {
        events.push(String(JSON.parse(req.body ?? '{}').event));
        return { ...jsonReply(429, { ok: false, message: 'x' }), headers };
      };
      // Started together on purpose: the second and third may not go out before the first one's
      // answer is known, and its 429 then drops them.
      await Promise.all([diag('start'), diag('frame'), diag('boot')]);
      expect(events).toEqual(['start']);
      setClock(new Date(Date.parse('2025-03-20T10:00') + seconds * 1000 - 1000));
      await diag('error');
      expect(events).toEqual(['start']);
      setClock(new Date(Date.parse('2025-03-20T10:00') + seconds * 1000 + 1000));
      dev.transport = async (req) => {
        events.push(String(JSON.parse(req.body ?? '{}').event));
        return jsonReply(200, { ok: true });
      };
      await diag('start');
      expect(events).toEqual(['start', 'start']);
    } finally {
      // The clock is shared by the whole module graph, so it is released even when an assertion
      // fails.
      setClock(null);
    }
  });
});
