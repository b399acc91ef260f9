// The files port over a store of bytes. Paths handed out are relative to their directory, so they stay
// valid when the platform moves the app's sandbox: a durable file's path is its name in the data
// directory, a temporary file's path is "cache:" and its name. Every file is stored sealed under the
// device's key (card scans, signatures, photos), so the store never holds an image in clear.
import { isKeptName, type DocumentsFiles, type SecureKeyStore } from '../ports';
import { joinedBytes } from '../joined_bytes';
import { openSealedBytes, sealBytes } from '../sealed_bytes';

/** The durable directory, or the temporary one the platform may purge whenever it runs short of space. */
export type FileDirectory = 'data' | 'cache';

export interface FileLocation {
  directory: FileDirectory;
  /** Relative to the directory; "/" parts a name into folders. */
  name: string;
}

/** Bytes by directory and name, as the platform keeps them. */
export interface FileStore {
  /** Fails when there is no such file. */
  read(location: FileLocation): Promise<Uint8Array>;
  /** Writes (replacing) the file, making its folders. */
  write(location: FileLocation, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; one already gone is no failure. */
  remove(location: FileLocation): Promise<void>;
  /** The files right in the directory, none while it does not exist; `modified` in ms since 1970. */
  list(directory: FileDirectory): Promise<{ name: string; modified: number }[]>;
}

/** How a stored file becomes a URL an <img> can show; told of every write so it can drop stale URLs. */
export interface FileUrls {
  urlFor(path: string, read: (path: string) => Promise<Uint8Array>): Promise<string>;
  written(path: string): void;
}

const temporaryPrefix = 'cache:';

function checkedName(path: string): string {
  const parts = path.split('/');
  if (path === '' || path.startsWith('/') || path.includes(':') || parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`not a file name in the app directory: ${path}`);
  }
  return path;
}

/** Where a handed-out path lies: its directory and its name there. */
export function fileLocation(path: string): FileLocation {
  if (path.startsWith(temporaryPrefix)) return { directory: 'cache', name: checkedName(path.slice(temporaryPrefix.length)) };
  return { directory: 'data', name: checkedName(path) };
}

/** Opens a sealed file; no image format starts so. */
const sealedMark = new TextEncoder().encode('ULVO-SEALED\n');

function isSealed(stored: Uint8Array): boolean {
  return stored.length > sealedMark.length && sealedMark.every((byte, i) => stored[i] === byte);
}

export function createSealedFiles(store: FileStore, urls: FileUrls, keys: SecureKeyStore): DocumentsFiles {
  const read = async (path: string): Promise<Uint8Array> => {
    const stored = await store.read(fileLocation(path));
    // A file an earlier version wrote is in clear.
    return isSealed(stored) ? openSealedBytes(await keys.columnKey(), stored.subarray(sealedMark.length)) : stored;
  };
  const writeAt = async (path: string, bytes: Uint8Array): Promise<string> => {
    const sealed = await sealBytes(await keys.columnKey(), bytes);
    await store.write(fileLocation(path), joinedBytes([sealedMark, sealed]));
    urls.written(path);
    return path;
  };
  const remove = async (path: string): Promise<void> => {
    await store.remove(fileLocation(path));
    urls.written(path);
  };
  return {
    async write(fileName, bytes) {
      return writeAt(checkedName(fileName), bytes);
    },
    async writeTemporary(fileName, bytes) {
      return writeAt(temporaryPrefix + checkedName(fileName), bytes);
    },
    async keep(path) {
      const base = fileLocation(path).name.split('/').pop() as string;
      return writeAt(`${crypto.randomUUID()}-${base}`, await read(path));
    },
    read,
    async displayUrl(path) {
      fileLocation(path);
      return urls.urlFor(path, read);
    },
    remove,
    async removeTemporaryBefore(time) {
      for (const file of await store.list('cache')) {
        if (file.modified < time) await remove(temporaryPrefix + file.name);
      }
    },
    async keptFiles() {
      return (await store.list('data')).map((file) => file.name).filter((name) => isKeptName(name));
    },
  };
}
