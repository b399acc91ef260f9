// The platform of the app on Android and iOS: the web view's facilities plus Capacitor's native plugins.
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import type { AppPlatform, ExternalPages } from '../ports';
import type { PlatformSettings } from '../settings';
import { createAssetLoader } from '../web/asset_loader';
import { createConnectivity } from '../web/connectivity';
import { createCrashReporter } from '../web/crash_reporter';
import { createBlobUrls } from '../web/blob_urls';
import { createCapacitorFileStore } from '../web/capacitor_files';
import { createSealedFiles } from '../web/sealed_files';
import { isWebPageUrl } from '../web/external_pages';
import { createImageDecoder } from '../image_decoder';
import { createNativeAnalytics } from './analytics_native';
import { createNativeImagePicker } from './image_picker_native';
import { createNativeKeyStore } from './key_store_native';
import { createNativeShareSheet } from './share_sheet_native';
import { createNativeSqlitePort } from './sqlite_native';

const externalPages: ExternalPages = {
  async canOpen(url) {
    return isWebPageUrl(url);
  },
  async open(url) {
    if (!isWebPageUrl(url)) throw new Error(`not a web page: ${url}`);
    await Browser.open({ url });
  },
};

/** Initialises crash reporting and analytics (when their settings are set); opens nothing else yet. */
export async function createNativePlatform(settings: PlatformSettings): Promise<AppPlatform> {
  const [crash, analytics] = await Promise.all([
    createCrashReporter(settings.sentryDsn),
    createNativeAnalytics(settings.firebaseConfig),
  ]);
  const keys = createNativeKeyStore();
  // Files are sealed on the disk: an image is shown from its opened bytes, not from its file.
  const files = createSealedFiles(createCapacitorFileStore(), createBlobUrls(), keys);
  return {
    sqlite: createNativeSqlitePort(),
    keys,
    files,
    images: createImageDecoder(),
    crash,
    assets: createAssetLoader(),
    connectivity: createConnectivity(),
    // The Android id on Android, the identifier for the vendor on iOS.
    device: { id: async () => (await Device.getId()).identifier },
    pages: externalPages,
    analytics,
    picker: createNativeImagePicker(files),
    share: createNativeShareSheet(),
    // One app process holds its database alone.
    claimSingleInstance: async () => true,
    awaitSingleInstance: async () => {},
  };
}
