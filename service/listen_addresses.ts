// The addresses a browser can open the service at: a wildcard host is no address, so it is listed as
// this machine's own names and its network addresses.
import os from 'node:os';

export type Scheme = 'http' | 'https';

const wildcardHosts = new Set(['0.0.0.0', '::', '']);

export const isWildcardHost = (host: string): boolean => wildcardHosts.has(host);

/** The machine's IPv4 addresses that other devices on its networks can reach. */
export function networkAddresses(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string[] {
  const addresses = Object.values(interfaces).flatMap((infos) => infos ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
  return [...new Set(addresses)];
}

/** The hosts of `host`'s openable addresses: itself, or for a wildcard this machine's names then its network addresses. */
export function openableHosts(host: string, interfaces?: NodeJS.Dict<os.NetworkInterfaceInfo[]>): string[] {
  return isWildcardHost(host) ? ['127.0.0.1', 'localhost', ...networkAddresses(interfaces)] : [host];
}

export function urlOf(scheme: Scheme, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The names a certificate of the service must hold: every openable host, with localhost's in both IP families. */
export function certificateHosts(host: string, interfaces?: NodeJS.Dict<os.NetworkInterfaceInfo[]>): string[] {
  return [...new Set(['localhost', '127.0.0.1', '::1', ...openableHosts(host, interfaces)])];
}
