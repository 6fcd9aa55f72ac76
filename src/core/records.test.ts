/*
 * Pins down how loosely typed outside data becomes records: the lenient readers, the finance
 * loader, subscriber lookup and search, id making and the amount limit. Time and device are
 * replaced through setClock and setDevice, so results that depend on them can be checked exactly.
 * The last millisecond handed out for ids is module state that carries over from one test to the
 * next, so the id tests depend on their order and on clock values that rise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import { setDevice } from './device_io.ts';
import { DEVICE_TAG_KEY } from './device_tag.ts';
import { memoryDevice } from '../platform/memory_device.ts';
import { accountOf, currencyCode, financeDefaults, initials, jsonList, loadFinance, newId, newSubscriberId, normalizeSubscriber, searchQuery, str, subscriberById, textHas, toNum, withinLimit } from './records.ts';

afterEach(() => setClock(null));

describe('lenient readers', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    [5, '5'],
    [5.5, '5.5'],
    [true, 'true'],
    [false, 'false'],
  ])('str(%j) is %j', (value, text) => expect(str(value)).toBe(text));

  // Text counts as a number when the whole of it, once trimmed, is a plain decimal: '1,000' gives
  // 0, not 1, and '0x10' gives 0 although Number would read 16. Infinity passes through while NaN
  // becomes 0, so callers storing a figure still need withinLimit.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+.5', 0.5],
    ['1e3', 1000],
    ['7.', 7],
    ['1,000', 0],
    ['abc', 0],
    ['NaN', 0],
    [Number.NaN, 0],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    [Infinity, Infinity],
    ['٥', 0],
    ['10 USD', 0],
    ['0x10', 0],
    ['', 0],
    ['   ', 0],
    [[5], 0],
    [{}, 0],
    [true, 1],
    [false, 0],
  ])('toNum(%j) is %d', (value, n) => expect(toNum(value)).toBe(n));

  // The list is new but its elements are the given objects; voiding a payment relies on this when
  // it marks parts in place. An array inside the list does not count as an object.
  it('jsonList keeps only objects, the same objects', () => {
    const obj = { a: 1 };
    const given = [3, obj, 'x', null, [1]];
    const list = jsonList(given);
    expect(list).toEqual([{ a: 1 }]);
    list[0]!.a = 2;
    expect(obj.a).toBe(2);
    expect(jsonList('text')).toEqual([]);
    expect(jsonList({ 0: obj })).toEqual([]);
  });
});

describe('finance loader', () => {
  it('gives the defaults and eight empty lists from nothing', () => {
    // The default year and month come from the clock, so it is fixed before loading and stays
    // fixed for the financeDefaults call below.
    setClock('2026-03-15');
    const data = loadFinance(undefined);
    expect(Object.keys(data)).toEqual(['settings', 'payments', 'expenses', 'assets', 'repairs', 'snapshots', 'handovers', 'users', 'closings']);
    expect(data.settings).toEqual(financeDefaults());
    expect(data.settings.fiscalYear).toBe(2026);
    expect(data.settings.currentMonth).toBe(3);
    for (const key of ['payments', 'expenses', 'assets', 'repairs', 'snapshots', 'handovers', 'users', 'closings'] as const) expect(data[key]).toEqual([]);
  });

  it('lays stored settings and rates over the defaults in order and drops unknown keys', () => {
    const data = loadFinance({
      extra: [1, 2],
      payments: [{ id: 'P-1' }, 'junk'],
      expenses: 'not a list',
      settings: { cashMethods: ['نقدًا'], networkName: 'شبكتي', exchangeRates: { SYP: 14000, EUR: 1.1 } },
    });
    expect(Object.keys(data)).not.toContain('extra');
    expect(data.payments).toEqual([{ id: 'P-1' }]);
    expect(data.expenses).toEqual([]);
    // Entries are compared as a list because order matters here: SYP keeps its third place with
    // the new value, and the unknown EUR goes last.
    expect(Object.entries(data.settings.exchangeRates as object)).toEqual([
      ['USD', 1],
      ['TRY', 47.5],
      ['SYP', 14000],
      ['EUR', 1.1],
    ]);
    const keys = Object.keys(data.settings);
    // The defaults have twelve keys, and stored settings must not move them; cashMethods, which is
    // not among them, is appended.
    expect(keys.slice(0, 12)).toEqual(Object.keys(financeDefaults()));
    expect(keys.at(-1)).toBe('cashMethods');
    expect(data.settings.networkName).toBe('شبكتي');
  });

  it('reads settings or rates that are not objects as absent', () => {
    expect(loadFinance({ settings: [1] }).settings).toEqual(financeDefaults());
    expect(loadFinance({ settings: { exchangeRates: 'x' } }).settings.exchangeRates).toEqual({ USD: 1, TRY: 47.5, SYP: 133 });
  });

  it('keeps a "__proto__" key from outside as plain data', () => {
    // JSON.parse makes "__proto__" an own key, whereas a plain assignment while copying would swap
    // the object's prototype. The three checks cover the prototype, the kept key and the shared
    // Object.prototype.
    const data = loadFinance(JSON.parse('{"settings":{"__proto__":{"polluted":1}}}'));
    expect(Object.getPrototypeOf(data.settings)).toBe(Object.prototype);
    expect(Object.keys(data.settings)).toContain('__proto__');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('subscribers', () => {
  it('normalizeSubscriber copies in order without legacy keys, leaving the given record', () => {
    // There is no dueDate here, so the installed due date mover is not called and the result
    // depends on the copying alone.
    const given = { id: 'ZT-1', password: 'x', currency: 'USD', name: 'a', payments: [1, { amount: 2 }] };
    const copy = normalizeSubscriber(given);
    expect(Object.keys(copy)).toEqual(['id', 'name', 'payments']);
    expect(copy.payments).toEqual([{ amount: 2 }]);
    expect(given.password).toBe('x');
    expect(normalizeSubscriber({ id: 1 }).payments).toEqual([]);
  });

  it('accountOf falls back to the id; subscriberById compares as stored', () => {
    expect(accountOf({ id: 'ZT-9', networkAccount: '' })).toBe('ZT-9');
    expect(accountOf({ id: 'ZT-9', networkAccount: 'acc' })).toBe('acc');
    const list = [{ id: 5 }, { id: '5' }];
    // Comparison is strict, so '5' skips the numeric 5 in first place and finds the second record.
    expect(subscriberById(list, '5')).toBe(list[1]);
    expect(subscriberById(list, 6)).toBeNull();
  });

  it('textHas joins, lower-cases and searches', () => {
    // The match spans two fields because they are joined with a space before searching.
    expect(textHas(['Ahmad', 12, null], 'ahmad 12')).toBe(true);
    // The fields are lower-cased but the query is not, so a raw query with capitals finds nothing;
    // it has to go through searchQuery first.
    expect(textHas(['Ahmad'], 'AHMAD')).toBe(false);
  });

  // Digits are folded on both sides, so either the typed text or the stored field may hold
  // Arabic-Indic or Extended Arabic-Indic digits.
  it.each([
    // typed query, stored fields, found
    ['١٠٠٥', ['ZT-001005'], true],
    ['۱۰۰۵', ['ZT-001005'], true],
    ['1005', ['رقم ١٠٠٥'], true],
    ['1005', ['رقم ۱۰۰۵'], true],
    [' ٠٩٤٤ ', ['+963 0944 123'], true],
    ['Ahmad ١٢', ['AHMAD', 12], true],
    ['١٠٠٦', ['ZT-001005'], false],
  ] as const)('a search for %j in %j finds it: %s', (typed, fields, found) => {
    expect(textHas(fields, searchQuery(typed))).toBe(found);
  });

  it('initials takes two code points of the trimmed name', () => {
    expect(initials('  محمد ')).toBe('مح');
    expect(initials('م')).toBe('م');
    // Each emoji takes two UTF-16 units, so cutting the string itself at two would return just the
    // first one.
    expect(initials('😀😃x')).toBe('😀😃');
    expect(initials(null)).toBe('');
  });

  it('currencyCode accepts 3 to 8 capital letters only', () => {
    expect(['EUR', 'ABCDEFGH'].every((c) => currencyCode.test(c))).toBe(true);
    expect(['EU', 'ABCDEFGHI', 'eur', 'EU1', ' EUR'].some((c) => currencyCode.test(c))).toBe(false);
  });
});

describe('identifiers', () => {
  it('never hands out the same id twice, even in one millisecond', () => {
    setDevice(memoryDevice());
    setClock(1_700_000_000_000);
    // With the clock standing still, uniqueMs adds one per call, so the 50 ids run from ...000 to
    // ...049 under the same device tag.
    const ids = new Set(Array.from({ length: 50 }, () => newId('E')));
    expect(ids.size).toBe(50);
    expect([...ids][0]).toMatch(/^E-\d{13}-[a-z][a-z0-9]{3}$/);
  });

  it('tags ids with the device, chosen once and kept in its preferences', () => {
    const phone = memoryDevice();
    setDevice(phone);
    const first = newId('P');
    const tag = phone.store.get(DEVICE_TAG_KEY);
    expect(first.endsWith(`-${tag}`)).toBe(true);
    expect(newId('H').endsWith(`-${tag}`)).toBe(true);
    // The same device after a restart keeps its tag; a malformed stored tag is chosen again.
    const restarted = memoryDevice();
    // The tag is stored before setDevice, as it would be on a device that already chose one.
    restarted.store.set(DEVICE_TAG_KEY, 'q7w2');
    setDevice(restarted);
    expect(newId('E')).toMatch(/^E-\d+-q7w2$/);
    const broken = memoryDevice();
    broken.store.set(DEVICE_TAG_KEY, '12');
    setDevice(broken);
    expect(newId('A')).toMatch(/^A-\d+-[a-z][a-z0-9]{3}$/);
    expect(broken.store.get(DEVICE_TAG_KEY)).toMatch(/^[a-z][a-z0-9]{3}$/);
  });

  it('two devices in the same millisecond make two ids', () => {
    const ids = Array.from({ length: 20 }, () => {
      setDevice(memoryDevice());
      setClock(1_734_787_200_123);
      return newId('P');
    });
    // uniqueMs steps the clock within one process; the tags keep devices apart without it.
    const tags = new Set(ids.map((id) => id.split('-')[2]));
    // The millisecond parts differ anyway because uniqueMs steps, so the tags alone are counted.
    // Up to four repeats among the 20 are tolerated.
    expect(tags.size).toBeGreaterThan(15);
  });

  it('subscriber ids take the last six digits and step past taken ones', () => {
    // This time lies above those used earlier in the file. From 1900000123456 the last six digits
    // give ZT-123456; the next call steps to 123457, finds it and 123458 taken, and returns
    // ZT-123459.
    setClock(1_900_000_123_456);
    const first = newSubscriberId([]);
    expect(first).toMatch(/^ZT-\d{6}$/);
    const next = Number(first.slice(3)) + 1;
    const taken = [{ id: `ZT-${String(next).padStart(6, '0')}` }, { id: `ZT-${String(next + 1).padStart(6, '0')}` }];
    // The clock did not move: the number is one above the last, and taken ids are stepped over.
    expect(newSubscriberId(taken)).toBe(`ZT-${String(next + 2).padStart(6, '0')}`);
  });
});

describe('withinLimit', () => {
  // The limit itself is included for both signs. At 1e12 a double still resolves 0.01, so the
  // fourth row really is above it.
  it.each([
    [0, true],
    [1e12, true],
    [-1e12, true],
    [1e12 + 0.01, false],
    [-1e30, false],
    [Infinity, false],
    [NaN, false],
  ])('%s: %s', (x, kept) => {
    expect(withinLimit(x)).toBe(kept);
  });
});
