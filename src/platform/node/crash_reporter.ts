import type { CrashReporter } from '../ports';

export interface CrashReport {
  error: unknown;
  stack?: string;
}

/** Keeps every report in memory so tests can check what would have been sent. */
export class RecordingCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  async report(error: unknown, stack?: string): Promise<void> {
    this.reports.push({ error, stack });
  }
}
