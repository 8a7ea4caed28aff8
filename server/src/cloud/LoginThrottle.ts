/** How one kind of key (a user name, an address) is slowed down. */
export interface ThrottleRule {
  /** Consecutive failures that cost nothing. */
  freeAttempts: number;
  /** Wait after the first failure beyond the free ones; doubles with each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures beyond this many are refused at once, without looking at the password; null never refuses. */
  refuseAfter: number | null;
  /** A key whose last failure is this old starts again from nothing. */
  forgetAfterMs: number;
}

export interface ThrottleOptions {
  /**
   * Per user name, from any address. Never refused and capped low: whoever guesses the real user's name
   * can make the real user wait a few seconds, never lock the account.
   */
  userName: ThrottleRule;
  /** Per address, whatever the names: one address trying many names is slowed, then turned away for a while. */
  address: ThrottleRule;
  /** Most keys of each kind kept; the oldest are forgotten first. */
  maxTracked: number;
}

export const defaultThrottle: ThrottleOptions = {
  userName: { freeAttempts: 3, baseDelayMs: 250, maxDelayMs: 4000, refuseAfter: null, forgetAfterMs: 15 * 60_000 },
  address: { freeAttempts: 10, baseDelayMs: 250, maxDelayMs: 8000, refuseAfter: 30, forgetAfterMs: 10 * 60_000 },
  maxTracked: 10_000,
};

/** Failures per key, counted from each attempt's start so that parallel guesses escalate as well. */
class FailureCount {
  private readonly entries = new Map<string, { failures: number; last: number }>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly maxTracked: number,
  ) {}

  current(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry && now - entry.last < this.rule.forgetAfterMs ? entry.failures : 0;
  }

  /** Counts one more failure; answers the count before it. */
  add(key: string, now: number): number {
    const failures = this.current(key, now);
    this.entries.delete(key);
    this.entries.set(key, { failures: failures + 1, last: now });
    if (this.entries.size > this.maxTracked) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return failures;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  delayFor(failures: number): number {
    const { freeAttempts, baseDelayMs, maxDelayMs } = this.rule;
    if (failures < freeAttempts) return 0;
    return Math.min(maxDelayMs, baseDelayMs * 2 ** (failures - freeAttempts));
  }

  refuses(failures: number): boolean {
    return this.rule.refuseAfter !== null && failures >= this.rule.refuseAfter;
  }

  /** Milliseconds until a key refused now is forgotten. */
  get window(): number {
    return this.rule.forgetAfterMs;
  }
}

const nameKey = (userName: string) => userName.trim().toLowerCase();

/**
 * Slows down password guessing by user name and by address: after the free attempts of a key every further
 * attempt waits base × 2^(failures − free), up to the key's maximum, the longer of the two waits applying.
 * An address past its limit is turned away until its failures are forgotten. A success clears both.
 */
export class LoginThrottle {
  private readonly names: FailureCount;
  private readonly addresses: FailureCount;

  constructor(
    private readonly sleep: (ms: number) => Promise<void>,
    private readonly now: () => number = Date.now,
    options: ThrottleOptions = defaultThrottle,
  ) {
    this.names = new FailureCount(options.userName, options.maxTracked);
    this.addresses = new FailureCount(options.address, options.maxTracked);
  }

  /**
   * Counts this attempt as failed until `succeeded` says otherwise and waits as the records ask; answers
   * `{ refusedForMs }` instead when the address must not try now.
   */
  async before(userName: string, address: string): Promise<{ refusedForMs: number } | null> {
    const now = this.now();
    if (this.addresses.refuses(this.addresses.current(address, now))) {
      this.addresses.add(address, now);
      return { refusedForMs: this.addresses.window };
    }
    const delay = Math.max(
      this.names.delayFor(this.names.add(nameKey(userName), now)),
      this.addresses.delayFor(this.addresses.add(address, now)),
    );
    if (delay > 0) await this.sleep(delay);
    return null;
  }

  succeeded(userName: string, address: string): void {
    this.names.clear(nameKey(userName));
    this.addresses.clear(address);
  }

  failureCount(userName: string): number {
    return this.names.current(nameKey(userName), this.now());
  }

  addressFailureCount(address: string): number {
    return this.addresses.current(address, this.now());
  }
}
