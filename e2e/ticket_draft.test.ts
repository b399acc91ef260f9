// The ticket being written outlives a reload and a closed browser, and is offered again at the dashboard.
import type { Page } from '@playwright/test';
import { signaturePng } from '../service/logos';
import { demo, expect, logIn, test } from './support/app';
import { alpenflugPage1, choose, confirmTime, continueBelowLastReading, heldTickets, next, shot, storedFiles, title, sign } from './wizard_support';

/**
 * The question before discarding is an alertdialog as well, so the text is needed to tell the two
 * apart.
 */
const resumeAlert = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Continue the unfinished ticket?' });

/**
 * The pump is chosen first because that choice proposes a Meter Start; in the other order the
 * proposal could replace the typed reading. Fills one uplift and leaves the page open, so the
 * caller decides between a split and the end of fuelling.
 */
async function fillUplift(page: Page, meterStart: string, meterEnd: string) {
  await choose(page, 'Bowser/Pump Used', 'Bowser 1 (JET A1)');
  await confirmTime(page, 'Fuelling Start');
  await page.getByLabel('Meter Start').fill(meterStart);
  await page.getByLabel('Meter End').fill(meterEnd);
  await page.getByLabel('Air Temperature', { exact: true }).fill('12');
  await page.getByLabel('Product Delivered Clear & Bright?').check();
}

/**
 * Expects to start on page 2 and stays there, so a caller can still change the page or go back
 * before moving on.
 */
async function fillCardPayment(page: Page) {
  await title(page, 'New Fuel Uplift (Page 2/5)');
  await choose(page, 'Payment Method', 'Credit Card');
  await page.getByLabel('Card Number').pressSequentially('4111111111111111');
  await page.getByLabel('Expiry Date').pressSequentially('1229');
  await page.getByLabel('CVV / Security Code').pressSequentially('123');
  await page.getByLabel('Post / Zip Code').fill('8058');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Payment Card Scan (if Applicable)' }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: signaturePng() });
  // Waiting for the preview makes sure the scan has been taken in before the caller leaves the
  // page.
  await expect(page.getByRole('button', { name: 'Payment Card Scan (if Applicable)' }).locator('img')).toBeVisible();
}

