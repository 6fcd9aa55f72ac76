/** The reminders' contact rules, messenger links and reminder card, from records alone. */
import { cycleRemaining, daysUntil, debtInfo, statusFor, type DebtInfo } from '../../core/accounting.ts';
import type { Argb } from '../../core/card_layout.ts';
import { financeNumber, formatDate, formatMonth, intText, monthsLabel, usdText } from '../../core/format.ts';
import { accountOf, str, type SubscriberRecord } from '../../core/records.ts';
import { chatNumber, telegramShareLink, telegramUserLink, whatsappLink } from './messenger_links.ts';

export const NO_TEXT = 'اكتب نص التذكير أولًا.';
export const NO_WHATSAPP = 'أضف رقم واتساب مع مفتاح الدولة لهذا المشترك.';
export const NO_TELEGRAM = 'أضف رقم تيليجرام أو اسم المستخدم لهذا المشترك.';
export const BAD_TELEGRAM = 'تحقق من اسم مستخدم تيليجرام أو رقمه.';

/** The area filter of subscribers without an area. */
export const NO_AREA = '__none__';

// ---- Contacts -------------------------------------------------------------------------

/** The subscriber's phone for click-to-chat (`chatNumber`). */
export function whatsappNumber(s: SubscriberRecord): string {
  return chatNumber(s.phone);
}

/** The stored Telegram value without one leading "@"; the single dialog trims it first, the bulk list does not. */
function telegramBare(s: SubscriberRecord, trim: boolean): string {
  const value = trim ? str(s.telegram).trim() : str(s.telegram);
  return value.startsWith('@') ? value.slice(1) : value;
}

/** A usable Telegram user name, or "". */
export function telegramUser(s: SubscriberRecord, trim = true): string {
  const name = telegramBare(s, trim);
  // Accepts 5 to 32 Latin letters, digits or underscores. Anything else, such as a value with a
  // space or "+", gives "", which callers read as having no user name.
  return /^[A-Za-z0-9_]{5,32}$/.test(name) ? name : '';
}

/**
 * True when the whole value consists of digits, "+", spaces, brackets and hyphens; it checks the
 * characters only, not whether the number is complete.
 */
function telegramPhoneLike(s: SubscriberRecord): boolean {
  return /^[+\d\s()-]+$/.test(str(s.telegram).trim());
}

export type Messenger = 'whatsapp' | 'telegram';

/** What a text button of the single dialog does: a refusal toast, or the link to open (after copying the text, for Telegram). */
export type TextSend = { refusal: string } | { link: string; copyFirst: boolean };

/**
 * Decides without opening or copying anything, so the dialog carries out the result. Empty text is
 * refused before the contact is looked at, and the link carries the trimmed text.
 */
export function textSend(s: SubscriberRecord, typed: string, via: Messenger): TextSend {
  const text = typed.trim();
  if (text === '') return { refusal: NO_TEXT };
  if (via === 'whatsapp') {
    const number = whatsappNumber(s);
    return number === '' ? { refusal: NO_WHATSAPP } : { link: whatsappLink(number, text), copyFirst: false };
  }
  // A blank field gets its own message, apart from the one for a value that is filled in but
  // unusable.
  if (str(s.telegram).trim() === '') return { refusal: NO_TELEGRAM };
  const user = telegramUser(s);
  if (user !== '') return { link: telegramUserLink(user, text), copyFirst: true };
  // Reached only when the value failed as a user name, for example because of a "+". The share
  // link carries just the text and no recipient, so the sender picks the chat.
  if (telegramPhoneLike(s)) return { link: telegramShareLink(text), copyFirst: true };
  return { refusal: BAD_TELEGRAM };
}

// ---- The single dialog and its card -------------------------------------------------------------

export function reminderSubtitle(s: SubscriberRecord): string {
  return `${str(s.name)} · ${financeNumber(s.price)} USD`;
}

export function reminderImageName(s: SubscriberRecord): string {
  return `تذكير-${accountOf(s)}.png`;
}

export interface ReminderCard {
  highlight: string;
  note: string;
  rows: [string, string][];
  title: string;
  subtitle: string;
  footer: string;
  highlightColor: Argb;
}

const AMBER: Argb = 0xffd97706;
const RED: Argb = 0xffdc2626;

/**
 * A speed of "0" counts as not set. A speed of "50" without a unit reads "50 Mbps"; without a
 * speed the plan name is used, then a general label.
 */
function planText(s: SubscriberRecord): string {
  const speed = str(s.speed);
  if (speed !== '' && speed !== '0') return `${speed} ${str(s.speedUnit) || 'Mbps'}`;
  return str(s.plan) || 'الإنترنت المنزلي';
}

/**
 * The empty defaults only satisfy the types when there are no cycles; `reminderCard` calls this
 * when at least one month is owed.
 */
