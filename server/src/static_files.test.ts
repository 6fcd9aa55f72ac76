/*
 * Checks what a browser receives over HTTP from the built client's folder, the manifest and the
 * packed state answers: file choice, caching, policy headers, entity tags and compression. One
 * server and one client that is not signed in are started once over files written beforehand, and
 * several tests share them. A test that needs other files, start options or accounts starts its
 * own server and stops it again. Requests go through rawGet where exact bytes, codings or
 * conditional headers are compared. The last test leaves HTTP aside and drives StateCopies
 * directly on its own database.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { bumpRevision, openDb } from './db.ts';
import { StateCopies } from './state_copies.ts';
import { Client, rawGet, startTestServer, withOwner, type TestServer } from './test_support/test_client.ts';

/**
 * The 2000 names all differ, so this text packs less tightly than the repeated entries of
 * big-1.js. Tests compare unpacked bodies with this constant, so the file and its brotli copy must
 * both be written from it.
 */
const CODE = `export const names = [${Array.from({ length: 2000 }, (_, i) => `"n${i}"`).join(',')}];`;
let server: TestServer;
let device: Client;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'zarto-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>zarto</title>');
  writeFileSync(join(clientDir, 'assets', 'app-1.js'), 'console.log(1)');
  // Eight characters repeated 4000 times give about 32,000 bytes of very repetitive text, which
  // gzip easily brings below the tenth that the compression test demands. It gets no .br file
  // beside it, so it also covers the fallback to gzip.
  writeFileSync(join(clientDir, 'assets', 'big-1.js'), `export const list = [${'"entry",'.repeat(4000)}];`);
  writeFileSync(join(clientDir, 'assets', 'code-1.js'), CODE);
  // The name matters: sendAsset looks for the asset's full file name with .br appended, so
  // code-1.js is paired with code-1.js.br.
  writeFileSync(join(clientDir, 'assets', 'code-1.js.br'), brotliCompressSync(CODE));
  server = await startTestServer({ clientDir });
  device = new Client(server.url);
});
afterAll(async () => {
  await server.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the built client and the manifest', () => {
  // Each row is path, status, body and content type; a null body is not compared. With no file
  // found, the extension decides: /subscribers/ZT-1 has none and gets the page, while old-2.js has
  // .js and gets 404. The broken escape %E0%A4%A cannot be decoded, so serveClient sets the
  // extension to "." and that also ends in 404.
  it.each([
    ['/', 200, '<!doctype html><title>zarto</title>', 'text/html; charset=utf-8'],
    ['/subscribers/ZT-1', 200, '<!doctype html><title>zarto</title>', 'text/html; charset=utf-8'],
    ['/assets/app-1.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/assets/old-2.js', 404, null, 'text/plain; charset=utf-8'],
    // Paths that point outside the client's folder get the page, never the file.
    ['/%2e%2e/%2e%2e/etc/passwd', 200, '<!doctype html><title>zarto</title>', 'text/html; charset=utf-8'],
    ['/..%2f..%2fetc%2fhostname', 200, '<!doctype html><title>zarto</title>', 'text/html; charset=utf-8'],
    ['/%E0%A4%A', 404, null, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, body, type) => {
    // The leading slash is cut because the client takes paths relative to the server's root, as in
    // the calls with 'assets/app-1.js' below.
    const answer = await device.call('GET', path.slice(1));
    expect(answer.status).toBe(status);
    if (body !== null) expect(answer.text).toBe(body);
    expect(answer.headers.get('content-type')).toBe(type);
  });

  it('caches hashed assets for good and revalidates the page', async () => {
    // The long lifetime follows from the /assets/ prefix of the path alone; the server does not
    // look for a hash in the name.
    expect((await device.call('GET', 'assets/app-1.js')).headers.get('cache-control')).toContain('immutable');
    // With no-cache the browser may keep its copy but must ask again before using it, which is
    // what makes the entity tag of the page useful.
    expect((await device.call('GET', '')).headers.get('cache-control')).toBe('no-cache');
  });

  it('serves the manifest without the app header: build 11 by default, else DATA_DIR/version.json', async () => {
    const manifest = await fetch(new URL('app/version.json?t=1', server.url));
    expect(await manifest.json()).toEqual({ build: 11, version: '1.0.10', apk: 'app/zarto-network.apk' });
    // Written while the server runs and seen by the very next request, so a new package can be
    // announced without a restart. The file stays in the shared server's data folder, so the check
    // of the default manifest has to come first.
    writeFileSync(join(server.dataDir, 'version.json'), JSON.stringify({ build: 12, version: '1.0.11', apk: '/app/zarto-1.0.11.apk' }));
    expect(await (await fetch(new URL('app/version.json', server.url))).json()).toEqual({ build: 12, version: '1.0.11', apk: '/app/zarto-1.0.11.apk' });
  });

  it('takes the manifest given at start over any file', async () => {
    // A given manifest is a start option, hence a second server; manifestOf returns it before it
    // looks at the data folder.
    const other = await startTestServer({ manifest: { build: 20, version: '2.0.0', apk: 'x.apk' } });
    expect(await (await fetch(new URL('app/version.json', other.url))).json()).toEqual({ build: 20, version: '2.0.0', apk: 'x.apk' });
    await other.stop();
  });

  it('refuses other methods on the client paths', async () => {
    const answer = await fetch(new URL('index.html', server.url), { method: 'POST', body: 'x' });
    expect(answer.status).toBe(405);
  });

  it('forbids framing of the pages, and lets them run only their own scripts', async () => {
    const page = await device.call('GET', '');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    // Splitting at "; " compares whole directives, so "script-src 'self'" matches only if nothing
    // follows 'self'. That holds here because the shared index.html has no inline script. The
    // order of directives is free and further ones are allowed.
    expect(policy.split('; ')).toEqual(expect.arrayContaining(["frame-ancestors 'none'", "script-src 'self'", "object-src 'none'", "base-uri 'self'", "connect-src 'self'"]));
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it('lets a page run its own inline scripts by their hashes only, on a 304 too, and follows a new build', async () => {
    // A folder of its own, because this test rewrites index.html and the shared page must keep the
    // text other tests compare.
    const dir = mkdtempSync(join(tmpdir(), 'zarto-client-'));
    // The last script has a src attribute and must add no hash: inlineScriptHashes skips such
    // tags, and 'self' already covers them.
    const page = (scripts: string[]) => `<!doctype html><head>${scripts.map((code) => `<script>${code}</script>`).join('')}<script type="module" src="/assets/app-1.js"></script></head>`;
    // Builds the policy's source expression independently of the server. A string given to update
    // is hashed as UTF-8, so the Arabic letter in late("ب") counts with its two bytes, as in the
    // served page.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    writeFileSync(join(dir, 'index.html'), page(['early(1)', 'late("ب")']));
    const other = await startTestServer({ clientDir: dir });
    const scriptSources = (policy: string | undefined) => (policy ?? '').split('; ').find((part) => part.startsWith('script-src'));
    try {
      const first = await rawGet(new Client(other.url), '');
      expect(scriptSources(first.headers['content-security-policy'] as string)).toBe(`script-src 'self' ${hash('early(1)')} ${hash('late("ب")')}`);
      // The 304 has no body, but its headers update the browser's stored copy. A policy without
      // the hashes here would block the inline scripts of a page that is still current.
      const again = await rawGet(new Client(other.url), '', { 'If-None-Match': first.headers.etag as string });
      expect([again.status, scriptSources(again.headers['content-security-policy'] as string)]).toEqual([304, `script-src 'self' ${hash('early(1)')} ${hash('late("ب")')}`]);
      // Hashed files and the API keep the policy without any inline script.
      expect(scriptSources((await rawGet(new Client(other.url), 'assets/app-1.js')).headers['content-security-policy'] as string)).toBe("script-src 'self'");
      // The server caches hashes per path under a stamp of size and modification time. Going from
      // two inline scripts to one changes the size, so the stamp differs even if both writes fall
      // within the same millisecond.
      writeFileSync(join(dir, 'index.html'), page(['early(22)']));
      expect(scriptSources((await rawGet(new Client(other.url), '')).headers['content-security-policy'] as string)).toBe(`script-src 'self' ${hash('early(22)')}`);
    } finally {
      await other.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers the page with an entity tag, and 304 while the browser’s copy is current', async () => {
    const first = await rawGet(device, '');
    const tag = first.headers.etag as string;
    // The tag is a quoted piece of a base64url digest, whose alphabet is letters, digits, "_" and
    // "-", just what the pattern accepts.
    expect(tag).toMatch(/^"[\w-]+"$/);
    const again = await rawGet(device, '', { 'If-None-Match': tag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const statusFor = async (header: string) => (await rawGet(device, '', { 'If-None-Match': header })).status;
    // The first three match: W/ is stripped before comparing, "*" names any tag, and one matching
    // item in a list is enough. The two foreign tags get the full page, with or without the
    // prefix. Promise.all keeps the order of the inputs, so the statuses line up with the headers.
    expect(await Promise.all([`W/${tag}`, '*', `"other", W/${tag}`, '"other"', 'W/"other"'].map(statusFor))).toEqual([304, 304, 304, 200, 200]);
  });
});

describe('compression', () => {
  it('sends the client’s files gzip-compressed when accepted, and as they are otherwise', async () => {
    const plain = await rawGet(device, 'assets/big-1.js', { 'Accept-Encoding': 'identity' });
    // Brotli is accepted too, but big-1.js has no ready copy, so gzip is chosen; a weight of 0.8
    // still counts as accepted.
    const packed = await rawGet(device, 'assets/big-1.js', { 'Accept-Encoding': 'br, gzip;q=0.8' });
    expect([plain.headers['content-encoding'], packed.headers['content-encoding'], packed.headers.vary]).toEqual([undefined, 'gzip', 'Accept-Encoding']);
    expect(packed.body.length).toBeLessThan(plain.body.length / 10);
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    // A weight of zero means the coding is refused, although its name appears in the header.
    expect((await rawGet(device, 'assets/big-1.js', { 'Accept-Encoding': 'gzip;q=0' })).headers['content-encoding']).toBeUndefined();
  });

  it('sends a hashed asset’s brotli copy from the build when brotli is accepted, gzip otherwise', async () => {
    const br = await rawGet(device, 'assets/code-1.js', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect([br.headers['content-encoding'], br.headers['content-type'], br.headers['cache-control'], br.headers.vary]).toEqual(['br', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'Accept-Encoding']);
    expect(brotliDecompressSync(br.body).toString('utf8')).toBe(CODE);
    // The .br copy exists, yet br;q=0 rules it out, so the plain file is read and gzipped instead.
    const gzipped = await rawGet(device, 'assets/code-1.js', { 'Accept-Encoding': 'gzip, br;q=0' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.body).toString('utf8')).toBe(CODE);
    // A file without a copy is compressed on the way, as before.
    expect((await rawGet(device, 'assets/big-1.js', { 'Accept-Encoding': 'br, gzip' })).headers['content-encoding']).toBe('gzip');
  });

  it.each([
    ['read in place', undefined],
    ['read on worker threads', 0],
  ])('sends the state packed as the browser accepts, kept until the revision moves: read back, it equals the plain answer (%s)', async (_name, offloadFrom) => {
    const { server: other, owner } = await withOwner({ offloadFrom });
    // The Arabic names take more bytes than characters in UTF-8, so a length or a cut counted in
    // characters would spoil the round trip.
    const subscribers = Array.from({ length: 50 }, (_, i) => ({ id: `ZT-${i}`, name: `مشترك ${i}`, payments: [] }));
    await owner.sync(await owner.revision(), { subscribers: { upsert: subscribers, delete: [] } });
    // Fetches the same state plain, gzipped and as brotli, and requires both packed forms to
    // unpack to the plain text. The packed bytes are returned so that two reads can be compared.
    const read = async () => {
      const plain = await rawGet(owner, 'api/state.php', { 'Accept-Encoding': 'identity' });
      const gzipped = await rawGet(owner, 'api/state.php', { 'Accept-Encoding': 'gzip, deflate' });
      const br = await rawGet(owner, 'api/state.php', { 'Accept-Encoding': 'gzip, deflate, br' });
      expect([plain.headers['content-encoding'], gzipped.headers['content-encoding'], br.headers['content-encoding']]).toEqual([undefined, 'gzip', 'br']);
      expect(gunzipSync(gzipped.body).toString('utf8')).toBe(plain.body.toString('utf8'));
      expect(brotliDecompressSync(br.body).toString('utf8')).toBe(plain.body.toString('utf8'));
      return { answer: JSON.parse(plain.body.toString('utf8')) as { revision: number; state: { subscribers: unknown[] } }, gzipped: gzipped.body, br: br.body };
    };
    const first = await read();
    expect(first.answer.state.subscribers).toEqual(subscribers);
    const again = await read();
    // Nothing was uploaded between the two reads, so the revision stands still and the packed
    // bytes must be identical.
    expect([again.gzipped.equals(first.gzipped), again.br.equals(first.br)]).toEqual([true, true]);
    // Another account's answer names its own user; an upload moves the revision and every kept answer goes.
    const moved = await owner.sync(first.answer.revision, { subscribers: { upsert: [{ id: 'ZT-new', name: 'جديد', payments: [] }], delete: [] } });
    const after = await read();
    expect(after.answer.revision).toBe(moved.json?.revision);
    // The 50 first records plus ZT-new: a packed answer kept from before the upload would still
    // hold 50.
    expect(after.answer.state.subscribers).toHaveLength(51);
    await other.stop();
  });

  it('makes a packed state answer once per revision and account, however many ask at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarto-copies-'));
    const db = openDb(dir);
    const copies = new StateCopies(db, 1000, 1000);
    // Both calls start before either is awaited, so the second must join work in progress rather
    // than find a finished copy.
    const [a, b] = await Promise.all([copies.state('{"user":1}', 'br'), copies.state('{"user":1}', 'br')]);
    // toBe compares object identity: both callers get the very same buffer, which equal but
    // separately packed bytes would not satisfy.
    expect(a.body).toBe(b.body);
    expect((await copies.state('{"user":2}', 'br')).body).not.toBe(a.body);
    bumpRevision(db);
    const moved = await copies.state('{"user":1}', 'br');
    expect(moved.body).not.toBe(a.body);
    // The database is new and was bumped once, so its revision goes from 0 to 1; the unpacked
    // answer must carry the new number.
    expect(JSON.parse(brotliDecompressSync(moved.body).toString('utf8')).revision).toBe(1);
    // The copies are closed before the database they were built on, and the folder goes last, once
    // nothing holds its files.
    await copies.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
