/*
 * Checks the import from file bytes to stored records, and some of its parsers on their own. The
 * helper imported runs just the subscriber parser on rows in memory, while run plans a file
 * against the store's settings, applies it as a whole and returns the message shown to the user.
 * The clock is fixed before each test, because default due dates and the years of month columns
 * depend on today. Tests that use run set up their store first through withStore, then look at
 * both the message and what the store holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import { str, type Rec } from '../records.ts';
import { store } from '../store.ts';
import { buildWorkbook, type BuiltCell } from '../../test_support/workbooks.ts';
import { part, subscriber, withStore } from '../../test_support/fixtures.ts';
import { applyWhole } from './apply_import.ts';
import { financeCurrency } from './finance_workbook.ts';
import { planImport } from './import_book.ts';
import { rowsAsObjects } from './sheet_rows.ts';
import { parseImportedRows } from './subscriber_sheet.ts';
import { cutText, Skipped } from './values.ts';

const csv = (text: string) => new TextEncoder().encode(text);

function imported(rows: BuiltCell[][], year: number | null = null): Rec[] {
  return parseImportedRows(rowsAsObjects(rows), year).map((s) => s.record);
}

/**
 * A plan that is just a message is returned unapplied, so expecting that text also covers files
 * with nothing to import.
 */
function run(name: string, bytes: Uint8Array, replace: boolean): string {
  const plan = planImport(name, bytes, store.settings());
  if (plan.kind === 'message') return plan.message;
  return applyWhole(store, () => plan.apply(store, replace));
}

// Ten in March matters to the expected values: a default due date 30 days on is 2025-04-09, and
// October without a year falls in 2024.
beforeEach(() => setClock('2025-03-10T12:00'));
afterEach(() => setClock(null));

describe('the subscriber sheet', () => {
  it('matches whole headers through their aliases, in column order', () => {
    // An empty first name cell falls through to the next name column, giving علي. A cell of blanks
    // does not, so the second row ends up nameless and is dropped. The price header carries an
    // extra USD and is no whole alias, hence the price 0.
    const [a, b] = imported([
      ['Full Name', 'full_name', 'الاشتراك الشهري USD', 'PHONE', 'WhatsApp'],
      ['', 'علي', 12, '0991', ''],
      ['  ', 'سعيد', 12, '0992', '0955'],
    ]);
    expect(a).toMatchObject({ name: 'علي', phone: '0991', price: 0 });
    expect(b).toBeUndefined();
  });

  it('builds the record in its key order with its month parts and price', () => {
    // With 2024 as the workbook year, months 10 to 12 stay in 2024 and month 1 moves to 2025.
    // There is no price column, so the 15 comes from the month amounts, and the due date is the
    // month after the last one paid. The header شهر112 names no month and adds no part.
    const [s] = imported([['اسم', 'شهر10', 'شهر 11', 'شهر_12', 'شهر1', 'شهر112', 'السرعة', 'رقم الحساب'], ['علي', 10, 10, 15, 15, '', '1 Gbps', 'A-7']], 2024);
    // Key order is part of the expectation here, which toMatchObject would not notice.
    expect(Object.keys(s ?? {})).toEqual(['id', 'name', 'phone', 'telegram', 'networkAccount', 'plan', 'speed', 'speedUnit', 'price', 'payments', 'dueDate', 'area']);
    expect(s).toMatchObject({ id: 'A-7', speed: 1, speedUnit: 'Gbps', price: 15, dueDate: '2025-02-01' });
    expect((s?.payments as Rec[]).map((p) => p.periodDueDate)).toEqual(['2024-10-01', '2024-11-01', '2024-12-01', '2025-01-01']);
    expect((s?.payments as Rec[])[0]).toEqual({ amount: 10, currency: 'USD', rate: 1, usdEquivalent: 10, paidAt: '2024-10-01', periodDueDate: '2024-10-01', imported: true });
  });

  // Both cases put February in the year after October. Without a workbook year the reading date
  // decides: seen from March 2025, October lies in 2024.
  it.each([
    ['no year, read in March', null, ['2024-10-01', '2025-02-01']],
    ['the workbook year', 2023, ['2023-10-01', '2024-02-01']],
  ])('dates the months: %s', (_case, year, dates) => {
    const [s] = imported([['اسم', 'شهر10', 'شهر2'], ['علي', 5, 5]], year);
    expect((s?.payments as Rec[]).map((p) => p.periodDueDate)).toEqual(dates);
  });

  it('falls back to a due date 30 days on and numbers generated and repeated ids', () => {
    // The nameless row in the middle yields no record. The repeated X has to change, since two
    // subscribers may not share an id.
    const list = imported([['اسم', 'id', 'package'], ['a', '', 8], ['', '', ''], ['b', 'X', ''], ['c', 'X', '']]);
    expect(list.map((s) => s.dueDate)).toEqual(['2025-04-09', '2025-04-09', '2025-04-09']);
    expect(list[0]).toMatchObject({ speed: 8, speedUnit: 'Mbps' });
    expect(list.map((s) => s.id)).toEqual([expect.stringMatching(/^ZT-\d{6}-1$/), 'X', 'X-3']);
  });
});

