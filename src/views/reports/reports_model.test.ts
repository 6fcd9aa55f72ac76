/*
 * Checks the report tables and their CSV files against one small seeded network, with the clock
 * held in April 2025. Most cases build fresh data through seededYear, run one table builder and
 * compare its texts, digits and order exactly; some go on to the file's name and bytes. The last
 * group checks the small helpers for cell direction, opening year and percentages. Because the
 * expected values are traced from the seed, a change to a seeded amount or date shifts several
 * tables at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from '../../core/accounting.ts';
import { setClock } from '../../core/clock.ts';
import { loadFinance, type Rec } from '../../core/records.ts';
import { expense, payment, subscriber } from '../../test_support/fixtures.ts';
import { bomText } from '../../widgets/fields.tsx';
import { annualReport, collectorTable, csvFile, groupTable, isNumericCell, keyOf, pct, reportYearOf, sourcesTable } from './reports_model.ts';

// April 2025 must be the current month: the annual table's April row and the overdue debt in the
// grouping tables both depend on today's date.
beforeEach(() => setClock('2025-04-15T10:00'));
// The clock is shared module state, so it is released after each test.
afterEach(() => setClock(null));

/** A network in its first year: two months closed or snapshotted, March live, April the current month. */
function seededYear(): { acc: Accounts; subscribers: Rec[]; payments: Rec[]; closings: Rec[] } {
  // S1 is active all year at 10, S2 joins in March at 7.5 and S3 is suspended. The amount due is
  // therefore 10 in February and 17.5 in March; S3's price of 20 never enters it.
  const subscribers = [
    subscriber({ id: 'S1', area: 'الشرقي', speed: '4', price: 10, joinDate: '2024-01-01', dueDate: '2025-05-01' }),
    // An area typed by an employee that a spreadsheet would run as a formula.
    subscriber({ id: 'S2', area: '=1+2', speed: '8', speedUnit: 'Mb', price: 7.5, joinDate: '2025-03-10', dueDate: '2025-03-10' }),
    subscriber({ id: 'S3', area: 'الشرقي', price: 20, serviceStatus: 'موقوف', joinDate: '2024-01-01', dueDate: '2025-01-01' }),
  ];
  // Each payment has its own role: P2 is in another currency with a discount (9.5 + 0.5 covers the
  // price of 10), P3 is voided, P4 has no date and must fall in March by paidAt, and P5 lacks
  // collector and method and comes from the suspended S3.
  const payments = [
    payment({ id: 'P1', date: '2025-01-05', amount: 10, usdEquivalent: 10, subscriberId: 'S1' }),
    payment({ id: 'P2', date: '2025-02-03', currency: 'SYP', amount: 130000, rate: 13684.2105, usdEquivalent: 9.5, discountUsd: 0.5, collector: '@evil', method: 'شام كاش', subscriberId: 'S1' }),
    payment({ id: 'P3', date: '2025-02-20', usdEquivalent: 10, voided: true, subscriberId: 'S1' }),
    payment({ id: 'P4', date: '', paidAt: '2025-03-12T09:30', amount: 17.5, usdEquivalent: 17.5, subscriberId: 'S2' }),
    payment({ id: 'P5', date: '2025-03-20', amount: 5, usdEquivalent: 5, collector: '', method: '', subscriberId: 'S3' }),
  ];
  // January has a closing record too, but a reopened one, so a record alone must not count as a
  // lock.
  const closings = [{ period: '2025-02', closed: true }, { period: '2025-01', closed: false, reopenedAt: '2025-03-01 10:00:00' }];
  // The expenses land in three different columns: E1 under provider, E2 under salaries, E3 under
  // other expenses. Of the assets, A1 is sales income and A2 goods cost, while the 1000 of A3 must
  // show up in no column.
  const finance = loadFinance({
    settings: { fiscalYear: 2025, trackingStartMonth: 1 },
    payments,
    expenses: [
      expense({ id: 'E1', date: '2025-01-10', category: 'اشتراك رئيسي', usdEquivalent: 4 }),
      expense({ id: 'E2', date: '2025-02-01', category: 'رواتب', usdEquivalent: 3 }),
      expense({ id: 'E3', date: '2025-03-15', category: 'صيانة', usdEquivalent: 1234.5 }),
    ],
    assets: [
      { id: 'A1', date: '2025-03-02', type: 'بيع', usdEquivalent: 20 },
      { id: 'A2', date: '2025-03-01', type: 'شراء للبيع', usdEquivalent: 12 },
      { id: 'A3', date: '2025-03-01', type: 'رأس مال', usdEquivalent: 1000 },
    ],
    snapshots: [
      { id: '2025-01', expected: 10, activeCount: 1 },
      { id: '2025-02', expected: 10, activeCount: 1 },
    ],
    closings,
  });
  // The raw lists are returned beside the accounts because the collector and grouping tables take
  // lists, not accounts.
  return { acc: new Accounts(subscribers, finance), subscribers, payments, closings };
}

