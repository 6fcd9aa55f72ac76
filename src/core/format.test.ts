/*
 * Pins the exact texts the formatters give, mostly as tables of input and output, so a change in
 * rounding, sign or digits shows up as a differing string. Amounts and dates for display expect
 * Arabic digits, while input prefills, fixed-point texts and month counts expect Western ones. The
 * cases about today set the clock themselves, and afterEach passes null to setClock so that their
 * moment does not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import {
  arabicDigits,
  csvSafe,
  escapeCsv,
  financeNumber,
  fixedText,
  fmtNum,
  formatDate,
  formatMonth,
  intText,
  monthsLabel,
  parseDate,
  plainNumber,
  toDateInput,
  todayInput,
  todayLabel,
  usdText,
} from './format.ts';

/**
 * U+061C is invisible: an expected text with a bare hyphen would look the same in a failure and
 * still not match.
 */
const MINUS = '\u061C-';

afterEach(() => setClock(null));

describe('fmtNum', () => {
  // Rounding comes before trimming and grouping: 999.999 becomes "1000.00", loses its zeros and
  // then gets its separator. The sign depends on the rounded digits, so -0.004 has none at two
  // decimals but keeps it at three.
  it.each([
    [12345.678, 2, '١٢٬٣٤٥٫٦٨'],
    [2.5, 2, '٢٫٥'],
    [3, 2, '٣'],
    [999.999, 2, '١٬٠٠٠'],
    [1234567, 2, '١٬٢٣٤٬٥٦٧'],
    [123456, 0, '١٢٣٬٤٥٦'],
    [0.0001, 2, '٠'],
    [0.00005, 4, '٠٫٠٠٠١'],
    [1.005, 2, '١'], // the stored value lies below the half
    [1e21, 2, '١٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠'],
    [123456789012345680000, 2, '١٢٣٬٤٥٦٬٧٨٩٬٠١٢٬٣٤٥٬٦٨٣٬٩٦٨'], // the exact stored value
    [-0, 2, '٠'],
    [-12.5, 2, `${MINUS}١٢٫٥`],
    [-0.004, 2, '٠'],
    [-0.004, 3, `${MINUS}٠٫٠٠٤`],
    [-0.005, 2, `${MINUS}٠٫٠١`],
    [-1e22, 0, `${MINUS}١٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠`],
    [NaN, 2, '٠'],
    [Infinity, 2, '٠'],
    [-Infinity, 0, '٠'],
  ])('%s with %s decimals is %s', (x, maxFrac, text) => {
    expect(fmtNum(x, { maxFrac })).toBe(text);
  });

  // The magnitude is rounded before the sign is added, so -2.5 gives -3, where Math.round would
  // give -2.
  it('shows two decimals by default and whole numbers through intText', () => {
    expect(fmtNum(1.23456)).toBe('١٫٢٣');
    expect(intText(2.5)).toBe('٣');
    expect(intText(-2.5)).toBe(`${MINUS}٣`);
    expect(intText(1000)).toBe('١٬٠٠٠');
  });
});

describe('finance texts', () => {
  it.each([
    [' 12.5 ', undefined, '١٢٫٥'],
    ['abc', undefined, '٠'],
    ['1,000', undefined, '٠'],
    [null, undefined, '٠'],
    ['Infinity', undefined, '٠'],
    [133.123456, 4, '١٣٣٫١٢٣٥'],
    [2.0005, 3, '٢٫٠٠١'],
  ])('financeNumber of %j (%s decimals) is %s', (value, decimals, text) => {
    expect(financeNumber(value, decimals)).toBe(text);
  });

  it('writes USD after the amount', () => {
    expect(usdText(10)).toBe('١٠ USD');
    expect(usdText('-3.456')).toBe(`${MINUS}٣٫٤٦ USD`);
  });

  it('replaces only ASCII digits', () => {
    expect(arabicDigits('a0-9 ٥')).toBe('a٠-٩ ٥');
  });
});

