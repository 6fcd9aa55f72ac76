/*
 * Checks how a money entry turns its four fields into a currency code, a rate and a USD value. The
 * cases cover the typed code and its validity, the division by the rate, the rate proposed from
 * the settings, and the loading of a stored record. They also fix which source wins: configure
 * replaces the entry's rate, while load keeps the record's own.
 */
import { describe, expect, it } from 'vitest';
import { loadFinance } from '../../core/records.ts';
import { amountValue, code, configure, load, rateLocked, reset, usd, validCode, type MoneyEntry } from './money_entry_model.ts';

/**
 * Only TRY and EUR are given here; the rate of 133 expected for SYP below is filled in by
 * loadFinance.
 */
const settings = loadFinance({ settings: { exchangeRates: { TRY: 50, EUR: 0.92 } } }).settings;

function entry(extra: Partial<MoneyEntry>): MoneyEntry {
  return { currency: 'USD', amount: '', rate: '1', custom: '', ...extra };
}

describe('MoneyEntry', () => {
  // The custom text counts only under OTHER, so 'xx' beside TRY is ignored. The lock follows the
  // resulting code, which is why a typed 'usd' locks the rate just as the USD choice does.
  it.each([
    // choice, custom, code, valid code, locked
    ['USD', '', 'USD', 'USD', true],
    ['TRY', 'xx', 'TRY', 'TRY', false],
    ['OTHER', ' eur ', 'EUR', 'EUR', false],
    ['OTHER', 'usd', 'USD', 'USD', true],
    ['OTHER', 'EU', 'EU', '', false],
    ['OTHER', 'ABCDEFGHI', 'ABCDEFGHI', '', false],
    ['OTHER', 'EU1', 'EU1', '', false],
    ['OTHER', '', '', '', false],
  ] as const)('%s with code %j is %j (valid %j, locked %j)', (currency, custom, c, valid, locked) => {
    const m = entry({ currency, custom });
    expect(code(m)).toBe(c);
    expect(validCode(m)).toBe(valid);
    expect(rateLocked(m)).toBe(locked);
  });

  // A rate that reads as zero gives 0 USD, not the infinity of 10 / 0.
  it.each([
    ['950', '47.5', 20],
    ['10', '0', 0],
    ['10', '', 0],
    ['', '47.5', 0],
    ['1.2.3', '1', 0],
  ])('amount %j at rate %j is %j USD', (amount, rate, dollars) => {
    expect(usd(entry({ amount, rate }))).toBe(dollars);
  });

  it.each([
    ['USD', '', '1'],
    ['TRY', '', '50'],
    ['SYP', '', '133'],
    ['OTHER', 'eur', '0.92'],
    ['OTHER', 'usd', '1'],
    ['OTHER', 'GBP', ''],
  ] as const)('configure proposes for %s %j the rate %j', (currency, custom, rate) => {
    // The entry starts at rate 7, a value no row expects, so a rate left untouched would fail. GBP
    // has no stored rate and clears the field.
    expect(configure(entry({ currency, custom, rate: '7' }), settings).rate).toBe(rate);
  });

  it('reset leaves an empty USD entry at rate 1', () => {
    expect(reset(settings)).toEqual({ currency: 'USD', amount: '', rate: '1', custom: '' });
  });

  // The stored rates differ from the settings on purpose: TRY keeps 49, not 50, and even USD keeps
  // its 3. A record without a currency goes to OTHER with an empty code.
  it.each([
    [{ currency: 'TRY', amount: 950, rate: 49 }, { currency: 'TRY', custom: '', amount: '950', rate: '49' }],
    [{ currency: 'EUR', amount: 12.5, rate: 0.9 }, { currency: 'OTHER', custom: 'EUR', amount: '12.5', rate: '0.9' }],
    [{ currency: 'USD', amount: '7', rate: 3 }, { currency: 'USD', custom: '', amount: '7', rate: '3' }],
    [{ amount: 'abc' }, { currency: 'OTHER', custom: '', amount: '0', rate: '0' }],
  ])('load of %j keeps the stored rate and amount', (record, expected) => {
    const m = load(record, settings);
    expect(m).toEqual(expected);
    expect(amountValue(m)).toBe(Number(expected.amount));
  });
});
