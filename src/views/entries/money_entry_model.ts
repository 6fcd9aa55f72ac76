import { currencyCode, isRec, str, toNum, type Rec, type SettingsRecord } from '../../core/records.ts';
import { plainNumber } from '../../core/format.ts';

/** The currency choice of a money field; "OTHER" takes its code from the typed text. */
export type CurrencyChoice = 'USD' | 'TRY' | 'SYP' | 'OTHER';

export const CURRENCY_OPTIONS: readonly (readonly [CurrencyChoice, string])[] = [
  ['USD', 'USD'],
  ['TRY', 'TRY'],
  ['SYP', 'SYP'],
  ['OTHER', 'أخرى'],
];

/** An amount in some currency with its rate, as the form holds it: the choice and three input texts. */
export interface MoneyEntry {
  currency: CurrencyChoice;
  amount: string;
  rate: string;
  custom: string;
}

export function code(m: MoneyEntry): string {
  return m.currency === 'OTHER' ? m.custom.trim().toUpperCase() : m.currency;
}

export function validCode(m: MoneyEntry): string {
  const c = code(m);
  return m.currency === 'OTHER' && !currencyCode.test(c) ? '' : c;
}

export function amountValue(m: MoneyEntry): number {
  return toNum(m.amount);
}

export function rateValue(m: MoneyEntry): number {
  return toNum(m.rate);
}

export function usd(m: MoneyEntry): number {
  const rate = rateValue(m);
  return rate > 0 ? amountValue(m) / rate : 0;
}

export function rateLocked(m: MoneyEntry): boolean {
  return code(m) === 'USD';
}

/** The rate the field proposes for its code: 1 for USD, else the stored rate or nothing. */
export function configure(m: MoneyEntry, settings: SettingsRecord): MoneyEntry {
  const c = code(m);
  if (c === 'USD') return { ...m, rate: '1' };
  const rates: Rec = isRec(settings.exchangeRates) ? settings.exchangeRates : {};
  return { ...m, rate: Object.hasOwn(rates, c) ? plainNumber(rates[c]) : '' };
}

export function reset(settings: SettingsRecord): MoneyEntry {
  return configure({ currency: 'USD', amount: '', rate: '1', custom: '' }, settings);
}

/** The money of a stored record; a code other than the three named ones goes to "OTHER". */
export function load(record: Rec, settings: SettingsRecord): MoneyEntry {
  const stored = str(record.currency);
  const named = stored === 'USD' || stored === 'TRY' || stored === 'SYP';
  const m = configure({ currency: named ? stored : 'OTHER', amount: '', rate: '', custom: named ? '' : stored }, settings);
  return { ...m, rate: plainNumber(record.rate), amount: plainNumber(record.amount) };
}
