/*
 * Pins down the pure functions of the audit page: the request they build, the reply they take in,
 * and the text a card shows. The cases run without a network or a page, feeding plain objects in
 * and comparing whole results, so a changed label, separator or key order fails a case. Most cases
 * are tables whose first column is just the test's title.
 */
import { describe, expect, it } from 'vitest';
import { auditChanges, auditQuery, cardView, countLine, FIRST_FILTERS, moreText, takePage } from './audit_model.ts';

/**
 * Built from local date parts because the day boundary is a local one. Nine in the morning leaves
 * room on both sides, so an hour's clock change within the range cannot move the result to another
 * day.
 */
const MARCH_10 = new Date(2025, 2, 10, 9, 0).getTime();

describe('the request', () => {
  it.each([
    ['the first page of the last 7 days', {}, 0, 'audit.php?limit=50&offset=0&from=2025-03-04'],
    ['today', { days: '1' }, 0, 'audit.php?limit=50&offset=0&from=2025-03-10'],
    ['the whole time, the next page', { days: '' }, 50, 'audit.php?limit=50&offset=50'],
    ['every filter, in order, the search trimmed', { days: '30', entity: 'user', action: 'add', user: '3', q: '  سامر & 10% ' }, 0,
      'audit.php?limit=50&offset=0&from=2025-02-09&entity=user&action=add&user=3&q=%D8%B3%D8%A7%D9%85%D8%B1+%26+10%25'],
    ['a search of blanks is not sent', { q: '   ' }, 0, 'audit.php?limit=50&offset=0&from=2025-03-04'],
    ['a search in Arabic-Indic digits, as 0–9', { q: '١٠٠٥ ۲' }, 0, 'audit.php?limit=50&offset=0&from=2025-03-04&q=1005+2'],
  ])('%s', (_name, filters, offset, query) => {
    // Each row names only what differs from FIRST_FILTERS, so a row without days still asks for
    // seven: six days before 10 March is 4 March. With 30 it is 29 days back, 9 February.
    expect(auditQuery({ ...FIRST_FILTERS, ...filters }, offset, MARCH_10)).toBe(query);
  });
});

describe('the reply', () => {
  // The ids count up from `from`, which lets a case tell which page an entry came from and in what
  // order it was laid.
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ entityId: String(from + i) }));

  it('a next page is laid after the loaded entries; the count reads loaded of total', () => {
    const first = takePage({ entries: page(50), total: 120, users: [{ id: 3, name: 'سامر' }] }, [], false);
    // The second reply carries no users, and takePage does not bring the earlier ones along, hence
    // the empty list expected below. Entry 50 having id 50 proves the new page went after the old
    // one.
    const next = takePage({ entries: page(50, 50), total: 120 }, first.entries, true);
    expect([next.entries.length, next.entries[50]?.entityId, next.total, next.users]).toEqual([100, '50', 120, []]);
    expect(first.users).toEqual([['3', 'سامر']]);
    expect(countLine(100, 120, false)).toBe('100 من 120 حركة');
  });

  it('without a total the loaded entries count; without entries none', () => {
    // With more false the five loaded entries are replaced, so the fallback total is 30 and not
    // 35.
    expect(takePage({ entries: page(30) }, page(5), false).total).toBe(30);
    expect(takePage({}, [], false)).toEqual({ entries: [], total: 0, users: [] });
    expect([countLine(0, 0, true), countLine(0, 0, false)]).toEqual(['جارٍ التحميل…', '']);
  });

  it('refuses entries that are not a list of objects', () => {
    // A list with a wrong item and a value that is no list fail separate checks. A missing list is
    // accepted as empty, as the case above shows.
    expect(() => takePage({ entries: [1] }, [], false)).toThrow();
    expect(() => takePage({ entries: {} }, [], false)).toThrow();
  });
});

describe('the changes of an entry', () => {
  it.each([
    ['an edit strikes the old value', { action: 'edit', details: { price: [10, 12] } }, [{ label: 'السعر', old: '10', now: '12' }]],
    ['a deletion shows the old value alone', { action: 'delete', details: { price: [10, 12] } }, [{ label: 'السعر', old: '10', now: null }]],
    ['no old value shows the new alone', { action: 'add', details: { name: [null, 'سامر'] } }, [{ label: 'الاسم', old: null, now: 'سامر' }]],
    ['yes for a true flag; roles by name', { action: 'edit', details: { active: [true, false], role: ['technician', 'owner'] } },
      [{ label: 'نشط', old: 'نعم', now: 'false' }, { label: 'الدور', old: 'موظف', now: 'مالك' }]],
    ['counts per action', { action: 'bulk', details: { upserted: { add: 3, edit: 2 } } }, [{ label: 'أُضيف/عُدّل', old: null, now: 'إضافة 3، تعديل 2' }]],
    ['a single value, an empty one as a dash', { details: { reason: 'تصحيح', notes: '' } }, [{ label: 'السبب', old: null, now: 'تصحيح' }, { label: 'ملاحظات', old: null, now: '—' }]],
    ['an unknown key shows as itself', { details: { colour: 'أزرق' } }, [{ label: 'colour', old: null, now: 'أزرق' }]],
    ['no details, no changes', { details: [1, 2] }, []],
  ])('%s', (_name, entry, changes) => {
    expect(auditChanges(entry)).toEqual(changes);
  });

  it('never shows a password, whatever its key’s case or shape', () => {
    // Four shapes under one rule: a plain text, an old and new pair, a key in capitals, and a
    // password nested in a record whose own key is harmless.
    const changes = auditChanges({
      action: 'edit',
      details: { password: 'تغيّرت', Password: ['old-secret', 'new-secret'], NEW_PASSWORD: 'x', user: { password: 'secret', add: 1 } },
    });
    expect(changes).toEqual([
      { label: 'كلمة المرور', old: null, now: '••••' },
      { label: 'Password', old: '••••', now: '••••' },
      { label: 'NEW_PASSWORD', old: null, now: '••••' },
      { label: 'user', old: null, now: 'تغيير كلمة المرور ••••، إضافة 1' },
    ]);
    expect(JSON.stringify(changes)).not.toMatch(/secret/);
  });
});

describe('a card', () => {
  it.each([
    ['an entry of the server itself', { action: 'add', entity: 'user', label: 'رنا', at: '2025-03-10 09:15:00', userName: 'المالك', client: 'cli' },
      { action: 'إضافة', tone: 'primary', kind: 'مستخدم', at: '2025-03-10  09:15:00', title: 'رنا', actor: 'المالك · الخادم' }],
    ['unknown keys show as themselves; the id stands in for the label', { action: 'merge', entity: 'device', entityId: 42, client: 'phone' },
      { action: 'merge', tone: 'primary', kind: 'device', at: '', title: '42', actor: '' }],
    ['a deletion in the danger colour', { action: 'delete', entity: 'subscriber', label: '', entityId: '' },
      { action: 'حذف', tone: 'danger', kind: 'مشترك', at: '', title: '', actor: '' }],
  ])('%s', (_name, entry, view) => {
    // An unknown action or entity falls back to its key, but an unknown client is dropped, so
    // "phone" leaves no trace in the actor.
    expect(cardView(entry)).toEqual(view);
  });

  it('folds to four changes with a count of the rest', () => {
    expect([moreText(6, false), moreText(6, true)]).toEqual(['2 حقول أخرى', 'إخفاء']);
  });
});
