// Files an earlier version kept in the browser through Capacitor Filesystem, which holds them in IndexedDB:
// database "Disc", store "FileStorage", one record per file with its path ("/DATA/" and the name) and
// its bytes as base64 text. They move into the new store once, then that database goes.
import { base64ToBytes } from './base64';
import { promised } from './idb_request';
import type { FileStore } from './sealed_files';

const databaseName = 'Disc';
const recordStore = 'FileStorage';
const durablePrefix = '/DATA/';

interface EarlierRecord {
  path: string;
  type: string;
  content?: string | Blob;
}

// An open waits while a deletion of the database is pending (a connection elsewhere holds it): all its
// files were moved before that deletion was asked for, so there is nothing to wait for.
const openPatienceMs = 3000;

/** The earlier database, or null when there is none or it is going (opening it makes none). */
function openEarlier(): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName);
    let none = false;
    const impatient = setTimeout(() => {
      none = true;
      resolve(null);
    }, openPatienceMs);
    opening.onupgradeneeded = () => {
      none = true;
      opening.transaction?.abort();
    };
    opening.onsuccess = () => {
      clearTimeout(impatient);
      if (none) opening.result.close();
      else resolve(opening.result);
    };
    opening.onerror = () => {
      clearTimeout(impatient);
      if (none) resolve(null);
      else reject(opening.error);
    };
  });
}

async function earlierRecords(database: IDBDatabase): Promise<EarlierRecord[]> {
  if (!database.objectStoreNames.contains(recordStore)) return [];
  return promised(database.transaction(recordStore).objectStore(recordStore).getAll() as IDBRequest<EarlierRecord[]>);
}

const bytesOf = async (content: string | Blob | undefined) =>
  content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : base64ToBytes(content ?? '');

/**
 * Copies every durable file of the earlier store into `store` (as stored: sealed, or in clear from older
 * versions still), deletes the copied records, then the earlier database. Its temporary files are an
 * earlier run's, which nothing names, so they are not moved. A failure leaves what was not copied in
 * the earlier store for the next start.
 */
export async function moveEarlierFiles(store: FileStore): Promise<void> {
  if (indexedDB.databases && !(await indexedDB.databases()).some((database) => database.name === databaseName)) return;
  const database = await openEarlier();
  if (!database) return;
  try {
    const moved: string[] = [];
    for (const record of await earlierRecords(database)) {
      if (record.type !== 'file' || !record.path.startsWith(durablePrefix)) continue;
      await store.write({ directory: 'data', name: record.path.slice(durablePrefix.length) }, await bytesOf(record.content));
      moved.push(record.path);
    }
    if (moved.length > 0) {
      const deleting = database.transaction(recordStore, 'readwrite');
      for (const path of moved) deleting.objectStore(recordStore).delete(path);
      await new Promise<void>((resolve, reject) => {
        deleting.oncomplete = () => resolve();
        deleting.onerror = deleting.onabort = () => reject(deleting.error);
      });
    }
  } finally {
    database.close();
  }
  await new Promise<void>((resolve) => {
    const deleting = indexedDB.deleteDatabase(databaseName);
    // Blocked, it goes once the last connection closes.
    deleting.onsuccess = deleting.onerror = deleting.onblocked = () => resolve();
  });
}
