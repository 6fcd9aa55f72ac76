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
