import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen that started a flow is still showing; a flow asks after every wait. */
export type Showing = () => boolean;

/** A `Showing` of the calling component: true from mount until unmount. */
export function useShowing(): Showing {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
