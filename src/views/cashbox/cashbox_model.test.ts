/*
 * Runs the cashbox screen model on small sets of raw records and compares the result with literal
 * Arabic texts and figures. A case goes through `input`, which loads the records, derives the
 * rights from the given user and fixes the current month at March 2025, so the outcome does not
 * depend on the clock. The same network is seen first as a manager and then as a collector, and
 * the last group varies the records, the settings or the chosen year. The amounts are chosen so
 * that the expected balances can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { loadFinance, type Rec } from '../../core/records.ts';
import { can } from '../../shared/permissions.ts';
import { handover as handoverOf, payment, user } from '../../test_support/fixtures.ts';
import { cashboxScreen, type CashboxInput, type CashboxViewState } from './cashbox_model.ts';
import { Period } from '../../core/months.ts';

const owner = user({ id: 1, name: 'المالك', role: 'owner' });
/**
 * Rami is given no id here. The expected key `id:7` shows that the fixtures supply 7, both to him
 * and to payments and handovers that name no collectorId.
 */
const rami = user({ name: 'رامي', permissions: ['payments.record'] });
const salim = user({ id: 12, name: 'سليم', permissions: ['payments.record'] });

/**
 * The given fields are spread last, so a case states only what differs from a cash payment to Rami
 * of 2 March. An empty collectorId must be passed explicitly to get a collector known by name
 * only.
 */
const pay = (fields: Rec): Rec => payment({ date: '2025-03-02', usdEquivalent: 10, collector: 'رامي', ...fields });
const handover = (fields: Rec): Rec => handoverOf({ date: '2025-03-20', collectorName: 'رامي', ...fields });

/** A small network: Rami holds USD and SYP since February, Salim collected in March, Wael is a name only. */
const network = {
  payments: [
    pay({ date: '2025-02-10', amount: 40 }),
    pay({ amount: 60 }),
    pay({ amount: 300000, currency: 'SYP', usdEquivalent: 22.5 }),
    pay({ amount: 15, usdEquivalent: 15, method: 'شام كاش' }),
    pay({ amount: 700, currency: 'SYP', usdEquivalent: 7, method: 'تحويل', date: '', paidAt: '2025-03-04' }),
    pay({ amount: 99, voided: true }),
    pay({ amount: 25, collectorId: '12', collector: 'سليم' }),
    pay({ amount: 30, collectorId: '', collector: 'وائل', date: '2025-04-01' }),
  ],
  handovers: [
    handover({ id: 'H-1', date: '2025-02-28', amount: 40 }),
    handover({ id: 'H-2', amount: 50, notes: 'نهاية الأسبوع' }),
    handover({ id: 'H-3', currency: 'SYP', amount: 300000, date: '2025-03-20' }),
    handover({ id: 'H-4', collectorId: '12', collectorName: 'سليم', amount: 25, date: '2025-03-25', receivedBy: '' }),
  ],
  users: [owner, rami, salim],
};

/**
 * The view starts at March 2025 with all collectors, and `view` overrides single fields of it.
 * Since `may` asks `can` about the same user, passing the owner or a collector is all it takes to
 * switch between the two forms of the screen.
 */
function input(user: Rec, view: Partial<CashboxViewState> = {}, data: Rec = network): CashboxInput {
  return { subscribers: [], financeData: loadFinance(data), user, may: (right) => can(user, right), now: new Period(2025, 3), view: { year: 2025, month: 3, collector: '', ...view } };
}

/**
 * Flattens a row to a tuple of name, currency, opening, collected, handed over, month end,
 * balance, action and late. A receive button has no label in the model, so the word 'استلام'
 * stands for it here.
 */
const rowsOf = (i: CashboxInput) =>
  cashboxScreen(i).custody.rows.map((r) => [r.name, r.currency, r.opening, r.collected, r.handedOver, r.monthEnd, r.balance, r.action.kind === 'pill' ? r.action.label : 'استلام', r.late]);

