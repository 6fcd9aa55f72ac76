import { useEffect, useRef } from 'react';

/** Whether the calling component is still on screen: a flow asks it after each await before it touches the screen. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
