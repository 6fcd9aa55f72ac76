import { useEffect, useRef, useState, type ReactNode } from 'react';

const STEP = 60;
/**
 * A phone's cards drawn at a time: a list's cards stand 230–340 px high, so eight reach well past the screen,
 * and a keystroke, a filter or a sort redraws no more (each card drawn is layout inside that frame).
 */
export const CARD_STEP = 8;

/**
 * How many rows of a long list to render: a first screenful, then another each time the end of what is
 * shown comes within reach of the screen, so a list of thousands opens and filters at once.
 * `marker` goes right after the table; it is empty once every row is shown. Another `resetKey` (a new
 * search, filter or sort) starts again from a first screenful; `step` rows at a time (tall rows need fewer).
 */
export function useRowLimit(total: number, resetKey = '', step = STEP): { limit: number; marker: ReactNode } {
  // A limit belongs to the key it was reached under; another key starts again from a first screenful,
  // without a state change in the render (which would render the whole screen twice).
  const [shown, setShown] = useState({ key: resetKey, limit: step });
  const limit = shown.key === resetKey ? shown.limit : step;
  const ref = useRef<HTMLDivElement | null>(null);
  const more = limit < total;
  useEffect(() => {
    const element = ref.current;
    if (!more || !element) return;
    // Observed afresh after each step: a marker still in reach then reports so again.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown((s) => ({ key: resetKey, limit: (s.key === resetKey ? s.limit : step) + step }));
    }, { rootMargin: '600px 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, limit, step, resetKey]);
  return { limit, marker: more ? <div ref={ref} className="row-limit-marker" aria-hidden="true" /> : null };
}
