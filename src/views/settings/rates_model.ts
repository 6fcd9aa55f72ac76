import { currencyCode, isRec, str, toNum, type Rec, type SettingsRecord } from '../../core/records.ts';
import { plainNumber } from '../../core/format.ts';
import { positiveAmount, type Row, type SaveOutcome } from './rows.ts';

export const RATE_INVALID = 'كل عملة تحتاج رمزًا من 3 أحرف لاتينية وسعرًا أكبر من صفر.';

function mapOf(value: unknown): Rec {
  return isRec(value) ? value : {};
}

/** The stored rates as rows, USD left out: it is always 1. */
export function rateRows(settings: SettingsRecord): Row[] {
  const dates = mapOf(settings.exchangeRatesUpdatedAt);
  return Object.entries(mapOf(settings.exchangeRates))
    .filter(([code]) => code !== 'USD')
    .map(([code, rate]) => ({ key: code, value: plainNumber(rate), updated: str(dates[code]) }));
}

/** Validates the rows and gives the rates with the dates of change; a changed rate is dated today. */
export function saveRates(rows: readonly Row[], settings: SettingsRecord, today: string): SaveOutcome {
  const stored = mapOf(settings.exchangeRates);
  const rates: Rec = { USD: 1 };
  // The dates of removed codes stay: a code added again later keeps its history.
  const dates: Rec = { ...mapOf(settings.exchangeRatesUpdatedAt) };
  for (const row of rows) {
    const code = row.key.trim().toUpperCase();
    const rate = toNum(row.value);
    if (code === '' && rate === 0) continue;
    if (!currencyCode.test(code) || !positiveAmount(rate)) return { refusal: RATE_INVALID };
    if (Object.hasOwn(rates, code)) return { refusal: `العملة ${code} مكررة.` };
    rates[code] = rate;
    if (toNum(stored[code]) !== rate) dates[code] = today;
  }
  return { values: { exchangeRates: rates, exchangeRatesUpdatedAt: dates } };
}
