/*
 * Exercises the dialog stack with nothing rendered: dialogs are pushed, settled through their
 * entries or `dismissAll`, and the promise given to the caller is awaited. The modal count lives
 * in the module and is shared by every stack, so a test must leave no modal open or the next
 * setup's zero check fails. The last test relies on no host being mounted here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogStack, openDialog, openModalCount, openModals } from './dialogs.tsx';

const nothing = () => null;

describe('the dialog flag', () => {
  let stack: DialogStack;
  beforeEach(() => {
    stack = new DialogStack();
    expect(openModalCount()).toBe(0);
  });

  it('stays raised while any kit dialog shows and ignores the question boxes', async () => {
    const first = stack.push<string | null>('modal', nothing, null);
    const second = stack.push<string | null>('modal', nothing, null);
    // Left pending on purpose: its entry must outlive both modals without raising the count.
    void stack.push('box', nothing, false);
    expect(openModals.value > 0).toBe(true);
    stack.entries[1]?.finish('done');
    expect(await second).toBe('done');
    expect(openModals.value > 0).toBe(true);
    stack.entries[0]?.finish(null);
    expect(await first).toBeNull();
    expect(openModals.value > 0).toBe(false);
    expect(stack.entries.map((e) => e.kind)).toEqual(['box']);
    stack.dismissAll();
  });

  it('clears when the host goes away, every open dialog resolving as dismissed', async () => {
    const modal = stack.push<number | null>('modal', nothing, null);
    const box = stack.push('box', nothing, false);
    stack.dismissAll();
    expect(await modal).toBeNull();
    expect(await box).toBe(false);
    expect(openModals.value > 0).toBe(false);
    expect(stack.entries).toEqual([]);
  });

  it('settles a dialog once: a late dismissal neither changes the value nor the count', async () => {
    const other = stack.push<string | null>('modal', nothing, null);
    const modal = stack.push<string | null>('modal', nothing, null);
    // Held in a variable because `finish` takes the entry out of `entries`; index 1 would be empty
    // for the second call.
    const entry = stack.entries[1];
    entry?.finish('kept');
    entry?.finish(null);
    expect(await modal).toBe('kept');
    // Two modals were pushed and one settled, so a second decrement would show here as 0.
    expect(openModalCount()).toBe(1);
    stack.dismissAll();
    await other;
  });

  it('an answer of "" is an answer, not a dismissal', async () => {
    const prompt = stack.push<string | null>('box', nothing, null);
    // Only null and undefined turn into the dismissed value; other falsy answers pass through.
    stack.entries[0]?.finish('');
    expect(await prompt).toBe('');
  });

  it('fails towards the caller, with the flag down, when no host is mounted', async () => {
    await expect(openDialog(nothing)).rejects.toThrow('no dialog host');
    expect(openModals.value > 0).toBe(false);
  });
});
