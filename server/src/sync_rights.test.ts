/*
 * Runs uploads from an employee account against a real test server and checks what the sync code
 * stores, what it refuses and with which reason. A fresh server is seeded by the owner before each
 * test; a worker account with chosen permissions then uploads, and the owner reads the state back.
 * The tables pair a permission list and an upload with an expected outcome, moving from rights per
 * collection to single fields, payments that back subscriber parts, repairs, part lists and closed
 * months. Rows depend on the seed's ids, dates and amounts, so changing the seed can turn a
 * refusal into a different one without failing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client, staff, stateOf, withOwner, type TestServer } from './test_support/test_client.ts';
import { localDay } from './time.ts';

/**
 * Both are replaced before each test and the server is stopped after it, so no record, account or
 * closed month carries over from one case to the next.
 */
let server: TestServer;
let owner: Client;
afterEach(() => server.stop());

const sub = { id: 'ZT-1', name: 'سامر', phone: '', dueDate: '2025-03-01', password: '', payments: [] as unknown[] };
/**
 * Every record is dated February 2025 or later, which keeps the seed clear of the January that a
 * later suite closes. The payments differ on purpose: P-1 and P-2 are live and the worker's, P-V
 * is voided, P-O is booked to collector 1, and P-9 belongs to ZT-9 instead of ZT-1. Tests pick
 * payments by position (0, 1 and 2), so a new one belongs at the end of the list.
 */
const seed = {
  subscribers: [sub],
  payments: [
    { id: 'P-1', date: '2025-02-01', amount: 10, currency: 'USD', usdEquivalent: 10, collectorId: '2', subscriberId: 'ZT-1' },
    { id: 'P-2', date: '2025-02-03', amount: 10, currency: 'USD', usdEquivalent: 10, collectorId: '2', subscriberId: 'ZT-1' },
    { id: 'P-V', date: '2025-02-04', amount: 5, currency: 'USD', usdEquivalent: 5, collectorId: '2', subscriberId: 'ZT-1', voided: true, voidedAt: '2025-02-05' },
    { id: 'P-O', date: '2025-02-04', amount: 10, currency: 'USD', usdEquivalent: 10, discountUsd: 0, collectorId: '1', subscriberId: 'ZT-1' },
    { id: 'P-9', date: '2025-02-04', amount: 50, currency: 'USD', usdEquivalent: 50, discountUsd: 0, collectorId: '2', subscriberId: 'ZT-9' },
  ],
  expenses: [{ id: 'E-1', date: '2025-02-01', amount: 5 }],
  assets: [{ id: 'A-1', date: '2025-02-01', amount: 5 }],
  repairs: [{ id: 'R-1', issue: 'x', technician: 'worker', technicianId: '2' }],
  handovers: [{ id: 'H-1', date: '2025-02-01', amount: 5 }],
  snapshots: [{ id: '2025-02', expected: 10 }],
};

beforeEach(async () => {
  ({ server, owner } = await withOwner());
  // Each seeded collection is wrapped in the upsert and delete lists that an upload uses. Settings
  // are a single record and are sent as a plain object next to them.
  const changes: Record<string, unknown> = Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, { upsert: v, delete: [] }]));
  await owner.sync(await owner.revision(), { ...changes, settings: { networkName: 'شبكة', fiscalYear: 2025, exchangeRates: { USD: 1, TRY: 40 } } });
});

type Outcome = 'applied' | 'forbidden';

/**
 * Creates the worker, uploads on the current revision and returns the result with the state as the
 * owner sees it. Because the base equals the server's revision, the sync takes its direct path: no
 * merging with others' changes and no conflict, so a refusal can only come from the rights checks.
 */
