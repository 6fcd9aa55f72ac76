/*
 * Pins the operations that change subscribers, payments and settings, and the texts they answer
 * with. The tests put records in the shared store, call an operation, then read back the store,
 * the message and the number of saves. A collection is kept twice, as parts inside the subscriber
 * and as one ledger entry, joined by the payment id; a void has to mark both and move the due date
 * back. The clock is held at a known day and store.save is replaced, so dates are exact and saves
 * can be counted. A refusal has to leave the records unchanged and unsaved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from './clock.ts';
import {
  correctedMessage,
  correctionReason,
  deleteSubscriber,
  PAYMENT_ALREADY_VOIDED,
  PAYMENT_GONE,
  recordPayment,
  saveSettings,
  saveSubscriber,
  SUBSCRIBER_GONE,
  voidedMessage,
  voidPayment,
  type Outcome,
  type PaymentInput,
} from './ops.ts';
import { loadFinance, type Rec } from './records.ts';
import { store } from './store.ts';
import { subscriber, user, withStore } from '../test_support/fixtures.ts';

const collector = user({ permissions: undefined });

/**
 * A valid collection by default: 10 USD at rate 1, one cycle of the usual subscriber here. The
 * empty date stands for the clock's day, so its entry is dated 2025-03-20.
 */
function input(extra: Partial<PaymentInput> = {}): PaymentInput {
  return { amount: 10, rate: 1, discountUsd: 0, currency: 'USD', discountReason: '', date: '', method: 'نقدًا', notes: '', reference: '', closedEditReason: '', ...extra };
}

/** The subscriber the payments here are for. */
const AHMAD: Rec = { name: 'أحمد', networkAccount: 'ahmad', dueDate: '2025-03-10' };

/**
 * Subscribers and ledger are serialised together, so comparing the text before and after a refusal
 * catches a partial write to either, even deep inside a record.
 */
const state = (): string => JSON.stringify([store.subscribers, store.financeData]);
const idOf = (outcome: Outcome<string>) => (outcome.ok ? outcome.value : null);
let save: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setClock('2025-03-20');
  withStore({ user: collector });
  save = vi.spyOn(store, 'save').mockImplementation(() => {});
});

// The clock and the store are shared by the tests, so both are put back after each one.
afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  withStore();
});

