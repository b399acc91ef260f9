import { ApiClient } from '../api/api_client';
import { HttpClient } from '../api/http_client';
import { DatabaseHelper } from '../db/db_helper';
import { crashReporting } from '../etc/crash_reporting';
import type { Platform } from '../platform/ports';
import { AuthRepository } from '../repo/auth_repo';
import { UserRepository } from '../repo/user_repo';

export interface CoreSettings {
  /** Scheme and host of the organisation service. */
  baseUrl: string;
  /** Overrides the 13-second limit of the timed requests (tests only). */
  timeoutMs?: number;
}

/** The process-wide services, created once at start-up. */
export interface Core {
  http: HttpClient;
  apiClient: ApiClient;
  databaseHelper: DatabaseHelper;
  authRepository: AuthRepository;
  userRepository: UserRepository;
}

export function createCore(platform: Platform, settings: CoreSettings): Core {
  crashReporting.use(platform.crash);
  const http = new HttpClient();
  const apiClient = new ApiClient(http, { files: platform.files, images: platform.images }, settings);
  DatabaseHelper.configure({ sqlite: platform.sqlite, keys: platform.keys, assets: platform.assets });
  const databaseHelper = new DatabaseHelper();
  return {
    http,
    apiClient,
    databaseHelper,
    authRepository: new AuthRepository(apiClient, databaseHelper),
    userRepository: new UserRepository(apiClient, databaseHelper),
  };
}
