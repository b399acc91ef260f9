import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Download, Page } from '@playwright/test';
import { demo, expect, logIn, test } from './support/app';
import { ticketWith } from './lists_support';
import { heldTickets, onAccountToPage3, shot, shotsDir, upliftAndSignaturesToPage5 } from './wizard_support';

/** A delivery ticket from the dashboard through the five pages, sent. */
async function sendTicket(page: Page, meterEnd: string): Promise<void> {
  await onAccountToPage3(page, 'RC190');
  await upliftAndSignaturesToPage5(page, meterEnd, 'Capt. Rita Moser');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
}

/** The bytes of a download and the text pdftotext reads from them. */
async function downloaded(download: Download): Promise<{ bytes: Buffer; text: string }> {
  const file = await download.path();
  return { bytes: fs.readFileSync(file), text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ') };
}

test('a sent ticket offers its receipt on the dashboard and in the submissions list', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await sendTicket(page, '1750');
  const id = (await heldTickets()).at(-1)!.id;

  // Back on the dashboard: the snack bar names the ticket the service holds and offers its receipt.
  const snackBar = page.locator('ion-toast');
  await expect(snackBar.getByText(`Ticket ID: ${id}`, { exact: true })).toBeVisible();
  await shot(page, 'receipt-snack-bar');
  const fromSnackBar = page.waitForEvent('download');
  await snackBar.getByRole('button', { name: 'Receipt' }).click();
  const first = await fromSnackBar;
  expect(first.suggestedFilename()).toBe(`receipt-${id}.pdf`);
  const { bytes, text } = await downloaded(first);
  // Kept beside the screenshots, for a person to look at.
  await first.saveAs(path.join(shotsDir, 'receipt.pdf'));
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  for (const shown of [`Ticket ID: ${id}`, 'RC190', 'Alpenflug AG', 'HB-JZB', 'Capt. Rita Moser', '1750']) expect(text).toContain(shown);

  // Each delivery ticket of the list has its receipt too.
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  const row = ticketWith(page, '750.0 Litres', 'Submitted').first();
  await expect(row).toBeVisible();
  await shot(page, 'receipt-list-row');
  const fromList = page.waitForEvent('download');
  // A double tap hands over one receipt.
  await row.getByRole('button', { name: 'Receipt' }).dblclick();
  const second = await fromList;
  expect(second.suggestedFilename()).toBe(`receipt-${id}.pdf`);
  expect((await downloaded(second)).bytes.subarray(0, 5).toString()).toBe('%PDF-');
  let more = 0;
  page.on('download', () => more++);
  await page.waitForTimeout(1000);
  expect(more).toBe(0);
});