async function upload(perms: string[] | null, changes: Record<string, unknown>) {
  const worker = await staff(server, owner, 'worker', perms);
  const answer = await worker.sync(await worker.revision(), changes);
  // A refused record does not fail the request. The answer is still 200, and the refusals are
  // listed in its stats.
  expect(answer.status).toBe(200);
  // The revision is raised once per upload, however many records it writes. A difference of 1
  // therefore means something was stored, and 0 means nothing was.
  const moved = (answer.json?.revision as number) - (answer.json?.previousRevision as number);
  return { stats: answer.json?.stats as { merged: number; rejected: string[] }, moved, state: await stateOf(owner) };
}

/**
 * Taken from the same clock function that the server uses for its own current month, so the
 * snapshot rows stay valid whenever the tests run.
 */
const thisMonth = localDay().slice(0, 7);
const add = (coll: string, record: unknown) => ({ [coll]: { upsert: [record], delete: [] } });
/**
 * An edit is sent exactly like an add. The server tells them apart by whether a record with that
 * id is already stored, so the second name only tells the reader which case a row means.
 */
const edit = (coll: string, record: unknown) => add(coll, record);
const del = (coll: string, id: string) => ({ [coll]: { upsert: [], delete: [id] } });

describe('rights per collection', () => {
  // Each row uploads one record, so its outcome depends on one collection and one operation. Rows
  // come in pairs where a neighbouring permission must not be enough: payments.void may void P-1
  // but not delete it, while data.transfer may. A null permission list stands for the technician
  // template.
  it.each<[string, string[] | null, Record<string, unknown>, Outcome]>([
    ['a new subscriber with subscribers.edit', ['subscribers.edit'], add('subscribers', { id: 'ZT-2' }), 'applied'],
    ['a new subscriber by a collector', ['payments.record'], add('subscribers', { id: 'ZT-2' }), 'forbidden'],
    ['a subscriber deleted with subscribers.delete', ['subscribers.delete'], del('subscribers', 'ZT-1'), 'applied'],
    ['a subscriber deleted with subscribers.edit only', ['subscribers.edit'], del('subscribers', 'ZT-1'), 'forbidden'],
    ['a collection recorded by a collector', ['payments.record'], add('payments', { id: 'P-3', date: '2025-02-03', collectorId: '2' }), 'applied'],
    ['a collection recorded without payments keys', ['expenses.manage'], add('payments', { id: 'P-3', date: '2025-02-03', collectorId: '2' }), 'forbidden'],
    ['a collection voided with payments.void', ['payments.void'], edit('payments', { ...seed.payments[0], voided: true }), 'applied'],
    ['a collection voided by a collector', ['payments.record'], edit('payments', { ...seed.payments[0], voided: true }), 'forbidden'],
    ['a collection deleted with payments.void', ['payments.void'], del('payments', 'P-1'), 'forbidden'],
    ['a collection deleted by an import', ['data.transfer'], del('payments', 'P-1'), 'applied'],
    ['an expense with expenses.manage', ['expenses.manage'], add('expenses', { id: 'E-2', date: '2025-02-03' }), 'applied'],
    ['an expense with assets.manage', ['assets.manage'], add('expenses', { id: 'E-2', date: '2025-02-03' }), 'forbidden'],
    ['an asset movement edited with assets.manage', ['assets.manage'], edit('assets', { ...seed.assets[0], amount: 6 }), 'applied'],
    ['an asset movement edited without keys', [], edit('assets', { ...seed.assets[0], amount: 6 }), 'forbidden'],
    ['an expense by the technician template', null, add('expenses', { id: 'E-2' }), 'forbidden'],
    ['a handover with cashbox.manage', ['cashbox.manage'], add('handovers', { id: 'H-2', date: '2025-02-03', receivedById: '2' }), 'applied'],
    ['a handover by a collector', ['payments.record'], add('handovers', { id: 'H-2', date: '2025-02-03' }), 'forbidden'],
    ['a month snapshot with reports.view', ['reports.view'], add('snapshots', { id: thisMonth }), 'applied'],
    ['a month snapshot by a collector', ['payments.record'], add('snapshots', { id: thisMonth }), 'forbidden'],
    ['settings with settings.manage', ['settings.manage'], { settings: { networkName: 'جديدة' } }, 'applied'],
    ['settings by a collector', ['payments.record'], { settings: { networkName: 'جديدة' } }, 'forbidden'],
  ])('%s', async (_name, perms, changes, outcome) => {
    const { stats, moved } = await upload(perms, changes);
    expect(stats.rejected).toEqual(outcome === 'forbidden' ? ['forbidden'] : []);
    // An upload equal to the stored record is dropped before judging and would also give an empty
    // rejected list. Requiring a step of 1 proves that an applied row really wrote something.
    expect(moved).toBe(outcome === 'forbidden' ? 0 : 1);
  });

  // A collector has rights to some keys of a subscriber only. Those keys are laid over the stored
  // record, so the changed name is dropped silently instead of the whole record being refused.
  it('lets a collector upload a subscriber’s payment parts and due date, and keeps every other field as stored', async () => {
    const part = { amount: 10, paymentId: 'P-3', periodDueDate: '2025-03-01' };
    // The client's loader drops the legacy "password" key; that is no change of the collector's.
    const { password: _dropped, ...loaded } = sub;
    const { stats, state } = await upload(['payments.record'], {
      subscribers: { upsert: [{ ...loaded, name: 'اسم آخر', dueDate: '2025-04-01', payments: [part] }], delete: [] },
      payments: { upsert: [{ id: 'P-3', date: '2025-02-03', collectorId: '2', subscriberId: 'ZT-1' }], delete: [] },
    });
    // The subscriber counts as merged because the text stored differs from the text sent, which
    // tells the client to load the state again. The payment is stored as sent and adds nothing, so
    // the count is 1.
    expect(stats).toEqual({ merged: 1, rejected: [] });
    expect(state.subscribers).toEqual([{ ...sub, dueDate: '2025-04-01', payments: [part] }]);
    expect(state.financeData.payments).toEqual([...seed.payments, { id: 'P-3', date: '2025-02-03', collectorId: '2', subscriberId: 'ZT-1' }]);
  });

  it('keeps the rates from whoever may not change the settings, the expense and asset managers too', async () => {
    // Name and year equal the stored ones, so the TRY rate, 42 against 40, is the only change.
    // Settings are one record, and refusing it leaves the rate at 40.
    const { stats, state } = await upload(['expenses.manage', 'assets.manage'], { settings: { networkName: 'شبكة', fiscalYear: 2025, exchangeRates: { USD: 1, TRY: 42 } } });
    expect(stats.rejected).toEqual(['forbidden']);
    expect(state.financeData.settings).toEqual({ networkName: 'شبكة', fiscalYear: 2025, exchangeRates: { USD: 1, TRY: 40 } });
  });

  // The same P-3 is applied when a collector uploads it alone, in the table above. Its refusal
  // here comes from the link to the subscriber, which a collector may not add; without that link
  // the ledger would hold a payment whose part was never stored.
  it('refuses a new subscriber and the collection that its parts carry, together', async () => {
    const part = { amount: 10, paymentId: 'P-3' };
    const { stats, state } = await upload(['payments.record'], {
      subscribers: { upsert: [{ id: 'ZT-2', payments: [part] }], delete: [] },
      payments: { upsert: [{ id: 'P-3', date: '2025-02-03', collectorId: '2' }], delete: [] },
    });
    expect(stats.rejected).toEqual(['forbidden', 'forbidden']);
    expect(state.financeData.payments).toEqual(seed.payments);
  });
});

