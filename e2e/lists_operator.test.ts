// The operator's photo ticket and the submissions list, in the browser against the stand-in service.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { pullDown, rowColour, sentGreen, ticketWith, waitingRed } from './lists_support';
import { imageHeader } from '../service/image_check';
import { imageLimits } from '../src/platform/image_limits';
import { baseUrl, clearFaults, demo, expect, logIn, servedPaths, serviceControls, setServiceOffline, test, untilInstalled } from './support/app';

/**
 * Screenshots are taken only when this is set; the checks run the same without it.
 */
const shots = process.env.E2E_SHOTS_DIR;

/**
 * A small single-colour PNG whose colour and file name both follow from the shade. Keep the shade
 * between 0 and 200, so that 200 - shade stays a valid byte. OP101 has five characters, so
 * fillTicket passes 5 * 20 = 100: the pixels are (100, 120, 100) and the file is ticket-100.png.
 */
function photoFile(shade: number) {
  const image = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([shade, 120, 200 - shade, 255], i);
  return { name: `ticket-${shade}.png`, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

/**
 * Typing brings up the suggestions, and the click takes the one whose name matches. The pattern
 * must fit a single option, since Playwright refuses to click when a locator finds several.
 */
async function chooseAirport(page: Page, label: string, typed: string, name: RegExp): Promise<void> {
  await page.getByRole('combobox', { name: label }).fill(typed);
  await page.getByRole('option', { name }).click();
}

/** Fills every field of the operator ticket; the flight number marks the ticket. */
async function fillTicket(page: Page, flightNumber: string, quantity: string, photo = photoFile(flightNumber.length * 20)): Promise<void> {
  // Waits for the form, so that nothing is typed while the page before it is still showing.
  await expect(page.getByRole('heading', { name: 'New Fuel Uplift' })).toBeVisible();
  await chooseAirport(page, 'Airport of Uplift', 'Zür', /^Zürich Airport/);
  await chooseAirport(page, 'Destination of Flight', 'LSGG', /^Geneva/);
  await page.getByLabel('Aircraft Registration').selectOption({ index: 1 });
  await page.getByLabel('Flight / Trip Number').fill(flightNumber);
  await page.getByLabel('Uplift (Quantity)').fill(quantity);
  // The list checks look for quantities in Litres, so the second entry of this select has to be
  // litres.
  await page.getByLabel('Uplift (Unit of Measure)').selectOption({ index: 1 });
  await page.getByLabel('Type of Flight').selectOption({ index: 1 });
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Device Library' }).click();
  await (await chooser).setFiles(photo);
  // The remove button shows that the form has taken the photo in, so a caller can submit straight
  // away.
  await expect(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
}


// Runs after a failed test too, so a service left offline or a fault left armed does not spoil the
// next test.
test.afterEach(async () => {
  await setServiceOffline(false);
  await clearFaults();
});

test('an operator ticket with a photo is sent, another kept waiting while the service is down and sent from the list after a reload', async ({ profile }) => {
  const page = await profile.open();
  await logIn(page, demo().operator);
  await expect(page.getByRole('button', { name: 'Flight Movements' })).toHaveCount(0);

  // Sent online.
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await expect(page.getByRole('heading', { name: 'New Fuel Uplift' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/operator_ticket_open.png` });
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  // Seven is the number of fields fillTicket fills besides the photo: two airports, registration,
  // flight number, quantity, unit and type of flight. The photo has a message of its own, checked
  // next.
  await expect(page.getByText('Field is empty')).toHaveCount(7);
  await expect(page.getByText('Photo is empty')).toBeVisible();
  if (shots) {
    await page.locator('.operator-upload-form__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await page.screenshot({ path: `${shots}/operator_ticket_empty.png` });
  }
  await fillTicket(page, 'OP101', '1500.50');
  // The date of uplift: a picker over the page, which stays inert beneath it.
  await page.getByRole('button', { name: 'Date of Uplift' }).click();
  const picker = page.getByRole('dialog', { name: 'Date of Uplift' });
  await expect(picker).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/operator_date_picker.png` });
  // For a boolean attribute only its presence counts: getAttribute gives null when it is absent,
  // so anything else means the page is inert.
  expect(await page.locator('#root').getAttribute('inert')).not.toBeNull();
  // Picks the first day of the month on show: the spaces around the 1 keep out days such as 11 and
  // 21. That is why the description checked below must begin with 01/.
  await picker.getByRole('button', { name: /^\w+ 1 / }).first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  // The box's value describes its button.
  await expect(page.getByRole('button', { name: 'Date of Uplift' })).toHaveAccessibleDescription(/^01\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  if (shots) await page.screenshot({ path: `${shots}/operator_ticket.png` });
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  // The Log Out button means the app has left the form. It does not show that the ticket arrived:
  // the same check passes below with the service offline, so the list and the held tickets have to
  // tell the two apart.
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

  // Kept waiting: the service cannot be reached.
  await setServiceOffline(true);
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await fillTicket(page, 'OP102', '2200.25');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(page.getByRole('heading', { name: 'Delivery Ticket Submissions' })).toBeVisible();
  // ticketWith compares whole texts, so 'Submitted' does not also find a row that says 'Not
  // Submitted'.
  await expect(ticketWith(page, '2200.25 Litres', 'Not Submitted')).toHaveCount(1);
  await expect(ticketWith(page, '1500.50 Litres', 'Submitted')).toHaveCount(1);
  // rowColour reads the style once, without retrying, so it comes after the checks that wait for
  // each ticket's status.
  expect(await rowColour(page, '2200.25 Litres')).toBe(waitingRed);
  expect(await rowColour(page, '1500.50 Litres')).toBe(sentGreen);

  // After a reload the waiting ticket is still listed, and the refresh sends it once the service is back.
  // Starting online, the app tries to send it by itself: the failure is quiet, a status line on the list.
  await page.reload();
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(page.getByRole('status')).toHaveText('Waiting tickets not sent yet: Network Error.');
  // The exact match leaves out the status line, which contains the same words; only a separate
  // message with this text would be found.
  await expect(page.getByText('Network Error.', { exact: true })).toHaveCount(0);
  await expect(ticketWith(page, '2200.25 Litres', 'Not Submitted')).toHaveCount(1);
  await setServiceOffline(false);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(ticketWith(page, '2200.25 Litres', 'Submitted')).toHaveCount(1);
  expect(await rowColour(page, '2200.25 Litres')).toBe(sentGreen);
  if (shots) await page.screenshot({ path: `${shots}/submissions_operator.png` });

  const held = await serviceControls().heldTickets();
  // Other tests in this file send operator tickets too, so only those with this test's flight
  // numbers are compared.
  const mine = held.operator.filter((t) => String(t.flight_number).startsWith('OP10'));
  // Comparing the whole sorted list also catches a double send: OP102 sent twice would give three
  // entries.
  expect(mine.map((t) => t.flight_number).sort()).toEqual(['OP101', 'OP102']);
  expect(mine.every((t) => t.photo)).toBe(true);
});

/** A PNG of the size; noisy, it barely compresses. */
function largePhoto(width: number, height: number, noisy: boolean) {
  const image = new PNG({ width, height });
  // A fixed start gives the same noise, and so the same file, on every run.
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    // Keeps the low 32 bits as an unsigned number. From 7 the first step gives 7724619060, which
    // becomes 3429651764, and its top three bytes make the first noisy pixel (204, 108, 85). Later
    // products can pass the range of exact integers, but they round the same way each time, and
    // repeatable noise is all this needs.
    seed = (seed * 1103515245 + 12345) >>> 0;
    image.data.set(noisy ? [seed >>> 24, (seed >>> 16) & 255, (seed >>> 8) & 255, 255] : [40, 120, 180, 255], i);
  }
  return { name: 'camera.png', mimeType: 'image/png', buffer: PNG.sync.write(image, { deflateLevel: 1 }) };
}

test('a photo larger than the service takes, in pixels or in bytes, is made to fit and sent', async ({ profile }) => {
  test.setTimeout(120_000);
  const page = await profile.open();
  await logIn(page, demo().operator);
  // The test signs in to the service on its own account, because it later downloads the stored
  // photos directly and that request carries a token.
  const answer = await fetch(`${baseUrl()}/api/auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demo().operator.email, password: demo().operator.password }),
  });
  const token = ((await answer.json()) as { data: { token: string } }).data.token;
  // Each case breaks one limit. BIG1 is too wide but a single colour, so it must shrink in
  // proportion: with a side limit of 2000, for example, 5000 x 3000 would become 2000 x 1200. BIG2
  // is too heavy, and must keep its 1900 x 1900 pixels while its bytes shrink.
  const cases = [
    { flight: 'BIG1', photo: largePhoto(5000, 3000, false), size: [imageLimits.side, Math.floor((3000 * imageLimits.side) / 5000)] },
    { flight: 'BIG2', photo: largePhoto(1900, 1900, true), size: [1900, 1900] },
  ];
  // Guards the second case: if the byte limit were raised above this file's size, the photo would
  // fit as it is and the case would prove nothing.
  expect(cases[1].photo.buffer.length).toBeGreaterThan(imageLimits.fileBytes);
  for (const { flight, photo, size } of cases) {
    await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
    await fillTicket(page, flight, '100', photo);
    await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
    await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
    const held = (await serviceControls().heldTickets()).operator.filter((t) => t.flight_number === flight);
    expect(held).toHaveLength(1);
    const file = Buffer.from(await (await fetch(String(held[0].photo), { headers: { Authorization: `TOKEN ${token}` } })).arrayBuffer());
    expect(file.length).toBeLessThanOrEqual(imageLimits.fileBytes);
    // Type and size are read from the stored bytes themselves, not from what the app or the
    // service says about them.
    const header = imageHeader(file, file.subarray(-12));
    // Both photos start as PNG, so 'jpg' shows they were encoded anew. An unreadable header gives
    // undefined values, which fail this comparison.
    expect([header?.type.extension, header?.width, header?.height]).toEqual(['jpg', ...size]);
  }
});

test('a waiting ticket goes out by itself when the app comes back to the foreground', async ({ profile }) => {
  const page = await profile.open();
  await logIn(page, demo().operator);
  await setServiceOffline(true);
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await fillTicket(page, 'FG1', '510.10');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(ticketWith(page, '510.10 Litres', 'Not Submitted')).toHaveCount(1);

  // The service is back while the app is in the background; no connection change, no tap.
  await setServiceOffline(false);
  // The page was never really hidden, so this event by itself stands for the return to the
  // foreground.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(ticketWith(page, '510.10 Litres', 'Submitted')).toHaveCount(1);
  const held = (await serviceControls().heldTickets()).operator.filter((t) => t.flight_number === 'FG1');
  // One held ticket shows that the automatic send did not post it twice.
  expect(held).toHaveLength(1);
});

test('waiting tickets go out by themselves when the connection returns; a refused one is set apart, corrected in its form and sent once', async ({ profile }) => {
  const page = await profile.open();
  await logIn(page, demo().operator);
  // Without the network the app's own files come from its service worker.
  await untilInstalled(page);

  // No connection at all: the tickets wait on the device.
  await setServiceOffline(true);
  // The browser's own connection is cut as well as the service, so that restoring it later gives
  // the app a connection change to react to.
  await page.context().setOffline(true);
  for (const [flight, quantity] of [['AR1', '310.10'], ['AR2', '320.20']]) {
    await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
    await fillTicket(page, flight, quantity);
    await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
    await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(ticketWith(page, '320.20 Litres', 'Not Submitted')).toHaveCount(1);
  await expect(ticketWith(page, '310.10 Litres', 'Not Submitted')).toHaveCount(1);

  // The connection comes back: both are sent without a tap, and the list shows it.
  await setServiceOffline(false);
  // The service is brought back first: the app may send as soon as the connection returns, and
  // that attempt must find the service answering.
  await page.context().setOffline(false);
  await expect(ticketWith(page, '320.20 Litres', 'Submitted')).toHaveCount(1);
  await expect(ticketWith(page, '310.10 Litres', 'Submitted')).toHaveCount(1);
  const posted = await servedPaths();
  // Two tickets and two posts: a repeated attempt that reached the service would show up as a
  // third.
  expect(posted.filter((p) => p === '/api/operator_ticket_submission/')).toHaveLength(2);

  // Three more wait; the service refuses the second one sent.
  await page.getByRole('button', { name: 'Back' }).click();
  await setServiceOffline(true);
  for (const [flight, quantity] of [['PR1', '410.10'], ['PR2', '420.20'], ['PR3', '430.30']]) {
    await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
    await fillTicket(page, flight, quantity);
    await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
    await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  }
  await setServiceOffline(false);
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  const waiting = ['410.10 Litres', '420.20 Litres', '430.30 Litres'];
  // Only the service was down this time, not the browser's connection, so its return alone sends
  // nothing and all three must still be waiting for the pull.
  for (const quantity of waiting) await expect(ticketWith(page, quantity, 'Not Submitted')).toHaveCount(1);
  if (shots) await page.screenshot({ path: `${shots}/submissions_waiting.png` });

  let posts = 0;
  // Counts the posts as they leave the page and arms the fault just before the second goes on.
  // Awaiting the fault puts it in place before that request arrives, and its count of 1 lets the
  // third through. PR1 is sent, PR2 refused, PR3 sent.
  await page.route('**/api/operator_ticket_submission/', async (route) => {
    posts += 1;
    if (posts === 2) {
      await serviceControls().fault('/api/operator_ticket_submission/', 'errors', { detail: 'Aircraft not cleared for this flight.', count: 1 });
    }
    await route.continue();
  });
  // The finger starts at y 260 and moves 25 steps of 12 pixels, ending at y 560.
  await pullDown(page, { x: 195, y: 260 });
  // Oldest first: the second one written is refused and set apart with the message in its row; the resend goes on.
  const refused = ticketWith(page, '420.20 Litres', 'Not Submitted');
  await expect(refused.getByText('Aircraft not cleared for this flight.')).toBeVisible();
  await expect(ticketWith(page, '410.10 Litres', 'Submitted')).toHaveCount(1);
  await expect(ticketWith(page, '430.30 Litres', 'Submitted')).toHaveCount(1);
  // One post for each ticket: the refused one is not tried again in the same run.
  expect(posts).toBe(3);
  if (shots) await page.screenshot({ path: `${shots}/submissions_refused.png` });

  // A waiting ticket goes only after the fueller confirms: cancelling keeps it.
  await refused.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete this ticket?' });
  await expect(dialog).toBeVisible();
  expect(await page.locator('#root').getAttribute('inert')).not.toBeNull();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // The locator is looked up afresh on each use, so this finds the row as it stands after the
  // dialog has closed, still waiting.
  await expect(refused).toHaveCount(1);

  // Opened, it is the form with every value as written, its photo too.
  await refused.getByRole('button', { name: 'Tap to correct and send again' }).click();
  await expect(page.getByRole('heading', { name: 'New Fuel Uplift' })).toBeVisible();
  await expect(page.getByLabel('Flight / Trip Number')).toHaveValue('PR2');
  await expect(page.getByLabel('Uplift (Quantity)')).toHaveValue('420.20');
  // The box holds the chosen airport's full name, not the few letters typed to find it.
  await expect(page.getByRole('combobox', { name: 'Airport of Uplift' })).toHaveValue(/^Zürich Airport/);
  await expect(page.getByRole('combobox', { name: 'Destination of Flight' })).toHaveValue(/^Geneva/);
  await expect(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/operator_ticket_reopened.png` });
  // Only the quantity changes; the other fields and the photo go out again as the form restored
  // them.
  await page.getByLabel('Uplift (Quantity)').fill('421.25');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  // This wait comes first because the two checks for absence after it would also pass on a list
  // that had not loaded yet.
  await expect(ticketWith(page, '421.25 Litres', 'Submitted')).toHaveCount(1);
  await expect(ticketWith(page, '420.20 Litres')).toHaveCount(0);
  await expect(page.getByText('Aircraft not cleared for this flight.')).toHaveCount(0);
  const corrected = (await serviceControls().heldTickets()).operator.filter((t) => t.flight_number === 'PR2');
  // Exactly one PR2 with the new quantity: the refused attempt left nothing at the service and the
  // correction was stored once. Number makes the comparison independent of how the service writes
  // the quantity.
  expect(corrected.map((t) => Number(t.uplift_quantity))).toEqual([421.25]);
  expect(corrected[0].photo).toBeTruthy();
});
