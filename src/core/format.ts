import { dateText, nowDate, today } from './clock.ts';
import { CIVIL_MONTH_NAMES } from './months.ts';
import { str, toNum } from './records.ts';

// ---- Numbers ------------------------------------------------------------------------------------

const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const THOUSANDS = '٬';
const DECIMAL_POINT = '٫';
/** Keeps the minus in front of the number inside right-to-left text. */
const MINUS = '\u061C-';

export function arabicDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => ARABIC_DIGITS.charAt(Number(d)));
}

/** Plain fixed-point digits; toFixed switches to exponent form from 1e21, where every double is whole. */
function fixedDigits(a: number, maxFrac: number): string {
  return a < 1e21 ? a.toFixed(maxFrac) : BigInt(a).toString();
}

/** A number with exactly `decimals` decimals, a point and Western digits, never in exponent form. */
export function fixedText(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return (0).toFixed(decimals);
  const digits = fixedDigits(Math.abs(x), decimals);
  const whole = x >= 1e21 || x <= -1e21 ? `${digits}${decimals > 0 ? `.${'0'.repeat(decimals)}` : ''}` : digits;
  return x < 0 && Number(digits) !== 0 ? `-${whole}` : whole;
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += THOUSANDS;
    out += digits.charAt(i);
  }
  return out;
}

export function fmtNum(x: number, { maxFrac = 2 }: { maxFrac?: number } = {}): string {
  if (!Number.isFinite(x)) return ARABIC_DIGITS.charAt(0);
  const fixed = fixedDigits(Math.abs(x), maxFrac);
  const [whole = '', fraction = ''] = fixed.split('.');
  const kept = fraction.replace(/0+$/, '');
  const body = groupThousands(whole) + (kept !== '' ? DECIMAL_POINT + kept : '');
  // A negative value that rounds to zero at the shown decimals gets no sign.
  const sign = x < 0 && /[1-9]/.test(fixed) ? MINUS : '';
  return sign + arabicDigits(body);
}

export function intText(x: number): string {
  return fmtNum(x, { maxFrac: 0 });
}

export function financeNumber(value: unknown, decimals = 2): string {
  return fmtNum(toNum(value), { maxFrac: decimals });
}

export function usdText(value: unknown): string {
  return `${financeNumber(value, 2)} USD`;
}

/** A stored value as the text that prefills a number input: no exponent, no grouping, Western digits. */
export function plainNumber(value: unknown): string {
  const x = toNum(value);
  if (!Number.isFinite(x)) return '0';
  const text = String(x);
  if (!/e/i.test(text)) return text;
  // String() writes very large and very small numbers with an exponent; spell them out.
  const [mantissa = '', exp = '0'] = text.split(/e/i);
  const negative = mantissa.startsWith('-');
  const [whole = '', frac = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + frac;
  const point = whole.length + Number(exp);
  const spelled = point <= 0 ? `0.${'0'.repeat(-point)}${digits}` : point >= digits.length ? digits + '0'.repeat(point - digits.length) : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${spelled}` : spelled;
}

// ---- Dates --------------------------------------------------------------------------------------

/** Monday first, as the week is named here. */
const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

const NO_DATE = '—';

export function toDateInput(d: Date): string {
  return dateText(d);
}

export function todayInput(): string {
  return today();
}

/** A local calendar date at midnight; out-of-range months and days roll over as the calendar does. */
export function parseDate(value: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(value));
  if (!m) return null;
  // Built at noon, away from any daylight-saving jump, then taken to the day's first moment.
  const d = new Date(2000, 0, 1, 12, 0, 0, 0);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  return d;
}

function monthName(d: Date): string {
  return CIVIL_MONTH_NAMES[d.getMonth()] ?? '';
}

export function formatDate(value: unknown): string {
  const d = parseDate(value);
  if (!d) return NO_DATE;
  return `${arabicDigits(String(d.getDate()))} ${monthName(d)} ${arabicDigits(String(d.getFullYear()))}`;
}

export function formatMonth(value: unknown): string {
  const d = parseDate(value);
  if (!d) return NO_DATE;
  return `${monthName(d)} ${arabicDigits(String(d.getFullYear()))}`;
}

export function todayLabel(): string {
  const d = nowDate();
  return `${WEEKDAYS[(d.getDay() + 6) % 7] ?? ''}، ${formatDate(toDateInput(d))}`;
}

/** Counts in this label stay in Western digits. */
export function monthsLabel(n: number): string {
  if (n === 1) return 'شهر';
  if (n === 2) return 'شهران';
  return n > 10 ? `${n} شهرًا` : `${n} أشهر`;
}

// ---- CSV ----------------------------------------------------------------------------------------

export function escapeCsv(value: unknown): string {
  return `"${str(value).replace(/"/g, '""')}"`;
}

/** What a spreadsheet program would start as a formula: "=", "@", a tab, a CR, or a sign before more than a number. */
const FORMULA_START = /^(?:[=@\t\r]|[+-](?![0-9٠-٩ .()]*$))/;

/** A cell's text for an exported file: one that would run as a formula gets a leading "'". */
export function csvSafe(value: unknown): string {
  const text = str(value);
  return FORMULA_START.test(text) ? `'${text}` : text;
}
