import { memoizeUntilFailure } from './memoize_until_failure';
import type { SecureKeyStore } from './ports';

/** A key store that loads its key once and hands the same key out afterwards. */
export function cachedKeyStore(load: () => Promise<CryptoKey>): SecureKeyStore {
  const key = memoizeUntilFailure(load);
  return { columnKey: () => key(undefined) };
}

/** A raw 256-bit key as a non-extractable AES-GCM key for the encrypted columns. */
export function importColumnKey(raw: Uint8Array): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey('raw', new Uint8Array(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}
