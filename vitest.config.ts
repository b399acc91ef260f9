import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Debug log lines of passing tests only clutter the report.
    silent: 'passed-only',
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
