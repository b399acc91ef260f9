import { defineConfig } from '@playwright/test';
import { chromiumPath, phone } from './e2e/support/browser';

// One service for all tests (started by the global setup); the tests share its data, so they run one at a time.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    ...phone,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
});
