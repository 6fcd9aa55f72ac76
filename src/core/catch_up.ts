/**
 * Before a save that the user will be told is done, the store catches up with the server: what others
 * changed since its revision is taken first, so a record deleted elsewhere is refused now instead of
 * by the server after the success was shown.
 */

/** How long a save waits for the server; past that it goes on as if the server were out of reach. */
export const CATCH_UP_MS = 3_000;

/** What catching up needs of the store. */
export interface CatchUpHost {
  readonly authenticated: boolean;
  /** Edits not yet on the server (or on their way): they go out first, so the poll may be taken. */
  readonly dirty: boolean;
  readonly inflight: Promise<void> | null;
  flush(): Promise<void>;
  /** A poll that may run while a dialog is open. */
  refresh(options: { underDialog: boolean }): Promise<void>;
}

/** Takes what changed on the server, waiting at most `waitMs`; never fails (an unreachable server is no refusal). */
export async function catchUp(host: CatchUpHost, waitMs = CATCH_UP_MS): Promise<void> {
  if (!host.authenticated) return;
  const work = (async () => {
    if (host.dirty || host.inflight !== null) await host.flush();
    await host.refresh({ underDialog: true });
  })().catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  try {
    await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
