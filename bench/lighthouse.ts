// Lighthouse in its mobile setting (simulated slow 4G, 4x slower CPU) against the built app served by
// the stand-in service, on the Chromium the tests use: three cold runs, the median of each figure.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { chromiumPath, phone } from '../e2e/support/browser';
import { buildApp } from '../e2e/support/app_build';
import { percentile, printResult, startLargeService } from './support';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// A folder to keep each run's whole report in, to see where the time went.
const reports = process.env.LIGHTHOUSE_REPORTS;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = { fcpMs: 'first-contentful-paint', lcpMs: 'largest-contentful-paint', tbtMs: 'total-blocking-time', cls: 'cumulative-layout-shift' } as const;
// Category scores must not fall below these; the times and the layout shift must not exceed theirs.
const floors = { performance: 0.95, accessibility: 1, 'best-practices': 1, seo: 1 };
const ceilings = { fcpMs: 1800, lcpMs: 2500, cls: 0.05 };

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

async function lighthouseRun(url: string, work: string, index: number): Promise<Run> {
  const profile = join(work, `profile-${index}`);
  const browser = await launchChromium(profile);
  try {
    const result = await lighthouse(url, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: [...categories] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (reports) await writeFile(join(reports, `lighthouse-${index + 1}.json`), JSON.stringify(lhr));
    const run: Run = {};
    for (const category of categories) run[category] = lhr.categories[category].score ?? 0;
    for (const [name, audit] of Object.entries(metrics)) run[name] = lhr.audits[audit].numericValue ?? Number.NaN;
    return run;
  } finally {
    await browser.stop();
    await rm(profile, { recursive: true, force: true });
  }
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
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) {
      console.log(`Lighthouse run ${i + 1} of ${runs} ...`);
      all.push(await lighthouseRun(`${service.url}/`, work, i));
    }
    const median = (name: string) => percentile(all.map((run) => run[name]), 50);
    const result: Record<string, number> = {};
    for (const category of categories) result[category] = median(category);
    for (const name of Object.keys(metrics)) result[name] = name === 'cls' ? Number(median(name).toFixed(3)) : Math.round(median(name));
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
