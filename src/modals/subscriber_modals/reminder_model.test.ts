/*
 * Pins down the reminder rules as tables of stored values and expected results: which contacts are
 * usable, which link or refusal a text button gets, what the card says, and how the bulk list is
 * filtered, ordered and worded. The clock stands at 20 March 2025 throughout, and the month
 * counts, debts and days late below are worked out from that day. Records come from the
 * `subscriber` fixture with just the fields a case cares about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { subscriber } from '../../test_support/fixtures.ts';
import {
  BAD_TELEGRAM,
  bulkLink,
  bulkRow,
  bulkSubtitle,
  NO_TELEGRAM,
  NO_TEXT,
  NO_WHATSAPP,
  overdueList,
  reminderCard,
  telegramUser,
  textSend,
  whatsappNumber,
} from './reminder_model.ts';

// Debts and lateness are measured from the current day, so on a running clock the expected amounts
// would change over time.
beforeEach(() => setClock('2025-03-20'));
// Hands the clock back, so the fixed day does not leak into other tests.
afterEach(() => setClock(null));

describe('contacts', () => {
  // The rule under test is that the cleaned digits may not begin with 0. `00096312` loses its
  // international prefix `00` and is left with `096312`, which is refused just like the local
  // `0944 123 456`.
  it.each([
    ['the international prefix, the country code and spaces', '00963 944 123 456', '963944123456'],
    ['a plus sign, a hyphen and brackets', '+963 (944) 123-456', '963944123456'],
    ['Arabic-Indic digits', '+٩٦٣٩٤٤١٢٣٤٥٦', '963944123456'],
    ['a number without its country code', '0944 123 456', ''],
    ['a zero left after the international prefix', '00096312', ''],
    ['a country code written without a prefix', '963 944 123 456', '963944123456'],
    ['no digits at all', 'لا يوجد', ''],
    ['nothing stored', undefined, ''],
  ])('a phone with %s reaches WhatsApp as %s', (_, phone, digits) => {
    expect(whatsappNumber(subscriber({ phone }))).toBe(digits);
  });

  it.each([
    ['a plain name', 'net_user1', 'net_user1'],
    ['one leading @ and blanks around', '  @net_user1 ', 'net_user1'],
    ['two leading @', '@@net_user1', ''],
    ['too short', 'ab', ''],
    ['five characters', 'abcde', 'abcde'],
    ['32 characters', 'a'.repeat(32), 'a'.repeat(32)],
    ['33 characters', 'a'.repeat(33), ''],
    ['a dot', 'net.user', ''],
    ['Arabic letters', 'مستخدم_شبكة', ''],
    ['a slash that would change the link path', 'evil/../x', ''],
    ['a query of its own', 'user1?text=x', ''],
    ['a phone number', '+963944123456', ''],
  ])('a Telegram value with %s gives the user name "%s"', (_, telegram, user) => {
    expect(telegramUser(subscriber({ telegram }))).toBe(user);
  });

  // With `false` the value is not trimmed: the leading blank stays in the name and fails the
  // pattern, although the single dialog would accept the same record.
  it('the bulk list reads the stored Telegram value untrimmed', () => {
    expect(telegramUser(subscriber({ telegram: ' net_user1' }), false)).toBe('');
    expect(telegramUser(subscriber({ telegram: '@net_user1' }), false)).toBe('net_user1');
  });
});

describe('sending the single reminder as text', () => {
  // The Telegram cases follow the order of the checks: an empty value is refused first, then a
  // valid user name gets its own chat link, then something that looks like a phone number gets the
  // general share link without the number in it, and whatever remains is called a bad name.
  it.each([
    ['WhatsApp with a phone', { phone: '00963 944 123 456' }, 'whatsapp', { link: 'https://wa.me/963944123456?text=hi%20there', copyFirst: false }],
    ['WhatsApp without a phone', { telegram: 'net_user1' }, 'whatsapp', { refusal: NO_WHATSAPP }],
    ['WhatsApp to a phone without its country code', { phone: '0944 123 456' }, 'whatsapp', { refusal: NO_WHATSAPP }],
    ['Telegram to a user name', { telegram: '@net_user1' }, 'telegram', { link: 'https://t.me/net_user1?text=hi%20there', copyFirst: true }],
    ['Telegram to a phone number', { telegram: '+963 944 123 456' }, 'telegram', { link: 'https://t.me/share/url?text=hi%20there', copyFirst: true }],
    ['Telegram without a value', { phone: '963944', telegram: '   ' }, 'telegram', { refusal: NO_TELEGRAM }],
    ['Telegram to a name too short and not a number', { telegram: 'ab' }, 'telegram', { refusal: BAD_TELEGRAM }],
    ['Telegram to a name with odd characters', { telegram: 'net user!' }, 'telegram', { refusal: BAD_TELEGRAM }],
  ] as const)('%s', (_, fields, via, expected) => {
    // The text is given with blanks and a line break around it, so the `hi%20there` in the links
    // also proves that it is trimmed before it is encoded.
    expect(textSend(subscriber(fields), '  hi there \n', via)).toEqual(expected);
  });

  it('refuses a blank text before looking at the contacts', () => {
    // The phone here is usable, so the blank text alone causes the refusal.
    expect(textSend(subscriber({ phone: '963944' }), ' \n ', 'whatsapp')).toEqual({ refusal: NO_TEXT });
    // This subscriber has no Telegram value either. Were the contacts checked first, the answer
    // would be `NO_TELEGRAM`.
    expect(textSend(subscriber(), '', 'telegram')).toEqual({ refusal: NO_TEXT });
  });
});

describe('the reminder card', () => {
  // The account `N-7` is expected on the card instead of the id, which shows that a network
  // account takes precedence.
  const base = { id: 'ZT-000007', networkAccount: 'N-7', name: 'سليم', price: 10 };

  // The due date, 5 April, is still ahead, so no month is owed and the card shows what remains of
  // the coming cycle, the full 10. The blank unit and the blank network name also exercise their
  // fallbacks, Mbps and the general title.
  it('is amber with the due date when nothing is owed yet', () => {
    const card = reminderCard(subscriber({ ...base, dueDate: '2025-04-05', speed: 4, speedUnit: '' }), '', '2025-03-20');
    expect(card).toEqual({
      highlight: 'المستحق',
      note: 'N-7',
      rows: [
        ['المشترك', 'سليم · N-7'],
        ['الاشتراك', '4 Mbps · ١٠ USD شهريًا'],
        ['المستحق', '١٠ USD'],
        ['موعد الاستحقاق', '٥ نيسان ٢٠٢٥'],
        ['تاريخ التذكير', '٢٠ آذار ٢٠٢٥'],
      ],
      title: 'شبكة الإنترنت',
      subtitle: 'تذكير بتسديد الاشتراك',
      footer: 'يرجى التسديد لتفادي انقطاع الخدمة · شكرًا لك',
      highlightColor: 0xffd97706,
    });
  });

  // Due since 10 January, the cycles of January, February and March have all begun by 20 March: 3
  // × 10 = 30 USD. A speed of 0 counts as no speed, and with an empty plan too the line falls back
  // to home internet.
  it('is red with the first and last month when three months are owed', () => {
    const card = reminderCard(subscriber({ ...base, dueDate: '2025-01-10', speed: 0, plan: '' }), 'زرتو نت', '2025-03-20');
    expect(card.title).toBe('زرتو نت');
    expect(card.highlightColor).toBe(0xffdc2626);
    // The slice leaves out the first row, the subscriber, and the last, the reminder's date.
    expect(card.rows.slice(1, 4)).toEqual([
      ['الاشتراك', 'الإنترنت المنزلي · ١٠ USD شهريًا'],
      ['المستحق', '٣٠ USD (3 أشهر)'],
      ['عن', 'كانون الثاني ٢٠٢٥ – آذار ٢٠٢٥'],
    ]);
  });

  // Only the cycle of 10 March is owed, and below two months the span is a single month instead of
  // a range.
  it('names one month alone and a plan without a speed', () => {
    const card = reminderCard(subscriber({ ...base, dueDate: '2025-03-10', plan: 'عائلية' }), '', '2025-03-20');
    expect(card.rows.slice(1, 4)).toEqual([
      ['الاشتراك', 'عائلية · ١٠ USD شهريًا'],
      ['المستحق', '١٠ USD (شهر)'],
      ['عن', 'آذار ٢٠٢٥'],
    ]);
  });
});

describe('the bulk list', () => {
  // Three of these are overdue: ZT-1 owes 10, ZT-2 owes 30 and ZT-3 owes 20. ZT-4 is not due until
  // April, and the service status of ZT-5 and ZT-6 keeps them out despite their old due dates.
  const people = [
    subscriber({ id: 'ZT-1', name: 'علي', area: 'المركز', dueDate: '2025-03-10', phone: '+963 944' }),
    subscriber({ id: 'ZT-2', name: 'سمر', area: '  ', dueDate: '2025-01-10', telegram: '@samar_net' }),
    subscriber({ id: 'ZT-3', name: 'هادي', area: '', dueDate: '2025-02-10', telegram: '+963 944' }),
    subscriber({ id: 'ZT-4', name: 'نور', area: 'المركز', dueDate: '2025-04-10', phone: '0955' }),
    subscriber({ id: 'ZT-5', name: 'رامي', area: '', dueDate: '2025-01-10', serviceStatus: 'موقوف' }),
    subscriber({ id: 'ZT-6', name: 'ليلى', area: 'الغربية', dueDate: '2025-01-10', serviceStatus: 'مؤرشف' }),
  ];

  // ZT-2 has an area of blanks and ZT-3 an empty one, and both count as having none. The last area
  // does have a subscriber, ZT-6, but not an overdue one, so its list is empty.
  it.each([
    ['every area', '', ['ZT-2', 'ZT-3', 'ZT-1']],
    ['subscribers without an area', '__none__', ['ZT-2', 'ZT-3']],
    ['one area', 'المركز', ['ZT-1']],
    ['an area with nobody overdue', 'الغربية', []],
  ])('over %s holds the overdue subscribers, largest debt first', (_, area, ids) => {
    expect(overdueList(people, area).map((row) => row.s.id)).toEqual(ids);
  });

  it('counts the debts and the rows sent in its subtitle', () => {
    // ZT-4 is marked as sent but is not in the list. Only listed rows are counted, so the subtitle
    // says one sent, not two.
    const sent = new Set(['ZT-2', 'ZT-4']);
    expect(bulkSubtitle('', overdueList(people, ''), sent)).toBe('٣ مشتركًا متأخرًا · مجموع الديون ٦٠ USD · أُرسل ١');
    expect(bulkSubtitle('__none__', overdueList(people, '__none__'), sent)).toBe('بدون منطقة · ٢ مشتركًا متأخرًا · مجموع الديون ٥٠ USD · أُرسل ١');
    expect(bulkSubtitle('المركز', overdueList(people, 'المركز'), new Set())).toBe('المركز · ١ مشتركًا متأخرًا · مجموع الديون ١٠ USD · أُرسل ٠');
  });

  // Days late run from the due date to 20 March: for ZT-2 that is 21 days left in January, 28 in
  // February and 20 in March, 69 in all. Without a network account the id stands in for it.
  it('shows each row with the buttons its contacts allow', () => {
    const sent = new Set(['ZT-2']);
    const rows = overdueList(people, '').map((row) => bulkRow(row, sent));
    expect(rows.map(({ id, place, debt, months, late, contact, number, user, noContact, sent: was }) => [id, place, debt, months, late, contact, number, user, noContact, was])).toEqual([
      ['ZT-2', 'ZT-2', '٣٠ USD', '3 أشهر', '٦٩ يوم', '@samar_net', '', 'samar_net', false, true],
      // A Telegram phone number: no button, and no "no contact" either.
      ['ZT-3', 'ZT-3', '٢٠ USD', 'شهران', '٣٨ يوم', '+963 944', '', '', false, false],
      ['ZT-1', 'ZT-1 · المركز', '١٠ USD', 'شهر', '١٠ يوم', '+963 944', '963944', '', false, false],
    ]);
    expect(bulkLink(rows[2]!, 'whatsapp', 'سلام')).toBe('https://wa.me/963944?text=%D8%B3%D9%84%D8%A7%D9%85');
    expect(bulkLink(rows[0]!, 'telegram', 'a b')).toBe('https://t.me/samar_net?text=a%20b');
  });

  // "No contact" looks at the bare Telegram value, not at whether it is usable. A lone @ leaves
  // nothing and counts as none, while `ab` gives no button but is still something stored that can
  // be corrected.
  it.each([
    ['neither phone nor Telegram', {}, true],
    ['a Telegram value of a lone @', { telegram: '@' }, true],
    ['a phone without digits and no Telegram', { phone: 'غير معروف' }, true],
    ['a phone without its country code and no Telegram', { phone: '0944 123 456' }, true],
    ['an unusable Telegram name', { telegram: 'ab' }, false],
  ])('a row with %s says "no contact": %s', (_, fields, none) => {
    // `bulkRow` takes the debt as given and does not work it out, so it is written by hand here.
    const row = bulkRow({ s: subscriber({ dueDate: '2025-03-10', ...fields }), debt: { months: 1, usd: 10, cycles: ['2025-03-10'] } }, new Set());
    expect([row.number, row.user, row.noContact]).toEqual(['', '', none]);
  });
});
