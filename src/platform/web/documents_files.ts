// App files through Capacitor Filesystem (IndexedDB on the web). Paths handed out are relative to
// their directory, so they stay valid when the platform moves the app's sandbox: a durable file's
// path is its name in the data directory, a temporary file's path is "cache:" and its name. Every
// file is stored sealed under the device's key (card scans, signatures, photos), so the file store
// never holds an image in clear.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isKeptName, type DocumentsFiles, type SecureKeyStore } from '../ports';
import { openSealedBytes, sealBytes } from '../sealed_bytes';
import { base64ToBytes, bytesToBase64 } from './base64';

// Data is the app's private files directory on Android and Documents on iOS: durable, never purged,
// not readable by other apps (Documents on Android is the shared public folder).
export const FILES_DIRECTORY = Directory.Data;
// The platform may purge it whenever it runs short of space.
const TEMPORARY_DIRECTORY = Directory.Cache;
const temporaryPrefix = 'cache:';

function checkedName(path: string): string {
  const parts = path.split('/');
  if (path === '' || path.startsWith('/') || path.includes(':') || parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`not a file name in the app directory: ${path}`);
  }
  return path;
}

/** Where a handed-out path lies: its directory and its name there. */
export function fileLocation(path: string): { path: string; directory: Directory } {
  if (path.startsWith(temporaryPrefix)) return { path: checkedName(path.slice(temporaryPrefix.length)), directory: TEMPORARY_DIRECTORY };
  return { path: checkedName(path), directory: FILES_DIRECTORY };
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/** Opens a sealed file; no image format starts so. */
const sealedMark = new TextEncoder().encode('ULVO-SEALED\n');

function isSealed(stored: Uint8Array): boolean {
  return stored.length > sealedMark.length && sealedMark.every((byte, i) => stored[i] === byte);
}

/** How a stored file becomes a URL an <img> can show; told of every write so it can drop stale URLs. */
export interface FileUrls {
  urlFor(path: string, read: (path: string) => Promise<Uint8Array>): Promise<string>;
  written(path: string): void;
}

export function createDocumentsFiles(urls: FileUrls, keys: SecureKeyStore): DocumentsFiles {
  const read = async (path: string): Promise<Uint8Array> => {
    const { data } = await Filesystem.readFile(fileLocation(path));
    const stored = await bytesOf(data);
    // A file an earlier version wrote is in clear.
    return isSealed(stored) ? openSealedBytes(await keys.columnKey(), stored.subarray(sealedMark.length)) : stored;
  };
  const writeAt = async (path: string, bytes: Uint8Array): Promise<string> => {
    const sealed = await sealBytes(await keys.columnKey(), bytes);
    const stored = new Uint8Array(sealedMark.length + sealed.length);
    stored.set(sealedMark);
    stored.set(sealed, sealedMark.length);
    await Filesystem.writeFile({ ...fileLocation(path), data: bytesToBase64(stored), recursive: true });
    urls.written(path);
    return path;
  };
  const remove = async (path: string): Promise<void> => {
    const location = fileLocation(path);
    try {
      await Filesystem.deleteFile(location);
    } catch (error) {
      // Only a file that is still there failed to go.
      if (await Filesystem.stat(location).then(() => true, () => false)) throw error;
    }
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
      const base = fileLocation(path).path.split('/').pop() as string;
      return writeAt(`${crypto.randomUUID()}-${base}`, await read(path));
    },
    read,
    async displayUrl(path) {
      fileLocation(path);
      return urls.urlFor(path, read);
    },
    remove,
    async removeTemporaryBefore(time) {
      // The directory is made by its first file.
      const { files } = await Filesystem.readdir({ path: '', directory: TEMPORARY_DIRECTORY }).catch(() => ({ files: [] }));
      for (const file of files) {
        if (file.type === 'file' && file.mtime < time) await remove(temporaryPrefix + file.name);
      }
    },
    async keptFiles() {
      const { files } = await Filesystem.readdir({ path: '', directory: FILES_DIRECTORY });
      return files.map((file) => file.name).filter((name) => isKeptName(name));
    },
  };
}
