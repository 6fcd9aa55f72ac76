/*
 * Checks how code fetched on first use shares one request, recovers from a failure and is fetched
 * ahead. Each test wraps a hand-controlled importer in `later`, starts a use, and only then
 * settles the request. That order matters: settling before a use finds no request and does
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchAhead, later, laterCall } from './later.tsx';

/** A module that the test hands out when it likes: each import waits for `arrive` or `fail`. */
function deferred<M>() {
  const asked: { resolve: (module: M) => void; reject: (error: Error) => void }[] = [];
  // The promise body runs during the call, so the request is already in `asked` when `load()`
  // returns.
  const importer = vi.fn(() => new Promise<M>((resolve, reject) => asked.push({ resolve, reject })));
  return {
    importer,
    // Answers the newest request only; after a failure and a retry, that is the retry.
    arrive: (module: M) => asked.at(-1)?.resolve(module),
    fail: () => asked.at(-1)?.reject(new Error('offline')),
  };
}

describe('code loaded on first use', () => {
  it('asks once however often it is used, and keeps the module once it came', async () => {
    const source = deferred<{ n: number }>();
    const code = later(source.importer);
    const uses = [code.load(), code.load()];
    expect(code.loaded).toBeNull();
    source.arrive({ n: 1 });
    expect(await Promise.all(uses)).toEqual([{ n: 1 }, { n: 1 }]);
    expect(code.loaded).toEqual({ n: 1 });
    await code.load();
    expect(source.importer).toHaveBeenCalledTimes(1);
  });

  it('asks again at the next use after a failed request', async () => {
    const source = deferred<{ n: number }>();
    const code = later(source.importer);
    const first = code.load();
    source.fail();
    await expect(first).rejects.toThrow('offline');
    expect(code.loaded).toBeNull();
    const second = code.load();
    source.arrive({ n: 2 });
    expect(await second).toEqual({ n: 2 });
    expect(source.importer).toHaveBeenCalledTimes(2);
  });

  it('calls a function of the module with its arguments once the module came, and fails with it', async () => {
    const source = deferred<{ open: (a: string, b: number) => Promise<string> }>();
    const open = laterCall(later(source.importer), (m) => m.open);
    // The call reaches `load()` before its first wait, so the request exists for `arrive` on the
    // next line.
    const answer = open('x', 2);
    source.arrive({ open: async (a, b) => `${a}${b}` });
    expect(await answer).toBe('x2');

    const broken = deferred<{ open: () => Promise<string> }>();
    const refused = laterCall(later(broken.importer), (m) => m.open)();
    broken.fail();
    await expect(refused).rejects.toThrow('offline');
  });

  it('fetches ahead what has not come yet, leaves a failure to the next use, and asks nothing twice', async () => {
    const here = deferred<string>();
    const gone = deferred<string>();
    const hereCode = later(here.importer);
    const goneCode = later(gone.importer);
    // The list it walks is shared by the whole module and still holds the earlier tests' entries;
    // the counts below are kept per importer, so those don't disturb them.
    fetchAhead();
    here.arrive('here');
    gone.fail();
    // Waiting also lets the failure clear its pending request, without which the second pass would
    // not ask again.
    await vi.waitFor(() => expect(hereCode.loaded).toBe('here'));
    fetchAhead();
    expect(here.importer).toHaveBeenCalledTimes(1);
    // The failed one was asked again by the second pass; its use now takes that request.
    expect(gone.importer).toHaveBeenCalledTimes(2);
    const use = goneCode.load();
    gone.arrive('back');
    expect(await use).toBe('back');
  });
});
