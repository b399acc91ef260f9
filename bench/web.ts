// The app in headless Chromium against the large organisation: first screen, the JavaScript it
// needed, the IPA login refresh (against the same refresh in Node), and airport searches in the page.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { buildApp } from '../e2e/support/app_build';
import type { UlvoBenchHook } from '../src/app/bench_hook';
import { demoIpa, launchPhone, nodeLoginRefresh, percentile, printResult, printTable, seededRandom, startLargeService, typedAirportTexts } from './support';

const targets = {
  initialJsKbGzip: 350, refreshRatio: 1.5, refreshLongestTaskMs: 50, throttledLongestTaskMs: 200, slow4gRefreshMs: 12_000, searchP95Ms: 16, firstSearchMs: 50,
};

/** Sign-ins at 1x in the browser and in Node: the ratio compares their medians. */
const kRuns = 3;

/** Chrome's Slow 4G preset as DevTools applies it: 150 ms round trips and 1.6 Mbit/s, with its own factors. */
const slow4g = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

interface RefreshConditions {
  cpuSlowdown?: number;
  network?: typeof slow4g;
}

// Long tasks (over 50 ms) of the page's main thread, from the page's first script on.
const watchLongTasks = () => {
  const tasks: number[] = [];
  (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
};

/**
 * Notes in the page when the tap on "Log In" arrives and when the dashboard's "Log Out" first shows: the
 * page's own clock, without the time the driver takes to send the tap and to notice the dashboard.
 * A text, as the bundler of this script would wrap a function in helpers the page does not have.
 */
const watchSignIn = `(() => {
  const times = (window.__signIn = {});
  document.addEventListener('click', () => { if (times.tap === undefined) times.tap = performance.now(); }, true);
  const shown = () => [...document.querySelectorAll('ion-button, button')].some((b) => b.textContent.trim() === 'Log Out' && b.getBoundingClientRect().width > 0);
  const look = () => { if (shown()) times.shown = performance.now(); else requestAnimationFrame(look); };
  requestAnimationFrame(look);
})()`;

/** Signs in from the welcome page under the conditions: the refresh's time and the longest main-thread task it caused. */
async function loginRefresh(page: Page, conditions: RefreshConditions = {}): Promise<{ ms: number; driverMs: number; longestTaskMs: number }> {
  const welcomeLogIn = page.getByRole('button', { name: 'Log In' });
  await welcomeLogIn.click();
  await page.getByLabel('Email Address').fill(demoIpa.email);
  await page.getByLabel('Password', { exact: true }).fill(demoIpa.password);
  const cdp = await page.context().newCDPSession(page);
  if (conditions.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  if (conditions.network) await cdp.send('Network.emulateNetworkConditions', conditions.network);
  await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
  await page.evaluate(watchSignIn);
  const start = performance.now();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 600_000 });
  const driverMs = performance.now() - start;
  const ms = (await page.evaluate('window.__signIn.shown - window.__signIn.tap')) as number;
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ms, driverMs, longestTaskMs: Math.max(0, ...tasks) };
}

/** The same sign-in on a phone of its own, closed afterwards. */
async function freshLoginRefresh(work: string, name: string, baseUrl: string, conditions: RefreshConditions) {
  const context = await launchPhone(join(work, name), baseUrl);
  try {
    await context.addInitScript(watchLongTasks);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    return await loginRefresh(page, conditions);
  } finally {
    await context.close();
  }
}

/**
 * Sizes the built file on disk, found through the URL's path, so the figure does not depend on how
 * the service sent it.
 */
function gzipKb(appDir: string, url: string): number {
  const file = join(appDir, new URL(url).pathname);
  return gzipSync(readFileSync(file)).length / 1024;
}

/**
 * The callback runs inside the page and sees only what is passed in, hence `texts`. Its clock runs
 * there too, which keeps the browser round trip out of the times.
 */
