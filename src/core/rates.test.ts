/*
 * Checks which typed rates get written into settings, and that a refused one leaves both rates and
 * stamps as they were. Each case loads its own settings, because rememberRate changes the object
 * in place, and passes a fixed day, so the expected stamps need no clock.
 */
import { describe, expect, it } from 'vitest';
import { rememberRate } from './rates.ts';
import { loadFinance, type Rec } from './records.ts';

describe('rememberRate', () => {
  it.each([
    // who, code, rate, written, rates after, stamps after
    ['manager', 'TRY', 50, true, { USD: 1, TRY: 50, SYP: 133 }, { TRY: '2025-03-01' }],
    ['manager', 'EUR', 0.9, true, { USD: 1, TRY: 47.5, SYP: 133, EUR: 0.9 }, { TRY: '2024-01-01', EUR: '2025-03-01' }],
    ['manager', 'TRY', 47.5, false, { USD: 1, TRY: 47.5, SYP: 133 }, { TRY: '2024-01-01' }],
    ['manager', 'USD', 2, false, { USD: 1, TRY: 47.5, SYP: 133 }, { TRY: '2024-01-01' }],
    ['accountant', 'TRY', 50, false, { USD: 1, TRY: 47.5, SYP: 133 }, { TRY: '2024-01-01' }],
    ['manager', 'TRY', Infinity, false, { USD: 1, TRY: 47.5, SYP: 133 }, { TRY: '2024-01-01' }],
  ] as const)('%s saving %s at %j writes %j', (who, code, rate, written, rates, stamps) => {
    // Only a stamp is given, so the rates are the defaults; TRY at 47.5 is therefore the unchanged
    // case.
    const settings = loadFinance({ settings: { exchangeRatesUpdatedAt: { TRY: '2024-01-01' } } }).settings;
    expect(rememberRate(settings, code, rate, '2025-03-01', who === 'manager')).toBe(written);
    expect(settings.exchangeRates).toEqual(rates);
    // toEqual ignores key order, so the key lists are compared too: TRY keeps its place and a new
    // EUR goes last.
    expect(Object.keys(settings.exchangeRates as Rec)).toEqual(Object.keys(rates));
    expect(settings.exchangeRatesUpdatedAt).toEqual(stamps);
  });

  it('adds the stamps after the keys the settings already have', () => {
    const settings = loadFinance(null).settings;
    rememberRate(settings, 'SYP', 14000, '2025-03-01', true);
    expect(Object.keys(settings).at(-1)).toBe('exchangeRatesUpdatedAt');
    expect(settings.exchangeRatesUpdatedAt).toEqual({ SYP: '2025-03-01' });
  });
});
