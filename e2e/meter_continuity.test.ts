/*
 * Drives page 3 of the delivery ticket wizard through three cases of the meter start: a pump
 * without a reading, a start below the last reading and one above it. The cases build on each
 * other in one session, because the ticket sent in the second supplies the reading proposed in the
 * third. The helpers fill the remaining fields and carry the ticket through signing, while the
 * test itself sets the meter start.
 */
import type { Page } from '@playwright/test';
import { demo, expect, logIn, test } from './support/app';
import { choose, confirmTime, heldTickets, next, onAccountToPage3, shot, title, sign } from './wizard_support';

const dispenser = 'Hydrant Dispenser 3 (JET A1)';
/**
 * Anchored at the start, so the warning, which has 'last reading' in mid-sentence, is not matched.
 */
const lastReadingLine = (page: Page) => page.getByText(/^Last reading /);

/**
 * Leaves Meter Start alone, so the caller's value, or the proposed one, stands.
 */
async function fillTheRest(page: Page, meterEnd: string): Promise<void> {
  await confirmTime(page, 'Fuelling Start');
  await page.getByLabel('Meter End').fill(meterEnd);
  await page.getByLabel('Air Temperature', { exact: true }).fill('8');
  await page.getByLabel('Product Delivered Clear & Bright?').check();
}

async function signAndSend(page: Page): Promise<void> {
  await title(page, 'New Fuel Uplift (Page 4/5)');
  await page.getByLabel('Captain / Customer Representative Name').fill('Capt. Anna Keller');
  await sign(page);
  await next(page);
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
}

test("page 3 proposes the pump's last reading, asks before a lower meter start and takes a higher one silently", async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await onAccountToPage3(page, 'AF77');

  // A pump nobody has used yet proposes nothing.
  await choose(page, 'Bowser/Pump Used', 'Bowser 4 (AVGAS 100LL)');
  await expect(page.getByLabel('Meter Start')).toHaveValue('');
  await expect(lastReadingLine(page)).toHaveCount(0);
  // The dispenser's last seeded uplift ended at 56912.00, two days ago at 12:44.
  await choose(page, 'Bowser/Pump Used', dispenser);
  await expect(page.getByLabel('Meter Start')).toHaveValue('56912.00');
  await expect(lastReadingLine(page)).toHaveText(/^Last reading 56912\.00 at \d{4}-\d{2}-\d{2} 12:44$/);
  await shot(page, 'page3-last-reading');

  // 12 below the proposed 56912.00, which is what brings up the question.
  await page.getByLabel('Meter Start').fill('56900');
  await fillTheRest(page, '57100');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  const warning = page.getByText("Meter Start is below this pump's last reading (56912.00). Continue anyway?", { exact: true });
  await expect(warning).toBeVisible();
  await shot(page, 'page3-meter-below-last');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(warning).toHaveCount(0);
  // Nothing was taken: the page still offers to split.
  await title(page, 'New Fuel Uplift (Page 3/5)');
  // Cancelling must leave page 3 as it was, so the same button can be tapped again and the
  // question accepted.
  await expect(page.getByRole('button', { name: 'Split Uplift' })).toBeVisible();
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await signAndSend(page);
  // One uplift with the readings as typed: the cancelled attempt left no second one behind.
  expect((await heldTickets()).at(-1)!.uplifts.map((u) => [u.meter_start, u.meter_end])).toEqual([['56900', '57100']]);

  // The ticket just sent is now the dispenser's last reading, of today; a higher start goes on without asking.
  await onAccountToPage3(page, 'AF77');
  await choose(page, 'Bowser/Pump Used', dispenser);
  await expect(page.getByLabel('Meter Start')).toHaveValue('57100.00');
  // A reading of today shows the time alone, where the older one above carried its date.
  await expect(lastReadingLine(page)).toHaveText(/^Last reading 57100\.00 at \d{2}:\d{2}$/);
  await page.getByLabel('Meter Start').fill('57150');
  await fillTheRest(page, '57300');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  // Page 4 follows directly, with no Continue tapped; a question about 57150 against 57100 would
  // have held the wizard on page 3.
  await title(page, 'New Fuel Uplift (Page 4/5)');
});
