/*
 * Checks how stored package prices become editable rows, how edited rows become prices again, and
 * how subscribers are counted against a speed. The save cases expect either a values object or a
 * refusal text. Speeds are handled as text throughout, and only sorting reads them as numbers.
 */
import { describe, expect, it } from 'vitest';
import { loadFinance, type Rec } from '../../core/records.ts';
import { PACKAGE_INVALID, packageRows, savePackages, subscriberCount } from './packages_model.ts';
import { subscriber } from '../../test_support/fixtures.ts';
import type { Row } from './rows.ts';

function row(key: string, value: string): Row {
  return { key, value, updated: '' };
}

describe('package rows from the settings', () => {
  // In the second case the entries arrive as 4, fiber, 0.5, x and sort on 4, 0, 0.5, 0. The two
  // zeros tie, and the stable sort leaves fiber before x.
  it.each([
    ['sorted by speed as a number, prices as plain numbers', { '10': 30, '2': 6, '1': 4.5 }, [row('1', '4.5'), row('2', '6'), row('10', '30')]],
    ['a speed that is no number sorts as 0, equal ones keep their order', { '4': 10, fiber: 99, '0.5': 3, x: 1 }, [row('fiber', '99'), row('x', '1'), row('0.5', '3'), row('4', '10')]],
    ['no map gives no rows', 'none', []],
  ])('%s', (_name, packagePrices, rows) => {
    expect(packageRows({ packagePrices })).toEqual(rows);
  });

  // Loading with null supplies the default packages, so a change to those defaults must be made
  // here too.
  it('shows the default packages from the slowest', () => {
    expect(packageRows(loadFinance(null).settings).map((r) => r.key)).toEqual(['1', '2', '3', '4', '5', '6', '8', '10', '15', '20']);
  });
});

describe('saving the packages', () => {
  // Trimming turns " 8 " into "8", while "1G" keeps its capital, unlike currency codes, which are
  // upper-cased. A row is skipped only when its speed is blank and its price reads as 0.
  it.each([
    ['prices in row order, the speed trimmed with its case', [row(' 8 ', '24'), row('4', '10.5'), row('1G', '100')], { '8': 24, '4': 10.5, '1G': 100 }],
    ['a blank row is skipped', [row('', ''), row('4', '10')], { '4': 10 }],
    ['no rows clear the packages', [], {}],
  ])('%s', (_name, rows, prices) => {
    expect(savePackages(rows)).toEqual({ values: { packagePrices: prices } });
  });

  // Plain assignment to this key would reach the prototype setter, which ignores a number, and the
  // package would vanish. The test therefore asks for an own key and an untouched prototype. The
  // throw also narrows the outcome to its values form.
  it('keeps a speed written like an inner key as plain data', () => {
    const outcome = savePackages([row('__proto__', '5')]);
    if (!('values' in outcome)) throw new Error('refused');
    const prices = outcome.values.packagePrices as Rec;
    expect(Object.keys(prices)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(prices)).toBe(Object.prototype);
  });

  // "4 " is trimmed before the duplicate check, so it collides with "4". One bad row refuses the
  // whole save, even after a good one.
  it.each([
    ['the same speed twice', [row('4', '10'), row('4 ', '12')], 'الباقة 4 مكررة.'],
    ['a price of 0', [row('8', '0')], PACKAGE_INVALID],
    ['a blank price', [row('8', '')], PACKAGE_INVALID],
    ['a negative price', [row('8', '-1')], PACKAGE_INVALID],
    ['a price beyond any number', [row('8', '1e400')], PACKAGE_INVALID],
    ['a price beyond a trillion', [row('8', '1000000000000.5')], PACKAGE_INVALID],
    ['a price without a speed', [row('  ', '10')], PACKAGE_INVALID],
    ['a good row before a bad one', [row('4', '10'), row('8', 'abc')], PACKAGE_INVALID],
  ])('refuses %s', (_name, rows, message) => {
    expect(savePackages(rows)).toEqual({ refusal: message });
  });
});

describe('subscribers on a package', () => {
  // For speed 4, a and b both count although their units differ and b is suspended; c is archived
  // and is left out.
  const subscribers = [
    subscriber({ id: 'a', speed: 4, speedUnit: 'Mbps' }),
    subscriber({ id: 'b', speed: 4, speedUnit: 'Gbps', serviceStatus: 'موقوف' }),
    subscriber({ id: 'c', speed: 4, serviceStatus: 'مؤرشف' }),
    subscriber({ id: 'd', speed: 8 }),
    subscriber({ id: 'e', speed: '' }),
    subscriber({ id: 'f', speed: 2.5, serviceStatus: '' }),
  ];

  // The typed speed is trimmed and then compared as text, so " 4 " matches the stored 4 but "4.0"
  // does not. A blank speed gives the dash even though subscriber e has a blank speed too.
  it.each([
    ['4', '٢ مشترك'],
    [' 4 ', '٢ مشترك'],
    ['4.0', '—'],
    ['8', '١ مشترك'],
    ['2.5', '١ مشترك'],
    ['10', '—'],
    ['', '—'],
  ])('speed %j: %s', (speed, text) => {
    expect(subscriberCount(subscribers, speed)).toBe(text);
  });
});
