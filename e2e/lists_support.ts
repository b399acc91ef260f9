// Steps the submissions-list journeys share.
import type { Page } from '@playwright/test';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** A finger pulling the list down from near its top, through the browser's touch input. */
export async function pullDown(page: Page, from: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: TouchType, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: from.x, y }] });
  await touch('touchStart', from.y);
  for (let step = 1; step <= 25; step++) {
    await touch('touchMove', from.y + step * 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** The list items whose rows show every one of these texts (a quantity, a status ...). */
export function ticketWith(page: Page, ...values: string[]) {
  let item = page.getByRole('listitem');
  for (const value of values) item = item.filter({ has: page.getByText(value, { exact: true }) });
  return item;
}

export const sentGreen = 'rgb(54, 112, 64)';
export const waitingRed = 'rgb(211, 47, 47)';

/** The background of the first row of the ticket showing this quantity. */
export function rowColour(page: Page, quantity: string): Promise<string> {
  return ticketWith(page, quantity).locator('div').first().evaluate((row) => getComputedStyle(row).backgroundColor);
}
