/*
 * Pins down the entries model without drawing anything: what a form is refused for, what a saved
 * record contains, how a record loads back, and how the list is filtered, sorted and worded. Most
 * form cases start from one valid form and change a field or two, so a failure points at the
 * changed field. Expected texts are written out in full, so a change of wording in the model fails
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { loadFinance, type Rec } from '../../core/records.ts';
import { expense } from '../../test_support/fixtures.ts';
import type { MoneyEntry } from './money_entry_model.ts';
import { editBanner, emptyForm, entryCells, entryFields, entryRefusal, formOf, INVALID_MONEY, listedEntries, rateLabel, usdLine, type EntryForm } from './entries_model.ts';

/**
 * No expected value rests on the exchange rates in these settings: an empty form starts in USD at
 * rate 1, and a loaded record brings its own rate.
 */
const settings = loadFinance(null).settings;

/**
 * A valid form worth 950 / 47.5 = 20 USD. The money defaults are spread after extra and would
 * overwrite an amount or rate given there, so money changes belong in the second argument.
 */
function form(extra: Partial<EntryForm> = {}, money: Partial<MoneyEntry> = {}): EntryForm {
  const base = emptyForm('2025-03-20', settings);
  return { ...base, category: 'صيانة', description: 'كبل', ...extra, amount: '950', currency: 'TRY', rate: '47.5', ...money };
}

describe('entryRefusal', () => {
  const incompleteExpense = 'أكمل التاريخ والبند والوصف.';
  const incompleteAsset = 'أكمل التاريخ والبيان.';
  // Covers the order of the checks as well as their limits. A blank category stops an expense but
  // not an asset. The code "eur" passes because it is put in capitals before the test, while "E1"
  // fails. In the case of 300 ones, the amount of about 1.1e299 still fits a double, but dividing
  // it by 1e-21 goes past the largest one, near 1.8e308.
  it.each([
    ['expense', form(), null],
    ['expense', form({ date: '' }), incompleteExpense],
    ['expense', form({ category: '  ' }), incompleteExpense],
    ['expense', form({ description: ' ' }), incompleteExpense],
    // The missing text is told before the bad money.
    ['expense', form({ category: '' }, { amount: '' }), incompleteExpense],
    ['asset', form({ category: '' }), null],
    ['asset', form({ description: '' }, { rate: '0' }), incompleteAsset],
    ['expense', form({}, { amount: '' }), INVALID_MONEY],
    ['expense', form({}, { amount: '0' }), INVALID_MONEY],
    ['expense', form({}, { rate: '0' }), INVALID_MONEY],
    ['expense', form({}, { rate: '' }), INVALID_MONEY],
    ['expense', form({}, { currency: 'OTHER', custom: 'E1' }), INVALID_MONEY],
    ['expense', form({}, { currency: 'OTHER', custom: 'eur' }), null],
    ['expense', form({}, { amount: '9'.repeat(400) }), INVALID_MONEY],
    ['expense', form({}, { amount: '1'.repeat(300), rate: '0.' + '0'.repeat(20) + '1' }), INVALID_MONEY],
    ['asset', form({ quantity: '9'.repeat(400) }), INVALID_MONEY],
  ] as const)('%s %#: %j', (kind, input, refusal) => {
    expect(entryRefusal(kind, input)).toBe(refusal);
  });
});

describe('entryFields', () => {
  it('writes an expense in the key order of the records, the USD value derived', () => {
    // Entries are compared as an array because toEqual on plain objects ignores key order. The
    // empty reason must leave no closedEditReason key at all.
    expect(Object.entries(entryFields('expense', form({ category: ' صيانة ', notes: ' عاجل ' }), ''))).toEqual([
      ['date', '2025-03-20'],
      ['category', 'صيانة'],
      ['description', 'كبل'],
      ['currency', 'TRY'],
      ['amount', 950],
      ['rate', 47.5],
      ['usdEquivalent', 20],
      ['notes', 'عاجل'],
    ]);
  });

  it('writes an asset movement with its kind label, quantity and unit, and the reason first', () => {
    // The key "sale" is stored as its label, "eur" in capitals, and 10 / 0.5 gives 20 USD. Blank
    // notes are still written, as an empty text.
    const fields = entryFields('asset', form({ assetType: 'sale', quantity: '2.5', unit: ' متر ' }, { currency: 'OTHER', custom: 'eur', rate: '0.5', amount: '10' }), 'تصحيح');
    expect(Object.entries(fields)).toEqual([
      ['closedEditReason', 'تصحيح'],
      ['date', '2025-03-20'],
      ['type', 'بيع'],
      ['description', 'كبل'],
      ['quantity', 2.5],
      ['unit', 'متر'],
      ['currency', 'EUR'],
      ['amount', 10],
      ['rate', 0.5],
      ['usdEquivalent', 20],
      ['notes', ''],
    ]);
  });

  // Zero, nothing and a lone point all read as 0, which is stored as 1. Only an exact 0 is
  // replaced, so 0.5 stays.
  it.each([
    ['0', 1],
    ['', 1],
    ['.', 1],
    ['3', 3],
    ['0.5', 0.5],
  ])('a quantity typed as %j is stored as %j', (quantity, stored) => {
    expect(entryFields('asset', form({ quantity }), '').quantity).toBe(stored);
  });
});

