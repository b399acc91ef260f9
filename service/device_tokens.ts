// A device that has signed in to an account carries a token the service signed for that account and that
// device. With it, the device is told apart from the strangers guessing the account's password, so their
// failures never hold it out.
import crypto from 'node:crypto';
import type { Store } from './store';

const secretKey = 'device_token_key';
const longestToken = 200;

/** The account name as the limiter counts it. */
export const accountName = (account: string) => account.trim().toLowerCase();

export class DeviceTokens {
  private key?: Promise<Buffer>;

  constructor(private readonly store: Store) {}

  /** A token for a device new to the account. */
  async issue(account: string): Promise<string> {
    const device = crypto.randomBytes(16).toString('base64url');
    return `${device}.${(await this.mac(account, device)).toString('base64url')}`;
  }

  /** The device's id when the token is one this service signed for the account; undefined for anything else. */
  async deviceOf(account: string, token: unknown): Promise<string | undefined> {
    if (typeof token !== 'string' || token.length > longestToken) return undefined;
    const [device, mac, ...rest] = token.split('.');
    if (!device || !mac || rest.length > 0) return undefined;
    const expected = await this.mac(account, device);
    const given = Buffer.from(mac, 'base64url');
    return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? device : undefined;
  }

  private async mac(account: string, device: string): Promise<Buffer> {
    // A failed read (the database out of reach for a moment) is not kept: the next sign-in reads again.
    this.key ??= this.store.secret(secretKey).catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return crypto.createHmac('sha256', await this.key).update(`${accountName(account)}\n${device}`).digest();
  }
}
