import { isRec, put, str, toNum, type Rec, type SettingsRecord } from './records.ts';

/** The day the settings took their rate of `code` ("" when they hold none). */
function stampOf(settings: SettingsRecord, code: string): string {
  const stamps = settings.exchangeRatesUpdatedAt;
  return isRec(stamps) && Object.hasOwn(stamps, code) ? str(stamps[code]) : '';
}

/**
 * Whether an entry of `date` may set the stored rate of `code`: only when it is not older than the day
 * that rate was taken, so editing an old entry never puts an old rate back.
 */
export function rateIsCurrent(settings: SettingsRecord, code: string, date: string): boolean {
  return date >= stampOf(settings, code);
}

/** A copy of a map of the settings (an empty one when missing) with `code` set to `value`. */
function withEntry(map: unknown, code: string, value: unknown): Rec {
  const copy: Rec = isRec(map) ? { ...map } : {};
  put(copy, code, value);
  return copy;
}

/**
 * Keeps an entry's rate as the stored one, stamped with the entry's date: only for a user who may
 * change the settings, only for a currency other than USD, only when the rate differs from the stored
 * one and the entry is not older than the stored rate. Whether it wrote.
 */
export function rememberRate(settings: SettingsRecord, code: string, rate: number, date: string, mayManage: boolean): boolean {
  if (!mayManage || code === 'USD' || !Number.isFinite(rate) || !(rate > 0)) return false;
  const rates = settings.exchangeRates;
  if (isRec(rates) && Object.hasOwn(rates, code) && toNum(rates[code]) === rate) return false;
  if (!rateIsCurrent(settings, code, date)) return false;
  settings.exchangeRates = withEntry(rates, code, rate);
  settings.exchangeRatesUpdatedAt = withEntry(settings.exchangeRatesUpdatedAt, code, date);
  return true;
}
