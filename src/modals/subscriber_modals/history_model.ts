import { debtInfo } from '../../core/accounting.ts';
import { financeNumber, formatDate, formatMonth, monthsLabel, usdText } from '../../core/format.ts';
import { jsonList, str, toNum, type PaymentPartRecord, type SubscriberRecord } from '../../core/records.ts';

export const NO_PARTS = 'لا توجد دفعات مسجلة لهذا الحساب.';

/** The line of one payment part. */
export interface HistoryRow {
  voided: boolean;
  amount: string;
  /** When it was paid (or, for an imported part, which month it was collected for) and at what rate. */
  when: string;
  /** The discount, its reason and who gave it; null without a discount. */
  discount: string | null;
  usd: string;
  cycle: string;
}

export function historySubtitle(s: SubscriberRecord): string {
  const debt = debtInfo(s);
  const state = debt.months === 0 ? ` · مسدَّد حتى ${formatDate(s.dueDate)}` : ` · عليه ${usdText(debt.usd)} (${monthsLabel(debt.months)})`;
  return str(s.name) + state;
}

export function historyRow(part: PaymentPartRecord): HistoryRow {
  const paid = part.imported === true ? `محصّل عن ${formatMonth(part.periodDueDate)}` : formatDate(part.paidAt);
  const discount = toNum(part.discountUsd) > 0 ? `خصم ${financeNumber(part.discountUsd)} USD · ${str(part.discountReason)} · ${str(part.collector)}` : null;
  return {
    voided: part.voided === true,
    amount: `${financeNumber(part.amount)} ${str(part.currency)}`,
    when: `${paid} · سعر الصرف: ${financeNumber(part.rate)}`,
    discount,
    usd: `${financeNumber(part.usdEquivalent)} USD`,
    cycle: `للاشتراك المستحق ${formatMonth(part.periodDueDate)}`,
  };
}

/** Every stored part, voided ones included, the last added first. */
export function historyRows(s: SubscriberRecord): HistoryRow[] {
  return jsonList(s.payments).reverse().map(historyRow);
}
