/*
 * Runs `collectPayment` against the shared store and checks what it wrote, what it told the user
 * and what it left alone. The toast module, `store.save` and the closed-month prompt are replaced,
 * so outcomes can be read from an array and from spies. The refusal tests compare snapshots taken
 * before and after the call. The prompt and `catchUp` stubs also change the store during a wait,
 * to play a reload or a deletion made elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { guardDialogs, setGuardDialogs } from '../../core/closing.ts';
import type { Rec } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { subscriber as stored, user, withStore } from '../../test_support/fixtures.ts';
import { collectPayment } from './payment_collect.ts';
import { openForm, type PaymentFormState } from './payment_form_model.ts';

/**
 * `vi.mock` is moved above the imports, so the array its factory refers to is created through
 * `vi.hoisted`, which is moved up as well.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../widgets/kit/feedback.tsx', () => ({ showToast: (m: string) => toasts.push(m) }));

const TODAY = '2025-03-20';
const owner = user({ id: 1, name: 'المالك', role: 'owner' });
const manager = user({ id: 5, name: 'رنا', permissions: ['payments.record', 'settings.manage'] });
const collector = user();

/** Owes February and March on 2025-03-20. */
function subscriber(): Rec {
  return stored({ name: 'أحمد', networkAccount: 'ahmad', dueDate: '2025-02-10' });
}

function form(over: Partial<PaymentFormState> = {}): PaymentFormState {
  // Reads the first stored subscriber, so the store must be filled before this is called. The
  // overrides are spread in afterwards and recalculate nothing: a changed rate leaves the amount
  // as it was.
  const st = openForm({ payments: [], settings: store.settings(), today: TODAY }, { s: store.subscribers[0] ?? null });
  return { ...st, ...over };
}

/**
 * 210000 at 14000 is 15 USD, and the 5 USD discount brings it to 20: exactly the two months owed
 * at 10 each.
 */
const syp = (over: Partial<PaymentFormState> = {}) => form({ currency: 'SYP', rate: '14000', amount: '210000', discount: '5', discountReason: 'انقطاع', ...over });
/**
 * Serialized rather than kept by reference, so that a change made inside a record shows up too.
 */
const written = () => JSON.stringify([store.subscribers, store.financeData]);
const showing = () => true;

beforeEach(() => {
  setClock(TODAY);
  toasts.length = 0;
  // By default the prompt answers null, which stops a collection in a closed month; tests that
  // need a reason replace it. Its toasts join the same array as the mocked `showToast`.
  setGuardDialogs({ promptReason: async () => null, toast: (m) => toasts.push(m) });
  withStore({ user: manager, subscribers: [subscriber()] });
  // Keeps the tests from persisting anything and lets them count the saves.
  vi.spyOn(store, 'save').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  withStore();
});

