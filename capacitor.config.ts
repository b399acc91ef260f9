import type { CapacitorConfig } from '@capacitor/cli';

// The web build is the app; `npx cap add android|ios` generates the native projects around dist/.
const config: CapacitorConfig = {
  appId: 'com.orvanta.ulvo',
  appName: 'ULVO',
  webDir: 'dist',
  android: {
    // The service is reached over HTTPS only.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
};

export default config;