describe('parseDate', () => {
  // Overflow rolls both ways: month 13 is January of the next year, month 00 the December before,
  // and day 00 the last day of the previous month. Year 0099 must not turn into 1999, as it would
  // through the Date constructor.
  it.each([
    ['2025-01-05', '2025-01-05'],
    ['2025-03-01T13:45', '2025-03-01'],
    ['2025-02-30', '2025-03-02'],
    ['2024-02-30', '2024-03-01'],
    ['2025-13-01', '2026-01-01'],
    ['2025-00-10', '2024-12-10'],
    ['2025-03-00', '2025-02-28'],
    ['0099-01-01', '0099-01-01'],
    ['2025-03-30', '2025-03-30'], // the day after clocks go forward in Europe
    ['2025-10-26', '2025-10-26'], // the day clocks go back
  ])('%s is the local date %s at midnight', (text, date) => {
    const d = parseDate(text);
    expect(d && toDateInput(d)).toBe(date);
    expect(d && [d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });

  it.each([[''], [null], [undefined], ['2025-3-01'], ['2025-03'], ['x2025-03-01'], [20250301]])('%j gives nothing', (value) => {
    expect(parseDate(value)).toBeNull();
  });
});

describe('date texts', () => {
  it.each([
    ['2025-01-05', '٥ كانون الثاني ٢٠٢٥', 'كانون الثاني ٢٠٢٥'],
    ['2024-12-31', '٣١ كانون الأول ٢٠٢٤', 'كانون الأول ٢٠٢٤'],
    ['2025-02-29', '١ آذار ٢٠٢٥', 'آذار ٢٠٢٥'],
    ['2025-01', '—', '—'],
    ['', '—', '—'],
  ])('%j: date %s, month %s', (value, date, month) => {
    expect(formatDate(value)).toBe(date);
    expect(formatMonth(value)).toBe(month);
  });

  // Times just after and just before midnight show that the local day counts, not the UTC one.
  // Sunday is day 0 in JavaScript but last in the Monday-first list: (0 + 6) % 7 = 6.
  it.each([
    ['2025-03-03T00:30', 'الاثنين، ٣ آذار ٢٠٢٥', '2025-03-03'],
    ['2025-03-09T23:59', 'الأحد، ٩ آذار ٢٠٢٥', '2025-03-09'],
    ['2025-03-30T12:00', 'الأحد، ٣٠ آذار ٢٠٢٥', '2025-03-30'],
  ])('today at %s is %s', (at, label, input) => {
    setClock(at);
    expect(todayLabel()).toBe(label);
    expect(todayInput()).toBe(input);
  });

  // The constructor would read year 5 as 1905, hence setFullYear; its month 1 is February.
  it('pads the year and the month of a date input', () => {
    const d = new Date(2000, 0, 1, 12);
    d.setFullYear(5, 1, 3);
    expect(toDateInput(d)).toBe('0005-02-03');
  });
});

describe('monthsLabel', () => {
  it.each([
    [1, 'شهر'],
    [2, 'شهران'],
    [3, '3 أشهر'],
    [10, '10 أشهر'],
    [0, '0 أشهر'],
    [11, '11 شهرًا'],
    [24, '24 شهرًا'],
  ])('%s months read %s', (n, text) => {
    expect(monthsLabel(n)).toBe(text);
  });
});

describe('escapeCsv', () => {
  it.each([
    [undefined, '""'],
    [null, '""'],
    ['قال "نعم"', '"قال ""نعم"""'],
    [12.5, '"12.5"'],
    ['a,b\nc', '"a,b\nc"'],
  ])('%j is quoted as %s', (value, text) => {
    expect(escapeCsv(value)).toBe(text);
  });
});

describe('a cell of an exported file never runs as a formula', () => {
  // A leading sign is left alone when only digits, spaces, points and parentheses follow, so
  // "-(5)" stays while "-1+1" gets the quote for its second sign.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['@salim', "'@salim"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['+963 944 123 456', '+963 944 123 456'],
    ['-12.5', '-12.5'],
    ['-(5)', '-(5)'],
    ['-٥', '-٥'],
    ['-', '-'],
    ['+cmd|calc', "'+cmd|calc"],
    ['-1+1', "'-1+1"],
    ['-A1', "'-A1"],
    ['\u061C-١٢٫٥', '\u061C-١٢٫٥'],
    ['a=b', 'a=b'],
    [null, ''],
    [-3, '-3'],
  ])('%j is written %j', (value, text) => {
    expect(csvSafe(value)).toBe(text);
  });
});

describe('the text that prefills a number input', () => {
  // For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, which puts six zeros between
  // "0." and "15".
  it.each([
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [12.0, '12'],
    ['7.25', '7.25'],
    [-3, '-3'],
    [0.1, '0.1'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
  ])('plainNumber(%j) is %j', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});

describe('fixedText', () => {
  // From 1e21 on the digits come from BigInt, and the decimals are appended as zeros.
  it.each([
    [12.5, 2, '12.50'],
    [0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [-7.5, 2, '-7.50'],
    [1e12, 2, '1000000000000.00'],
    [2.4e25, 2, '23999999999999999597346816.00'], // the exact stored value
    [NaN, 2, '0.00'],
  ])('%s with %s decimals is %s, without an exponent', (x, decimals, text) => {
    expect(fixedText(x, decimals)).toBe(text);
    expect(fixedText(x, decimals)).not.toMatch(/e/i);
  });
});
