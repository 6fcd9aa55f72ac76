import { useLayoutEffect, useRef, useState } from 'react';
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

/** A form's pure state, and a holder for each of its text fields. */
export interface Form<S, K extends keyof S> {
  /** The state as last drawn; a text field may hold newer typing than its key here. */
  readonly state: S;
  readonly texts: { readonly [P in K]: TextHolder };
  /** Takes the next state, its texts shown by the text fields. */
  commit(next: S): void;
  /** The state with what the text fields hold now: the one to derive the next state from. */
  read(): S;
  /** Commits the state as it reads now with `change` laid over it. */
  set(change: Partial<S>): void;
}

/**
 * The one form idiom: plain functions of a model turn the form's state (as `read` gives it) into the
 * next one, which `commit` takes; the text fields are held by holders, so typing redraws only its
 * input. A field whose every keystroke matters to the rest commits on each change; the others are
 * read when the form is submitted.
 */
export function useForm<S extends { [P in K]: string }, K extends keyof S>(init: () => S, keys: readonly K[]): Form<S, K> {
  const [state, setState] = useState(init);
  const [texts] = useState(() => Object.fromEntries(keys.map((key) => [key, new TextHolder(state[key])])) as { [P in K]: TextHolder });
  const last = useRef(state);
  const commit = (next: S) => {
    for (const key of keys) texts[key].setText(next[key]);
    last.current = next;
    setState(next);
  };
  const read = (): S => ({ ...last.current, ...Object.fromEntries(keys.map((key) => [key, texts[key].text])) });
  const set = (change: Partial<S>) => commit({ ...read(), ...change });
  return { state, texts, commit, read, set };
}
