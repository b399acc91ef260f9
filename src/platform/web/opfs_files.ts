// The browser's file store: the origin-private file system, as bytes (IndexedDB would hold them as base64
// text and keep deleted ones in its log until it compacts). Its files live in a directory of their own,
// beside SQLite's pool. Written through the async API, which works on the page.
import type { FileDirectory, FileLocation, FileStore } from './sealed_files';

export const filesDirectoryName = 'ulvo-files';

/** Whether this browser can write origin-private files from the page. */
export function canWriteOriginPrivateFiles(): boolean {
  return typeof navigator.storage?.getDirectory === 'function' && typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

/** `ready` runs before the store's first use (it moves files an earlier version kept elsewhere). */
export function createOpfsFileStore(ready: (store: FileStore) => Promise<void> = async () => {}): FileStore {
  let root: Promise<FileSystemDirectoryHandle> | null = null;
  const rootDirectory = async (): Promise<FileSystemDirectoryHandle> => {
    root ??= (async () => {
      const files = await (await navigator.storage.getDirectory()).getDirectoryHandle(filesDirectoryName, { create: true });
      await ready(storeIn(async () => files));
      return files;
    })();
    root.catch(() => (root = null));
    return root;
  };
  return storeIn(rootDirectory);
}

function storeIn(rootDirectory: () => Promise<FileSystemDirectoryHandle>): FileStore {
  /** The folder holding the file, and the file's own name. */
  const folderOf = async ({ directory, name }: FileLocation, create: boolean) => {
    const parts = name.split('/');
    let folder = await (await rootDirectory()).getDirectoryHandle(directory, { create });
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create });
    return { folder, file: parts[parts.length - 1] };
  };
  return {
    async read(location) {
      const { folder, file } = await folderOf(location, false);
      const handle = await folder.getFileHandle(file);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async write(location, bytes) {
      const { folder, file } = await folderOf(location, true);
      // The file changes only when the writer closes, so a write cut short leaves the earlier file.
      const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    },
    async remove(location) {
      try {
        const { folder, file } = await folderOf(location, false);
        await folder.removeEntry(file);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list(directory: FileDirectory) {
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await (await rootDirectory()).getDirectoryHandle(directory);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const files: { name: string; modified: number }[] = [];
      for await (const handle of folder.values()) {
        if (handle.kind === 'file') files.push({ name: handle.name, modified: (await (handle as FileSystemFileHandle).getFile()).lastModified });
      }
      return files;
    },
  };
}
