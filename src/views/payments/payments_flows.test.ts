/*
 * Runs the void and the correction of a collection against the real store, while the toasts,
 * dialogs, payment form and receipt are mocks that take their answers from one shared `ui` object.
 * A test sets those answers, starts a flow on the first stored collection, then reads back the
 * toasts and the records. Functions in `ui` run at the moment a prompt or form would be open,
 * which lets a test change the store in the middle of a flow. The store is a single shared object,
 * so it is filled before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { setDevice } from '../../core/device_io.ts';
import { recordPayment } from '../../core/ops.ts';
import type { Rec } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { memoryDevice } from '../../platform/memory_device.ts';
import { part, payment, subscriber, user, withStore } from '../../test_support/fixtures.ts';
import { correctFlow, voidFlow } from './payments_flows.tsx';
import { MSG_CORRECTION_STALE } from './payments_model.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factories close over must be lifted
 * as well; an ordinary constant would not exist yet.
 */
const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  prompt: null as string | null,
  confirm: false,
  /** What the correction form does while it is open; its answer is the dialog's. */
  form: (() => null) as () => string | null,
  /** Runs while the prompt box is up. */
  meanwhile: () => {},
}));
vi.mock('../../widgets/kit/feedback.tsx', () => ({ showToast: (m: string) => ui.toasts.push(m) }));
vi.mock('../../widgets/kit/dialogs.tsx', () => ({
  // The change made meanwhile lands before the answer returns, so it falls between the flow's
  // lookup before the prompt and the one after it.
  promptBox: async () => {
    ui.meanwhile();
    return ui.prompt;
  },
  // With the default `false` a void ends after its toast and the payment form is not offered.
  confirmBox: async () => ui.confirm,
  // The form passed in is never rendered. What `ui.form` returns is what the correction sees as
  // recorded: null leads to the undo, an id to the links.
  openDialog: async () => ui.form(),
}));
// A `receiptAuto` of false ends a successful correction before it would open the receipt.
vi.mock('../../modals/subscriber_modals/payment_form.tsx', () => ({ PaymentForm: () => null, openPaymentModal: async () => {} }));
vi.mock('../../modals/receipt/receipt.tsx', () => ({ openReceipt: async () => {}, receiptAuto: async () => false }));

const owner = user({ id: 1, name: 'المالك', role: 'owner' });
/**
 * The view counts as open throughout, so no flow stops early because its page was left.
 */
const shown = () => true;

/** Paid February and March with P-1 on 5 March; due again on 10 April. */
function books(): { subscribers: Rec[]; finance: Rec } {
  // Both parts name P-1, so one collection of 20 USD pays two cycles of 10, and voiding it has to
  // give back both.
  const paid = (cycle: string) => part(cycle, 10, { paidAt: '2025-03-05', paymentId: 'P-1' });
  return {
    subscribers: [subscriber({ id: 'ZT-1', name: 'أحمد', networkAccount: 'ahmad', dueDate: '2025-04-10', payments: [paid('2025-02-10'), paid('2025-03-10')] })],
    finance: {
      payments: [payment({ id: 'P-1', date: '2025-03-05', paidAt: '2025-03-05', amount: 20, rate: 1, usdEquivalent: 20, subscriberId: 'ZT-1', subscriberName: 'أحمد', account: 'ahmad', periodDueDate: '2025-02-10', dueDateBefore: '2025-02-10', periods: ['2025-02-10', '2025-03-10'] })],
    },
  };
}

/**
 * JSON text keeps the order of members, so a field removed and put back at the end shows up as a
 * difference that a deep comparison would miss.
 */
const written = () => JSON.stringify([store.subscribers, store.financeData]);

/** Records 30 USD for the subscriber, as the form does on its save. */
function recordThirty(): string | null {
  // The subscriber is read from the store when the form "saves", so after a reload this works on
  // the new record.
  const recorded = recordPayment(store.subscribers[0] ?? {}, { amount: 30, rate: 1, discountUsd: 0, currency: 'USD', discountReason: '', date: '2025-03-05', method: 'نقدًا', notes: '', reference: '', closedEditReason: '' });
  return recorded.ok ? recorded.value : null;
}

// The flows edit records in place, so each test gets freshly built books. `ui` is refilled rather
// than replaced because the mocks hold that very object.
beforeEach(() => {
  vi.useFakeTimers();
  setClock('2025-03-20');
  setDevice(memoryDevice());
  Object.assign(ui, { toasts: [], prompt: null, confirm: false, form: () => null, meanwhile: () => {} });
  const { subscribers, finance } = books();
  withStore({ user: owner, subscribers, finance });
});

// Runs after a failed test too: a hold, a signed-in state or a spy on the store would otherwise
// leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  store.release();
  store.authenticated = false;
  store.shadow = null;
  setClock(null);
  vi.useRealTimers();
  withStore();
});

