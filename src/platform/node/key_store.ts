// The column key as a raw 32-byte AES key in a private file; created on first use.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { cachedKeyStore, importColumnKey } from '../key_store_cache';
import type { SecureKeyStore } from '../ports';

const keyLength = 32;

function isErrorCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}

async function readOrCreateKey(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    if (!isErrorCode(error, 'ENOENT')) throw error;
  }
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const key = globalThis.crypto.getRandomValues(new Uint8Array(keyLength));
  try {
    // 'wx': a key another process wrote meanwhile wins, so both use the same one.
    await writeFile(path, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    if (!isErrorCode(error, 'EEXIST')) throw error;
    return readFile(path);
  }
}

export class NodeKeyStore implements SecureKeyStore {
  private readonly cache: SecureKeyStore;

  /** `keyFilePath`: the file holding the raw key. */
  constructor(keyFilePath: string) {
    this.cache = cachedKeyStore(async () => {
      const raw = await readOrCreateKey(keyFilePath);
      if (raw.length !== keyLength) throw new Error(`The key file ${keyFilePath} does not hold a ${keyLength}-byte key`);
      return importColumnKey(raw);
    });
  }

  columnKey(): Promise<CryptoKey> {
    return this.cache.columnKey();
  }
}
