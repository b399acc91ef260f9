// An into-plane agent's submissions list and flight movements, in the browser against the stand-in service.
import type { Page } from '@playwright/test';
import { pullDown, rowColour, ticketWith, waitingRed } from './lists_support';
import { clearFaults, demo, expect, injectFault, logIn, serviceControls, setServiceOffline, test } from './support/app';
import { next, onAccountToPage3, title, upliftAndSignaturesToPage5 } from './wizard_support';
import { auditScreen } from './support/usability';

const shots = process.env.E2E_SHOTS_DIR;

test.afterEach(async () => {
  await setServiceOffline(false);
  await clearFaults();
});

/** The row of the flight movement with this flight number. */
const movement = (page: Page, flightNumber: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(flightNumber, { exact: true }) });

test('the flight movements of the home base start a ticket prefilled from the chosen flight', async ({ profile }) => {
  const page = await profile.open();
  await logIn(page, demo().ipa);

  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(page.getByRole('heading', { name: 'Delivery Ticket Submissions' })).toBeVisible();
  const sent = page.getByRole('listitem').filter({ has: page.getByText('Submitted', { exact: true }) });
  await expect(sent.first()).toBeVisible();
  await expect(page.getByText('Not Submitted', { exact: true })).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/submissions_ipa.png` });
  await page.getByRole('button', { name: 'Back' }).click();

  // A failed load says why and leaves an empty area that a pull reloads.
  await injectFault('/api/get_info/flight_movements/', 'html');
  await page.getByRole('button', { name: 'Flight Movements' }).click();
  await expect(page.getByText('Server Error.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Flight Movements (LSZH/ZRH)' })).toBeVisible();
  await expect(page.getByText('Arrival Time (L)')).toHaveCount(0);
  await clearFaults();
  await pullDown(page, { x: 195, y: 200 });
  await expect(page.getByText('Arrival Time (L)')).toBeVisible();
  // Arrival times lose their seconds and show in Zurich's local time: 06:25 UTC is 07:25 in winter, 08:25 in summer.
  await expect(movement(page, 'NW1234').getByText(/^0[78]:25$/)).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/flight_movements.png` });

  // A scheduled flight whose aircraft the service does not list: no registration, the type from the movement.
  await movement(page, 'AF901').getByRole('button', { name: 'Fuel' }).dblclick();
  await expect(page.getByRole('heading', { name: 'New Fuel Uplift (Page 1/5)' })).toBeVisible();
  await expect(page.getByLabel('Flight / Trip Number')).toHaveValue('AF901');
  await expect(page.getByRole('combobox', { name: 'Aircraft Registration' })).toHaveValue('');
  await expect(page.getByRole('combobox', { name: 'Aircraft Type' })).not.toHaveValue('');
  if (shots) await page.screenshot({ path: `${shots}/flight_movement_wizard.png` });

  // The double tap opened the wizard once: one back action returns to the list.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('heading', { name: 'Flight Movements (LSZH/ZRH)' })).toBeVisible();

  // Another flight: the wizard opens on this one's ticket, not the one before.
  await movement(page, 'NW1234').getByRole('button', { name: 'Fuel' }).click();
  await expect(page.getByRole('heading', { name: 'New Fuel Uplift (Page 1/5)' })).toBeVisible();
  await expect(page.getByLabel('Flight / Trip Number')).toHaveValue('NW1234');
  await expect(page.getByRole('combobox', { name: 'Aircraft Registration' })).not.toHaveValue('');
  await expect(page.getByRole('combobox', { name: 'Aircraft Type' })).toHaveCount(0);

  // Left from page 1 by the device's back action, the flight is dropped: the dashboard's new ticket starts empty.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Flight Movements (LSZH/ZRH)' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await expect(page.getByRole('heading', { name: 'New Fuel Uplift (Page 1/5)' })).toBeVisible();
  await expect(page.getByLabel('Flight / Trip Number')).toHaveValue('');
  await expect(page.getByRole('combobox', { name: 'Aircraft Registration' })).toHaveValue('');
});

/** A delivery ticket from the dashboard through the five pages, kept waiting: the service goes away just before it is sent. */
async function keptTicket(page: Page, meterEnd: string): Promise<void> {
  await onAccountToPage3(page, 'AF401');
  // Each ticket starts again from 1000, below Bowser 1's last reading.
  await upliftAndSignaturesToPage5(page, meterEnd, 'Capt. Anna Keller');
  await setServiceOffline(true);
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await setServiceOffline(false);
}

const ticket = (page: Page, quantity: string, status: string) => ticketWith(page, quantity, status);

