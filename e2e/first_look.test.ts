import type { Page } from '@playwright/test';
import { demo, expect, logIn, test } from './support/app';

// Requests go through page.route only where no service worker answers them.
test.use({ serviceWorkers: 'block' });

const firstLook = (page: Page) => page.locator('#first-look');

/** Opens the app with every script refused: what shows is the page's own HTML and CSS. */
async function openWithoutScripts(page: Page): Promise<void> {
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  await page.unroute(/\.js$/);
}

test('the page draws the welcome look itself, the welcome page takes it over on the same pixels, and a device with a session is spared it', async ({ page }) => {
  await openWithoutScripts(page);
  const logo = firstLook(page).locator('img');
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(await firstLook(page).evaluate((look) => getComputedStyle(look).backgroundImage)).toMatch(/sky_bg-[^/]*\.jpeg/);
  const drawn = await logo.boundingBox();
  const sky = await firstLook(page).boundingBox();

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(firstLook(page)).toHaveCount(0);
  expect(await page.locator('.welcome-page__logo').boundingBox()).toEqual(drawn);
  expect(await page.locator('.welcome-page').boundingBox()).toEqual(sky);

  // Signed in, the next start goes to the dashboard: the welcome look must not flash first.
  await logIn(page, demo().ipa);
  await openWithoutScripts(page);
  await expect(firstLook(page)).toBeHidden();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Welcome To')).toBeVisible();
  await openWithoutScripts(page);
  await expect(firstLook(page).locator('img')).toBeVisible();
});
