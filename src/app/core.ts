import { ApiClient } from '../api/api_client';
import { HttpClient } from '../api/http_client';
import { DatabaseHelper } from '../db/db_helper';
import { crashReporting } from '../etc/crash_reporting';
import type { Platform } from '../platform/ports';
import { IpaForm } from '../provider/ipa_form';
import { PaymentMethodProvider } from '../provider/payment_method_provider';
import { UpliftsProvider } from '../provider/uplifts_provider';
import { AuthRepository } from '../repo/auth_repo';
import { ReceiptRepository } from '../repo/receipt_repo';
import { UploadRepository } from '../repo/upload_repo';
import { UserRepository } from '../repo/user_repo';

export interface CoreSettings {
  /** Scheme and host of the organisation service. */
  baseUrl: string;
  /** Overrides the 13-second limit of the timed requests (tests only). */
  timeoutMs?: number;
  /** Overrides the 60-second silence that ends a download without a time-out (tests only). */
  idleTimeoutMs?: number;
  /** When start-up's housekeeping may run; at once when absent. The app waits for its first screen. */
  housekeepingStart?: Promise<void>;
}

/** The process-wide services, created once at start-up. */
export interface Core {
  http: HttpClient;
  apiClient: ApiClient;
  databaseHelper: DatabaseHelper;
  authRepository: AuthRepository;
  userRepository: UserRepository;
  uploadRepository: UploadRepository;
  receiptRepository: ReceiptRepository;
  /** The wizard's models, one each for the whole run. */
  ipaForm: IpaForm;
  upliftsProvider: UpliftsProvider;
  paymentMethodProvider: PaymentMethodProvider;
  /** Start-up's deletion of the kept files no waiting ticket names. */
  orphanFilesRemoved: Promise<void>;
}

export function createCore(platform: Platform, settings: CoreSettings): Core {
  const runStarted = Date.now();
  crashReporting.use(platform.crash);
  const http = new HttpClient();
  const apiClient = new ApiClient(http, { files: platform.files, images: platform.images }, settings);
  DatabaseHelper.configure({ sqlite: platform.sqlite, keys: platform.keys, assets: platform.assets });
  const databaseHelper = new DatabaseHelper();
  const upliftsProvider = new UpliftsProvider();
  const paymentMethodProvider = new PaymentMethodProvider();
  const { connectivity, device, files } = platform;
  const uploadRepository = new UploadRepository(apiClient, databaseHelper, { connectivity, device, files, upliftsProvider, paymentMethodProvider });
  return {
    http,
    apiClient,
    databaseHelper,
    authRepository: new AuthRepository(apiClient, databaseHelper),
    userRepository: new UserRepository(apiClient, databaseHelper),
    uploadRepository,
    receiptRepository: new ReceiptRepository(databaseHelper, files, platform.assets),
    ipaForm: new IpaForm(),
    upliftsProvider,
    paymentMethodProvider,
    // A store that cannot be read is reported where the session is read; the files wait for the next start.
    orphanFilesRemoved: (settings.housekeepingStart ?? Promise.resolve())
      .then(() => uploadRepository.removeOrphanFiles(runStarted))
      .catch((error: unknown) => console.log(`removeOrphanFiles - ${String(error)}`)),
  };
}
