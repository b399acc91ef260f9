// The column key as a raw 32-byte AES key in a private file; created on first use.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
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
  private key: Promise<CryptoKey> | null = null;

  /** `keyFilePath`: the file holding the raw key. */
  constructor(private readonly keyFilePath: string) {}

  columnKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const raw = await readOrCreateKey(this.keyFilePath);
    if (raw.length !== keyLength) throw new Error(`The key file ${this.keyFilePath} does not hold a ${keyLength}-byte key`);
    return globalThis.crypto.subtle.importKey('raw', new Uint8Array(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }
}
