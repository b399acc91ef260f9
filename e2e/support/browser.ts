// The phone the browser tests and the web benchmark drive: Debian's Chromium, never a downloaded one.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  }
}

/** A phone-sized, touch-enabled screen, set to German: the app still speaks English only. */
export const phone = {
  locale: 'de-DE',
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
} as const;
