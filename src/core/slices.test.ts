/*
 * Runs small generators through the slicing helpers to show that slicing does not alter a result
 * and that unwanted work stops early. The slicer used pauses after each step, so the tests do not
 * depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { drain, drainInSlices, Slicer, whileWanted } from './slices.ts';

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
    // The first step has run and the slicer waits for a message task, so this microtask resumes
    // first and `wanted` changes between two steps.
    await Promise.resolve();
    wanted = false;
    expect(await done).toBeNull();
    expect(seen.length).toBeLessThan(10);
    expect(drain(whileWanted(counting(3, []), () => true))).toBe(3);
  });
});
