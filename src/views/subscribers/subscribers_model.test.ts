/*
 * Checks the subscriber list's model without drawing anything, on a clock fixed for each test.
 * Most list cases take plain records through `subscriberRowSteps`, drained to its end, and then
 * through `shownRows`, comparing the ids that come out in order. The other cases call the area,
 * tile, status, rights and preference functions directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { loadFinance, type Rec } from '../../core/records.ts';
import { drain } from '../../core/slices.ts';
import { part, payment, subscriber } from '../../test_support/fixtures.ts';
import {
  areaChoices,
  areaFallback,
  areaGroups,
  accountOrder,
  compareAccounts,
  readViewPrefs,
  rowActions,
  shownRows,
  statusCell,
  subscriberRow,
  subscriberRowSteps,
  tileSteps,
  viewPrefsText,
  type ListView,
} from './subscribers_model.ts';

// Status and debt depend on today. Against this day a renewal on 2025-05-23 is near, one on
// 2025-06-10 is plainly active and one on 2025-04-10 is overdue.
beforeEach(() => setClock('2025-05-20'));
// Releases the fixed day so it does not carry over past the test.
afterEach(() => setClock(null));

/** One subscriber of each status, in two areas and one without. */
const network = (): Rec[] => [
  subscriber({ id: 'ZT-1', name: 'أحمد', phone: '0944111222', networkAccount: 'A10', area: 'الحي الشرقي', dueDate: '2025-06-10', price: 10 }),
  subscriber({ id: 'ZT-2', name: 'بشير', phone: '0955', networkAccount: 'A2', area: 'الحي الشرقي', dueDate: '2025-05-23', price: 15 }),
  subscriber({ id: 'ZT-3', name: 'جميل', networkAccount: 'B1', area: 'المركز', dueDate: '2025-04-10', price: 20, shamCash: 'جميلة الحلبي' }),
  subscriber({ id: 'ZT-4', name: 'دانة', area: '', dueDate: '2025-03-10', price: 10, serviceStatus: 'موقوف', suspendedAt: '2025-04-01' }),
  subscriber({ id: 'ZT-5', name: 'هادي', area: 'القلعة', dueDate: '2025-01-10', price: 10, serviceStatus: 'مؤرشف' }),
];

/**
 * Defaults that hide nothing but the archived, so a case names only the field it is about.
 */
const view = (fields: Partial<ListView> = {}): ListView => ({ filter: 'all', area: '', sort: 'due', search: '', ...fields });
const rowsOf = (records: Rec[]) => drain(subscriberRowSteps(records));
/**
 * `network()` runs anew for each call, so no test sees records changed by another.
 */
const ids = (fields: Partial<ListView>, records = network()) => shownRows(rowsOf(records), view(fields)).map((r) => r.s.id);

describe('the shown subscribers', () => {
  it.each([
    ['all', ['ZT-4', 'ZT-3', 'ZT-2', 'ZT-1']],
    ['active', ['ZT-1']],
    ['due', ['ZT-2']],
    ['overdue', ['ZT-3']],
    ['suspended', ['ZT-4']],
    ['archived', ['ZT-5']],
  ])('status filter %s', (filter, expected) => {
    // "all" leaves out the archived ZT-5. The order is by renewal date, so the suspended ZT-4,
    // dated 2025-03-10, comes first.
    expect(ids({ filter })).toEqual(expected);
  });

  it.each([
    ['الحي الشرقي', ['ZT-2', 'ZT-1']],
    ['__none__', ['ZT-4']],
    ['المركز', ['ZT-3']],
  ])('area %s', (area, expected) => {
    // ZT-4 has an empty area, which `areaKey` turns into the key `__none__`.
    expect(ids({ area })).toEqual(expected);
  });

  // Two routes are covered. Name and phone are neighbours in the joined search text, so one query
  // can span them. The wallet name's other spelling is found only through `shamKey`, which is
  // asked only when the query's own form has at least three characters.
  it.each([
    ['a name', 'جميل', ['ZT-3']],
    ['a phone', '0944', ['ZT-1']],
    ['a phone in Arabic-Indic digits', '٠٩٤٤', ['ZT-1']],
    ['an account in Extended Arabic-Indic digits', 'a۱۰', ['ZT-1']],
    ['an account, any case', 'a1', ['ZT-1']],
    ['an area', 'المركز', ['ZT-3']],
    ['an id', 'zt-2', ['ZT-2']],
    ['across the blank between name and phone', 'أحمد 0944', ['ZT-1']],
    ['trimmed', '  بشير  ', ['ZT-2']],
    ['the Sham Cash form of the wallet name', 'جميله', ['ZT-3']],
    ['a Sham Cash form under 3 letters: the fields only', 'هـ', []],
    ['nobody', 'غير موجود', []],
  ])('search by %s', (_what, search, expected) => {
    expect(ids({ search })).toEqual(expected);
  });

  it('the archived stay out of "all" whatever the search; an area holding only them is reached under all areas', () => {
    // The status test rejects ZT-5 although its name matches; the next line finds it once the
    // filter asks for the archived.
    expect(ids({ search: 'هادي' })).toEqual([]);
    expect(ids({ filter: 'archived', search: 'هادي' })).toEqual(['ZT-5']);
    expect(areaChoices(rowsOf(network())).map(([value]) => value)).not.toContain('القلعة');
  });
});

