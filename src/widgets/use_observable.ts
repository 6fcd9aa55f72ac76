import { useSyncExternalStore } from 'react';
import type { Observable } from '../core/observable.ts';

/** Rebuilds the calling component whenever the observable notifies. */
export function useObservable<T extends Observable>(source: T): T {
  useSyncExternalStore(source.subscribe, () => source.version, () => source.version);
  return source;
}