function searchTimes(page: Page, queries: string[]): Promise<number[]> {
  return page.evaluate(async (texts) => {
    const hook = (window as unknown as { __ulvoBench?: UlvoBenchHook }).__ulvoBench;
    if (!hook) throw new Error('not a bench build');
    const times: number[] = [];
    // One search at a time, so none waits behind another and the times stay in query order.
    for (const text of texts) {
      const start = performance.now();
      await hook.searchAirports(text);
      times.push(performance.now() - start);
    }
    return times;
  }, queries);
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'ulvo-bench-web-'));
  const appDir = join(work, 'app');
  console.log('building the app (bench mode) ...');
  await buildApp(appDir, 'bench');
  console.log('starting the service with the large seed ...');
  const service = await startLargeService(appDir);
  const context = await launchPhone(work, service.url);
  await context.addInitScript(watchLongTasks);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const scripts = new Set<string>();
    let welcomeShown = false;
    const noteScript = (url: string) => {
      if (!welcomeShown && url.startsWith(service.url) && url.endsWith('.js')) scripts.add(url);
    };
    // The service worker's precache downloads the whole app in the background: not the first screen's.
    context.on('request', (request) => request.serviceWorker() === null && noteScript(request.url()));
    page.on('worker', (worker) => noteScript(worker.url()));

    const loadStart = performance.now();
    await page.goto('/');
    const welcomeLogIn = page.getByRole('button', { name: 'Log In' });
    await welcomeLogIn.waitFor();
    const firstScreenMs = performance.now() - loadStart;
    welcomeShown = true;
    const initialJs = [...scripts].map((url) => ({ file: new URL(url).pathname, kbGzip: gzipKb(appDir, url) }));
    const initialJsKbGzip = initialJs.reduce((sum, s) => sum + s.kbGzip, 0);

    // The service builds each list's answer once, for its first reader: a sign-in before those measured
    // leaves every run the same answers to fetch.
    await nodeLoginRefresh(service.url, join(work, 'warm-up'));
    const refreshes = [await loginRefresh(page)];
    for (let run = 1; run < kRuns; run++) refreshes.push(await freshLoginRefresh(work, `run-${run}`, service.url, {}));
    const nodeRuns: Awaited<ReturnType<typeof nodeLoginRefresh>>[] = [];
    for (let run = 0; run < kRuns; run++) nodeRuns.push(await nodeLoginRefresh(service.url, join(work, `node-${run}`)));
    const refresh = {
      ms: percentile(refreshes.map((r) => r.ms), 50),
      driverMs: percentile(refreshes.map((r) => r.driverMs), 50),
      longestTaskMs: Math.max(...refreshes.map((r) => r.longestTaskMs)),
    };
    const node = { ms: percentile(nodeRuns.map((r) => r.ms), 50), dbPath: nodeRuns[0].dbPath };
    const throttled = await freshLoginRefresh(work, 'cpu4x', service.url, { cpuSlowdown: 4 });
    const slow = await freshLoginRefresh(work, 'slow4g', service.url, { network: slow4g });
    const times = await searchTimes(page, typedAirportTexts(node.dbPath, 200, seededRandom(42)));

    printTable(initialJs.map((s) => ({ 'first-screen script': s.file, kbGzip: s.kbGzip.toFixed(1) })));
    console.log('');
    const result = {
      firstScreenMs: Math.round(firstScreenMs),
      initialJsKbGzip: Number(initialJsKbGzip.toFixed(1)),
      refreshMs: Math.round(refresh.ms),
      // The same sign-ins as the driver sees them, with its own time to tap and to notice the dashboard.
      refreshDriverMs: Math.round(refresh.driverMs),
      nodeRefreshMs: Math.round(node.ms),
      refreshRatio: Number((refresh.ms / node.ms).toFixed(2)),
      // 0: no task over 50 ms.
      refreshLongestTaskMs: Math.round(refresh.longestTaskMs),
      throttledRefreshMs: Math.round(throttled.ms),
      throttledLongestTaskMs: Math.round(throttled.longestTaskMs),
      slow4gRefreshMs: Math.round(slow.ms),
      searchP50Ms: Number(percentile(times, 50).toFixed(2)),
      searchP95Ms: Number(percentile(times, 95).toFixed(2)),
      // The first search after the refill: the refill has built the airport index already.
      firstSearchMs: Math.round(times[0]),
    };
    printResult(result, targets);
  } finally {
    await context.close();
    service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