describe('rights per field', () => {
  // Picks P-1 and P-V by their position in the seed, skipping P-2.
  const [paid, , voidedPayment] = seed.payments as Record<string, unknown>[];
  const voidMarks = { voided: true, voidedAt: '2025-02-06', voidedBy: 'worker', voidReason: 'خطأ' };
  const { password: _dropped, ...loaded } = sub;
  const part = (paymentId: string) => ({ amount: 10, currency: 'USD', paidAt: '2025-02-03', periodDueDate: '2025-03-01', paymentId });
  const subscriber = (fields: Record<string, unknown>) => add('subscribers', { ...loaded, ...fields });
  const collector = ['payments.record', 'payments.void'];

  // Here the worker may write the collection, and the content of the record decides. P-1 with the
  // void marks passes, but the same upload with amount 1000 is refused. The due date may move to
  // 2025-04-01 together with a new part on P-2, while moving it alone needs subscribers.edit. For
  // snapshots the lower limit is derived from the stored settings, whose fiscalYear is 2025:
  // 2025-03 passes and 2024-12 does not.
  it.each<[string, string[] | null, Record<string, unknown>, Outcome]>([
    ['a collection gains the void marks', ['payments.void'], edit('payments', { ...paid, ...voidMarks }), 'applied'],
    ['a void that also rewrites the amount', ['payments.void'], edit('payments', { ...paid, ...voidMarks, amount: 1000 }), 'forbidden'],
    ['a collection’s amount rewritten without a void', ['payments.void'], edit('payments', { ...paid, amount: 1000 }), 'forbidden'],
    ['a voided collection made live again', ['payments.void'], edit('payments', { ...voidedPayment, voided: false }), 'forbidden'],
    ['the void marks of a voided collection rewritten', ['payments.void'], edit('payments', { ...voidedPayment, voidedAt: '2025-03-01' }), 'forbidden'],
    ['a collection rewritten by an import', ['data.transfer'], edit('payments', { ...paid, amount: 1000 }), 'applied'],
    ['a collection booked to another collector', ['payments.record'], add('payments', { id: 'P-3', date: '2025-02-03', amount: 700, collectorId: '9' }), 'forbidden'],
    ['a collection without a collector', ['payments.record'], add('payments', { id: 'P-3', date: '2025-02-03', amount: 700 }), 'forbidden'],
    ['a collection booked to another collector by an import', ['data.transfer'], add('payments', { id: 'P-3', date: '2025-02-03', collectorId: '9' }), 'applied'],
    ['a handover received in another’s name', ['cashbox.manage'], add('handovers', { id: 'H-2', date: '2025-02-03', receivedById: '9' }), 'forbidden'],
    ['a part naming a stored collection, the due date moved with it', collector, subscriber({ dueDate: '2025-04-01', payments: [part('P-2')] }), 'applied'],
    ['a part naming no collection', collector, subscriber({ payments: [part('P-404')] }), 'forbidden'],
    ['a part without a collection id', collector, subscriber({ payments: [{ ...part(''), amount: 500 }] }), 'forbidden'],
    ['the due date moved alone by a collector', collector, subscriber({ dueDate: '2030-01-01' }), 'forbidden'],
    ['the due date moved with subscribers.edit', ['subscribers.edit'], subscriber({ dueDate: '2030-01-01' }), 'applied'],
    ['a part with no collection from an import', ['data.transfer'], subscriber({ payments: [part('P-404')] }), 'applied'],
    ['a past month’s snapshot that nobody kept yet', ['reports.view'], add('snapshots', { id: '2025-03' }), 'applied'],
    ['a kept past month’s snapshot rewritten', ['reports.view'], edit('snapshots', { id: '2025-02', expected: 99 }), 'forbidden'],
    ['a kept past month’s snapshot deleted', ['reports.view'], del('snapshots', '2025-02'), 'forbidden'],
    ['a kept past month’s snapshot rewritten by an import', ['data.transfer'], edit('snapshots', { id: '2025-02', expected: 99 }), 'applied'],
    ['a snapshot of a month to come', ['reports.view'], add('snapshots', { id: '2099-01' }), 'forbidden'],
    ['a snapshot of a month before the year the accounts start', ['reports.view'], add('snapshots', { id: '2024-12' }), 'forbidden'],
    ['this month’s snapshot above 16 KB', ['reports.view'], add('snapshots', { id: thisMonth, notes: 'a'.repeat(17 * 1024) }), 'forbidden'],
    ['a snapshot whose id is no month', ['reports.view'], add('snapshots', { id: 'junk-1' }), 'forbidden'],
  ])('%s', async (_name, perms, changes, outcome) => {
    const { stats, moved } = await upload(perms, changes);
    expect([stats.rejected, moved]).toEqual(outcome === 'forbidden' ? [['forbidden'], 0] : [[], 1]);
  });

  // The counterpart of moving the due date with a new part: voiding that part lets a collector
  // move the date back, from 2025-04-01 to 2025-03-01. The owner must store the part first, since
  // the worker's upload is judged as a change from the stored parts.
  it('moves the due date back with a void of the subscriber’s part', async () => {
    const stored = { ...part('P-2'), paidAt: '2025-02-03' };
    await owner.sync(await owner.revision(), { subscribers: { upsert: [{ ...sub, dueDate: '2025-04-01', payments: [stored] }], delete: [] } });
    const { stats, state } = await upload(collector, {
      subscribers: { upsert: [{ ...loaded, dueDate: '2025-03-01', payments: [{ ...stored, voided: true, voidedAt: '2025-02-06' }] }], delete: [] },
      payments: { upsert: [{ ...seed.payments[1], ...voidMarks }], delete: [] },
    });
    expect(stats.rejected).toEqual([]);
    expect(state.subscribers[0]?.dueDate).toBe('2025-03-01');
  });
});

