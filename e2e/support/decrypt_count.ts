// Counts the values the page decrypts (WebCrypto calls), from before the app starts.
import type { Page } from '@playwright/test';

/** In the page, before the app starts: counts every decryption. */
export function countDecrypts(): void {
  const w = window as unknown as { __decrypts: number };
  w.__decrypts = 0;
  const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
  crypto.subtle.decrypt = (...args: Parameters<SubtleCrypto['decrypt']>) => {
    w.__decrypts += 1;
    return decrypt(...args);
  };
}

export function decrypts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __decrypts: number }).__decrypts);
}
