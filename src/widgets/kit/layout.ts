import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Tiles per row: as many of the minimum width as fit, one to four. */
export function tileColumns(width: number, minTileWidth: number): number {
  return Math.min(4, Math.max(1, Math.floor(width / minTileWidth)));
}

/** Field columns: one on a phone, at most two on a narrow tablet, else as asked. */
export function fieldColumns(width: number, columns: number): number {
  if (width < 420) return 1;
  return width < 760 ? Math.min(columns, 2) : columns;
}

/** The window's width: read once as the page loads, then again only after a layout that resized the page. */
let windowWidth = typeof window === 'undefined' ? 0 : window.innerWidth;
const windowListeners = new Set<() => void>();
/** The elements whose widths are followed, each with what takes its width. */
const followed = new Map<Element, (width: number) => void>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every width followed: it is called after a layout, where reading the widths forces
 * none; all are read before any is given, and the renders they cause are done at once, before the paint.
 */
function sizes(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const now = window.innerWidth;
    const read = entries.map((entry) => [followed.get(entry.target), (entry.target as HTMLElement).clientWidth] as const);
    flushSync(() => {
      if (now !== windowWidth) {
        windowWidth = now;
        for (const notify of windowListeners) notify();
      }
      for (const [give, width] of read) give?.(width);
    });
  });
  return observer;
}

/** The element's current inner width, following every resize; never read in a render. */
export function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  // Observed before the first paint: the browser's first report comes in time for it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    followed.set(element, setWidth);
    sizes().observe(element);
    return () => {
      followed.delete(element);
      sizes().unobserve(element);
    };
  }, []);
  return [ref, width];
}

function subscribeWidth(listener: () => void): () => void {
  windowListeners.add(listener);
  // The root element follows the window.
  if (windowListeners.size === 1 && typeof ResizeObserver !== 'undefined') sizes().observe(document.documentElement);
  return () => windowListeners.delete(listener);
}

/** The width of the window, following every resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeWidth, () => windowWidth);
}

/** Search boxes of list heads: 260 px beside the title from 600 px on, the full width below. */
export function searchWidth(screenWidth: number): number {
  return screenWidth >= 600 ? 260 : Infinity;
}
