/*
 * Turns stored collections and subscribers into text for people: receipts, payment reminders and a
 * CSV list. A receipt takes what was paid from the ledger entry, but the remaining debt and the
 * phone from the subscriber as it stands now, so the same receipt can read differently later.
 * receiptFor builds label and value pairs, which receiptText joins into one message. Missing
 * fields become fallbacks, empty cells or dropped lines.
 */
import { debtInfo, statusFor, type DebtInfo } from './accounting.ts';
import { csvSafe, escapeCsv, financeNumber, formatDate, formatMonth, monthsLabel, usdText } from './format.ts';
import { accountOf, jsonList, str, subscriberById, toNum, type LedgerPaymentRecord, type SubscriberRecord } from './records.ts';
import { normalizePhone } from './sham_cash.ts';
import { store } from './store.ts';

export interface Receipt {
  title: string;
  lines: [label: string, value: string][];
  /** The subscriber's phone as digits; "" when the subscriber is gone. */
  phone: string;
}

const GREETING = 'السلام عليكم ورحمة الله وبركاته';
const NONE = '—';

function networkName(): string {
  return str(store.settings().networkName) || 'شبكة الإنترنت';
}

function span(first: string, last: string): string {
  return `${formatMonth(first)} – ${formatMonth(last)}`;
}

/** The months a collection paid; older and imported payments name only their cycle. */
export function periodsText(p: LedgerPaymentRecord): string {
  // An empty list is treated like an absent one, so the single cycle below can stand in for it.
  const listed = Array.isArray(p.periods) && p.periods.length > 0 ? p.periods.map(str) : [];
  const months = listed.length > 0 ? listed : [str(p.periodDueDate)].filter((m) => m !== '');
  // The ends are taken by position, without sorting, so periods must be stored in date order; with
  // no months both are undefined.
  const [first, last] = [months[0], months[months.length - 1]];
  if (first === undefined || last === undefined) return '';
  if (months.length === 1) return formatMonth(first);
  return `${span(first, last)} (${monthsLabel(months.length)})`;
}

function amountText(p: LedgerPaymentRecord): string {
  const currency = str(p.currency);
  const amount = `${financeNumber(p.amount)} ${currency}`;
  if (currency === 'USD') return amount;
  // With 4 passed for the rate, 14850.125 keeps all three of its decimals.
  return `${amount} (= ${usdText(p.usdEquivalent)}، سعر الصرف ${financeNumber(p.rate, 4)})`;
}

function withDetail(text: string, detail: string): string {
  return detail !== '' ? `${text} · ${detail}` : text;
}

/**
 * Gives null for an unknown id. Ids are compared strictly, so the number 5 does not find "5".
 */
export function receiptFor(id: unknown): Receipt | null {
  const p = store.list('payments').find((x) => x.id === id);
  if (!p) return null;
  const s = subscriberById(store.subscribers, p.subscriberId);
  // Without a stored subscriber no debt can be worked out; zero months drops the debt line below.
  const debt: DebtInfo = s ? debtInfo(s) : { months: 0, usd: 0, cycles: [] };
  const lines: [string, string][] = [
    ['رقم الإيصال', str(p.id)],
    ['التاريخ', formatDate(str(p.date) || p.paidAt)],
    ['المشترك', `${str(p.subscriberName) || str(s?.name) || NONE} · ${str(p.account)}`],
    ['المبلغ المستلم', amountText(p)],
  ];
  if (toNum(p.discountUsd) > 0) lines.push(['خصم', withDetail(usdText(p.discountUsd), str(p.discountReason))]);
  const periods = periodsText(p);
  if (periods !== '') lines.push(['عن اشتراك', periods]);
  if (str(p.dueDateAfter) !== '') lines.push(['التجديد التالي', formatDate(p.dueDateAfter)]);
  if (debt.months >= 1) lines.push(['ما زال مستحقًا', `${usdText(debt.usd)} (${monthsLabel(debt.months)})`]);
  lines.push(['المحصّل', withDetail(str(p.collector) || NONE, str(p.method))]);
  if (str(p.notes) !== '') lines.push(['ملاحظات', str(p.notes)]);
  return { title: networkName(), lines, phone: s ? normalizePhone(s.phone) : '' };
}

export function receiptText(r: Receipt): string {
  return [GREETING, `إيصال تحصيل — ${r.title}`, ...r.lines.map(([label, value]) => `${label}: ${value}`), 'شكرًا لك.'].join('\n');
}

function planWords(s: SubscriberRecord): string {
  const speed = str(s.speed);
  // A speed of 0 counts as none, like an empty one: the plan name is tried next, then a general
  // phrase for home internet.
  if (speed !== '' && speed !== '0') return `بسرعة ${speed} ${str(s.speedUnit) || 'Mbps'}`;
  const plan = str(s.plan);
  return plan !== '' ? `ضمن الباقة ${plan}` : 'الإنترنت المنزلي';
}

export function reminderMessage(s: SubscriberRecord): string {
  const plan = planWords(s);
  const name = str(s.name);
  const debt = debtInfo(s);
  // With nothing owed both ends are undefined, and the message turns to the coming due date
  // instead. With one cycle they are the same, so only that month is named.
  const [first, last] = [debt.cycles[0], debt.cycles[debt.cycles.length - 1]];
  if (first !== undefined && last !== undefined) {
    const period = debt.months === 1 ? `عن ${formatMonth(first)}` : `عن ${monthsLabel(debt.months)} (${span(first, last)})`;
    return `${GREETING}\n${name}، نذكّرك بأن عليك ${usdText(debt.usd)} لاشتراك ${plan} ${period}. يرجى التسديد لتفادي انقطاع الخدمة. شكرًا لك.`;
  }
  return `${GREETING}\n${name}، نذكّرك بأن اشتراك ${plan} بقيمة ${usdText(s.price)} مستحق بتاريخ ${formatDate(s.dueDate)}. يرجى تسديد الاشتراك لتفادي انقطاع الخدمة. شكرًا لك.`;
}

/** Cells quoted and kept from running as formulas, rows joined by CR LF; the byte-order mark is added where the file is written. */
export function toCsv(rows: readonly (readonly unknown[])[]): string {
  return rows.map((row) => row.map((cell) => escapeCsv(csvSafe(cell))).join(',')).join('\r\n');
}

/**
 * The order must match the cells built in subscribersCsv, because only position ties a heading to
 * its value; a new column has to be added in both places.
 */
const CSV_HEADER = [
  'رقم الحساب',
  'اسم المشترك',
  'واتساب',
  'تيليجرام',
  'شام كاش',
  'السرعة',
  'الاشتراك الشهري USD',
  'آخر مبلغ مستلم',
  'عملة التحصيل',
  'المعادل USD',
  'موعد التجديد',
  'الحالة',
  'المنطقة',
];

export function subscribersCsv(): string {
  const rows = store.subscribers.map((s) => {
    const parts = jsonList(s.payments);
    // The last entry by position, not by date; with no payments it is undefined and the three
    // payment cells stay empty.
    const last = parts[parts.length - 1];
    return [
      accountOf(s),
      str(s.name),
      str(s.phone),
      str(s.telegram),
      str(s.shamCash),
      `${str(s.speed)} ${str(s.speedUnit)}`,
      str(s.price),
      str(last?.amount),
      str(last?.currency),
      str(last?.usdEquivalent),
      str(s.dueDate),
      statusFor(s).label,
      str(s.area),
    ];
  });
  return toCsv([CSV_HEADER, ...rows]);
}
