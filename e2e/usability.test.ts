// Every screen a fueller and an operator crew member meet, measured as they stand on the apron.
import type { Locator, Page } from '@playwright/test';
import { clearFaults, demo, expect, logIn, setServiceOffline, submitLogin, test } from './support/app';
import { auditScreen } from './support/usability';
import { choose, confirmTime, drawSignature, next, onAccountToPage3, shot, suggest, title, zigzag } from './wizard_support';

test.afterEach(async () => {
  await clearFaults();
});

const scrollToEnd = (page: Page) => page.locator('.ipa-upload-form__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));

const fieldIsEmpty = (page: Page) => page.getByText('Field is empty', { exact: true });

/** The codes stand whole inside the box, while the name before them is cut short. */
async function expectCodesWhole(box: Locator, codes: string): Promise<void> {
  const end = box.getByText(codes, { exact: true });
  const [outer, inner] = [await box.boundingBox(), await end.boundingBox()];
  expect(outer && inner && inner.x >= outer.x && inner.x + inner.width <= outer.x + outer.width).toBe(true);
  const head = end.locator('xpath=preceding-sibling::*[1]');
  expect(await head.evaluate((name) => name.scrollWidth > name.clientWidth)).toBe(true);
}

async function signBox(page: Page, box: string): Promise<void> {
  await page.getByRole('button', { name: box }).click();
  await drawSignature(page, zigzag);
  await auditScreen(page, `signature page (${box})`);
  await page.getByRole('button', { name: 'Save' }).click();
}

test('every screen and dialog a fueller meets passes the WCAG 2.2 AA rules, a finger and sunlight', async ({ profile }) => {
  test.setTimeout(300_000);
  const page = await profile.open();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await auditScreen(page, 'welcome');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByLabel('Email Address')).toBeVisible();
  await auditScreen(page, 'login');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Email field is required.')).toBeVisible();
  await auditScreen(page, 'login with errors');
  await submitLogin(page, demo().ipa);
  await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 60_000 });
  await auditScreen(page, 'dashboard');

  await page.getByRole('button', { name: 'Flight Movements' }).click();
  await expect(page.getByRole('heading', { name: 'Flight Movements' })).toBeVisible();
  await auditScreen(page, 'flight movements');
  await page.goBack();
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(page.getByRole('heading', { name: 'Delivery Ticket Submissions' })).toBeVisible();
  await auditScreen(page, 'submissions');
  await page.goBack();

  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  await auditScreen(page, 'page 1');
  await next(page);
  await expect(fieldIsEmpty(page).first()).toBeVisible();
  await auditScreen(page, 'page 1 with errors');
  await page.getByRole('combobox', { name: 'Origin', exact: true }).fill('Gen');
  await expect(page.getByRole('option').first()).toBeVisible();
  await auditScreen(page, 'page 1 suggestions');
  await suggest(page, 'Origin', 'LSGG', /Geneva/);
  // A long airport name gives way before its codes, in the suggestions and in the field.
  const destination = page.getByRole('combobox', { name: 'Destination of Flight' });
  await destination.fill('Basel');
  const basel = page.getByRole('option', { name: 'EuroAirport Basel-Mulhouse-Freiburg Airport (LFSB/BSL)' });
  await expectCodesWhole(basel, '(LFSB/BSL)');
  await basel.click();
  await suggest(page, 'Operator', 'Alpen', 'Alpenflug AG');
  await expect(destination).toHaveValue('EuroAirport Basel-Mulhouse-Freiburg Airport (LFSB/BSL)');
  await expectCodesWhole(destination.locator('xpath=..'), '(LFSB/BSL)');
  await page.getByRole('combobox', { name: 'Aircraft Registration' }).click();
  await page.getByRole('option', { name: 'HB-JZB' }).click();
  await page.getByLabel('Flight / Trip Number').fill('AX29');
  await choose(page, 'Type of Flight', 'Scheduled');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 2/5)');
  await auditScreen(page, 'page 2');
  await choose(page, 'Payment Method', 'Credit Card');
  await next(page);
  await expect(fieldIsEmpty(page).first()).toBeVisible();
  await auditScreen(page, 'page 2 card with errors');
  await choose(page, 'Payment Method', 'Cash');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 3/6)');
  await auditScreen(page, 'page 3');
  // At the foot of the page, the snack bar comes where the buttons were.
  await scrollToEnd(page);
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await expect(page.getByText('Mark Product Delivered Clear & Bright')).toBeVisible();
  await auditScreen(page, 'page 3 with a snack bar');
  await page.getByLabel('Product Delivered Clear & Bright?').check();
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await expect(fieldIsEmpty(page).first()).toBeVisible();
  await auditScreen(page, 'page 3 with errors');
  await page.getByRole('button', { name: 'Fuelling Start', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Fuelling Start' })).toBeVisible();
  await auditScreen(page, 'time picker');
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Date of Uplift', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Date of Uplift' })).toBeVisible();
  await auditScreen(page, 'date picker');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await choose(page, 'Bowser/Pump Used', 'Bowser 1 (JET A1)');
  await page.getByLabel('Meter Start').fill('1000');
  await page.getByLabel('Meter End').fill('1400');
  await page.getByLabel('Air Temperature', { exact: true }).fill('5');
  await shot(page, 'usability-page3');
  // The meter start is asked about first, then a density far off its grade's range.
  const density = await page.getByLabel('Fuel Density').inputValue();
  await page.getByLabel('Fuel Density').fill('0.80');
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  const meterQuestion = page.getByText(/^Meter Start is below this pump's last reading/);
  await expect(meterQuestion).toBeVisible();
  await auditScreen(page, 'meter question');
  await shot(page, 'usability-meter-question');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(/^Fuel Density 0\.80 is outside the usual range/)).toBeVisible();
  await auditScreen(page, 'density question');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByLabel('Fuel Density').fill(density);
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await expect(meterQuestion).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();

  await title(page, 'New Fuel Uplift (Page 4/6)');
  await auditScreen(page, 'cash page');
  await suggest(page, 'Currency', 'Eur', "Euro ('EUR')");
  await page.getByLabel('Uplift Cost').fill('100');
  await page.getByLabel('Cash Received').fill('150');
  await next(page);

  await title(page, 'New Fuel Uplift (Page 5/6)');
  await auditScreen(page, 'page 4');
  await page.getByLabel('Captain / Customer Representative Name').fill('Capt. Lea Brunner');
  await signBox(page, 'Captain / Customer Representative Signature');
  await signBox(page, 'Fueling Operative Signature');
  await next(page);
  await title(page, 'New Fuel Uplift (Page 6/6)');
  await auditScreen(page, 'review page');
  // The figures read at arm's length.
  const figureSizes = await page.locator('.info-line__value').evaluateAll((values) => values.map((value) => parseFloat(getComputedStyle(value).fontSize)));
  expect(figureSizes.length).toBeGreaterThan(0);
  expect(figureSizes.filter((size) => size < 16)).toEqual([]);
  await shot(page, 'usability-review');

  // The ticket outlives a reload: the dashboard offers it, naming it.
  await page.reload();
  await expect(page.getByText('Continue the unfinished ticket?')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^HB-JZB AX29 · page 6 · last changed \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await auditScreen(page, 'draft offer');
  await shot(page, 'usability-draft-offer');
  await page.getByRole('button', { name: 'Continue' }).click();
  await title(page, 'New Fuel Uplift (Page 6/6)');
  // With the service out of reach the ticket waits on the device, listed red.
  await setServiceOffline(true);
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Receipt' })).toBeVisible({ timeout: 30_000 });
  await auditScreen(page, 'dashboard with the receipt snack bar');
  // The receipt stays on offer past a snack bar's usual four seconds, until the next ticket starts.
  await page.waitForTimeout(5_000);
  await expect(page.getByRole('button', { name: 'Receipt' })).toBeVisible();
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(page.getByText('Not Submitted', { exact: true }).first()).toBeVisible();
  await auditScreen(page, 'submissions with a waiting ticket');
  await page.goBack();
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  await expect(page.getByRole('button', { name: 'Receipt' })).toHaveCount(0);
});

