/*
 * Sends malformed, oversized and cut-off requests to one running server and checks that each
 * refusal leaves the stored state as it was. The tests share that server, the signed-in owner and
 * the revision, which accepted uploads raise. The table relies on the fixed `BASE`, so it has to
 * run before the tests whose uploads succeed; those read the revision afresh. The size tests send
 * the same upload from two accounts to show that the import right, not the content, decides the
 * answer.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client, staff, withOwner, type CallOptions, type TestServer } from './test_support/test_client.ts';

let server: TestServer;
let owner: Client;
/** The revision after the set-up and the one upload below: uploads in the table are on the current base. */
const BASE = 2;
// The accepted upload gives the state a record that a faulty refusal could disturb. The closing
// expectation ties `BASE` to the real revision: if the set-up ever takes another number of steps,
// it fails here rather than in the table rows.
beforeAll(async () => {
  ({ server, owner } = await withOwner());
  await owner.sync(await owner.revision(), { repairs: { upsert: [{ id: 'R-1' }], delete: [] } });
  expect(await owner.revision()).toBe(BASE);
});
afterAll(() => server.stop());

/**
 * `nested(3)` gives "[[[]]]". The table puts `nested(70)` inside the body's own object, so the
 * text reaches 71 levels, past the 64 allowed.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Both parameters are `unknown` so that rows can pass wrong types, such as the text '3' as a
 * revision.
 */
const sync = (changes: unknown, baseRevision: unknown = BASE) => ({ baseRevision, changes });

