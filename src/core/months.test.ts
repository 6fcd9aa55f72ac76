/*
 * Pins how month texts are parsed, shifted, labelled and turned into picker choices. The first
 * block checks that a raw text gives both the right period and the right key, then tests month
 * arithmetic and labels; the second checks the choice lists. The years and records come in as
 * arguments, so no clock or store is prepared.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_CHOICES, monthKey, monthYearLabel, Period, periodLabel, periodOf, recordMonthChoices, shiftMonth, yearChoices } from './months.ts';

describe('months', () => {
  // A key has seven characters only from year 1000 on: 0999 goes through Period and becomes
  // 999-12, and year 0 gives an empty key although its month is parsed. The month is not
  // range-checked, so 00 and 99 pass.
  it.each([
    ['2025-03-14', 2025, 3, '2025-03'],
    ['2024-3-05', 0, 0, ''],
    ['', 0, 0, ''],
    ['0000-01-01', 0, 1, ''],
    ['0999-12-31', 999, 12, '999-12'],
    ['2025-00-14', 2025, 0, '2025-00'],
    ['2025-1x', 0, 0, ''],
    ['9999-99', 9999, 99, '9999-99'],
  ])('periodOf(%j)', (text, year, month, key) => {
    expect(periodOf(text)).toEqual(new Period(year, month));
    expect(monthKey(text)).toBe(key);
  });

  it('formats the key unpadded year, padded month', () => {
    expect(new Period(2025, 3).key).toBe('2025-03');
  });

  // May 2025 is month 24304 counted from year 0; less 17 that is 24287, or 2023 with remainder 11,
  // hence December 2023.
  it.each([
    [2025, 1, -1, 2024, 12],
    [2024, 12, 1, 2025, 1],
    [2025, 5, -17, 2023, 12],
    [2025, 5, 0, 2025, 5],
  ])('shiftMonth(%d, %d, %d)', (y, m, c, ey, em) => expect(shiftMonth(y, m, c)).toEqual(new Period(ey, em)));
  it.each([
    ['2025-03', 'مارس 2025'],
    ['2024-12', 'ديسمبر 2024'],
    ['2025-1', 'يناير 2025'],
    ['2025', '2025'],
    ['2025-13', '2025-13'],
    ['2025-x', '2025-x'],
  ])('periodLabel(%s) is %s', (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });

  it('labels a month by name and year', () => {
    expect([monthYearLabel(2025, 3), monthYearLabel(2024, 12)]).toEqual(['مارس 2025', 'ديسمبر 2024']);
  });
});

describe('choices', () => {
  it('offers the twelve months in order', () => {
    expect(MONTH_CHOICES.length).toBe(12);
    expect([MONTH_CHOICES[0], MONTH_CHOICES[11]]).toEqual([[1, 'يناير'], [12, 'ديسمبر']]);
  });

  it.each([
    [2025, 2026, [2020, 2021, 2022, 2023, 2024, 2025, 2026, 2027]],
    [2018, 2021, [2018, 2020, 2021, 2022]],
    [2030, 2021, [2020, 2021, 2022, 2030]],
  ])('offers the years from 2020 to next year, and the shown year %d', (shown, current, years) => {
    expect(yearChoices(shown, current)).toEqual(years.map((y) => [y, String(y)]));
  });

  it('offers only the months that have records, newest first', () => {
    // The single-digit month has no month key and drops out, yet the year reader below still takes
    // 2024 from it.
    const records = [{ date: '2025-02-10' }, { date: '2025-03-05' }, { date: '' }, { date: '2025-03-15' }, { date: '2024-3-05' }];
    expect(recordMonthChoices(records)).toEqual([
      ['', 'كل الأشهر'],
      ['2025-03', '2025-03'],
      ['2025-02', '2025-02'],
    ]);
    expect(recordMonthChoices(records, (r) => String(r.date).slice(0, 4))).toEqual([['', 'كل الأشهر'], ['2025', '2025'], ['2024', '2024']]);
  });
});
