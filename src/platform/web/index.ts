// The platform of the app in a browser: every port over browser facilities.
import type { AppPlatform } from '../ports';
import type { PlatformSettings } from '../settings';
import { createWebAnalytics } from './analytics_web';
import { createAssetLoader } from './asset_loader';
import { createBlobUrls } from './blob_urls';
import { createConnectivity } from './connectivity';
import { createCrashReporter } from './crash_reporter';
import { createCapacitorFileStore } from './capacitor_files';
import { moveEarlierFiles } from './earlier_files';
import { createWebExternalPages } from './external_pages';
import { createImageDecoder } from '../image_decoder';
import { createWebImagePicker } from './image_picker_web';
import { createWebKeyStore } from './key_store_web';
import { canWriteOriginPrivateFiles, createOpfsFileStore } from './opfs_files';
import { createSealedFiles, type FileStore } from './sealed_files';
import { createWebShareSheet } from './share_sheet_web';
import { awaitSingleInstance, claimSingleInstance } from './single_instance';
import { createWebSqlitePort } from './sqlite_web';

/** Initialises crash reporting and analytics (when their settings are set); opens nothing else yet. */
export async function createWebPlatform(settings: PlatformSettings): Promise<AppPlatform> {
  // Waiting tickets live in this origin's storage: ask the browser not to evict it under pressure.
  navigator.storage?.persist?.().catch(() => false);
  const [crash, analytics] = await Promise.all([
    createCrashReporter(settings.sentryDsn),
    createWebAnalytics(settings.firebaseConfig),
  ]);
  const keys = createWebKeyStore();
  const files = createSealedFiles(webFileStore(), createBlobUrls(), keys);
  return {
    sqlite: createWebSqlitePort(),
    keys,
    files,
    images: createImageDecoder(),
    crash,
    assets: createAssetLoader(),
    connectivity: createConnectivity(),
    device: { id: async () => 'NA' },
    pages: createWebExternalPages(),
    analytics,
    picker: createWebImagePicker(files),
    share: createWebShareSheet(),
    claimSingleInstance,
    awaitSingleInstance,
  };
}

/** Origin-private files where the page can write them, with the files an earlier version kept moved in. */
export function webFileStore(): FileStore {
  if (!canWriteOriginPrivateFiles()) return createCapacitorFileStore();
  // Files that could not move stay where they are and move at the next start.
  return createOpfsFileStore((store) => moveEarlierFiles(store).catch((error: unknown) => console.log(`moving the earlier files - ${String(error)}`)));
}
