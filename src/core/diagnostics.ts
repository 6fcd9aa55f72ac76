import { Api } from './api.ts';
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

/** Posts one event to the server's log; never fails and is not awaited by callers. */
export async function diag(event: string, message = ''): Promise<void> {
  try {
    await device().http({
      method: 'POST',
      url: `${Api.base}api/client_log.php`,
      headers: { 'X-Zarto': '1', 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ event, message, device: deviceInfo(), version: `${APP_VERSION}+${APP_BUILD}` }),
      timeoutMs: 15_000,
      credentials: 'omit',
    });
  } catch {
    // Diagnostics must never disturb the user.
  }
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
