/*
 * Tests of the handover between the early state request and the app's transport. A fake window
 * supplies storage and records each fetch, so a test can compare what was sent early with what the
 * real start sends and check who receives the reply. The order of startEarlyState and
 * takeEarlyState is the main subject, because the first GET closes the offer for good.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { booted, harness, release, type Harness } from '../test_support/store_harness.ts';
import { startEarlyState, takeEarlyState } from './early_state.ts';

/** A page as the early script sees it: its storage, and the requests it sent. */
function page(stored: Record<string, string>) {
  const sent: { url: string; init: RequestInit; reply: Promise<Response> }[] = [];
  const host = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    fetch: (url: string, init: RequestInit) => {
      // One promise is both recorded and returned, which lets a test check by identity that the
      // app gets this very reply and not a second request's.
      const reply = Promise.resolve(new Response('{}'));
      sent.push({ url, init, reply });
      return reply;
    },
  } as unknown as Window;
  return { host, sent };
}

describe('early state request', () => {
  let h: Harness | null = null;
  afterEach(() => {
    if (h) release(h);
    h = null;
  });

  it('is the very request the start sends, and answers it once', async () => {
    h = harness();
    h.dev.store.set('cookie', 'zarto_sid=abc');
    // The fake page gets a copy of the device's stored values, so the early request and the real
    // start work from the same cookie.
    const { host, sent } = page(Object.fromEntries(h.dev.store));
    startEarlyState(host);
    await booted(h);
    const start = h.dev.requests.find((r) => r.url.endsWith('state.php'));
    if (!start) throw new Error('the start sent no state request');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.init).toMatchObject({ method: 'GET', credentials: 'same-origin', cache: 'no-store' });
    // A post goes its own way and leaves the offer open.
    expect(takeEarlyState(host, 'POST', start.url, start.headers)).toBeNull();
    // Address and headers come from the request the start really made. If the two ways of building
    // them drift apart, this returns null and the test fails.
    expect(takeEarlyState(host, start.method, start.url, start.headers)).toBe(sent[0]?.reply);
    expect(takeEarlyState(host, start.method, start.url, start.headers)).toBeNull();
  });

  it.each([
    ['another address', 'https://localhost/api/state.php?since=3', { 'X-Zarto': '1' }],
    ['other headers', 'https://localhost/api/state.php', { 'X-Zarto': '1', Cookie: 'zarto_sid=x' }],
  ])('is dropped when the first GET is for %s', (_case, url, headers) => {
    const { host } = page({});
    startEarlyState(host);
    // The mismatch is refused and also uses up the offer, so the matching request on the next line
    // gets null too.
    expect(takeEarlyState(host, 'GET', url, headers)).toBeNull();
    expect(takeEarlyState(host, 'GET', 'https://localhost/api/state.php', { 'X-Zarto': '1' })).toBeNull();
  });

  it('is not sent at all when the app asked first', () => {
    const { host, sent } = page({});
    // Nothing was sent yet, but this GET still marks the slot closed, and the startEarlyState call
    // after it must then send nothing.
    expect(takeEarlyState(host, 'GET', 'https://localhost/api/state.php', { 'X-Zarto': '1' })).toBeNull();
    startEarlyState(host);
    expect(sent).toEqual([]);
  });

  it('leaves a failed early request to the one that takes it', async () => {
    const host = {
      localStorage: { getItem: () => null },
      fetch: () => Promise.reject(new TypeError('offline')),
    } as unknown as Window;
    startEarlyState(host);
    const early = takeEarlyState(host, 'GET', 'https://localhost/api/state.php', { 'X-Zarto': '1' });
    // startEarlyState attaches its own catch to avoid an unhandled rejection, yet the original
    // promise still rejects for whoever took it.
    await expect(early).rejects.toThrow('offline');
  });
});
