// Bounds password guessing without letting a stranger lock the owner out: failures count hard per
// account and address pair and per address, and only softly per account (a growing delay, a high bound).

export interface LoginLimits {
  /** Failed attempts on one account from one address within the window before further ones are refused. */
  perPair: number;
  /** Failed attempts from one address, whatever the account. */
  perAddress: number;
  /** Failed attempts on one account from anywhere before each further attempt is delayed ... */
  perAccount: number;
  /** ... by this, doubled with every further failure up to `maxDelayMs` ... */
  delayMs: number;
  maxDelayMs: number;
  /** ... and beyond this many the account's attempts are refused (far more than one person types). */
  accountBound: number;
  windowMs: number;
}

export const defaultLoginLimits: LoginLimits = {
  perPair: 5, perAddress: 20, perAccount: 5, delayMs: 500, maxDelayMs: 8000, accountBound: 200, windowMs: 15 * 60_000,
};

/** A reserved attempt, to start after `delayMs`; it stays counted as failed unless `succeeded` is called. */
export interface LoginAttempt { delayMs: number; succeeded(): void }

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

  /** Milliseconds until the key's count falls below `max`; 0 when it is below. */
  private wait(key: string, max: number, now: number): number {
    const times = this.recent(key, now);
    return times.length >= max ? times[times.length - max] + this.limits.windowMs - now : 0;
  }

  /**
   * Reserves an attempt, counted as failed until it succeeds, so that parallel guesses count
   * before their hashing ends. Yields the milliseconds to wait instead when a limit is reached.
   */
  reserve(account: string, address: string): LoginAttempt | { retryAfterMs: number } {
    const now = this.now();
    this.sweep(now);
    const name = account.trim().toLowerCase();
    const [pair, byAddress, byAccount] = [`pair:${address}:${name}`, `address:${address}`, `account:${name}`];
    const { perPair, perAddress, perAccount, accountBound, delayMs, maxDelayMs } = this.limits;
    const retryAfterMs = Math.max(this.wait(pair, perPair, now), this.wait(byAddress, perAddress, now), this.wait(byAccount, accountBound, now));
    if (retryAfterMs > 0) return { retryAfterMs };
    const beyond = this.recent(byAccount, now).length - perAccount;
    const keys = [pair, byAddress, byAccount];
    for (const key of keys) this.attempts.set(key, [...(this.attempts.get(key) ?? []), now]);
    const release = (key: string) => {
      const times = this.attempts.get(key);
      const at = times?.indexOf(now) ?? -1;
      if (times && at >= 0) times.splice(at, 1);
    };
    return {
      delayMs: beyond < 0 ? 0 : Math.min(maxDelayMs, delayMs * 2 ** Math.min(beyond, 20)),
      // The right password clears this pair's failures; the address and the account keep the others'.
      succeeded: () => {
        this.attempts.delete(pair);
        release(byAddress);
        release(byAccount);
      },
    };
  }
}
