import { dateText } from '../../src/core/clock.ts';

/** The server's local time as "YYYY-MM-DD HH:MM:SS", the form of every time it writes. */
export function localStamp(ms: number = Date.now()): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${dateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function localDay(ms: number = Date.now()): string {
  return dateText(new Date(ms));
}
