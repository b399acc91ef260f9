/** The build settings the platform adapters need; the composition root reads them from the build. */
export interface PlatformSettings {
  /** Crash-report destination; empty turns crash reporting off (errors go to the console). */
  sentryDsn: string;
  /** Firebase web app settings; null turns analytics off. */
  firebaseConfig: Record<string, string> | null;
}