describe('importing a subscriber file', () => {
  it('replaces the subscribers and leaves the finance data', () => {
    withStore({ subscribers: [subscriber()], finance: { payments: [{ id: 'P-1' }] } });
    // The upper-case extension, the byte-order mark and the CRLF line ends are all part of what is
    // tested; a mark left in place would spoil the first header.
    expect(run('list.CSV', csv('\ufeffاسم المشترك,رقم الهاتف\r\nعلي,0991\r\nسعيد,0992\r\n'), true)).toBe('تم استيراد 2 مشتركًا؛ الأسعار الشهرية بالدولار.');
    expect(store.subscribers.map((s) => s.name)).toEqual(['علي', 'سعيد']);
    expect(store.list('payments')).toHaveLength(1);
  });

  it('merges by id, network account or phone, keeping the stored id, parts and what the file leaves out', () => {
    // A part carrying a paymentId was recorded in the app and has to survive the merge. The other
    // stored part, for January, is marked as imported, so the file's 9 takes the place of its 5.
    const recorded = part('2025-02-01', 10, { paymentId: 'P-9' });
    withStore({
      subscribers: [
        subscriber({ id: 'ZT-1', networkAccount: 'ali', price: 12, dueDate: '2025-04-01', payments: [recorded, part('2025-01-01', 5, { imported: true })] }),
        subscriber({ id: 'ZT-2', phone: '0992', price: 7, dueDate: '2025-05-01' }),
      ],
    });
    // The first row matches by account and the second by phone, although its account X is unknown.
    // The third matches nobody and is appended with its account as id.
    const file = csv('رقم الحساب,اسم المشترك,واتساب,شهر1\nali,علي,,9\nX,سعيد,0992,\nZ,جديد,,\n');
    expect(run('a.csv', file, false)).toBe('تم استيراد 3 مشتركًا؛ الأسعار الشهرية بالدولار.');
    // The second run of the same file must append nothing and double no part, which the empty rest
    // below confirms.
    run('a.csv', file, false);
    const [ali, said, fresh, ...rest] = store.subscribers;
    expect(rest).toEqual([]);
    expect(ali).toMatchObject({ id: 'ZT-1', name: 'علي', price: 9 });
    expect(ali?.payments).toEqual([recorded, { amount: 9, currency: 'USD', rate: 1, usdEquivalent: 9, paidAt: '2025-01-01', periodDueDate: '2025-01-01', imported: true }]);
    // The file gives no price for this row, so the stored 7 and the due date stay.
    expect(said).toMatchObject({ id: 'ZT-2', name: 'سعيد', price: 7, dueDate: '2025-05-01' });
    expect(fresh).toMatchObject({ id: 'Z', price: 0 });
  });

  // Names such as "__proto__" would change an object's prototype if assigned as plain keys, and
  // 1e999 reads as Infinity in JavaScript. Both have to end in ordinary records with finite
  // prices.
  it.each([
    ['no known header', 'a.csv', csv('x,y\n1,2\n'), 'لم أجد أسماء مشتركين. تحقق من الصف الأول وعناوين الأعمدة.'],
    ['"__proto__" as a header', 'a.csv', csv('__proto__,اسم\n{},علي\n'), 'تم استيراد 1 مشتركًا؛ الأسعار الشهرية بالدولار.'],
    ['"__proto__" as a sheet name', 'a.xlsx', buildWorkbook([{ name: '__proto__', rows: [['اسم'], ['علي']] }]), 'تم استيراد 1 مشتركًا؛ الأسعار الشهرية بالدولار.'],
    ['"1e999" in a price', 'a.csv', csv('اسم,السعر\nعلي,1e999\n'), 'تم استيراد 1 مشتركًا؛ الأسعار الشهرية بالدولار.'],
  ])('reads soundly: %s', (_case, name, bytes, message) => {
    withStore({});
    expect(run(name, bytes, true)).toBe(message);
    for (const s of store.subscribers) expect(Number.isFinite(Number(s.price))).toBe(true);
    // The first case imports nobody, so the empty object stands in and the check holds trivially
    // there.
    expect(Object.getPrototypeOf(store.subscribers[0] ?? {})).toBe(Object.prototype);
  });

  // The last size is one byte above 25 MB. In each case planImport itself throws, before there is
  // a plan to apply.
  it.each([
    ['a workbook without sheets', buildWorkbook([])],
    ['a text file', csv('اسم\nعلي')],
    ['a 25 MB file', new Uint8Array(25 * 1024 * 1024 + 1)],
  ])('refuses %s and changes nothing', (_case, bytes) => {
    withStore({ subscribers: [subscriber()] });
    expect(() => planImport('a.xlsx', bytes, store.settings())).toThrow();
    expect(store.subscribers).toHaveLength(1);
  });
});

