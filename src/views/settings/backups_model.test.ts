/*
 * Checks the pure functions that turn the server's listing of copies into table rows, download
 * names and a restore question. Each case passes a literal reply or record straight to a function
 * and compares the result, so no server, store or component takes part. Cell numbers are expected
 * in Arabic-Indic digits, while paths, file names and the restore question keep Western ones.
 */
import { describe, expect, it } from 'vitest';
import { copyMime, dailyRows, readListing, restoreQuestion, snapshotRows, sizeText } from './backups_model.ts';

describe('the server copies', () => {
  it('reads a listing leniently', () => {
    // A text under daily and a missing backups both become empty lists, so callers can map over
    // either one without a check.
    expect(readListing({ daily: 'x' })).toEqual({ daily: [], backups: [] });
  });

  it.each([
    [1536, '٢ KB'],
    [undefined, '٠ KB'],
    [1048576, '١٬٠٢٤ KB'],
  ])('a size of %s shows as %s', (size, text) => {
    // 1536 / 1024 is 1.5, which rounds to ٢ because no fraction digits are allowed; a missing size
    // counts as 0.
    expect(sizeText(size)).toBe(text);
  });

  it('shows a daily copy by the day in its name, and downloads it by that name', () => {
    // The date is cut from indexes 5 to 14 of the name. x.json.gz has 9 characters, fewer than the
    // 15 required, so its day is a dash.
    expect(dailyRows([{ name: 'full-2025-03-10.json', createdAt: '2025-03-10 00:01:02', size: 2048 }, { name: 'x.json.gz' }])).toEqual([
      { cells: ['١٠ آذار ٢٠٢٥', '2025-03-10 00:01:02', '٢ KB'], ltr: [false, true, true], path: 'backups.php?file=full-2025-03-10.json', name: 'full-2025-03-10.json' },
      { cells: ['—', '', '٠ KB'], ltr: [false, true, true], path: 'backups.php?file=x.json.gz', name: 'x.json.gz' },
    ]);
    // The whole name is encoded, so an & in it cannot begin another query parameter.
    expect(dailyRows([{ name: 'a b&c/../d.json' }])[0]?.path).toBe('backups.php?file=a%20b%26c%2F..%2Fd.json');
  });

  it('names a snapshot’s reason by its prefix, its author or the system, and saves it under its id', () => {
    const rows = snapshotRows([
      { id: 4, created_at: '2025-03-10 09:15:42', reason: 'import-xlsx', user_name: '', size: 0 },
      { id: '5', created_at: '2025-03-10', reason: 'يدوي', user_name: 'المالك' },
      { id: 6, reason: 'sync' },
    ]);
    // import-xlsx is recognised by its start, while يدوي matches no prefix and is shown as stored.
    // An empty or missing author both give النظام.
    expect(rows.map((r) => [...r.cells.slice(0, 3), r.path, r.name])).toEqual([
      ['2025-03-10 09:15', 'قبل استيراد', 'النظام', 'backups.php?id=4', 'zarto-snapshot-4.json'],
      ['2025-03-10', 'يدوي', 'المالك', 'backups.php?id=5', 'zarto-snapshot-5.json'],
      ['', 'قبل حذف أو تعديل واسع', 'النظام', 'backups.php?id=6', 'zarto-snapshot-6.json'],
    ]);
  });

  it('shares a compressed copy as gzip, everything else as JSON', () => {
    expect([copyMime('x.json.gz'), copyMime('full-2025-03-10.json'), copyMime('zarto-snapshot-1.json')]).toEqual(['application/gzip', 'application/json', 'application/json']);
  });

  it('asks to restore the count of the file’s subscribers, in Western digits', () => {
    expect(restoreQuestion(0)).toBe('استعادة 0 مشتركًا واستبدال البيانات الحالية؟');
    expect(restoreQuestion(1250)).toBe('استعادة 1250 مشتركًا واستبدال البيانات الحالية؟');
  });
});
