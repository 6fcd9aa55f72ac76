/** Failed sign-ins allowed per key (a user name or an address) within a window, then a pause. */
export interface LimitRule {
  max: number;
  windowMs: number;
  blockMs: number;
}

interface Entry {
  count: number;
  first: number;
  blockedUntil: number;
}

const PRUNE_AT = 10_000;

export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();
  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    return (this.entries.get(key)?.blockedUntil ?? 0) > this.now();
  }

  /** Counts a failure; true when it starts a pause. */
  fail(key: string): boolean {
    const t = this.now();
    if (this.entries.size >= PRUNE_AT) this.prune(t);
    let entry = this.entries.get(key);
    if (!entry || t - entry.first > this.rule.windowMs) {
      entry = { count: 0, first: t, blockedUntil: entry?.blockedUntil ?? 0 };
      this.entries.set(key, entry);
    }
    entry.count++;
    if (entry.count < this.rule.max) return false;
    entry.count = 0;
    entry.first = t;
    entry.blockedUntil = t + this.rule.blockMs;
    return true;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(t: number): void {
    for (const [key, e] of this.entries) {
      if (e.blockedUntil <= t && t - e.first > this.rule.windowMs) this.entries.delete(key);
    }
  }
}

const QUARTER_HOUR = 15 * 60 * 1000;
/** Five wrong passwords for one user name within 15 minutes pause that name for 15 minutes. */
export const PER_USER: LimitRule = { max: 5, windowMs: QUARTER_HOUR, blockMs: QUARTER_HOUR };
/** Twenty failures from one address within 15 minutes pause that address for 15 minutes. */
export const PER_ADDRESS: LimitRule = { max: 20, windowMs: QUARTER_HOUR, blockMs: QUARTER_HOUR };
