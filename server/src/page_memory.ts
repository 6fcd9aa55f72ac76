const MEMORY_PER_SESSION = 16;
const MEMORY_SESSIONS = 1000;

/**
 * The newest entry id that a session's first page saw, per filter: later pages are read below it,
 * so entries written meanwhile never shift a page or appear twice.
 */
export class PageMemory {
  private readonly bySession = new Map<number, Map<string, number>>();

  remember(session: number, filter: string, top: number): void {
    let filters = this.bySession.get(session);
    if (!filters) {
      if (this.bySession.size >= MEMORY_SESSIONS) this.bySession.delete(this.bySession.keys().next().value as number);
      filters = new Map();
      this.bySession.set(session, filters);
    }
    filters.delete(filter);
    filters.set(filter, top);
    if (filters.size > MEMORY_PER_SESSION) filters.delete(filters.keys().next().value as string);
  }

  recall(session: number, filter: string): number | undefined {
    return this.bySession.get(session)?.get(filter);
  }
}
