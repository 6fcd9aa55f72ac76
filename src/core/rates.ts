import { isRec, put, toNum, type SettingsRecord } from './records.ts';

/**
 * Keeps a typed rate as the stored one, and stamps the day it was taken: only for a user who may change the
 * settings, only for a currency other than USD, and only when the rate differs from the stored one.
 * Returns whether it wrote.
 */
export function rememberRate(settings: SettingsRecord, code: string, rate: number, date: string, mayManage: boolean): boolean {
  if (!mayManage || code === 'USD' || !Number.isFinite(rate) || !(rate > 0)) return false;
  if (!isRec(settings.exchangeRates)) settings.exchangeRates = {};
  const rates = settings.exchangeRates as SettingsRecord;
  if (Object.hasOwn(rates, code) && toNum(rates[code]) === rate) return false;
  put(rates, code, rate);
  if (!isRec(settings.exchangeRatesUpdatedAt)) settings.exchangeRatesUpdatedAt = {};
  put(settings.exchangeRatesUpdatedAt as SettingsRecord, code, date);
  return true;
}
