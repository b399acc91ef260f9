// AES-GCM under the device's key: a fresh 12-byte nonce, then the cipher text with its tag.
import { joinedBytes } from './joined_bytes';

const nonceLength = 12;

export async function sealBytes(key: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(nonceLength));
  const sealed = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new Uint8Array(plain)));
  return joinedBytes([nonce, sealed]);
}

/** Fails when the bytes were not sealed under this key or were changed since. */
export async function openSealedBytes(key: CryptoKey, stored: Uint8Array): Promise<Uint8Array> {
  if (stored.length <= nonceLength) throw new Error('Sealed bytes hold no cipher text');
  const nonce = new Uint8Array(stored.subarray(0, nonceLength));
  const sealed = new Uint8Array(stored.subarray(nonceLength));
  return new Uint8Array(await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, sealed));
}