describe('the form around the money', () => {
  // The first case uses the default 950 / 47.5; the second shows 10 / 3 rounded to two decimals. A
  // rate of 0 gives the prompt in place of a figure.
  it.each([
    ['expense', {}, 'قيمة المصروف بالدولار: ٢٠ USD'],
    ['asset', { amount: '10', rate: '3' }, 'القيمة بالدولار: ٣٫٣٣ USD'],
    ['expense', { rate: '0' }, 'أدخل سعر صرف صالحًا لاحتساب المعادل بالدولار.'],
  ] as const)('the USD line of %s %j', (kind, money, line) => {
    expect(usdLine(kind, form({}, money))).toBe(line);
  });

  // The label follows the resulting code, not the choice: "usd" typed under OTHER reads the same
  // as USD itself. A blank code shows a placeholder word.
  it.each([
    [{ currency: 'TRY' }, '1 USD = TRY'],
    [{ currency: 'OTHER', custom: 'eur' }, '1 USD = EUR'],
    [{ currency: 'OTHER', custom: '' }, '1 USD = رمز'],
    [{ currency: 'USD' }, 'سعر الصرف'],
    [{ currency: 'OTHER', custom: 'usd' }, 'سعر الصرف'],
  ] as const)('the rate label of %j', (money, label) => {
    expect(rateLabel(form({}, money))).toBe(label);
  });

  it('loads a stored movement of an unknown kind as capital, with its numbers as plain texts', () => {
    // The type matches none of the known labels, so the form falls back to capital. TRY is one of
    // the named currencies, so custom stays empty, and the missing category reads as an empty
    // text.
    const loaded = formOf({ id: 'A-1', date: '2025-02-01', type: 'مستورد', description: 'راوتر', quantity: 2, unit: 'قطعة', currency: 'TRY', amount: 950, rate: 47.5, notes: 'x' }, settings);
    expect(loaded).toEqual({
      date: '2025-02-01',
      category: '',
      assetType: 'capital',
      description: 'راوتر',
      quantity: '2',
      unit: 'قطعة',
      notes: 'x',
      currency: 'TRY',
      amount: '950',
      rate: '47.5',
      custom: '',
    });
    // Saving such a record writes the label of capital; the unknown type it was loaded with is not
    // kept.
    expect(entryFields('asset', loaded, '').type).toBe('رأس مال');
  });

  it('the edit banner names the kind and the date', () => {
    expect(editBanner('asset', { date: '2025-02-01' })).toBe('تعديل حركة بتاريخ ١ شباط ٢٠٢٥');
  });
});

describe('the list', () => {
  // E-3 has no date and E-5 a month without its leading zero. Dates sort as text, newest first, so
  // "2024-3-05" comes after the 2025 ones and the empty date comes last.
  const records: Rec[] = [
    expense({ id: 'E-1', date: '2025-02-10', category: 'رواتب', description: 'Salary', notes: '' }),
    expense({ id: 'E-2', date: '2025-03-05', category: 'صيانة', description: 'كبل', notes: 'Urgent' }),
    expense({ id: 'E-3', date: '', category: 'إيجار', description: 'مكتب', notes: '' }),
    expense({ id: 'E-4', date: '2025-03-15', category: 'اتصالات', description: 'خط', notes: '' }),
    expense({ id: 'E-5', date: '2024-3-05', category: 'كهرباء', description: 'مولدة', notes: 'عداد 77' }),
  ];
  const ids = (list: Rec[]) => list.map((r) => r.id);

  // The search ignores outer spaces and letter case, and Arabic digits find the 77 stored in Latin
  // ones. In the last case E-2 has the text but lies in March, so the month filter leaves nothing.
  it.each([
    ['', '', ['E-4', 'E-2', 'E-1', 'E-5', 'E-3']],
    ['2025-03', '', ['E-4', 'E-2']],
    ['2025-02', '', ['E-1']],
    ['', ' urgent ', ['E-2']],
    ['', 'salary', ['E-1']],
    ['', 'صيانة', ['E-2']],
    ['', '٧٧', ['E-5']],
    ['2025-02', 'كبل', []],
  ])('expenses of month %j searched for %j', (month, search, expected) => {
    expect(ids(listedEntries(records, 'expense', month, search))).toEqual(expected);
  });

  it('searches the kind of asset movements and ignores the month', () => {
    const assets: Rec[] = [
      { id: 'A-1', date: '2025-03-01', type: 'بيع', description: 'راوتر' },
      { id: 'A-2', date: '2025-01-01', type: 'شراء للبيع', description: 'راوتر' },
    ];
    // The searched word is also part of the type of A-2, so both are found. A-2 is from January
    // and would be missing if the month applied to assets.
    expect(ids(listedEntries(assets, 'asset', '2025-03', 'بيع'))).toEqual(['A-1', 'A-2']);
    expect(ids(listedEntries(assets, 'asset', '', 'شراء'))).toEqual(['A-2']);
  });

  // An expense shows its rate, an asset its quantity with the unit. The asset's amount is stored
  // as text and still reads as a number, 12.345 shown as 12.35; empty notes become a dash.
  it.each([
    ['expense', { date: '2025-03-05', category: 'صيانة', description: 'كبل', amount: 950, currency: 'TRY', rate: 47.5, usdEquivalent: 20, notes: '' }, ['٥ آذار ٢٠٢٥', 'صيانة', 'كبل', '٩٥٠', 'TRY', '٤٧٫٥', '٢٠ USD', '—']],
    ['asset', { date: '2025-03-05', type: 'بيع', description: 'كبل', quantity: 1.25, unit: 'متر', amount: '12.345', currency: 'USD', rate: 1, usdEquivalent: 12.345, notes: 'n' }, ['٥ آذار ٢٠٢٥', 'بيع', 'كبل', '١٫٢٥ متر', '١٢٫٣٥', 'USD', '١٢٫٣٥ USD', 'n']],
  ] as const)('the cells of an %s', (kind, record, cells) => {
    expect(entryCells(kind, record)).toEqual(cells);
  });
});
