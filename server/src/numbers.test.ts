/*
 * Checks `badNumber` against a table of inputs, each with the exact path it must report, or null
 * when nothing is wrong.
 */
import { expect, it } from 'vitest';
import { badNumber } from './numbers.ts';

// `JSON.parse` turns 1e400 into Infinity, which is refused under any key; texts are judged only
// under numeric keys, so `notes: 'NaN'` passes.
it.each<[string, unknown, string | null]>([
  ['plain records', { payments: [{ amount: 10.5, notes: 'NaN', name: 'Infinity' }], settings: { exchangeRates: { USD: 1 } } }, null],
  ['a number beyond the doubles', JSON.parse('{"payments":[{"amount":1e400}]}'), '.payments[0].amount'],
  ['a negative one, deep inside', JSON.parse('{"s":[{"payments":[{"x":{"y":-1e999}}]}]}'), '.s[0].payments[0].x.y'],
  ['"NaN" as an amount', { p: [{ amount: 'NaN' }] }, '.p[0].amount'],
  ['"-Infinity" as a price', { s: [{ price: ' -Infinity' }] }, '.s[0].price'],
  ['"1e400" as an amount', { p: [{ amount: '1e400' }] }, '.p[0].amount'],
  ['"-1e999" as a discount', { p: [{ discountUsd: '-1e999' }] }, '.p[0].discountUsd'],
  ['texts that read as finite numbers, or as none at all (0)', { p: [{ amount: '12.5', rate: '1e3', price: '', speed: 'سريع' }] }, null],
  ['"Infinity" as a rate of the settings', { settings: { exchangeRates: { TRY: 'Infinity' } } }, '.settings.exchangeRates.TRY'],
])('%s', (_name, value, path) => {
  // Each row holds at most one bad value, so the order in which the stack is walked cannot change
  // the path.
  expect(badNumber(value)).toBe(path);
});
