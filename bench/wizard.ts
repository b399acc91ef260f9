// The New Fuel Uplift wizard in headless Chromium against the large organisation: suggestions while
// typing into the airport and registration fields, the signature's PNG export, and stepping pages.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../e2e/support/app_build';
import { demoIpa, launchPhone, nodeLoginRefresh, percentile, printResult, seededRandom, startLargeService, typedAirportTexts } from './support';

const targets = { suggestP95Ms: 50, signatureExportMs: 50, pageStepP95Ms: 100, draftSaveP95Ms: 16 };

// Runs in the page (as plain text: the bundler's helpers do not exist there). The clock starts at the
// event's own time stamp; the DOM is checked on every change, and the time is taken after the frame that shows it.
const installTimer = `
  window.__ulvoTimed = (ready, init) => new Promise((resolve) => {
    new Function(init)();
    const holds = new Function('return (' + ready + ');');
    let start = 0;
    const check = () => {
      if (start === 0 || !holds()) return;
      observer.disconnect();
      document.removeEventListener('input', onEvent, true);
      document.removeEventListener('click', onEvent, true);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
    };
    const onEvent = (event) => {
      if (start === 0) start = event.timeStamp;
      check();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    document.addEventListener('input', onEvent, true);
    document.addEventListener('click', onEvent, true);
  });
`;

/**
 * Times `act`, from its input or click to the paint in which `ready` (a page expression) holds;
 * `init` (page statements) runs as the timer is armed.
 */
async function timed(page: Page, ready: string, act: () => Promise<void>, init = ''): Promise<number> {
  const measured = page.evaluate(`window.__ulvoTimed(${JSON.stringify(ready)}, ${JSON.stringify(init)})`) as Promise<number>;
  await page.evaluate('new Promise((resolve) => setTimeout(resolve))'); // the timer is armed
  await act();
  return measured;
}

const optionCount = `document.querySelectorAll('[role=listbox] [role=option]').length`;
// A keystroke first empties the list, then the new suggestions fill it: ready once it was empty and has rows again.
const freshSuggestions = `((${optionCount}) === 0 && (window.__ulvoEmptied = true), window.__ulvoEmptied === true && (${optionCount}) > 0)`;
const armSuggestions = `window.__ulvoEmptied = (${optionCount}) === 0;`;

/** Each text replaces the field's text in one keystroke; `settled` is the list's size for an empty field. */
async function suggestTimes(page: Page, label: string, texts: string[], settled: number): Promise<number[]> {
  const field = page.getByRole('combobox', { name: label, exact: true });
  await field.click();
  const times: number[] = [];
  for (const text of texts) {
    await field.fill('');
    await page.waitForFunction(`${optionCount} === ${settled}`);
    times.push(await timed(page, freshSuggestions, () => field.fill(text), armSuggestions));
  }
  await field.blur();
  return times;
}

const titleIs = (text: string) => `document.querySelector('.wizard-title')?.textContent === ${JSON.stringify(text)}`;

async function stepTimes(page: Page, rounds: number): Promise<number[]> {
  const times: number[] = [];
  const forward = page.getByRole('button', { name: 'Next page' });
  const back = page.getByRole('button', { name: 'Previous page' });
  for (let i = 0; i < rounds; i++) {
    times.push(await timed(page, titleIs('New Fuel Uplift (Page 2/5)'), () => forward.click()));
    await page.getByLabel('Payment Method', { exact: true }).selectOption({ label: 'On Account' });
    times.push(await timed(page, titleIs('New Fuel Uplift (Page 3/5)'), () => forward.click()));
    await back.click();
    await page.waitForFunction(titleIs('New Fuel Uplift (Page 2/5)'));
    await back.click();
    await page.waitForFunction(titleIs('New Fuel Uplift (Page 1/5)'));
  }
  return times;
}