describe('the cashbox of a manager', () => {
  it('totals what every collector holds now per currency, and lists each collector and currency of the month', () => {
    const screen = cashboxScreen(input(owner));
    expect([screen.title, screen.collector, screen.collectorOptions]).toEqual([
      'الصندوق',
      '',
      [
        ['', 'كل المحصّلين'],
        ['id:7', 'رامي'],
        ['id:12', 'سليم'],
        ['name:وائل', 'وائل'],
      ],
    ]);
    // USD: Rami 40 − 40 + 60 − 50 = 10, Salim 0, Wael 30 in April (held now). SYP: handed over whole.
    expect(screen.tiles).toEqual([{ label: 'مع المحصّلين الآن', value: '٤٠', unit: 'USD', icon: 'payments', tone: 'warning', caption: 'لم يُسلَّم للإدارة بعد' }]);
    // Rows run from the highest balance down. Wael has no movement in March, so his month columns
    // are 0, yet the 30 of April is held now and keeps him listed. The three rows below him are
    // 10, 0 and 0, and the tie at 0 is settled by name.
    expect(rowsOf(input(owner))).toEqual([
      ['وائل', 'USD', 0, 0, 0, 0, 30, 'استلام', true],
      ['رامي', 'USD', 0, 60, 50, 10, 10, 'استلام', true],
      ['رامي', 'SYP', 0, 300000, 300000, 0, 0, 'مُسلَّم', false],
      ['سليم', 'USD', 0, 25, 25, 0, 0, 'مُسلَّم', false],
    ]);
    expect([screen.custody.title, screen.custody.subtitle]).toEqual(['كشف مارس 2025', 'مارس 2025 · تُحسب طرق الدفع: نقدًا · غيّرها من الإعدادات ← البنود وطرق الدفع']);
    expect(screen.record).toBeNull();
  });

  it('counts collections by wallet or transfer only in the notice, per collector, by their month', () => {
    // Two payments count: 15 USD, and 700 SYP with an equivalent of 7, together 22. The second has
    // an empty date, so its paidAt of 4 March places it in the month.
    expect(cashboxScreen(input(owner)).notice).toBe('تحصيلات لا تدخل الصندوق (تصل حسابك مباشرة): رامي: ٢ دفعة بقيمة ٢٢ USD (شام كاش، تحويل)');
    expect(cashboxScreen(input(owner, { month: 2 })).notice).toBeNull();
    expect(cashboxScreen(input(owner, { collector: 'id:12' })).notice).toBeNull();
  });

  // H-1 belongs to February and is left out. H-3 and H-2 share a date, so the id decides, the
  // higher one first. H-4 has an empty receiver, which appears as a dash.
  it('lists the month’s handovers of the shown collectors, newest first, with each deletable', () => {
    const log = cashboxScreen(input(owner)).log;
    expect([log.subtitle, log.deletable]).toEqual(['٣ تسليم في مارس 2025', true]);
    expect(log.rows.map((r) => [r.record.id, r.date, r.name, r.amount, r.currency, r.receivedBy, r.notes])).toEqual([
      ['H-4', '٢٥ آذار ٢٠٢٥', 'سليم', '٢٥', 'USD', '—', '—'],
      ['H-3', '٢٠ آذار ٢٠٢٥', 'رامي', '٣٠٠٬٠٠٠', 'SYP', 'المالك', '—'],
      ['H-2', '٢٠ آذار ٢٠٢٥', 'رامي', '٥٠', 'USD', 'المالك', 'نهاية الأسبوع'],
    ]);
    expect(cashboxScreen(input(owner, { collector: 'id:12' })).log.rows.map((r) => r.record.id)).toEqual(['H-4']);
  });

  it('narrowed to one collector, shows that collector’s twelve months, newest first, per currency', () => {
    const screen = cashboxScreen(input(owner, { collector: 'id:7' }));
    expect(screen.tiles.map((t) => [t.value, t.unit])).toEqual([['١٠', 'USD']]);
    expect(screen.record?.title).toBe('السجل الشهري · رامي');
    // Months are listed within a currency, so the SYP row of March follows the USD row of
    // February. Months without an opening or any movement are dropped, which leaves three rows out
    // of the 24 month and currency pairs.
    expect(screen.record?.rows.map((r) => [r.month, r.currency, r.opening, r.collected, r.handedOver, r.monthEnd])).toEqual([
      ['مارس 2025', 'USD', 0, 60, 50, 10],
      ['فبراير 2025', 'USD', 0, 40, 40, 0],
      ['مارس 2025', 'SYP', 0, 300000, 300000, 0],
    ]);
    // In May, April's activity is within the twelve months, and March's remainder is the opening.
    expect(cashboxScreen(input(owner, { collector: 'id:7', month: 5 })).record?.rows.map((r) => [r.month, r.opening])).toEqual([
      ['مايو 2025', 10],
      ['أبريل 2025', 10],
      ['مارس 2025', 0],
      ['فبراير 2025', 0],
      ['مارس 2025', 0],
    ]);
  });

  // No entry has the key `id:99`, so the screen returns to "" with the full four rows. The monthly
  // record needs a single collector and is therefore null.
  it('falls back to all collectors when the chosen one has no entries any more', () => {
    const screen = cashboxScreen(input(owner, { collector: 'id:99' }));
    expect([screen.collector, screen.custody.rows.length, screen.record]).toEqual(['', 4, null]);
  });
});

