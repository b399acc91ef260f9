/*
 * Types, pastes and picks values in the fuel ticket wizard and checks that the fields, and in the
 * last test the ticket the service holds, carry what was meant. The earlier tests stay at the
 * fields: fast typing, pasted numbers, length limits, and a blank start after an abandoned ticket.
 * The last one walks through five pages, submits, and compares the held ticket with what the pages
 * showed. The typing helpers work on a Locator and leave it changed: typedWhole leaves its
 * upper-case text behind and stopsAt leaves the field empty, so a real value has to be entered
 * after either.
 */
import type { Locator, Page } from '@playwright/test';
import { fieldLimits } from '../src/etc/field_limits';
import { signaturePng } from '../service/logos';
import { baseUrl, clearFaults, demo, expect, logIn, test } from './support/app';
import { choose, confirmTime, continueBelowLastReading, heldTickets, next, onAccountToPage3, previous, serviceToken, shot, storedFiles, suggest, title, sign } from './wizard_support';

// Playwright runs this hook after a failed test too, so the call is not skipped when an assertion
// throws halfway.
test.afterEach(async () => {
  await clearFaults();
});

/**
 * Without exact, getByRole matches a name by case-insensitive substring, so a short label such as
 * 'Operator' could also hit a longer one that contains it.
 */
const combobox = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });

/** The operators the service lists to the IPA organisation. */
async function serviceOperators(): Promise<{ id: string; name: string }[]> {
  // Fetched from the test process and not from the page, so the answer is the service's own list,
  // whatever the app may hold of it.
  const answer = await fetch(`${baseUrl()}/api/get_info/operators/`, { headers: { Authorization: `TOKEN ${await serviceToken()}` } });
  const { data } = (await answer.json()) as { data: { id: string | number; attributes?: { name: string }; name?: string }[] };
  // Ids come as string or number and the name sits either under attributes or on the entry itself.
  // Both are brought to one shape here so that callers can compare with ===; an entry without a
  // name gets ''.
  return data.map((operator) => ({ id: String(operator.id), name: operator.attributes?.name ?? operator.name ?? '' }));
}

/** Types the text with no pause between keys, then pastes it over, and finds every character each time. */
async function typedWhole(field: Locator, text: string): Promise<void> {
  await field.click();
  // Cleared by keys, as a person would do it, so the field sees the same events as in use.
  await field.press('ControlOrMeta+a');
  await field.press('Delete');
  // With no delay the next key goes out without waiting for the suggestions to settle. A field
  // that writes an older value back while they load would lose characters here.
  await field.pressSequentially(text, { delay: 0 });
  await expect(field).toHaveValue(text);
  await field.press('ControlOrMeta+a');
  // insertText delivers the whole text in one input event, without key events, and replaces the
  // selection made just before. For 'Offline Air Ltd' the upper-case form also differs from the
  // typed one, so the second check cannot pass on the value left by the first.
  await field.page().keyboard.insertText(text.toUpperCase());
  await expect(field).toHaveValue(text.toUpperCase());
}