const refusalRed = 'rgb(183, 28, 28)';
const white = 'rgb(255, 255, 255)';

test('delivery tickets kept while the service is down are listed red beside the sent ones; a refused one is set apart, corrected in the wizard and sent once', async ({ profile }) => {
  test.setTimeout(240_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);

  const quantities = ['100.0 Litres', '200.0 Litres', '300.0 Litres'];
  for (const n of quantities.keys()) await keptTicket(page, String(1100 + n * 100));

  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  for (const quantity of quantities) await expect(ticket(page, quantity, 'Not Submitted')).toHaveCount(1);
  await expect(page.getByText('Submitted', { exact: true }).first()).toBeAttached();
  expect(await rowColour(page, '300.0 Litres')).toBe(waitingRed);
  if (shots) await page.screenshot({ path: `${shots}/submissions_ipa_waiting.png` });

  let posts = 0;
  await page.route('**/api/ipa_ticket_submission/', async (route) => {
    posts += 1;
    if (posts === 2) await serviceControls().fault('/api/ipa_ticket_submission/', 'errors', { detail: 'Flight number is not valid.', count: 1 });
    await route.continue();
  });
  await pullDown(page, { x: 195, y: 260 });
  // Oldest first: the second one is refused and set apart with the message in its row; the others go.
  const refused = ticket(page, '200.0 Litres', 'Not Submitted');
  await expect(refused.getByText('/data - Flight number is not valid.')).toBeVisible();
  await expect(ticket(page, '100.0 Litres', 'Submitted')).toHaveCount(1);
  await expect(ticket(page, '300.0 Litres', 'Submitted')).toHaveCount(1);
  expect(posts).toBe(3);
  await page.unroute('**/api/ipa_ticket_submission/');
  if (shots) await page.screenshot({ path: `${shots}/submissions_ipa_refused.png` });
  await auditScreen(page, 'submissions with a refused ticket');

  // Every row has one Receipt action, and the refused row's is not inside the button that opens it.
  const items = await page.getByRole('listitem').all();
  expect(items.length).toBeGreaterThanOrEqual(3);
  for (const item of items) await expect(item.getByRole('button', { name: 'Receipt', exact: true })).toHaveCount(1);
  await expect(refused.getByRole('button', { name: /^Date\/Time/ }).getByRole('button')).toHaveCount(0);
  // The refusal strip and the row's actions keep their colours.
  const colours = (text: string) =>
    refused.getByText(text, { exact: true }).evaluate((node) => {
      const style = getComputedStyle(node.closest('span.submission-item__refusal, button') ?? node);
      return [style.backgroundColor, style.color];
    });
  expect(await colours('Refused')).toEqual([refusalRed, white]);
  expect(await colours('Tap to correct and send again')).toEqual([waitingRed, white]);
  expect(await colours('Delete')).toEqual(['rgb(117, 117, 117)', white]);

  // Tapped, it opens in the wizard with every value as written.
  await refused.getByRole('button', { name: 'Tap to correct and send again' }).click();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  await expect(page.getByRole('combobox', { name: 'Operator' })).toHaveValue('Alpenflug AG');
  await expect(page.getByRole('combobox', { name: 'Aircraft Registration' })).toHaveValue('HB-JZB');
  await expect(page.getByLabel('Flight / Trip Number')).toHaveValue('AF401');
  if (shots) await page.screenshot({ path: `${shots}/wizard_reopened_page1.png` });
  await page.getByLabel('Flight / Trip Number').fill('AF402');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 2/5)');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 3/5)');
  // Its uplift shows for correction, and the page goes on with it as it is.
  await expect(page.getByRole('heading', { name: 'Split Uplift 2' })).toHaveCount(0);
  await expect(page.getByLabel('Meter End')).toHaveValue('1200');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 4/5)');
  await expect(page.getByLabel('Captain / Customer Representative Name')).toHaveValue('Capt. Anna Keller');
  await expect(page.getByRole('button', { name: 'Fueling Operative Signature' }).locator('img')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/wizard_reopened_page4.png` });
  await next(page);
  await title(page, 'New Fuel Uplift (Page 5/5)');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  for (const quantity of quantities) await expect(ticket(page, quantity, 'Submitted')).toHaveCount(1);
  await expect(page.getByText('/data - Flight number is not valid.')).toHaveCount(0);
  const held = (await serviceControls().heldTickets()).ipa.filter((t) => t.flight_number === 'AF402');
  expect(held).toHaveLength(1);
  expect(held[0].customer_signature).toBeTruthy();
});