test('"Fuelling Completed" with Meter Start empty above the screen brings Meter Start into view and gives it the focus', async ({ profile }) => {
  test.setTimeout(120_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await onAccountToPage3(page, 'AX31');
  await choose(page, 'Bowser/Pump Used', 'Bowser 1 (JET A1)');
  await confirmTime(page, 'Fuelling Start');
  // The pump proposes its last reading as Meter Start; the fueller clears it.
  await page.getByLabel('Meter Start').fill('');
  await page.getByLabel('Meter End').fill('1500');
  await page.getByLabel('Air Temperature', { exact: true }).fill('5');
  await page.getByLabel('Product Delivered Clear & Bright?').check();
  await scrollToEnd(page);
  const meterStart = page.getByLabel('Meter Start');
  await expect(meterStart).not.toBeInViewport();
  await page.getByRole('button', { name: 'Fuelling Completed' }).click();
  await expect(meterStart).toBeInViewport();
  await expect(meterStart).toBeFocused();
  await expect(page.getByText('Field is empty').first()).toBeInViewport();
  await title(page, 'New Fuel Uplift (Page 3/5)');
});

test('every screen an operator crew member meets passes the WCAG 2.2 AA rules, a finger and sunlight', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await page.getByRole('button', { name: 'Log In' }).click();
  await submitLogin(page, demo().operator);
  await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 60_000 });
  await auditScreen(page, 'operator dashboard');
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await expect(page.getByRole('heading', { name: 'New Fuel Uplift' })).toBeVisible();
  await auditScreen(page, 'operator ticket');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(fieldIsEmpty(page).first()).toBeVisible();
  await auditScreen(page, 'operator ticket with errors');
  await page.getByRole('button', { name: 'Date of Uplift' }).click();
  await auditScreen(page, 'operator date picker');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await page.goBack();
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await expect(page.getByRole('heading', { name: 'Delivery Ticket Submissions' })).toBeVisible();
  await auditScreen(page, 'operator submissions');
});