describe('collections that back their parts', () => {
  const { password: _dropped, ...loaded } = sub;
  const collector = ['payments.record', 'payments.void'];
  const part = (paymentId: string, usdEquivalent: number, discountUsd = 0) => ({ amount: usdEquivalent, currency: 'USD', rate: 1, usdEquivalent, discountUsd, paidAt: '2025-02-03', periodDueDate: '2025-03-01', paymentId });
  // P-N is not in the seed, so it exists only within the same upload. The server looks up a part's
  // payment among the uploaded ones before the stored ones, which lets a new part rest on a new
  // payment.
  const collection = (usdEquivalent: number, discountUsd = 0, subscriberId = 'ZT-1') => ({ id: 'P-N', date: '2025-02-03', amount: usdEquivalent, currency: 'USD', rate: 1, usdEquivalent, discountUsd, collectorId: '2', subscriberId });
  // Hides the outer function of the same name inside this suite and only builds the changes. The
  // test body below therefore creates the worker and sends the upload itself.
  const upload = (payments: unknown[], ledger: unknown[] = [], fields: Record<string, unknown> = {}) => ({
    subscribers: { upsert: [{ ...loaded, dueDate: '2025-04-01', ...fields, payments }], delete: [] },
    payments: { upsert: ledger, delete: [] },
  });
  // Unrounded, so that with 3.3334 and 3.3333 the parts sum to about 10.00003. The row expects a
  // 10 USD payment to cover them, so the comparison has to leave room for rounding.
  const third = 10 / 3;

  // The parts naming one payment are weighed together against it. Two parts of 10 fit a payment of
  // 20, but on P-O, worth 10, they sum to 20 and are refused. Discounts have their own limit: 0
  // and 5 fit a payment with a discount of 5, while 5 on a payment with none is refused. The
  // payment must also be live and belong to the same subscriber.
  it.each<[string, string[], Record<string, unknown>, Outcome]>([
    ['a collection split over two cycles', collector, upload([part('P-N', 10), part('P-N', 10)], [collection(20)]), 'applied'],
    ['a collection with a discount, split', collector, upload([part('P-N', 10, 0), part('P-N', 5, 5)], [collection(15, 5)]), 'applied'],
    ['a collection split in thirds, each rounded', collector, upload([part('P-N', 3.3334), part('P-N', 3.3333), part('P-N', third)], [collection(10)]), 'applied'],
    ['a part on a stored collection of the subscriber', collector, upload([part('P-2', 10)]), 'applied'],
    ['a 500 USD part on the owner’s 10 USD collection, the due date moved to 2030', collector, upload([part('P-O', 500)], [], { dueDate: '2030-01-01' }), 'forbidden'],
    ['a 0.01 USD collection of one’s own backing a 900 USD part', collector, upload([part('P-N', 900)], [collection(0.01)]), 'forbidden'],
    ['another subscriber’s collection reused', collector, upload([part('P-9', 10)]), 'forbidden'],
    ['a new collection booked to another subscriber', collector, upload([part('P-N', 10)], [collection(10, 0, 'ZT-9')]), 'forbidden'],
    ['parts that together pass their collection', collector, upload([part('P-O', 10), part('P-O', 10)]), 'forbidden'],
    ['a discount beyond the collection’s', collector, upload([part('P-N', 10, 5)], [collection(10, 0)]), 'forbidden'],
    ['a part on a voided collection', collector, upload([part('P-V', 5)]), 'forbidden'],
    ['a 500 USD part on the owner’s collection from an import', ['data.transfer'], upload([part('P-O', 500)]), 'applied'],
  ])('%s', async (_name, perms, changes, outcome) => {
    const worker = await staff(server, owner, 'worker', perms);
    const before = await stateOf(owner);
    const answer = await worker.sync(await worker.revision(), changes);
    const stats = answer.json?.stats as { rejected: string[] };
    if (outcome === 'applied') {
      expect(stats.rejected).toEqual([]);
      return;
    }
    // The subscriber and the collection its parts carry are refused together; nothing is stored.
    expect(stats.rejected.length).toBeGreaterThan(0);
    // The number of refusals varies by row: one when the part names a stored payment, two when its
    // payment is uploaded alongside. Comparing sets checks the reason without fixing the count.
    expect(new Set(stats.rejected)).toEqual(new Set(['forbidden']));
    expect(await stateOf(owner)).toEqual(before);
  });
});