function monthSpan(debt: DebtInfo): string {
  const [first = '', last = ''] = [debt.cycles[0], debt.cycles[debt.cycles.length - 1]];
  return debt.months >= 2 ? `${formatMonth(first)} – ${formatMonth(last)}` : formatMonth(first);
}

export function reminderCard(s: SubscriberRecord, networkName: string, today: string): ReminderCard {
  const debt = debtInfo(s);
  const due = str(s.dueDate);
  // Switches the card between two forms. With debt it shows the total, the months it covers and
  // red; without, it shows what remains of the cycle at the due date, that date and amber.
  const owes = debt.months > 0;
  return {
    highlight: 'المستحق',
    note: accountOf(s),
    rows: [
      ['المشترك', `${str(s.name)} · ${accountOf(s)}`],
      ['الاشتراك', `${planText(s)} · ${usdText(s.price)} شهريًا`],
      ['المستحق', owes ? `${usdText(debt.usd)} (${monthsLabel(debt.months)})` : usdText(cycleRemaining(s, due))],
      owes ? ['عن', monthSpan(debt)] : ['موعد الاستحقاق', formatDate(due)],
      ['تاريخ التذكير', formatDate(today)],
    ],
    title: networkName.trim() || 'شبكة الإنترنت',
    subtitle: 'تذكير بتسديد الاشتراك',
    footer: 'يرجى التسديد لتفادي انقطاع الخدمة · شكرًا لك',
    highlightColor: owes ? RED : AMBER,
  };
}

// ---- The bulk dialog ----------------------------------------------------------------------------

export interface Overdue {
  /**
   * The row keeps the record beside its debt, so sorting, the subtitle and the row text work from
   * one calculation.
   */
  s: SubscriberRecord;
  debt: DebtInfo;
}

/**
 * Blank or whitespace-only areas share the `NO_AREA` key, so they can be filtered as a group while
 * "" stays free to mean all areas.
 */
function areaKey(s: SubscriberRecord): string {
  return str(s.area).trim() || NO_AREA;
}

/** The overdue subscribers of an area ("" for all), largest debt first. */
export function overdueList(subscribers: readonly SubscriberRecord[], area: string): Overdue[] {
  // The debt is calculated only for subscribers that pass the filter. `filter` and `map` return
  // new arrays, so the sort leaves the caller's list in its order.
  return subscribers
    .filter((s) => statusFor(s).key === 'overdue' && (area === '' || areaKey(s) === area))
    .map((s) => ({ s, debt: debtInfo(s) }))
    .sort((a, b) => b.debt.usd - a.debt.usd);
}

export function bulkSubtitle(area: string, list: readonly Overdue[], sent: ReadonlySet<string>): string {
  const place = area === '' ? '' : `${area === NO_AREA ? 'بدون منطقة' : area} · `;
  const total = list.reduce((sum, row) => sum + row.debt.usd, 0);
  // Counts only the listed rows, so reminders sent in another area do not show here. Ids are
  // turned into text because the set holds text.
  const sentCount = list.filter((row) => sent.has(str(row.s.id))).length;
  return `${place}${intText(list.length)} مشتركًا متأخرًا · مجموع الديون ${usdText(total)} · أُرسل ${intText(sentCount)}`;
}

export interface BulkRow {
  id: string;
  name: string;
  place: string;
  debt: string;
  months: string;
  late: string;
  contact: string;
  /** The usable WhatsApp number and Telegram user name, "" where there is none. */
  number: string;
  user: string;
  noContact: boolean;
  sent: boolean;
}

/**
 * Turns a record into display text. The days to the due date are negated for the late column, so
 * -5 shows as 5. `noContact` looks at the raw Telegram value: a row whose Telegram text is not a
 * valid user name has an empty `user` yet is not marked as lacking a contact.
 */
export function bulkRow({ s, debt }: Overdue, sent: ReadonlySet<string>): BulkRow {
  const id = str(s.id);
  const area = str(s.area).trim();
  const number = whatsappNumber(s);
  const user = telegramUser(s, false);
  return {
    id,
    name: str(s.name),
    place: area === '' ? accountOf(s) : `${accountOf(s)} · ${area}`,
    debt: usdText(debt.usd),
    months: monthsLabel(debt.months),
    late: `${intText(-daysUntil(str(s.dueDate)))} يوم`,
    contact: str(s.phone).trim() || str(s.telegram).trim() || '—',
    number,
    user,
    noContact: number === '' && telegramBare(s, false) === '',
    sent: sent.has(id),
  };
}

/** A row's send link, carrying the unedited reminder text. */
export function bulkLink(row: BulkRow, via: Messenger, message: string): string {
  // Does no check of its own, so the caller must make sure that `number` or `user`, whichever the
  // messenger needs, is not empty.
  return via === 'whatsapp' ? whatsappLink(row.number, message) : telegramUserLink(row.user, message);
}
