/*
 * Checks the log's model on plain records, with no store and no rendering. Collections become
 * sorted entries, the entries are grouped by month, and both feed the filters, options, tiles and
 * rows. Several tests hold a quicker path against the plain one and expect equal answers: the
 * remembering filter against the simple filter, tiles from one month against tiles from the whole
 * ledger, and search keys made ahead against keys made on demand.
 */
import { describe, expect, it } from 'vitest';
import { Accounts, paymentMonth } from '../../core/accounting.ts';
import { loadFinance, type Rec } from '../../core/records.ts';
import { part, payment, subscriber } from '../../test_support/fixtures.ts';
import {
  byMonth,
  logEntries,
  logFilter,
  logRow,
  logSubtitle,
  logTiles,
  monthTiles,
  partsByPaidMonth,
  paymentMonthOptions,
  preparingSearch,
  shownEntries,
  tileMonth,
  voidPrompt,
  voidReason,
  type Viewer,
} from './payments_model.ts';
import { Period } from '../../core/months.ts';

/**
 * The only one of the four given notes here, so both the notes search and the live status line
 * rest on it.
 */
const live = payment({ id: 'P-1', date: '2025-05-02', subscriberName: 'أحمد سالم', account: 'ahmad', notes: 'دفع عند الباب', method: 'نقدًا', amount: 20, rate: 1, usdEquivalent: 20 });
/**
 * Has no `replacedBy`, so it counts as voided rather than corrected. The Arabic-Indic digits in
 * the account are there for the digit searches.
 */
const voided = payment({ id: 'P-2', date: '2025-04-20', subscriberName: 'منى', account: 'mona-٢٠٢٥', voided: true, voidReason: 'خطأ في المبلغ', voidedBy: 'المالك' });
/**
 * `replacedBy` alone turns a voided collection into a corrected one; its status line is a fixed
 * text, so no reason is needed.
 */
const corrected = payment({ id: 'P-3', date: '2025-03-03', subscriberName: 'أحمد سالم', voided: true, voidedBy: 'المالك', replacedBy: 'P-9' });
/**
 * The empty date sends it to the end of the log, while `paidAt` still places it in May.
 */
const undated = payment({ id: 'P-4', date: '', paidAt: '2025-05-07', subscriberName: 'خالد', method: 'شام كاش' });

/**
 * Builds the `may` of a viewer who holds just the listed rights.
 */
const rights = (...keys: string[]) => (right: string) => keys.includes(right);

describe('the log and its filters', () => {
  // Passed in out of order so that the sort has work to do. The cases share these entries, and a
  // search stores its key on them, which must not change a later answer.
  const entries = logEntries([voided, undated, corrected, live]);

  it('lists newest first by date, collections without a date last, each in the month of its date or payment day', () => {
    // P-4 was paid on 7 May, later than any date here, and still comes last: the payment day
    // decides its month but not its place.
    expect(entries.map((e) => [e.record.id, e.month])).toEqual([
      ['P-1', '2025-05'],
      ['P-2', '2025-04'],
      ['P-3', '2025-03'],
      ['P-4', '2025-05'],
    ]);
  });

  // Each case gives a month, a search and the expected ids in log order; an empty month means the
  // whole log. The query is matched as plain text inside name, account, method and notes, so
  // pattern characters find nothing instead of failing, and a phone number has no field to match.
  it.each([
    ['all months, no search', '', '', ['P-1', 'P-2', 'P-3', 'P-4']],
    ['a month, the undated one by its payment day', '2025-05', '', ['P-1', 'P-4']],
    ['a month that holds only a voided one', '2025-04', '', ['P-2']],
    ['a name, trimmed and in any case', '', '  أحمد ', ['P-1', 'P-3']],
    ['an account in capitals', '', 'MONA', ['P-2']],
    ['a method', '', 'شام', ['P-4']],
    ['the notes', '', 'الباب', ['P-1']],
    ['Western digits for Arabic-Indic ones in the account', '', '2025', ['P-2']],
    ['Extended Arabic-Indic digits', '', 'mona-۲۰۲۵', ['P-2']],
    ['a phone is not searched', '', '0999', []],
    ['odd characters', '', '.*(?[', []],
    ['a month with no collections', '2024-01', '', []],
  ])('%s', (_name, month, search, ids) => {
    expect(shownEntries(entries, byMonth(entries), { month, search }).map((e) => e.record.id)).toEqual(ids);
  });

  it('answers a search that grows, shrinks or changes month as the plain filter does', () => {
    // One filter serves the whole loop, because each answer may build on the one before. The
    // second and third searches extend the previous text and look only through its rows; the
    // fourth is shorter and must return to the whole log, or rows dropped earlier would stay
    // missing. The fifth changes the month, which also discards the remembered rows.
    const filter = logFilter();
    const months = byMonth(entries);
    for (const view of [
      { month: '', search: 'أ' },
      { month: '', search: 'أحمد' },
      { month: '', search: 'أحمد س' },
      { month: '', search: 'أح' },
      { month: '2025-05', search: 'أح' },
      { month: '2025-05', search: 'أحمدx' },
      { month: '', search: '' },
    ]) {
      expect(filter(entries, months, view)).toEqual(shownEntries(entries, months, view));
    }
  });

  it('offers every month among all collections, voided ones too, newest first', () => {
    // P-1 and P-4 share May and give one option. The last collection's date is not a date, and no
    // option appears for it.
    expect(paymentMonthOptions(byMonth(logEntries([corrected, live, voided, undated, payment({ date: 'غير' })])))).toEqual([
      ['', 'كل الأشهر'],
      ['2025-05', '2025-05'],
      ['2025-04', '2025-04'],
      ['2025-03', '2025-03'],
    ]);
  });

  it('counts the shown rows, the voided ones apart', () => {
    // Four entries less two voided leave two live. May holds P-1 and P-4, neither voided, so the
    // second half of the text is left out.
    expect(logSubtitle(entries)).toBe('2 دفعة · 2 ملغاة');
    expect(logSubtitle(shownEntries(entries, byMonth(entries), { month: '2025-05', search: '' }))).toBe('2 دفعة');
  });
});

