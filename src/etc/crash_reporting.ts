import type { CrashReporter } from '../platform/ports';

// The process-wide crash-reporting client; start-up points it at the platform's reporter.
let reporter: CrashReporter = {
  async report(error: unknown) {
    console.error('unreported error - ', error);
  },
};

export const crashReporting = {
  use(next: CrashReporter): void {
    reporter = next;
  },
  report(error: unknown): Promise<void> {
    return reporter.report(error, error instanceof Error ? error.stack : undefined);
  },
};
