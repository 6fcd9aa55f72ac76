/** Sign-in attempts allowed per key within a window, then a pause of that key. */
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

/** What `take` decided: go on, refused while paused, or refused by the attempt that starts the pause. */
export type Take = 'ok' | 'paused' | 'pausing';

/**
 * Counts attempts when they arrive, before any password is checked, so a burst sent at once gets
 * no more checks than the limit. A successful attempt is given back.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();
  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt of `weight` units (one by default). */
  take(key: string, weight = 1): Take {
    const t = this.now();
    if (this.entries.size >= PRUNE_AT) this.prune(t);
    let entry = this.entries.get(key);
    if (entry && entry.blockedUntil > t) return 'paused';
    if (!entry || t - entry.first > this.rule.windowMs) {
      entry = { count: 0, first: t, blockedUntil: 0 };
      this.entries.set(key, entry);
    }
    if (entry.count + weight <= this.rule.max) {
      entry.count += weight;
      return 'ok';
    }
    entry.count = 0;
    entry.first = t;
    entry.blockedUntil = t + this.rule.blockMs;
    return 'pausing';
  }

  /** An attempt that succeeded does not count. */
  giveBack(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  private prune(t: number): void {
    for (const [key, e] of this.entries) {
      if (e.blockedUntil <= t && t - e.first > this.rule.windowMs) this.entries.delete(key);
    }
  }
}

/** After `after` failures of one name within the window, each check of that name waits `delayMs` first. */
export interface SlowRule {
  after: number;
  windowMs: number;
  delayMs: number;
}

/**
 * Slows the checks of a user name that keeps failing, from any address, without locking it: the
 * owner still signs in, a little later, while strangers guess from elsewhere.
 */
export class NameSlowdown {
  private readonly failures = new Map<string, { count: number; first: number }>();
  constructor(
    private readonly rule: SlowRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long a check of this name waits. */
  delay(name: string): number {
    const f = this.failures.get(name);
    return f && this.now() - f.first <= this.rule.windowMs && f.count >= this.rule.after ? this.rule.delayMs : 0;
  }

  fail(name: string): void {
    const t = this.now();
    const f = this.failures.get(name);
    if (f && t - f.first <= this.rule.windowMs) f.count++;
    else {
      if (this.failures.size >= PRUNE_AT) this.prune(t);
      this.failures.set(name, { count: 1, first: t });
    }
  }

  succeed(name: string): void {
    this.failures.delete(name);
  }

  private prune(t: number): void {
    for (const [key, f] of this.failures) if (t - f.first > this.rule.windowMs) this.failures.delete(key);
  }
}

const QUARTER_HOUR = 15 * 60 * 1000;
/** Five attempts for one user name from one address within 15 minutes, then that pair pauses for 15 minutes. */
export const PER_NAME_AND_ADDRESS: LimitRule = { max: 5, windowMs: QUARTER_HOUR, blockMs: QUARTER_HOUR };
/** Diagnostics from one address: 30 events and 64 KB within 15 minutes, so strangers cannot push out the real ones. */
export const LOG_EVENTS: LimitRule = { max: 30, windowMs: QUARTER_HOUR, blockMs: QUARTER_HOUR };
export const LOG_BYTES: LimitRule = { max: 64 * 1024, windowMs: QUARTER_HOUR, blockMs: QUARTER_HOUR };
/** Twenty attempts from one address within 15 minutes, then that address pauses for 15 minutes. */
export const PER_ADDRESS: LimitRule = { max: 20, windowMs: QUARTER_HOUR, blockMs: QUARTER_HOUR };
/** Ten failures of one name from anywhere within 15 minutes: its checks wait two seconds. */
export const PER_NAME: SlowRule = { after: 10, windowMs: QUARTER_HOUR, delayMs: 2000 };
