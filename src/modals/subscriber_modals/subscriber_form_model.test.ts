/*
 * Checks the rules behind the subscriber form without rendering it: the opening values, the price
 * filled in from a package, the refusal of incomplete forms, the map handed to the save, and the
 * texts and name check of a deletion. The clock is fixed before each test, so dates and debts come
 * out the same on any day. Most saving cases start from filled(), a form that passes, and spoil
 * one value at a time. Expected Arabic texts are written out in full, so a change of wording in
 * the model must be made here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowDate, setClock } from '../../core/clock.ts';
import { financeDefaults } from '../../core/records.ts';
import { part, subscriber } from '../../test_support/fixtures.ts';
import { deleteQuestion, formError, formMap, initialForm, nameMatches, packagePrice, packagePrices, REQUIRED_LINE, TEXT_FIELDS, type FormState, type FormTexts } from './subscriber_form_model.ts';

beforeEach(() => setClock('2025-03-20T09:30'));
// The clock is shared module state, so the fixed time is taken off again after each test.
afterEach(() => setClock(null));

/**
 * A new form has an empty name and price, which formError refuses; both are given here so that a
 * case fails only for the value it overrides. Later spreads win, so texts and more replace these
 * defaults.
 */
function filled(texts: Partial<FormTexts> = {}, more: Partial<FormState> = {}): FormState {
  return { ...initialForm(null, nowDate()), name: 'أحمد', price: '10', ...texts, ...more };
}

describe('the form as it opens', () => {
  it('a new subscriber: active, Mbps, joined today, renewal 30 days ahead, empty fields, price from the packages', () => {
    const form = initialForm(null, nowDate());
    // Eleven days remain in March after the 20th, and 19 more make up the 30, hence 19 April.
    expect(form).toMatchObject({ speedUnit: 'Mbps', dueDate: '2025-04-19', joinDate: '2025-03-20', status: 'نشط', priceManual: false });
    expect(TEXT_FIELDS.every((key) => form[key] === '')).toBe(true);
  });

  it.each([
    ['نشط', 'نشط'],
    ['موقوف', 'موقوف'],
    ['متوقف', 'موقوف'],
    ['شاغر', 'موقوف'],
    ['مؤرشف', 'مؤرشف'],
    ['', 'نشط'],
  ])('an existing subscriber stored as %j opens as %j', (serviceStatus, shown) => {
    // The form offers three statuses, so the other stopped ones must open as one of them; an empty
    // status counts as active.
    expect(initialForm(subscriber({ serviceStatus }), nowDate()).status).toBe(shown);
  });

  it('an existing subscriber keeps its texts, an empty join date and its typed price', () => {
    const form = initialForm(subscriber({ name: 'ليلى', speed: 2.5, speedUnit: 'Gbps', price: 12.5, dueDate: '2025-05-01' }), nowDate());
    // An empty join date stays empty for an existing record, whereas a new one gets today. Its
    // price counts as typed, so choosing another speed does not overwrite it.
    expect(form).toMatchObject({ speedUnit: 'Gbps', dueDate: '2025-05-01', joinDate: '', priceManual: true });
    expect(form).toMatchObject({ name: 'ليلى', speed: '2.5', price: '12.5' });
  });

  it('a stored price is spelled out, never in exponent form', () => {
    // String(1e-7) gives "1e-7", which the form's own number check would refuse, so the record
    // could not be saved again unchanged.
    expect(initialForm(subscriber({ price: 1e-7 }), nowDate()).price).toBe('0.0000001');
  });
});

describe('package prices', () => {
  const packages = packagePrices(financeDefaults());
  it.each([
    ['4', false, 10],
    [' 4 ', false, 10],
    ['3.5', false, null],
    ['4', true, null],
  ])('speed %j with the price typed: %s', (speed, manual, price) => {
    expect(packagePrice(packages, speed, manual)).toBe(price);
  });

  it('settings without packages offer none', () => {
    // A value that is not a record yields an empty map instead of an error.
    expect(packagePrices({ packagePrices: 'x' }).size).toBe(0);
  });
});

describe('saving', () => {
  it.each([
    ['a blank name', { name: '   ' }, {}],
    ['no price', { price: ' ' }, {}],
    ['a price that is a lone point', { price: '.' }, {}],
    ['a price of 12.5.0', { price: '12.5.0' }, {}],
    ['a price too large to be a number', { price: '9'.repeat(400) }, {}],
    ['a price of 30 digits', { price: '9'.repeat(30) }, {}],
    ['a price just beyond a trillion', { price: '1000000000000.01' }, {}],
    ['a cleared renewal date', {}, { dueDate: '' }],
  ])('%s is refused with the required-fields line', (_what, texts, more) => {
    // One line covers every refusal. The 400 nines overflow to infinity, the 30 nines are finite
    // but over the limit, and 1000000000000.01 shows that the limit lies right at a trillion.
    expect(formError(filled(texts, more))).toBe(REQUIRED_LINE);
  });

  // The edges that must pass: zero, a point at either end, and exactly a trillion.
  it.each(['0', '12.5', '.5', '7.', '1000000000000'])('a price of %j is saved', (price) => {
    expect(formError(filled({ price }))).toBeNull();
  });

  it('hands over the fields as typed, in the record order, with the chosen status', () => {
    const map = formMap(filled({ name: ' أحمد ', phone: '+963 944', speed: '4' }, { status: 'موقوف', speedUnit: 'Gbps' }));
    // toEqual on the key list also checks the order, which toMatchObject below does not.
    expect(Object.keys(map)).toEqual(['name', 'phone', 'telegram', 'networkAccount', 'shamCash', 'speed', 'speedUnit', 'price', 'dueDate', 'area', 'joinDate', 'notes', 'serviceStatus']);
    expect(map).toMatchObject({ name: ' أحمد ', phone: '+963 944', speed: '4', speedUnit: 'Gbps', dueDate: '2025-04-19', serviceStatus: 'موقوف' });
  });
});

describe('deleting', () => {
  const tail = 'إن كان ترك الشبكة فقط فالأفضل اختيار «مؤرشف» في حالة الخدمة.\n\nللتأكيد اكتب اسم المشترك:';

  it('a subscriber without payments and debt is asked only the name', () => {
    expect(deleteQuestion(subscriber({ name: 'أحمد', dueDate: '2025-04-01' }))).toBe(`حذف «أحمد» نهائيًا من البرنامج؟\n${tail}`);
  });

  it('names the live payments that stay and the debt that is lost', () => {
    // Three payments, one voided, leave the 2 named in the question. The renewal of 10 February
    // and the one a month later both lie before the fixed 20 March, and the debt expected is 20
    // USD.
    const s = subscriber({ name: 'أحمد', dueDate: '2025-02-10', payments: [part('2025-01-10'), part('2024-12-10'), part('2024-11-10', 10, { voided: true })] });
    expect(deleteQuestion(s)).toBe(`حذف «أحمد» نهائيًا من البرنامج؟\nله 2 دفعة مسجلة — تبقى في سجل التحصيلات والتقارير.\nعليه ٢٠ USD لن تُتابَع بعد الحذف.\n${tail}`);
  });

  it.each([
    ['أحمد', true],
    ['  أحمد ', true],
    ['احمد', false],
    ['أحمدُ', false],
    ['', false],
  ])('the answer %j matches: %s', (answer, match) => {
    // The stored name ends in a space, so this shows that both sides are trimmed. Letters are
    // compared exactly: a missing hamza or an added vowel mark is a mismatch.
    expect(nameMatches(answer, subscriber({ name: 'أحمد ' }))).toBe(match);
  });
});
