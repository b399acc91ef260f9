// The platform facilities the core relies on. Only the composition root picks adapters.

export type { SqlitePort, SqliteConnection } from './sqlite_port';

/** Holds the key of the encrypted columns; creates it on first use. */
export interface SecureKeyStore {
  columnKey(): Promise<CryptoKey>;
}

/** Files in the application's durable documents directory. */
export interface DocumentsFiles {
  /** Writes (replacing) a file of that name and yields its path. */
  write(fileName: string, bytes: Uint8Array): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  /** A URL an <img> can show the file by. */
  displayUrl(path: string): Promise<string>;
}

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, rows from the top, red, green, blue, alpha. */
  data: Uint8Array;
}

export interface ImageDecoder {
  /** Decodes PNG or JPEG bytes; fails when the bytes are no image it can read. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
}

export interface CrashReporter {
  /** Reports the error with its stack trace; resolves once the report is handed over. */
  report(error: unknown, stack?: string): Promise<void>;
}

/** Text assets shipped with the app (paths like "assets/db/schema.txt"). */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}

export interface Connectivity {
  isOnline(): Promise<boolean>;
}

export interface DeviceInfo {
  /** The device identifier; "NA" where the platform has none. */
  id(): Promise<string>;
}

export interface ExternalPages {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface Analytics {
  screenView(name: string): void;
}

/** Everything the core needs from the platform, as one bundle the composition root fills. */
export interface Platform {
  sqlite: import('./sqlite_port').SqlitePort;
  keys: SecureKeyStore;
  files: DocumentsFiles;
  images: ImageDecoder;
  crash: CrashReporter;
  assets: AssetLoader;
}

/** What the app root needs beyond the core: the composition root builds one per platform. */
export interface AppPlatform extends Platform {
  connectivity: Connectivity;
  device: DeviceInfo;
  pages: ExternalPages;
  analytics: Analytics;
  /** Holds the app open in this tab or process; false when another tab already has it. */
  claimSingleInstance(): Promise<boolean>;
}