describe('repairs', () => {
  // Matches the worker in both id and name. The rows change one or both, because a repair that
  // carries the right id under another name is refused too.
  const mine = { id: 'R-2', issue: 'انقطاع', technician: 'worker', technicianId: '2' };

  // R-1 already names the worker as its technician, yet changing it is refused even with
  // repairs.manage. Without data.transfer, these rows let a technician add a repair of their own
  // but not alter or delete a stored one.
  it.each<[string, string[] | null, Record<string, unknown>, Outcome]>([
    ['a repair recorded by its technician', null, add('repairs', mine), 'applied'],
    ['a repair naming the owner as its technician', null, add('repairs', { ...mine, technician: 'المالك', technicianId: '1' }), 'forbidden'],
    ['a repair under its technician’s id with another name', ['repairs.manage'], add('repairs', { ...mine, technician: 'المالك' }), 'forbidden'],
    ['a repair with no technician', null, add('repairs', { id: 'R-2', issue: 'x' }), 'forbidden'],
    ['a stored repair changed', ['repairs.manage'], edit('repairs', { ...seed.repairs[0], issue: 'y' }), 'forbidden'],
    ['a stored repair deleted', null, del('repairs', 'R-1'), 'forbidden'],
    ['a stored repair deleted by an import', ['data.transfer'], del('repairs', 'R-1'), 'applied'],
    ['a repair recorded by an import for another technician', ['data.transfer'], add('repairs', { ...mine, technician: 'المالك', technicianId: '1' }), 'applied'],
  ])('%s', async (_name, perms, changes, outcome) => {
    const { stats, moved, state } = await upload(perms, changes);
    expect([stats.rejected, moved]).toEqual(outcome === 'forbidden' ? [['forbidden'], 0] : [[], 1]);
    if (outcome === 'forbidden') expect(state.financeData.repairs).toEqual(seed.repairs);
  });
});