/** A resumed card ticket opens at its payment page: the security code, never kept, is asked again; then on to page 4. */
async function resumeThroughCardPage(page: Page) {
  await title(page, 'New Fuel Uplift (Page 2/5)');
  // Sixteen digits were typed; the field shows them in groups of four.
  await expect(page.getByLabel('Card Number')).toHaveValue('4111-1111-1111-1111');
  await expect(page.getByLabel('Post / Zip Code')).toHaveValue('8058');
  await expect(page.getByLabel('CVV / Security Code')).toHaveValue('');
  // Expected to be refused, since the security code is empty; the message checked next proves that
  // the wizard did ask.
  await next(page);
  await expect(page.getByText('Field is empty')).toBeVisible();
  await shot(page, 'draft-resumed-asks-security-code');
  await page.getByLabel('CVV / Security Code').pressSequentially('123');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  // Page 3 is passed with nothing typed again, so it has to come back complete enough to be
  // accepted.
  await next(page);
  const asked = page.getByText(/^Meter Start is below this pump's last reading/);
  // Either the question or page 4 may come. The wait for one of them is needed because isVisible
  // answers at once: asked too early it would say no, and the question would stay open.
  await expect(asked.or(page.getByRole('heading', { name: 'New Fuel Uplift (Page 4/5)', exact: true }))).toBeVisible();
  if (await asked.isVisible()) await page.getByRole('button', { name: 'Continue' }).click();
}

async function expectPage4AsLeft(page: Page) {
  await title(page, 'New Fuel Uplift (Page 4/5)');
  await expect(page.getByLabel('Captain / Customer Representative Name')).toHaveValue('Capt. Draft Keller');
  await expect(page.getByLabel('Fueling Operative Comments')).toHaveValue('kept draft');
  // The picture inside the button stands for a signature that was drawn and restored.
  await expect(page.getByRole('button', { name: 'Captain / Customer Representative Signature' }).locator('img')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Fueling Operative Signature' }).locator('img')).toBeVisible();
}

test('a ticket written up to page 4 outlives a reload and a closed browser, asks its security code again, and is sent once as written', async ({ profile }) => {
  test.setTimeout(240_000);
  // Not a const, because closing the profile ends this page and a new one takes its place.
  let page = await profile.open();
  await logIn(page, demo().ipa);
  // Marks where this test's own tickets begin in the service's list.
  const before = (await heldTickets()).length;

  await alpenflugPage1(page, 'DR418');

  await fillCardPayment(page);
  await next(page);

  await title(page, 'New Fuel Uplift (Page 3/5)');
  await fillUplift(page, '1000', '1400');
  await page.getByRole('button', { name: 'Split Uplift' }).click();
  // 1000 is below Bowser 1's last reading; the second uplift starts where the first ended.
  await continueBelowLastReading(page);
  await expect(page.getByRole('heading', { name: 'Split Uplift 2' })).toBeVisible();
  await fillUplift(page, '1400', '1650.5');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  // Whether 1400 is below the pump's last reading depends on the tickets other tests wrote today.
  const asked = page.getByText(/^Meter Start is below this pump's last reading/);
  await expect(asked.or(page.getByRole('heading', { name: 'New Fuel Uplift (Page 4/5)', exact: true }))).toBeVisible();
  if (await asked.isVisible()) await page.getByRole('button', { name: 'Continue' }).click();

  await title(page, 'New Fuel Uplift (Page 4/5)');
  await page.getByLabel('Captain / Customer Representative Name').fill('Capt. Draft Keller');
  await page.getByLabel('Fueling Operative Comments').fill('kept draft');
  await sign(page);
  // Both signatures must be in place before the pause below, or the draft could be saved without
  // the second.
  await expect(page.getByRole('button', { name: 'Fueling Operative Signature' }).locator('img')).toBeVisible();
  // Typing stopped: within a second the page is kept as it stands.
  await page.waitForTimeout(1600);

  await page.reload();
  // Allows half a minute because the app starts from scratch after a reload.
  await expect(resumeAlert(page)).toBeVisible({ timeout: 30_000 });
  await shot(page, 'draft-resume-alert');
  await resumeAlert(page).getByRole('button', { name: 'Continue' }).click();
  await resumeThroughCardPage(page);
  await expectPage4AsLeft(page);

  await profile.close();
  page = await profile.open();
  // No login in between: the reopened profile brings back the session along with the draft.
  await expect(resumeAlert(page)).toBeVisible({ timeout: 30_000 });
  await resumeAlert(page).getByRole('button', { name: 'Continue' }).click();
  await resumeThroughCardPage(page);
  await expectPage4AsLeft(page);
  await shot(page, 'draft-resumed-page4');
  // Page 4 is sent on as restored, so what reaches the service comes from the draft and not from
  // fresh typing.
  await next(page);

  await title(page, 'New Fuel Uplift (Page 5/5)');
  await expect(page.getByText('Alpenflug AG')).toBeVisible();
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

  // Leaves out the tickets held at the start. One must remain, although the draft was resumed
  // twice.
  const held = (await heldTickets()).slice(before);
  expect(held).toHaveLength(1);
  expect(held[0]).toMatchObject({ flight_number: 'DR418', customer_name: 'Capt. Draft Keller', comment: 'kept draft' });
  // 1400 less 1000, and 1650.5 less 1400, each with two decimals.
  expect(held[0].uplifts.map((u) => u.uplift_quantity)).toEqual(['400.00', '250.50']);
  // For the signatures and the photo it is only checked that something arrived, not what it shows.
  expect(held[0].customer_signature).toBeTruthy();
  expect(held[0].fuelling_operative_signature).toBeTruthy();
  expect(held[0].payment_card_photo).toBeTruthy();

  // Sent, it leaves no draft: the next start offers nothing.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  // A check for absence passes at once, so without this pause an alert that opens a little later
  // would go unnoticed.
  await page.waitForTimeout(1500);
  await expect(resumeAlert(page)).toHaveCount(0);
});

test('a discarded draft, once confirmed, leaves no row and no kept file', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  // Files already stored by the app are left out of the count later on.
  const filesBefore = await storedFiles(page);
  // Durable copies only: the picker's temporary file is the platform's to purge.
  const keptSince = async () => (await storedFiles(page)).filter((file) => !filesBefore.includes(file) && !file.startsWith('cache:'));
  await alpenflugPage1(page, 'DR419');
  await fillCardPayment(page);
  // The device's back action on page 2 keeps what was typed there.
  await page.getByLabel('Post / Zip Code').fill('8152');
  // The browser's history step plays the part of the device's back action.
  await page.goBack();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 2/5)');
  await expect(page.getByLabel('Post / Zip Code')).toHaveValue('8152');
  // Within the running app even the security code survives going back; it is lost only when the
  // draft is read again after a restart.
  await expect(page.getByLabel('CVV / Security Code')).toHaveValue('123');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');

  await page.reload();
  await expect(resumeAlert(page)).toBeVisible({ timeout: 30_000 });
  // The card scan, kept through the reload. This shows there is something to delete, which gives
  // the empty list at the end its meaning.
  expect(await keptSince()).toHaveLength(1);
  // The first Discard deletes nothing yet but leads to a second question with a button of the same
  // name, so each button is looked up inside its own dialog.
  await resumeAlert(page).getByRole('button', { name: 'Discard' }).click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'Discard the unfinished ticket?' });
  await expect(confirm).toBeVisible();
  await shot(page, 'draft-discard-confirm');
  await confirm.getByRole('button', { name: 'Discard' }).click();
  await expect(confirm).toHaveCount(0);
  // The dialog closes before the files are necessarily gone, hence the short pause before they are
  // listed.
  await page.waitForTimeout(500);
  expect(await keptSince()).toEqual([]);

  // A new start is what shows whether the draft itself is gone, as the alert would be offered
  // again from a row left behind.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(resumeAlert(page)).toHaveCount(0);
});

