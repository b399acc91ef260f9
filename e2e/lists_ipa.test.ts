// An into-plane agent's submissions list and flight movements, in the browser against the stand-in service.
import type { Page } from '@playwright/test';
import { clearFaults, demo, expect, logIn, test } from './support/app';

const shots = process.env.E2E_SHOTS_DIR;

test.afterEach(async () => {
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

  await page.getByRole('button', { name: 'Flight Movements' }).click();
  await expect(page.getByRole('heading', { name: 'Flight Movements (LSZH/ZRH)' })).toBeVisible();
  await expect(page.getByText('Arrival Time (L)')).toBeVisible();
  // Arrival times lose their seconds.
  await expect(movement(page, 'NW1234').getByText('06:25', { exact: true })).toBeVisible();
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
});