/**
 * The settings sheet packs its tables side by side, as the reader expects: labels in A and B,
 * packages in D and E, expense categories in H, staff from the fourth row. It names no due day on
 * purpose. The 27 blank cells push the rates to column AB. ALI differs in case from its
 * subscriber, nobody has none, and the second asset is a template's sample row.
 */
const FINANCE = buildWorkbook([
  {
    name: 'الإعدادات',
    rows: [
      ['اسم الشبكة', 'نت', '', 'الحزمة', 'السعر الشهري', '', '', 'بنود المصاريف'],
      ['السنة المالية', 2025, '', 1, 4.5, '', '', 'كهرباء'],
      ['الشهر الحالي', 2, '', 2, 6],
      ['اسم الموظف', 'العمل', 'الراتب', 'الحالة', '', '', '', 'إيجار'],
      ['سامر', 'فني', 100, 'نشط'],
      ['إجمالي الرواتب', '', 100],
    ],
  },
  { name: 'لوحة التحكم', rows: [[...Array<string>(27).fill(''), 'ليرة تركية', '', '', 34.5], [...Array<string>(27).fill(''), 'USD', '', '', 2]] },
  { name: 'المشتركون', rows: [['اسم المشترك', 'رقم الحساب', 'الحزمة', 'رقم الهاتف'], ['علي', 'ali', '2', ''], ['سعيد', 'S-2', '1', '0992']] },
  {
    name: 'الدفعات',
    rows: [
      ['التاريخ', 'رقم الحساب', 'المبلغ المدفوع', 'العملة', 'سعر الصرف'],
      ['2025-01-05', 'ALI', 6, 'USD', ''],
      ['2025-02-05', 'nobody', 345, 'TRY', ''],
    ],
  },
  { name: 'المصاريف', rows: [['المبلغ بالدولار', 'التاريخ', 'البند', 'المبلغ'], [5, '2025-01-02', 'كهرباء', 700]] },
  { name: 'الأصول والمتاجرة', rows: [['النوع', 'البيان', 'المبلغ', 'ملاحظات'], ['بيع', 'راوتر', 20, ''], ['شراء', 'كبل', 5, 'مثال']] },
  { name: 'Sheet9', rows: [] },
]);