const BOM = [0xef, 0xbb, 0xbf];
/**
 * The lines are joined by CRLF with none after the last, and the UTF-8 byte order mark comes
 * first.
 */
const fileBytes = (lines: string[]) => [...BOM, ...new TextEncoder().encode(lines.join('\r\n'))];

describe('the annual report', () => {
  it('writes the seeded year byte for byte as the screen shows it, with the lock on the closed month only', () => {
    const { acc, closings } = seededYear();
    const { table, locked } = annualReport(acc, 2025, closings);
    // Ten zero amounts and the rate, for the months from May on that have neither dues nor
    // collections.
    const zeros = '"٠","٠","٠","٠","٠","٠","٠","٠","٠","٠","٠%"';
    // March nets 22.5 + 20 - 1234.5 - 12 = -1204, and its rate is 22.5 / 17.5 = 128.6%, so a rate
    // may pass 100%. The year's rate is 42 / 55 = 76.4%, taken from the sums and not from the
    // monthly rates. Negative numbers carry the mark U+061C before the minus.
    const expected = [
      '"الشهر","المستحق USD","محصّل USD","الخصومات USD","المتبقي USD","دخل البيع USD","المزوّد","رواتب","مصاريف أخرى","تكلفة البضاعة","صافي الربح","نسبة التحصيل"',
      '"يناير","١٠","١٠","٠","٠","٠","٤","٠","٠","٠","٦","١٠٠%"',
      '"فبراير","١٠","٩٫٥","٠٫٥","٠","٠","٠","٣","٠","٠","٦٫٥","٩٥%"',
      '"مارس","١٧٫٥","٢٢٫٥","٠","٠","٢٠","٠","٠","١٬٢٣٤٫٥","١٢","\u061C-١٬٢٠٤","١٢٨٫٦%"',
      '"أبريل","١٧٫٥","٠","٠","١٧٫٥","٠","٠","٠","٠","٠","٠","٠%"',
      ...['مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'].map((m) => `"${m}",${zeros}`),
      '"إجمالي السنة","٥٥","٤٢","٠٫٥","١٧٫٥","٢٠","٤","٣","١٬٢٣٤٫٥","١٢","\u061C-١٬١٩١٫٥","٧٦٫٤%"',
    ];
    // Month 4 is passed but must not appear in the name, since the table is a yearly one.
    const file = csvFile(table, 2025, 4);
    expect(file.name).toBe('التقرير-السنوي-2025.csv');
    expect([...bomText(file.text)]).toEqual(fileBytes(expected));
    // Index 1 is February, the one month whose closing still stands.
    expect(locked).toEqual([false, true, false, false, false, false, false, false, false, false, false, false]);
  });

  it('shows "0%" for a year without any expected amount', () => {
    const { acc, closings } = seededYear();
    // 2023 lies before every join date and record of the seed. The month rows format their zero
    // rate through pct, whereas the totals row takes a fixed text, hence the different digits.
    const { table } = annualReport(acc, 2023, closings);
    expect(table.totals).toEqual(['إجمالي السنة', '٠', '٠', '٠', '٠', '٠', '٠', '٠', '٠', '٠', '٠', '0%']);
    expect(table.rows.map((r) => r[11])).toEqual(Array(12).fill('٠%'));
  });
});

