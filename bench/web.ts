// The app in headless Chromium against the large organisation: first screen, the JavaScript it
// needed, the IPA login refresh (against the same refresh in Node), and airport searches in the page.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { buildApp } from '../e2e/support/app_build';
import { chromiumPath, phone } from '../e2e/support/browser';
import { AuthBloc } from '../src/auth/auth_bloc';
import { AuthFormSubmitted } from '../src/auth/auth_event';
import type { AuthState } from '../src/auth/auth_state';
import { createCore } from '../src/app/core';
import type { UlvoBenchHook } from '../src/app/bench_hook';
import { createNodePlatform } from '../src/platform/node';
import { RecordingCrashReporter } from '../src/platform/node/crash_reporter';
import { AuthStatus } from '../src/repo/auth_status';
import { demoIpa, freePort, percentile, printTable, seededRandom } from './support';

const targets = { initialJsKbGzip: 350, refreshRatio: 2.5, searchP95Ms: 50 };

interface Service {
  url: string;
  stop(): void;
}

/** The service with the large seed, serving the bench build, in a process of its own. */
async function startService(appDir: string, dataDir: string): Promise<Service> {
  const port = await freePort();
  const script = `
    import { startService } from ${JSON.stringify(new URL('../service/server.ts', import.meta.url).href)};
    const service = await startService(${JSON.stringify({
      port,
      host: '127.0.0.1',
      dataDir,
      seed: 'large',
      appDir,
      demo: { ipa: demoIpa },
    })});
    console.log('ready ' + service.url);
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const ready = /ready (\S+)/.exec(chunk.toString());
      if (ready) resolve(ready[1]);
    });
  });
  child.stdout.resume();
  return { url, stop: () => child.kill() };
}

function gzipKb(appDir: string, url: string): number {
  const file = join(appDir, new URL(url).pathname);
  return gzipSync(readFileSync(file)).length / 1024;
}

async function nodeRefreshMs(serviceUrl: string, folder: string): Promise<{ ms: number; dbPath: string }> {
  const core = createCore(createNodePlatform(folder, new RecordingCrashReporter()), { baseUrl: serviceUrl });
  const bloc = new AuthBloc(core.authRepository, core.userRepository);
  const reached = (statuses: AuthStatus[]) =>
    new Promise<AuthState>((resolve) => {
      const off = bloc.subscribe((s) => statuses.includes(s.status) && (off(), resolve(s)));
    });
  await reached([AuthStatus.unAuth, AuthStatus.auth]);
  const done = reached([AuthStatus.auth, AuthStatus.error]);
  const start = performance.now();
  bloc.add(new AuthFormSubmitted(demoIpa.email, demoIpa.password));
  const state = await done;
  const ms = performance.now() - start;
  await bloc.close();
  if (state.status !== AuthStatus.auth) throw new Error(`Node login refresh failed: ${state.message}`);
  return { ms, dbPath: join(folder, 'databases', 'ulvo.db') };
}

/** Texts a fueller would type: the start of a place name or of an ICAO code. */
function airportQueries(dbPath: string, count: number): string[] {
  const db = new Database(dbPath, { readonly: true });
  const airports = db.prepare('SELECT name, icao_code FROM Airport').raw().all() as string[][];
  db.close();
  const random = seededRandom(42);
  return Array.from({ length: count }, (_, i) => {
    const [name, icao] = airports[Math.floor(random() * airports.length)];
    return (i % 2 === 0 ? name : icao).slice(0, 3 + Math.floor(random() * 3));
  });
}

function searchTimes(page: Page, queries: string[]): Promise<number[]> {
  return page.evaluate(async (texts) => {
    const hook = (window as unknown as { __ulvoBench?: UlvoBenchHook }).__ulvoBench;
    if (!hook) throw new Error('not a bench build');
    const times: number[] = [];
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
  const service = await startService(appDir, join(work, 'service'));
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    ...phone,
    baseURL: service.url,
  });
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

    await welcomeLogIn.click();
    await page.getByLabel('Email Address').fill(demoIpa.email);
    await page.getByLabel('Password', { exact: true }).fill(demoIpa.password);
    const refreshStart = performance.now();
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 300_000 });
    const refreshMs = performance.now() - refreshStart;

    const node = await nodeRefreshMs(service.url, join(work, 'node'));
    const times = await searchTimes(page, airportQueries(node.dbPath, 200));

    printTable(initialJs.map((s) => ({ 'first-screen script': s.file, kbGzip: s.kbGzip.toFixed(1) })));
    console.log('');
    const result = {
      firstScreenMs: Math.round(firstScreenMs),
      initialJsKbGzip: Number(initialJsKbGzip.toFixed(1)),
      refreshMs: Math.round(refreshMs),
      nodeRefreshMs: Math.round(node.ms),
      refreshRatio: Number((refreshMs / node.ms).toFixed(2)),
      searchP50Ms: Number(percentile(times, 50).toFixed(2)),
      searchP95Ms: Number(percentile(times, 95).toFixed(2)),
    };
    printTable(
      Object.entries(result).map(([measure, value]) => ({
        measure,
        value,
        target: measure in targets ? `<= ${targets[measure as keyof typeof targets]}` : '',
      })),
    );
    console.log(JSON.stringify(result));
  } finally {
    await context.close();
    service.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
