/*
 * Runs the import end to end on an in-memory device and a store holding one subscriber. The toast
 * and the replace-or-merge box are replaced by two arrays: one collects messages, the other the
 * resolvers of questions still open. A test queues files in `device.picks`, starts the import,
 * waits until the question is pending and then answers it. The outcome is read from the toasts,
 * the store, the reported error and the device's requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../../core/device_io.ts';
import { lastError } from '../../core/diagnostics.ts';
import { store } from '../../core/store.ts';
import { memoryDevice, type MemoryDevice } from '../../platform/memory_device.ts';
import { subscriber, withStore } from '../../test_support/fixtures.ts';
import { importSpreadsheet } from './import_spreadsheet.ts';

const toasts: string[] = [];
/**
 * Each entry answers one open question: true replaces, false merges, null cancels.
 */
const answers: ((replace: boolean | null) => void)[] = [];

vi.mock('../../widgets/kit/feedback.tsx', () => ({ showToast: (message: string) => toasts.push(message) }));
// The promise stays pending until a test calls its resolver, which keeps the first import running
// for as long as the test needs.
vi.mock('./replace_or_merge.tsx', () => ({ _replaceOrMerge: () => new Promise<boolean | null>((resolve) => answers.push(resolve)) }));

const CSV = { name: 'a.csv', bytes: new TextEncoder().encode('اسم\nعلي\n') };
/**
 * A timer fires after the queued promise steps, so the import has reached its question by then.
 * Without this wait `answers[0]?.()` would find no resolver, do nothing, and leave the awaited
 * import pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let device: MemoryDevice;

beforeEach(() => {
  device = memoryDevice();
  setDevice(device);
  withStore({ subscribers: [subscriber()] });
  vi.spyOn(store, 'save').mockImplementation(() => undefined);
  // Emptied in place, because the mocks hold these same arrays.
  toasts.length = 0;
  answers.length = 0;
});

afterEach(() => vi.restoreAllMocks());

describe('importSpreadsheet', () => {
  it('ignores a second import while the first waits on its question', async () => {
    device.picks.push(CSV, CSV);
    const first = importSpreadsheet(() => true);
    await settle();
    await importSpreadsheet(() => true);
    // Two files were queued and one is left, so the second call returned before it opened the
    // picker.
    expect(device.picks).toHaveLength(1);
    answers[0]?.(true);
    await first;
    expect(toasts).toEqual(['تم استيراد 1 مشتركًا؛ الأسعار الشهرية بالدولار.']);
    // The answer was true, so the fixture's subscriber is gone and only the CSV's one record
    // remains.
    expect(store.subscribers.map((s) => s.name)).toEqual(['علي']);
  });

  it.each([
    ['a file above 25 MB', { name: 'a.xlsx', bytes: new Uint8Array(25 * 1024 * 1024 + 1) }, ['تعذرت قراءة بيانات المصنف.']],
    ['a broken workbook', { name: 'a.xlsx', bytes: new Uint8Array([1, 2, 3]) }, ['تعذرت قراءة بيانات المصنف.']],
    ['a cancelled picker', null, []],
  ])('changes nothing for %s, and says only the toast: no error strip, no report', async (_case, pick, said) => {
    device.picks.push(pick);
    await importSpreadsheet(() => true);
    expect(toasts).toEqual(said);
    // A file that cannot be read is caught in `readPicked`, which shows the toast without calling
    // `reportError`.
    expect(lastError.value).toBeNull();
    expect(device.requests).toEqual([]);
    expect(answers).toHaveLength(0);
    expect(store.subscribers.map((s) => s.id)).toEqual(['ZT-000001']);
  });

  it('stops without a word when the question is cancelled or the screen is gone', async () => {
    device.picks.push(CSV);
    const cancelled = importSpreadsheet(() => true);
    await settle();
    answers[0]?.(null);
    await cancelled;
    device.picks.push(CSV);
    // The file is picked, but `shown()` is false right after, so no plan is made and no question
    // asked.
    await importSpreadsheet(() => false);
    expect(toasts).toEqual([]);
    expect(store.subscribers.map((s) => s.id)).toEqual(['ZT-000001']);
    expect(store.save).not.toHaveBeenCalled();
  });
});
