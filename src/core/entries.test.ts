/*
 * Exercises saving, editing and deleting expenses and assets, along with the exchange rate and the
 * closed-month reasons these steps leave in the store. Each test starts on a fixed day with the
 * owner signed in, no reasons noted and `store.save` replaced by a spy. The lists in the store
 * therefore really change, while the spy only shows whether a save was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from './clock.ts';
import { deleteEntry, editedCopy, saveEntry } from './entries.ts';
import type { Rec } from './records.ts';
import { store } from './store.ts';
import { expense, user, withStore } from '../test_support/fixtures.ts';

const owner = user({ id: 1, name: 'المالك', role: 'owner' });
const accountant = user({ id: 4, name: 'سلمى', permissions: ['expenses.manage', 'assets.manage'] });

/**
 * The values a form would hand over, without an id: 1000 TRY at a rate of 50 makes 20 USD.
 */
function fields(extra: Rec = {}): Rec {
  return { date: '2025-03-20', category: 'صيانة', description: 'كبل', currency: 'TRY', amount: 1000, rate: 50, usdEquivalent: 20, notes: '', ...extra };
}

/**
 * The empty implementation keeps `store.save` from doing its real work, so the tests look at the
 * store's own lists.
 */
let save: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The edit stamp takes its day from this clock. It differs from the entry's own date, the 20th,
  // so a mix-up of the two would show.
  setClock('2025-03-21');
  withStore({ user: owner });
  // Cleared by hand so that a reason noted in one test cannot show up in the next.
  store.reasons.clear();
  save = vi.spyOn(store, 'save').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  withStore();
});

describe('saveEntry', () => {
  it('appends a new expense with its id first and saves', () => {
    saveEntry('expenses', null, fields(), '');
    const [saved] = store.list('expenses');
    expect(Object.keys(saved ?? {})).toEqual(['id', 'date', 'category', 'description', 'currency', 'amount', 'rate', 'usdEquivalent', 'notes']);
    // The id is the list's prefix, a number and a four-character tag that begins with a letter.
    expect(saved?.id).toMatch(/^E-\d+-[a-z][a-z0-9]{3}$/);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('edits in place: same id and position, other writers keys kept, editor stamped at the end', () => {
    // `imported` and `closedEditReason` are not among the form's values, so the edit must leave
    // them alone and in place. `quantity` is new to the record, so it goes after the old keys and
    // before the two stamps.
    const imported: Rec = { id: 'A-7', imported: true, date: '2025-02-01', type: 'بيع', closedEditReason: 'قديم', amount: 5 };
    store.financeData.assets = [{ id: 'A-1' }, imported, { id: 'A-9' }];
    saveEntry('assets', 'A-7', { date: '2025-03-02', type: 'شراء للبيع', amount: 8, quantity: 2 }, '');
    const list = store.list('assets');
    expect(list.map((r) => r.id)).toEqual(['A-1', 'A-7', 'A-9']);
    expect(Object.entries(list[1] ?? {})).toEqual([
      ['id', 'A-7'],
      ['imported', true],
      ['date', '2025-03-02'],
      ['type', 'شراء للبيع'],
      ['closedEditReason', 'قديم'],
      ['amount', 8],
      ['quantity', 2],
      ['editedAt', '2025-03-21'],
      ['editedBy', 'المالك'],
    ]);
    // The stored record is replaced by a copy, not changed under a holder of the old one.
    expect(imported.date).toBe('2025-02-01');
  });

  // The id is not found, so the values are saved under a fresh id and not under E-404. With no old
  // record to edit, there is no edit stamp either.
  it('appends the values as a new record when the edited one is gone meanwhile', () => {
    store.financeData.expenses = [expense()];
    saveEntry('expenses', 'E-404', fields(), '');
    const list = store.list('expenses');
    expect(list).toHaveLength(2);
    expect(list[1]?.id).toMatch(/^E-\d+-[a-z][a-z0-9]{3}$/);
    expect(list[1]).not.toHaveProperty('editedAt');
  });

  // The owner's save changes the TRY rate to 50 and stamps it with the entry's date, the 20th, not
  // with today. The accountant lacks `settings.manage`, so the rate stays at 47.5 and no stamp is
  // written.
  it.each([
    ['the owner', owner, { USD: 1, TRY: 50, SYP: 133 }, { TRY: '2025-03-20' }],
    ['an accountant', accountant, { USD: 1, TRY: 47.5, SYP: 133 }, undefined],
  ])('%s saving at a new TRY rate: rates %j', (_who, user, rates, stamps) => {
    store.user = user;
    saveEntry('expenses', null, fields(), '');
    expect(store.settings().exchangeRates).toEqual(rates);
    expect(store.settings().exchangeRatesUpdatedAt).toEqual(stamps);
  });
});

describe('deleteEntry', () => {
  it('removes every record of the id and saves', () => {
    // Two records share the id E-1, and both must go.
    store.financeData.expenses = [expense(), expense({ id: 'E-2' }), expense()];
    expect(deleteEntry('expenses', 'E-1', '')).toBe(true);
    expect(store.list('expenses')).toEqual([expense({ id: 'E-2' })]);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('writes nothing when the record is gone', () => {
    store.financeData.expenses = [expense({ id: 'E-2' })];
    expect(deleteEntry('expenses', 'E-1', '')).toBe(false);
    expect(store.list('expenses')).toEqual([expense({ id: 'E-2' })]);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the reason of a closed month', () => {
  // The third save has an empty reason and notes nothing, so E-2 gets its reason only from the
  // later delete. Deleting E-404 finds no record and stops before its reason is kept.
  it('is noted for the record it changes, a new one included, and not when there is none', () => {
    store.financeData.expenses = [expense(), expense({ id: 'E-2' })];
    saveEntry('expenses', 'E-1', fields(), 'فاتورة مصححة');
    saveEntry('expenses', null, fields(), 'سهو');
    saveEntry('expenses', 'E-2', fields(), '');
    deleteEntry('expenses', 'E-2', 'مكرر');
    deleteEntry('expenses', 'E-404', 'لا شيء');
    // The added record was pushed last and E-2 is removed by now, so the last one in the list is
    // the new one.
    const added = String(store.list('expenses').at(-1)?.id);
    expect([...store.reasons]).toEqual([
      ['E-1', 'فاتورة مصححة'],
      [added, 'سهو'],
      ['E-2', 'مكرر'],
    ]);
  });
});

describe('editedCopy', () => {
  it('keeps a __proto__ key of the stored record as data', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas assigning to it on a plain
    // object would change the prototype. The copy has to keep it as data and stay a plain object.
    const old = JSON.parse('{"id":"E-1","__proto__":{"x":1}}') as Rec;
    const copy = editedCopy(old, { notes: 'n' }, '2025-03-21', '');
    expect(Object.keys(copy)).toEqual(['id', '__proto__', 'notes', 'editedAt', 'editedBy']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });
});
