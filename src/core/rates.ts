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
 * one and the entry is not older than the stored rate. Returns how to undo the write, for an entry
 * that is then refused (it puts back what the settings held, unless they were replaced meanwhile),
 * or null when nothing was written.
 */
export function rememberRate(settings: SettingsRecord, code: string, rate: number, date: string, mayManage: boolean): (() => void) | null {
  if (!mayManage || code === 'USD' || !Number.isFinite(rate) || !(rate > 0)) return null;
  const rates = settings.exchangeRates;
  if (isRec(rates) && Object.hasOwn(rates, code) && toNum(rates[code]) === rate) return null;
  if (!rateIsCurrent(settings, code, date)) return null;
  const had = { rates: Object.hasOwn(settings, 'exchangeRates'), stamps: Object.hasOwn(settings, 'exchangeRatesUpdatedAt') };
  const stamps = settings.exchangeRatesUpdatedAt;
  const nextRates = withEntry(rates, code, rate);
  const nextStamps = withEntry(stamps, code, date);
  settings.exchangeRates = nextRates;
  settings.exchangeRatesUpdatedAt = nextStamps;
  return () => {
    if (settings.exchangeRates === nextRates) {
      if (had.rates) settings.exchangeRates = rates;
      else delete settings.exchangeRates;
    }
    if (settings.exchangeRatesUpdatedAt === nextStamps) {
      if (had.stamps) settings.exchangeRatesUpdatedAt = stamps;
      else delete settings.exchangeRatesUpdatedAt;
    }
  };
}
