import { useEffect, useState } from 'react';
import { reportError, stackOf } from '../core/diagnostics.ts';
import { drain, drainInSlices, Slicer, whileWanted } from '../core/slices.ts';

/**
 * Work over the store's records, kept while `key` (the store's version, and the day where that counts)
 * stays the same: done at once when the screen opens; after the key changes, done again in slices while
 * the last result stays shown, so a poll or a save does not hold the page for it. A newer key gives up
 * the older work. `work` reads the store when it runs.
 */
export function useWorkedOut<T>(key: string, work: () => Generator<void, T>): T {
  const [done, setDone] = useState(() => ({ key, value: drain(work()) }));
  useEffect(() => {
    if (done.key === key) return;
    let wanted = true;
    const slicer = new Slicer();
    void slicer
      .pause()
      .then(() => drainInSlices(whileWanted(work(), () => wanted), slicer))
      .then((value) => {
        if (value !== null && wanted) setDone({ key, value });
      })
      .catch((error: unknown) => reportError(error, stackOf(error)));
    return () => {
      wanted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key says when the work's inputs changed
  }, [key, done.key]);
  return done.value;
}
