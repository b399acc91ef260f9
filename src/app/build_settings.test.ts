/*
 * Checks how the build's variables and the page's origin become the app's settings, first with
 * nothing set, then with all three set, and last with a configuration of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from './build_settings';

describe('buildSettings', () => {
  it('defaults the service to the page origin and turns unset services off', () => {
    expect(buildSettings({}, 'http://127.0.0.1:8080')).toEqual({
      baseUrl: 'http://127.0.0.1:8080',
      platform: { sentryDsn: '', firebaseConfig: null },
    });
  });

  it('reads the three build settings', () => {
    const settings = buildSettings(
      {
        VITE_SERVICE_BASE_URL: 'https://ulvo.example.com/',
        VITE_SENTRY_DSN: 'https://key@o1.ingest.sentry.io/2',
        VITE_FIREBASE_CONFIG: '{"apiKey":"k","appId":"a"}',
      },
      'http://localhost',
    );
    expect(settings.baseUrl).toBe('https://ulvo.example.com');
    expect(settings.platform).toEqual({
      sentryDsn: 'https://key@o1.ingest.sentry.io/2',
      firebaseConfig: { apiKey: 'k', appId: 'a' },
    });
    // `[1]` is valid JSON, so it gets past parsing and fails on the array check instead.
    expect(() => buildSettings({ VITE_FIREBASE_CONFIG: '[1]' }, 'http://localhost')).toThrow('JSON object');
  });
});
