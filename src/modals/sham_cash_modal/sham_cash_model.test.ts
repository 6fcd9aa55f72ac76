/*
 * Pins down how a pasted transfer notice becomes form fields, a list of matching subscribers and
 * the texts around them. The cases follow the order of use: text is pasted and parsed, the
 * corrected fields become a notice, an earlier collection with the same reference is pointed out,
 * and subscribers are proposed or searched. The last group decides whether the sender's name is
 * kept on the chosen subscriber. The clock is fixed, because default dates and debts depend on
 * today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { shamCashCandidates } from '../../core/sham_cash.ts';
import { payment, subscriber, withStore } from '../../test_support/fixtures.ts';
import {
  candidateDetail,
  candidateList,
  duplicateQuestion,
  duplicateWarning,
  emptyListText,
  initialForm,
  isHighlighted,
  learnedWallet,
  matchPill,
  noticeOf,
  parsedForm,
  pastedText,
} from './sham_cash_model.ts';

const TODAY = '2025-03-20';
const HINT = 'تم استلام مبلغ 150,000 ل.س من فلان الفلاني. رقم العملية 845123';

// Today is 20 March 2025 in each test, so the expected dates and debts do not drift.
beforeEach(() => setClock(TODAY));
afterEach(() => {
  setClock(null);
  // Resets the store as well, since some tests fill it with their own people.
  withStore();
});

describe('the notice fields', () => {
  it.each([
    ['the hint sample', HINT, { sender: 'فلان الفلاني', reference: '845123', amount: '150000', currency: 'SYP', date: TODAY }],
    [
      'an English notice in dollars with a date',
      'You received 25.5 USD from John Smith on 2025-03-02. Transaction ID: TX-99812',
      { sender: 'John Smith', reference: 'TX-99812', amount: '25.5', currency: 'USD', date: '2025-03-02' },
    ],
    ['a notice whose amount reads as nothing', 'وصلك تحويل من سامر الخطيب. رقم العملية 551234', { sender: 'سامر الخطيب', reference: '551234', amount: '', currency: 'SYP', date: TODAY }],
    ['a notice in another language', 'Sie haben eine Überweisung erhalten', { sender: '', reference: '', amount: '', currency: 'SYP', date: TODAY }],
    ['a future date', 'مبلغ 100 TL من ريم الحسن بتاريخ 2031-01-01', { sender: 'ريم الحسن', reference: '', amount: '100', currency: 'TRY', date: TODAY }],
  ])('%s fills the fields', (_, text, fields) => {
    // Every field starts with a value that differs from the expected one, so a field that parsing
    // failed to overwrite would show up.
    const typed = { ...initialForm(TODAY), sender: 'كتبته', reference: 'R-1', amount: '7', currency: 'USD', date: '2025-01-01', query: 'بحث' };
    // A new notice replaces all the earlier fields, even with blanks: the typed sender is cleared
    // when none is found, the currency returns to SYP and the date to today. Only the search query
    // survives. A date after today, such as 2031-01-01, also gives today.
    expect(parsedForm(typed, text, TODAY)).toEqual({ ...fields, text, query: 'بحث' });
  });

  it('reads only the head of a pasted megabyte and cuts a long operation number to its field', () => {
    // The sender stands behind a million filler characters, so an empty sender shows that the tail
    // was not read, while the amount before the filler was.
    const huge = `رقم العملية ${'7'.repeat(90)} مبلغ 5000 ل.س ${'ـ'.repeat(1_000_000)} من متأخر`;
    const form = parsedForm(initialForm(TODAY), huge, TODAY);
    // 90 digits go in and 60 come out.
    expect([form.reference, form.amount, form.sender]).toEqual(['7'.repeat(60), '5000', '']);
  });

  it.each([
    ['nothing', null, null],
    ['blanks only', ' \n\t ', null],
    ['a notice with blanks around it', '  نص \n', '  نص \n'],
  ])('a clipboard holding %s pastes %s', (_, clip, text) => {
    // Blank text counts as nothing to paste; other text is passed on unchanged, with its outer
    // blanks.
    expect(pastedText(clip)).toBe(text);
  });

  it('hands the corrected fields on as a notice', () => {
    const form = { ...initialForm(TODAY), sender: '  فلان ', reference: ' 845123 ', amount: '150000.5', currency: 'TRY', date: '2025-03-01' };
    // Sender and reference lose their outer blanks, and the amount turns from text into a number.
    expect(noticeOf(form)).toEqual({ amount: 150000.5, currency: 'TRY', reference: '845123', sender: 'فلان', date: '2025-03-01' });
    // An amount that is not a valid number gives 0, not NaN.
    expect(noticeOf({ ...form, amount: '1.2.3' }).amount).toBe(0);
  });
});

describe('the duplicate reference', () => {
  // `date` is empty on purpose, so the day in the warning has to come from `paidAt`.
  const earlier = payment({ reference: '845123', subscriberName: 'سليم', date: '', paidAt: '2025-03-02' });

  it('names the earlier collection in the warning and the question', () => {
    expect(duplicateWarning(earlier)).toBe('هذا التحويل (رقم 845123) مسجّل سابقًا لـ سليم بتاريخ ٢ آذار ٢٠٢٥.');
    expect(duplicateQuestion('845123', earlier)).toBe('هذا التحويل (رقم 845123) مسجّل سابقًا لـ سليم. تسجيله مرة أخرى؟');
  });
});

describe('the candidates', () => {
  // The first three cover a wallet name spelt with a vowel mark, a double space and another final
  // letter; a match by name only; and an exact wallet match that is archived. The other ten share
  // a name, to exceed the search limit, and differ in the last digit of the phone.
  const people = [
    subscriber({ id: 'ZT-1', name: 'أحمد علي', networkAccount: 'A-1', shamCash: 'فلانَ  الفلانى', dueDate: '2025-04-01' }),
    subscriber({ id: 'ZT-2', name: 'فلان الفلاني', networkAccount: 'A-2', dueDate: '2025-02-10', price: 15 }),
    subscriber({ id: 'ZT-3', name: 'قديم', networkAccount: 'A-3', shamCash: 'فلان الفلاني', serviceStatus: 'مؤرشف' }),
    ...Array.from({ length: 10 }, (_, i) => subscriber({ id: `ZT-1${i}`, name: `سامي ${i}`, networkAccount: `S-${i}`, phone: `09${i}` })),
  ];

  it('proposes by the sender when there is no query, best first, archived ones never', () => {
    withStore({ subscribers: people });
    const form = { ...initialForm(TODAY), sender: 'فلان الفلاني' };
    const list = candidateList(form, people, shamCashCandidates);
    // The wallet match ranks above the name match although its spelling differs from the sender's.
    expect(list.map((c) => [c.subscriber.id, c.via])).toEqual([
      ['ZT-1', 'sham'],
      ['ZT-2', 'name'],
    ]);
    // Only the first row is highlighted; the name match in second place is not.
    expect(list.map((c, i) => isHighlighted(i, c))).toEqual([true, false]);
    expect(list.map((c) => matchPill(c)?.label)).toEqual(['مطابق لاسم شام كاش', 'مطابق للاسم']);
  });

  it('searches name, account, wallet name and phone in list order, the first 8, archived ones included', () => {
    // The proposer passed in returns nothing, so each result must come from the search, even
    // though a sender is set.
    const searched = (query: string) => candidateList({ ...initialForm(TODAY), sender: 'فلان الفلاني', query }, people, () => []).map((c) => c.subscriber.id);
    // Ten people match and eight are kept.
    expect(searched('سامي')).toHaveLength(8);
    // Lower case finds the account "A-3", and the archived owner is listed, unlike in the
    // proposals.
    expect(searched('a-3')).toEqual(['ZT-3']);
    expect(searched('095')).toEqual(['ZT-15']);
    // Arabic-Indic digits find the same phone as Latin ones.
    expect(searched('٠٩٥')).toEqual(['ZT-15']);
    // The wallet key is blind to the marks and the alef maqsura; the names hold the query as written.
    expect(searched('فلان الفلاني')).toEqual(['ZT-1', 'ZT-2', 'ZT-3']);
    const found = candidateList({ ...initialForm(TODAY), query: 'قديم' }, people, () => []);
    // A searched row has an empty `via`, so it gets no pill and no highlight, even in first place.
    expect([found[0]?.via, isHighlighted(0, found[0]!), matchPill(found[0]!)]).toEqual(['', false, null]);
  });

  it.each([
    ['nothing pasted and nothing searched', {}, 'الصق نص الإشعار أولًا.'],
    ['a sender', { sender: 'مجهول' }, 'لم أجد مشتركًا مطابقًا — ابحث عنه بالاسم أو الحساب.'],
    ['a query', { query: 'x' }, 'لم أجد مشتركًا مطابقًا — ابحث عنه بالاسم أو الحساب.'],
  ])('an empty list with %s says so', (_, fields, text) => {
    // The hint to paste appears only while both sender and query are empty; either one changes it
    // to "no match".
    expect(emptyListText({ ...initialForm(TODAY), ...fields })).toBe(text);
  });

  it('shows the price when nothing is owed and the debt otherwise', () => {
    // Due on 1 April, after the fixed today, so nothing is owed yet.
    expect(candidateDetail(people[0]!)).toBe('A-1 · شام كاش: فلانَ  الفلانى · الاشتراك ١٠ USD');
    // 30 is two months at 15: 10 February and 10 March have both passed by 20 March.
    expect(candidateDetail(people[1]!)).toBe('A-2 · عليه ٣٠ USD');
  });
});

describe('the learned wallet name', () => {
  // Grants this one right only, so asking for a different one would give null and fail the first
  // case.
  const may = (right: string) => right === 'subscribers.edit';
  it.each([
    ['a subscriber without one, by a user who may edit', {}, ' فلان ', may, 'فلان'],
    ['a user who may not edit', {}, 'فلان', () => false, null],
    ['a subscriber with one', { shamCash: 'غيره' }, 'فلان', may, null],
    ['a blank sender', {}, '  ', may, null],
  ])('%s', (_, fields, sender, rights, learned) => {
    // Null means there is nothing to store: a wallet name already present is not overwritten, and
    // a blank sender is not learned. Otherwise the trimmed sender is returned.
    expect(learnedWallet(subscriber(fields), sender, rights)).toBe(learned);
  });
});
