import { useEffect, useState, type ReactNode } from 'react';
import { reportError, stackOf } from '../core/diagnostics.ts';

/**
 * Code that the start does not need: fetched on its first use, or ahead of it in idle time after the start,
 * so that the first paint waits only for what it draws. The worker precaches it (scripts/app_shell.ts), so an
 * installed app opens it offline as before.
 */
export class Later<M> {
  /** The module, once it came. */
  loaded: M | null = null;
  private pending: Promise<M> | null = null;

  constructor(private readonly importer: () => Promise<M>) {}

  /** The one request for the module; a failed one is asked again at the next use. */
  load(): Promise<M> {
    this.pending ??= this.importer().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

const known: Later<unknown>[] = [];

export function later<M>(importer: () => Promise<M>): Later<M> {
  const code = new Later(importer);
  known.push(code as Later<unknown>);
  return code;
}

/** Asks for every module loaded on first use that has not come yet; a failure waits for the use itself. */
export function fetchAhead(): void {
  for (const code of known) if (code.loaded === null) code.load().catch(() => undefined);
}

/** A function of a module loaded on first use: the call waits for the module, then runs the function. */
export function laterCall<M, A extends unknown[], R>(code: Later<M>, pick: (module: M) => (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => pick(await code.load())(...args);
}

/**
 * What `draw` makes of a module loaded on first use: at once when the module is there, else nothing until it
 * comes (a failure goes to the error strip, and the next showing asks again).
 */
export function Loaded<M>({ code, draw }: { code: Later<M>; draw: (module: M) => ReactNode }) {
  const [module, setModule] = useState(code.loaded);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    code.load().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      (error: unknown) => reportError(error, stackOf(error)),
    );
    return () => {
      live = false;
    };
  }, [code, module]);
  return module === null ? null : draw(module);
}
