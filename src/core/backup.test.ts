/*
 * Exercises backup files in two stages: reading and writing as plain functions over bytes, then
 * restoring into a booted store that talks to a fake server. Each restore test calls signedIn
 * first, restores, and moves the fake timers on by 350 ms so that the upload and the reload have
 * run before the recorded server calls are inspected. The harness is kept in one shared variable,
 * so that it can be released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expense, subscriber, user } from '../test_support/fixtures.ts';
import { booted, harness, release, type Harness } from '../test_support/store_harness.ts';
import { backupBytes, FORMAT_WRONG, readBackup, restoreBackup, restoreFailure, UNREADABLE } from './backup.ts';
import { loadFinance, type Rec } from './records.ts';

const text = (t: string) => new TextEncoder().encode(t);

describe('reading a backup file', () => {
  it.each([
    ['subscribers that are an object', '{"subscribers": {}, "financeData": {}}', FORMAT_WRONG],
    ['no finance data', '{"subscribers": []}', FORMAT_WRONG],
    ['finance data that is a list', '{"subscribers": [], "financeData": []}', FORMAT_WRONG],
    ['a list at the top', '[{"subscribers": [], "financeData": {}}]', FORMAT_WRONG],
    ['another program’s file', '{"name": "zarto", "version": "1.0.0"}', FORMAT_WRONG],
  ])('refuses %s with the format message', (_name, file, message) => {
    expect(() => readBackup(text(file))).toThrow(message);
  });

  it('refuses text that is not JSON, or bytes that are not UTF-8, with the reader’s own message', () => {
    const truncated = () => readBackup(text('{"version": 1, "subscribers": [{"id": "ZT-1"'));
    expect(truncated).toThrow(/JSON/);
    let message = '';
    try {
      // 0xFF cannot occur in UTF-8, so the fatal decoder throws between the two valid braces and
      // readBackup wraps its message.
      readBackup(new Uint8Array([0x7b, 0xff, 0x7d]));
    } catch (error) {
      message = restoreFailure(error);
    }
    expect(message).not.toBe('');
    expect(message).not.toBe(FORMAT_WRONG);
    // An error of another class loses its own text: 'disk' is replaced by the general message.
    expect(restoreFailure(new Error('disk'))).toBe(UNREADABLE);
  });

  it('writes version 1, the moment in UTC, the subscribers and the finance data, indented by two', () => {
    // Date.UTC counts months from 0, so month 2 is March, as the exportedAt expected below shows.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 10, 6, 30) });
    const finance = loadFinance({ expenses: [expense()] });
    const bytes = backupBytes([subscriber()], finance);
    // Real timers return before the assertions, so a failed one cannot leave the fake clock to
    // later tests.
    vi.useRealTimers();
    const written = new TextDecoder().decode(bytes);
    // Checked on the bytes because TextDecoder drops a leading byte-order mark, which would hide
    // it from the text checks.
    expect(bytes[0]).toBe(0x7b);
    expect(written).toMatch(/^\{\n {2}"version": 1,\n {2}"exportedAt": "2025-03-10T06:30:00.000Z",\n {2}"subscribers": \[/);
    expect(Object.keys(JSON.parse(written) as Rec)).toEqual(['version', 'exportedAt', 'subscribers', 'financeData']);
    expect(readBackup(bytes)).toEqual({ subscribers: [subscriber()], financeData: JSON.parse(JSON.stringify(finance)) });
  });
});

describe('restoring a backup', () => {
  let h: Harness;
  afterEach(() => release(h));

  async function signedIn(): Promise<Harness> {
    h = harness();
    h.server.lists.set('subscribers', [subscriber({ id: 'ZT-1' }), subscriber({ id: 'ZT-2' })]);
    h.server.lists.set('expenses', [expense({ id: 'E-9' })]);
    await booted(h);
    // The accounts are set on the store alone, and with ids that differ from the file's 99, so the
    // test can tell whose accounts survive.
    h.store.financeData.users = [user(), user({ id: 1, name: 'المالك', role: 'owner' })];
    return h;
  }

  it('replaces the state but the accounts, uploads the difference, then loads the server’s closings again', async () => {
    const { store, server } = await signedIn();
    const file = readBackup(
      backupBytes([subscriber({ id: 'ZT-1', name: 'من النسخة', currency: 'USD', payments: 'x' })], {
        ...loadFinance({ expenses: [expense({ id: 'E-1' })], users: [user({ id: 99 })] }),
        closings: [{ id: '2025-01', period: '2025-01' }],
      }),
    );
    restoreBackup(file, store);
    // Apart from the name, the record equals the fixture: payments that were the text 'x' have
    // become an empty list.
    expect(store.subscribers).toEqual([{ ...subscriber({ id: 'ZT-1' }), name: 'من النسخة', payments: [] }]);
    expect(store.financeData.users.map((u) => u.id)).toEqual([7, 1]);
    // The file's closing stays in the store until the reload that follows the upload.
    expect(store.financeData.closings).toEqual([{ id: '2025-01', period: '2025-01' }]);

    await vi.advanceTimersByTimeAsync(350);
    const [upload] = server.callsTo('sync.php');
    // ZT-2 and E-9 are on the server but not in the file, so the comparison turns them into
    // deletions.
    expect(upload?.body?.changes).toMatchObject({
      subscribers: { upsert: [{ id: 'ZT-1', name: 'من النسخة' }], delete: ['ZT-2'] },
      expenses: { upsert: [{ id: 'E-1' }], delete: ['E-9'] },
    });
    expect(upload?.body?.changes).not.toHaveProperty('closings');
    // The reload after the upload asks for the whole state and takes the server's closings (none).
    expect(server.calls.at(-1)?.path).toBe('state.php?since=-1&changes=1');
    expect(store.financeData.closings).toEqual([]);
    expect(store.subscribers.map((s) => s.id)).toEqual(['ZT-1']);
    expect(store.reloadAfterUpload).toBe(false);
  });

  it('reloads after the restore even when the file equals what the server holds', async () => {
    const { store, server } = await signedIn();
    // Only the closings differ from the loaded state, and they are not uploaded, so the change set
    // is empty and the reload cannot depend on an upload request.
    restoreBackup(readBackup(backupBytes(store.subscribers, { ...store.financeData, closings: [{ id: '2024-12' }] })), store);
    await vi.advanceTimersByTimeAsync(350);
    expect(server.callsTo('sync.php')).toHaveLength(0);
    expect(server.calls.at(-1)?.path).toBe('state.php?since=-1&changes=1');
    expect(store.financeData.closings).toEqual([]);
  });

  it('an empty subscriber list empties the list and uploads the deletions', async () => {
    const { store, server } = await signedIn();
    restoreBackup({ subscribers: [], financeData: {} }, store);
    await vi.advanceTimersByTimeAsync(350);
    // toMatchObject looks at the subscribers alone; the upload may carry changes to other lists,
    // since the finance data is empty too.
    expect(server.callsTo('sync.php')[0]?.body?.changes).toMatchObject({ subscribers: { upsert: [], delete: ['ZT-1', 'ZT-2'] } });
    expect(server.lists.get('subscribers')).toEqual([]);
  });
});
