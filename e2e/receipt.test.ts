import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Download, Page } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { demo, expect, logIn, test } from './support/app';
import { ticketWith } from './lists_support';
import { allSignatures, heldTickets, onAccountToPage3, shot, shotsDir, upliftAndSignaturesToPage5 } from './wizard_support';

/** A delivery ticket from the dashboard through the five pages, signed by all three, sent. */
async function sendTicket(page: Page, meterEnd: string): Promise<void> {
  await onAccountToPage3(page, 'RC190');
  await upliftAndSignaturesToPage5(page, meterEnd, 'Capt. Rita Moser', allSignatures);
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
}

/** The bytes of a download, the text pdftotext reads from them and the images pdfimages lists (soft masks not counted). */
async function downloaded(download: Download): Promise<{ bytes: Buffer; text: string; images: number }> {
  const file = await download.path();
  const listed = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).split('\n');
  return {
    bytes: fs.readFileSync(file),
    text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' '),
    images: listed.filter((line) => line.trim().split(/\s+/)[2] === 'image').length,
  };
}

/** The receipt the Receipt button of `within` hands over. */
async function receiptFrom(page: Page, within: ReturnType<Page['locator']>, tap: 'click' | 'dblclick' = 'click') {
  const download = page.waitForEvent('download');
  await within.getByRole('button', { name: 'Receipt' })[tap]();
  const file = await download;
  return { name: file.suggestedFilename(), save: (to: string) => file.saveAs(path.join(shotsDir, to)), ...(await downloaded(file)) };
}

// The organisation's logo and the three signatures.
const imagesWithAllSignatures = 4;

test('a sent ticket offers its receipt, with its three signatures, on the dashboard and in the submissions list, online and offline', async ({ profile }) => {
  test.setTimeout(240_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await sendTicket(page, '1750');
  const id = (await heldTickets()).at(-1)!.id;

  // Back on the dashboard: the snack bar names the ticket the service holds and offers its receipt.
  const snackBar = page.locator('ion-toast');
  await expect(snackBar.getByText(`Ticket ID: ${id}`, { exact: true })).toBeVisible();
  await shot(page, 'receipt-snack-bar');
  const first = await receiptFrom(page, snackBar);
  expect(first.name).toBe(`receipt-${id}.pdf`);
  // Kept beside the screenshots, for a person to look at.
  await first.save('receipt.pdf');
  expect(first.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  const reference = /Ticket Reference: (LSZH-\d{8}-[A-Z0-9]{4}-\d{4,})/.exec(first.text)?.[1];
  expect(reference).toBeDefined();
  for (const shown of [`Ticket ID: ${id}`, 'RC190', 'Alpenflug AG', 'HB-JZB', 'Capt. Rita Moser', '1750', 'Fuel Grade JET A1',
    'Time Zone UTC+', 'Customs or Airport Authority Approval', 'AFQRJOS']) expect(first.text).toContain(shown);
  expect(first.images).toBe(imagesWithAllSignatures);

  // The customer's mail carries the same document: the stand-in writes it to its outbox folder.
  const mailFile = path.join(process.env.E2E_WORK_DIR!, 'data', 'outbox', `ticket-${id}.eml`);
  // Read once the whole mail is written: its PDF ends in its end-of-file marker.
  const attached = async () => (fs.existsSync(mailFile) ? (await simpleParser(fs.readFileSync(mailFile))).attachments[0]?.content : undefined);
  await expect.poll(async () => (await attached())?.toString('latin1').trimEnd().endsWith('%%EOF') ?? false).toBe(true);
  const mailed = (await attached())!;
  const mailedFile = path.join(shotsDir, 'receipt-mailed.pdf');
  fs.writeFileSync(mailedFile, mailed);
  const lines = (text: string) => text.split('\n').map((line) => line.trim()).filter(Boolean);
  expect(lines(execFileSync('pdftotext', ['-layout', mailedFile, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' '))).toEqual(lines(first.text));

  // Each delivery ticket of the list has its receipt too, and shows its reference.
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  const row = ticketWith(page, '750.0 Litres', 'Submitted').first();
  await expect(row).toBeVisible();
  await expect(row.getByText(reference!, { exact: true })).toBeVisible();
  await shot(page, 'receipt-list-row');
  let more = 0;
  page.on('download', () => more++);
  // A double tap hands over one receipt.
  const second = await receiptFrom(page, row, 'dblclick');
  expect(second.name).toBe(`receipt-${id}.pdf`);
  expect(second.images).toBe(imagesWithAllSignatures);
  await page.waitForTimeout(1000);
  expect(more).toBe(1);

  // Started again without network, the app still makes the whole receipt from what the device keeps.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  const offline = await receiptFrom(page, ticketWith(page, '750.0 Litres', 'Submitted').first());
  await offline.save('receipt-offline.pdf');
  expect(offline.images).toBe(imagesWithAllSignatures);
  expect(offline.text).toBe(first.text);
  await page.context().setOffline(false);
});
