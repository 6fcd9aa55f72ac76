/*
 * Checks separately how `ToldSaves` sorts announced saves into refused and still waiting, and in
 * what order `catchUp` flushes and polls. The first group runs on an in-memory device, where a
 * second `ToldSaves` plays the restarted app by reading back what the first one stored. The second
 * group hands `catchUp` a fake host that records its steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catchUp, CATCH_UP_MS, type CatchUpHost } from './catch_up.ts';
import { setDevice } from './device_io.ts';
import { memoryDevice, type MemoryDevice } from '../platform/memory_device.ts';
import { ToldSaves, TOLD_KEY, type Holds, type ToldSave } from './told_saves.ts';

const me = { userId: 7, server: 'http://zarto.test/' };
/**
 * `over` is spread last, so `{ userId: 8 }` beats the account from `me`.
 */
const save = (id: string, over: Partial<ToldSave> = {}): ToldSave => ({ list: 'payments', id, text: `تحصيل ${id}`, ...me, ...over });
/**
 * Ignores the list; called without ids, it holds nothing.
 */
const holding = (...ids: string[]): Holds => (_list, id) => ids.includes(id);

let dev: MemoryDevice;

// The device must be in place before a test's first `ToldSaves` call, which loads the stored lists
// once.
beforeEach(() => {
  dev = memoryDevice();
  setDevice(dev);
});

describe('ToldSaves', () => {
  it.each([
    // what the taken state held, what the store holds once the device copy was laid over, refused, still waiting
    ['held by the server', ['P-1'], ['P-1'], [], []],
    ['not on the server yet, still on the device', [], ['P-1'], [], ['P-1']],
    ['thrown away by the server', [], [], ['تحصيل P-1'], []],
  ] as const)('a save %s', (_name, server, local, refused, waiting) => {
    const told = new ToldSaves();
    told.tell(save('P-1'));
    told.check(me, holding(...server), holding(...local));
    expect(told.refused(me).map((s) => s.text)).toEqual(refused);
    expect(told.waits(me)).toBe(waiting.length > 0);
  });

  it('leaves another account’s saves alone, keeps the notice across restarts until it is opened', () => {
    const told = new ToldSaves();
    told.tell(save('P-1'));
    told.tell(save('P-2', { userId: 8 }));
    told.tell(save('ZT-000001', { list: 'subscribers', text: 'تعديل بيانات المشترك علي' }));
    // Both saves of account 7 are refused, hence true; P-2 belongs to account 8 and stays pending.
    expect(told.check(me, holding(), holding())).toBe(true);
    const again = new ToldSaves();
    expect(again.refused(me).map((s) => s.text)).toEqual(['تحصيل P-1', 'تعديل بيانات المشترك علي']);
    expect(again.waits({ ...me, userId: 8 })).toBe(true);
    again.seen(me);
    expect(new ToldSaves().refused(me)).toEqual([]);
    // P-2 still waits, so the key survives `seen`; with both lists empty it would be removed.
    expect(JSON.parse(dev.store.get(TOLD_KEY) ?? '{}').pending).toHaveLength(1);
  });
});

describe('catchUp', () => {
  function host(over: Partial<CatchUpHost> = {}): CatchUpHost & { steps: string[] } {
    const steps: string[] = [];
    return {
      authenticated: true,
      dirty: false,
      inflight: null,
      flush: async () => void steps.push('flush'),
      refresh: async ({ underDialog }) => void steps.push(`poll${underDialog ? ' under the dialog' : ''}`),
      steps,
      ...over,
    };
  }

  it.each([
    ['nothing unsent', {}, ['poll under the dialog']],
    ['unsent edits', { dirty: true }, ['flush', 'poll under the dialog']],
    ['signed out', { authenticated: false }, []],
  ] as const)('with %s', async (_name, over, steps) => {
    const h = host(over);
    await catchUp(h);
    expect(h.steps).toEqual(steps);
  });

  it('goes on after 3 s when the server does not answer, and when the poll fails', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      // This poll never settles, so only the time limit can end the wait; awaiting here would
      // hang, as the clock is moved below.
      void catchUp(host({ refresh: () => new Promise(() => undefined) })).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(CATCH_UP_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
    await expect(catchUp(host({ refresh: () => Promise.reject(new Error('down')) }))).resolves.toBeUndefined();
  });
});
