import { useRef, useState, type TouchEvent } from 'react';

/** How far the finger must pull the page (after the drag's damping) before letting go refreshes. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;

/** The indicator's offset for a finger that moved `dy` pixels down from where it touched. */
export function pullOffset(dy: number): number {
  return Math.min(PULL_MAX, Math.max(0, dy * DAMPING));
}

export interface Pull {
  /** The indicator's offset while pulling, in pixels; 0 when not pulled. */
  offset: number;
  refreshing: boolean;
  handlers: {
    onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    onTouchMove: (event: TouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

/** Pull-to-refresh on a scrolling element: a pull from its top, however short its content, runs the refresh once. */
export function usePullToRefresh(refresh: () => Promise<void>): Pull {
  const start = useRef<number | null>(null);
  // The handlers read the pull from here: several moves may come before the next render.
  const pulled = useRef(0);
  const [offset, setOffsetState] = useState(0);
  const setOffset = (next: number) => {
    pulled.current = next;
    setOffsetState(next);
  };
  const [refreshing, setRefreshing] = useState(false);

  const release = () => {
    const distance = pulled.current;
    start.current = null;
    setOffset(0);
    if (distance < PULL_TRIGGER || refreshing) return;
    setRefreshing(true);
    refresh().finally(() => setRefreshing(false));
  };

  return {
    offset,
    refreshing,
    handlers: {
      onTouchStart: (event) => {
        const touch = event.touches[0];
        start.current = event.currentTarget.scrollTop <= 0 && touch ? touch.clientY : null;
      },
      onTouchMove: (event) => {
        const touch = event.touches[0];
        if (start.current === null || !touch) return;
        if (event.currentTarget.scrollTop > 0) {
          start.current = null;
          setOffset(0);
          return;
        }
        setOffset(pullOffset(touch.clientY - start.current));
      },
      onTouchEnd: release,
      onTouchCancel: () => {
        start.current = null;
        setOffset(0);
      },
    },
  };
}