describe('the log at size', () => {
  // Dates repeat, run out of order, and some are missing or not texts: the order is the plain stable sort's.
  const dates = ['2025-05-02', '2025-04-30', '', '2025-05-02', '2025-05-10T09:00', '2025-04-30', 20250501, '2025-05-02', null, '2024-12-31', '2025-05-10'];
  // Stepping by 7 through 11 dates visits each once before repeating, so 44 records use every
  // position four times in mixed order. 2025-05-02 fills three positions and so has twelve
  // records, enough to expose an order that is not stable. The payment days run through January to
  // May for the undated ones.
  const ledger = Array.from({ length: 44 }, (_, i) => payment({ id: `P-${i}`, date: dates[(i * 7) % dates.length], paidAt: `2025-0${1 + (i % 5)}-01` }));

  it('orders as a stable sort by the date text, newest first, undated last in stored order', () => {
    const dated = ledger.filter((p) => String(p.date ?? '') !== '');
    // The built-in sort is stable and serves as the reference. The numeric date is compared as
    // text: "20250501" ranks above "2025-05-10", since "0" sorts after "-", and therefore comes
    // first.
    const expected = [...dated].sort((a, b) => (String(b.date) < String(a.date) ? -1 : String(b.date) > String(a.date) ? 1 : 0)).concat(ledger.filter((p) => String(p.date ?? '') === ''));
    const entries = logEntries(ledger);
    expect(entries.map((e) => e.record.id)).toEqual(expected.map((p) => p.id));
    // The log reads a month once per distinct date; this holds it to the month worked out for each
    // record separately.
    expect(entries.map((e) => e.month)).toEqual(expected.map(paymentMonth));
  });

  it('keeps each month in the log order, its undated collections after its dated ones', () => {
    const entries = logEntries(ledger);
    // Undated entries close the log but belong to months met earlier, so `byMonth` must add to the
    // existing list; starting a new one would lose the dated entries.
    for (const [month, list] of byMonth(entries)) expect(list).toEqual(entries.filter((e) => e.month === month));
  });

  it('finds by the fields of the record that stands in the store now', () => {
    const first = payment({ id: 'P-1', date: '2025-05-02', notes: 'قديم' });
    const other = payment({ id: 'P-2', date: '2025-05-01', subscriberName: 'سعاد' });
    // Kept across both versions of the log: a new entries array has to make it forget its
    // remembered rows.
    const filter = logFilter();
    const view = (search: string) => ({ month: '', search });
    const ids = (entries: ReturnType<typeof logEntries>, search: string) => filter(entries, byMonth(entries), view(search)).map((e) => e.record.id);
    const before = logEntries([first, other]);
    expect([ids(before, 'قديم'), ids(before, 'سعاد')]).toEqual([['P-1'], ['P-2']]);
    // The server sends the collection again with other notes, voids the other, and a new one comes.
    const edited = { ...first, notes: 'جديد' };
    // Changed in place, so its search key stays the same. That is harmless because the key holds
    // no trace of the void, and the subtitle reads the mark from the record itself.
    other.voided = true;
    const after = logEntries([edited, other, payment({ id: 'P-3', date: '2025-05-03', subscriberName: 'سعاد' })]);
    // The edited collection is a new object and gets a new key, so its old notes no longer match.
    // P-3 is dated two days after P-2 and precedes it.
    expect([ids(after, 'قديم'), ids(after, 'جديد'), ids(after, 'سعاد')]).toEqual([[], ['P-1'], ['P-3', 'P-2']]);
    expect(logSubtitle(filter(after, byMonth(after), view('سعاد')))).toBe('1 دفعة · 1 ملغاة');
  });

  it('searches alike with the keys made ahead and without them', () => {
    const ahead = logEntries(ledger.map((p, i) => ({ ...p, subscriberName: i % 3 === 0 ? 'Ahmad' : 'هدى', account: `A${i}` })));
    // The records are copied because keys are also remembered per record; with the same objects
    // the late search would reuse the keys made ahead.
    const late = logEntries(ahead.map((e) => ({ ...e.record })));
    // Looping is what drives the generator. It pauses after every 256 entries, so these 44 are
    // done in a single run.
    for (const step of preparingSearch(ahead)) expect(step).toBeUndefined();
    // Must be checked before any search, since searching fills in the missing keys.
    expect(ahead.every((e) => e.searched !== null) && late.every((e) => e.searched === null)).toBe(true);
    // The last but one query runs across two fields: name and account stand side by side in the
    // key, separated by a space.
    for (const search of ['ahmad', 'A1', 'a12 ', 'هدى a4', '']) {
      const view = { month: '2025-05', search };
      expect(shownEntries(ahead, byMonth(ahead), view).map((e) => e.record.id)).toEqual(shownEntries(late, byMonth(late), view).map((e) => e.record.id));
    }
  });
});

