/*
 * Follows chosen numbers through the wizard and checks each figure made from them: quantity,
 * density, mass, change and the pumps' last readings. One ticket is an AVGAS release that ends at
 * the review page; the other is a split cash ticket that is submitted and compared with what the
 * service holds. Figures are read and compared as text, so rounding and trailing zeros count.
 * Readings carry over from one ticket to the next, so the dispenser's numbers are worked out from
 * the reading found on the page instead of being fixed.
 */
import type { Page } from '@playwright/test';
import { demo, expect, logIn, test } from './support/app';
import {
  alpenflugPage1, choose, confirmTime, drawSignature, heldTickets, next, onAccountToPage3, shot, sign, suggest, title, zigzag,
} from './wizard_support';

const dispenser = 'Hydrant Dispenser 3 (JET A1)';
const bowser2 = 'Bowser 2 (JET A1)';
const meterStart = (page: Page) => page.getByLabel('Meter Start');

/** The review page's lines as "label: value", in page order. */
function infoLines(page: Page): Promise<string[]> {
  // evaluateAll takes the lines present at that moment and does not wait, so callers check the
  // review page's title first. A line without a label or value gives an empty part instead of an
  // error.
  return page.locator('.info-line').evaluateAll((lines) =>
    lines.map((line) => `${line.querySelector('dt')?.textContent ?? ''}: ${line.querySelector('dd')?.textContent ?? ''}`),
  );
}

/** The figure of page 3's "Last reading" line; "" when the pump shows none. */
async function lastReading(page: Page): Promise<string> {
  const line = page.getByText(/^Last reading /);
  // count does not wait either: the pump has to be chosen, and its line shown, before this is
  // called.
  if ((await line.count()) === 0) return '';
  // Insists on two decimals. For a line of another shape exec gives null and the helper throws, so
  // a wrong format is not mistaken for "no reading".
  return /^Last reading (\d+\.\d{2}) /.exec(await line.innerText())![1];
}

/**
 * Leaves pump and Meter Start to the caller, because the tests look at the start each pump
 * proposes before filling in the rest.
 */
async function fillUplift(page: Page, meterEnd: string, airTemperature: string): Promise<void> {
  await confirmTime(page, 'Fuelling Start');
  await page.getByLabel('Meter End').fill(meterEnd);
  await page.getByLabel('Air Temperature', { exact: true }).fill(airTemperature);
  await page.getByLabel('Product Delivered Clear & Bright?').check();
}

