// Bounds password guessing: failed logins count per account and per client address within a window.

export interface LoginLimits {
  /** Failed attempts on one account within the window before further attempts are refused. */
  perAccount: number;
  /** Failed attempts from one address, whatever the account. */
  perAddress: number;
  windowMs: number;
}

export const defaultLoginLimits: LoginLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 };

/** A reserved attempt; it stays counted as failed unless `succeeded` is called. */
export interface LoginAttempt { succeeded(): void }

export class LoginLimiter {
  // Times of failed (and of running) attempts per key, oldest first.
  private readonly attempts = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(private readonly limits: LoginLimits = defaultLoginLimits, private readonly now = () => Date.now()) {}

  private recent(key: string, now: number): number[] {
    const times = (this.attempts.get(key) ?? []).filter((t) => t > now - this.limits.windowMs);
    if (times.length) this.attempts.set(key, times);
    else this.attempts.delete(key);
    return times;
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < this.limits.windowMs) return;
    this.sweptAt = now;
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
  }

  /**
   * Reserves an attempt, counted as failed until it succeeds, so that parallel guesses count
   * before their hashing ends. Yields the milliseconds to wait instead when a limit is reached.
   */
  reserve(account: string, address: string): LoginAttempt | { retryAfterMs: number } {
    const now = this.now();
    this.sweep(now);
    const keys = [`account:${account.trim().toLowerCase()}`, `address:${address}`];
    const maxima = [this.limits.perAccount, this.limits.perAddress];
    const waits = keys.map((key, i) => {
      const times = this.recent(key, now);
      return times.length >= maxima[i] ? times[times.length - maxima[i]] + this.limits.windowMs - now : 0;
    });
    const retryAfterMs = Math.max(...waits);
    if (retryAfterMs > 0) return { retryAfterMs };
    for (const key of keys) this.attempts.set(key, [...(this.attempts.get(key) ?? []), now]);
    const release = (key: string) => {
      const times = this.attempts.get(key);
      const at = times?.indexOf(now) ?? -1;
      if (times && at >= 0) times.splice(at, 1);
    };
    return {
      // The right password clears the account's failures; the address keeps its other ones.
      succeeded: () => {
        this.attempts.delete(keys[0]);
        release(keys[1]);
      },
    };
  }
}
