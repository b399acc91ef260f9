import { defineConfig } from 'vitest/config';

// The service's tests run twice: on SQLite, and on a PostgreSQL server the set-up starts. The tests
// below check what no engine changes (TLS, the test folders), so they run once.
const engineFree = ['service/tls.test.ts', 'service/test_support.test.ts', 'service/ticket_files.test.ts'];
// Several processes share one database on PostgreSQL only.
const postgresOnly = ['service/two_processes.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    // Debug log lines of passing tests only clutter the report.
    silent: 'passed-only',
    testTimeout: 30000,
    hookTimeout: 60000,
    // tsx (the service's workers, service processes) would keep its compile cache in the temporary
    // folder, which the tests leave as they found it.
    env: { TSX_DISABLE_CACHE: '1' },
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'test/**/*.test.ts'], exclude: postgresOnly } },
      {
        extends: true,
        test: { name: 'postgres', include: ['service/**/*.test.ts'], exclude: engineFree, globalSetup: ['service/postgres_test_setup.ts'] },
      },
    ],
  },
});
