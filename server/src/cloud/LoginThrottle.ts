/**
 * Slows down password guessing per user name: after `freeAttempts` consecutive failures every further attempt
 * waits base × 2^(failures − freeAttempts), up to `maxDelayMs`; a success clears the count.
 * An attempt counts as a failure from its start, so parallel guesses escalate as well.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number>();

  constructor(
    private readonly sleep: (ms: number) => Promise<void>,
    private readonly freeAttempts = 3,
    private readonly baseDelayMs = 250,
    private readonly maxDelayMs = 4000,
    private readonly maxTracked = 10_000,
  ) {}

  delayFor(failures: number): number {
    if (failures < this.freeAttempts) return 0;
    return Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** (failures - this.freeAttempts));
  }

  /** Waits as the user name's record asks, then counts this attempt as failed until `succeeded` says otherwise. */
  async before(userName: string): Promise<void> {
    const key = userName.trim().toLowerCase();
    const failures = this.failures.get(key) ?? 0;
    this.failures.delete(key);
    this.failures.set(key, failures + 1);
    if (this.failures.size > this.maxTracked) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    const delay = this.delayFor(failures);
    if (delay > 0) await this.sleep(delay);
  }

  succeeded(userName: string): void {
    this.failures.delete(userName.trim().toLowerCase());
  }

  failureCount(userName: string): number {
    return this.failures.get(userName.trim().toLowerCase()) ?? 0;
  }
}
