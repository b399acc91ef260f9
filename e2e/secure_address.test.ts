import { chromium, expect, test } from '@playwright/test';
import { baseUrl } from './support/app';
import { chromiumPath, phone } from './support/browser';

// Over plain http any host but localhost is no secure context, as a network address is; the browser
// resolves this one to the test service.
const networkName = 'ulvo-crew-tablet.test';

test('at a plain-http address other than localhost the app says it needs a secure address instead of a white page', async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--host-resolver-rules=MAP ${networkName} 127.0.0.1`] });
  try {
    const page = await (await browser.newContext(phone)).newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const address = new URL(baseUrl());
    address.hostname = networkName;
    await page.goto(address.href);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    await expect(page.getByRole('alert')).toHaveText('ULVO needs a secure address');
    await expect(page.getByText('Open ULVO at an https:// address, or at http://localhost on the device that serves it.')).toBeVisible();
    await expect(page.getByRole('img', { name: 'ULVO' })).toBeVisible();
    // Nothing of the app started: it touched neither WebCrypto nor the database.
    await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