async function signatureExportTimes(page: Page, count: number): Promise<{ exported: number[]; closed: number[] }> {
  const exported: number[] = [];
  const closed: number[] = [];
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < count; i++) {
    await page.getByRole('button', { name: 'Captain / Customer Representative Signature' }).click();
    const pad = await page.getByRole('img', { name: 'Signed:' }).boundingBox();
    if (!pad) throw new Error('no signature pad');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: pad.x + 20, y: pad.y + 120 }] });
    for (let k = 1; k <= 60; k++) {
      const x = pad.x + 20 + k * ((pad.width - 40) / 60);
      const y = pad.y + 120 + Math.sin(k / 3) * 80;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The page measures the tap on Save to the PNG on file; the tap to the page closed is taken here.
    closed.push(await timed(page, `document.querySelector('.signature-page') === null`, () => page.getByRole('button', { name: 'Save' }).click()));
    exported.push((await page.evaluate(`performance.getEntriesByName('signature-export').at(-1).duration`)) as number);
  }
  await cdp.detach();
  return { exported, closed };
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'ulvo-bench-wizard-'));
  const appDir = join(work, 'app');
  console.log('building the app ...');
  await buildApp(appDir);
  console.log('starting the service with the large seed ...');
  const service = await startLargeService(appDir);
  const context = await launchPhone(work, service.url);
  try {
    await context.addInitScript({ content: installTimer });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByLabel('Email Address').fill(demoIpa.email);
    await page.getByLabel('Password', { exact: true }).fill(demoIpa.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    console.log('logging in (the large reference download) ...');
    await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 600_000 });

    const node = await nodeLoginRefresh(service.url, join(work, 'node'));
    const random = seededRandom(7);
    const airportTexts = typedAirportTexts(node.dbPath, 200, random);

    await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
    await page.waitForFunction(titleIs('New Fuel Uplift (Page 1/5)'));
    console.log('typing into the airport field ...');
    const airportTimes = await suggestTimes(page, 'Origin', airportTexts, 0);

    // The registration field offers the chosen operator's fleet, for any input.
    const operator = page.getByRole('combobox', { name: 'Operator', exact: true });
    await operator.fill('Alpenflug');
    await page.getByRole('option', { name: 'Alpenflug AG', exact: true }).click();
    const fleet = ['HB-JZA', 'HB-JZB', 'HB-JZC', 'HB-FVA'];
    const registrationTexts = Array.from({ length: 200 }, (_, i) => fleet[i % fleet.length].slice(0, 1 + Math.floor(random() * 5)));
    console.log('typing into the registration field ...');
    const registrationTimes = await suggestTimes(page, 'Aircraft Registration', registrationTexts, fleet.length);
    console.log(`suggestions p95: airports ${percentile(airportTimes, 95).toFixed(1)} ms, registrations ${percentile(registrationTimes, 95).toFixed(1)} ms`);

    // A valid page 1 (home base, origin, destination, operator, aircraft, flight type), then the steps.
    const origin = page.getByRole('combobox', { name: 'Origin', exact: true });
    await origin.fill('LSGG');
    await page.getByRole('option', { name: /LSGG/ }).first().click();
    const destination = page.getByRole('combobox', { name: 'Destination of Flight', exact: true });
    await destination.fill('LSZA');
    await page.getByRole('option', { name: /LSZA/ }).first().click();
    await page.getByRole('combobox', { name: 'Aircraft Registration', exact: true }).fill('HB-JZA');
    await page.getByRole('option', { name: 'HB-JZA', exact: true }).click();
    await page.getByLabel('Type of Flight', { exact: true }).selectOption({ label: 'Scheduled' });
    console.log('stepping through pages ...');
    const steps = await stepTimes(page, 15);

    // To page 4 for the signatures: one uplift on page 3.
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByLabel('Payment Method', { exact: true }).selectOption({ label: 'On Account' });
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.waitForFunction(titleIs('New Fuel Uplift (Page 3/5)'));
    console.log('saving signatures ...');
    await page.getByLabel('Bowser/Pump Used', { exact: true }).selectOption({ label: 'Bowser 1 (JET A1)' });
    await page.getByRole('button', { name: 'Fuelling Start', exact: true }).click();
    await page.getByRole('dialog', { name: 'Fuelling Start' }).getByRole('button', { name: 'Done' }).click();
    await page.getByLabel('Meter Start').fill('100');
    await page.getByLabel('Meter End').fill('200');
    await page.getByLabel('Air Temperature', { exact: true }).fill('10');
    await page.getByLabel('Product Delivered Clear & Bright?').check();
    await page.getByRole('button', { name: 'Fuelling Completed' }).click();
    // A start below the pump's last reading is asked about first.
    const goOn = page.getByRole('button', { name: 'Continue' });
    await Promise.race([page.waitForFunction(titleIs('New Fuel Uplift (Page 4/5)')), goOn.click().catch(() => {})]);
    await page.waitForFunction(titleIs('New Fuel Uplift (Page 4/5)'));
    const exports = await signatureExportTimes(page, 20);

    // Every page step and every signature kept the draft: each save's main-thread time, and its time to the row written.
    await page.waitForTimeout(1500);
    const durations = (name: string) => page.evaluate(`performance.getEntriesByName('${name}').map((entry) => entry.duration)`) as Promise<number[]>;
    const draftSaves = await durations('draft-save');
    const draftSavesWall = await durations('draft-save-wall');
    if (draftSaves.length === 0) throw new Error('no draft was saved');

    const suggestTimesAll = [...airportTimes, ...registrationTimes];
    const result = {
      suggestP50Ms: Number(percentile(suggestTimesAll, 50).toFixed(1)),
      suggestP95Ms: Number(percentile(suggestTimesAll, 95).toFixed(1)),
      airportSuggestP95Ms: Number(percentile(airportTimes, 95).toFixed(1)),
      registrationSuggestP95Ms: Number(percentile(registrationTimes, 95).toFixed(1)),
      signatureExportMs: Number(percentile(exports.exported, 50).toFixed(1)),
      signatureExportP95Ms: Number(percentile(exports.exported, 95).toFixed(1)),
      signatureSaveToPageClosedMs: Number(percentile(exports.closed, 50).toFixed(1)),
      pageStepP50Ms: Number(percentile(steps, 50).toFixed(1)),
      pageStepP95Ms: Number(percentile(steps, 95).toFixed(1)),
      draftSaves: draftSaves.length,
      draftSaveP50Ms: Number(percentile(draftSaves, 50).toFixed(1)),
      draftSaveP95Ms: Number(percentile(draftSaves, 95).toFixed(1)),
      draftSaveToRowWrittenP95Ms: Number(percentile(draftSavesWall, 95).toFixed(1)),
    };
    printResult(result, targets);
  } finally {
    await context.close();
    service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