test('every suggestion field keeps every key typed at full speed and every pasted character', async ({ profile }) => {
  // Three minutes for this test alone: it types key by key through fields on three pages.
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  for (const label of ['Airport of Uplift', 'Origin', 'Destination of Flight', 'Operator']) {
    await typedWhole(combobox(page, label), 'Offline Air Ltd');
  }
  await typedWhole(combobox(page, 'Aircraft Registration'), 'HB-OFLN');
  // Has to follow the registration: the last test finds no Aircraft Type field once HB-JZA is
  // entered, so the field is not there for every registration.
  await typedWhole(combobox(page, 'Aircraft Type'), 'Offline Air Ltd');
  await shot(page, 'fast-typing-page1');

  // On to the suggestion fields of page 3 and the cash page.
  await suggest(page, 'Airport of Uplift', 'LSZH', /LSZH/);
  await suggest(page, 'Origin', 'LSGG', /LSGG/);
  await suggest(page, 'Destination of Flight', 'LFPG', /LFPG/);
  await suggest(page, 'Operator', 'Alpen', 'Alpenflug AG');
  await suggest(page, 'Aircraft Registration', '', 'HB-JZB');
  await choose(page, 'Type of Flight', 'Scheduled');
  await next(page);
  // Cash adds a page to the wizard. The title counts to 5 before this choice and to 6 after it,
  // and the amounts are entered on page 4.
  await choose(page, 'Payment Method', 'Cash');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/6)');
  await typedWhole(combobox(page, 'Refuelling Position'), 'Offline Air Ltd');
  await typedWhole(combobox(page, 'Fuel Supplier'), 'Offline Air Ltd');
  // Replaces the text typedWhole left in the field with a supplier from the list before the page
  // is completed.
  await suggest(page, 'Fuel Supplier', 'Alpine', /Alpine/);
  await choose(page, 'Bowser/Pump Used', 'Bowser 1 (JET A1)');
  await confirmTime(page, 'Fuelling Start');
  await page.getByLabel('Meter Start').fill('1000');
  await page.getByLabel('Meter End').fill('1500');
  await page.getByLabel('Air Temperature', { exact: true }).fill('12');
  await page.getByLabel('Product Delivered Clear & Bright?').check();
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  // A Meter Start of 1000 lies below what the pump last showed, so the wizard asks before it opens
  // page 4.
  await continueBelowLastReading(page);
  await title(page, 'New Fuel Uplift (Page 4/6)');
  await typedWhole(combobox(page, 'Currency'), 'Offline Air Ltd');
  // The cash amounts take a comma as their point and stop at the service's length.
  await page.getByLabel('Uplift Cost').pressSequentially('1,5');
  await page.getByLabel('Cash Received').pressSequentially('2');
  await expect(page.getByLabel('Uplift Cost')).toHaveValue('1.5');
  // 2 received less 1.5 of cost leaves 0.5, which also shows that the comma was read as a decimal
  // point and not dropped: 15 would give another figure.
  await expect(page.getByLabel('Change Due')).toHaveValue('0.5');
  // A digit is passed as the key, since the default 'x' is no part of an amount.
  await stopsAt(page.getByLabel('Cash Received'), fieldLimits.cashAmount, '1');
  await shot(page, 'fast-typing-cash');
});

/** Pastes the text from the clipboard over the field's whole value, as a fueller does with a long press. */
async function pasteOver(field: Locator, text: string): Promise<void> {
  // The page writes to the clipboard itself in the next step, and the browser may refuse that
  // without the grant.
  await field.page().context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The function runs inside the page and cannot see the test's variables, so the text is handed
  // over as an argument.
  await field.page().evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await field.click();
  // The selection makes the paste replace the old value; without it the text would be inserted at
  // the cursor.
  await field.press('ControlOrMeta+a');
  await field.press('ControlOrMeta+v');
}

