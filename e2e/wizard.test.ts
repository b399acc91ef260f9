import type { Page } from '@playwright/test';
import { clearFaults, demo, expect, injectFault, logIn, setServiceOffline, test } from './support/app';
import { choose, confirmTime, continueBelowLastReading, decodedFile, drawSignature, heldTickets, next, previous, shot, suggest, title, sign, zigzag } from './wizard_support';

// Runs after a failed test as well, so a refusal injected by a test that stopped halfway can't hit
// the next one.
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
  // The device's back action steps back a page inside the wizard, keeping what page 1 holds.
  await page.goBack();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  await expect(page.getByLabel('Flight / Trip Number')).toHaveValue('AF401');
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
  // Back to page 2 before the uplift is complete and forward again: page 3 shows what was typed.
  await previous(page);
  await title(page, 'New Fuel Uplift (Page 2/5)');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  await expect(page.getByRole('combobox', { name: 'Refuelling Position' })).toHaveValue('B34');
  await expect(page.getByLabel('Meter Start')).toHaveValue('1000');
  await expect(page.getByLabel('Meter End')).toHaveValue('1500.5');
  await expect(page.getByLabel('Uplift (Quantity)')).toHaveValue('500.50');
  await page.getByLabel('Air Temperature', { exact: true }).fill('-30');
  // The pump's grade and Celsius unit propose the table's density for -30 C.
  await expect(page.getByLabel('Fuel Density')).toHaveValue((800 * 1.041233).toFixed(2));
  await page.getByLabel('Product Delivered Clear & Bright?').check();
  await shot(page, 'page3');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  // Bowser 1 has counted further already (the seeded and earlier tickets).
  await continueBelowLastReading(page);

  await title(page, 'New Fuel Uplift (Page 4/5)');
  await page.getByLabel('Captain / Customer Representative Name').fill('Capt. Anna Keller');
  await page.getByRole('button', { name: 'Captain / Customer Representative Signature' }).click();
  await drawSignature(page, zigzag);
  await shot(page, 'signature-page');
  await page.getByRole('button', { name: 'Save' }).click();
  // Back on page 3, the uplift entered shows for correction; completed again, it takes the first one's place.
  await previous(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  await expect(page.getByRole('heading', { name: 'Split Uplift 2' })).toHaveCount(0);
  await expect(page.getByLabel('Meter End')).toHaveValue('1500.5');
  await expect(page.getByLabel('Product Delivered Clear & Bright?')).toBeChecked();
  await shot(page, 'page3-correction');
  await page.getByLabel('Meter End').fill('1600.5');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await continueBelowLastReading(page);
  await title(page, 'New Fuel Uplift (Page 4/5)');
  await expect(page.getByLabel('Customer Email Address')).toHaveValue('ops@alpenflug.example');
  // Page 4 shown again shows what was typed and signed on it.
  await expect(page.getByLabel('Captain / Customer Representative Name')).toHaveValue('Capt. Anna Keller');
  await expect(page.getByRole('button', { name: 'Captain / Customer Representative Signature' }).locator('img')).toBeVisible();
  await page.getByRole('button', { name: 'Fueling Operative Signature' }).click();
  await expect(page.getByText('It is certified that the Jet fuel')).toBeVisible();
  await drawSignature(page, zigzag);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Fueling Operative Signature' }).locator('img')).toBeVisible();
  await shot(page, 'page4');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 5/5)');
  await expect(page.getByText('Alpenflug AG')).toBeVisible();
  await expect(page.getByText('600.50')).toBeVisible();
  await shot(page, 'page5');
  // A refusal keeps the page with the service's message; the next try goes out.
  await injectFault('/api/ipa_ticket_submission/', 'errors', 'Flight number is not valid.');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByText('Flight number is not valid.')).toBeVisible();
  await title(page, 'New Fuel Uplift (Page 5/5)');
  expect(await heldTickets()).toHaveLength(before);
  await shot(page, 'page5-refused');
  await clearFaults();
  // A double tap sends one ticket.
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).dblclick();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expect(page.locator('.page-route')).toHaveCount(1);

  const held = await heldTickets();
  expect(held).toHaveLength(before + 1);
  const ticket = held.at(-1)!;
  expect(ticket.flight_number).toBe('AF401');
  expect(ticket.uplifts.map((u) => u.uplift_quantity)).toEqual(['600.50']);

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

  // The stored copy says so in the submissions list.
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(page.getByText('Submitted', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Not Submitted')).toHaveCount(0);
});

