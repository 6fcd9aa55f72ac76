/*
 * Pins down the pure functions behind the repairs screen with small literal records: the
 * subscriber choice, the search and order of the log, and the text of a row. Nothing is rendered
 * and no store is involved.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core/records.ts';
import { subscriber } from '../../test_support/fixtures.ts';
import { listedRepairs, repairRow, repairsSubtitle, subscriberOptions } from './repairs_model.ts';

describe('the repair form and log', () => {
  // Zed comes first because plain text order puts Latin letters before Arabic ones. His empty
  // account makes the label fall back to the id, ZT-1. The suspended and archived subscribers stay
  // on offer.
  it('offers every subscriber by name in plain text order, the account after the name', () => {
    const subscribers: Rec[] = [
      subscriber({ id: 'ZT-2', name: 'سعاد', networkAccount: 'suad', serviceStatus: 'موقوف' }),
      subscriber({ id: 'ZT-1', name: 'Zed', networkAccount: '' }),
      subscriber({ id: undefined, name: 'أحمد', networkAccount: 'ahmad', serviceStatus: 'مؤرشف' }),
    ];
    expect(subscriberOptions(subscribers)).toEqual([
      ['', 'اختر المشترك'],
      ['ZT-1', 'Zed · ZT-1'],
      ['', 'أحمد · ahmad'],
      ['ZT-2', 'سعاد · suad'],
    ]);
  });

  // The dates are deliberately out of order, so the expected R-2, R-1, R-3 can only come from
  // sorting.
  const repairs: Rec[] = [
    { id: 'R-1', date: '2025-03-01', subscriberName: 'أحمد', account: 'ahmad', technician: 'رامي', type: 'بطء السرعة', issue: 'Slow', resolution: 'reset' },
    { id: 'R-2', date: '2025-03-09', subscriberName: 'سعاد', account: 'suad', technician: 'سامر', type: 'تمديد كبل', issue: 'كبل مقطوع', resolution: '' },
    { id: 'R-3', date: '2025-02-20', subscriberName: 'هالة', account: 'hala', technician: 'رامي', type: 'مشكلة جهاز', issue: 'راوتر', resolution: '' },
  ];

  // ' SLOW ' finds 'Slow', which shows that the query is trimmed and that case is ignored.
  it.each([
    ['', ['R-2', 'R-1', 'R-3']],
    ['رامي', ['R-1', 'R-3']],
    [' SLOW ', ['R-1']],
    ['suad', ['R-2']],
    ['RESET', ['R-1']],
    // The kind of fault is not searched.
    ['تمديد', []],
  ])('a search for %j lists %j, newest first', (search, ids) => {
    expect(listedRepairs(repairs, search).map((r) => r.id)).toEqual(ids);
  });

  it('shows a row with dashes for what is empty and the hours in Arabic digits', () => {
    expect(repairRow({ date: '2025-03-09', subscriberName: 'سعاد', account: 'suad', type: 'تمديد كبل', issue: 'كبل', technician: 'سامر', hours: 1.5, status: 'مؤجل' })).toEqual({
      date: '٩ آذار ٢٠٢٥',
      subscriber: 'سعاد',
      account: 'suad',
      fault: 'تمديد كبل · كبل',
      resolution: '—',
      technician: 'سامر',
      hours: '١٫٥',
      status: 'مؤجل',
      done: false,
      notes: '—',
    });
    // Hours that are not a number count as zero instead of breaking the row.
    expect(repairRow({ status: 'مكتمل', hours: 'x' })).toMatchObject({ done: true, hours: '٠' });
    expect(repairsSubtitle(2)).toBe('2 إصلاح');
  });
});
