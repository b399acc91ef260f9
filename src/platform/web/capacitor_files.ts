// The file store of the native app: Capacitor Filesystem over the app's own directories. On the web
// Capacitor keeps files as base64 text in IndexedDB; there it serves only browsers without writable
// origin-private files.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FileDirectory, FileLocation, FileStore } from './sealed_files';

// Data is the app's private files directory on Android and Documents on iOS: durable, never purged,
// not readable by other apps (Documents on Android is the shared public folder). Cache may be purged.
const directories: Record<FileDirectory, Directory> = { data: Directory.Data, cache: Directory.Cache };

const capacitorLocation = ({ directory, name }: FileLocation) => ({ path: name, directory: directories[directory] });

export function createCapacitorFileStore(): FileStore {
  return {
    async read(location) {
      const { data } = await Filesystem.readFile(capacitorLocation(location));
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async write(location, bytes) {
      await Filesystem.writeFile({ ...capacitorLocation(location), data: bytesToBase64(bytes), recursive: true });
    },
    async remove(location) {
      const where = capacitorLocation(location);
      try {
        await Filesystem.deleteFile(where);
      } catch (error) {
        // Only a file that is still there failed to go.
        if (await Filesystem.stat(where).then(() => true, () => false)) throw error;
      }
    },
    async list(directory) {
      // A directory is made by its first file.
      const { files } = await Filesystem.readdir({ path: '', directory: directories[directory] }).catch(() => ({ files: [] }));
      return files.filter((file) => file.type === 'file').map((file) => ({ name: file.name, modified: file.mtime }));
    },
  };
}