describe('the sources of collection', () => {
  it('counts distinct payers per month and adds no payers up', () => {
    const { acc } = seededYear();
    const table = sourcesTable(acc, 2025);
    // March has two payers, S2 with 17.5 and S3 with 5, which makes 22.5.
    expect(table.rows.slice(0, 3).map((r) => r.slice(0, 4))).toEqual([
      ['يناير', '١', '١', '١٠'],
      ['فبراير', '١', '١', '٩٫٥'],
      ['مارس', '٢', '٢', '٢٢٫٥'],
    ]);
    // The four payments are P1, P2, P4 and P5; the voided P3 is missing. The payers get a dash
    // because S1 paid in both January and February and would be counted twice.
    expect(table.totals?.slice(0, 4)).toEqual(['إجمالي السنة', '—', '٤', '٤٢']);
    expect(csvFile(table, 2025, 3).name).toBe('مصدر-التحصيل-2025.csv');
  });
});

describe('the collection per collector', () => {
  it('groups a month by collector, skips voided collections and keeps an employee’s "@" text from running in the file', () => {
    const { payments } = seededYear();
    const table = collectorTable(payments, 2025, 2);
    const file = csvFile(table, 2025, 2);
    expect(file.name).toBe('المحصّلون-2025-02.csv');
    // The table keeps the name as typed; the leading apostrophe comes in only when the file is
    // written.
    expect(table.rows[0]?.[0]).toBe('@evil');
    expect([...bomText(file.text)]).toEqual(
      fileBytes([
        '"المحصّل","الدفعات","المجموع USD","المبالغ بعملاتها","طرق الدفع","الخصومات USD"',
        '"\'@evil","١","٩٫٥","١٣٠٬٠٠٠ SYP","شام كاش (١)","٠٫٥"',
        '"المجموع","١","٩٫٥","","","٠٫٥"',
      ]),
    );
  });

  it('names a collection without collector or method, sorts by USD and dashes no discounts', () => {
    const { payments } = seededYear();
    // P7 names no collector and so joins P4 under the fixture's default one: 17.5 + 1 = 18.5 USD,
    // with the 40 TRY listed apart in its own currency.
    const more = [...payments, payment({ id: 'P6', date: '2025-03-21', amount: 2, usdEquivalent: 2, collector: 'رامي' }), payment({ id: 'P7', date: '2025-03-22', currency: 'TRY', amount: 40, usdEquivalent: 1 })];
    const table = collectorTable(more, 2025, 3);
    expect(table.rows).toEqual([
      ['سامر', '٢', '١٨٫٥', '١٧٫٥ USD · ٤٠ TRY', 'نقدًا (٢)', '—'],
      ['غير محدد', '١', '٥', '٥ USD', '— (١)', '—'],
      ['رامي', '١', '٢', '٢ USD', 'نقدًا (١)', '—'],
    ]);
    expect(table.totals).toEqual(['المجموع', '٤', '٢٥٫٥', '', '', '—']);
  });

  it('holds the header alone in the file of a month without collections', () => {
    const table = collectorTable(seededYear().payments, 2025, 5);
    // Without collections there is no totals row either, which is why the file ends after the
    // header.
    expect([table.rows, table.totals]).toEqual([[], null]);
    expect(csvFile(table, 2025, 5)).toEqual({ name: 'المحصّلون-2025-05.csv', text: '"المحصّل","الدفعات","المجموع USD","المبالغ بعملاتها","طرق الدفع","الخصومات USD"' });
  });
});

