// Durable app files through Capacitor Filesystem (IndexedDB on the web). Paths handed out are relative
// to the app's data directory, so they stay valid when the platform moves the app's sandbox.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentsFiles } from '../ports';
import { base64ToBytes, bytesToBase64 } from './base64';

// Data is the app's private files directory on Android and Documents on iOS: durable, never purged,
// not readable by other apps (Documents on Android is the shared public folder).
export const FILES_DIRECTORY = Directory.Data;

function checkedPath(path: string): string {
  const parts = path.split('/');
  if (path === '' || path.startsWith('/') || parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`not a file name in the app directory: ${path}`);
  }
  return path;
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/** How a stored file becomes a URL an <img> can show; told of every write so it can drop stale URLs. */
export interface FileUrls {
  urlFor(path: string, read: (path: string) => Promise<Uint8Array>): Promise<string>;
  written(path: string): void;
}

export function createDocumentsFiles(urls: FileUrls): DocumentsFiles {
  const read = async (path: string): Promise<Uint8Array> => {
    const { data } = await Filesystem.readFile({ path: checkedPath(path), directory: FILES_DIRECTORY });
    return bytesOf(data);
  };
  return {
    async write(fileName, bytes) {
      const path = checkedPath(fileName);
      await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: FILES_DIRECTORY, recursive: true });
      urls.written(path);
      return path;
    },
    read,
    displayUrl(path) {
      return urls.urlFor(checkedPath(path), read);
    },
  };
}