// Runs in the page: what each frame shows from the tap on "Log In" on.
function recordFrames(): void {
  const frames: string[] = [];
  (window as unknown as { __frames: string[] }).__frames = frames;
  const shown = (element: Element | null) => element !== null && element.getBoundingClientRect().height > 0;
  const step = () => {
    const overlay = shown(document.querySelector('.loading-overlay'));
    const greeting = [...document.querySelectorAll('h1')].find((h) => h.textContent?.startsWith('Welcome ') && shown(h));
    const login = shown(document.querySelector('.page-route:not([hidden]) .login-form'));
    frames.push(overlay ? 'overlay' : greeting ? 'dashboard' : login ? 'login' : 'blank');
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

test('the first sign-in goes from the overlay, its text clear of "Log In", straight to the dashboard', async ({ profile }) => {
  const page = await profile.open();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByLabel('Email Address')).toBeVisible();
  // Slow lists keep the overlay up long enough to look at.
  await page.route('**/api/get_info/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await page.evaluate(recordFrames);
  await submitLogin(page, demo().ipa);
  const text = page.getByText('Please wait while the airport and aircraft database is updated. This can take a few minutes.');
  await expect(text).toBeVisible();
  await shot(page, 'usability-login-overlay');
  // Where the text stands, the button beneath does not show through: the text has a card of its own.
  const hit = await text.evaluate((said) => {
    const box = said.getBoundingClientRect();
    const card = said.parentElement!;
    const edge = card.getBoundingClientRect();
    const inside = edge.top <= box.top && edge.bottom >= box.bottom && edge.left <= box.left && edge.right >= box.right;
    return { inside, background: getComputedStyle(card).backgroundColor };
  });
  expect(hit).toEqual({ inside: true, background: 'rgb(25, 48, 70)' });
  await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 60_000 });
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  const shown = frames.filter((frame, at) => frame !== frames[at - 1]);
  expect(shown.slice(shown.indexOf('overlay'))).toEqual(['overlay', 'dashboard']);
});
