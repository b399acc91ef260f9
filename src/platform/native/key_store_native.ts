// The key of the encrypted columns on a device: 32 random bytes in the platform keystore (Android
// Keystore, iOS Keychain), imported as a non-extractable AES-GCM key for each run of the app.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { cachedKeyStore, importColumnKey } from '../key_store_cache';
import type { SecureKeyStore } from '../ports';
import { base64ToBytes, bytesToBase64 } from '../web/base64';

const KEY_ID = 'ulvo-column-key';

async function rawKey(): Promise<Uint8Array> {
  const stored = await SecureStorage.getItem(KEY_ID);
  if (stored) return base64ToBytes(stored);
  const fresh = crypto.getRandomValues(new Uint8Array(32));
  await SecureStorage.setItem(KEY_ID, bytesToBase64(fresh));
  return fresh;
}

export function createNativeKeyStore(): SecureKeyStore {
  return cachedKeyStore(async () => importColumnKey(await rawKey()));
}
