import type { PlatformSettings } from '../platform/settings';

/** The build's environment variables that configure the app (and nothing else does). */
export interface BuildEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ImportMetaEnv extends BuildEnv {}
}

export interface BuildSettings {
  /** Scheme and host of the organisation service; the page's own origin when unset. */
  baseUrl: string;
  platform: PlatformSettings;
}

export function buildSettings(env: BuildEnv, pageOrigin: string): BuildSettings {
  const baseUrl = (env.VITE_SERVICE_BASE_URL ?? '').trim() || pageOrigin;
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    platform: {
      sentryDsn: (env.VITE_SENTRY_DSN ?? '').trim(),
      firebaseConfig: firebaseConfigOf(env.VITE_FIREBASE_CONFIG),
    },
  };
}

function firebaseConfigOf(text: string | undefined): Record<string, string> | null {
  if (!text || text.trim() === '') return null;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('VITE_FIREBASE_CONFIG must be a JSON object');
  }
  return parsed as Record<string, string>;
}