describe('the correction', () => {
  it('undone, leaves every record as it was, member order included, and holds the store only while the form is open', async () => {
    const before = written();
    let heldMeanwhile = false;
    // Looks at the store from inside the dialog: the hold is on and the old collection is already
    // voided in memory.
    ui.form = () => {
      heldMeanwhile = store.held;
      expect(store.list('payments')[0]?.voided).toBe(true);
      return null;
    };
    await correctFlow(store.list('payments')[0] ?? {}, shown);
    expect([heldMeanwhile, store.held, written()]).toEqual([true, false, before]);
  });

  it('recorded, links the old and the new collection both ways', async () => {
    ui.form = recordThirty;
    await correctFlow(store.list('payments')[0] ?? {}, shown);
    // The new collection stands after the old one in the stored list.
    const [old, fresh] = store.list('payments') as [Rec, Rec];
    expect(old).toMatchObject({ id: 'P-1', voided: true, voidReason: 'تعديل التحصيل', replacedBy: fresh.id });
    expect(fresh).toMatchObject({ replaces: 'P-1', amount: 30 });
    // The void takes the due date back to 10 February; 30 USD at 10 a cycle then covers February,
    // March and April, which makes 10 May the next renewal.
    expect(ui.toasts.at(-1)).toBe('عُدّل التحصيل لـ أحمد؛ التجديد التالي ١٠ أيار ٢٠٢٥.');
  });

  it('stops with a toast and writes nothing when the store took the server\'s state while the form was open', async () => {
    // A second, separate copy of the books: taking it replaces the records the correction started
    // from, with P-1 still live.
    const server = books();
    ui.form = () => {
      store._take({ authenticated: true, user: owner, revision: 9, state: { subscribers: server.subscribers, financeData: server.finance } });
      return recordThirty();
    };
    await correctFlow(store.list('payments')[0] ?? {}, shown);
    expect(ui.toasts.at(-1)).toBe(MSG_CORRECTION_STALE);
    // Neither the void nor the 30 USD recorded after the take survives the release.
    expect(store.list('payments').map((p) => [p.id, p.voided, p.replacedBy])).toEqual([['P-1', undefined, undefined]]);
    expect([store.subscribers[0]?.dueDate, (store.subscribers[0]?.payments as Rec[]).length]).toEqual(['2025-04-10', 2]);
    // Of the collections and subscribers nothing is left to send against the state taken.
    const left = store.shadow ? store._diff(store.shadow, store._capture()) : null;
    expect([left?.payments, left?.subscribers]).toEqual([undefined, undefined]);
  });
});

describe('the void', () => {
  it('refuses a blank reason and writes nothing', async () => {
    const before = written();
    // Spaces alone trim to an empty reason, so the flow returns before it catches up or voids.
    ui.prompt = '   ';
    await voidFlow(store.list('payments')[0] ?? {}, shown);
    expect([ui.toasts, written()]).toEqual([['اكتب سبب الإلغاء لتوثيقه.'], before]);
  });

  it('looks the collection up again after the prompt: one voided meanwhile on another device is not voided twice', async () => {
    ui.prompt = 'مكررة';
    // Two lookups have already passed when this runs; the one after the prompt has to notice the
    // void and leave the other device's reason in place.
    ui.meanwhile = () => {
      const p = store.coll('payments')[0] ?? {};
      Object.assign(p, { voided: true, voidReason: 'من جهاز آخر', voidedBy: 'رنا' });
    };
    await voidFlow(store.list('payments')[0] ?? {}, shown);
    expect(ui.toasts).toEqual(['الدفعة ملغاة من قبل.']);
    expect(store.list('payments')[0]).toMatchObject({ voidReason: 'من جهاز آخر', voidedBy: 'رنا' });
  });

  it('takes what others changed before it voids: a collection voided elsewhere after the prompt is not voided twice', async () => {
    ui.prompt = 'مكررة';
    // Here the void arrives with the catch-up itself, so a lookup made before that call would
    // still find the collection live.
    vi.spyOn(store, 'catchUp').mockImplementation(async () => {
      Object.assign(store.coll('payments')[0] ?? {}, { voided: true, voidReason: 'من جهاز آخر', voidedBy: 'رنا' });
    });
    await voidFlow(store.list('payments')[0] ?? {}, shown);
    expect(store.catchUp).toHaveBeenCalledTimes(1);
    expect(ui.toasts).toEqual(['الدفعة ملغاة من قبل.']);
    expect(store.list('payments')[0]).toMatchObject({ voidReason: 'من جهاز آخر' });
  });

  it('voids the ledger entry alone when its subscriber is gone', async () => {
    // Unlike the correction, the void does not require the payer to exist; with no subscriber to
    // return to, it ends after the toast.
    store.subscribers = [];
    ui.prompt = 'خطأ';
    await voidFlow(store.list('payments')[0] ?? {}, shown);
    expect(ui.toasts).toEqual(['أُلغيت الدفعة من الدفتر.']);
    expect(store.list('payments')[0]).toMatchObject({ voided: true, voidReason: 'خطأ' });
  });
});