describe('payment parts', () => {
  const paid = { amount: 10, currency: 'USD', paidAt: '2025-02-01', periodDueDate: '2025-02-01', paymentId: 'P-1' };
  const voided = { ...paid, voided: true, voidedAt: '2025-02-05' };
  const later = { amount: 10, currency: 'USD', paidAt: '2025-02-03', periodDueDate: '2025-03-01', paymentId: 'P-2' };
  const { password: _dropped, ...loaded } = sub;
  // Sends the full list of parts, so a part left out counts as removed. Adding one means sending
  // the stored part again with the new one after it.
  const withParts = (...payments: unknown[]) => ({ subscribers: { upsert: [{ ...loaded, payments }], delete: [] } });

  it.each<[string, string[], unknown[], Outcome]>([
    ['a collector adds a part', ['payments.record'], [paid, later], 'applied'],
    ['a collector removes a part', ['payments.record'], [], 'forbidden'],
    ['a collector changes a part', ['payments.record'], [{ ...paid, amount: 1 }], 'forbidden'],
    ['a collector voids a part without payments.void', ['payments.record'], [voided], 'forbidden'],
    ['a part voided with payments.void', ['payments.void'], [voided], 'applied'],
    ['a part removed with subscribers.edit', ['subscribers.edit'], [], 'forbidden'],
    ['the parts rewritten by an import', ['data.transfer'], [later], 'applied'],
  ])('%s', async (_name, perms, payments, outcome) => {
    // The owner stores the starting part in the same shape that the worker sends later, without
    // the password key. The two uploads then differ in their parts alone.
    await owner.sync(await owner.revision(), withParts(paid));
    const { stats, state } = await upload(perms, withParts(...payments));
    // Checks the stored parts along with the reason: after a refusal the list must still hold
    // exactly the original part.
    expect([stats.rejected, state.subscribers[0]?.payments]).toEqual(outcome === 'forbidden' ? [['forbidden'], [paid]] : [[], payments]);
  });
});

