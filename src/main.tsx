// The start-up sequence: platform services first, then the process-wide core, then the root view.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { createCore } from './app/core';
import { MyApp } from './app/my_app';
import { AlreadyOpenMessage } from './app/already_open_message';
import { buildSettings } from './app/build_settings';
import { isSecurePage } from './app/secure_context';
import { afterFirstScreen } from './app/after_first_screen';
import { endFirstLook } from './app/first_look';
import { SecureAddressMessage } from './app/secure_address_message';
import { crashReporting } from './etc/crash_reporting';
import { blocErrors } from './lib/bloc';
import { navigatorKey } from './ui/navigator';
import type { AppPlatform } from './platform/ports';
import { createWebPlatform } from './platform/web/index';
import type { PlatformSettings } from './platform/settings';
import './etc/styles.css';

async function createPlatform(native: boolean, settings: PlatformSettings): Promise<AppPlatform> {
  // The web adapters come with the app's script, so the first screen waits for no other download;
  // the native ones (which use some web adapters) load only in the native app.
  if (native) return (await import('./platform/native/index')).createNativePlatform(settings);
  return createWebPlatform(settings);
}

async function start(): Promise<void> {
  const settings = buildSettings(import.meta.env, window.location.origin);
  const native = Capacitor.isNativePlatform();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Without private storage and WebCrypto the app could keep no ticket: it says so instead of failing.
  if (!native && !isSecurePage(window)) {
    endFirstLook();
    root.render(<SecureAddressMessage />);
    return;
  }
  // Analytics and crash reporting are initialised (and waited for) while the platform is made.
  const platform = await createPlatform(native, settings.platform);
  try {
    // The database allows one holder: a second tab says so plainly instead of half-starting, and
    // takes over by itself once the other tab lets go.
    if (!(await platform.claimSingleInstance())) {
      endFirstLook();
      root.render(<AlreadyOpenMessage />);
      await platform.awaitSingleInstance();
    }
    // The sweep of kept files reads the file store: it waits until the first screen is shown.
    const housekeepingStart = new Promise<void>((resolve) => afterFirstScreen(navigatorKey.currentState, resolve));
    const core = createCore(platform, { baseUrl: settings.baseUrl, housekeepingStart });
    // A rejection nobody caught is a fault: it is reported, never lost.
    window.addEventListener('unhandledrejection', (event) => void crashReporting.report(event.reason));
    blocErrors.onError = (bloc, error) => {
      console.error(`${bloc} - `, error);
      void crashReporting.report(error);
    };
    platform.picker.onRestoredPhoto?.((photo) => void core.uploadRepository.putRestoredPhoto(photo).catch((error: unknown) => crashReporting.report(error)));
    if (import.meta.env.MODE === 'bench') (await import('./app/bench_hook')).exposeBenchHook(core);
    root.render(
      <MyApp
        core={core}
        services={{ platform, baseUrl: settings.baseUrl }}
        androidBack={native && Capacitor.getPlatform() === 'android'}
      />,
    );
  } catch (error) {
    await platform.crash.report(error, error instanceof Error ? error.stack : undefined);
    throw error;
  }
}

void start();
