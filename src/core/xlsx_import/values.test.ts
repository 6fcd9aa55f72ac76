/*
 * Pins how imported cells read as numbers and dates, including input that must come out as 0 or
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { civilDate, daysFromCivil, parseImportedDate, parseImportedNumber } from './values.ts';

/**
 * Comes to 45292, the serial number of 2024-01-01.
 */
const SERIAL_2024 = daysFromCivil(2024, 1, 1) - daysFromCivil(1899, 12, 30);

describe('parseImportedNumber', () => {
  // The text "-5" loses its sign because only the digit run is read, while the number -5 passes
  // unchanged; "1e999" stops at the "e".
  it.each([
    ['١٬٢٥٠٫٥', 1250.5],
    ['1,234.5', 1234.5],
    ['-5', 5],
    [-5, -5],
    ['12.5.3', 12.5],
    ['.5', 0.5],
    ['no digits', 0],
    [true, 0],
    ['1e999', 1],
    ['9'.repeat(400), 0],
    [Infinity, 0],
    ['', 0],
  ])('%s gives %s', (value, n) => {
    expect(parseImportedNumber(value)).toBe(n);
  });
});

describe('parseImportedDate', () => {
  // Serial 1000 falls in 1902, before the first accepted year. 01:00 at +0300 is 22:00 UTC on the
  // day before.
  it.each([
    [SERIAL_2024, '2024-01-01'],
    [SERIAL_2024 + 0.75, '2024-01-01'],
    [0, ''],
    [-3, ''],
    [1000, ''],
    [1e12, ''],
    ['2024/3/5', '2024-03-05'],
    ['2024.03.05 10:30', '2024-03-05'],
    ['5/3/2024', '2024-03-05'],
    ['05-03-2024', ''],
    ['20240305', '2024-03-05'],
    ['20240305T0100+0300', '2024-03-04'],
    ['20240305T2300Z', '2024-03-05'],
    ['2024-02-30', '2024-03-01'],
    ['2024-13-01', '2025-01-01'],
    ['2024-03-00', '2024-02-29'],
    ['1900-01-01', ''],
    ['someday', ''],
  ])('%s gives %s', (value, text) => {
    expect(parseImportedDate(value)).toBe(text);
  });

  it('carries over like a calendar', () => {
    expect(civilDate(2025, 2, 30)).toBe('2025-03-02');
    expect(civilDate(2025, 0, 31)).toBe('2024-12-31');
  });
});