describe('the seven sorts', () => {
  // ZT-1 and ZT-2 owe nothing yet, while ZT-4 has been due a month longer than ZT-3. Three equal
  // prices and one shared area bring the tie-breaks by name into play.
  const rows = [
    subscriber({ id: 'ZT-1', name: 'ب', networkAccount: 'A10', area: 'س', dueDate: '2025-06-03', price: 10 }),
    subscriber({ id: 'ZT-2', name: 'أ', networkAccount: 'A2', area: '', dueDate: '2025-06-01', price: 20 }),
    subscriber({ id: 'ZT-3', name: 'ت', networkAccount: 'A010', area: 'ر', dueDate: '2025-04-20', price: 10 }),
    subscriber({ id: 'ZT-4', name: 'ث', networkAccount: 'a9', area: 'س', dueDate: '2025-03-20', price: 10 }),
  ];
  it.each([
    ['due', ['ZT-4', 'ZT-3', 'ZT-2', 'ZT-1']],
    ['unknown', ['ZT-4', 'ZT-3', 'ZT-2', 'ZT-1']],
    ['area', ['ZT-3', 'ZT-1', 'ZT-4', 'ZT-2']],
    ['name', ['ZT-2', 'ZT-1', 'ZT-3', 'ZT-4']],
    ['nameDesc', ['ZT-4', 'ZT-3', 'ZT-1', 'ZT-2']],
    ['debt', ['ZT-4', 'ZT-3', 'ZT-2', 'ZT-1']],
    ['price', ['ZT-2', 'ZT-1', 'ZT-3', 'ZT-4']],
  ])('%s', (sort, expected) => {
    // An unknown sort gives the renewal order. By price, ZT-2 leads with 20 and the three at 10
    // follow by name; by area, the one without an area comes last.
    expect(ids({ sort }, rows)).toEqual(expected);
  });

  it('accounts in natural order; the digit runs of any length compare as numbers', () => {
    const forty = '9'.repeat(40);
    // Two accounts have 40 digits, more than a number holds exactly. Their runs are equally long,
    // so they compare as text and the one starting with 1 precedes the nines.
    const accounts = ['A10', `A${forty}`, 'A2', 'b1', 'A1' + '0'.repeat(39), 'A9', 'a2'];
    const sorted = accounts.map(accountOrder).sort(compareAccounts).map((order) => order.text);
    // "a2" comes after every "A" account: prefixes differing in case are different prefixes, so
    // whole texts decide.
    expect(sorted).toEqual(['A2', 'A9', 'A10', 'A1' + '0'.repeat(39), `A${forty}`, 'a2', 'b1']);
    // Leading zeros are dropped, so both runs become "10" and the accounts tie despite their
    // different texts.
    expect(compareAccounts(accountOrder('a10'), accountOrder('a010'))).toBe(0);
    expect(compareAccounts(accountOrder('A-1'), accountOrder('A-10'))).toBeLessThan(0);
    // Without a digit run, or with another prefix, the whole texts decide.
    expect(compareAccounts(accountOrder('A'), accountOrder('A1'))).toBeLessThan(0);
    // Here the digits alone would say the opposite, 1 being less than 10, but the prefixes differ.
    expect(compareAccounts(accountOrder('B1'), accountOrder('A10'))).toBeGreaterThan(0);
  });

  it('debt: three months owed before one, those without debt by renewal date', () => {
    const owing = [
      subscriber({ id: 'ZT-1', dueDate: '2025-07-01' }),
      subscriber({ id: 'ZT-2', dueDate: '2025-05-10' }),
      subscriber({ id: 'ZT-3', dueDate: '2025-03-10' }),
      subscriber({ id: 'ZT-4', dueDate: '2025-06-01' }),
    ];
    // On 2025-05-20, ZT-3 owes for March, April and May and ZT-2 for May only. The other two tie
    // at no debt, so 2025-06-01 precedes 2025-07-01.
    expect(ids({ sort: 'debt' }, owing)).toEqual(['ZT-3', 'ZT-2', 'ZT-4', 'ZT-1']);
  });
});