/** Page 3's fields of one uplift, with the pump's units and the box the buttons ask for. */
async function fillUplift(page: Page, meterEnd: string) {
  // Meter Start is left to the caller. A first uplift needs it typed, while a split one arrives
  // with the previous meter end, which must not be overwritten.
  await choose(page, 'Bowser/Pump Used', 'Bowser 2 (JET A1)');
  await confirmTime(page, 'Fuelling Start');
  await page.getByLabel('Meter End').fill(meterEnd);
  await page.getByLabel('Air Temperature', { exact: true }).fill('12.5');
  await page.getByLabel('Product Delivered Clear & Bright?').check();
}

/**
 * The number of matches tells how many fields a page still asks for. toHaveCount retries, so it
 * can follow a click on "Next page" directly.
 */
const fieldIsEmpty = (page: Page) => page.getByText('Field is empty', { exact: true });

test('a cash ticket with a split uplift goes over six pages, checking each page on the way', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  const before = (await heldTickets()).length;
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();

  // Page 1: every required field is named; an airport without fuelling equipment stops the page.
  await title(page, 'New Fuel Uplift (Page 1/5)');
  await next(page);
  await expect(fieldIsEmpty(page)).toHaveCount(5);
  await suggest(page, 'Airport of Uplift', 'EDDF', /EDDF/);
  await suggest(page, 'Origin', 'EDDM', /EDDM/);
  await suggest(page, 'Destination of Flight', 'LSGG', /LSGG/);
  await suggest(page, 'Operator', 'Nordw', 'Nordwind Charter GmbH');
  await page.getByRole('combobox', { name: 'Aircraft Registration' }).click();
  await page.getByRole('option', { name: 'D-AEFG' }).click();
  await choose(page, 'Type of Flight', 'Charter');
  await next(page);
  await expect(page.getByText('No fuelling equipment has been set up at this airport')).toBeVisible();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  // Text edited after a choice is no choice.
  await page.getByRole('combobox', { name: 'Airport of Uplift' }).fill('Zürich');
  await next(page);
  await expect(fieldIsEmpty(page)).toHaveCount(1);
  await shot(page, 'page1-errors');
  await suggest(page, 'Airport of Uplift', 'LSZH', /LSZH/);
  await next(page);

  // Page 2: a credit card asks for all its details and checks their form.
  await title(page, 'New Fuel Uplift (Page 2/5)');
  await next(page);
  await expect(fieldIsEmpty(page)).toHaveCount(1);
  await choose(page, 'Payment Method', 'Credit Card');
  await next(page);
  await expect(fieldIsEmpty(page)).toHaveCount(4);
  await expect(page.getByText('Take a picture!')).toHaveCount(2); // the box's text and its error line
  await page.getByLabel('Card Number').pressSequentially('412345678901234');
  await expect(page.getByLabel('Card Number')).toHaveValue('4123-4567-8901-234');
  await page.getByLabel('Expiry Date').pressSequentially('1330');
  await page.getByLabel('CVV / Security Code').pressSequentially('123');
  await page.getByLabel('Post / Zip Code').fill('8058');
  await shot(page, 'page2-card');
  await page.getByLabel('Duty Free (International)?').check();
  await page.getByLabel('Duty Paid (Domestic)?').check();
  await expect(page.getByLabel('Duty Free (International)?')).not.toBeChecked();
  // Cash: the page asks for nothing more, and the wizard takes six pages from the next one on.
  await choose(page, 'Payment Method', 'Cash');
  await expect(page.getByLabel('Card Number')).toHaveCount(0);
  await next(page);

  // Page 3: the buttons ask for clear and bright first, then for every missing value.
  await title(page, 'New Fuel Uplift (Page 3/6)');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await expect(page.getByText('Mark Product Delivered Clear & Bright')).toBeVisible();
  await page.getByLabel('Product Delivered Clear & Bright?').check();
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await expect(fieldIsEmpty(page).first()).toBeVisible();
  await page.getByLabel('Meter Start').fill('2000');
  await fillUplift(page, '2100');
  await page.getByLabel('Air Temperature', { exact: true }).fill('600');
  await page.getByRole('button', { name: 'Split Uplift' }).click();
  await expect(page.getByText('Wrong number format')).toBeVisible();
  // More decimals than the field takes are refused at the field, never cut.
  await page.getByLabel('Air Temperature', { exact: true }).fill('-3.55');
  await expect(page.getByLabel('Air Temperature', { exact: true })).toHaveValue('600');
  await expect(page.getByLabel('Air Temperature', { exact: true })).toHaveAccessibleDescription('Wrong number format');
  await page.getByLabel('Air Temperature', { exact: true }).fill('-3.5');
  await page.getByRole('button', { name: 'Split Uplift' }).click();
  await continueBelowLastReading(page);

  // The second uplift continues from the first one's meter end.
  await expect(page.getByRole('heading', { name: 'Split Uplift 2' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Split Uplift' })).toHaveCount(0);
  await expect(page.getByLabel('Meter Start')).toHaveValue('2100');
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
  // Back with an uplift asks first; "Cancel" keeps it.
  await previous(page);
  await expect(page.getByText('If you go to previous screen, currently add uplifts will be cleared.')).toBeVisible();
  await shot(page, 'page3-clear-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Split Uplift 2' })).toBeVisible();
  await fillUplift(page, '2250.75');
  await shot(page, 'page3-second-uplift');
  // A double tap makes one more uplift; the tap that would make a third shows the limit instead.
  await page.getByRole('button', { name: 'Fuelling Completed' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByText('You have already added 2 uplifts. Press forward arrow to continue.')).toBeVisible();
  await shot(page, 'uplift-limit-dialog');
  await page.getByRole('button', { name: 'Ok' }).click();

  // The cash page: the change due follows the amounts.
  await title(page, 'New Fuel Uplift (Page 4/6)');
  await next(page);
  await expect(fieldIsEmpty(page)).toHaveCount(3);
  await page.getByRole('combobox', { name: 'Currency' }).fill('Eu');
  await expect(page.getByRole('listbox', { name: 'Currency' }).getByRole('option')).toHaveCount(0);
  await suggest(page, 'Currency', 'Eur', "Euro ('EUR')");
  await page.getByLabel('Uplift Cost').fill('100');
  await expect(page.getByLabel('Change Due')).toHaveValue('100');
  await page.getByLabel('Cash Received').fill('99.5');
  await expect(page.getByLabel('Change Due')).toHaveValue('-0.5');
  await expect(page.getByText('Value must be the same as or more than the uplift cost')).toBeVisible();
  await next(page);
  await title(page, 'New Fuel Uplift (Page 4/6)');
  await page.getByLabel('Cash Received').fill('150');
  await expect(page.getByLabel('Change Due')).toHaveValue('50.0');
  await shot(page, 'cash-page');
  await next(page);

  // Page 4: name, signatures and a valid address; back returns to the cash page as it was left.
  await title(page, 'New Fuel Uplift (Page 5/6)');
  await next(page);
  await expect(fieldIsEmpty(page)).toHaveCount(3);
  await previous(page);
  await title(page, 'New Fuel Uplift (Page 4/6)');
  await expect(page.getByLabel('Change Due')).toHaveValue('50.0');
  await expect(page.getByRole('combobox', { name: 'Currency' })).toHaveValue("Euro ('EUR')");
  // Back from the cash page to the uplifts and forward again, the cash page still shows what was typed.
  await page.getByLabel('Cash Received').fill('160');
  await previous(page);
  await title(page, 'New Fuel Uplift (Page 3/6)');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await title(page, 'New Fuel Uplift (Page 4/6)');
  await expect(page.getByLabel('Cash Received')).toHaveValue('160');
  await expect(page.getByLabel('Change Due')).toHaveValue('60.0');
  await expect(page.getByRole('combobox', { name: 'Currency' })).toHaveValue("Euro ('EUR')");
  await next(page);
  // With the keyboard up (a shorter visible screen), the field being typed in still shows.
  await page.setViewportSize({ width: 390, height: 520 });
  await page.getByLabel('Fueling Operative Comments').focus();
  await expect(page.getByLabel('Fueling Operative Comments')).toBeInViewport();
  await shot(page, 'page4-keyboard');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByLabel('Captain / Customer Representative Name').fill('Capt. Jonas Weber');
  await page.getByLabel('Customer Email Address').fill('ops@nordwind');
  await sign(page);
  await next(page);
  await expect(page.getByText('Not valid email format.')).toBeVisible();
  await page.getByLabel('Customer Email Address').fill('ops@nordwind.example');
  await next(page);

  // Page 5 of 6: both uplifts, then the ticket goes out with its change due.
  await title(page, 'New Fuel Uplift (Page 6/6)');
  await expect(page.getByRole('heading', { name: 'Uplift 1' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Uplift 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  const held = await heldTickets();
  expect(held).toHaveLength(before + 1);
  const ticket = held.at(-1)!;
  expect(ticket.payment_cash_change_due).toBe('60.0');
  expect(ticket.uplifts.map((u) => [u.meter_start, u.meter_end, u.uplift_quantity])).toEqual([
    ['2000', '2100', '100.00'],
    ['2100', '2250.75', '150.75'],
  ]);
});

test('a new operator and aircraft typed in are kept waiting with their files while the service is unreachable', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  const before = (await heldTickets()).length;
  await setServiceOffline(true);
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();

  await title(page, 'New Fuel Uplift (Page 1/5)');
  await suggest(page, 'Origin', 'LSGG', /LSGG/);
  await suggest(page, 'Destination of Flight', 'LSZA', /LSZA/);
  await page.getByRole('combobox', { name: 'Operator' }).fill('Bergsee Air');
  // No operator is chosen, so the registration offers nothing and asks for the type.
  await page.getByRole('combobox', { name: 'Aircraft Registration' }).fill('HB-NEW1X9');
  await expect(page.getByRole('combobox', { name: 'Aircraft Registration' })).toHaveValue('HB-NEW1X9');
  await expect(page.getByRole('listbox', { name: 'Aircraft Registration' }).getByRole('option')).toHaveCount(0);
  await next(page);
  await expect(fieldIsEmpty(page)).toHaveCount(2); // aircraft type, type of flight
  await suggest(page, 'Aircraft Type', 'PC', /PC-12/);
  await choose(page, 'Type of Flight', 'General Aviation');
  await shot(page, 'page1-new-aircraft');
  await next(page);

  await choose(page, 'Payment Method', 'Fuel Release');
  await next(page);
  await expect(fieldIsEmpty(page)).toHaveCount(1);
  await page.getByLabel('Fuel Release ID').fill('FR-2291');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 3/5)');
  await page.getByLabel('Meter Start').fill('10');
  await fillUplift(page, '60');
  await suggest(page, 'Refuelling Position', 'GAC', 'GAC North');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await continueBelowLastReading(page);
  await title(page, 'New Fuel Uplift (Page 4/5)');
  // Back to page 3 shows the uplift made, as the first one still; going further back clears it after asking.
  await previous(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  await expect(page.getByRole('heading', { name: 'Split Uplift 2' })).toHaveCount(0);
  await expect(page.getByLabel('Meter End')).toHaveValue('60');
  await previous(page);
  await page.getByRole('button', { name: 'Ok' }).click();
  await title(page, 'New Fuel Uplift (Page 2/5)');
  await expect(page.getByLabel('Fuel Release ID')).toHaveValue('FR-2291');
  await next(page);
  await expect(page.getByRole('button', { name: 'Split Uplift' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next page' })).toHaveCount(0);
  await page.getByLabel('Meter Start').fill('10');
  await fillUplift(page, '75');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await continueBelowLastReading(page);

  await title(page, 'New Fuel Uplift (Page 4/5)');
  await page.getByLabel('Captain / Customer Representative Name').fill('Pilot Ueli Stoll');
  await page.getByLabel('Customer Email Address').fill('ueli@bergsee.example');
  await next(page);
  await expect(fieldIsEmpty(page)).toHaveCount(2); // the two signatures
  await sign(page, ['Captain / Customer Representative Signature', 'Fueling Operative Signature', 'Customs or Airport Authority Approval']);
  await next(page);
  await expect(page.getByText('Bergsee Air')).toBeVisible();
  await expect(page.getByText('Pilatus PC-12 (PC12)')).toBeVisible();
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();

  // Stored on the device, nothing reached the service.
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  expect(await heldTickets()).toHaveLength(before);
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(page.getByText('Not Submitted')).toBeVisible();
  await shot(page, 'submissions-waiting');

  // Once the service answers again the waiting ticket goes out, with the files it kept.
  await setServiceOffline(false);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Not Submitted')).toHaveCount(0, { timeout: 30_000 });
  const held = await heldTickets();
  expect(held).toHaveLength(before + 1);
  const ticket = held.at(-1)!;
  expect(JSON.stringify(ticket)).toContain('HB-NEW1X');
  const customs = await decodedFile(ticket.customs_signature as string);
  expect([customs.width, customs.height]).toEqual([356, 246]);
});
