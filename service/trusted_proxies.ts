// The proxies in front of the service whose X-Forwarded-For and X-Forwarded-Proto are believed.
import net from 'node:net';

/** The address without the IPv6 form of an IPv4 address. */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();

/** The comma-separated addresses of a setting; yields the ones that are not IP addresses as `invalid`. */
export function parseProxyList(text: string | undefined): { addresses: string[]; invalid: string[] } {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  return { addresses: entries.filter((e) => net.isIP(e)).map(plain), invalid: entries.filter((e) => !net.isIP(e)) };
}

/** True for a peer address that is one of the proxies. */
export function trustsAddress(proxies: readonly string[]): (address: string | undefined) => boolean {
  const trusted = new Set(proxies.map(plain));
  return (address) => address !== undefined && trusted.has(plain(address));
}
