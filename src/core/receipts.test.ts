/*
 * Pins the wording of receipts, reminders and the subscriber CSV. The clock is held at 2025-03-20
 * because debts and statuses, and so the text, depend on today; the clock and the shared store are
 * reset after each test. Tests fill the store by hand and compare whole strings or objects, so a
 * changed label, order or punctuation mark fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import { periodsText, receiptFor, receiptText, reminderMessage, subscribersCsv, toCsv } from './receipts.ts';
import { loadFinance, type Rec } from './records.ts';
import { store } from './store.ts';
import { withStore } from '../test_support/fixtures.ts';

beforeEach(() => setClock('2025-03-20'));
afterEach(() => {
  setClock(null);
  withStore();
});

describe('receipts', () => {
  const syp: Rec = {
    id: 'P-1741',
    date: '2025-03-18',
    amount: 148501.25,
    currency: 'SYP',
    rate: 14850.125,
    usdEquivalent: 10,
    discountUsd: 2,
    discountReason: 'جار',
    collector: 'سامر',
    paidAt: '2025-03-18',
    periodDueDate: '2025-01-10',
    periods: ['2025-01-10', '2025-02-10'],
    dueDateAfter: '2025-02-10',
    subscriberId: 'ZT-000001',
    subscriberName: 'أحمد',
    account: 'ahmad',
    method: 'نقدًا',
    notes: 'دفع في المحل',
  };
  // No subscriber has this id. The empty date, collector and method exercise the fallbacks to
  // paidAt, to a dash, and to no method after the collector.
  const usdOfGone: Rec = { id: 'P-2', date: '', paidAt: '2025-03-01', amount: 10, currency: 'USD', rate: 1, usdEquivalent: 10, discountUsd: 0, periodDueDate: '2025-03-01', subscriberId: 'ZT-gone', subscriberName: 'سليم', account: 'salim', collector: '', method: '' };

  beforeEach(() => {
    // The name differs from the ledger's, so the receipt shows which of the two wins, and the
    // phone has signs and spaces to strip. Due 2025-02-10 at 10 USD, on 2025-03-20 it owes
    // February and March: 20 USD for two months.
    store.subscribers = [{ id: 'ZT-000001', name: 'أحمد الاسم الحالي', phone: '+963 933-123-456', price: 10, dueDate: '2025-02-10', serviceStatus: 'نشط', payments: [] }];
  });

  it('writes a SYP receipt with every row, the debt as it is now, and its text whole', () => {
    store.financeData = loadFinance({ settings: { networkName: 'زارتو نت' }, payments: [syp] });
    const r = receiptFor('P-1741');
    expect(r?.phone).toBe('963933123456');
    // The empty receipt only satisfies the type, as receiptFor may return null; it could not match
    // the expected text.
    expect(receiptText(r ?? { title: '', lines: [], phone: '' })).toBe(
      [
        'السلام عليكم ورحمة الله وبركاته',
        'إيصال تحصيل — زارتو نت',
        'رقم الإيصال: P-1741',
        'التاريخ: ١٨ آذار ٢٠٢٥',
        'المشترك: أحمد · ahmad',
        'المبلغ المستلم: ١٤٨٬٥٠١٫٢٥ SYP (= ١٠ USD، سعر الصرف ١٤٬٨٥٠٫١٢٥)',
        'خصم: ٢ USD · جار',
        'عن اشتراك: كانون الثاني ٢٠٢٥ – شباط ٢٠٢٥ (شهران)',
        'التجديد التالي: ١٠ شباط ٢٠٢٥',
        'ما زال مستحقًا: ٢٠ USD (شهران)',
        'المحصّل: سامر · نقدًا',
        'ملاحظات: دفع في المحل',
        'شكرًا لك.',
      ].join('\n'),
    );
  });

  it('writes a USD receipt for a deleted subscriber from the ledger alone', () => {
    store.financeData = loadFinance({ settings: { networkName: '' }, payments: [{ ...usdOfGone, voided: true }] });
    // Lines without data are left out: the discount is 0, the entry has no dueDateAfter or notes,
    // and a debt needs a stored subscriber. The empty network name gives the default title.
    expect(receiptFor('P-2')).toEqual({
      title: 'شبكة الإنترنت',
      lines: [
        ['رقم الإيصال', 'P-2'],
        ['التاريخ', '١ آذار ٢٠٢٥'],
        ['المشترك', 'سليم · salim'],
        ['المبلغ المستلم', '١٠ USD'],
        ['عن اشتراك', 'آذار ٢٠٢٥'],
        ['المحصّل', '—'],
      ],
      phone: '',
    });
    expect(receiptFor('P-none')).toBeNull();
  });

  // An empty periods list counts as absent, so periodDueDate stands in for it; with neither, the
  // text is empty. Two or more months become a span from first to last with their count.
  it.each([
    [{ periods: ['2025-01-10'] }, 'كانون الثاني ٢٠٢٥'],
    [{ periods: [], periodDueDate: '2025-03-01' }, 'آذار ٢٠٢٥'],
    [{ periods: ['2025-01-10', '2025-02-10', '2025-03-10'] }, 'كانون الثاني ٢٠٢٥ – آذار ٢٠٢٥ (3 أشهر)'],
    [{ periodDueDate: '' }, ''],
  ])('periodsText(%j) is %s', (p, text) => {
    expect(periodsText(p)).toBe(text);
  });
});

describe('reminderMessage', () => {
  const greeting = 'السلام عليكم ورحمة الله وبركاته\n';
  // Due after the held date, so nothing is owed until a case moves dueDate back. Cycles then count
  // up to today: 2025-03-10 gives one month, while 2025-01-10 gives January to March, 3 × 10 = 30
  // USD.
  const base: Rec = { name: 'سليم', speed: 4, speedUnit: 'Mbps', price: 10, dueDate: '2025-04-05', serviceStatus: 'نشط', payments: [] };

  it.each([
    ['no debt, a speed', {}, 'سليم، نذكّرك بأن اشتراك بسرعة 4 Mbps بقيمة ١٠ USD مستحق بتاريخ ٥ نيسان ٢٠٢٥. يرجى تسديد الاشتراك لتفادي انقطاع الخدمة. شكرًا لك.'],
    ['no debt, a plan', { speed: '', plan: 'عائلية' }, 'سليم، نذكّرك بأن اشتراك ضمن الباقة عائلية بقيمة ١٠ USD مستحق بتاريخ ٥ نيسان ٢٠٢٥. يرجى تسديد الاشتراك لتفادي انقطاع الخدمة. شكرًا لك.'],
    ['one month owed', { speed: 8, speedUnit: '', dueDate: '2025-03-10' }, 'سليم، نذكّرك بأن عليك ١٠ USD لاشتراك بسرعة 8 Mbps عن آذار ٢٠٢٥. يرجى التسديد لتفادي انقطاع الخدمة. شكرًا لك.'],
    [
      'three months owed, no speed nor plan',
      { speed: 0, dueDate: '2025-01-10' },
      'سليم، نذكّرك بأن عليك ٣٠ USD لاشتراك الإنترنت المنزلي عن 3 أشهر (كانون الثاني ٢٠٢٥ – آذار ٢٠٢٥). يرجى التسديد لتفادي انقطاع الخدمة. شكرًا لك.',
    ],
  ])('%s', (_case, extra, text) => {
    // The case's fields are spread last so they override the base; an empty speedUnit reads as
    // Mbps and a speed of 0 as no speed.
    expect(reminderMessage({ ...base, ...extra })).toBe(greeting + text);
  });
});

describe('CSV', () => {
  const header =
    '"رقم الحساب","اسم المشترك","واتساب","تيليجرام","شام كاش","السرعة","الاشتراك الشهري USD","آخر مبلغ مستلم","عملة التحصيل","المعادل USD","موعد التجديد","الحالة","المنطقة"';

  it('writes the header alone, without a line end, for no subscribers', () => {
    // No subscribers are set here, so this relies on the store reset that follows each earlier
    // test.
    expect(subscribersCsv()).toBe(header);
  });

  it('writes one quoted row per subscriber, CR LF between rows, no byte-order mark', () => {
    // The first row covers doubled quotes, the apostrophe put before a leading @, and the last
    // list entry filling the three payment columns. The second covers an account used in place of
    // the id, an empty speed that keeps its unit, a past due date and no payments.
    store.subscribers = [
      {
        id: 'ZT-000001',
        networkAccount: '',
        name: 'سليم "أبو علي"',
        phone: '0933',
        telegram: '@salim',
        shamCash: 'سليم',
        speed: 4,
        speedUnit: 'Mbps',
        price: 10,
        dueDate: '2025-04-05',
        area: 'الشرقي',
        serviceStatus: 'نشط',
        payments: [
          { amount: 10, currency: 'USD', usdEquivalent: 10 },
          { amount: 1330, currency: 'SYP', usdEquivalent: 10, voided: true },
        ],
      },
      { id: 'ZT-000002', networkAccount: 'net-2', name: 'ريم', speed: '', speedUnit: 'Mbps', price: 7.5, dueDate: '2025-03-10', serviceStatus: 'نشط', payments: [] },
    ];
    const expected = [
      header,
      '"ZT-000001","سليم ""أبو علي""","0933","\'@salim","سليم","4 Mbps","10","1330","SYP","10","2025-04-05","نشط","الشرقي"',
      '"net-2","ريم","","",""," Mbps","7.5","","","","2025-03-10","متأخر",""',
    ].join('\r\n');
    // Compared as bytes because a byte-order mark is invisible in text; 0x22 is the header's
    // opening quote, where a UTF-8 mark would begin with 0xEF.
    const bytes = new TextEncoder().encode(subscribersCsv());
    expect(bytes).toEqual(new TextEncoder().encode(expected));
    expect(bytes[0]).toBe(0x22);
  });

  it('toCsv quotes every cell and joins rows by CR LF', () => {
    // Null becomes an empty quoted cell, a line break stays inside its quotes, and a lone quote is
    // doubled between two more, giving four.
    expect(toCsv([['a', 1, null], ['x\r\ny', '"']])).toBe('"a","1",""\r\n"x\r\ny",""""');
    expect(toCsv([])).toBe('');
  });
});
