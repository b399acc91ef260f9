// A fixture that opens the app in a phone profile of its own, which survives a restart.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, test as base, type BrowserContext, type Page } from '@playwright/test';
import type { FaultKind } from '../../service/test_controls';
import { TestControls } from '../../service/test_controls_client';
import { chromiumPath, phone } from './browser';

export interface Credentials {
  email: string;
  password: string;
}

export const baseUrl = (): string => required('E2E_BASE_URL');
export const demo = (): { ipa: Credentials; operator: Credentials } => JSON.parse(required('E2E_DEMO'));

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is unset: run the browser tests with "npx playwright test"`);
  return value;
}

export interface LaunchOptions {
  /** Fixes the page's clock (Date only; timers run normally). */
  fixedTime?: Date;
  /** Another service than the one every test shares. */
  baseURL?: string;
}

export const pleaseWait = 'Please wait while the airport and aircraft database is updated. This can take a few minutes.';

interface Recorded {
  __waitingTextShown: number;
  __waitingTextAt?: number;
  __greetingAt?: number;
}

// Runs in the page: notes each time the waiting text appears, however briefly it stays, and when the
// dashboard's greeting and the waiting text first appear.
function recordWaitingText(text: string): void {
  const w = window as unknown as Recorded;
  w.__waitingTextShown = 0;
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node.textContent?.includes(text)) {
          w.__waitingTextShown += 1;
          w.__waitingTextAt ??= performance.now();
        }
        if (w.__greetingAt === undefined && node instanceof Element && node.querySelector('h1')?.textContent?.startsWith('Welcome ')) {
          w.__greetingAt = performance.now();
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** How many times the waiting overlay appeared since the page loaded. */
export function waitingTextShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Recorded).__waitingTextShown);
}

/** Milliseconds from the dashboard's greeting first showing to the waiting text first showing. */
export function greetingShownBeforeWaitingMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as Recorded;
    return (w.__waitingTextAt ?? NaN) - (w.__greetingAt ?? NaN);
  });
}

export class AppProfile {
  context: BrowserContext | null = null;

  constructor(readonly dir: string) {}

  /** Starts the browser on this profile and opens the app. */
  async open(options: LaunchOptions = {}): Promise<Page> {
    await this.close();
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      ...phone,
      baseURL: options.baseURL ?? baseUrl(),
      headless: true,
    });
    if (options.fixedTime) await this.context.clock.setFixedTime(options.fixedTime);
    await this.context.addInitScript(recordWaitingText, pleaseWait);
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    await page.goto('/');
    return page;
  }

  async close(): Promise<void> {
    const context = this.context;
    this.context = null;
    await context?.close();
  }
}

export const test = base.extend<{ profile: AppProfile }>({
  // eslint-disable-next-line no-empty-pattern
  profile: async ({}, use, testInfo) => {
    const dir = path.join(required('E2E_WORK_DIR'), 'profiles', `${testInfo.testId}-${testInfo.retry}`);
    fs.mkdirSync(dir, { recursive: true });
    const profile = new AppProfile(dir);
    await use(profile);
    await profile.close();
  },
});

export { expect } from '@playwright/test';

/** Fills the login form and presses "Log In". */
export async function submitLogin(page: Page, { email, password }: Credentials): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** From the welcome page through the login page to the dashboard. */
export async function logIn(page: Page, credentials: Credentials): Promise<void> {
  await page.getByRole('button', { name: 'Log In' }).click();
  await submitLogin(page, credentials);
  await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: 60_000 });
}

/** Waits until the service worker controls the page: from then on the app's files come without the network. */
export async function untilInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** The stand-in service's test controls. */
export const serviceControls = (): TestControls => new TestControls(baseUrl());

/** Makes every later request to the path answer with the fault. */
export const injectFault = (path: string, kind: FaultKind, detail?: string): Promise<void> => serviceControls().fault(path, kind, { detail });

/** Clears every fault, the offline switch and the list of served paths. */
export const clearFaults = (): Promise<void> => serviceControls().clearFaults();

/** The paths the service was asked for since the last `clearFaults`. */
export const servedPaths = (): Promise<string[]> => serviceControls().served();

/** While on, the service drops every /api request, as if it were gone. */
export const setServiceOffline = (on: boolean): Promise<void> => serviceControls().setOffline(on);
