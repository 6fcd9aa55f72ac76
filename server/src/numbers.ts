import { isRec, toNum } from '../../src/shared/records.ts';

/** Keys whose value is a number in the records the client writes. */
const NUMERIC: ReadonlySet<string> = new Set([
  'amount', 'rate', 'usdEquivalent', 'discountUsd', 'monthsCovered', 'periodYear', 'periodMonth', 'speed', 'price',
  'year', 'month', 'expected', 'activeCount', 'quantity', 'hours',
  'fiscalYear', 'currentMonth', 'trackingStartMonth', 'dueDay', 'mainSubscriptionUsd',
]);
/** Maps of the settings whose every value is a number. */
const NUMERIC_MAPS: ReadonlySet<string> = new Set(['exchangeRates', 'packagePrices']);
const NOT_A_NUMBER = /^\s*[+-]?(nan|infinity|inf)\s*$/i;

/** A text where a number belongs that the client would read as no finite number ("NaN", "1e400"). */
const notFinite = (text: string) => NOT_A_NUMBER.test(text) || !Number.isFinite(toNum(text));

/**
 * The path of the first value that is no number a record may hold: a number that did not parse as a
 * finite one (1e400), or a text that reads as none where a number belongs ("NaN", "Infinity",
 * "-1e999"); null when there is none.
 */
export function badNumber(value: unknown, path = ''): string | null {
  const stack: [unknown, string, boolean][] = [[value, path, false]];
  while (stack.length > 0) {
    const [v, at, numeric] = stack.pop() as [unknown, string, boolean];
    if (typeof v === 'number' && !Number.isFinite(v)) return at;
    if (typeof v === 'string' && numeric && notFinite(v)) return at;
    if (Array.isArray(v)) v.forEach((item, i) => stack.push([item, `${at}[${i}]`, false]));
    else if (isRec(v)) {
      for (const [key, item] of Object.entries(v)) {
        const inMap = NUMERIC_MAPS.has(key) && isRec(item);
        if (inMap) for (const [k, n] of Object.entries(item)) stack.push([n, `${at}.${key}.${k}`, true]);
        else stack.push([item, `${at}.${key}`, NUMERIC.has(key)]);
      }
    }
  }
  return null;
}