describe('areas', () => {
  it('lists the areas of the subscribers that are not archived, no area last, with counts in Arabic digits', () => {
    // ZT-4 is suspended yet still counted, as only the archived are left out; ZT-5's area is
    // therefore missing.
    expect(areaChoices(rowsOf(network()))).toEqual([
      ['', 'كل المناطق'],
      ['الحي الشرقي', 'الحي الشرقي (٢)'],
      ['المركز', 'المركز (١)'],
      ['__none__', 'بدون منطقة (١)'],
    ]);
  });

  it('an area that no longer occurs falls back to all areas', () => {
    const choices = areaChoices(rowsOf(network()));
    expect(areaFallback('المركز', choices)).toBe('المركز');
    expect(areaFallback('الميناء', choices)).toBe('');
    // This area does occur in the records, but only on an archived subscriber, so it is no choice
    // and falls back like an unknown one.
    expect(areaFallback('القلعة', choices)).toBe('');
  });

  it('groups by area in sorted order, each header with its overdue count and debt', () => {
    // The sort matters: `areaGroups` keeps the order in which areas first occur and does not sort
    // by itself.
    const rows = shownRows(rowsOf(network()), view({ sort: 'area' }));
    // ZT-3 was due on 2025-04-10 at 20 a month, so April and May make 40. The suspended ZT-4 is
    // not overdue and adds no debt to its header.
    expect(areaGroups(rows).map((g) => [g.label, g.detail, g.rows.map((r) => r.s.id)])).toEqual([
      ['الحي الشرقي', '٢ مشترك', ['ZT-1', 'ZT-2']],
      ['المركز', '١ مشترك · ١ متأخر · عليهم ٤٠ USD', ['ZT-3']],
      ['بدون منطقة', '١ مشترك', ['ZT-4']],
    ]);
  });
});

describe('tiles', () => {
  it('count over every subscriber, whatever is shown', () => {
    // Only P-1 and P-2 count for May: P-3 is dated in April and P-4 is voided. Both belong to
    // ZT-1, giving one payer, two payments and 10 + 5.5 = 15.5.
    const finance = loadFinance({
      payments: [payment({ id: 'P-1', date: '2025-05-02', subscriberId: 'ZT-1', usdEquivalent: 10 }), payment({ id: 'P-2', date: '2025-05-03', subscriberId: 'ZT-1', usdEquivalent: 5.5 }), payment({ id: 'P-3', date: '2025-04-30', subscriberId: 'ZT-2' }), payment({ id: 'P-4', date: '2025-05-04', subscriberId: 'ZT-3', voided: true })],
    });
    // The monthly value is 10 + 15 + 20 = 45; the suspended and the archived subscriber add
    // nothing, though the suspended one is in the total of four.
    expect(drain(tileSteps(rowsOf(network()), finance, 2025, 5)).map((t) => [t.label, t.value, t.note])).toEqual([
      ['إجمالي الحسابات', '٤', null],
      ['تجديد خلال 5 أيام', '١', null],
      ['اشتراكات متأخرة', '١', null],
      ['دفعوا هذا الشهر', '١', '٢ دفعة · ١٥٫٥ USD'],
      ['قيمة الاشتراكات الشهرية', '٤٥', null],
    ]);
    // Index 3 is the tile of this month's payers, the only one that carries a note.
    expect(drain(tileSteps([], loadFinance(null), 2025, 5))[3]?.note).toBe('لا تحصيلات بعد');
  });
});

describe('cells', () => {
  it.each([
    [0.006, 'عليه ٠٫٠١ USD'],
    [0.004, null],
  ])('an overdue subscriber owing %d USD shows the line %j', (left, line) => {
    // Paying 10 minus `left` leaves exactly that remainder, which puts the two cases on either
    // side of the tolerance. The smaller one stays overdue but loses its debt line.
    const s = subscriber({ price: 10, dueDate: '2025-05-10', payments: [part('2025-05-10', 10 - left)] });
    expect(statusCell(subscriberRow(s))).toEqual({ key: 'overdue', label: 'متأخر', debtLine: line });
  });
});

describe('row actions', () => {
  it.each([
    ['an owner', () => true, ['edit', 'collect', 'history', 'remind']],
    ['a collector without edit rights', (right: string) => right === 'payments.record', ['collect', 'history', 'remind']],
    ['a viewer', () => false, ['history', 'remind']],
  ])('%s', (_who, may, expected) => {
    // History and reminders need no right, so they remain even when `may` refuses everything.
    expect(rowActions(may).map((a) => a.key)).toEqual(expected);
  });
});

describe('the remembered view', () => {
  it('restores the area and the sort, written back in the same shape', () => {
    const prefs = readViewPrefs('{"area":"المركز","sort":"debt"}');
    expect(prefs).toEqual({ area: 'المركز', sort: 'debt' });
    // Compared as text, so the member order, area before sort, is part of the check.
    expect(viewPrefsText({ area: '__none__', sort: 'price' })).toBe('{"area":"__none__","sort":"price"}');
  });

  // Null in the last column means "unusable", and the caller supplies defaults. An absent value is
  // read as an empty object instead, so it yields defaults itself. A list and a JSON null need
  // their own checks, because `typeof` calls both "object".
  it.each([
    ['absent', null, { area: '', sort: 'due' }],
    ['an empty sort', '{"area":"x","sort":""}', { area: 'x', sort: 'due' }],
    ['members of other types', '{"area":5,"sort":null}', { area: '5', sort: 'due' }],
    ['not JSON', '{area', null],
    ['a list', '["a"]', null],
    ['a number', '7', null],
    ['null', 'null', null],
  ])('a stored value that is %s', (_what, raw, expected) => {
    expect(readViewPrefs(raw)).toEqual(expected);
  });
});