test('a pasted number keeps its value, and one with more decimals than its field takes is refused at the field', async ({ profile }) => {
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await onAccountToPage3(page, 'AF455');
  const meterStart = page.getByLabel('Meter Start');
  const meterEnd = page.getByLabel('Meter End');
  await meterStart.fill('');
  // A round start makes the quantities easy to follow: each one is the Meter End less 100000.
  await meterStart.pressSequentially('100000');
  // Each row holds the pasted text, the value the field must show, and the resulting quantity.
  // Where two different separators occur, the last is the decimal point and the earlier one groups
  // thousands: '101.245,5' becomes 101245.5, less 100000 gives 1245.50. Spaces, the thin space
  // U+2009 and the apostrophe only group, and a lone comma before one digit is the point.
  for (const [pasted, shown, quantity] of [
    ['101 245,5', '101245.5', '1245.50'],
    ['101.245,5', '101245.5', '1245.50'],
    ['101,245.5', '101245.5', '1245.50'],
    ["101'245.75", '101245.75', '1245.75'],
    ['101\u2009245,25', '101245.25', '1245.25'],
    ['101245,5', '101245.5', '1245.50'],
  ]) {
    await pasteOver(meterEnd, pasted);
    // The pasted text is passed as the assertion's message, so a failure names its row.
    await expect(meterEnd, pasted).toHaveValue(shown);
    await expect(page.getByLabel('Uplift (Quantity)')).toHaveValue(quantity);
  }
  // Checked before the refusals below, which put this very message on the page.
  await expect(page.getByText('Wrong number format')).toHaveCount(0);
  // Too many decimals: the field keeps what it held and says why.
  await pasteOver(meterEnd, '101245,567');
  // 101245.5 is what the last row of the table left. Two decimals were accepted in that table
  // (101245.75); the three in 101245,567 are not, and they are not rounded away either.
  await expect(meterEnd).toHaveValue('101245.5');
  await expect(meterEnd).toHaveAccessibleDescription('Wrong number format');
  await pasteOver(page.getByLabel('Air Temperature', { exact: true }), '-3,55');
  // The temperature field takes one decimal, so -3,55 is refused while -3,5 passes below. Nothing
  // had been entered before, so what it keeps is the empty value.
  await expect(page.getByLabel('Air Temperature', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Air Temperature', { exact: true })).toHaveAccessibleDescription('Wrong number format');
  await shot(page, 'pasted-numbers-page3');
  // The next value it takes clears the message.
  await pasteOver(page.getByLabel('Air Temperature', { exact: true }), '-3,5');
  await expect(page.getByLabel('Air Temperature', { exact: true })).toHaveValue('-3.5');
  await expect(page.getByLabel('Air Temperature', { exact: true })).toHaveAccessibleDescription('');
});

test('the operator ticket keeps every key in its suggestion fields, a comma as its point and the service\'s lengths', async ({ profile }) => {
  const page = await profile.open();
  await logIn(page, demo().operator);
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  for (const label of ['Airport of Uplift', 'Destination of Flight']) {
    await typedWhole(combobox(page, label), 'Offline Air Ltd');
  }
  await stopsAt(page.getByLabel('Flight / Trip Number'), fieldLimits.flightNumber);
  const quantity = page.getByLabel('Uplift (Quantity)');
  await quantity.pressSequentially('1234567890');
  // Ten digits are typed and the first nine stay; the tenth is not taken.
  await expect(quantity).toHaveValue('123456789');
  await quantity.fill('');
  await quantity.pressSequentially('12,5');
  await expect(quantity).toHaveValue('12.5');
  await pasteOver(quantity, '1 250,5');
  await expect(quantity).toHaveValue('1250.5');
  await pasteOver(quantity, '1.250,505');
  // 1250.5 comes from the paste before. '1.250,505' means 1250.505, one decimal too many for this
  // field, so it is turned down as a whole and not cut to 1250.50.
  await expect(quantity).toHaveValue('1250.5');
  await expect(quantity).toHaveAccessibleDescription('Wrong number format');
  await shot(page, 'fast-typing-operator');
});

test('a ticket from the dashboard starts blank after a flight\'s ticket was left by the back arrow', async ({ profile }) => {
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await page.getByRole('button', { name: 'Flight Movements' }).click();
  // The Fuel button is looked up inside the row that holds exactly NW1234, since other flights may
  // be listed with the same button.
  await page.getByRole('listitem').filter({ has: page.getByText('NW1234', { exact: true }) }).getByRole('button', { name: 'Fuel' }).click();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  // Shows that the flight did fill the ticket; otherwise the blank fields checked at the end would
  // prove nothing.
  await expect(page.getByLabel('Flight / Trip Number')).toHaveValue('NW1234');
  // The ticket was opened by way of Flight Movements, so it takes two steps back to reach the
  // dashboard. first() avoids a strict mode error when more than one Back button is in the page.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  await expect(page.getByLabel('Flight / Trip Number')).toHaveValue('');
  await expect(combobox(page, 'Operator')).toHaveValue('');
  await expect(combobox(page, 'Aircraft Registration')).toHaveValue('');
});

/** Two taps on the spot, as far apart as a thumb's double tap. */
async function doubleTap(target: Locator): Promise<void> {
  // The spot is measured once, before the first tap. Tapping the Locator twice would look the
  // button up again on the new page, whereas the second tap has to land on whatever has taken its
  // place.
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible, and there is then no spot to tap.
  if (!box) throw new Error('not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await target.page().touchscreen.tap(x, y);
  await target.page().waitForTimeout(150);
  await target.page().touchscreen.tap(x, y);
}

/** A field given more than its limit keeps the limit's length; it is cleared again after. */
async function stopsAt(field: Locator, limit: number, key = 'x'): Promise<void> {
  await field.fill('');
  // Three keys more than allowed: for a limit of 10, 13 are sent and exactly 10 must remain. A
  // field that cuts too early fails as surely as one that does not cut.
  await field.pressSequentially(key.repeat(limit + 3), { delay: 0 });
  await expect(field).toHaveValue(key.repeat(limit));
  await field.fill('');
}

test('a ticket holds what the fueller meant: limits, commas, the operator left, card data of the chosen method only, page 4 as typed', async ({
  profile,
}) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  // The service may already hold tickets from other tests, so the end of this test compares with
  // this count and not with a fixed number.
  const before = (await heldTickets()).length;
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();

  await title(page, 'New Fuel Uplift (Page 1/5)');
  await stopsAt(combobox(page, 'Operator'), fieldLimits.operatorName);
  await stopsAt(combobox(page, 'Aircraft Registration'), fieldLimits.registration);
  await stopsAt(page.getByLabel('Flight / Trip Number'), fieldLimits.flightNumber);
  await suggest(page, 'Origin', 'LSGG', /LSGG/);
  await suggest(page, 'Destination of Flight', 'LFPG', /LFPG/);
  // Left with a part of a listed name, the field takes and shows that operator.
  await combobox(page, 'Operator').fill('alpen');
  // Leaving the field is what makes it settle on a listed name. The lower-case 'alpen' shows that
  // case does not matter for the match.
  await combobox(page, 'Operator').press('Tab');
  await expect(combobox(page, 'Operator')).toHaveValue('Alpenflug AG');
  // Invisible characters and line separators never enter a code.
  await combobox(page, 'Aircraft Registration').fill('HB-\u200dJZA');
  await expect(combobox(page, 'Aircraft Registration')).toHaveValue('HB-JZA');
  await page.getByLabel('Flight / Trip Number').click();
  // A zero-width space (U+200B) sits inside the number and a line separator (U+2028) at its end;
  // the four visible characters must remain.
  await page.getByLabel('Flight / Trip Number').fill('AF\u200b77\u2028');
  await expect(page.getByLabel('Flight / Trip Number')).toHaveValue('AF77');
  // HB-JZA is accepted without the wizard asking for an aircraft type.
  await expect(combobox(page, 'Aircraft Type')).toHaveCount(0);
  await choose(page, 'Type of Flight', 'Scheduled');
  await shot(page, 'content-page1');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 2/5)');
  // What is entered under Credit Card is meant to be dropped: the method changes to On Account
  // before the page is left, and the held ticket must then have null for card number, expiry, post
  // code and photo.
  await choose(page, 'Payment Method', 'Credit Card');
  await page.getByLabel('Card Number').pressSequentially('4111111111111111');
  await page.getByLabel('Expiry Date').pressSequentially('1229');
  await page.getByLabel('CVV / Security Code').pressSequentially('123');
  await stopsAt(page.getByLabel('Post / Zip Code'), fieldLimits.postCode);
  await page.getByLabel('Post / Zip Code').fill('80\ufeff58');
  await expect(page.getByLabel('Post / Zip Code')).toHaveValue('8058');
  const filesBefore = await storedFiles(page);
  // Waiting starts before the click and is awaited after it. If it started later, the event could
  // already have passed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Payment Card Scan (if Applicable)' }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: signaturePng() });
  await expect(page.getByRole('button', { name: 'Payment Card Scan (if Applicable)' }).locator('img')).toBeVisible();
  // The files that were not there before the choice. The one name found is kept for the end, where
  // that file must be gone.
  const photos = (await storedFiles(page)).filter((file) => !filesBefore.includes(file));
  expect(photos).toHaveLength(1);
  await choose(page, 'Payment Method', 'On Account');
  await shot(page, 'content-page2');
  // A double tap moves one page: the second tap opens nothing on page 3.
  await doubleTap(page.getByRole('button', { name: 'Next page' }));

  await title(page, 'New Fuel Uplift (Page 3/5)');
  await expect(page.locator('.suggestion-field-item')).toHaveCount(0);
  // A second tap that reached page 3 would have opened a suggestion list or put the cursor into a
  // field; neither may be the case.
  await expect(page.locator('input:focus')).toHaveCount(0);
  // Read before a pump or an air temperature is entered, so this is the page's starting figure.
  await expect(page.getByLabel('Fuel Density')).toHaveValue('0');
  await choose(page, 'Bowser/Pump Used', 'Bowser 1 (JET A1)');
  await confirmTime(page, 'Fuelling Start');
  // The pump's last reading is proposed: the fueller types over it.
  await page.getByLabel('Meter Start').fill('');
  await page.getByLabel('Meter Start').pressSequentially('1000,5');
  await expect(page.getByLabel('Meter Start')).toHaveValue('1000.5');
  await page.getByLabel('Meter End').pressSequentially('1500,75');
  // 1500.75 less 1000.5.
  await expect(page.getByLabel('Uplift (Quantity)')).toHaveValue('500.25');
  await page.getByLabel('Air Temperature', { exact: true }).pressSequentially('-3,5');
  await expect(page.getByLabel('Air Temperature', { exact: true })).toHaveValue('-3.5');
  await page.getByLabel('Product Delivered Clear & Bright?').check();
  await shot(page, 'content-page3');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await continueBelowLastReading(page);

  await title(page, 'New Fuel Uplift (Page 4/5)');
  await stopsAt(page.getByLabel('Customer (if different from Operator)'), fieldLimits.customer);
  await stopsAt(page.getByLabel('Captain / Customer Representative Name'), fieldLimits.customerName);
  await stopsAt(page.getByLabel('Customer Email Address'), fieldLimits.customerEmail);
  await page.getByRole('button', { name: 'Submission Date', exact: true }).click();
  const calendar = page.getByRole('dialog', { name: 'Submission Date' });
  // Another day of this month than today.
  const today = new Date();
  // Gives 2 on the first of the month and 1 on other days, so it never equals today and exists in
  // every month. Both have a single digit, which the literal 0 in the expected date below relies
  // on.
  const day = today.getDate() > 1 ? 1 : 2;
  // The anchors keep 1 from also matching 10, 21 or 31; the optional zero allows for '01'.
  await calendar.locator('ion-picker-column.day-column ion-picker-column-option', { hasText: new RegExp(`^0?${day}$`) }).click();
  await calendar.getByRole('button', { name: 'Done' }).click();
  await page.getByLabel('Captain / Customer Representative Name').fill('Capt. Anna Keller');
  // Spaces around the address make it no address.
  await page.getByLabel('Customer Email Address').fill(' crew@alpen.example ');
  await sign(page);
  // This step must not leave page 4. The name and the signatures are already there, and just the
  // address is corrected before the next attempt.
  await next(page);
  await expect(page.getByText('Not valid email format.')).toBeVisible();
  await page.getByLabel('Customer Email Address').fill('crew@alpen.example');
  // The box shows its value beside the button it opens the picker with.
  const submissionDateBox = page.getByRole('button', { name: 'Submission Date', exact: true }).locator('xpath=..');
  const submissionDate = await submissionDateBox.textContent();
  // Only the day was turned in the picker, so year and month are still today's. getMonth counts
  // from 0, hence the 1 added: March gives 2, then 3, then '03'.
  expect(submissionDate).toBe(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-0${day}`);
  await shot(page, 'content-page4');
  await next(page);

  // Back from the review page: page 4 shows what was typed, and that is what goes out.
  await title(page, 'New Fuel Uplift (Page 5/5)');
  await previous(page);
  await title(page, 'New Fuel Uplift (Page 4/5)');
  await expect(page.getByLabel('Customer Email Address')).toHaveValue('crew@alpen.example');
  // A Locator is resolved anew at each use, so the one made before leaving the page still finds
  // the box after the return.
  await expect(submissionDateBox).toHaveText(submissionDate!);
  await next(page);
  await title(page, 'New Fuel Uplift (Page 5/5)');
  await expect(page.getByText('4111')).toHaveCount(0);
  await shot(page, 'content-page5');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  // The dashboard's button marks the end of the submission; the tickets are not counted before it
  // shows.
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

  const held = await heldTickets();
  // Exactly one more, so a ticket sent twice fails here as well.
  expect(held).toHaveLength(before + 1);
  const ticket = held.at(-1)!;
  // The keys listed must be present with these values: a card field that is missing altogether
  // fails just like one that is filled. Keys not listed are not looked at.
  expect(ticket).toMatchObject({
    flight_number: 'AF77', customer_email: 'crew@alpen.example', submission_date: submissionDate,
    payment_card_number: null, payment_card_expiration: null, post_zipcode: null, payment_card_photo: null,
  });
  // The operator the field showed, with its own aircraft; no operator "alpen" was made.
  const operators = await serviceOperators();
  expect(operators.filter((operator) => operator.name.toLowerCase() === 'alpen')).toEqual([]);
  // The ticket's operator is turned into a string to match the ids from serviceOperators. If the
  // operator is not listed, find gives undefined and the comparison fails.
  expect(String(ticket.operator)).toBe(operators.find((operator) => operator.name === 'Alpenflug AG')?.id);
  expect(ticket.aircraft).toMatchObject({ registration: 'HB-JZA' });
  // It is not enough that the ticket lacks the photo: the stored file from the abandoned card
  // payment must be gone too.
  expect(await storedFiles(page)).not.toContain(photos[0]);
});
