/** The handover dialog's rules: its currencies, the prefilled amount, the checks and the record it writes. */
import { TOLERANCE } from '../../core/accounting.ts';
import { cashBalance, type CustodyEntry } from '../../core/custody.ts';
import { financeNumber, plainNumber } from '../../core/format.ts';
import { NO_CASHBOX_RIGHT } from '../../core/handovers.ts';
import { str, toNum, withinLimit, type Rec } from '../../core/records.ts';

export const AMOUNT_INVALID = 'أدخل مبلغًا صحيحًا.';
export const CURRENCY_NOT_HELD = 'اختر عملة من عهدة المحصّل.';
export const NOTES_MAX = 160;

/** The collector's whole balance in the currency, every month counted. */
export function handoverBalance(entry: CustodyEntry, currency: string): number {
  return cashBalance(entry.byCurrency.get(currency) ?? []);
}

/** The currencies the collector still holds, or the dialog's own currency when none. */
export function currencyOptions(entry: CustodyEntry, current: string): [string, string][] {
  const held = [...entry.byCurrency.keys()].filter((code) => handoverBalance(entry, code) > TOLERANCE);
  return (held.length > 0 ? held : [current]).map((code) => [code, code]);
}

/** The amount field's text when the dialog opens or its currency changes: the whole balance in cents, or empty. */
export function prefillAmount(balance: number): string {
  return balance > 0 ? plainNumber(Number(balance.toFixed(2))) : '';
}

export interface HandoverInput {
  may: (right: string) => boolean;
  entry: CustodyEntry;
  currency: string;
  amount: string;
}

/** The amount to record, or the refusal that stops the dialog. */
export function checkHandover(input: HandoverInput): { amount: number } | { refusal: string } {
  if (!input.may('cashbox.manage')) return { refusal: NO_CASHBOX_RIGHT };
  if (!input.entry.byCurrency.has(input.currency)) return { refusal: CURRENCY_NOT_HELD };
  const amount = toNum(input.amount);
  if (!(amount > 0) || !withinLimit(amount)) return { refusal: AMOUNT_INVALID };
  return { amount };
}

/** The question before recording more than the collector holds, or null when it is within the balance. */
export function overBalanceQuestion(amount: number, balance: number): string | null {
  if (amount <= balance + TOLERANCE) return null;
  return `المبلغ (${financeNumber(amount)}) أكبر مما معه (${financeNumber(balance)}). تسجيله رغم ذلك؟`;
}

export interface HandoverFields {
  id: string;
  date: string;
  currency: string;
  amount: number;
  entry: CustodyEntry;
  user: Rec | null;
  notes: string;
  /** The owner's reason for a closed month; "" for none. */
  reason: string;
}

/** The stored record, keys in their fixed order. */
export function handoverRecord(f: HandoverFields): Rec {
  return {
    id: f.id,
    date: f.date,
    currency: f.currency,
    amount: f.amount,
    collectorId: f.entry.key.startsWith('id:') ? f.entry.key.slice(3) : '',
    collectorName: f.entry.collectorName,
    receivedBy: str(f.user?.name),
    receivedById: str(f.user?.id),
    notes: f.notes.trim(),
    ...(f.reason !== '' ? { closedEditReason: f.reason } : {}),
  };
}

export function recordedToast(amount: number, currency: string, name: string, balance: number): string {
  const left = balance - amount;
  const rest = left > TOLERANCE ? ` — بقي معه ${financeNumber(left)} ${currency}` : '';
  return `سُجّل استلام ${financeNumber(amount)} ${currency} من ${name}${rest}.`;
}

/** The handover form as the user fills it in. */
export interface HandoverForm {
  currency: string;
  date: string;
  amount: string;
  notes: string;
}

/** The fields the form's text inputs hold. */
export const HANDOVER_TEXTS = ['amount', 'notes'] as const;

/** The form as it opens: the collector's whole balance of the currency offered. */
export function openHandover(entry: CustodyEntry, currency: string, today: string): HandoverForm {
  return { currency, date: today, amount: prefillAmount(handoverBalance(entry, currency)), notes: '' };
}

/** Another currency: the amount offered becomes the collector's balance of it. */
export function chooseCurrency(entry: CustodyEntry, form: HandoverForm, currency: string): HandoverForm {
  return { ...form, currency, amount: prefillAmount(handoverBalance(entry, currency)) };
}