describe('the box of a collector', () => {
  it('shows only their own figures, a pill instead of the button, and their own record', () => {
    const screen = cashboxScreen(input(rami));
    expect([screen.title, screen.subtitle, screen.collectorOptions, screen.log.deletable]).toEqual(['صندوقي', 'ما جمعته نقدًا وما سلّمته للإدارة كل شهر، وما بقي معك.', null, false]);
    expect(screen.tiles.map((t) => [t.label, t.value, t.unit])).toEqual([['معي الآن', '١٠', 'USD']]);
    // The 10 still held gives a pill with the amount where a manager would get the button. The row
    // counts as late in both forms of the screen.
    expect(rowsOf(input(rami))).toEqual([
      ['رامي', 'USD', 0, 60, 50, 10, 10, 'معك ١٠', true],
      ['رامي', 'SYP', 0, 300000, 300000, 0, 0, 'مُسلَّم', false],
    ]);
    expect(screen.custody.subtitle).toBe('مارس 2025 · تُحسب طرق الدفع: نقدًا');
    expect(screen.record?.title).toBe('سجلّي الشهري');
    expect(screen.log.rows.map((r) => r.record.id)).toEqual(['H-3', 'H-2']);
    expect(screen.notice).toContain('رامي: ٢ دفعة');
    // The two payments outside the cash methods are Rami's, so Salim gets no notice about them.
    expect(cashboxScreen(input(salim)).notice).toBeNull();
  });
});

describe('edge cases of the figures', () => {
  // The first case leaves 10 − 10.004 = −0.004, which is within the tolerance and counts as
  // nothing held. The second goes below zero: the tile stays, but with the success tone. Its
  // expected text starts with an Arabic letter mark, an invisible character that belongs to the
  // formatted number. The third shows rounding to two decimals and one tile per currency, never a
  // sum across currencies.
  it.each([
    ['everything handed over', [pay({ amount: 10 })], [handover({ amount: 10.004 })], [['٠', '', 'task_alt', 'success', 'كل ما جُمع نقدًا سُلّم']]],
    ['a handover without collections', [], [handover({ amount: 5 })], [['\u061C-٥', 'USD', 'payments', 'success', 'لم يُسلَّم للإدارة بعد']]],
    ['two currencies held', [pay({ amount: 10.256 }), pay({ amount: 1000, currency: 'SYP' })], [], [['١٠٫٢٦', 'USD', 'payments', 'warning', 'لم يُسلَّم للإدارة بعد'], ['١٬٠٠٠', 'SYP', 'payments', 'warning', 'لم يُسلَّم للإدارة بعد']]],
  ])('tiles: %s', (_name, payments, handovers, tiles) => {
    const screen = cashboxScreen(input(owner, {}, { payments, handovers, users: [owner, rami] }));
    expect(screen.tiles.map((t) => [t.value, t.unit, t.icon, t.tone, t.caption])).toEqual(tiles);
  });

  it('without cash methods counts no collection and says where to set them', () => {
    const screen = cashboxScreen(input(owner, {}, { ...network, settings: { cashMethods: [] } }));
    expect(screen.custody.subtitle).toBe('لا طرق دفع نقدية محددة — اخترها من الإعدادات ← البنود وطرق الدفع');
    // Handovers still count when no collection does, so the balances turn negative: Salim −25,
    // Rami −(40 + 50) = −90 USD and −300000 SYP. Wael has handed over nothing and has no row left.
    expect(rowsOf(input(owner, {}, { ...network, settings: { cashMethods: [] } })).map((r) => [r[0], r[1], r[6]])).toEqual([
      ['سليم', 'USD', -25],
      ['رامي', 'USD', -90],
      ['رامي', 'SYP', -300000],
    ]);
  });

  // Salim is missing from the users here, but his payments and handover still carry his id and
  // name, so he stays in the filter and in the log.
  it('keeps a deleted collector under the name the records carry', () => {
    const screen = cashboxScreen(input(owner, {}, { ...network, users: [owner, rami] }));
    expect(screen.collectorOptions?.map(([, name]) => name)).toEqual(['كل المحصّلين', 'رامي', 'سليم', 'وائل']);
    expect(screen.log.rows.map((r) => r.name)).toEqual(['سليم', 'رامي', 'رامي']);
  });

  it('offers the years from 2020 to the next one, and a chosen year outside them', () => {
    const years = (year: number) => cashboxScreen(input(owner, { year })).yearOptions.map(([y]) => y);
    expect(years(2025)).toEqual([2020, 2021, 2022, 2023, 2024, 2025, 2026]);
    // A year before the range is added alone: 2018 appears without 2019 between it and 2020.
    expect(years(2018)).toEqual([2018, 2020, 2021, 2022, 2023, 2024, 2025, 2026]);
  });
});
