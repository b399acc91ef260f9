import type { SecureKeyStore } from './ports';

/**
 * A key store that loads its key once and hands the same key out afterwards; a failed load
 * (storage unavailable for a moment) is not remembered, so the next call tries again.
 */
export function cachedKeyStore(load: () => Promise<CryptoKey>): SecureKeyStore {
  let key: Promise<CryptoKey> | null = null;
  return {
    columnKey() {
      key ??= load().catch((error: unknown) => {
        key = null;
        throw error;
      });
      return key;
    },
  };
}

/** A raw 256-bit key as a non-extractable AES-GCM key for the encrypted columns. */
export function importColumnKey(raw: Uint8Array): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey('raw', new Uint8Array(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}
