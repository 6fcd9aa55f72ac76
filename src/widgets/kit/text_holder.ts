import { useLayoutEffect, useState } from 'react';
import { Observable } from '../../core/observable.ts';

/** The text of one input, owned by the screen that shows it; the input rebuilds when it changes. */
export class TextHolder extends Observable {
  private current: string;

  constructor(initial = '') {
    super();
    this.current = initial;
  }

  get text(): string {
    return this.current;
  }

  /** A method rather than a setter, so that a control may change the holder it was given. */
  setText(next: string): void {
    if (next === this.current) return;
    this.current = next;
    this.notify();
  }
}

/** A holder made with the screen and kept for its life. */
export function useTextHolder(initial = ''): TextHolder {
  return useState(() => new TextHolder(initial))[0];
}

/** A holder that follows a text the screen keeps elsewhere: when that text changes, the input shows it. */
export function useHeldText(text: string): TextHolder {
  const holder = useTextHolder(text);
  useLayoutEffect(() => holder.setText(text), [holder, text]);
  return holder;
}
