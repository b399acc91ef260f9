// The platform facilities the core relies on. Only the composition root picks adapters.

export type { SqlitePort, SqliteConnection } from './sqlite_port';

/** Holds the key of the encrypted columns; creates it on first use. */
export interface SecureKeyStore {
  columnKey(): Promise<CryptoKey>;
}

/**
 * A file the app wrote or the image picker handed over (a signature, a photo), named by its path
 * in the files port. A temporary one may be purged; `DocumentsFiles.keep` makes a durable copy.
 */
export type ImageFile = string;

/** Files in the application's durable documents directory and its temporary directory. */
export interface DocumentsFiles {
  /** Writes (replacing) a file of that name and yields its path. */
  write(fileName: string, bytes: Uint8Array): Promise<string>;
  /** Writes (replacing) a file of that name in the temporary directory and yields its path. */
  writeTemporary(fileName: string, bytes: Uint8Array): Promise<ImageFile>;
  /** Copies a file (temporary or durable) to a new durable file and yields the copy's path. */
  keep(path: ImageFile): Promise<ImageFile>;
  /** Reads a durable or temporary file by the path that `write`, `writeTemporary` or `keep` gave. */
  read(path: string): Promise<Uint8Array>;
  /** A URL an <img> can show the file by. */
  displayUrl(path: string): Promise<string>;
  /** Deletes a durable or temporary file; one already gone is no failure. */
  remove(path: string): Promise<void>;
  /** The paths of every durable copy `keep` made that is still there. */
  keptFiles(): Promise<string[]>;
  /** Deletes the temporary files written before `time` (ms since 1970): a photo picked in an earlier run. */
  removeTemporaryBefore(time: number): Promise<void>;
}

export type ImageSource = 'camera' | 'library';

/** The camera and the photo library (on the web a file input that offers the camera). */
export interface ImagePicker {
  /** Yields the picked photo as a temporary file, or null when the user cancels. */
  pick(source: ImageSource): Promise<ImageFile | null>;
  /**
   * Where the system may end the app while the camera is open (Android), the photo taken comes back
   * with the restarted app: the listener gets it as a temporary file. Only the native adapter has it.
   */
  onRestoredPhoto?(listener: (photo: ImageFile) => void): void;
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

/** Assets shipped with the app: texts (paths like "assets/db/schema.txt") and the receipt's font files. */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Calls the listener with each change of the connection; yields the function that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface DeviceInfo {
  /** The device identifier; "NA" where the platform has none. */
  id(): Promise<string>;
}

export interface ExternalPages {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** A file handed to the share sheet. */
export interface SharedFile {
  name: string;
  contentType: string;
  bytes: Uint8Array;
}

/** The platform's share sheet (a download where there is none). */
export interface ShareSheet {
  /** Resolves once the file is handed over; a share the user cancels resolves too. */
  share(file: SharedFile, title: string): Promise<void>;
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
  connectivity: Connectivity;
  device: DeviceInfo;
}

/** What the app root needs beyond the core: the composition root builds one per platform. */
export interface AppPlatform extends Platform {
  pages: ExternalPages;
  analytics: Analytics;
  picker: ImagePicker;
  share: ShareSheet;
  /** Holds the app open in this tab or process; false when another tab already has it. */
  claimSingleInstance(): Promise<boolean>;
  /** Resolves once this tab holds the app, waiting for the tab that has it to let go. */
  awaitSingleInstance(): Promise<void>;
}

/** The copies `DocumentsFiles.keep` makes are named by a random UUID, a dash and the original's name. */
export function isKeptName(name: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-./.test(name);
}
