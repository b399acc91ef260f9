import { clearFaults, demo, expect, logIn, test } from './support/app';
import { choose, confirmTime, decodedFile, drawSignature, heldTickets, next, shot, suggest, title, zigzag } from './wizard_support';

test.afterEach(async () => {
  await clearFaults();
});

test('a ticket from the dashboard through five pages is sent and held by the service', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  const before = (await heldTickets()).length;

  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  // The home base comes prefilled.
  await expect(page.getByRole('combobox', { name: 'Airport of Uplift' })).toHaveValue('Zürich Airport (LSZH/ZRH)');
  await shot(page, 'page1-empty');
  await suggest(page, 'Origin', 'LSGG', /Geneva/);
  await suggest(page, 'Destination of Flight', 'LFPG', /LFPG/);
  await suggest(page, 'Operator', 'Alpen', 'Alpenflug AG');
  await page.getByRole('combobox', { name: 'Aircraft Registration' }).click();
  await page.getByRole('option', { name: 'HB-JZB' }).click();
  await expect(page.getByRole('combobox', { name: 'Aircraft Type' })).toHaveCount(0);
  await page.getByLabel('Flight / Trip Number').fill('AF401');
  await choose(page, 'Type of Flight', 'Scheduled');
  await shot(page, 'page1-filled');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 2/5)');
  await choose(page, 'Payment Method', 'On Account');
  await page.getByLabel('Duty Paid (Domestic)?').check();
  await shot(page, 'page2');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 3/5)');
  await expect(page.getByRole('combobox', { name: 'Fuel Supplier' })).toHaveValue('Alpine Aviation Fuels AG');
  await choose(page, 'Bowser/Pump Used', 'Bowser 1 (JET A1)');
  await suggest(page, 'Refuelling Position', '', 'B34');
  await confirmTime(page, 'Fuelling Start');
  await page.getByLabel('Meter Start').fill('1000');
  await page.getByLabel('Meter End').fill('1500.5');
  await expect(page.getByLabel('Uplift (Quantity)')).toHaveValue('500.50');
  await page.getByLabel('Air Temperature', { exact: true }).fill('-30');
  // The pump's grade and Celsius unit propose the table's density for -30 C.
  await expect(page.getByLabel('Fuel Density')).toHaveValue((800 * 1.041233).toFixed(2));
  await page.getByLabel('Product Delivered Clear & Bright?').check();
  await shot(page, 'page3');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();

  await title(page, 'New Fuel Uplift (Page 4/5)');
  await expect(page.getByLabel('Customer Email Address')).toHaveValue('ops@alpenflug.example');
  await page.getByLabel('Captain / Customer Representative Name').fill('Capt. Anna Keller');
  await page.getByRole('button', { name: 'Captain / Customer Representative Signature' }).click();
  await drawSignature(page, zigzag);
  await shot(page, 'signature-page');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Fueling Operative Signature' }).click();
  await expect(page.getByText('It is certified that the Jet fuel')).toBeVisible();
  await drawSignature(page, zigzag);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Fueling Operative Signature' }).locator('img')).toBeVisible();
  await shot(page, 'page4');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 5/5)');
  await expect(page.getByText('Alpenflug AG')).toBeVisible();
  await expect(page.getByText('500.50')).toBeVisible();
  await shot(page, 'page5');
  // A double tap sends one ticket.
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).dblclick();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expect(page.locator('.page-route')).toHaveCount(1);

  const held = await heldTickets();
  expect(held).toHaveLength(before + 1);
  const ticket = held.at(-1)!;
  expect(ticket.flight_number).toBe('AF401');
  expect(ticket.uplifts.map((u) => u.uplift_quantity)).toEqual(['500.50']);

  // The saved signature: the pad (390 less 40) plus 3 on every side, transparent but for the black strokes.
  const png = await decodedFile(ticket.customer_signature);
  expect([png.width, png.height]).toEqual([356, 246]);
  const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
  expect(alpha(0, 0)).toBe(0);
  expect(alpha(png.width - 1, png.height - 1)).toBe(0);
  let inked = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i + 3] === 255) {
      inked += 1;
      expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([0, 0, 0]);
    }
  }
  expect(inked).toBeGreaterThan(200);
});