test('a draft that cannot be read back says so when it is discarded, with no failure left unseen', async ({ profile }) => {
  test.setTimeout(120_000);
  const page = await profile.open();
  const unseen: string[] = [];
  // Listens from before the login, so errors the page does not catch are collected over the whole
  // test.
  page.on('pageerror', (error) => unseen.push(error.message));
  await logIn(page, demo().ipa);
  await alpenflugPage1(page, 'DR420');
  await fillCardPayment(page);
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  // The draft holds the card once a save has ended on page 3: a slow machine may still be writing it.
  const onPage3 = await page.evaluate(() => performance.now());
  // A save counts when it ended after page 3 was reached, even if it began earlier: with page 3 at
  // 5000 ms, one that starts at 4900 and takes 200 ends at 5100 and is accepted. Both figures come
  // from the same page clock, so this has to run before the reload.
  await expect
    .poll(() => page.evaluate((since) => performance.getEntriesByName('draft-save-wall').some((e) => e.startTime + e.duration >= since), onPage3))
    .toBe(true);

  await page.reload();
  await expect(resumeAlert(page)).toBeVisible({ timeout: 30_000 });
  // The card data of the draft can no longer be decrypted.
  await page.evaluate(() => {
    // Replaced after the reload, because loading the page again would bring back the browser's own
    // function. From here on every decryption in this page fails.
    crypto.subtle.decrypt = () => Promise.reject(new DOMException('The key is gone.', 'OperationError'));
  });
  await resumeAlert(page).getByRole('button', { name: 'Discard' }).click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: 'Discard the unfinished ticket?' });
  await confirm.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByText('Server Error.')).toBeVisible();
  // Looked at once the message is on show: the failure has to reach the user there and must not
  // also surface as an uncaught error.
  expect(unseen).toEqual([]);
});
