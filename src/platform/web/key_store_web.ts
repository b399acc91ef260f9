// The key of the encrypted columns: a non-extractable AES-GCM key kept in IndexedDB. The browser stores
// the key object itself, so its bytes are never visible to the page.
import { cachedKeyStore } from '../key_store_cache';
import type { SecureKeyStore } from '../ports';
import { promised } from './idb_request';

const DB_NAME = 'ulvo-keys';
const STORE = 'keys';
const KEY_ID = 'column-key';

function openKeyDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return promised(request);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return promised<CryptoKey | undefined>(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
}

/** Stores the key unless one is there already; yields the stored one. */
async function storeKey(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
  try {
    await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
    return key;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'ConstraintError') {
      const stored = await readKey(db);
      if (stored) return stored;
    }
    throw error;
  }
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const stored = await readKey(db);
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return await storeKey(db, key);
  } finally {
    db.close();
  }
}

export function createWebKeyStore(): SecureKeyStore {
  return cachedKeyStore(loadOrCreateKey);
}
