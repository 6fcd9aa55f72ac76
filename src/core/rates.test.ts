/*
 * Checks when a collection's exchange rate may overwrite the stored one, and when an entry's date
 * counts as current for a currency. Settings come from loadFinance, so the default rates are laid
 * in beneath the single TRY stamp. Cases then read back the rates, their key order and the stamps
 * that rememberRate left behind.
 */
import { describe, expect, it } from 'vitest';
import { rateIsCurrent, rememberRate } from './rates.ts';
import { loadFinance, type Rec } from './records.ts';

/**
 * Mirrors the loader's default rates, in the same key order; rows that refuse the write expect
 * exactly this.
 */
const RATES = { USD: 1, TRY: 47.5, SYP: 133 };
/** The stored TRY rate was taken on 2025-03-01; SYP has no day. */
const stored = () => loadFinance({ settings: { exchangeRatesUpdatedAt: { TRY: '2025-03-01' } } }).settings;

describe('rememberRate', () => {
  // Dates compare as text, so an equal day still writes while 2025-02-28 < 2025-03-01 is refused.
  // SYP has no stamp, which reads as "", and so even 2020-01-01 passes.
  it.each([
    // who, code, rate, entry date, written, rates after, stamps after
    ['manager', 'TRY', 50, '2025-03-02', true, { ...RATES, TRY: 50 }, { TRY: '2025-03-02' }],
    ['manager', 'TRY', 50, '2025-03-01', true, { ...RATES, TRY: 50 }, { TRY: '2025-03-01' }],
    ['manager', 'TRY', 50, '2025-02-28', false, RATES, { TRY: '2025-03-01' }],
    ['manager', 'TRY', 50, '2024-12-15', false, RATES, { TRY: '2025-03-01' }],
    ['manager', 'SYP', 14000, '2020-01-01', true, { ...RATES, SYP: 14000 }, { TRY: '2025-03-01', SYP: '2020-01-01' }],
    ['manager', 'EUR', 0.9, '2025-03-05', true, { ...RATES, EUR: 0.9 }, { TRY: '2025-03-01', EUR: '2025-03-05' }],
    ['manager', 'TRY', 47.5, '2025-03-05', false, RATES, { TRY: '2025-03-01' }],
    ['manager', 'USD', 2, '2025-03-05', false, RATES, { TRY: '2025-03-01' }],
    ['accountant', 'TRY', 50, '2025-03-05', false, RATES, { TRY: '2025-03-01' }],
    ['manager', 'TRY', Infinity, '2025-03-05', false, RATES, { TRY: '2025-03-01' }],
    ['manager', 'TRY', 0, '2025-03-05', false, RATES, { TRY: '2025-03-01' }],
  ] as const)('%s saving %s at %j on %s writes: %j', (who, code, rate, date, written, rates, stamps) => {
    const settings = stored();
    expect(rememberRate(settings, code, rate, date, who === 'manager')).toBe(written);
    expect(settings.exchangeRates).toEqual(rates);
    // toEqual ignores key order, so the order is compared apart: a new code such as EUR must go
    // last.
    expect(Object.keys(settings.exchangeRates as Rec)).toEqual(Object.keys(rates));
    expect(settings.exchangeRatesUpdatedAt).toEqual(stamps);
  });

  it('adds the stamps after the keys the settings already have', () => {
    const settings = loadFinance(null).settings;
    rememberRate(settings, 'SYP', 14000, '2025-03-01', true);
    // The defaults hold no stamps, so the first accepted rate creates that key.
    expect(Object.keys(settings).at(-1)).toBe('exchangeRatesUpdatedAt');
    expect(settings.exchangeRatesUpdatedAt).toEqual({ SYP: '2025-03-01' });
  });
});

describe('rateIsCurrent', () => {
  it.each([
    ['TRY', '2025-02-28', false],
    ['TRY', '2025-03-01', true],
    ['TRY', '2025-03-02', true],
    ['SYP', '2000-01-01', true],
    ['EUR', '2025-01-01', true],
  ] as const)('%s on %s: %s', (code, date, current) => {
    expect(rateIsCurrent(stored(), code, date)).toBe(current);
  });
});
