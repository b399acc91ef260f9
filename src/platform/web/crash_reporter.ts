// Crash reports through Sentry (the Capacitor SDK with its React sibling: native crashes too on a device).
// Sentry is loaded only when a DSN is set, so a build without one carries none of it on its first screen.
import type { CrashReporter } from '../ports';

const FLUSH_TIMEOUT_MS = 2000;

const consoleReporter: CrashReporter = {
  async report(error, stack) {
    console.error(error, stack ?? '');
  },
};

function asError(error: unknown, stack?: string): Error {
  if (error instanceof Error) return error;
  const wrapped = new Error(String(error));
  if (stack) wrapped.stack = stack;
  return wrapped;
}

/** Initialises Sentry (debug output off) when the DSN is set; uncaught errors are captured from then on. */
export async function createCrashReporter(dsn: string): Promise<CrashReporter> {
  if (!dsn) return consoleReporter;
  const [sentry, sentryReact] = await Promise.all([import('@sentry/capacitor'), import('@sentry/react')]);
  sentry.init({ dsn, debug: false }, sentryReact.init);
  return {
    async report(error, stack) {
      sentry.captureException(asError(error, stack));
      // Bounded: a report that cannot be delivered must not hold up the caller for long.
      await sentry.flush(FLUSH_TIMEOUT_MS);
    },
  };
}
