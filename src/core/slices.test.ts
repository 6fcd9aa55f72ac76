/*
 * Checks that work written as a generator gives the same result however it is run: at once, in
 * slices or in idle periods. The slicer and the idle callbacks are replaced so that a pause
 * follows each step, which makes the moment of giving up exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drain, drainInSlices, inIdleTime, Slicer, whileWanted } from './slices.ts';

function* counting(to: number, seen: number[]): Generator<void, number> {
  for (let i = 1; i <= to; i++) {
    seen.push(i);
    yield;
  }
  return to;
}

/** A slicer whose every slice is over at once: a pause after each step. */
function hurried(): Slicer {
  const slicer = new Slicer();
  slicer.due = () => true;
  return slicer;
}

describe('work in steps', () => {
  it('gives the same result at once and in slices', async () => {
    expect(drain(counting(5, []))).toBe(5);
    expect(await drainInSlices(counting(5, []), hurried())).toBe(5);
  });

  it('gives up at the first step no longer wanted, with nothing done after it', async () => {
    const seen: number[] = [];
    let wanted = true;
    const done = drainInSlices(
      whileWanted(counting(10, seen), () => wanted),
      hurried(),
    );
    // The first step ran within the call itself, and the pause after it waits for a later task.
    // This microtask wait therefore ends before the second step.
    await Promise.resolve();
    wanted = false;
    expect(await done).toBeNull();
    expect(seen.length).toBeLessThan(10);
    expect(drain(whileWanted(counting(3, []), () => true))).toBe(3);
  });
});

describe('work in idle time', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Idle periods that the test hands out, each with no time left: one step each. */
  function idlePeriods(): () => boolean {
    const waiting: ((deadline: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => waiting.push(run));
    // The handle is the queue length that push returned, so handle - 1 is the callback's index
    // while nothing has been shifted since.
    vi.stubGlobal('cancelIdleCallback', (handle: number) => waiting.splice(handle - 1, 1));
    return () => {
      const run = waiting.shift();
      run?.({ didTimeout: false, timeRemaining: () => 0 });
      return run !== undefined;
    };
  }

  it('takes a step in each idle period until the work is done', () => {
    const idle = idlePeriods();
    const seen: number[] = [];
    inIdleTime(counting(3, seen));
    expect(seen).toEqual([]);
    let periods = 0;
    while (idle()) periods++;
    // Three periods each end at a yield; the fourth finds the generator finished.
    expect([seen, periods]).toEqual([[1, 2, 3], 4]);
  });

  it('takes no step once given up', () => {
    const idle = idlePeriods();
    const seen: number[] = [];
    const giveUp = inIdleTime(counting(5, seen));
    idle();
    giveUp();
    while (idle());
    expect(seen).toEqual([1]);
  });
});
