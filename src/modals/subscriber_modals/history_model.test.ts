/*
 * Checks the lines and the subtitle of the payment history against literal Arabic texts, digits
 * and month names included. The clock is fixed at 20 May 2025, since the debt in the subtitle
 * depends on the current day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { part, subscriber } from '../../test_support/fixtures.ts';
import { historyRows, historySubtitle } from './history_model.ts';

beforeEach(() => setClock('2025-05-20'));
afterEach(() => setClock(null));

describe('payment history', () => {
  it('lists every part the latest first, voided ones included', () => {
    // Given oldest first and expected back in reverse. The lira part is worth 237.5 / 47.5 = 5 USD
    // and keeps its amounts although voided. The shown day is that of paidAt, so the last part
    // reads 8 May and not 10 May.
    const s = subscriber({
      payments: [
        part('2025-03-10', 10, { paidAt: '2025-03-09' }),
        part('2025-04-10', 5, { amount: 237.5, currency: 'TRY', rate: 47.5, paidAt: '2025-04-11', voided: true }),
        part('2025-05-10', 10, { paidAt: '2025-05-08', discountUsd: 2, discountReason: 'جار', collector: 'سامر' }),
      ],
    });
    expect(historyRows(s)).toEqual([
      { voided: false, amount: '١٠ USD', when: '٨ أيار ٢٠٢٥ · سعر الصرف: ١', discount: 'خصم ٢ USD · جار · سامر', usd: '١٠ USD', cycle: 'للاشتراك المستحق أيار ٢٠٢٥' },
      { voided: true, amount: '٢٣٧٫٥ TRY', when: '١١ نيسان ٢٠٢٥ · سعر الصرف: ٤٧٫٥', discount: null, usd: '٥ USD', cycle: 'للاشتراك المستحق نيسان ٢٠٢٥' },
      { voided: false, amount: '١٠ USD', when: '٩ آذار ٢٠٢٥ · سعر الصرف: ١', discount: null, usd: '١٠ USD', cycle: 'للاشتراك المستحق آذار ٢٠٢٥' },
    ]);
  });

  it('an imported part names the month it was collected for instead of a date', () => {
    expect(historyRows(subscriber({ payments: [part('2024-11-01', 10, { imported: true })] }))[0]?.when).toBe('محصّل عن تشرين الثاني ٢٠٢٤ · سعر الصرف: ١');
  });

  it.each([
    ['paid up', { dueDate: '2025-06-10' }, 'أحمد · مسدَّد حتى ١٠ حزيران ٢٠٢٥'],
    ['owing two months', { dueDate: '2025-04-10' }, 'أحمد · عليه ٢٠ USD (شهران)'],
  ])('the subtitle of a subscriber %s', (_what, fields, expected) => {
    // A due date of 10 April has two cycles due by 20 May, 10 April and 10 May: 2 at 10 USD make
    // 20.
    expect(historySubtitle(subscriber({ name: 'أحمد', ...fields }))).toBe(expected);
  });

  it('a subscriber without parts has no lines', () => {
    // Payments that are not a list count as none, instead of throwing.
    expect(historyRows(subscriber({ payments: 'broken' }))).toEqual([]);
  });
});
