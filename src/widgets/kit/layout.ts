import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';

/** Tiles per row: as many of the minimum width as fit, one to four. */
export function tileColumns(width: number, minTileWidth: number): number {
  return Math.min(4, Math.max(1, Math.floor(width / minTileWidth)));
}

/** Field columns: one on a phone, at most two on a narrow tablet, else as asked. */
export function fieldColumns(width: number, columns: number): number {
  if (width < 420) return 1;
  return width < 760 ? Math.min(columns, 2) : columns;
}

/** The element's current inner width, following every resize. */
export function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The width of the window, following every resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

/** Search boxes of list heads: 260 px beside the title from 600 px on, the full width below. */
export function searchWidth(screenWidth: number): number {
  return screenWidth >= 600 ? 260 : Infinity;
}