describe('collecting', () => {
  it('records once, and a settings manager leaves the day rate in the settings', async () => {
    const id = await collectPayment(syp(), {}, showing);
    expect(id).toMatch(/^P-/);
    expect(store.list('payments').map((p) => [p.id, p.amount, p.currency, p.rate, p.usdEquivalent, p.discountUsd, p.periods])).toEqual([
      [id, 210000, 'SYP', 14000, 15, 5, ['2025-02-10', '2025-03-10']],
    ]);
    // The discount goes to the oldest month: February takes 5 USD of it and 5 USD of money
    // (70000), March takes 10 USD of money (140000). The two amounts add up to the 210000 of the
    // ledger payment.
    expect((store.subscribers[0]?.payments as Rec[]).map((p) => [p.amount, p.usdEquivalent, p.discountUsd, p.periodDueDate])).toEqual([
      [70000, 5, 5, '2025-02-10'],
      [140000, 10, 0, '2025-03-10'],
    ]);
    expect(store.settings().exchangeRates).toEqual({ USD: 1, TRY: 47.5, SYP: 14000 });
    expect(store.settings().exchangeRatesUpdatedAt).toEqual({ SYP: TODAY });
    expect(toasts).toEqual(['تم تسجيل التحصيل لـ أحمد عن شهران؛ التجديد التالي ١٠ نيسان ٢٠٢٥.']);
    expect(store.save).toHaveBeenCalledTimes(1);
  });

  // At a price of 10, 24 months are worth 240 USD: 14000000 at 14000 is 1000 USD, and a discount
  // of 300 passes the limit without any money. 1e400 is beyond the range of a JavaScript number.
  it.each([
    ['a blank rate', { rate: '' }, 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['a rate of 0', { rate: '0' }, 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['an amount of 0 without a discount', { amount: '0', discount: '0' }, 'أدخل مبلغًا مستلمًا أو خصمًا صالحًا.'],
    ['an amount of 1e400', { amount: '1e400' }, 'أدخل مبلغًا وسعر صرف صحيحين.'],
    ['more than 24 months', { amount: '14000000' }, 'المبلغ أكبر من قيمة 24 شهرًا من الاشتراك.'],
    ['a discount over 24 months', { amount: '0', discount: '300' }, 'المبلغ أكبر من قيمة 24 شهرًا من الاشتراك.'],
    ['a discount without a reason', { discountReason: ' ' }, 'أدخل سبب الخصم واسم المحصّل لتوثيقه.'],
    ['a code of odd characters', { currency: 'OTHER', customCode: 'E-R' }, 'أدخل رمز العملة بثلاثة إلى ثمانية أحرف.'],
  ] as const)('%s is refused and writes nothing, the rates included', async (_name, over, message) => {
    const before = written();
    // Kept by reference and compared with `toBe` below, so replacing the settings with an equal
    // copy would fail as well.
    const settings = store.financeData.settings;
    expect(await collectPayment(syp(over), {}, showing)).toBeNull();
    expect(toasts).toEqual([message]);
    expect(written()).toBe(before);
    expect(store.financeData.settings).toBe(settings);
    expect(store.save).not.toHaveBeenCalled();
  });

  it('catches up with the server before it writes: a subscriber deleted elsewhere is refused, nothing written', async () => {
    // Empties the array in place during the catch-up, after the form was built; the later lookup
    // by id then finds nobody.
    vi.spyOn(store, 'catchUp').mockImplementation(async () => void store.subscribers.splice(0));
    // Subscribers are left out of this snapshot because the stub itself removes them.
    const finance = JSON.stringify(store.financeData);
    expect(await collectPayment(syp(), {}, showing)).toBeNull();
    expect(toasts).toEqual(['المشترك غير موجود.']);
    expect(JSON.stringify(store.financeData)).toBe(finance);
    expect(store.save).not.toHaveBeenCalled();
  });

  it('a user without settings.manage leaves the rates alone', async () => {
    store.user = collector;
    expect(await collectPayment(syp(), {}, showing)).not.toBeNull();
    // SYP stays at 133 although the payment was taken at 14000.
    expect(store.settings().exchangeRates).toEqual({ USD: 1, TRY: 47.5, SYP: 133 });
  });
});

describe('the closed month and a reload meanwhile', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the closing is added to freshly prepared finance data.
    store.financeData.closings = [{ period: '2025-03', closed: true }];
  });

  it('refuses a collector, with nothing written', async () => {
    store.user = collector;
    const before = written();
    expect(await collectPayment(syp(), {}, showing)).toBeNull();
    expect(toasts).toEqual(['شهر مارس 2025 مقفل؛ تسجيل تحصيل فيه للمالك فقط.']);
    expect(written()).toBe(before);
  });

  it("passes for the owner with a reason, which the ledger keeps, on the record the reload brought", async () => {
    store.user = owner;
    const asked = form();
    vi.spyOn(guardDialogs, 'promptReason').mockImplementation(async (message) => {
      expect(message).toBe('شهر مارس 2025 مقفل، وتسجيل تحصيل فيه يغيّر أرقامه المعتمدة.\nاكتب سبب التعديل للمتابعة:');
      // Puts a new object with the same id in the store while the form still holds the old one.
      store.subscribers = [subscriber()];
      return '  نسي التسجيل ';
    });
    const id = await collectPayment(asked, {}, showing);
    expect(store.list('payments').map((p) => [p.id, p.closedEditReason])).toEqual([[id, 'نسي التسجيل']]);
    // The default form pays 20 USD, two months, so the stored record moves from February to April.
    // The object held by the form keeps its February date, which shows that the write went to the
    // looked-up record.
    expect(store.subscribers[0]?.dueDate).toBe('2025-04-10');
    expect(asked.s?.dueDate).toBe('2025-02-10');
  });

  // Each case gives what happens during the prompt and the toasts expected. A closed form stops
  // silently, while a deleted subscriber is reported.
  const cases: [string, () => void, string[]][] = [
    ['the subscriber deleted', () => store.subscribers.splice(0), ['المشترك غير موجود.']],
    ['the form closed', () => undefined, []],
  ];
  it.each(cases)('stops when the prompt comes back to %s', async (name, meanwhile, shown) => {
    store.user = owner;
    vi.spyOn(guardDialogs, 'promptReason').mockImplementation(async () => {
      meanwhile();
      return 'سبب';
    });
    const finance = JSON.stringify(store.financeData);
    // The closed form is played by `showing` answering false, which `collectPayment` first asks
    // after the prompt has returned.
    expect(await collectPayment(syp(), {}, () => name !== 'the form closed')).toBeNull();
    expect(toasts).toEqual(shown);
    expect(JSON.stringify(store.financeData)).toBe(finance);
  });
});
