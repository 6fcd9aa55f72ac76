/** The one source of "now", so tests can set the day without faking every timer. */
import { dateText } from '../shared/dates.ts';

export { dateText } from '../shared/dates.ts';

let override: (() => number) | null = null;

export function now(): number {
  return override ? override() : Date.now();
}

export function nowDate(): Date {
  return new Date(now());
}

/** Today's local civil date as YYYY-MM-DD. */
export function today(): string {
  return dateText(nowDate());
}

/** Fixes the clock at a moment (a Date, epoch ms or a local "YYYY-MM-DD[THH:MM]" text); null restores it. */
export function setClock(at: Date | number | string | null): void {
  if (at === null) {
    override = null;
    return;
  }
  const ms = typeof at === 'number' ? at : typeof at === 'string' ? localMs(at) : at.getTime();
  override = () => ms;
}

/** Lets the clock follow a function (for tests whose fake timers advance time). */
export function setClockSource(source: (() => number) | null): void {
  override = source;
}

function localMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!m) throw new Error(`bad clock text ${text}`);
  const d = new Date(2000, 0, 1, 12, 0, 0, 0);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (m[4] !== undefined) d.setHours(Number(m[4]), Number(m[5]), 0, 0);
  return d.getTime();
}
