/** What the wallet-notice dialog shows, from its fields and the records: the parsed fields, the candidates, the warnings. */
import { debtInfo } from '../../core/accounting.ts';
import { formatDate, plainNumber, usdText } from '../../core/format.ts';
import { accountOf, searchQuery, str, textHas, toNum, type LedgerPaymentRecord, type SubscriberRecord } from '../../core/records.ts';
import { matchesShamCash, parseShamCash, type ShamCandidate, type ShamCashNotice } from '../../core/sham_cash.ts';

export interface ShamCashFormState {
  text: string;
  sender: string;
  reference: string;
  amount: string;
  query: string;
  currency: string;
  date: string;
}

export const SENDER_MAX = 80;
export const REFERENCE_MAX = 60;
const SEARCH_MAX = 8;

export const NO_RIGHT = 'ليس لديك صلاحية تسجيل التحصيل.';
export const EMPTY_CLIPBOARD = 'الحافظة فارغة؛ انسخ نص الإشعار أولًا.';

export const CURRENCY_OPTIONS: readonly (readonly [string, string])[] = [
  ['SYP', 'ليرة سورية (SYP)'],
  ['USD', 'دولار (USD)'],
  ['TRY', 'ليرة تركية (TRY)'],
];

export function initialForm(today: string): ShamCashFormState {
  return { text: '', sender: '', reference: '', amount: '', query: '', currency: 'SYP', date: today };
}

/** The fields a notice text fills, overwriting what was typed in them. */
export function parsedForm(form: ShamCashFormState, text: string, today: string): ShamCashFormState {
  const n = parseShamCash(text);
  return {
    ...form,
    text,
    sender: n.sender,
    // An operation number longer than its field is cut as the field would cut it, so what shows is what is sent.
    reference: n.reference.slice(0, REFERENCE_MAX),
    amount: n.amount > 0 ? plainNumber(n.amount) : '',
    currency: n.currency,
    date: n.date || today,
  };
}

/** The clipboard's text for the notice field, or null when there is nothing to paste. */
export function pastedText(clip: string | null): string | null {
  return clip === null || clip.trim() === '' ? null : clip;
}

function paidOn(d: LedgerPaymentRecord): string {
  return formatDate(str(d.date) || d.paidAt);
}

export function duplicateWarning(d: LedgerPaymentRecord): string {
  return `هذا التحويل (رقم ${str(d.reference)}) مسجّل سابقًا لـ ${str(d.subscriberName)} بتاريخ ${paidOn(d)}.`;
}

export function duplicateQuestion(reference: string, d: LedgerPaymentRecord): string {
  return `هذا التحويل (رقم ${reference}) مسجّل سابقًا لـ ${str(d.subscriberName)}. تسجيله مرة أخرى؟`;
}

/** The cards of the list: a search when the query has text, else the proposals for the sender. */
export function candidateList(form: ShamCashFormState, subscribers: readonly SubscriberRecord[], propose: (sender: string) => ShamCandidate[]): ShamCandidate[] {
  const query = searchQuery(form.query);
  if (query === '') return propose(form.sender);
  const found: ShamCandidate[] = [];
  for (const s of subscribers) {
    if (found.length === SEARCH_MAX) break;
    if (textHas([s.name, s.networkAccount, s.shamCash, s.phone], query) || matchesShamCash(s, query)) found.push({ subscriber: s, score: 0, via: '' });
  }
  return found;
}

export function emptyListText(form: ShamCashFormState): string {
  return form.sender.trim() !== '' || form.query.trim() !== '' ? 'لم أجد مشتركًا مطابقًا — ابحث عنه بالاسم أو الحساب.' : 'الصق نص الإشعار أولًا.';
}

/** Only a scored proposal at the top is highlighted, never a search result. */
export function isHighlighted(index: number, c: ShamCandidate): boolean {
  return index === 0 && c.via !== '';
}

export type PillTone = 'success' | 'warning';

export function matchPill(c: ShamCandidate): { label: string; tone: PillTone } | null {
  if (c.via === 'sham') return { label: 'مطابق لاسم شام كاش', tone: 'success' };
  if (c.via === 'name') return { label: 'مطابق للاسم', tone: 'warning' };
  return null;
}

export function candidateDetail(s: SubscriberRecord): string {
  const wallet = str(s.shamCash);
  const debt = debtInfo(s);
  const owed = debt.months === 0 ? `الاشتراك ${usdText(s.price)}` : `عليه ${usdText(debt.usd)}`;
  return `${accountOf(s)}${wallet !== '' ? ` · شام كاش: ${wallet}` : ''} · ${owed}`;
}

/** The wallet name a pick teaches the subscriber, or null when nothing is to be stored. */
export function learnedWallet(s: SubscriberRecord, sender: string, may: (right: string) => boolean): string | null {
  const name = sender.trim();
  return name !== '' && str(s.shamCash) === '' && may('subscribers.edit') ? name : null;
}

/** The notice handed to the payment form, as the collector corrected it. */
export function noticeOf(form: ShamCashFormState): ShamCashNotice {
  return { amount: toNum(form.amount), currency: form.currency, reference: form.reference.trim(), sender: form.sender.trim(), date: form.date };
}
