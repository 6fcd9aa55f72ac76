/*
 * Turns the pasted text of a payment notice into an amount, currency, reference, sender and date,
 * then helps link it to a subscriber. The text is first cut and brought to plain digits and
 * separators, and each part is then found by its own patterns, independently of the others. The
 * sender found can be ranked against the stored subscribers, with both sides reduced to the same
 * comparison key, and the reference looked up among recorded payments. A wallet name kept on a
 * subscriber is what the ranking compares first for later notices.
 */
import { toDateInput, todayInput } from './format.ts';
import { latinDigits, str, type LedgerPaymentRecord, type SubscriberRecord } from './records.ts';
import { store } from './store.ts';

export interface ShamCashNotice {
  amount: number;
  currency: string;
  reference: string;
  sender: string;
  date: string;
}

export interface ShamCandidate {
  subscriber: SubscriberRecord;
  score: number;
  via: 'sham' | 'name' | '';
}

/** Only the head of a pasted text is read, so a huge paste cannot hold the screen. */
const MAX_NOTICE_CHARS = 4000;
const MAX_CANDIDATES = 6;

// ---- Text keys ----------------------------------------------------------------------------------

function westernDigits(text: string, from: RegExp): string {
  // The low four bits of these code points are the digit itself: U+0663 & 0xf is 3.
  return text.replace(from, (d) => String(d.charCodeAt(0) & 0xf));
}

const ARABIC_INDIC = /[\u0660-\u0669]/g;

/**
 * Direction marks would break the patterns between a figure and its words, so they go. The Arabic
 * separators become "," and ".", the forms the amount patterns read.
 */
export function _ascii(text: string): string {
  return latinDigits(text)
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/\u066c/g, ',')
    .replace(/\u066b/g, '.');
}

export function normalizeHeader(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\u064b-\u065f\u0670]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/[\s_\-./\\:()]+/g, '');
}

/**
 * Both sides of a comparison must pass through here: spelling variants of alef, ya and ta marbuta,
 * vowel marks, blanks and punctuation then make no difference.
 */
export function shamCashKey(value: unknown): string {
  return normalizeHeader(latinDigits(str(value))).replace(/ة/g, 'ه');
}

/**
 * Keys under three characters match nobody; an empty one would otherwise be found in every wallet.
 */
export function matchesShamCash(subscriber: SubscriberRecord, query: string): boolean {
  const key = shamCashKey(query);
  return key.length >= 3 && shamCashKey(subscriber.shamCash).includes(key);
}

/**
 * "+963 944" and "00963944" both give "963944": the non-digits go first, so that a leading "00"
 * stands at the start when it is cut.
 */
export function normalizePhone(value: unknown): string {
  return westernDigits(str(value), ARABIC_INDIC)
    .replace(/\D/g, '')
    .replace(/^00/, '');
}

// ---- Notice parser ------------------------------------------------------------------------------

const AMOUNT_THEN_WORDS = new RegExp(
  String.raw`(\d[\d,]*(?:\.\d+)?)\s*(ل\.?\s?س\.?|ليرة\s+تركية|ليرة(?:\s+سورية)?|SYP|S\.P|USD|\$|دولار(?:\s+أمريكي)?|TRY|TL)`,
  'i',
);
/**
 * The Turkish lira stands before the bare lira in the alternatives, since the first that fits wins
 * and the shorter one would lose the word that tells them apart.
 */
const WORDS_THEN_AMOUNT = new RegExp(
  String.raw`(ل\.?\s?س\.?|ليرة\s+تركية|ليرة(?:\s+سورية)?|SYP|S\.P|USD|\$|دولار(?:\s+أمريكي)?|TRY|TL)\s*(\d[\d,]*(?:\.\d+)?)`,
  'i',
);
/**
 * The figure must follow within 20 characters on the same line; no currency is captured here.
 */
const AMOUNT_KEYWORD = new RegExp(String.raw`(?:المبلغ|مبلغ|بقيمة|amount)[^\d\n]{0,20}(\d[\d,]*(?:\.\d+)?)`, 'i');
const USD_WORDS = new RegExp(String.raw`دولار|USD|\$`, 'i');
const TRY_WORDS = new RegExp(String.raw`تركي|TRY|TL`, 'i');
const REFERENCE = new RegExp(
  String.raw`(?:رقم\s*(?:العملية|الحوالة|المرجع|التحويل|الإشعار|المعاملة)|المرجع|مرجع|معرّ?ف\s*العملية|Transaction\s*(?:ID|No\.?|Number)?|Ref(?:erence)?(?:\s*No\.?)?|TXN)\s*[:#：\-]?\s*([A-Za-z0-9][A-Za-z0-9\-]{3,})`,
  'i',
);
const SENDER_AR = new RegExp(String.raw`(?:اسم\s*المرسل|المرسل|المحوِّل|المحول|من\s*السيد(?:ة)?|من)\s*[:：\-]?\s*([^\n\r،,.:؛\d()]{3,60})`);
const SENDER_EN = new RegExp(String.raw`from\s*[:\-]?\s*([A-Za-z؀-ۿ][^\n\r,.:\d()]{2,60})`, 'i');
/**
 * Cuts a captured name at the next word of the sentence. The lookahead asks for a whole word, so a
 * name that merely begins with these letters stays.
 */
const SENDER_END = new RegExp(String.raw`\s+(?:إلى|الى|رقم|بتاريخ|بمبلغ|بقيمة|عبر|على|في|لحساب|to|on|ref)(?=\s|$)`, 'i');
const NOT_A_SENDER = ['حساب', 'رصيد', 'خلال'];
const DATE_YMD = new RegExp(String.raw`(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})`);
const DATE_DMY = new RegExp(String.raw`(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})`);

