/** The records of the tests: plain defaults that a test overrides with the fields it is about. */
import { hasDevice, setDevice } from '../core/device_io.ts';
import { loadFinance, str, type Rec } from '../core/records.ts';
import { memoryDevice } from '../platform/memory_device.ts';
import { store, type AppStore } from '../core/store.ts';

/** An active subscriber at 10 USD a month; its name follows its id, so two of them tell apart. */
export function subscriber(fields: Rec = {}): Rec {
  const id = str(fields.id ?? 'ZT-000001');
  return { id, name: `مشترك ${id}`, phone: '', price: 10, dueDate: '', serviceStatus: 'نشط', payments: [], ...fields };
}

/** A subscriber's payment part for one cycle, paid in USD. */
export function part(periodDueDate: string, usd = 10, fields: Rec = {}): Rec {
  return { amount: usd, currency: 'USD', rate: 1, usdEquivalent: usd, discountUsd: 0, discountReason: '', collector: 'سامر', paidAt: '2025-03-01', periodDueDate, ...fields };
}

/** A ledger payment collected in cash by the collector of `user()`. */
export function payment(fields: Rec = {}): Rec {
  return { date: '2025-05-02', amount: 10, currency: 'USD', method: 'نقدًا', collector: 'سامر', collectorId: '7', ...fields };
}

/** Cash the management received from the collector of `user()`. */
export function handover(fields: Rec = {}): Rec {
  return { id: 'H-1', date: '2025-05-10', currency: 'USD', amount: 5, collectorId: '7', collectorName: 'سامر', receivedBy: 'المالك', receivedById: '1', notes: '', ...fields };
}

export function expense(fields: Rec = {}): Rec {
  return { id: 'E-1', date: '2025-03-01', amount: 3, ...fields };
}

/** A collector who sees the subscribers and records payments. */
export function user(fields: Rec = {}): Rec {
  return { id: 7, name: 'سامر', role: 'technician', permissions: ['subscribers.view', 'payments.record'], ...fields };
}

export interface StoreContents {
  user?: Rec | null;
  subscribers?: Rec[];
  /** The finance data as a server sends it; loaded with the defaults filled in. */
  finance?: Rec | null;
}

/** The app's store holding these records (nobody signed in and nothing stored by default). */
export function withStore({ user = null, subscribers = [], finance = null }: StoreContents = {}): AppStore {
  // New ids carry the device's tag: a test that set no device gets an in-memory one.
  if (!hasDevice()) setDevice(memoryDevice());
  store.user = user;
  store.subscribers = subscribers;
  store.financeData = loadFinance(finance);
  return store;
}