describe('importing a finance workbook', () => {
  it('reads the currency words', () => {
    expect([1, 'usd', 'ليرة سورية', '₺', 'eur', ''].map(financeCurrency)).toEqual(['USD', 'USD', 'SYP', 'TRY', 'EUR', 'USD']);
  });

  it('replaces the book, keeping users and closings, with the settings it gives', () => {
    withStore({ finance: { settings: { dueDay: 5 }, users: [{ id: 1 }], closings: [{ period: '2024-12' }], payments: [{ id: 'P-1' }] } });
    expect(run('book.xlsx', FINANCE, true)).toBe('تم استيراد 2 مشتركًا و2 دفعة و1 مصروف.');
    // The stored due day 5 gives way to 1, because on replace a number the book lacks takes its
    // fallback.
    expect(store.settings()).toMatchObject({ networkName: 'نت', fiscalYear: 2025, dueDay: 1, packagePrices: { '1': 4.5, '2': 6 }, expenseCategories: ['كهرباء', 'إيجار'] });
    // The dollar stays at 1 although the book's table has a USD row with 2.
    expect(store.settings().exchangeRates).toMatchObject({ USD: 1, TRY: 34.5 });
    expect(store.settings().employees).toEqual([{ name: 'سامر', job: 'فني', salary: 100, active: true }]);
    expect(store.list('users')).toEqual([{ id: 1 }]);
    expect(store.list('closings')).toEqual([{ period: '2024-12' }]);
    // The second payment has no owner but is kept, and takes its rate 34.5 from the rates table,
    // as its own rate cell is empty.
    expect(store.list('payments').map((p) => [p.id, p.subscriberId, p.rate])).toEqual([
      ['XLS-P-0-ALI', 'NET-ali', 1],
      ['XLS-P-1-nobody', '', 34.5],
    ]);
    // "المبلغ" is within the header of the dollar column before it: that column gives the amount.
    expect(store.list('expenses')[0]).toMatchObject({ amount: 5, usdEquivalent: 5 });
    expect(store.list('assets')).toHaveLength(1);
    // Package 2 supplies both figures: 6 from the package prices, and the speed from the package
    // name itself.
    expect(store.subscribers[0]).toMatchObject({ id: 'NET-ali', price: 6, speed: 2 });
  });

  it('merges twice without adding anything the second time, keeping what the app recorded', () => {
    const recorded = part('2025-03-01', 10, { paymentId: 'P-9' });
    withStore({
      subscribers: [subscriber({ id: 'ZT-1', networkAccount: 'ALI', price: 12, dueDate: '2025-04-01', payments: [recorded] })],
      finance: { settings: { dueDay: 5 }, payments: [{ id: 'P-9', subscriberId: 'ZT-1' }] },
    });
    run('book.xlsx', FINANCE, false);
    // Comparing the whole store as text catches changes in key order and list order as well as in
    // values.
    const once = JSON.stringify([store.subscribers, store.financeData]);
    run('book.xlsx', FINANCE, false);
    expect(JSON.stringify([store.subscribers, store.financeData])).toBe(once);
    expect(store.subscribers).toHaveLength(2);
    const ali = store.subscribers[0];
    expect(ali).toMatchObject({ id: 'ZT-1', price: 6, networkAccount: 'ali' });
    expect(ali?.payments).toEqual([recorded, expect.objectContaining({ amount: 6, imported: true })]);
    // The payment was read with NET-ali as its owner; after the merge it points to ZT-1, the id
    // under which that subscriber is stored.
    expect(store.list('payments').map((p) => [p.id, p.subscriberId])).toEqual([
      ['P-9', 'ZT-1'],
      ['XLS-P-0-ALI', 'ZT-1'],
      ['XLS-P-1-nobody', ''],
    ]);
    // Merged settings take only what the book gives.
    expect(store.settings().dueDay).toBe(5);
  });

  it('gives an appended subscriber whose id is taken by another one an id of its own, and its collections follow', () => {
    // The stored subscriber holds the id NET-ali but another account, so the file's ali is a
    // different person and must not take over the record or share its id.
    withStore({ subscribers: [subscriber({ id: 'NET-ali', networkAccount: 'renamed' })] });
    run('book.xlsx', FINANCE, false);
    expect(store.subscribers.map((s) => s.id)).toEqual(['NET-ali', 'NET-ali-2', 'NET-S-2']);
    expect(store.list('payments')[0]?.subscriberId).toBe('NET-ali-2');
  });
});