/** The amount and its currency words; a figure too long to be a number counts as none. */
function amountOf(t: string): { amount: number; words: string } {
  let m = AMOUNT_THEN_WORDS.exec(t);
  let figure: string | undefined;
  let words = '';
  if (m) [figure, words] = [m[1], m[2] ?? ''];
  else if ((m = WORDS_THEN_AMOUNT.exec(t))) [words, figure] = [m[1] ?? '', m[2]];
  else if ((m = AMOUNT_KEYWORD.exec(t))) figure = m[1];
  // With no figure, Number('') is 0, so nothing found and an unusable figure both end as 0;
  // "1,250.50" gives 1250.5.
  const n = Number((figure ?? '').replace(/,/g, ''));
  return { amount: Number.isFinite(n) && n > 0 ? n : 0, words };
}

/**
 * No currency words, or lira without the Turkish word, means SYP.
 */
function currencyOf(words: string): string {
  if (USD_WORDS.test(words)) return 'USD';
  if (TRY_WORDS.test(words)) return 'TRY';
  return 'SYP';
}

function senderOf(t: string): string {
  // The English pattern is tried only when the Arabic one finds nothing, not when its capture is
  // turned down below.
  const m = SENDER_AR.exec(t) ?? SENDER_EN.exec(t);
  if (!m) return '';
  const captured = m[1] ?? '';
  const end = SENDER_END.exec(captured);
  const sender = (end ? captured.slice(0, end.index) : captured).trim();
  return NOT_A_SENDER.some((word) => sender.startsWith(word)) ? '' : sender;
}

function dateOf(t: string): string {
  let y: string | undefined;
  let mo: string | undefined;
  let d: string | undefined;
  let m = DATE_YMD.exec(t);
  if (m) [, y, mo, d] = m;
  else if ((m = DATE_DMY.exec(t))) [, d, mo, y] = m;
  if (y === undefined) return '';
  // Out-of-range months and days roll over as the calendar does.
  const at = new Date(2000, 0, 1, 12);
  // setFullYear takes a year below 100 as written, where the Date constructor would move it into
  // the 1900s.
  at.setFullYear(Number(y), Number(mo) - 1, Number(d));
  const date = toDateInput(at);
  // A future date is dropped. This compares texts, so both helpers must give the same year-first,
  // zero-padded form.
  return date > todayInput() ? '' : date;
}

export function parseShamCash(text: string): ShamCashNotice {
  const t = _ascii(text.slice(0, MAX_NOTICE_CHARS));
  const { amount, words } = amountOf(t);
  return {
    amount,
    currency: currencyOf(words),
    reference: REFERENCE.exec(t)?.[1] ?? '',
    sender: senderOf(t),
    date: dateOf(t),
  };
}

// ---- Candidates and duplicates ------------------------------------------------------------------

function keyedWords(value: unknown): string[] {
  // Splitting comes before keying because the key removes blanks and would join the words.
  return str(value)
    .split(/\s+/)
    .map(shamCashKey)
    .filter((w) => w.length >= 2);
}

function countFound(words: readonly string[], among: readonly string[]): number {
  return words.filter((w) => among.includes(w)).length;
}

/**
 * The tests run from strongest to weakest and the first hit decides. A sender of three words, two
 * of them in the subscriber's name, scores 50 + 2 = 52 if no wallet test fits. The caller
 * guarantees a key of at least three characters; an empty one would be included in any wallet.
 */
function candidateFor(s: SubscriberRecord, key: string, words: readonly string[]): ShamCandidate | null {
  const wallet = shamCashKey(s.shamCash);
  if (wallet !== '' && wallet === key) return { subscriber: s, score: 100, via: 'sham' };
  if (wallet.length >= 3 && (wallet.includes(key) || key.includes(wallet))) return { subscriber: s, score: 90, via: 'sham' };
  const n = wallet !== '' ? countFound(words, keyedWords(s.shamCash)) : 0;
  if (n >= 2) return { subscriber: s, score: 70 + n, via: 'sham' };
  const m = countFound(words, keyedWords(s.name));
  if (m >= 2) return { subscriber: s, score: 50 + m, via: 'name' };
  const name = shamCashKey(s.name);
  // Reaches names of a single word, which can never give the two common words asked for above.
  if (name.length >= 3 && key.includes(name)) return { subscriber: s, score: 45, via: 'name' };
  return null;
}

export function shamCashCandidates(sender: string): ShamCandidate[] {
  const key = shamCashKey(sender);
  if (key.length < 3) return [];
  const words = keyedWords(sender);
  const found: ShamCandidate[] = [];
  for (const s of store.subscribers) {
    if (str(s.serviceStatus) === 'مؤرشف') continue;
    const candidate = candidateFor(s, key, words);
    if (candidate) found.push(candidate);
  }
  // The sort is stable: equal scores keep the order of the subscriber list.
  return found.sort((a, b) => b.score - a.score).slice(0, MAX_CANDIDATES);
}

/**
 * Voided payments do not count, so their reference may be entered again. An empty reference is
 * never a duplicate.
 */
export function shamCashDuplicate(reference: string): LedgerPaymentRecord | null {
  if (reference === '') return null;
  return store.list('payments').find((p) => p.voided !== true && str(p.reference) === reference) ?? null;
}

/** Keeps on the subscriber the wallet name a notice came from, so the next notice finds it, and saves. */
export function keepWallet(s: SubscriberRecord, wallet: string): void {
  // Changes the given record in place, so it should be the one held in the store.
  s.shamCash = wallet;
  store.save({ subscribers: [s] });
}
