/** The steps of the start that are not React: hooks between the core and the kit, and the second half of the start. */
import { setGuardDialogs } from './core/closing.ts';
import { now } from './core/clock.ts';
import { device } from './core/device_io.ts';
import { diag, reportError, stackOf } from './core/diagnostics.ts';
import type { AppStore } from './core/store.ts';
import { ThemeController } from './theme/palette.ts';
import { openModals, promptBox } from './widgets/kit/dialogs.tsx';
import { showToast } from './widgets/kit/feedback.tsx';

/** The platform's launch route, read once at start; the shell opens a section from it. */
export let launchRoute = '/';

export function rememberLaunchRoute(): void {
  launchRoute = device().launchRoute();
}

/** Lends the kit's boxes to the core, and holds the store's poll back while a kit dialog is open; returns the unhooking. */
export function installKit(app: AppStore): () => void {
  app.toast = showToast;
  setGuardDialogs({ promptReason: (message) => promptBox(message), toast: showToast });
  return openModals.subscribe(() => {
    app.modalOpen = openModals.value > 0;
  });
}

const BLOCKED_EVERY_S = 60;

/** The server client's hook for the hosting's check page: at most one "blocked" event a minute is posted. */
export function blockedHook(): (line: string) => void {
  let last: number | null = null;
  return (line) => {
    const at = now();
    if (last !== null && Math.floor((at - last) / 1000) < BLOCKED_EVERY_S) return;
    last = at;
    void diag('blocked', line);
  };
}

/** The browser's note that a resize observer skipped a frame is not an error of ours. */
export function isHarmless(message: unknown): boolean {
  return typeof message === 'string' && message.startsWith('ResizeObserver loop');
}

/** Uncaught errors and unhandled rejections go to the error strip and the server's log. */
export function reportUncaught(target: Window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    if (isHarmless(event.message)) return;
    const error: unknown = event.error ?? event.message;
    reportError(error, stackOf(error));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    reportError(reason, stackOf(reason));
  });
}

export const THEME_WAIT_MS = 3000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** The second half of the start: the theme choice (waited for 3 s at most), then the store's own start. */
export async function _start(app: AppStore, theme: ThemeController = ThemeController.I): Promise<void> {
  try {
    await within(theme.load(), THEME_WAIT_MS);
  } catch (error) {
    reportError(`theme: ${String(error)}`, stackOf(error));
  }
  await app.boot();
  void diag('boot', app.bootError !== '' ? app.bootError : app.authenticated ? 'authenticated' : 'login');
}
