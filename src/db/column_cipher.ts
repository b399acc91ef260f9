// AES-GCM for the encrypted columns: base64 of a fresh 12-byte nonce followed by the cipher text.

const nonceLength = 12;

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

export class ColumnCipher {
  constructor(private readonly key: () => Promise<CryptoKey>) {}

  /** An empty value stays empty, so "no value" needs no key. */
  async encrypt(plain: string): Promise<string> {
    if (plain === '') return '';
    // Must be new for each call: GCM loses its protection when a nonce is used twice under one
    // key.
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(nonceLength));
    const data = new TextEncoder().encode(plain);
    const sealed = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, await this.key(), data));
    // Five bytes of text seal to 21, as GCM appends a 16-byte tag; with the nonce 33 bytes are
    // stored, which is 44 base64 characters.
    const stored = new Uint8Array(nonceLength + sealed.length);
    stored.set(nonce);
    stored.set(sealed, nonceLength);
    return toBase64(stored);
  }

  async decrypt(stored: string): Promise<string> {
    if (stored === '') return '';
    const bytes = fromBase64(stored);
    if (bytes.length <= nonceLength) throw new Error('An encrypted column holds no cipher text');
    const nonce = bytes.subarray(0, nonceLength);
    const sealed = bytes.subarray(nonceLength);
    // Rejects when the tag does not match, so a wrong key or altered bytes never yield garbled
    // text.
    const plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, await this.key(), sealed);
    return new TextDecoder().decode(plain);
  }

  /** A copy of the row with the named columns transformed; other columns are left as they are. */
  async encryptColumns<R extends Record<string, unknown>>(row: R, names: readonly string[]): Promise<R> {
    return this.mapColumns(row, names, (value) => this.encrypt(value));
  }

  async decryptColumns<R extends Record<string, unknown>>(row: R, names: readonly string[]): Promise<R> {
    return this.mapColumns(row, names, (value) => this.decrypt(value));
  }

  private async mapColumns<R extends Record<string, unknown>>(
    row: R,
    names: readonly string[],
    transform: (value: string) => Promise<string>,
  ): Promise<R> {
    const copy: Record<string, unknown> = { ...row };
    // The values are transformed concurrently, each into its own key of the copy. One failure,
    // such as a null value, rejects the whole call and the row passed in stays unchanged.
    await Promise.all(
      names.map(async (name) => {
        const value = row[name];
        if (typeof value !== 'string') throw new TypeError(`Encrypted column ${name} must hold text`);
        copy[name] = await transform(value);
      }),
    );
    return copy as R;
  }
}
