import { isRec, put, str, toNum, type Rec, type SettingsRecord, type SubscriberRecord } from '../../core/records.ts';
import { intText, plainNumber } from '../../core/format.ts';
import { isArchived } from '../../core/accounting.ts';
import { positiveAmount, type Row, type SaveOutcome } from './rows.ts';

export const PACKAGE_INVALID = 'كل باقة تحتاج سرعة وسعرًا أكبر من صفر.';

/** The stored packages as rows, slowest first; a speed that is no number sorts as 0. */
export function packageRows(settings: SettingsRecord): Row[] {
  const prices = isRec(settings.packagePrices) ? settings.packagePrices : {};
  return Object.entries(prices)
    .map(([speed, price]) => ({ key: speed, value: plainNumber(price), updated: '' }))
    .sort((a, b) => toNum(a.key) - toNum(b.key));
}

/** Validates the rows and gives the prices in row order. */
export function savePackages(rows: readonly Row[]): SaveOutcome {
  const seen = new Set<string>();
  const prices: Rec = {};
  for (const row of rows) {
    const speed = row.key.trim();
    const price = toNum(row.value);
    if (speed === '' && price === 0) continue;
    if (speed === '' || !positiveAmount(price)) return { refusal: PACKAGE_INVALID };
    if (seen.has(speed)) return { refusal: `الباقة ${speed} مكررة.` };
    seen.add(speed);
    put(prices, speed, price);
  }
  return { values: { packagePrices: prices } };
}

/** How many subscribers, archived ones left out, have the row's speed written exactly so; the unit is not compared. */
export function subscriberCount(subscribers: readonly SubscriberRecord[], speed: string): string {
  const wanted = speed.trim();
  // A row whose speed is not typed yet is no package: it counts nobody.
  if (wanted === '') return '—';
  const count = subscribers.filter((s) => !isArchived(s) && str(s.speed) === wanted).length;
  return count === 0 ? '—' : `${intText(count)} مشترك`;
}
