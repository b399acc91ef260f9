// Lighthouse in its mobile setting (slow 4G, 4x slower CPU) against the built app served by the stand-in
// service, on the Chromium the tests use, the median of each figure over three runs: the welcome page cold,
// once with the throttling simulated and once applied (Chromium really slowed: as a phone on a slow network
// feels it), and the dashboard after a sign-in (its figures named dashboard...).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { chromiumPath, phone } from '../e2e/support/browser';
import { buildApp } from '../e2e/support/app_build';
import { demoIpa, percentile, printResult, signIn, startLargeService } from './support';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// A folder to keep each run's whole report in, to see where the time went.
const reports = process.env.LIGHTHOUSE_REPORTS;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = { fcpMs: 'first-contentful-paint', lcpMs: 'largest-contentful-paint', tbtMs: 'total-blocking-time', cls: 'cumulative-layout-shift' } as const;
// Category scores must not fall below these; the times and the layout shift must not exceed theirs.
const floors = { performance: 0.95, accessibility: 1, 'best-practices': 1, seo: 1, appliedPerformance: 0.9, dashboardPerformance: 0.95 };
const ceilings = { fcpMs: 1800, lcpMs: 2500, cls: 0.05, appliedFcpMs: 1800, appliedLcpMs: 2500, appliedCls: 0.05, dashboardTbtMs: 100 };

interface Setting {
  /** Prefix of the setting's figure names. */
  name: '' | 'applied' | 'dashboard';
  flags: { throttlingMethod?: 'devtools'; disableStorageReset?: boolean };
}

interface Browser { port: number; stop(): Promise<void> }

/** Debian's chromium on a fresh profile, so every run starts cold. */
async function launchChromium(profile: string): Promise<Browser> {
  const child: ChildProcess = spawn(chromiumPath(), [
    '--headless=new', '--no-sandbox', '--no-first-run', '--no-default-browser-check', '--disable-gpu',
    `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}`)));
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (listening) resolve(Number(listening[1]));
    });
  });
  child.stderr!.resume();
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { port, stop: async () => { child.kill(); await exited; } };
}

type Run = Record<string, number>;

/** One run on the profile (a fresh one unless it is the signed-in one); figures named with the setting's prefix. */
async function lighthouseRun(url: string, profile: string, setting: Setting, index: number): Promise<Run> {
  const browser = await launchChromium(profile);
  try {
    const flags = { port: browser.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: [...categories], ...setting.flags };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (reports) await writeFile(join(reports, `lighthouse-${setting.name || 'simulated'}-${index + 1}.json`), JSON.stringify(lhr));
    const named = (name: string) => (setting.name ? setting.name + name[0].toUpperCase() + name.slice(1) : name);
    const run: Run = {};
    for (const category of categories) run[named(category)] = lhr.categories[category].score ?? 0;
    for (const [name, audit] of Object.entries(metrics)) run[named(name)] = lhr.audits[audit].numericValue ?? Number.NaN;
    return run;
  } finally {
    await browser.stop();
  }
}

/** A profile in which the IPA user has signed in and the refresh is done, so the app opens on the dashboard. */
async function signedInProfile(url: string, profile: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, ...phone });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await signIn(page, demoIpa);
    await page.waitForLoadState('networkidle');
  } finally {
    await context.close();
  }
}

async function runsOf(url: string, work: string, setting: Setting): Promise<Run[]> {
  const all: Run[] = [];
  const signedIn = join(work, 'profile-signed-in');
  if (setting.name === 'dashboard') {
    console.log('signing in ...');
    await signedInProfile(url, signedIn);
  }
  for (let i = 0; i < runs; i++) {
    console.log(`Lighthouse ${setting.name || 'simulated'} run ${i + 1} of ${runs} ...`);
    const profile = setting.name === 'dashboard' ? signedIn : join(work, `profile-${setting.name}-${i}`);
    all.push(await lighthouseRun(url, profile, setting, i));
    if (profile !== signedIn) await rm(profile, { recursive: true, force: true });
  }
  return all;
}

// Resource timing's transfer sizes (headers and encoded bodies; nothing for a cache hit).
function transferredBytes(): number {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
  return entries.reduce((sum, entry) => sum + entry.transferSize, 0);
}

/**
 * Bytes the browser received for the welcome page on a cold start, with the database started: the
 * page's and its workers' own transfer sizes. The service worker is kept out: its precache fetches
 * the rest of the app in the background, and once it controls the page it would hide what the page fetched.
 */
async function firstScreenKb(url: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await page.waitForLoadState('networkidle');
    const realms: { evaluate(fn: () => number): Promise<number> }[] = [page, ...page.workers()];
    const sizes = await Promise.all(realms.map((realm) => realm.evaluate(transferredBytes)));
    return sizes.reduce((sum, size) => sum + size, 0) / 1024;
  } finally {
    await browser.close();
  }
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'ulvo-bench-lighthouse-'));
  // Another build (an older one, to compare) may be given; this checkout's is built otherwise.
  const given = process.argv.indexOf('--app');
  const appDir = given > 0 ? process.argv[given + 1] : join(work, 'app');
  if (given < 0) {
    console.log('building the app ...');
    await buildApp(appDir);
  }
  const service = await startLargeService(appDir);
  try {
    const settings: Setting[] = [
      { name: '', flags: {} },
      { name: 'applied', flags: { throttlingMethod: 'devtools' } },
      { name: 'dashboard', flags: { disableStorageReset: true } },
    ];
    const result: Record<string, number> = {};
    for (const setting of settings) {
      const all = await runsOf(`${service.url}/`, work, setting);
      for (const name of Object.keys(all[0])) {
        const median = percentile(all.map((run) => run[name]), 50);
        result[name] = /cls$/i.test(name) ? Number(median.toFixed(3)) : name.endsWith('Ms') ? Math.round(median) : median;
      }
    }
    result.firstScreenKb = Number((await firstScreenKb(`${service.url}/`)).toFixed(1));
    printResult(result, ceilings);
    const low = Object.entries(floors).filter(([name, floor]) => result[name] < floor);
    if (low.length > 0) console.log(`below target: ${low.map(([name, floor]) => `${name} ${result[name]} < ${floor}`).join(', ')}`);
  } finally {
    service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
