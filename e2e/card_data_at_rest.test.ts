// Card data lives on the device only while the ticket needs it: a draft never keeps the security code,
// and once the ticket is sent neither the database nor the file store holds its card number, expiry,
// security code, post code or scan (nor the picker's copy of a scan taken before a reload).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { demo, expect, logIn, test } from './support/app';
import { alpenflugPage1, choose, fileStore, next, title, upliftAndSignaturesToPage5 } from './wizard_support';

const card = { number: '4111111111111111', shown: '4111-1111-1111-1111', expiry: '12/29', code: '739', postCode: 'ZX9 4QW' };

/** A small scan of its own, so that no other file of the device has its bytes. */
function scanPng(): Buffer {
  const png = new PNG({ width: 8, height: 5 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([173, 41, (i * 7) % 256, 255], i);
  return PNG.sync.write(png);
}

/** Files of the profile's origin-private file system, where the app's SQLite pool keeps its files. */
function privateFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(full);
    }
  };
  walk(path.join(dir, 'Default', 'File System'));
  return found;
}

// A pool file is a 4 KiB header (the name it stands for) followed by the file's bytes.
const poolHeader = 4096;

/** The app's database as the closed profile holds it on disk: its raw bytes and the rows of the query. */
function appDatabase(dir: string, sql: string): { raw: Buffer; rows: Record<string, unknown>[] } {
  const raw = privateFiles(dir).map((name) => fs.readFileSync(name))
    .find((bytes) => bytes.subarray(poolHeader, poolHeader + 16).toString('latin1') === 'SQLite format 3\0'
      && bytes.subarray(0, 512).toString('latin1').includes('ulvo.db\0'));
  if (!raw) throw new Error('the app database is not in the profile');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ulvo-device-db-'));
  try {
    fs.writeFileSync(path.join(folder, 'ulvo.db'), raw.subarray(poolHeader));
    const db = new Database(path.join(folder, 'ulvo.db'), { readonly: true });
    try {
      return { raw, rows: db.prepare(sql).all() as Record<string, unknown>[] };
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

test('after a card ticket is sent, even one resumed after a reload, the device keeps no card number, expiry, security code, post code or scan', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await alpenflugPage1(page, 'CD501');
  await title(page, 'New Fuel Uplift (Page 2/5)');
  await choose(page, 'Payment Method', 'Credit Card');
  await page.getByLabel('Card Number').pressSequentially(card.number);
  await page.getByLabel('Expiry Date').pressSequentially(card.expiry.replace('/', ''));
  await page.getByLabel('CVV / Security Code').pressSequentially(card.code);
  await page.getByLabel('Post / Zip Code').fill(card.postCode);
  const scan = scanPng();
  const before = new Set((await fileStore(page)).map((file) => file.path));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Payment Card Scan (if Applicable)' }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: scan });
  await expect(page.getByRole('button', { name: 'Payment Card Scan (if Applicable)' }).locator('img')).toBeVisible();

  // While the ticket is written the scan is kept, sealed: no file holds its bytes. Its copies carry its name.
  const picked = (await fileStore(page)).filter((file) => !before.has(file.path));
  expect(picked.map((file) => file.path)).toEqual([expect.stringMatching(/^cache:.+\.png$/)]);
  const scanName = picked[0].path.slice('cache:'.length);
  const holdsScan = (files: { bytes: Buffer }[]) => files.filter((file) => file.bytes.includes(scan));
  expect(holdsScan(await fileStore(page))).toEqual([]);

  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  // Left for a reload, the ticket is offered again without its security code, asked for on its page.
  await page.waitForTimeout(1600);
  await page.reload();
  const resumeAlert = page.getByRole('alertdialog').filter({ hasText: 'Continue the unfinished ticket?' });
  await resumeAlert.getByRole('button', { name: 'Continue' }).click();
  await title(page, 'New Fuel Uplift (Page 2/5)');
  await expect(page.getByLabel('Card Number')).toHaveValue(card.shown);
  await expect(page.getByLabel('CVV / Security Code')).toHaveValue('');
  // The page takes keys once the alert has gone.
  await expect(resumeAlert).toHaveCount(0);
  await page.getByLabel('CVV / Security Code').pressSequentially(card.code);
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  await upliftAndSignaturesToPage5(page, '1400', 'Capt. Card Keller');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expect.poll(async () => (await fileStore(page)).map((file) => file.path).filter((p) => p.endsWith(scanName))).toEqual([]);
  expect(holdsScan(await fileStore(page))).toEqual([]);
  await profile.close();

  const { raw, rows } = appDatabase(profile.dir, `SELECT status, payment_card_expiration, payment_card_security_code, post_zipcode,
    payment_card_photo, length(payment_card_number) > 0 AS has_number, (SELECT count(*) FROM TicketDraft) AS drafts
    FROM IpaSubmission WHERE flight_number = 'CD501'`);
  for (const secret of [card.number, card.shown, card.expiry, card.postCode]) expect(raw.toString('latin1')).not.toContain(secret);
  expect(rows).toEqual([{
    status: 'Submitted', payment_card_expiration: '', payment_card_security_code: '', post_zipcode: '', payment_card_photo: '',
    // The last four digits, for the receipt, encrypted.
    has_number: 1, drafts: 0,
  }]);
});
