import { dateText, timeText } from '../../src/shared/dates.ts';

/** The server's local time as "YYYY-MM-DD HH:MM:SS", the form of every time it writes. */
export function localStampSeconds(ms: number = Date.now()): string {
  const d = new Date(ms);
  return `${dateText(d)} ${timeText(d)}`;
}

export function localDay(ms: number = Date.now()): string {
  return dateText(new Date(ms));
}
