// The browser gives the private file storage (where the database lives) and WebCrypto (the key of the
// encrypted columns) only to a secure context: https, or localhost on the device itself.

/** The parts of `window` the check reads. */
export interface PageContext {
  isSecureContext?: boolean;
  crypto?: { randomUUID?: unknown; subtle?: unknown };
}

/** False where the app could keep no ticket safely, so it must not start. */
export function isSecurePage(page: PageContext): boolean {
  return page.isSecureContext !== false && typeof page.crypto?.randomUUID === 'function' && page.crypto.subtle != null;
}