describe('the month per area or package', () => {
  // S3 shares an area with S1, so its payment of 5 counts there while only S1 is active and due.
  // By package S3 has no speed and forms a group of its own with 0 active and 5 collected. S2's
  // debt of 15 is twice its price of 7.5.
  it.each<['area' | 'package', string[][]]>([
    [
      'area',
      [
        ['المنطقة', 'المشتركون الفعّالون', 'المستحق الشهري USD', 'المحصّل في الشهر USD', 'المتأخرون', 'الدَّين الحالي USD'],
        ['الشرقي', '١', '١٠', '٥', '—', '—'],
        ['=1+2', '١', '٧٫٥', '١٧٫٥', '١', '١٥'],
        ['المجموع', '٢', '١٧٫٥', '٢٢٫٥', '١', '١٥'],
      ],
    ],
    [
      'package',
      [
        ['الباقة', 'المشتركون الفعّالون', 'المستحق الشهري USD', 'المحصّل في الشهر USD', 'المتأخرون', 'الدَّين الحالي USD'],
        ['4 Mbps', '١', '١٠', '٠', '—', '—'],
        ['8 Mb', '١', '٧٫٥', '١٧٫٥', '١', '١٥'],
        ['غير محددة', '٠', '٠', '٥', '—', '—'],
        ['المجموع', '٢', '١٧٫٥', '٢٢٫٥', '١', '١٥'],
      ],
    ],
  ])('groups March by %s: the suspended collect but are not due, the totals stay', (group, expected) => {
    const { subscribers, payments } = seededYear();
    const table = groupTable(subscribers, payments, 2025, 3, group);
    expect([table.header, ...table.rows, table.totals]).toEqual(expected);
  });

  it('counts a subscriber who joins later as active but not due, and an archived one nowhere', () => {
    const { subscribers, payments } = seededYear();
    const archived = subscriber({ id: 'S4', area: 'الغربي', serviceStatus: 'مؤرشف' });
    // The archived S4 has a February payment of 9, yet neither its area nor the 9 may appear.
    const table = groupTable([...subscribers, archived], [...payments, payment({ date: '2025-02-02', usdEquivalent: 9, subscriberId: 'S4' })], 2025, 2, 'area');
    // S2 joins in March, so in February it is active with nothing due.
    expect(table.rows.map((r) => r.slice(0, 4))).toEqual([
      ['الشرقي', '١', '١٠', '٩٫٥'],
      ['=1+2', '١', '٠', '٠'],
    ]);
    const file = csvFile(table, 2025, 2);
    expect(file.name).toBe('حسب-المنطقة-والباقة-2025-02.csv');
    expect(file.text.split('\r\n')[2]).toBe('"\'=1+2","١","٠","٠","١","١٥"');
    // Unlike the collector table, this one keeps a totals row of zeros when it has no groups.
    expect(groupTable([], [], 2025, 2, 'area').totals).toEqual(['المجموع', '٠', '٠', '٠', '٠', '٠']);
  });

  // An empty area or speed falls into a named group, a speed stored as a number is accepted, and
  // an empty unit becomes Mbps.
  it.each([
    [{ area: '' }, 'area', 'بدون منطقة'],
    [{ speed: '' }, 'package', 'غير محددة'],
    [{ speed: 20, speedUnit: '' }, 'package', '20 Mbps'],
  ] as const)('keys %j by %s as %s', (fields, group, key) => {
    expect(keyOf(subscriber(fields), group)).toBe(key);
  });
});

describe('cells and filters', () => {
  // The same kind of number passes in a later column and fails in column 0; letters or an empty
  // text fail anywhere.
  it.each([
    ['١٢٬٣٤٥٫٦٨', 1, true],
    ['\u061C-١٢٫٥', 2, true],
    ['٧٦٫٤%', 3, true],
    ['—', 1, true],
    ['١٢٫٥', 0, false],
    ['١٧٫٥ USD · ٤٠ TRY', 3, false],
    ['', 4, false],
  ] as const)('%j in column %i runs left to right: %s', (text, column, ltr) => {
    expect(isNumericCell(text, column)).toBe(ltr);
  });

  it('opens at the year the accounts start in, not the current one', () => {
    // A year stored as text is read and cut to a whole number, and one that cannot be read gives
    // 0.
    expect([reportYearOf({ fiscalYear: 2023 }), reportYearOf({ fiscalYear: '2024.7' }), reportYearOf({ fiscalYear: 'x' })]).toEqual([2023, 2024, 0]);
  });

  it('writes percentages with at most one decimal', () => {
    expect([pct(0.76363), pct(1), pct(0)]).toEqual(['٧٦٫٤%', '١٠٠%', '٠%']);
  });
});
