/*
 * Checks that a ticket kept on the device while the service is offline still goes out with its
 * signatures when its files sit in IndexedDB instead of the app's own file directory. The test
 * writes the ticket through the wizard, moves the files from one store to the other inside the
 * page, then brings the service back and reloads. The ticket the service then holds must have
 * signatures that decode as images, and the old database must be gone.
 */
import { demo, expect, logIn, setServiceOffline, test } from './support/app';
import { filesDirectoryName } from '../src/platform/web/opfs_files';
import { decodedFile, heldTickets, onAccountToPage3, storedFiles, upliftAndSignaturesToPage5 } from './wizard_support';

// The service is shared with other tests, so a failure while it is offline must not leave it so.
test.afterEach(async () => {
  await setServiceOffline(false);
});

test('a waiting ticket whose signatures an earlier version kept is sent with them after the update', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  // Other tests' tickets may be held already, so the check at the end is relative to this count.
  const before = (await heldTickets()).length;
  await setServiceOffline(true);
  await onAccountToPage3(page, 'EF301');
  await upliftAndSignaturesToPage5(page, '2600', 'Capt. Vreni Alt');
  await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

  // Its files as an earlier version kept them: records of Capacitor's store in IndexedDB, none in the new store.
  const moved = await page.evaluate(async (directoryName) => {
    const data = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(directoryName)).getDirectoryHandle('data');
    const files: { name: string; bytes: Uint8Array }[] = [];
    for await (const handle of data.values()) {
      if (handle.kind === 'file') files.push({ name: handle.name, bytes: new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()) });
    }
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const transaction = database.transaction('FileStorage', 'readwrite');
    const now = Date.now();
    for (const { name, bytes } of files) {
      // The record holds base64 text, so its size counts characters, not bytes: 3 bytes give 4.
      const content = btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
      transaction.objectStore('FileStorage').put({ path: `/DATA/${name}`, folder: '/DATA', type: 'file', size: content.length, ctime: now, mtime: now, content });
    }
    // The originals are removed only after the commit, so a failed write rejects here with the
    // files still in place.
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    // An open connection would block a later deletion of the database.
    database.close();
    for (const { name } of files) await data.removeEntry(name);
    return files.map((file) => file.name);
  }, filesDirectoryName);
  // The customer's and the operative's signatures, at least; with fewer, the rest would prove
  // nothing.
  expect(moved.filter((name) => name.endsWith('.png')).length).toBeGreaterThanOrEqual(2);
  expect((await storedFiles(page)).filter((path) => !path.startsWith('cache:'))).toEqual([]);

  await setServiceOffline(false);
  await page.reload();
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Not Submitted')).toHaveCount(0, { timeout: 30_000 });
  const held = await heldTickets();
  expect(held).toHaveLength(before + 1);
  const ticket = held.at(-1)!;
  for (const signature of [ticket.customer_signature, ticket.fuelling_operative_signature]) {
    expect((await decodedFile(signature as string)).width).toBeGreaterThan(100);
  }
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name))).not.toContain('Disc');
});
