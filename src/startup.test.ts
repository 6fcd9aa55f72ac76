/*
 * Checks the start-up steps against a fresh store on an in-memory device with a scripted server,
 * under fake timers. The outcome is read from the outside: the log events posted to that server,
 * the last reported error and the store's flags. Time moves only when a test advances it, so a
 * start that has to wait is launched first and awaited after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastError } from './core/diagnostics.ts';
import { harness, release, unreachable, type Harness } from './test_support/store_harness.ts';
import { ThemeController } from './theme/palette.ts';
import { _start, blockedHook, installKit, isHarmless, THEME_WAIT_MS } from './startup.ts';
import { guardDialogs } from './core/closing.ts';
import { DialogStack } from './widgets/kit/dialogs.tsx';
import { showToast } from './widgets/kit/feedback.tsx';

/**
 * Reads the posted log events back from the device's recorded requests, in sending order; a
 * request without a body counts as an empty object.
 */
function events(h: Harness): { event: string; message: string }[] {
  return h.dev.requests.filter((r) => r.url.endsWith('api/client_log.php')).map((r) => JSON.parse(r.body ?? '{}') as { event: string; message: string });
}

describe('start-up', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
    // The last error is module state that outlives a test, so it is cleared before the next one.
    lastError.value = null;
  });
  afterEach(() => release(h));

  it('posts one "blocked" event a minute at most', async () => {
    const hook = blockedHook();
    hook('GET state.php → HTTP 200');
    await vi.advanceTimersByTimeAsync(20_000);
    hook('POST sync.php → HTTP 403');
    // This brings the clock to 59.999 s after the first event, which rounds down to 59 and is
    // still under the limit. The dropped call at 20 s did not restart the minute, or the call at
    // 60 s would be dropped as well.
    await vi.advanceTimersByTimeAsync(39_999);
    hook('GET state.php → HTTP 403');
    expect(events(h).map((e) => e.message)).toEqual(['GET state.php → HTTP 200']);
    await vi.advanceTimersByTimeAsync(1);
    hook('GET state.php?since=12 → HTTP 200');
    // Advancing by zero moves no time but lets pending promises run, so the post has been recorded
    // before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(events(h).map((e) => e.message)).toEqual(['GET state.php → HTTP 200', 'GET state.php?since=12 → HTTP 200']);
  });

  // Each row changes the server before the start. The default server has a user signed in, so the
  // first row changes nothing.
  it.each([
    ['signed in', () => undefined, 'authenticated'],
    ['signed out', (x: Harness) => void (x.server.user = null), 'login'],
    ['unreachable', (x: Harness) => x.server.once('state.php', unreachable), 'تعذر الاتصال بالخادم.'],
  ])('a start that ends %s posts "boot" with its outcome', async (_case, arrange, message) => {
    arrange(h);
    await _start(h.store, new ThemeController());
    expect(h.store.booted).toBe(true);
    expect(events(h).filter((e) => e.event === 'boot')).toEqual([expect.objectContaining({ message })]);
  });

  it('a theme that cannot be read within 3 s is reported and the start goes on in the automatic theme', async () => {
    const theme = new ThemeController();
    // Keeps the resolve function of the stalled read, so the test decides when it ends.
    let finish: () => void = () => undefined;
    vi.spyOn(theme, 'load').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const started = _start(h.store, theme);
    await vi.advanceTimersByTimeAsync(THEME_WAIT_MS - 1);
    // One millisecond before the limit the state has not been requested, which shows that the
    // store's start waits for the theme.
    expect(h.server.callsTo('state.php')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(lastError.value).toBe('theme: Error: timed out');
    expect(theme.mode).toBe('auto');
    expect(h.store.booted).toBe(true);
    // Settles the abandoned read after the timeout has already rejected; a promise settles once,
    // so this late result is ignored.
    finish();
  });

  it('a failing theme read is reported with its text', async () => {
    // Only the theme's key throws; other keys still read the device's map, so the rest of the
    // start works normally.
    h.dev.prefs.get = (key) => {
      if (key === 'zarto-theme') throw new Error('prefs locked');
      return h.dev.store.get(key) ?? null;
    };
    await _start(h.store, new ThemeController());
    expect(lastError.value).toBe('theme: Error: prefs locked');
    expect(events(h).find((e) => e.event === 'error')?.message).toMatch(/^theme: Error: prefs locked :: /);
  });

  it("raises the store's dialog flag while a kit dialog shows and lends the kit's boxes to the core", async () => {
    const unhook = installKit(h.store);
    const stack = new DialogStack();
    const dialog = stack.push<string | null>('modal', () => null, null);
    expect(h.store.modalOpen).toBe(true);
    stack.dismissAll();
    expect(await dialog).toBeNull();
    expect(h.store.modalOpen).toBe(false);
    expect([h.store.toast, guardDialogs.toast]).toEqual([showToast, showToast]);
    // The count of open dialogs is shared by the whole module, so the subscription is removed to
    // keep later dialogs from writing to this store.
    unhook();
  });

  it('lets the harmless resize-observer note pass', () => {
    expect(isHarmless('ResizeObserver loop completed with undelivered notifications.')).toBe(true);
    expect(isHarmless('ResizeObserver loop limit exceeded')).toBe(true);
    expect(isHarmless('TypeError: x is undefined')).toBe(false);
  });
});