describe('figures and texts no record can hold', () => {
  // The cases place the limit between 1e12, which is kept, and 1e13, which is not. One month
  // amount past it is enough to drop the row, and the row is counted once.
  it.each([
    // price cell, month amount, kept
    [12, 10, true],
    [1e12, 10, true],
    ['9'.repeat(30), 10, false],
    [1e300, '', false],
    [12, 1e13, false],
  ] as const)('a row priced %s with a month of %s is kept: %s', (price, month, kept) => {
    const skipped = new Skipped();
    const list = parseImportedRows(rowsAsObjects([['اسم', 'السعر', 'شهر1'], ['علي', price, month]]), 2025, skipped);
    expect([list.length, skipped.count]).toEqual(kept ? [1, 0] : [0, 1]);
  });

  it('skips and counts the rows in the toast, and cuts long texts to the form’s lengths', () => {
    withStore();
    const long = 'م'.repeat(20_000);
    // The first row is too long in three texts and is kept with them cut; the other two have
    // prices of 20 and 30 digits and are left out, hence the 2 in the message.
    const sheet = `اسم,السعر,رقم الهاتف,المنطقة\r\n${long},10,${'9'.repeat(40)},${long}\r\nسعيد,${'9'.repeat(20)},,\r\nمنى,${'9'.repeat(30)},,\r\n`;
    expect(run('list.csv', csv(sheet), true)).toBe('تم استيراد 1 مشتركًا؛ الأسعار الشهرية بالدولار. تُرك 2 صفًا فيه رقم أكبر من أن يُحفظ.');
    const [s] = store.subscribers;
    expect([str(s?.name).length, str(s?.phone).length, str(s?.area).length]).toEqual([60, 24, 60]);
  });

  it('a finance workbook leaves out a payment, an expense and an asset beyond the limit, and a rate beyond it', () => {
    withStore();
    const book = buildWorkbook([
      { name: 'لوحة التحكم', rows: [[...Array<string>(27).fill(''), 'ليرة تركية', '', '', 1e20]] },
      { name: 'المشتركون', rows: [['اسم المشترك', 'رقم الحساب', 'السعر الشهري'], ['علي', 'ali', 10], ['سعيد', 'S-2', 1e300]] },
      { name: 'الدفعات', rows: [['التاريخ', 'رقم الحساب', 'المبلغ المدفوع'], ['2025-01-05', 'ALI', 10], ['2025-01-06', 'ALI', 1e13]] },
      { name: 'المصاريف', rows: [['التاريخ', 'البند', 'المبلغ'], ['2025-01-02', 'كهرباء', 1e15]] },
      { name: 'الأصول والمتاجرة', rows: [['النوع', 'البيان', 'المبلغ', 'الكمية'], ['بيع', 'راوتر', 20, 1e13]] },
    ]);
    // The four are a subscriber, a payment, an expense and an asset, the last for its quantity
    // alone. The rate of 1e20 is ignored but not counted.
    expect(run('book.xlsx', book, true)).toBe('تم استيراد 1 مشتركًا و1 دفعة و0 مصروف. تُرك 4 صفًا فيه رقم أكبر من أن يُحفظ.');
    expect(store.list('assets')).toEqual([]);
    // With the book's rate refused, the rate already in the store stands.
    expect(store.settings().exchangeRates).toMatchObject({ TRY: 47.5 });
  });
});

// Lengths are in UTF-16 units, of which the emoji takes two. A cut at 3 would leave half of it, so
// it is dropped whole and two characters remain; at 4 it fits.
describe('cutText', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['ab\u{1F600}', 3, 'ab'],
    ['ab\u{1F600}', 4, 'ab\u{1F600}'],
  ])('%j cut to %s is %j', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});
