// Bounds password guessing without letting a stranger lock the owner out: failures count hard per
// account and address pair and per address, and only softly per account (a growing delay, a high bound).
// A device known to the account (by its device token) counts only its own failures, on the account and
// that device, so the others' guessing neither slows nor holds it.
// The counts live in the database, so every process of the service counts the same attempts.
import crypto from 'node:crypto';
import { accountName } from './device_tokens';
import type { Store } from './store';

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
export interface LoginAttempt { delayMs: number; succeeded(): Promise<void> }

export class LoginLimiter {
  private sweptAt = 0;

  constructor(private readonly store: Store, private readonly limits: LoginLimits = defaultLoginLimits, private readonly now = () => Date.now()) {}

  /**
   * Reserves an attempt, counted as failed until it succeeds, so that parallel guesses count
   * before their hashing ends. Yields the milliseconds to wait instead when a limit is reached.
   */
  async reserve(account: string, address: string, knownDevice?: string): Promise<LoginAttempt | { retryAfterMs: number }> {
    const now = this.now();
    const name = accountName(account);
    const [pair, byAddress, byAccount] = knownDevice === undefined
      ? [`pair:${address}:${name}`, `address:${address}`, `account:${name}`]
      : [`device:${knownDevice}:${name}`];
    const keys = [pair, byAddress, byAccount].filter((key) => key !== undefined);
    const { perPair, perAddress, perAccount, accountBound, delayMs, maxDelayMs, windowMs } = this.limits;
    const attempt = crypto.randomUUID();
    const reserved = await this.store.transaction(async (tx): Promise<{ retryAfterMs: number } | { delayMs: number }> => {
      // Attempts at once, through this process or another, are counted one after the other.
      await tx.hold('logins');
      if (now - this.sweptAt >= windowMs) {
        this.sweptAt = now;
        await tx.db.deleteFrom('login_attempt').where('at', '<=', now - windowMs).execute();
      }
      const recent = await tx.db.selectFrom('login_attempt').select(['key', 'at']).where('key', 'in', keys)
        .where('at', '>', now - windowMs).orderBy('at').execute();
      const times = (key: string) => recent.filter((row) => row.key === key).map((row) => row.at);
      // Milliseconds until the key's count falls below `max`; 0 when it is below.
      const wait = (key: string | undefined, max: number) => {
        if (key === undefined) return 0;
        const at = times(key);
        return at.length >= max ? at[at.length - max] + windowMs - now : 0;
      };
      const retryAfterMs = Math.max(wait(pair, perPair), wait(byAddress, perAddress), wait(byAccount, accountBound));
      if (retryAfterMs > 0) return { retryAfterMs };
      const beyond = byAccount === undefined ? -1 : times(byAccount).length - perAccount;
      await tx.db.insertInto('login_attempt').values(keys.map((key) => ({ key, at: now, attempt }))).execute();
      return { delayMs: beyond < 0 ? 0 : Math.min(maxDelayMs, delayMs * 2 ** Math.min(beyond, 20)) };
    });
    if ('retryAfterMs' in reserved) return reserved;
    return {
      delayMs: reserved.delayMs,
      // The right password clears this pair's failures; the address and the account keep the others'.
      succeeded: async () => {
        await this.store.db.deleteFrom('login_attempt').where((eb) => eb.or([eb('key', '=', pair), eb('attempt', '=', attempt)])).execute();
      },
    };
  }
}
