/** Each operation that saves names the records it touched; what it names must be every change it made. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _diff, captureOf, type Touched } from './capture.ts';
import { setClock } from './clock.ts';
import { deleteEntry, saveEntry } from './entries.ts';
import { deleteHandover, recordHandover } from './handovers.ts';
import { deleteSubscriber, recordPayment, saveSettings, saveSubscriber, voidPayment } from './ops.ts';
import type { Rec } from './records.ts';
import { recordRepair } from './repairs.ts';
import { store } from './store.ts';
import { expense, subscriber, user, withStore } from '../test_support/fixtures.ts';

/**
 * The owner role is used here because the table runs payments, settings, deletions and repairs,
 * and a refused operation would change nothing to compare.
 */
const owner = user({ id: 1, name: 'المالك', role: 'owner' });
/**
 * Ledger row P-1 is the same collection as the entry inside the subscriber built by `paid`, joined
 * by `paymentId`. It is a function so that each test gets a new object and changes made in place
 * do not leak into the next one.
 */
const ledger = (): Rec => ({ id: 'P-1', date: '2025-03-01', paidAt: '2025-03-01', usdEquivalent: 10, periodDueDate: '2025-02-10', dueDateBefore: '2025-02-10', subscriberId: 'ZT-000001' });
/**
 * The due date 2025-03-10 stands one month after the paid period's 2025-02-10, so voiding P-1 has
 * an earlier date to go back to.
 */
const paid = (): Rec =>
  subscriber({ id: 'ZT-000001', name: 'أحمد', dueDate: '2025-03-10', payments: [{ usdEquivalent: 10, periodDueDate: '2025-02-10', paidAt: '2025-03-01', paymentId: 'P-1' }] });
const payment = { amount: 10, rate: 1, discountUsd: 0, currency: 'USD', discountReason: '', date: '', method: 'نقدًا', notes: '', reference: '', closedEditReason: '' };
const repair = { date: '2025-03-20', subscriberId: 'ZT-000001', type: 'انقطاع', issue: 'لا إشارة', resolution: '', status: 'مفتوح', hours: '1', notes: '' };

beforeEach(() => {
  setClock('2025-03-20');
  // E-1 and H-1 are here because the edit and delete cases name them by id. ZT-000002 is a second
  // record beside the one the operations work on.
  withStore({
    user: owner,
    subscribers: [paid(), subscriber({ id: 'ZT-000002' })],
    finance: { payments: [ledger()], expenses: [expense({ id: 'E-1' })], handovers: [{ id: 'H-1', date: '2025-03-01', amount: 5 }] },
  });
  vi.spyOn(store, 'save').mockImplementation((touched?: Touched) => (touched ? store.captures.touch(touched) : store.captures.untold()));
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  withStore();
});

describe('what each operation tells the store it touched', () => {
  it.each<[string, () => unknown]>([
    ['recordPayment', () => recordPayment(store.subscribers[0]!, payment)],
    ['voidPayment', () => voidPayment(store.list('payments')[0]!, 'مكرر')],
    ['voidPayment, saved later by its caller', () => (voidPayment(store.list('payments')[0]!, 'تصحيح', { persist: false }), store.save({}))],
    ['saveSubscriber of a new subscriber', () => saveSubscriber(null, { name: 'ليلى', price: 10 })],
    ['saveSubscriber of a stored one', () => saveSubscriber(store.subscribers[0]!, { ...store.subscribers[0], phone: '0999' })],
    ['deleteSubscriber', () => deleteSubscriber(store.subscribers[0]!)],
    ['saveSettings', () => saveSettings({ networkName: 'شبكتي' })],
    ['saveEntry of a new expense', () => saveEntry('expenses', null, { date: '2025-03-20', category: 'رواتب', amount: 5, currency: 'USD', rate: 1 }, '')],
    ['saveEntry of a stored expense', () => saveEntry('expenses', 'E-1', { date: '2025-03-20', category: 'صيانة', amount: 7, currency: 'USD', rate: 1 }, '')],
    ['deleteEntry', () => deleteEntry('expenses', 'E-1', '')],
    ['recordHandover', () => recordHandover({ id: 'H-2', date: '2025-03-20', currency: 'USD', amount: 20 })],
    ['deleteHandover', () => deleteHandover('H-1', '')],
    ['recordRepair', () => recordRepair(repair)],
  ])('%s: a save of what it named finds every change a whole comparison finds', (_name, operation) => {
    // The capture must be taken and adopted before the operation runs, since the operations work
    // on the store's own records and the old state could not be read afterwards.
    const before = captureOf(store.subscribers, store.financeData);
    store.captures.adopt(before);
    operation();
    const told = _diff(before, store.captures.capture(store.subscribers, store.financeData));
    // Without this check a refused operation would pass: with nothing changed, both comparisons
    // would give null and be equal.
    expect(told).not.toBeNull();
    // The right side captures the store afresh, without help from what was named. A record changed
    // but not named is missing from `told`, and the two differences then disagree.
    expect(told).toEqual(_diff(before, captureOf(store.subscribers, store.financeData)));
  });
});
