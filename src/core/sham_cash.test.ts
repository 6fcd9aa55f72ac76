/*
 * Checks how a pasted payment notice becomes an amount, currency, reference, sender and date, and
 * how that sender and reference are then looked up in the store. The parsing and key cases compare
 * plain input with plain output. The candidate and duplicate cases first put records into the
 * shared store, which is reset after each test. The clock stands at 2025-03-20 throughout, because
 * the parser drops dates later than today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import { loadFinance } from './records.ts';
import { _ascii, matchesShamCash, normalizeHeader, normalizePhone, parseShamCash, shamCashCandidates, shamCashDuplicate, shamCashKey } from './sham_cash.ts';
import { store } from './store.ts';
import { subscriber, withStore } from '../test_support/fixtures.ts';

// With today fixed at 2025-03-20, the notice dated 2025-03-21 is in the future by one day and must
// come back without a date.
beforeEach(() => setClock('2025-03-20'));
// Some tests assign to the store directly, so both the clock and the store are put back for
// whatever runs next.
afterEach(() => {
  setClock(null);
  withStore();
});

describe('parseShamCash', () => {
  // Each row holds the case name, the text, then the expected amount, currency, reference, sender
  // and date. An empty string means the field must not be found, and SYP is expected when no
  // currency is named.
  const notices: [string, string, number, string, string, string, string][] = [
    ['the hint of the notice flow', 'تم استلام مبلغ 150,000 ل.س من فلان الفلاني. رقم العملية 845123', 150000, 'SYP', '845123', 'فلان الفلاني', ''],
    ['Arabic-Indic digits and separators', 'تم استلام مبلغ ١٥٠٬٠٠٠٫٥ ل.س من فلان الفلاني. رقم العملية ٨٤٥١٢٣', 150000.5, 'SYP', '845123', 'فلان الفلاني', ''],
    ['direction marks inside the figure', 'تم استلام مبلغ \u200f1,250\u200e ل.س', 1250, 'SYP', '', '', ''],
    [
      'Turkish lira, sender cut before عبر',
      'تم تحويل مبلغ 250 ليرة تركية إليك من محمد علي عبر شام كاش. رقم الحوالة: 7781234',
      250,
      'TRY',
      '7781234',
      'محمد علي',
      '',
    ],
    ['amount keyword only, day-first date', 'إشعار دفع: المبلغ: 5000 المرسل: سامر الحلبي رقم المعاملة TRX5567 بتاريخ 15/03/2025', 5000, 'SYP', 'TRX5567', 'سامر الحلبي', '2025-03-15'],
    ['English notice', 'You have received 25 USD from Ahmad Saleh on 2025-03-08. Transaction ID: TX-99812', 25, 'USD', 'TX-99812', 'Ahmad Saleh', '2025-03-08'],
    ['currency before the amount', 'Received USD 25 from Rami', 25, 'USD', '', 'Rami', ''],
    ['dollar sign after the amount', 'وصلك 25$ من سليم', 25, 'USD', '', 'سليم', ''],
    ['TL', 'Incoming transfer 300 TL', 300, 'TRY', '', '', ''],
    ['ليرة alone is Syrian', 'وصلتك 40000 ليرة', 40000, 'SYP', '', '', ''],
    ['a reference needs four characters', 'Received 10 USD. Ref: 12', 10, 'USD', '', '', ''],
    ['a sender that is an account', 'استلمت 100 دولار من حساب رقم 12345', 100, 'USD', '', '', ''],
    ['a sender cut before إلى', 'وصل 100 دولار من فلان إلى رصيدك', 100, 'USD', '', 'فلان', ''],
    ['a future date', 'وصل 5 USD بتاريخ 2025-03-21', 5, 'USD', '', '', ''],
    ['a rolled-over date', 'وصل 5 USD بتاريخ 2025-02-30', 5, 'USD', '', '', '2025-03-02'],
    ['nothing to read', 'مرحبا', 0, 'SYP', '', '', ''],
  ];
  // The whole notice is compared, so a row also fails when a field that should stay empty picks up
  // stray text.
  it.each(notices)('%s', (_case, text, amount, currency, reference, sender, date) => {
    expect(parseShamCash(text)).toEqual({ amount, currency, reference, sender, date });
  });

  it('reads only the head of a huge paste, and a figure too long to be a number as none', () => {
    // The 4000 filler characters use up the part that is read, so the figure behind them is never
    // seen.
    expect(parseShamCash(`${'x'.repeat(4000)} 25 USD`).amount).toBe(0);
    // Here 3990 fillers and the 7 characters of the figure make 3997, which still fits.
    expect(parseShamCash(`${'x'.repeat(3990)} 25 USD`).amount).toBe(25);
    // Four hundred nines convert to Infinity, which must be reported as 0.
    expect(parseShamCash(`${'9'.repeat(400)} USD`).amount).toBe(0);
  });
});

describe('text keys and phones', () => {
  it('folds digits, marks, alef forms, ta marbuta and separators', () => {
    // The last two digits are from the extended Arabic-Indic range, the others from the
    // Arabic-Indic one, so both ranges are covered along with the direction marks and the Arabic
    // separators.
    expect(_ascii('\u202b١٢٣٬٤٥٦٫٧ ۸۹\u2069')).toBe('123,456.7 89');
    // The ta marbuta stays as it is in a header key; only `shamCashKey`, tested below, turns it
    // into ha.
    expect(normalizeHeader('  إسمُ المشترك (الكامل) ')).toBe('اسمالمشتركالكامل');
    expect(normalizeHeader('Due_Date-2.x/y\\z:w')).toBe('duedate2xyzw');
    expect(shamCashKey('فاطمة  مصطفى ١٢')).toBe('فاطمهمصطفي12');
  });

  // The row of four zeros shows that just one leading 00 is dropped, and the null row that a
  // missing phone gives an empty string.
  it.each([
    ['+963 ٩٣٣-١٢٣ 456', '963933123456'],
    ['00963 933 000', '963933000'],
    ['0000', '00'],
    [null, ''],
  ])('normalizePhone(%s) is %s', (input, digits) => {
    expect(normalizePhone(input)).toBe(digits);
  });

  it('matches a wallet name from three characters of its key', () => {
    const s = { shamCash: 'فاطمة الزهراء' };
    expect(matchesShamCash(s, 'فاطمه')).toBe(true);
    // The two letters do occur in the wallet name, but a key under three characters is refused
    // before any search.
    expect(matchesShamCash(s, 'فا')).toBe(false);
    expect(matchesShamCash({}, 'فاطمة')).toBe(false);
  });
});

describe('shamCashCandidates', () => {
  // The sender has three words. s2 and s8 equal it once marks and letter forms are folded (100),
  // s3 is contained in it (90), s4 shares two wallet words (70 + 2), s1 shares three name words
  // (50 + 3), and s5 is a single name inside it (45). s6 is archived and s7 matches nothing. s9
  // also scores 45 but stands after s5 in the list, so the limit of six cuts it.
  it('scores each subscriber by its first rule and keeps the best six, ties in list order', () => {
    store.subscribers = [
      subscriber({ id: 's1', name: 'محمد علي حسن' }),
      subscriber({ id: 's2', name: 'أبو محمد', shamCash: 'مُحمّد عليّ حسن' }),
      subscriber({ id: 's3', name: 'س3', shamCash: 'محمد علي' }),
      subscriber({ id: 's4', name: 'س4', shamCash: 'حسن محمد' }),
      subscriber({ id: 's5', name: 'علي' }),
      subscriber({ id: 's6', name: 'س6', shamCash: 'محمد علي حسن', serviceStatus: 'مؤرشف' }),
      subscriber({ id: 's7', name: 'غريب', shamCash: 'زيد' }),
      subscriber({ id: 's8', name: 'س8', shamCash: 'محمد على حسن' }),
      subscriber({ id: 's9', name: 'حسن' }),
    ];
    const found = shamCashCandidates('محمد علي حسن').map((c) => [c.subscriber.id, c.score, c.via]);
    expect(found).toEqual([
      ['s2', 100, 'sham'],
      ['s8', 100, 'sham'],
      ['s3', 90, 'sham'],
      ['s4', 72, 'sham'],
      ['s1', 53, 'name'],
      ['s5', 45, 'name'],
    ]);
  });

  it('proposes nobody for a sender key shorter than three characters', () => {
    // The wallet name equals the sender's key exactly, so only the length rule can keep this
    // subscriber out.
    store.subscribers = [subscriber({ id: 's1', name: 'مع', shamCash: 'مع' })];
    expect(shamCashCandidates(' م ع ')).toEqual([]);
  });
});

describe('shamCashDuplicate', () => {
  // P-1 has an empty reference and would match an empty search if that were not refused first. P-2
  // is voided and passed over, P-3 comes before P-4, and a mere prefix of the reference finds
  // nothing.
  it('finds the first live collection with the reference, never for an empty one', () => {
    store.financeData = loadFinance({
      payments: [
        { id: 'P-1', reference: '' },
        { id: 'P-2', reference: '845123', voided: true },
        { id: 'P-3', reference: '845123' },
        { id: 'P-4', reference: '845123' },
      ],
    });
    expect(shamCashDuplicate('')).toBeNull();
    expect(shamCashDuplicate('845123')?.id).toBe('P-3');
    expect(shamCashDuplicate('84512')).toBeNull();
  });
});