test('an AVGAS ticket asks about a density typed in g/ml, sums up the ticket and certifies its own grade', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await alpenflugPage1(page, 'AV100');
  await choose(page, 'Payment Method', 'Fuel Release');
  await page.getByLabel('Fuel Release ID').fill('FR-2027-0042');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  await choose(page, 'Bowser/Pump Used', 'Bowser 4 (AVGAS 100LL)');
  // The test answers no question about the last reading, so this start must not lie below it.
  await meterStart(page).fill('900000');
  // 900250.50 less 900000 gives the 250.50 litres that the signature dialogs and the review show.
  await fillUplift(page, '900250.50', '8');
  // The table proposes no density for AVGAS; the fueller types the one off the delivery note, in g/ml.
  await expect(page.getByLabel('Fuel Density')).toHaveValue('0.00');
  await page.getByLabel('Fuel Density').fill('0.80');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  // The typed 0.80 is compared as it stands with 650–760 and not converted to 800, so the wizard
  // asks instead of guessing the unit.
  const question = page.getByText('Fuel Density 0.80 is outside the usual range for AVGAS 100LL (650–760 kg/m³). Continue anyway?', { exact: true });
  await expect(question).toBeVisible();
  await shot(page, 'page3-density-question');
  // Cancel keeps the fueller on page 3 with the density open to correction.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  // 720 lies within 650–760, so page 4 opens without a question.
  await page.getByLabel('Fuel Density').fill('720');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await title(page, 'New Fuel Uplift (Page 4/5)');

  // 250.50 litres at 720 kg/m³ weigh 180.36 kg.
  const summary = page.getByText('HB-JZB · AVGAS 100LL · 250.50 Litres · 180 kg', { exact: true });
  await page.getByRole('button', { name: 'Fueling Operative Signature' }).click();
  await expect(summary).toBeVisible();
  await expect(page.getByText(
    'It is certified that the aviation fuel described hereon, grade AVGAS 100LL, conforms to the specification of that grade. ' +
      'The fuel has been delivered clear and bright and free of water and particulate in accordance with quality control procedures.',
    { exact: true },
  )).toBeVisible();
  // The wording for jet fuel must not appear beside the AVGAS certificate.
  await expect(page.getByText(/AFQRJOS|JET A1/)).toHaveCount(0);
  await shot(page, 'signature-fueller-avgas');
  // The dialog was opened only to be read; the signing itself follows further down.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Captain / Customer Representative Signature' }).click();
  await expect(summary).toBeVisible();
  await expect(page.getByText('I have verified, as far as possible, that the correct grade of fuel and quantity delivered are as requested.')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await title(page, 'New Fuel Uplift (Page 4/5)');

  // The review shows the payment as it is sent: the release, no card.
  await page.getByLabel('Captain / Customer Representative Name').fill('Capt. Ueli Graf');
  await sign(page);
  await next(page);
  await title(page, 'New Fuel Uplift (Page 5/5)');
  const lines = await infoLines(page);
  // arrayContaining checks neither order nor further lines, which is why the lines that must be
  // absent are looked for separately.
  expect(lines).toEqual(expect.arrayContaining([
    'Payment Method: Fuel Release', 'Fuel Release ID: FR-2027-0042', 'Uplift (Quantity): 250.50 Litres',
    'Fuel Density: 720 kg/m³', 'Mass (calculated): 180 kg',
  ]));
  // A release has no card or cash lines, and a ticket with a single uplift shows no totals.
  expect(lines.filter((line) => /^(Card Number|Currency|Change Due|Total)/.test(line))).toEqual([]);
});

