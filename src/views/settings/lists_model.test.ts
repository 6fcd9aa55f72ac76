/*
 * Covers the path of the lists tab's data: a draft is built from the settings, edited by adding,
 * removing and toggling, and turned back into settings keys. The functions return new values
 * instead of changing a shared draft, so each case stands alone with literal lists. Refusals are
 * compared with the exported message constants, so rewording a message does not break these cases.
 */
import { describe, expect, it } from 'vitest';
import { loadFinance } from '../../core/records.ts';
import { addItem, ITEM_EXISTS, listsDraft, listsValues, NEED_A_METHOD, removeItem, toggleCash } from './lists_model.ts';

describe('lists from the settings', () => {
  it('takes the default lists; without a cash list the methods that say نقد are cash', () => {
    const draft = listsDraft(loadFinance(null).settings);
    expect(draft.categories).toHaveLength(9);
    expect(draft.methods).toEqual(['نقدًا', 'شام كاش', 'تحويل', 'خصم من رصيد', 'أخرى']);
    // شام كاش does not contain نقد, so it is no cash method although it is a default payment
    // method.
    expect(draft.cash).toEqual(['نقدًا']);
  });

  it.each([
    ['a stored cash list is taken as it is', { paymentMethods: ['نقدًا', 'حوالة'], cashMethods: ['حوالة'] }, { categories: [], methods: ['نقدًا', 'حوالة'], cash: ['حوالة'] }],
    ['an empty cash list means no cash method', { paymentMethods: ['نقدًا'], cashMethods: [] }, { categories: [], methods: ['نقدًا'], cash: [] }],
    ['items are read as texts; a list that is none gives none', { expenseCategories: [5, 'وقود'], paymentMethods: 'نقدًا' }, { categories: ['5', 'وقود'], methods: [], cash: [] }],
  ])('%s', (_name, settings, expected) => {
    // In the last case the number 5 becomes the text '5', and the bare string under paymentMethods
    // gives an empty list, not a list of its characters.
    expect(listsDraft(settings)).toEqual(expected);
  });
});

describe('adding an item', () => {
  it.each([
    ['appends the trimmed text', ['نقدًا'], '  حوالة ', { kind: 'added', list: ['نقدًا', 'حوالة'] }],
    ['a text of spaces does nothing', ['نقدًا'], '   ', { kind: 'nothing' }],
    ['an item already there is refused', ['نقدًا', 'تحويل'], ' نقدًا', { kind: 'refused', message: ITEM_EXISTS }],
    ['the comparison is exact', ['نقدا'], 'نقدًا', { kind: 'added', list: ['نقدا', 'نقدًا'] }],
  ])('%s', (_name, list, typed, outcome) => {
    // Trimming comes before both the blank check and the comparison, so ' نقدًا' is a repeat. نقدا
    // without the tanwin is a different string, so both spellings can stand in one list.
    expect(addItem(list, typed)).toEqual(outcome);
  });
});

describe('removing and toggling', () => {
  it('removes the first equal item only', () => {
    // addItem refuses repeats, but stored settings may still hold them, and listsDraft keeps them.
    expect(removeItem(['أ', 'ب', 'أ'], 'أ')).toEqual(['ب', 'أ']);
    // An unknown text gives back an equal list; without the check for an index of -1, slicing
    // would spoil it.
    expect(removeItem(['أ'], 'ج')).toEqual(['أ']);
  });

  it('a tap makes a method cash, another tap takes it back', () => {
    // A newly marked method goes to the end of the cash list, whatever its place among the
    // methods.
    expect(toggleCash(['نقدًا'], 'حوالة')).toEqual(['نقدًا', 'حوالة']);
    expect(toggleCash(['نقدًا', 'حوالة'], 'نقدًا')).toEqual(['حوالة']);
  });
});

describe('saving the lists', () => {
  it('writes the three keys; a removed cash method leaves the cash list, in its order', () => {
    // حوالة is no longer a method and is dropped. The other two keep the cash list's order, نقدًا
    // before تحويل, although the methods have them the other way round.
    expect(listsValues({ categories: [], methods: ['تحويل', 'نقدًا'], cash: ['حوالة', 'نقدًا', 'تحويل'] })).toEqual({
      values: { expenseCategories: [], paymentMethods: ['تحويل', 'نقدًا'], cashMethods: ['نقدًا', 'تحويل'] },
    });
  });

  it('refuses to save without a payment method', () => {
    // Only the methods must not be empty; the case above saves with no categories.
    expect(listsValues({ categories: ['وقود'], methods: [], cash: [] })).toEqual({ refusal: NEED_A_METHOD });
  });
});