describe('the tiles', () => {
  it('count the chosen month, or the current one while all months are listed', () => {
    const now = new Period(2025, 6);
    // The search plays no part in choosing the month, and a chosen month wins over the current
    // one.
    expect([tileMonth({ month: '', search: 'x' }, now), tileMonth({ month: '2025-04', search: '' }, now)]).toEqual([
      { year: 2025, month: 6 },
      { year: 2025, month: 4 },
    ]);
  });

  it('show the payers, the collected split by the months it paid, cash and transfers', () => {
    // All three parts were paid in May, so the cycle each one pays for decides its share: April's
    // 10 is arrears, May's 10 is current and June's 5 is advance, 25 in total.
    const s = subscriber({ id: 'ZT-1', payments: [part('2025-04-10', 10, { paidAt: '2025-05-02' }), part('2025-05-10', 10, { paidAt: '2025-05-02' }), part('2025-06-10', 5, { paidAt: '2025-05-03' })] });
    const finance = loadFinance({
      settings: { paymentMethods: ['نقدًا', 'شام كاش'] },
      payments: [
        payment({ subscriberId: 'ZT-1', date: '2025-05-02', usdEquivalent: 20, method: 'نقدًا' }),
        payment({ subscriberId: 'ZT-1', date: '2025-05-03', usdEquivalent: 5, method: 'شام كاش' }),
        payment({ subscriberId: 'ZT-2', date: '2025-05-04', usdEquivalent: 7, method: 'نقدًا', voided: true }),
        payment({ subscriberId: 'ZT-3', date: '2025-04-30', usdEquivalent: 9 }),
      ],
    });
    // The reference answer, worked out from the whole ledger. The voided 7 and the 9 dated in
    // April must not reach it, which leaves 20 in cash and 5 by transfer from one payer.
    const acc = new Accounts([s], finance);
    const tiles = logTiles({ year: 2025, month: 5 }, acc.payersOf(2025, 5), acc.collectionSources(2025, 5));
    // From the month's own collections and parts, the same.
    const may = byMonth(logEntries(finance.payments)).get('2025-05') ?? [];
    // May's own list still contains the voided collection, so the narrower calculation has to
    // leave it out as well.
    expect(monthTiles({ year: 2025, month: 5 }, may, partsByPaidMonth([s]).get('2025-05') ?? [], finance)).toEqual(tiles);
    expect(tiles.map((t) => [t.label, t.value, t.unit, t.caption])).toEqual([
      ['دفعوا في مايو 2025', '١', 'مشترك', '٢ دفعة'],
      ['المحصّل', '٢٥', 'USD', 'عن الشهر ١٠ · متأخرات ١٠ · مقدّم ٥'],
      ['نقدًا (يدخل الصندوق)', '٢٠', 'USD', 'مع المحصّلين حتى التسليم'],
      ['شام كاش وتحويلات', '٥', 'USD', 'تصل الحساب مباشرة — لا تدخل الصندوق'],
    ]);
  });
});