test('a split jet ticket paid in cash: each pump starts from its own meter, the review shows units, mass and the payment sent', async ({ profile }) => {
  test.setTimeout(240_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await alpenflugPage1(page, 'LX 1801');
  await choose(page, 'Payment Method', 'Cash');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/6)');

  await choose(page, 'Bowser/Pump Used', bowser2);
  await meterStart(page).fill('300000');
  // 304480.50 less 300000 makes 4480.50 litres for the first uplift.
  await fillUplift(page, '304480.50', '15');
  await page.getByRole('button', { name: 'Split Uplift' }).click();
  await expect(page.getByRole('heading', { name: 'Split Uplift 2' })).toBeVisible();
  // Another pump starts from its own last reading, the same pump again from where the first uplift ended.
  await choose(page, 'Bowser/Pump Used', dispenser);
  const dispenserReading = await lastReading(page);
  // Stops early if there was no reading: Number('') is 0, and the sums below would then start from
  // a made-up figure.
  expect(dispenserReading).toMatch(/^\d+\.\d{2}$/);
  await expect(meterStart(page)).toHaveValue(dispenserReading);
  await choose(page, 'Bowser/Pump Used', bowser2);
  // This ticket has not been sent yet, so the proposal comes from its own first uplift. Going back
  // and forth between the pumps shows that each choice sets the start anew.
  await expect(meterStart(page)).toHaveValue('304480.50');
  await choose(page, 'Bowser/Pump Used', dispenser);
  await expect(meterStart(page)).toHaveValue(dispenserReading);
  // The reading is text, so it is made a number before adding and given two decimals again after:
  // '1200.50' becomes '2200.50'.
  const dispenserEnd = (Number(dispenserReading) + 1000).toFixed(2);
  await fillUplift(page, dispenserEnd, '15');
  await shot(page, 'page3-split-other-pump');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();

  await title(page, 'New Fuel Uplift (Page 4/6)');
  await suggest(page, 'Currency', 'Swi', "Swiss Franc ('CHF')");
  await page.getByLabel('Uplift Cost').fill('812.40');
  await page.getByLabel('Cash Received').fill('900');
  // 900 less 812.40, shown without a trailing zero.
  await expect(page.getByLabel('Change Due')).toHaveValue('87.6');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 5/6)');
  await page.getByLabel('Captain / Customer Representative Name').fill('Capt. Lea Frei');
  await page.getByRole('button', { name: 'Fueling Operative Signature' }).click();
  // 4480.50 and 1000.00 litres at 800 kg/m³: 3584 kg and 800 kg.
  await expect(page.getByText('HB-JZB · JET A1 · 5480.50 Litres · 4384 kg', { exact: true })).toBeVisible();
  await expect(page.getByText(/AFQRJOS checklist\) for JET A1\./)).toBeVisible();
  // The fueller's dialog is already open for reading the summary, so this signature is drawn here
  // and sign is asked for the captain's alone.
  await drawSignature(page, zigzag);
  await page.getByRole('button', { name: 'Save' }).click();
  await sign(page, ['Captain / Customer Representative Signature']);
  await next(page);

  await title(page, 'New Fuel Uplift (Page 6/6)');
  const lines = await infoLines(page);
  expect(lines).toEqual(expect.arrayContaining([
    'Fuel Supplier: Alpine Aviation Fuels AG',
    'Uplift (Unit of Measure): Litres',
    'Payment Method: Cash',
    'Currency: Swiss Franc (CHF)',
    'Uplift Cost: 812.40 CHF',
    'Cash Received: 900 CHF',
    'Change Due: 87.6 CHF',
    'Duty Free (International)?: No',
    'Duty Paid (Domestic)?: No',
    'Total Uplift (Quantity): 5480.50 Litres',
    'Total Mass (calculated): 4384 kg',
  ]));
  // Both uplifts use the same labels, so a plain search could not tell whose line it found. Seven
  // lines from a given Meter Start keep one uplift together and in order.
  const block = (from: string) => lines.slice(lines.indexOf(from), lines.indexOf(from) + 7);
  // The end time comes from the clock, so only its form is checked.
  expect(block('Meter Start: 300000')).toEqual([
    'Meter Start: 300000', 'Meter End: 304480.50', expect.stringMatching(/^Fuelling End: \d{2}:\d{2}$/),
    'Uplift (Quantity): 4480.50 Litres', 'Air Temperature: 15 °C', 'Fuel Density: 800.00 kg/m³', 'Mass (calculated): 3584 kg',
  ]);
  expect(block(`Meter Start: ${dispenserReading}`)).toEqual([
    `Meter Start: ${dispenserReading}`, `Meter End: ${dispenserEnd}`, expect.stringMatching(/^Fuelling End: /),
    'Uplift (Quantity): 1000.00 Litres', 'Air Temperature: 15 °C', 'Fuel Density: 800.00 kg/m³', 'Mass (calculated): 800 kg',
  ]);
  await shot(page, 'review-payment');
  await page.getByRole('heading', { name: 'Uplift 2' }).scrollIntoViewIfNeeded();
  await shot(page, 'review-uplifts');

  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  // Takes the last entry of the list as the ticket just sent.
  const sent = (await heldTickets()).at(-1)!;
  expect(sent.payment_cash_change_due).toBe('87.6');
  // The first start goes out as typed, '300000' without decimals, while the quantities carry two.
  expect(sent.uplifts.map((u) => [u.meter_start, u.meter_end, u.uplift_quantity])).toEqual([
    ['300000', '304480.50', '4480.50'],
    [dispenserReading, dispenserEnd, '1000.00'],
  ]);

  // Afterwards each pump's last reading is its own uplift's end.
  await onAccountToPage3(page, 'LX 1802');
  await choose(page, 'Bowser/Pump Used', bowser2);
  await expect(meterStart(page)).toHaveValue('304480.50');
  expect(await lastReading(page)).toBe('304480.50');
  await choose(page, 'Bowser/Pump Used', dispenser);
  // The dispenser's end and not the bowser's, although both were on one ticket: a reading of
  // 1200.50 before the ticket would now be 2200.50.
  await expect(meterStart(page)).toHaveValue(dispenserEnd);
  expect(await lastReading(page)).toBe(dispenserEnd);
});