describe('recordPayment', () => {
  // 2128 SYP at 133 is 16 USD, and the discount of 4 makes it 20, two cycles of 10. The discount
  // goes to the first part, which needs just 6 USD, or 798 SYP; the second takes 10 USD, or 1330
  // SYP. The due date moves two months, from 10 March to 10 May.
  it('spreads SYP with a discount over two cycles: parts, ledger entry in key order, due date', () => {
    const s = subscriber(AHMAD);
    store.subscribers = [s];
    const result = recordPayment(s, input({ amount: 2128, rate: 133, currency: 'SYP', discountUsd: 4, discountReason: 'عرض الجيران' }));
    const [id, message] = [idOf(result), result.message];
    expect(id).toMatch(/^P-\d+-[a-z][a-z0-9]{3}$/);
    const common = { currency: 'SYP', rate: 133, collector: 'سامر', paidAt: '2025-03-20' };
    expect(s.payments).toEqual([
      { amount: 798, ...common, usdEquivalent: 6, discountUsd: 4, discountReason: 'عرض الجيران', paidAt: '2025-03-20', periodDueDate: '2025-03-10', paymentId: id },
      { amount: 1330, ...common, usdEquivalent: 10, discountUsd: 0, discountReason: '', paidAt: '2025-03-20', periodDueDate: '2025-04-10', paymentId: id },
    ]);
    // toEqual ignores the order of object keys, so the order is compared as a list of names; the
    // ledger entry below is compared as entries for the same reason.
    expect(Object.keys((s.payments as Rec[])[0] ?? {})).toEqual(['amount', 'currency', 'rate', 'usdEquivalent', 'discountUsd', 'discountReason', 'collector', 'paidAt', 'periodDueDate', 'paymentId']);
    expect(s.dueDate).toBe('2025-05-10');
    const ledger = store.list('payments');
    expect(ledger).toHaveLength(1);
    expect(Object.entries(ledger[0] ?? {})).toEqual([
      ['id', id],
      ['date', '2025-03-20'],
      ['amount', 2128],
      ['currency', 'SYP'],
      ['rate', 133],
      ['usdEquivalent', 16],
      ['discountUsd', 4],
      ['discountReason', 'عرض الجيران'],
      ['collector', 'سامر'],
      ['collectorId', '7'],
      ['paidAt', '2025-03-20'],
      ['periodDueDate', '2025-03-10'],
      ['periods', ['2025-03-10', '2025-04-10']],
      ['monthsCovered', 2],
      ['dueDateBefore', '2025-03-10'],
      ['dueDateAfter', '2025-05-10'],
      ['subscriberId', 'ZT-000001'],
      ['subscriberName', 'أحمد'],
      ['account', 'ahmad'],
      ['method', 'نقدًا'],
      ['notes', ''],
    ]);
    expect(message).toBe('تم تسجيل التحصيل لـ أحمد عن شهران؛ التجديد التالي ١٠ أيار ٢٠٢٥.');
    expect(save).toHaveBeenCalledTimes(1);
  });

  // Without a value the two keys are absent, not empty: the entry in the test above ends with
  // notes. The form date sets paidAt as well as date, so the clock's day is not used.
  it('appends the reference and the closed-month reason only when given, and keeps the form date', () => {
    const s = subscriber(AHMAD);
    store.subscribers = [s];
    recordPayment(s, input({ date: '2025-03-15', reference: '845123', closedEditReason: 'إيصال متأخر' }));
    const entry = store.list('payments')[0] ?? {};
    expect(Object.keys(entry).slice(-3)).toEqual(['notes', 'reference', 'closedEditReason']);
    expect([entry.date, entry.paidAt, entry.reference, entry.closedEditReason]).toEqual(['2025-03-15', '2025-03-15', '845123', 'إيصال متأخر']);
  });

  // By 20 March three cycles are due, those of January, February and March, 30 USD in all. The 15
  // USD pay January and half of February, so the due date moves one month, while the message
  // counts two months still open.
  it('reports the debt still owed', () => {
    const s = subscriber({ ...AHMAD, dueDate: '2025-01-10' });
    store.subscribers = [s];
    expect(recordPayment(s, input({ amount: 15 })).message).toBe('تم تسجيل التحصيل؛ ما زال عليه ١٥ USD (شهران).');
    expect(s.dueDate).toBe('2025-02-10');
  });

  // 1 TRY at 0.333333 is about 3 USD, three cycles of 1 USD. Three parts of 0.3333 would make
  // 0.9999, so the last one takes what is left, 0.3334.
  it('lets the last part take the remainder, so the parts add up to the amount', () => {
    const s = subscriber({ ...AHMAD, price: 1 });
    store.subscribers = [s];
    recordPayment(s, input({ amount: 1, rate: 0.333333, currency: 'TRY' }));
    expect((s.payments as Rec[]).map((p) => p.amount)).toEqual([0.3333, 0.3333, 0.3334]);
    expect(store.list('payments')[0]?.monthsCovered).toBe(3);
  });

  // An amount can't be divided into cycles of price 0, so the money stays whole under the current
  // due date, no month is counted and the due date doesn't move.
  it('records one part on the due date for a subscriber with price 0', () => {
    const s = subscriber({ ...AHMAD, price: 0 });
    store.subscribers = [s];
    expect(recordPayment(s, input({ amount: 5 })).message).toBe('تم تسجيل التحصيل لـ أحمد؛ التجديد التالي ١٠ آذار ٢٠٢٥.');
    expect((s.payments as Rec[]).map((p) => [p.periodDueDate, p.usdEquivalent])).toEqual([['2025-03-10', 5]]);
    expect(store.list('payments')[0]?.monthsCovered).toBe(0);
  });

  // The copy has the same id but its own payments array; a part written there would never reach
  // the store.
  it('writes into the stored subscriber when the form holds a copy from before a reload', () => {
    const stored = subscriber(AHMAD);
    store.subscribers = [stored];
    const held = { ...stored, payments: [] };
    recordPayment(held, input());
    expect(stored.payments).toHaveLength(1);
    expect(held.payments).toEqual([]);
  });

  // NaN and the infinities have their own rows because NaN fails every comparison, while Infinity
  // passes a plain test for more than 0. The last row is 250 USD, or 25 cycles of 10, one over the
  // limit.
  it.each([
    ['a negative amount', input({ amount: -1 }), 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['a rate of 0', input({ rate: 0 }), 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['a negative discount', input({ discountUsd: -1, discountReason: 'x' }), 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['a NaN amount', input({ amount: NaN }), 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['an infinite rate', input({ rate: Infinity }), 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['an infinite discount', input({ discountUsd: Infinity, discountReason: 'x' }), 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['an amount beyond a trillion', input({ amount: 1e30 }), 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['a rate beyond a trillion', input({ rate: 1e12 + 1 }), 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['a USD value that overflows', input({ amount: 1e300, rate: 1e-300 }), 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['a discount without a reason', input({ discountUsd: 2 }), 'أدخل سبب الخصم واسم المحصّل لتوثيقه.'],
    ['nothing received', input({ amount: 0 }), 'أدخل مبلغًا مستلمًا أو خصمًا صالحًا.'],
    ['more than 24 months', input({ amount: 250 }), 'المبلغ أكبر من قيمة 24 شهرًا من الاشتراك.'],
  ])('refuses %s and writes nothing', (_case, given, message) => {
    const s = subscriber(AHMAD);
    store.subscribers = [s];
    const before = state();
    expect(recordPayment(s, given)).toEqual({ ok: false, message });
    expect(state()).toBe(before);
    expect(save).not.toHaveBeenCalled();
  });

  // The collector's name comes from the signed-in user, so without one a discount is refused even
  // with a reason. The second collection has no discount, so there it is the absent subscriber
  // that stops it.
  it('refuses a discount when nobody is signed in, and a subscriber that is gone', () => {
    const s = subscriber(AHMAD);
    store.subscribers = [s];
    store.user = null;
    expect(recordPayment(s, input({ discountUsd: 2, discountReason: 'x' })).message).toBe('أدخل سبب الخصم واسم المحصّل لتوثيقه.');
    store.subscribers = [];
    const before = state();
    expect(recordPayment(s, input())).toEqual({ ok: false, message: SUBSCRIBER_GONE });
    expect(state()).toBe(before);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the rate of a collection', () => {
  // The stored rate starts at 140, so 133 shows that the collection's rate was taken over. The
  // refused row is worth about 7.5 million USD, far more than 24 cycles, and comes from a user who
  // may change settings: the rate must not be written unless the collection is accepted.
  it.each([
    ['kept for a settings manager, stamped with the day', ['settings.manage'], input({ amount: 1330, rate: 133, currency: 'SYP', date: '2025-03-20' }), { SYP: '2025-03-20' }],
    ['left alone for a collector', [], input({ amount: 1330, rate: 133, currency: 'SYP', date: '2025-03-20' }), undefined],
    ['left alone when the collection is refused', ['settings.manage'], input({ amount: 1e9, rate: 133, currency: 'SYP', date: '2025-03-20' }), undefined],
  ])('is %s', (_case, permissions, given, stamps) => {
    store.user = user({ permissions: ['payments.record', ...permissions] });
    store.subscribers = [subscriber(AHMAD)];
    store.financeData.settings.exchangeRates = { USD: 1, SYP: 140 };
    recordPayment(store.subscribers[0]!, given);
    expect(store.settings().exchangeRatesUpdatedAt).toEqual(stamps);
    expect(store.settings().exchangeRates).toEqual({ USD: 1, SYP: stamps ? 133 : 140 });
  });
});

describe('voidPayment', () => {
  // Goes through recordPayment so that parts, ledger entry and due date agree with each other. The
  // saves are cleared afterwards, so the counts in the tests belong to the void alone.
  function recorded(amount: number): { s: Rec; p: Rec } {
    const s = subscriber(AHMAD);
    store.subscribers = [s];
    const id = idOf(recordPayment(s, input({ amount })));
    save.mockClear();
    return { s, p: store.list('payments').find((x) => x.id === id) ?? {} };
  }

  // The 20 USD covered two cycles, so one void has to mark two parts. The clock moves to 22 March
  // first, which tells the day of the void from the day of payment.
  it('marks the ledger entry and both parts and moves the due date back', () => {
    const { s, p } = recorded(20);
    expect(s.dueDate).toBe('2025-05-10');
    setClock('2025-03-22');
    expect(voidPayment(p, 'خطأ في المبلغ')).toMatchObject({ ok: true, value: s });
    expect(Object.entries(p).slice(-4)).toEqual([
      ['voided', true],
      ['voidedAt', '2025-03-22'],
      ['voidedBy', 'سامر'],
      ['voidReason', 'خطأ في المبلغ'],
    ]);
    expect((s.payments as Rec[]).map((x) => [x.periodDueDate, x.voided, x.voidedAt])).toEqual([
      ['2025-03-10', true, '2025-03-22'],
      ['2025-04-10', true, '2025-03-22'],
    ]);
    expect(s.dueDate).toBe('2025-03-10');
    expect(save).toHaveBeenCalledTimes(1);
  });

  // Parts without a payment id are matched by their values. The first is voided already, the
  // second is 9 USD and the third belongs to another payment; the fourth fits, since 10 and 10.004
  // differ by 0.004. The fifth fits too but must stay, because one entry voids one part. The
  // entry's paidAt is empty, so its date, 2025-02-11, gives the day.
  it('voids the one older part that matches cycle, day and USD within 0.01', () => {
    const old = (usd: number, extra: Rec = {}): Rec => ({ amount: usd, currency: 'USD', rate: 1, usdEquivalent: usd, paidAt: '2025-02-11', periodDueDate: '2025-02-10', ...extra });
    const s = subscriber({
      ...AHMAD,
      price: 30,
      dueDate: '2025-03-10',
      payments: [old(10, { voided: true }), old(9), old(10, { paymentId: 'P-other' }), old(10), old(10)],
    });
    store.subscribers = [s];
    const p: Rec = { id: 'P-old', date: '2025-02-11', paidAt: '', usdEquivalent: 10.004, periodDueDate: '2025-02-10', dueDateBefore: '2025-02-10', subscriberId: 'ZT-000001' };
    store.financeData = loadFinance({ payments: [p] });
    voidPayment(store.list('payments')[0] ?? {}, 'مكرر');
    expect((s.payments as Rec[]).map((x) => x.voided === true)).toEqual([true, false, false, true, false]);
    expect(s.dueDate).toBe('2025-02-10');
  });

  // P-1 names an id that no subscriber has, but its account leads to ZT-000009. P-2 matches by
  // neither; that still counts as success, with the value null, and is saved because the ledger
  // entry was marked.
  it('finds the subscriber by account, and voids the ledger alone when none is left', () => {
    const s = subscriber({ ...AHMAD, id: 'ZT-000009', payments: [{ usdEquivalent: 10, periodDueDate: '2025-03-10', paidAt: '2025-03-12', paymentId: 'P-1' }], dueDate: '2025-04-10' });
    store.subscribers = [s];
    store.financeData = loadFinance({
      payments: [
        { id: 'P-1', subscriberId: 'ZT-gone', account: 'ahmad', dueDateBefore: '2025-03-10' },
        { id: 'P-2', subscriberId: 'ZT-gone', account: 'nobody' },
      ],
    });
    const [p1, p2] = store.list('payments');
    expect(voidPayment(p1 ?? {}, 'x')).toMatchObject({ ok: true, value: s });
    expect(s.dueDate).toBe('2025-03-10');
    expect(voidPayment(p2 ?? {}, 'y')).toEqual({ ok: true, value: null, message: 'أُلغيت الدفعة من الدفتر.' });
    expect(p2?.voided).toBe(true);
    expect(save).toHaveBeenCalledTimes(2);
  });

  // The change is then in memory only, so a caller that passes false has to see to the save
  // itself.
  it('changes the records but does not save when persist is false', () => {
    const { s, p } = recorded(10);
    voidPayment(p, 'تعديل التحصيل', { persist: false });
    expect([p.voided, s.dueDate]).toEqual([true, '2025-03-10']);
    expect(save).not.toHaveBeenCalled();
  });

  // The copy is taken before the first void and carries no voided mark. It is refused all the
  // same, so the stored entry decides, not the object handed in.
  it('resolves the payment in the store: gone or already voided is refused and writes nothing', () => {
    const { p } = recorded(10);
    const held = { ...p };
    voidPayment(p, 'أول');
    save.mockClear();
    const before = state();
    expect(voidPayment(held, 'ثان')).toEqual({ ok: false, message: PAYMENT_ALREADY_VOIDED });
    expect(voidPayment({ id: 'P-none' }, 'x')).toEqual({ ok: false, message: PAYMENT_GONE });
    expect(state()).toBe(before);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('saveSubscriber', () => {
  // Values arrive as form texts: stray spaces, numbers as strings, and blanks that a new
  // subscriber gets defaults for, namely Mbps, the clock's day as joining date and the active
  // status.
  const form = (extra: Rec = {}): Rec => ({
    name: '  سليم  ',
    phone: ' 0933 123 456 ',
    telegram: '',
    networkAccount: 'salim',
    shamCash: 'سليم ع',
    speed: '4',
    speedUnit: '',
    price: '10',
    dueDate: '2025-04-01',
    area: ' الحي الشرقي ',
    joinDate: '',
    notes: '',
    serviceStatus: '',
    ...extra,
  });

  it('adds a new subscriber with its keys in order and a free "ZT-" id', () => {
    expect(saveSubscriber(null, form())).toBe('تمت إضافة المشترك بنجاح.');
    expect(saveSubscriber(null, form({ name: 'ثان' }))).toBe('تمت إضافة المشترك بنجاح.');
    const [r, second] = store.subscribers;
    expect(r).toEqual({
      id: r?.id,
      name: 'سليم',
      phone: '0933 123 456',
      telegram: '',
      networkAccount: 'salim',
      shamCash: 'سليم ع',
      speed: 4,
      speedUnit: 'Mbps',
      price: 10,
      dueDate: '2025-04-01',
      area: 'الحي الشرقي',
      joinDate: '2025-03-20',
      notes: '',
      serviceStatus: 'نشط',
      password: '',
      payments: [],
    });
    expect(Object.keys(r ?? {})).toEqual(['id', 'name', 'phone', 'telegram', 'networkAccount', 'shamCash', 'speed', 'speedUnit', 'price', 'dueDate', 'area', 'joinDate', 'notes', 'serviceStatus', 'password', 'payments']);
    expect(r?.id).toMatch(/^ZT-\d{6}$/);
    expect(second?.id).toMatch(/^ZT-\d{6}$/);
    expect(second?.id).not.toBe(r?.id);
    expect(save).toHaveBeenCalledTimes(2);
  });

  // An unusable speed becomes an empty text and an unusable price 0. A speed of 0 counts as not
  // given, and 1e30 is too large for a price. One bad field doesn't spoil the other: 2.5 is kept
  // beside an infinite price.
  it.each([
    [{ speed: '0', price: '10' }, '', 10],
    [{ speed: '', price: '7.5' }, '', 7.5],
    [{ speed: '2.5', price: 'Infinity' }, 2.5, 0],
    [{ speed: '2', price: '1e30' }, 2, 0],
    [{ speed: 'Infinity', price: '-Infinity' }, '', 0],
  ])('stores speed and price of %j as %j and %j', (values, speed, price) => {
    saveSubscriber(null, form(values));
    expect([store.subscribers[0]?.speed, store.subscribers[0]?.price]).toEqual([speed, price]);
  });

  it('gives a new subscriber saved suspended its suspension day and no status log', () => {
    saveSubscriber(null, form({ serviceStatus: 'موقوف' }));
    const r = store.subscribers[0] ?? {};
    expect([r.suspendedAt, 'statusLog' in r]).toEqual(['2025-03-20', false]);
  });

  // An edit starts from the stored record, so a key the form lacks, such as extra, survives, and
  // an empty joining date keeps the old one instead of taking today's. toBe asks for the same
  // payments array, not an equal copy.
  it('logs a suspension and keeps the old key order and payments', () => {
    const payments = [{ amount: 10, periodDueDate: '2025-03-10' }];
    const old = subscriber({ ...AHMAD, joinDate: '2024-01-05', extra: 'kept', payments });
    const order = Object.keys(old);
    store.subscribers = [old];
    expect(saveSubscriber(old, form({ serviceStatus: 'موقوف', joinDate: '' }))).toBe('تم تحديث بيانات الحساب.');
    const r = store.subscribers[0] ?? {};
    expect(Object.keys(r).slice(0, order.length)).toEqual(order);
    expect([r.id, r.joinDate, r.extra, r.suspendedAt]).toEqual(['ZT-000001', '2024-01-05', 'kept', '2025-03-20']);
    expect(r.payments).toBe(payments);
    expect(r.statusLog).toEqual([{ date: '2025-03-20', from: 'نشط', to: 'موقوف', by: 'سامر' }]);
  });

  // Suspended on 15 February and back on 20 May: the due dates of 10 March, April and May are
  // skipped, and the next one is 10 June. A date changed in the form wins, even 1 May, which is
  // already past.
  it.each([
    ['with the due date kept, skips the cycles of the suspension', '2025-03-10', '2025-06-10'],
    ['with the due date changed, keeps the form date', '2025-05-01', '2025-05-01'],
  ])('reactivates a suspended subscriber %s', (_case, formDue, due) => {
    setClock('2025-05-20');
    const earlier = { date: '2025-02-15', from: 'نشط', to: 'موقوف', by: 'سامر' };
    const old = subscriber({ ...AHMAD, serviceStatus: 'موقوف', suspendedAt: '2025-02-15', statusLog: [earlier] });
    store.subscribers = [old];
    saveSubscriber(old, form({ serviceStatus: 'نشط', dueDate: formDue }));
    const r = store.subscribers[0] ?? {};
    expect([r.dueDate, r.suspendedAt]).toEqual([due, '']);
    expect(r.statusLog).toEqual([earlier, { date: '2025-05-20', from: 'موقوف', to: 'نشط', by: 'سامر' }]);
  });

  // Storing the stale copy with its empty list would wipe the recorded payment. Success and
  // refusal both come back as a text here, so only the text tells them apart.
  it('copies the stored record, not a stale copy, and refuses one that is gone', () => {
    const stored = subscriber({ ...AHMAD, payments: [{ amount: 10 }] });
    store.subscribers = [stored];
    saveSubscriber({ ...stored, payments: [] }, form());
    expect(store.subscribers[0]?.payments).toEqual([{ amount: 10 }]);
    save.mockClear();
    const before = state();
    expect(saveSubscriber(subscriber({ ...AHMAD, id: 'ZT-999999' }), form())).toBe(SUBSCRIBER_GONE);
    expect(state()).toBe(before);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('deleteSubscriber', () => {
  // The list holds the id twice, in two separate objects, so removal has to go by id. null means
  // success and a text a refusal, which is why the second call answers SUBSCRIBER_GONE without
  // another save.
  it('removes every record with the id and keeps the ledger', () => {
    const s = subscriber(AHMAD);
    store.subscribers = [s, subscriber({ ...AHMAD, id: 'ZT-000002' }), { ...s }];
    store.financeData = loadFinance({ payments: [{ id: 'P-1', subscriberId: 'ZT-000001' }] });
    expect(deleteSubscriber(s)).toBeNull();
    expect(store.subscribers.map((x) => x.id)).toEqual(['ZT-000002']);
    expect(store.list('payments')).toHaveLength(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(deleteSubscriber(s)).toBe(SUBSCRIBER_GONE);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('saveSettings', () => {
  // A new object replaces the settings, and whoever holds the old one still reads the old network
  // name. cashMethods is a new key and lands last; keys not passed, such as exchangeRates, keep
  // their value and place.
  it('writes the keys into a copy in place, appends a new one, leaves the rest and saves', () => {
    const before = store.settings();
    store.financeData.settings = { ...before, exchangeRates: { USD: 1, TRY: 47.5 }, extra: 'x' };
    const old = store.settings();
    saveSettings({ paymentMethods: ['نقدًا'], cashMethods: ['نقدًا'], networkName: 'شبكة الحي' });
    const next = store.settings();
    expect(next).not.toBe(old);
    expect(Object.keys(next)).toEqual([...Object.keys(old), 'cashMethods']);
    expect(next).toMatchObject({ networkName: 'شبكة الحي', paymentMethods: ['نقدًا'], cashMethods: ['نقدًا'], exchangeRates: { USD: 1, TRY: 47.5 }, extra: 'x' });
    expect(old.networkName).toBe('شبكة الإنترنت');
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('the texts of the void and the correction', () => {
  // null is the value voidPayment gives when it finds no subscriber, so the text can't name a
  // renewal date.
  it('tell where the subscriber\'s renewal moved, or that only the ledger changed', () => {
    expect(voidedMessage(subscriber({ name: 'أحمد', dueDate: '2025-05-10' }))).toBe('أُلغيت الدفعة؛ موعد تجديد أحمد الآن ١٠ أيار ٢٠٢٥.');
    expect(voidedMessage(null)).toBe('أُلغيت الدفعة من الدفتر.');
    expect(correctedMessage(subscriber({ name: 'أحمد', dueDate: '2025-05-10' }))).toBe('عُدّل التحصيل لـ أحمد؛ التجديد التالي ١٠ أيار ٢٠٢٥.');
  });

  // An empty reason adds no separator, so the void reason is then the fixed text alone.
  it('keep the owner\'s closed-month reason in the corrected collection\'s void reason', () => {
    expect([correctionReason(''), correctionReason('خطأ إدخال')]).toEqual(['تعديل التحصيل', 'تعديل التحصيل · خطأ إدخال']);
  });
});
