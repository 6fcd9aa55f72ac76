/*
 * Holds the live capture, which serialises only the records an edit named, against a full capture
 * of the same state: both must yield the same differences. Before each test a small state is
 * built, a live capture is taken of it, and that first capture is kept as the shadow, standing for
 * what the server holds. Tests then edit the state, report the touched records or leave them out,
 * capture again and compare with _diff.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _diff, captureOf, LiveCapture, type Capture, type Touched } from './capture.ts';
import { setClock } from './clock.ts';
import { loadFinance, type FinanceData, type Rec } from './records.ts';
import { expense, payment, subscriber } from '../test_support/fixtures.ts';

interface State {
  subscribers: Rec[];
  finance: FinanceData;
}

/**
 * Each call must give separate records with equal contents, because an edit is replayed on a
 * second state that the first run has not changed.
 */
function state(): State {
  const subscribers = [subscriber({ id: 'ZT-1' }), subscriber({ id: 'ZT-2' }), subscriber({ id: 'ZT-3' })];
  const finance = loadFinance({
    payments: [payment({ id: 'P-1' }), payment({ id: 'P-2' })],
    expenses: [expense({ id: 'E-1' })],
    snapshots: [{ id: '2025-03', expected: 10 }],
  });
  return { subscribers, finance };
}

/** An edit of the state, and what it tells the store it touched. */
type Edit = (s: State) => Touched;

/**
 * Edits reach their records through the state they are given, never through the shared one, as
 * each runs on two states. The first uses a comma expression: it assigns the name, then returns
 * what it touched.
 */
const edits: [string, Edit][] = [
  ['a changed field', (s) => (s.subscribers[1]!.name = 'جديد', { subscribers: [s.subscribers[1]!] })],
  [
    'a collection: a part on the subscriber and an entry in the ledger',
    (s) => {
      const entry = payment({ id: 'P-3' });
      (s.subscribers[0]!.payments as Rec[]).push({ paymentId: 'P-3', periodDueDate: '2025-04-01' });
      s.finance.payments.push(entry);
      return { subscribers: [s.subscribers[0]!], payments: [entry] };
    },
  ],
  [
    'a removed record',
    (s) => {
      // The removed record is picked out before the list is filtered, since it must still be
      // named: its id is then found in no record, and a removal is laid over the base.
      const gone = s.subscribers.filter((r) => r.id === 'ZT-2');
      s.subscribers = s.subscribers.filter((r) => r.id !== 'ZT-2');
      return { subscribers: gone };
    },
  ],
  [
    'a record replaced by a new object of the same id',
    (s) => {
      const old = s.subscribers[2]!;
      const fresh = { ...old, phone: '0999' };
      s.subscribers[2] = fresh;
      // Both objects are named. The old one is no longer in the list, so its id leads to the fresh
      // record holding ZT-3, whose text takes the old place in the order.
      return { subscribers: [old, fresh] };
    },
  ],
  [
    'records without an id, added after the others',
    (s) => {
      // Missing ids are filled from the clock and the number of ids so far. With E-1 already
      // there, the two become E-1750000000000-1 and E-1750000000000-2 in the live and the full
      // capture alike.
      const a = expense({ id: '' });
      const b = expense({ id: undefined, amount: 4 });
      s.finance.expenses.push(a, b);
      return { expenses: [a, b] };
    },
  ],
  ['a touched record that did not change', (s) => ({ payments: [s.finance.payments[0]!] })],
  [
    'the month snapshots, rewritten without being named',
    (s) => {
      // Nothing needs naming here because snapshots are keyed in full at every capture.
      s.finance.snapshots[0]!.expected = 12;
      s.finance.snapshots.push({ id: '2025-04', expected: 10 });
      return {};
    },
  ],
];

let shadow: Capture;
let live: LiveCapture;
let s: State;

beforeEach(() => {
  // A fixed clock keeps generated ids equal between the two states being compared.
  setClock(1_750_000_000_000);
  s = state();
  live = new LiveCapture();
  shadow = live.capture(s.subscribers, s.finance);
});
afterEach(() => setClock(null));

