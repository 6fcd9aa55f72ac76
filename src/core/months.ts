import { nowDate } from './clock.ts';
import { compareText, str, type Rec } from './records.ts';

// The month's vocabulary: periods, their keys, their names and the choices the pickers offer.

/** The Gregorian month names of the closed-month messages, the month pickers and headings. */
export const MONTH_NAMES: readonly string[] = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** The Levantine month names of written dates (receipts, reminders, the payment history). */
export const CIVIL_MONTH_NAMES: readonly string[] = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

export class Period {
  static readonly none = new Period(0, 0);

  constructor(
    readonly year: number,
    readonly month: number,
  ) {}

  get key(): string {
    return `${this.year}-${String(this.month).padStart(2, '0')}`;
  }
}

const MONTH_AT_START = /^(\d{4})-(\d{2})/;

export function periodOf(value: unknown): Period {
  const m = MONTH_AT_START.exec(str(value));
  return m ? new Period(Number(m[1]), Number(m[2])) : Period.none;
}

export function monthKey(value: unknown): string {
  const text = str(value);
  // The ledger's months are read per payment: a year from 1000 on is its own first seven characters.
  const first = text.charCodeAt(0);
  if (first > 48 && first <= 57 && MONTH_AT_START.test(text)) return text.slice(0, 7);
  const p = periodOf(text);
  return p.year < 1 ? '' : p.key;
}

export function currentPeriod(): Period {
  const d = nowDate();
  return new Period(d.getFullYear(), d.getMonth() + 1);
}

export function shiftMonth(year: number, month: number, count: number): Period {
  const t = year * 12 + (month - 1) + count;
  return new Period(Math.floor(t / 12), (((t % 12) + 12) % 12) + 1);
}

/** The month's name, or the number itself outside 1 to 12. */
export function monthName(month: number): string {
  return MONTH_NAMES[month - 1] ?? String(month);
}

/** "مارس 2025": the month's name and the year in Western digits. */
export function monthYearLabel(year: number | string, month: number): string {
  return `${MONTH_NAMES[month - 1] ?? ''} ${year}`;
}

/** "مارس 2025" for "2025-03"; a text that names no month 1 to 12 is shown as it is. */
export function periodLabel(period: unknown): string {
  const text = str(period);
  const pieces = text.split('-');
  if (pieces.length < 2) return text;
  const [year = '', month = ''] = pieces;
  const named = /^\d+$/.test(month) && MONTH_NAMES[Number(month) - 1] !== undefined;
  return named ? monthYearLabel(year, Number(month)) : text;
}

export type Choice<T> = readonly [T, string];

/** The twelve months of a month picker. */
export const MONTH_CHOICES: readonly Choice<number>[] = MONTH_NAMES.map((name, i) => [i + 1, name]);

const FIRST_YEAR = 2020;

/** 2020 to next year, with the shown year added when outside, ascending. */
export function yearChoices(shown: number, currentYear: number): Choice<number>[] {
  const years = new Set<number>();
  for (let y = FIRST_YEAR; y <= currentYear + 1; y++) years.add(y);
  years.add(shown);
  return [...years].sort((a, b) => a - b).map((y) => [y, String(y)]);
}

/** A month filter's choices: all months, then every month that has a record, newest first. */
export function recordMonthChoices(records: readonly Rec[], monthOf: (r: Rec) => string = (r) => monthKey(r.date)): Choice<string>[] {
  return monthChoices(records.map(monthOf));
}

/** "كل الأشهر", then each of the months given once ("" left out), newest first. */
export function monthChoices(months: Iterable<string>): Choice<string>[] {
  const keys = [...new Set(months)].filter((k) => k !== '').sort((a, b) => compareText(b, a));
  return [['', 'كل الأشهر'], ...keys.map((k) => [k, k] as const)];
}
