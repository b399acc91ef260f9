// The encrypted columns: base64 of the value sealed under the device's key.
import { openSealedBytes, sealBytes } from '../platform/sealed_bytes';

/**
 * Adds one character per byte because btoa accepts only character codes up to 255. The loop also
 * avoids passing a long array as call arguments, which engines limit.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The inverse of toBase64: atob yields one character per byte, so the character code is the byte
 * itself.
 */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The base64 length of the shortest sealed value: a nonce, one byte and the tag. */
const shortestCipherText = Math.ceil((12 + 1 + 16) / 3) * 4;

export class ColumnCipher {
  constructor(private readonly key: () => Promise<CryptoKey>) {}

  /** An empty value stays empty, so "no value" needs no key. */
  async encrypt(plain: string): Promise<string> {
    if (plain === '') return '';
    return toBase64(await sealBytes(await this.key(), new TextEncoder().encode(plain)));
  }

  async decrypt(stored: string): Promise<string> {
    if (stored === '') return '';
    return new TextDecoder().decode(await openSealedBytes(await this.key(), fromBase64(stored)));
  }

  /** A copy of the row with the named columns transformed; other columns are left as they are. */
  async encryptColumns<R extends Record<string, unknown>>(row: R, names: readonly string[]): Promise<R> {
    return this.mapColumns(row, names, (value) => this.encrypt(value));
  }

  /**
   * `formerlyClear`: columns encrypted only since some files were written; a value of theirs too short
   * to be cipher text is one written before, and is read as it stands.
   */
  async decryptColumns<R extends Record<string, unknown>>(row: R, names: readonly string[], formerlyClear: readonly string[] = []): Promise<R> {
    return this.mapColumns(row, names, (value, name) =>
      formerlyClear.includes(name) && value.length < shortestCipherText ? Promise.resolve(value) : this.decrypt(value));
  }

  private async mapColumns<R extends Record<string, unknown>>(
    row: R,
    names: readonly string[],
    transform: (value: string, name: string) => Promise<string>,
  ): Promise<R> {
    const copy: Record<string, unknown> = { ...row };
    await Promise.all(
      names.map(async (name) => {
        const value = row[name];
        if (typeof value !== 'string') throw new TypeError(`Encrypted column ${name} must hold text`);
        copy[name] = await transform(value, name);
      }),
    );
    return copy as R;
  }
}
