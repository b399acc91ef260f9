import { chromium, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, phone } from '../e2e/support/browser';
import { AuthBloc } from '../src/auth/auth_bloc';
import { AuthFormSubmitted } from '../src/auth/auth_event';
import type { AuthState } from '../src/auth/auth_state';
import type { RefreshTrace } from '../src/repo/reference_refresh';
import { createCore, type Core } from '../src/app/core';
import { createNodePlatform } from '../src/platform/node';
import { RecordingCrashReporter } from '../src/platform/node/crash_reporter';
import { AuthStatus } from '../src/repo/auth_status';
import { startChildService } from '../service/child_service';
export { seededRandom } from '../service/seeded_random';

export const demoIpa = { email: 'bench-ipa@ulvo.example', password: 'bench-ipa-password' };

/**
 * Listening on port 0 makes the system pick a free port. It is read while the server still
 * listens, and handed out only after the close, so the caller can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  url: string;
  stop(): void;
}

/**
 * Starts the stand-in service with the large seed in a process of its own, so that it does not share
 * our event loop; `appDir` is the built app it serves.
 */
export async function startLargeService(appDir?: string): Promise<RunningService> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'ulvo-bench-service-'));
  const service = await startChildService({ port, host: '127.0.0.1', dataDir, seed: 'large', appDir, demo: { ipa: demoIpa } });
  return {
    url: service.url,
    stop: () => {
      void service.stop().then(() => rm(dataDir, { recursive: true, force: true }));
    },
  };
}

export interface NodeRefresh {
  /**
   * Time from submitting the form to the status that ends the login; creating the core and waiting
   * for the first status are left out.
   */
  ms: number;
  state: AuthState;
  core: Core;
  dbPath: string;
}

/** The IPA login refresh with the real core on the node adapters, from "Log In" to the session. */
export async function nodeLoginRefresh(serviceUrl: string, folder: string, trace?: RefreshTrace): Promise<NodeRefresh> {
  const core = createCore(createNodePlatform(folder, new RecordingCrashReporter()), { baseUrl: serviceUrl });
  const bloc = new AuthBloc(core.authRepository, core.userRepository);
  bloc.trace = trace;
  // Resolves with the first state whose status is listed, and unsubscribes before resolving, so
  // each wait leaves no listener behind.
  const reached = (statuses: AuthStatus[]) =>
    new Promise<AuthState>((resolve) => {
      const off = bloc.subscribe((s) => statuses.includes(s.status) && (off(), resolve(s)));
    });
  await reached([AuthStatus.unAuth, AuthStatus.auth]);
  // Subscribed before the event is added, so no status change can slip past. Listing the error
  // status lets a failed login end the wait instead of hanging it.
  const done = reached([AuthStatus.auth, AuthStatus.error]);
  const start = performance.now();
  bloc.add(new AuthFormSubmitted(demoIpa.email, demoIpa.password));
  const state = await done;
  const ms = performance.now() - start;
  await bloc.close();
  if (state.status !== AuthStatus.auth) throw new Error(`Node login refresh failed: ${state.message}`);
  return { ms, state, core, dbPath: join(folder, 'databases', 'ulvo.db') };
}

/** Texts a fueller would type: the first 3 to 5 characters of a place name or of an ICAO code. */
export function typedAirportTexts(dbPath: string, count: number, random: () => number): string[] {
  const db = new Database(dbPath, { readonly: true });
  const airports = db.prepare('SELECT name, icao_code FROM Airport').raw().all() as string[][];
  db.close();
  return Array.from({ length: count }, (_, i) => {
    const [name, icao] = airports[Math.floor(random() * airports.length)];
    return typedStart(i % 2 === 0 ? name : icao, random);
  });
}

/**
 * With `random` in [0, 1), 0.5 gives 3 + 1 = 4 characters, so "Geneva" becomes "Gene". A text
 * shorter than the drawn length is returned whole.
 */
export function typedStart(text: string, random: () => number): string {
  return text.slice(0, 3 + Math.floor(random() * 3));
}

/**
 * Nearest-rank percentile: for 200 values and p = 95 the index is 190 - 1 = 189, the 190th
 * smallest. Sorting a copy keeps the caller's order, which bench/web.ts needs when it reads its
 * first time afterwards. An empty list gives undefined.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function printTable(rows: Record<string, string | number>[]): void {
  // The first row decides the columns, so there must be at least one row, and the others need the
  // same keys.
  const columns = Object.keys(rows[0]);
  const width = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(width[i])).join('  ');
  console.log(line(columns));
  for (const row of rows) console.log(line(columns.map((c) => String(row[c]))));
}

/** Prints each figure beside its target, then the figures as the last line, in JSON. */
export function printResult(result: Record<string, number>, targets: Record<string, number>): void {
  // Targets are only shown: exceeding one neither throws nor marks the row, and a figure without a
  // target gets an empty cell.
  printTable(
    Object.entries(result).map(([measure, value]) => ({
      measure,
      value,
      target: measure in targets ? `<= ${targets[measure]}` : '',
    })),
  );
  console.log(JSON.stringify(result));
}

/** A headless phone-sized Chromium on a profile of its own in `work`, opening pages of `baseURL`. */
export function launchPhone(work: string, baseURL: string, args: string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    ...phone,
    baseURL,
    args,
  });
}

/** From the welcome page through the login page to the dashboard, as a person signs in. */
export async function signIn(page: Page, { email, password }: { email: string; password: string }, timeout = 300_000): Promise<void> {
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout });
}