describe('bad input gets a JSON refusal with an Arabic message and changes nothing', () => {
  // Columns: title, method, endpoint, body, call options, expected status. Rows with `raw` send
  // exact text or bytes that serialising a value could not give: `JSON.stringify` writes an
  // infinite number as null, so 1e400 must be spelled out, and the byte 0xff cannot occur in
  // UTF-8. Rows that put a valid record before a bad one prove that an upload is refused whole.
  // The 300 KB record (307,200 characters) passes the 20 MB body limit and so meets the limit of
  // 262,144 for one record.
  it.each<[string, 'GET' | 'POST', string, unknown, CallOptions, number]>([
    ['a call without the app header', 'GET', 'state.php', undefined, { noHeader: true }, 400],
    ['an upload without the app header', 'POST', 'sync.php', sync({}), { noHeader: true }, 400],
    ['a body that is not JSON', 'POST', 'sync.php', null, { raw: '{"baseRevision": 1, "changes": ' }, 400],
    ['a body that is not UTF-8', 'POST', 'auth.php', null, { raw: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) }, 400],
    ['a JSON list instead of an object', 'POST', 'sync.php', null, { raw: '[1,2]' }, 400],
    ['nesting deeper than 64', 'POST', 'sync.php', null, { raw: `{"baseRevision":0,"changes":{},"x":${nested(70)}}` }, 400],
    ['a sign-in body above 64 KB', 'POST', 'auth.php', null, { raw: `{"action":"login","username":"${'a'.repeat(70 * 1024)}"}` }, 413],
    ['a diagnostics event above 16 KB', 'POST', 'client_log.php', { event: 'error', message: 'a'.repeat(17 * 1024) }, {}, 413],
    ['a diagnostics field that is not a text', 'POST', 'client_log.php', { event: 'error', message: { a: 1 } }, {}, 400],
    ['a base revision that is a text', 'POST', 'sync.php', sync({}, '3'), {}, 400],
    ['a base revision below -1', 'POST', 'sync.php', sync({}, -2), {}, 400],
    ['a base revision that is not whole', 'POST', 'sync.php', sync({}, 1.5), {}, 400],
    ['no change set', 'POST', 'sync.php', { baseRevision: 0 }, {}, 400],
    ['a change set that is a list', 'POST', 'sync.php', sync([]), {}, 400],
    ['an unknown collection', 'POST', 'sync.php', sync({ customers: { upsert: [], delete: [] } }), {}, 400],
    ['upserts that are not a list', 'POST', 'sync.php', sync({ repairs: { upsert: {}, delete: [] } }), {}, 400],
    ['a record that is not an object', 'POST', 'sync.php', sync({ repairs: { upsert: [5], delete: [] } }), {}, 400],
    ['a record without id', 'POST', 'sync.php', sync({ repairs: { upsert: [{ issue: 'x' }], delete: [] } }), {}, 400],
    ['a record with an empty id', 'POST', 'sync.php', sync({ repairs: { upsert: [{ id: '' }], delete: [] } }), {}, 400],
    ['a record whose id is an object', 'POST', 'sync.php', sync({ repairs: { upsert: [{ id: { a: 1 } }], delete: [] } }), {}, 400],
    ['a deletion that is not an id', 'POST', 'sync.php', sync({ repairs: { upsert: [], delete: [null] } }), {}, 400],
    ['one id both saved and deleted', 'POST', 'sync.php', sync({ repairs: { upsert: [{ id: 'R-9' }], delete: ['R-9'] } }), {}, 400],
    ['settings that are not an object', 'POST', 'sync.php', sync({ settings: 'x' }), {}, 400],
    ['a valid list before a bad one', 'POST', 'sync.php', sync({ subscribers: { upsert: [{ id: 'ZT-1' }], delete: [] }, repairs: { upsert: [7], delete: [] } }), {}, 400],
    ['a number beyond the doubles after a valid record', 'POST', 'sync.php', null, { raw: `{"baseRevision":${BASE},"changes":{"repairs":{"upsert":[{"id":"R-8"}],"delete":[]},"payments":{"upsert":[{"id":"P-1","amount":1e400}],"delete":[]}}}` }, 400],
    ['"NaN" as an amount', 'POST', 'sync.php', sync({ payments: { upsert: [{ id: 'P-1', amount: 'NaN' }], delete: [] } }), {}, 400],
    ['"1e400" as an amount', 'POST', 'sync.php', sync({ payments: { upsert: [{ id: 'P-1', amount: '1e400' }], delete: [] } }), {}, 400],
    ['"-1e999" as a part’s USD', 'POST', 'sync.php', sync({ subscribers: { upsert: [{ id: 'ZT-1', payments: [{ usdEquivalent: '-1e999' }] }], delete: [] } }), {}, 400],
    ['"Infinity" as a rate of the settings', 'POST', 'sync.php', sync({ settings: { exchangeRates: { USD: 1, TRY: 'Infinity' } } }), {}, 400],
    ['one record above 256 KB', 'POST', 'sync.php', sync({ repairs: { upsert: [{ id: 'R-8', notes: 'a'.repeat(300 * 1024) }], delete: [] } }), {}, 413],
    ['an unknown sign-in action', 'POST', 'auth.php', { action: 'register' }, {}, 400],
    ['a user name that is not a text', 'POST', 'auth.php', { action: 'login', username: 42, password: 'x' }, {}, 400],
    ['a revision to poll that is not a number', 'GET', 'state.php?since=abc', undefined, {}, 400],
    ['a GET of an upload', 'GET', 'sync.php', undefined, {}, 405],
    ['a POST of the state', 'POST', 'state.php', {}, {}, 405],
    ['an unknown endpoint', 'GET', 'admin.php', undefined, {}, 404],
  ])('%s', async (_name, method, path, body, opts, status) => {
    // Taken anew for each row and compared as raw text below, so a change in any field or in the
    // order of the answer shows up.
    const before = await owner.get('state.php');
    const answer = await owner.call(method, `api/${path}`, body, opts);
    expect(answer.status).toBe(status);
    // `toEqual` also fails on an extra field, so a refusal carries nothing beyond these two. The
    // pattern asks for at least one character of the Arabic block.
    expect(answer.json).toEqual({ ok: false, message: expect.stringMatching(/[\u0600-\u06ff]/) });
    const after = await owner.get('state.php');
    expect(after.text).toBe(before.text);
  });

  it('caps the records of an upload without the import right, not of an import', async () => {
    // Ids start at R-10, so the R-1 of the set-up is not overwritten: 5001 records run from R-10
    // to R-5010.
    const many = (n: number) => ({ repairs: { upsert: Array.from({ length: n }, (_, i) => ({ id: `R-${i + 10}` })), delete: [] } });
    const worker = await staff(server, owner, 'worker', ['repairs.manage']);
    // Read after the account is made, so whatever that did to the revision is already counted.
    const base = await owner.revision();
    const refused = await worker.sync(base, many(5001));
    // Status and revision are compared together, so a failure shows both. The unchanged revision
    // is also what lets the owner send the same upload on the same base next.
    expect([refused.status, await owner.revision()]).toEqual([413, base]);
    expect((await owner.sync(base, many(5001))).status).toBe(200);
  });

  it('takes an upload above 20 MB only from an account with the import right', async () => {
    // 120 records of 204,800 characters make about 24.6 million, above the 20,971,520 of
    // `SYNC_BODY` and far below `IMPORT_BODY`. Each record stays under its own limit of 262,144
    // and the count is far below 5001, so the body size alone can bring the 413.
    const big = (base: number) => ({ raw: JSON.stringify(sync({ repairs: { upsert: Array.from({ length: 120 }, (_, i) => ({ id: `R-big-${i}`, notes: 'a'.repeat(200 * 1024) })), delete: [] } }, base)) });
    const worker = await staff(server, owner, 'bulky', ['repairs.manage']);
    const base = await owner.revision();
    const refused = await worker.call('POST', 'api/sync.php', null, big(base));
    expect([refused.status, await owner.revision()]).toEqual([413, base]);
    expect((await owner.call('POST', 'api/sync.php', null, big(base))).status).toBe(200);
  });

  it('logs a client that drops its connection in the middle of an upload in one line, and applies nothing', async () => {
    // Both console methods are silenced and recorded: the test needs the exact warning and the
    // absence of errors.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = await owner.revision();
    const { port } = new URL(server.url);
    // A bare socket, because the request has to stop halfway: the header announces the full body,
    // but 20 characters of it follow. The body is plain ASCII, so its `length` equals its byte
    // count.
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const body = JSON.stringify(sync({ repairs: { upsert: [{ id: 'R-dropped' }], delete: [] } }, before));
    socket.write(`POST /api/sync.php HTTP/1.1\r\nHost: x\r\nX-Zarto: 1\r\nCookie: ${owner.cookie}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 20)}`);
    // Gives the server time to start on the request. Destroying the socket right after the write
    // could drop the data before it is sent, and there would be no upload to interrupt.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    // The server learns of the closed socket in its own time, so the expectation is retried until
    // the warning has come.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect([warn.mock.calls[0], error.mock.calls]).toEqual([['client left before its request was read: POST /api/sync.php'], []]);
    expect(await owner.revision()).toBe(before);
    // The spies replace methods of the global console, so they are undone before the next test.
    warn.mockRestore();
    error.mockRestore();
  });

  it('takes a diagnostics event without a sign-in', async () => {
    // A new client without the owner's session; the event itself is small and well formed.
    const anonymous = new Client(server.url);
    const answer = await anonymous.post('client_log.php', { event: 'error', message: 'boom :: ', device: 'android · 14', version: '1.0.10+11' });
    expect(answer.json).toEqual({ ok: true });
  });
});
