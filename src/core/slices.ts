/**
 * Long work on the one UI thread, cut into slices: between two slices the page handles input and
 * paints, so no task of it lasts much longer than one slice.
 */

const SLICE_MS = 40;

/** The next task: after the input and the paint that are waiting. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export class Slicer {
  private started = performance.now();

  /** The current slice has run its time; cheap enough to ask after every record. */
  due(): boolean {
    return performance.now() - this.started >= SLICE_MS;
  }

  async pause(): Promise<void> {
    await nextTask();
    this.started = performance.now();
  }

  async maybePause(): Promise<void> {
    if (this.due()) await this.pause();
  }
}

/** Work written as steps (a generator that yields between them) run to its end at once. */
export function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same work a slice at a time. */
export async function drainInSlices<T>(steps: Generator<void, T>, slicer: Slicer): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await slicer.maybePause();
  }
}

/** The steps, given up (null) at the first one where `wanted` says no. */
export function* whileWanted<T>(steps: Generator<void, T>, wanted: () => boolean): Generator<void, T | null> {
  for (;;) {
    if (!wanted()) return null;
    const step = steps.next();
    if (step.done) return step.value;
    yield;
  }
}

/** The longest run of steps in one idle period: a key pressed meanwhile waits no longer. */
const IDLE_RUN_MS = 8;

/** Calls `run` once the page is idle (where the browser cannot say, a moment later); answers how to cancel it. */
export function whenIdle(run: (deadline: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => run({ didTimeout: true, timeRemaining: () => IDLE_RUN_MS }), 50);
  return () => clearTimeout(timer);
}

/**
 * Work that no one waits for, run in the page's idle time a few milliseconds at a time, so that it
 * never holds up a frame or a keystroke. Answers how to give it up.
 */
export function inIdleTime(steps: Generator<void, unknown>): () => void {
  let cancel = () => undefined as void;
  const run = (deadline: IdleDeadline) => {
    const until = performance.now() + Math.min(IDLE_RUN_MS, deadline.timeRemaining());
    do {
      if (steps.next().done === true) return;
    } while (performance.now() < until);
    cancel = whenIdle(run);
  };
  cancel = whenIdle(run);
  return () => cancel();
}
