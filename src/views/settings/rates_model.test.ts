/*
 * Checks the round trip of exchange rates between the settings and the editable rows, with most
 * attention on the dates of change. A date moves only when the saved rate differs from the stored
 * one. The save cases share one stored settings object, so saving must leave its input untouched.
 */
import { describe, expect, it } from 'vitest';
import { loadFinance, type Rec } from '../../core/records.ts';
import { RATE_INVALID, rateRows, saveRates } from './rates_model.ts';
import type { Row } from './rows.ts';

/**
 * Passed in as an argument, so the expected dates do not depend on the clock.
 */
const TODAY = '2025-03-20';

/**
 * Loading fills in defaults around the given keys, and the spread gives each caller its own
 * top-level object.
 */
function settings(extra: Rec = {}): Rec {
  return { ...loadFinance({ settings: extra }).settings };
}

function row(key: string, value: string, updated = ''): Row {
  return { key, value, updated };
}

describe('rate rows from the settings', () => {
  // TRY comes from the defaults, which is why it appears first although the test never sets it.
  // GBP has a date but no rate, so it gives no row.
  it('lists every code but USD in stored order, rates as plain numbers, with the date of change or ""', () => {
    const s = settings({ exchangeRates: { SYP: 14000, EUR: 1.1, USD: 1 }, exchangeRatesUpdatedAt: { SYP: '2025-01-02', GBP: '2024-05-05' } });
    expect(rateRows(s)).toEqual([row('TRY', '47.5'), row('SYP', '14000', '2025-01-02'), row('EUR', '1.1')]);
  });

  it('gives no rows when the rates are not a map', () => {
    expect(rateRows({ exchangeRates: 'x' })).toEqual([]);
  });
});

describe('saving the rates', () => {
  // GBP has a date without a rate, as a removed currency does. The cases below expect that date to
  // survive each save.
  const stored = settings({ exchangeRates: { TRY: 47.5, SYP: 133 }, exchangeRatesUpdatedAt: { TRY: '2025-01-01', GBP: '2024-05-05' } });

  // SYP goes from 133 to 14000 and gets today's date, while TRY written as 47.50 still equals 47.5
  // and keeps its own. EUR has no stored rate to equal 40, so it counts as changed.
  it.each([
    ['a new lower-case code is saved upper-cased and dated today', [row(' eur ', '40')], { USD: 1, EUR: 40 }, { TRY: '2025-01-01', GBP: '2024-05-05', EUR: TODAY }],
    ['an unchanged rate keeps its date, a changed one is dated today', [row('TRY', '47.5', '2025-01-01'), row('SYP', '14000')], { USD: 1, TRY: 47.5, SYP: 14000 }, { TRY: '2025-01-01', GBP: '2024-05-05', SYP: TODAY }],
    ['a row with both fields empty is skipped', [row('', ''), row('TRY', '47.5')], { USD: 1, TRY: 47.5 }, { TRY: '2025-01-01', GBP: '2024-05-05' }],
    ['removing every code leaves USD alone and the dates as they were', [], { USD: 1 }, { TRY: '2025-01-01', GBP: '2024-05-05' }],
    ['a rate written 47.50 is the stored 47.5', [row('TRY', '47.50')], { USD: 1, TRY: 47.5 }, { TRY: '2025-01-01', GBP: '2024-05-05' }],
  ])('%s', (_name, rows, rates, dates) => {
    const outcome = saveRates(rows, stored, TODAY);
    expect(outcome).toEqual({ values: { exchangeRates: rates, exchangeRatesUpdatedAt: dates } });
    // toEqual ignores key order, so USD coming first needs its own check.
    if ('values' in outcome) expect(Object.keys(outcome.values.exchangeRates as Rec)[0]).toBe('USD');
  });

  // The first save dates EUR 2025-03-20. Reading it back and saving on 2025-04-01 compares 40 with
  // the stored 40, so the earlier date stays.
  it('keeps a date of change it gave: saving again without a change', () => {
    const first = saveRates([row('eur', '40')], stored, TODAY);
    if (!('values' in first)) throw new Error('refused');
    const next = { ...stored, ...first.values };
    const again = saveRates(rateRows(next), next, '2025-04-01');
    expect(again).toEqual(first);
  });

  // The result starts with USD at 1, so a typed "usd" is upper-cased and refused as a repeat, not
  // as an invalid code. " try" meets TRY the same way after trimming. Code and rate are validated
  // before the duplicate check.
  it.each([
    ['USD given as a row', [row('usd', '1')], 'العملة USD مكررة.'],
    ['the same code twice', [row('TRY', '47'), row(' try', '48')], 'العملة TRY مكررة.'],
    ['a rate of 0', [row('TRY', '0')], RATE_INVALID],
    ['a blank rate', [row('TRY', '')], RATE_INVALID],
    ['a negative rate', [row('TRY', '-5')], RATE_INVALID],
    ['a rate that is no number', [row('TRY', '4,5')], RATE_INVALID],
    ['a rate beyond any number', [row('TRY', '1e400')], RATE_INVALID],
    ['a rate beyond a trillion', [row('TRY', '1e13')], RATE_INVALID],
    ['a rate without a code', [row('', '12')], RATE_INVALID],
    ['a code of nine letters', [row('ABCDEFGHI', '2')], RATE_INVALID],
    ['a code of two letters', [row('EU', '2')], RATE_INVALID],
    ['a code with a digit', [row('EU1', '2')], RATE_INVALID],
    ['a code of Arabic letters', [row('يورو', '2')], RATE_INVALID],
    ['a good row before a bad one: nothing is kept', [row('EUR', '1.1'), row('TRY', '0')], RATE_INVALID],
  ])('refuses %s', (_name, rows, message) => {
    expect(saveRates(rows, stored, TODAY)).toEqual({ refusal: message });
  });

  // saveRates writes new dates into a copy of the stored map. Without that copy, EUR's date would
  // leak into the object the other cases read.
  it('does not change the settings it read', () => {
    const before = JSON.stringify(stored);
    saveRates([row('EUR', '2')], stored, TODAY);
    expect(JSON.stringify(stored)).toBe(before);
  });
});