describe('closed months', () => {
  const totals = { expected: 10, collection: 10, discounts: 0, outstanding: 0, sales: 0, totalExpenses: 5, net: 5, collectionRate: 1, payments: 1 };
  beforeEach(async () => {
    // Runs after the seeding hook of the whole file. The status is checked here because a failed
    // close would leave January open and make the tests below fail for a misleading reason.
    expect((await owner.post('closing.php', { action: 'close', period: '2025-01', totals })).status).toBe(200);
  });

  // The permissions cover all three collections, so only the closed month can refuse. The four
  // refusals are the subscriber, P-closed, E-closed and E-1. E-1 is stored under February but sent
  // with 2025-01-31, and both the stored and the new month are checked. P-open and E-open show
  // that the rest of the upload still goes through.
  it('refuses an employee’s changes to a closed month as "closed" and applies the rest', async () => {
    const part = (id: string) => ({ amount: 10, paymentId: id, paidAt: '2025-01-20' });
    // E-1 is moved into the closed month, which is a change of that month too.
    const { stats, state } = await upload(['payments.record', 'expenses.manage', 'subscribers.edit'], {
      subscribers: { upsert: [{ ...sub, payments: [part('P-closed')] }], delete: [] },
      payments: { upsert: [{ id: 'P-closed', date: '', paidAt: '2025-01-20', collectorId: '2' }, { id: 'P-open', date: '2025-02-20', collectorId: '2' }], delete: [] },
      expenses: { upsert: [{ id: 'E-closed', date: '2025-01-15' }, { ...seed.expenses[0], date: '2025-01-31' }, { id: 'E-open', date: '2025-02-15' }], delete: [] },
    });
    // The subscriber goes with its refused collection, so the ledger and the parts never disagree.
    expect(stats.rejected).toEqual(['closed', 'closed', 'closed', 'closed']);
    expect(state.subscribers).toEqual([sub]);
    expect(state.financeData.payments).toEqual([...seed.payments, { id: 'P-open', date: '2025-02-20', collectorId: '2' }]);
    expect(state.financeData.expenses).toEqual([...seed.expenses, { id: 'E-open', date: '2025-02-15' }]);
  });

  it('writes each refused record to the log as sent, and nothing for what was applied or merely forbidden', async () => {
    const collection = { id: 'P-late', date: '2025-01-28', amount: 15000, currency: 'SYP', usdEquivalent: 1.5, subscriberName: 'ريم' };
    const { stats } = await upload(['payments.record'], {
      payments: { upsert: [collection, { id: 'P-open', date: '2025-02-20', collectorId: '2' }], delete: [] },
      expenses: { upsert: [{ id: 'E-9', date: '2025-01-15' }], delete: [] },
    });
    // Two precedences show here. P-late has no collector, which alone would be forbidden, but the
    // closed month is reported first. E-9 is also dated in January, yet a worker with no right to
    // expenses is turned away before months are looked at.
    expect(stats.rejected).toEqual(['closed', 'forbidden']);
    const entries = ((await owner.get('audit.php?entity=payment')).json?.entries as Record<string, unknown>[]).filter((e) => e.userName === 'worker');
    // Refusals are logged before the applied writes, so finding P-open first means the log is read
    // from newest to oldest.
    expect(entries.map((e) => [e.action, e.entityId])).toEqual([
      ['add', 'P-open'],
      ['refused', 'P-late'],
    ]);
    // Each detail is a pair of the value before and the value sent. Nothing was stored under this
    // id, so the first half is null.
    expect(entries[1]).toMatchObject({
      label: 'ريم · 15000 SYP',
      details: { date: [null, '2025-01-28'], amount: [null, 15000], currency: [null, 'SYP'], usdEquivalent: [null, 1.5], refused: 'closed' },
    });
    const expenseLog = (await owner.get('audit.php?entity=expense')).json?.entries as Record<string, unknown>[];
    expect(expenseLog.filter((e) => e.userName === 'worker')).toEqual([]);
  });

  // P-1 itself is dated 2025-02-01, in an open month, and is not uploaded. The refusal has to come
  // from the part's own dates in January, which are compared between the stored and the sent list.
  // The owner can store that part beforehand because closed months do not bind the owner.
  it('refuses an employee’s change to the parts of a closed month, also without their ledger payment', async () => {
    const part = { amount: 10, paidAt: '2025-01-20', periodDueDate: '2025-01-01', paymentId: 'P-1' };
    const { password: _dropped, ...loaded } = sub;
    await owner.sync(await owner.revision(), { subscribers: { upsert: [{ ...sub, payments: [part] }], delete: [] } });
    const { stats, state } = await upload(['payments.void'], { subscribers: { upsert: [{ ...loaded, payments: [{ ...part, voided: true, voidedAt: '2025-02-02' }] }], delete: [] } });
    expect(stats.rejected).toEqual(['closed']);
    expect(state.subscribers).toEqual([{ ...sub, payments: [part] }]);
  });

  // A snapshot's month is its id. An unkept past month is otherwise open to reports.view, as the
  // 2025-03 row shows, so the close is what refuses this one.
  it('refuses an employee’s snapshot of a closed month as "closed"', async () => {
    const { stats } = await upload(['reports.view'], add('snapshots', { id: '2025-01', expected: 99 }));
    expect(stats.rejected).toEqual(['closed']);
  });

  it('lets the owner change a closed month and an employee change it once reopened', async () => {
    const base = await owner.revision();
    expect((await owner.sync(base, add('expenses', { id: 'E-9', date: '2025-01-09' }))).json?.stats).toEqual({ merged: 0, rejected: [] });
    await owner.post('closing.php', { action: 'reopen', period: '2025-01', reason: 'تصحيح' });
    // A deletion carries no date of its own, so the month comes from the stored record. E-9 is
    // dated 2025-01-09 and would be refused as closed if the month had not been reopened first.
    const { stats } = await upload(['expenses.manage'], del('expenses', 'E-9'));
    expect(stats.rejected).toEqual([]);
  });
});
