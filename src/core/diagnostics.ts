import { Api } from './api.ts';
import { now } from './clock.ts';
import { device } from './device_io.ts';
import { ObservableValue } from './observable.ts';

export const APP_VERSION = '1.0.10';
export const APP_BUILD = 11;

/** The last reported error, shown by the error strip until it is closed. */
export const lastError = new ObservableValue<string | null>(null);

export function deviceInfo(): string {
  try {
    return `android · ${device().osVersion()}`;
  } catch {
    return 'android · ';
  }
}

/** Until when (epoch ms) the server asked this device to post no diagnostics; kept across page loads. */
export const DIAG_HOLD_KEY = 'zarto-diag-hold-until';
/** The server's diagnostics budget is counted per address over a quarter of an hour. */
const HOLD_MS = 15 * 60_000;

/** Posts go out one after another, so a refusal holds back the ones behind it; null while none is out. */
let last: Promise<void> | null = null;

function heldBack(): boolean {
  const until = Number(device().prefs.get(DIAG_HOLD_KEY) ?? '');
  return Number.isFinite(until) && until > now();
}

/** A refused post holds every post back for the server's window (its Retry-After, else a quarter of an hour). */
function holdBack(retryAfter: string | undefined): void {
  const seconds = Number(retryAfter ?? '');
  const ms = retryAfter !== undefined && retryAfter.trim() !== '' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : HOLD_MS;
  device().prefs.set(DIAG_HOLD_KEY, String(now() + ms));
}

async function post(event: string, message: string): Promise<void> {
  if (heldBack()) return;
  const answer = await device().http({
    method: 'POST',
    url: `${Api.base}api/client_log.php`,
    headers: { 'X-Zarto': '1', 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ event, message, device: deviceInfo(), version: `${APP_VERSION}+${APP_BUILD}` }),
    timeoutMs: 15_000,
    credentials: 'omit',
  });
  if (answer.status === 429) holdBack(answer.headers['retry-after']);
}

/** Posts one event to the server's log (at once when no other post is out); never fails and is not awaited by callers. */
export function diag(event: string, message = ''): Promise<void> {
  // Diagnostics must never disturb the user.
  const run = () => post(event, message).catch(() => undefined);
  const sent = last === null ? run() : last.then(run);
  last = sent;
  void sent.then(() => {
    if (last === sent) last = null;
  });
  return sent;
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

export function reportError(error: unknown, stack?: string | null): void {
  const text = String(error);
  lastError.value = text;
  const stackPart = stack ? stack.split(/\r?\n/).slice(0, 8).join(' | ') : '';
  void diag('error', `${text} :: ${stackPart}`);
}
