import { str, withinLimit } from '../records.ts';
import type { Cell } from './workbook.ts';

/** A number that is not finite (a run of 400 digits) reads as 0, so no record ever holds an infinity. */
function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

const NUMBER_RUN = /\d+(?:\.\d+)?|\.\d+/;

/** A cell as a number: numbers as they are, texts by their first run of digits; 0 when none. */
export function parseImportedNumber(value: Cell | unknown): number {
  if (typeof value === 'number') return finite(value);
  const text = str(value)
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660))
    .replace(/[\u066c,]/g, '')
    .replace(/\u066b/g, '.');
  const match = NUMBER_RUN.exec(text);
  return match ? finite(Number(match[0])) : 0;
}

/** The lengths the subscriber form takes for each text: an imported text is cut to them. */
export const TEXT_LIMITS = { name: 60, phone: 24, telegram: 64, networkAccount: 60, shamCash: 80, area: 60, notes: 200 } as const;

/** A text cut to `max` UTF-16 units, as the form's fields cut it, without splitting a character in two. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** Rows left out of an import because a figure in them is beyond what a record holds. */
export class Skipped {
  count = 0;

  /** Whether the figures may be stored; counts the row when one may not. */
  holds(...figures: number[]): boolean {
    if (figures.every(withinLimit)) return true;
    this.count++;
    return false;
  }
}

/** The sentence the import adds to its message for the rows it left out; "" when there are none. */
export function skippedNote(skipped: Skipped): string {
  return skipped.count > 0 ? ` تُرك ${String(skipped.count)} صفًا فيه رقم أكبر من أن يُحفظ.` : '';
}

// ---- Civil dates: day counts without time zones ------------------------------------------------

/** Days from 1970-01-01 to a proleptic Gregorian date; months and days carry over as a calendar does. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y0 = year + Math.floor((month - 1) / 12);
  const m0 = (((month - 1) % 12) + 12) % 12 + 1;
  const y = m0 <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (m0 + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468 + (day - 1);
}

export function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** Dates outside these years are no dates: a stray serial or a typo never becomes a due date. */
const FIRST_DAY = daysFromCivil(1950, 1, 1);
const LAST_DAY = daysFromCivil(9999, 12, 31);
/** Serial day 0 of the spreadsheet programs. */
const SERIAL_EPOCH = daysFromCivil(1899, 12, 30);

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The date of a day count, YYYY-MM-DD; "" outside the years read. */
export function dayText(days: number): string {
  if (!Number.isFinite(days) || days < FIRST_DAY || days > LAST_DAY) return '';
  const { year, month, day } = civilFromDays(days);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** A calendar date with carrying (month 13 is January of the next year, day 0 the last of the month before). */
export function civilDate(year: number, month: number, day: number): string {
  return dayText(daysFromCivil(year, month, day));
}

const YEAR_FIRST = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
const DAY_FIRST = /^(\d{1,2})[/.](\d{1,2})[/.](\d{4})$/;
const COMPACT_ISO = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})?(\d{2})?(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function isoDate(text: string): string {
  const m = COMPACT_ISO.exec(text);
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  const zone = m[7];
  let days = daysFromCivil(year, month, day);
  if (zone !== undefined && zone !== 'Z') {
    // A time with an offset names a moment: its date is the UTC one.
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    const minutes = Number(m[4] ?? 0) * 60 + Number(m[5] ?? 0) - offset;
    days += Math.floor(minutes / 1440);
  }
  return dayText(days);
}

/** A cell as a date, YYYY-MM-DD: a serial day number or a written date; "" when none reads. */
export function parseImportedDate(value: Cell | unknown): string {
  if (typeof value === 'number') return value > 0 ? dayText(SERIAL_EPOCH + Math.floor(value)) : '';
  const text = str(value).trim();
  let m = YEAR_FIRST.exec(text);
  if (m) return civilDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = DAY_FIRST.exec(text);
  if (m) return civilDate(Number(m[3]), Number(m[2]), Number(m[1]));
  return isoDate(text);
}
