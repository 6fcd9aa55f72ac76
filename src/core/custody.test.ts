/*
 * Exercises how cash collections and handovers are grouped by collector and currency, and how one
 * such list of events becomes a monthly statement and a balance. The helpers build a complete
 * source from a few records, so each test states only the fields it is about. The statement and
 * balance tests share one hand-made event list and need no source.
 */
import { describe, expect, it } from 'vitest';
import { cashBalance, cashStatement, custody, custodyKey, custodyName, myCustodyKeys, type CashEvent, type CustodySource } from './custody.ts';
import { loadFinance, type Rec } from './records.ts';
import { payment, user } from '../test_support/fixtures.ts';

const owner = user({ id: 1, name: 'المالك', role: 'owner', permissions: undefined });
const collector = user({ permissions: ['payments.record'] });

/**
 * A complete handover of 5 USD by collector 7; the given fields are spread last, so they replace
 * these defaults.
 */
function handover(fields: Rec): Rec {
  return { id: 'H-1', date: '2025-05-10', currency: 'USD', amount: 5, collectorId: '7', collectorName: 'سامر', ...fields };
}

function source(signedIn: Rec | null, payments: Rec[], handovers: Rec[] = [], users: Rec[] = [owner, collector]): CustodySource {
  return { subscribers: [], financeData: loadFinance({ payments, handovers, users }), user: signedIn };
}

/** Each entry as key, name and its events per currency, for comparing whole. */
function shape(source: CustodySource): [string, string, [string, CashEvent[]][]][] {
  // Spreading each map into pairs makes the order of the currencies part of the comparison.
  return custody(source).map((e) => [e.key, e.collectorName, [...e.byCurrency.entries()]]);
}

const ev = (date: string, collected: number, handedOver = 0): CashEvent => ({ date, collected, handedOver });

describe('custody keys and names', () => {
  // The id wins over the name, and 7 and "7" give the same key. With neither present, the key
  // carries the text for an unnamed collector.
  it.each([
    [7, 'سامر', 'id:7'],
    ['7', '', 'id:7'],
    ['', 'سامر', 'name:سامر'],
    [null, undefined, 'name:غير محدد'],
  ])('custodyKey(%j, %j) is %s', (id, name, key) => {
    expect(custodyKey(id, name)).toBe(key);
  });

  // For an id key the current user's name beats the one on the record, which serves only when the
  // user is not found. A name key ignores both the fallback and the users.
  it.each([
    ['id:7', 'قديم', 'سامر'], // the user's id arrives as a number
    ['id:1', '', 'المالك'],
    ['id:9', 'سليم', 'سليم'],
    ['id:9', '', 'مستخدم محذوف'],
    ['name:غير محدد', 'x', 'غير محدد'],
    ['name:سليم', '', 'سليم'],
  ])('custodyName(%s, %j) is %s', (key, fallback, name) => {
    expect(custodyName(key, fallback, [owner, collector])).toBe(name);
  });

  it('gives the signed-in user both keys', () => {
    expect(myCustodyKeys(collector)).toEqual(['id:7', 'name:سامر']);
    expect(myCustodyKeys(null)).toEqual([]);
  });
});

describe('custody', () => {
  it('keeps each collector per currency, counting only live cash collections and every handover', () => {
    // The second payment has no `date`, so its event takes `paidAt`. The 99 is not a cash method
    // and the 77 is voided, so neither appears; the text "2.5" is counted as a number.
    const payments = [
      payment({ amount: 10 }),
      payment({ amount: 150000, currency: 'SYP', date: '', paidAt: '2025-05-03' }),
      payment({ amount: 99, method: 'شام كاش' }),
      payment({ amount: 77, voided: true }),
      payment({ amount: 4, collectorId: '', collector: '' }),
      payment({ amount: '2.5', collectorId: '12', collector: 'سليم' }),
    ];
    // The last handover has no matching collection, yet it opens an entry of its own, with 1
    // handed over and nothing collected. It comes last because payments are read before handovers.
    const handovers = [handover({ amount: 6 }), handover({ currency: 'SYP', amount: 100000, date: '2025-05-11' }), handover({ collectorId: '', collectorName: 'وائل', amount: 1 })];
    expect(shape(source(owner, payments, handovers))).toEqual([
      [
        'id:7',
        'سامر',
        [
          ['USD', [ev('2025-05-02', 10), ev('2025-05-10', 0, 6)]],
          ['SYP', [ev('2025-05-03', 150000), ev('2025-05-11', 0, 100000)]],
        ],
      ],
      ['name:غير محدد', 'غير محدد', [['USD', [ev('2025-05-02', 4)]]]],
      ['id:12', 'سليم', [['USD', [ev('2025-05-02', 2.5)]]]],
      ['name:وائل', 'وائل', [['USD', [ev('2025-05-10', 0, 1)]]]],
    ]);
  });

  // The collector's cash sits under two keys, one from a payment with an id and one from a payment
  // with only the name; both count as their own, while the owner's payment is hidden. With nobody
  // signed in, nothing is shown.
  it('shows a collector without cashbox.manage only their own entries', () => {
    const payments = [payment({}), payment({ collectorId: '', collector: 'سامر', amount: 3 }), payment({ collectorId: '1', collector: 'المالك' })];
    expect(shape(source(collector, payments)).map(([key]) => key)).toEqual(['id:7', 'name:سامر']);
    expect(custody(source(null, payments))).toEqual([]);
  });

  // Only the owner is in the user list here, so ids 9 and 10 match no user.
  it('names a deleted user from the records, or as deleted', () => {
    const entries = shape(source(owner, [payment({ collectorId: '9', collector: 'سليم' }), payment({ collectorId: '10', collector: '' })], [], [owner]));
    expect(entries.map(([key, name]) => [key, name])).toEqual([
      ['id:9', 'سليم'],
      ['id:10', 'مستخدم محذوف'],
    ]);
  });

  // Once the settings list only the other method, the payment made with "نقدًا" no longer counts,
  // which leaves one event.
  it('follows the cash methods of the settings', () => {
    const s = source(owner, [payment({ method: 'شام كاش' }), payment({ method: 'نقدًا' })]);
    s.financeData.settings.cashMethods = ['شام كاش'];
    expect(custody(s).map((e) => e.byCurrency.get('USD')?.length)).toEqual([1]);
  });
});

describe('cashStatement and cashBalance', () => {
  // The undated event of 5 belongs to no month and counts in the opening of each month asked for.
  const events = [ev('2025-02-10', 100), ev('2025-02-20', 0, 30), ev('2025-03-01', 50), ev('2025-03-31', 0, 60), ev('2025-04-02', 20), ev('', 5)];

  // For March the opening is 5 + 100 - 30 = 75, and the balance is 75 + 50 - 60 + 20 = 85. The
  // April event is part of that balance, which is why it stays 85 in each row.
  it.each([
    ['2025-03', { opening: 75, collected: 50, handedOver: 60, balance: 85 }],
    ['2025-02', { opening: 5, collected: 100, handedOver: 30, balance: 85 }],
    ['2025-05', { opening: 85, collected: 0, handedOver: 0, balance: 85 }],
    ['2025-01', { opening: 5, collected: 0, handedOver: 0, balance: 85 }],
  ])('for %s', (month, statement) => {
    expect(cashStatement(events, month)).toEqual(statement);
  });

  it('sums collected minus handed over', () => {
    expect(cashBalance(events)).toBe(85);
    expect(cashBalance([])).toBe(0);
  });
});
