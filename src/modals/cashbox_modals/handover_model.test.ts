/*
 * Checks the handover dialog's rules as plain functions, without a store or a rendered dialog. The
 * cases build custody entries by hand and mostly share `rami`, whose currencies cover a fractional
 * balance, a settled one and a plain one. They follow the dialog's own course: opening and
 * prefilling, checking the input, then the question, the record and the closing message.
 */
import { describe, expect, it } from 'vitest';
import type { CashEvent, CustodyEntry } from '../../core/custody.ts';
import { NO_CASHBOX_RIGHT } from '../../core/handovers.ts';
import {
  AMOUNT_INVALID,
  checkHandover,
  chooseCurrency,
  CURRENCY_NOT_HELD,
  currencyOptions,
  handoverBalance,
  handoverRecord,
  openHandover,
  overBalanceQuestion,
  prefillAmount,
  recordedToast,
} from './handover_model.ts';

const ev = (collected: number, handedOver = 0): CashEvent => ({ date: '2025-03-01', collected, handedOver });

/**
 * The Map keeps the order of the pairs, and currencyOptions offers currencies in that order.
 */
function entry(key: string, byCurrency: [string, CashEvent[]][], collectorName = 'رامي'): CustodyEntry {
  return { key, collectorName, byCurrency: new Map(byCurrency) };
}

/**
 * Balances: USD 100.456 - 50 = 50.456, SYP 1000 - 1000 = 0, TRY 20. EUR is absent on purpose in
 * the cases below.
 */
const rami = entry('id:7', [
  ['USD', [ev(100.456), ev(0, 50)]],
  ['SYP', [ev(1000), ev(0, 1000)]],
  ['TRY', [ev(20)]],
]);

describe('the dialog’s currencies and prefill', () => {
  it('offers the currencies still held, else the row’s own, and prefills the whole balance in cents', () => {
    expect(currencyOptions(rami, 'USD')).toEqual([
      ['USD', 'USD'],
      ['TRY', 'TRY'],
    ]);
    // With nothing held, the dialog's own currency is still offered, so the list is never empty.
    expect(currencyOptions(entry('id:7', [['SYP', [ev(5, 5)]]]), 'SYP')).toEqual([['SYP', 'SYP']]);
    expect([handoverBalance(rami, 'USD'), handoverBalance(rami, 'EUR')]).toEqual([50.456, 0]);
    // Cents are rounded, so 50.456 fills in as 50.46; a zero or negative balance leaves the field
    // empty.
    expect([prefillAmount(50.456), prefillAmount(250000), prefillAmount(0), prefillAmount(-3)]).toEqual(['50.46', '250000', '', '']);
  });

  it('opens with the balance of the currency offered, and another currency offers its own balance, the rest kept', () => {
    const opened = openHandover(rami, 'USD', '2025-03-20');
    expect(opened).toEqual({ currency: 'USD', date: '2025-03-20', amount: '50.46', notes: '' });
    // The typed 7 gives way to the TRY balance of 20, while date and notes stay.
    expect(chooseCurrency(rami, { ...opened, amount: '7', notes: 'نهاية الأسبوع' }, 'TRY')).toEqual({ currency: 'TRY', date: '2025-03-20', amount: '20', notes: 'نهاية الأسبوع' });
  });
});

describe('checkHandover', () => {
  const may = () => true;
  // Text that is only partly a number, such as 1.2.3, must be refused rather than read up to its
  // first fault. The EUR row has a valid amount, so only the currency can refuse it.
  it.each([
    ['50', 'USD', { amount: 50 }],
    ['0.5', 'USD', { amount: 0.5 }],
    ['', 'USD', { refusal: AMOUNT_INVALID }],
    ['0', 'USD', { refusal: AMOUNT_INVALID }],
    ['-5', 'USD', { refusal: AMOUNT_INVALID }],
    ['1e400', 'USD', { refusal: AMOUNT_INVALID }],
    ['1000000000001', 'USD', { refusal: AMOUNT_INVALID }],
    ['abc', 'USD', { refusal: AMOUNT_INVALID }],
    ['1.2.3', 'USD', { refusal: AMOUNT_INVALID }],
    ['50', 'EUR', { refusal: CURRENCY_NOT_HELD }],
  ])('amount %j in %s', (amount, currency, result) => {
    expect(checkHandover({ may, entry: rami, currency, amount })).toEqual(result);
  });

  it('refuses anyone without the cashbox right first', () => {
    // 50 USD passes in the table above, so the refusal can come only from the missing right.
    expect(checkHandover({ may: () => false, entry: rami, currency: 'USD', amount: '50' })).toEqual({ refusal: NO_CASHBOX_RIGHT });
  });
});

describe('recording', () => {
  it('asks before taking more than the balance (beyond half a cent)', () => {
    // The prefilled 50.46 is 0.004 above the real balance; taking it all must not raise the
    // question.
    expect(overBalanceQuestion(50.46, 50.456)).toBeNull();
    expect(overBalanceQuestion(60, 50.456)).toBe('المبلغ (٦٠) أكبر مما معه (٥٠٫٤٦). تسجيله رغم ذلك؟');
  });

  it('builds the record in its key order, the reason only when given, a collector by name without id', () => {
    const base = { id: 'H-1', date: '2025-03-09', currency: 'USD', amount: 50, user: { id: 1, name: 'المالك' }, notes: '  نهاية الأسبوع ' };
    // Comparing entries checks the key order too, which toEqual on the object would ignore. It
    // also shows the notes trimmed, the numeric user id turned into text and no reason key.
    expect(Object.entries(handoverRecord({ ...base, entry: rami, reason: '' }))).toEqual([
      ['id', 'H-1'],
      ['date', '2025-03-09'],
      ['currency', 'USD'],
      ['amount', 50],
      ['collectorId', '7'],
      ['collectorName', 'رامي'],
      ['receivedBy', 'المالك'],
      ['receivedById', '1'],
      ['notes', 'نهاية الأسبوع'],
    ]);
    // A key without the "id:" prefix gives an empty collectorId, and a null user gives empty
    // receiver fields.
    const byName = handoverRecord({ ...base, entry: entry('name:وائل', [['USD', [ev(5)]]], 'وائل'), user: null, reason: 'تسليم متأخر' });
    expect(byName).toMatchObject({ collectorId: '', collectorName: 'وائل', receivedBy: '', receivedById: '', closedEditReason: 'تسليم متأخر' });
  });

  it('tells what remains with the collector, or nothing when all was taken', () => {
    // 50.456 - 30 leaves 20.456, shown rounded as 20.46 in Arabic digits.
    expect(recordedToast(30, 'USD', 'رامي', 50.456)).toBe('سُجّل استلام ٣٠ USD من رامي — بقي معه ٢٠٫٤٦ USD.');
    // 50 - 60 is below zero, so the part about the remainder is left out.
    expect(recordedToast(60, 'USD', 'رامي', 50)).toBe('سُجّل استلام ٦٠ USD من رامي.');
  });
});