describe('a row', () => {
  const owner: Viewer = { owner: true, may: () => true };

  // The expected order is the order of the buttons. Being an owner adds the edit, `payments.void`
  // adds the void, and the right to record adds nothing to a row.
  it.each<[string, Rec, Viewer, string[]]>([
    ['an owner may do everything with a live one', live, owner, ['receipt', 'edit', 'void']],
    ['a collector who may void', live, { owner: false, may: rights('payments.void') }, ['receipt', 'void']],
    ['a collector who may only record', live, { owner: false, may: rights('payments.record') }, ['receipt']],
    ['a voided one offers nothing', voided, owner, []],
    ['a corrected one offers nothing', corrected, owner, []],
  ])('%s', (_name, p, viewer, actions) => {
    expect(logRow(p, viewer).actions).toEqual(actions);
  });

  // Compares only the state and the status cell; the other fields of the row are left to the next
  // test.
  it.each<[string, Rec, Rec]>([
    ['live: the notes', live, { state: 'live', pill: null, status: 'دفع عند الباب' }],
    ['live without notes: a dash', payment({ notes: '' }), { state: 'live', pill: null, status: '—' }],
    ['voided: the reason and who', voided, { state: 'voided', pill: { label: 'ملغاة', tone: 'danger' }, status: 'خطأ في المبلغ · المالك' }],
    ['corrected', corrected, { state: 'corrected', pill: { label: 'مُعدَّلة', tone: 'warning' }, status: 'استُبدلت بدفعة مصحّحة · المالك' }],
  ])('status %s', (_name, p, expected) => {
    expect(logRow(p, owner)).toMatchObject(expected);
  });

  it('shows its figures, dashes for what is missing, and the months of a collection of several cycles', () => {
    // Each value exercises one rule: the empty date falls back to `paidAt`, the rate is rounded to
    // four decimals (14000.12346 becomes 14000.1235), and three periods are shown as a count with
    // the first and last month.
    const p = payment({ date: '', paidAt: '2025-05-07', amount: 1500000, currency: 'SYP', rate: 14000.12346, usdEquivalent: 107.14, discountUsd: 2.5, discountReason: 'انقطاع', periods: ['2025-05-10', '2025-06-10', '2025-07-10'] });
    expect(logRow(p, owner)).toMatchObject({
      date: '٧ أيار ٢٠٢٥',
      name: '—',
      span: 'عن 3 أشهر: أيار ٢٠٢٥ – تموز ٢٠٢٥',
      account: '—',
      amount: '١٬٥٠٠٬٠٠٠',
      rate: '١٤٬٠٠٠٫١٢٣٥',
      usd: '١٠٧٫١٤ USD',
      discount: '٢٫٥ USD',
      discountReason: 'انقطاع',
    });
    // A single period gives no span, because the line under the name is for two or more, and a
    // discount of zero is shown as a dash rather than "0 USD".
    expect(logRow(payment({ periods: ['2025-05-10'], discountUsd: 0 }), owner)).toMatchObject({ span: '', discount: '—', discountReason: '—' });
  });
});

describe('the texts of the void and the correction', () => {
  it('ask for a reason naming the collection, and refuse a blank one', () => {
    expect(voidPrompt(live)).toBe('سبب إلغاء دفعة أحمد سالم بقيمة ٢٠ USD:\n(تبقى في السجل «ملغاة» ولا تدخل في الحسابات)');
    // Null tells the flow to refuse; any other reason is stored without its outer spaces.
    expect([voidReason(''), voidReason('   '), voidReason(' مكرر ')]).toEqual([null, null, 'مكرر']);
  });
});
