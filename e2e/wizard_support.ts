// Steps of the New Fuel Uplift wizard as a user takes them, by the texts on screen.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { expect, type Page } from '@playwright/test';
import { filesDirectoryName } from '../src/platform/web/opfs_files';
import { baseUrl, demo, serviceControls } from './support/app';

// Outside the test output folder, which each run empties, and outside the system's temporary folder,
// which the tests leave as they found it: the project's ignored .tmp folder.
export const shotsDir = process.env.WIZARD_SHOTS_DIR ?? path.resolve('.tmp', 'wizard-shots');

/** A full-page picture of the screen for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.waitForTimeout(800); // let dialogs and snack bars finish coming in
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

export const title = (page: Page, text: string) => expect(page.getByRole('heading', { name: text, exact: true })).toBeVisible();

export async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next page' }).click();
}

export async function previous(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Previous page' }).click();
}

/** Types into a suggestion field and chooses the suggestion with that text. */
export async function suggest(page: Page, label: string, typed: string, choice: string | RegExp): Promise<void> {
  const field = page.getByRole('combobox', { name: label, exact: true });
  await field.click();
  await field.fill(typed);
  await page.getByRole('option', { name: choice }).first().click();
}

export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).selectOption({ label: option });
}

/** Opens a time box's picker and confirms the time it offers (now). */
export async function confirmTime(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: label });
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Page 3 asks before it takes a meter start below the pump's last reading; "Continue" takes it as typed. */
export async function continueBelowLastReading(page: Page): Promise<void> {
  await expect(page.getByText(/^Meter Start is below this pump's last reading \(\d+\.\d{2}\)\. Continue anyway\?$/)).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** Draws on the signature pad with one finger, through the browser's touch input, and saves. */
export async function drawSignature(page: Page, strokes: [number, number][][]): Promise<void> {
  const pad = page.getByRole('img', { name: 'Signed:' });
  await expect(pad).toBeVisible();
  const box = await pad.boundingBox();
  if (!box) throw new Error('no pad');
  const cdp = await page.context().newCDPSession(page);
  for (const stroke of strokes) {
    const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(stroke[0]) });
    for (const point of stroke.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

export const zigzag: [number, number][][] = [
  [
    [20, 120],
    [60, 60],
    [100, 180],
    [140, 60],
    [180, 180],
    [220, 90],
  ],
  [[300, 200]],
];

/** The signature boxes of page 4 that every ticket needs. */
const requiredSignatures = ['Captain / Customer Representative Signature', 'Fueling Operative Signature'];
export const allSignatures = [...requiredSignatures, 'Customs or Airport Authority Approval'];

/** Signs each box in turn with the zigzag and saves it. */
export async function sign(page: Page, boxes: readonly string[] = requiredSignatures): Promise<void> {
  for (const box of boxes) {
    await page.getByRole('button', { name: box }).click();
    await drawSignature(page, zigzag);
    await page.getByRole('button', { name: 'Save' }).click();
  }
}

/** Every file the app keeps in the browser (its origin-private directory): its path as the app names it and its stored bytes. */
export async function fileStore(page: Page): Promise<{ path: string; bytes: Buffer }[]> {
  const records = await page.evaluate(async (directoryName) => {
    const found: { path: string; content: string }[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const handle of folder.values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          found.push({ path: prefix + handle.name, content: btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join('')) });
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    const files = await root.getDirectoryHandle(directoryName).catch(() => null);
    for (const [directory, prefix] of [['data', ''], ['cache', 'cache:']]) {
      const folder = await files?.getDirectoryHandle(directory).catch(() => null);
      if (folder) await walk(folder, prefix);
    }
    return found;
  }, filesDirectoryName);
  return records.map(({ path: p, content }) => ({ path: p, bytes: Buffer.from(content, 'base64') }));
}

/** The names of the files the app keeps in the browser (Capacitor's file store). */
export async function storedFiles(page: Page): Promise<string[]> {
  return (await fileStore(page)).map((file) => file.path);
}

/** Page 1 of a ticket from the dashboard for Alpenflug's HB-JZB, up to page 2. */
export async function alpenflugPage1(page: Page, flightNumber: string): Promise<void> {
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  await suggest(page, 'Origin', 'LSGG', /Geneva/);
  await suggest(page, 'Destination of Flight', 'LFPG', /LFPG/);
  await suggest(page, 'Operator', 'Alpen', 'Alpenflug AG');
  await page.getByRole('combobox', { name: 'Aircraft Registration' }).click();
  await page.getByRole('option', { name: 'HB-JZB' }).click();
  await page.getByLabel('Flight / Trip Number').fill(flightNumber);
  await choose(page, 'Type of Flight', 'Scheduled');
  await next(page);
}

/** Pages 1 and 2 of a ticket from the dashboard for Alpenflug's HB-JZB, paid on account, up to page 3. */
export async function onAccountToPage3(page: Page, flightNumber: string): Promise<void> {
  await alpenflugPage1(page, flightNumber);
  await title(page, 'New Fuel Uplift (Page 2/5)');
  await choose(page, 'Payment Method', 'On Account');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
}

/**
 * Page 3 with one uplift from Bowser 1 starting at 1000 (below its last reading, which the wizard asks
 * about) and page 4 with the customer's and the fueller's signatures, up to the review page.
 */
export async function upliftAndSignaturesToPage5(page: Page, meterEnd: string, customerName: string, signatures = requiredSignatures): Promise<void> {
  await choose(page, 'Bowser/Pump Used', 'Bowser 1 (JET A1)');
  await confirmTime(page, 'Fuelling Start');
  await page.getByLabel('Meter Start').fill('1000');
  await page.getByLabel('Meter End').fill(meterEnd);
  await page.getByLabel('Air Temperature', { exact: true }).fill('5');
  await page.getByLabel('Product Delivered Clear & Bright?').check();
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await continueBelowLastReading(page);
  await title(page, 'New Fuel Uplift (Page 4/5)');
  await page.getByLabel('Captain / Customer Representative Name').fill(customerName);
  await sign(page, signatures);
  await next(page);
  await title(page, 'New Fuel Uplift (Page 5/5)');
}

/** A session token of the demo IPA user, for reading what the service holds. */
export async function serviceToken(): Promise<string> {
  const { email, password } = demo().ipa;
  const answer = await fetch(`${baseUrl()}/api/auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

export interface HeldTicket {
  id: number;
  flight_number: string;
  customer_signature: string;
  fuelling_operative_signature: string;
  payment_cash_change_due?: string | null;
  uplifts: { meter_start: string; meter_end: string; uplift_quantity: string }[];
  idempotency_key: string | null;
  [key: string]: unknown;
}

export async function heldTickets(): Promise<HeldTicket[]> {
  return (await serviceControls().heldTickets()).ipa as HeldTicket[];
}

export async function decodedFile(url: string): Promise<PNG> {
  const answer = await fetch(url, { headers: { Authorization: `TOKEN ${await serviceToken()}` } });
  expect(answer.status).toBe(200);
  return PNG.sync.read(Buffer.from(await answer.arrayBuffer()));
}
