import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startService, type RunningService } from '../service/server';
import { expect, logIn, test } from './support/app';

interface Sample {
  at: number;
  value: number | null;
}

let service: RunningService;

// A service of its own with the large organisation (about 10 MB of lists), serving the app the setup built.
test.beforeAll(async () => {
  test.setTimeout(240_000);
  const work = process.env.E2E_WORK_DIR!;
  const dataDir = fs.mkdtempSync(path.join(work, 'large-'));
  service = await startService({ port: 0, host: '127.0.0.1', dataDir, seed: 'large', appDir: path.join(work, 'app') });
});
test.afterAll(() => service?.close());

// Runs in the page: notes every value the refresh's bar takes (null while it is indeterminate) and every
// line under it.
function recordProgress(): void {
  const samples: Sample[] = [];
  const lines: string[] = [];
  Object.assign(window, { __progress: samples, __lines: lines });
  const noteLine = () => {
    const line = document.querySelector('.refresh-progress-list')?.textContent ?? '';
    if (line !== '' && lines.at(-1) !== line) lines.push(line);
  };
  const note = (bar: Element) => {
    const now = bar.getAttribute('aria-valuenow');
    samples.push({ at: performance.now(), value: now === null ? null : Number(now) });
  };
  new MutationObserver((mutations) => {
    noteLine();
    for (const mutation of mutations) {
      if (mutation.target instanceof Element && mutation.target.localName === 'ion-progress-bar') note(mutation.target);
      for (const node of mutation.addedNodes) if (node instanceof Element) node.querySelectorAll('ion-progress-bar').forEach(note);
      // The bar draws its value a frame late: one removed meanwhile is taken at the value it was last given.
      for (const node of mutation.removedNodes) {
        if (!(node instanceof Element)) continue;
        for (const bar of node.querySelectorAll('ion-progress-bar')) {
          const given = (bar as unknown as { value?: number }).value;
          const last = samples.at(-1)?.value;
          if (bar.getAttribute('type') !== 'indeterminate' && typeof given === 'number' && given !== last) samples.push({ at: performance.now(), value: given });
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-valuenow', 'value'] });
}

const samples = (page: Page) => page.evaluate(() => (window as unknown as { __progress: Sample[] }).__progress);
const lines = (page: Page) => page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);

/** About 1.5 MB/s with a mobile round trip: the lists take several seconds. */
async function slowConnection(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: 1_500_000, uploadThroughput: 500_000,
  });
  return cdp;
}

/** Signs in through the form and waits for the dashboard, noting the bar on the way. */
async function signInWatched(page: Page): Promise<void> {
  await page.evaluate(recordProgress);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('Email Address').fill(service.demo.ipa.email);
  await page.getByLabel('Password', { exact: true }).fill(service.demo.ipa.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
}

/** The bar's values from when Ionic first drew it: never indeterminate, from near 0 up to 1, steadily. */
async function expectSteadyRise(page: Page): Promise<void> {
  const values = (await samples(page)).map((sample) => sample.value);
  // The bar has no value for the moment between its element coming and Ionic drawing it.
  values.splice(0, values.findIndex((value) => value !== null));
  expect(values).not.toContain(null);
  const shown = values as number[];
  expect(shown.length).toBeGreaterThan(20);
  expect(shown[0]).toBeLessThan(0.05);
  expect(shown.at(-1)).toBe(1);
  for (let i = 1; i < shown.length; i++) expect(shown[i]).toBeGreaterThanOrEqual(shown[i - 1]);
  // It reaches its end only with the refresh: every earlier value stays below it.
  expect(shown.slice(0, -1).every((value) => value < 1)).toBe(true);
  // And it moves steadily: no single step covers a third of the way.
  for (let i = 1; i < shown.length; i++) expect(shown[i] - shown[i - 1]).toBeLessThan(0.34);
}

test('a first sign-in on a slow connection shows a bar that moves from the first list on and says what it stores', async ({ profile }) => {
  test.setTimeout(300_000);
  const page = await profile.open();
  await page.goto(service.url);
  const cdp = await slowConnection(page);
  await signInWatched(page);
  await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 240_000 });
  await cdp.detach();
  await expectSteadyRise(page);
  const shownLines = await lines(page);
  expect(shownLines).toContain('Airports');
  expect(shownLines).toContain('Storing airports…');
  expect(shownLines.indexOf('Storing airports…')).toBeGreaterThan(shownLines.indexOf('Airports'));
});

test('on a slow connection the login refresh shows a bar that rises steadily from near 0 to 1, naming the list being fetched', async ({ profile }) => {
  test.setTimeout(300_000);
  const page = await profile.open();
  await page.goto(service.url);
  // The first login learns how large each list is.
  await logIn(page, service.demo.ipa);
  await page.getByRole('button', { name: 'Log Out' }).click();

  const cdp = await slowConnection(page);
  await signInWatched(page);
  await expect(page.getByText('Airports', { exact: true })).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: test.info().outputPath('refresh-progress.png') });
  await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 240_000 });
  await cdp.detach();
  // The sizes of the last refresh keep it determinate throughout.
  await expectSteadyRise(page);
});