describe('the live capture', () => {
  it.each(edits)('finds what a full capture finds: %s', (_name, edit) => {
    live.touch(edit(s));
    const told = live.capture(s.subscribers, s.finance);
    const fresh = state();
    const before = captureOf(fresh.subscribers, fresh.finance);
    edit(fresh);
    expect(_diff(shadow, told)).toEqual(_diff(before, captureOf(fresh.subscribers, fresh.finance)));
    // No list was keyed again: the records not touched keep the entries of the capture before.
    expect(told.lists.payments.base).toBe(shadow.lists.payments.base);
  });

  it('sends edits one after another, each against the capture the server took', () => {
    s.subscribers[0]!.name = 'أ';
    live.touch({ subscribers: [s.subscribers[0]!] });
    const sent = live.capture(s.subscribers, s.finance);
    s.finance.payments[1]!.notes = 'ب';
    live.touch({ payments: [s.finance.payments[1]!] });
    const after = live.capture(s.subscribers, s.finance);
    // The capture already sent must not change with later edits, so only the payment differs from
    // it, while the shadow below still differs by both records.
    expect(_diff(sent, after)).toEqual({ payments: { upsert: [s.finance.payments[1]], delete: [] } });
    expect(_diff(shadow, after)).toEqual({ subscribers: { upsert: [s.subscribers[0]], delete: [] }, payments: { upsert: [s.finance.payments[1]], delete: [] } });
    expect(_diff(after, live.capture(s.subscribers, s.finance))).toBeNull();
  });

  it('keys everything again after an edit that did not say what it touched', () => {
    s.finance.expenses[0]!.amount = 99;
    // Without this call the changed amount would go unnoticed, as the list's length still matches.
    // Null means the small state was keyed within the first slice.
    expect(live.rekey(s.subscribers, s.finance, shadow)).toBeNull();
    expect(_diff(shadow, live.capture(s.subscribers, s.finance))).toEqual({ expenses: { upsert: [s.finance.expenses[0]], delete: [] } });
  });

  it('keys a large state again in slices, and lays over it what was touched meanwhile', async () => {
    const finance = loadFinance({ payments: Array.from({ length: 40_000 }, (_, i) => payment({ id: `P-${i}`, notes: `دفعة ${i}` })) });
    const records = finance.payments;
    // One array is passed throughout, because a finished keying is taken only if the lists are the
    // same objects it was started on.
    const none: Rec[] = [];
    // Supplies each text beforehand, marked as not the server's own, so the comparison is by plain
    // text.
    const before = captureOf(none, finance, (r) => ({ text: JSON.stringify(r), raw: false }));
    live.adopt(before);
    records[5]!.notes = 'لم يُذكر';
    const keying = live.rekey(none, finance, before);
    expect(keying).not.toBeNull();
    // Edited after keying began, so its old text may already be in the result; touching it lays
    // the new text over that.
    records[0]!.notes = 'ذُكر أثناء ذلك';
    live.touch({ payments: [records[0]!] });
    await keying;
    // Record 5 comes from the keying and record 0 from the touch, both keeping their original
    // places in the upsert order.
    expect(_diff(before, live.capture(none, finance))).toEqual({ payments: { upsert: [records[0], records[5]], delete: [] } });
  });

  it('keys everything again when a list grew or shrank by records it was not told of', () => {
    const quiet = payment({ id: 'P-9' });
    s.finance.payments.push(quiet);
    s.subscribers[0]!.name = 'أ';
    live.touch({ subscribers: [s.subscribers[0]!] });
    // The ledger holds three payments where two were counted, so the live lists are given up and a
    // full capture finds the unnamed P-9.
    expect(_diff(shadow, live.capture(s.subscribers, s.finance))).toEqual({ subscribers: { upsert: [s.subscribers[0]], delete: [] }, payments: { upsert: [quiet], delete: [] } });
  });

  it('takes a record as the server sent it for equal to the same record serialised anew', () => {
    // The spacing and the 3.0 differ from what JSON.stringify writes. Parsing and writing the raw
    // text again removes both differences, but keeps the key order.
    const sent = captureOf(s.subscribers, s.finance, (r) => (r.id === 'E-1' ? { text: '{"id":"E-1", "date":"2025-03-01","amount":3.0}', raw: true } : undefined));
    live.adopt(sent);
    live.touch({ expenses: [s.finance.expenses[0]!] });
    expect(_diff(sent, live.capture(s.subscribers, s.finance))).toBeNull();
    s.finance.expenses[0]!.amount = 4;
    live.touch({ expenses: [s.finance.expenses[0]!] });
    expect(_diff(sent, live.capture(s.subscribers, s.finance))?.expenses?.upsert).toEqual([{ id: 'E-1', date: '2025-03-01', amount: 4 }]);
  });
});
