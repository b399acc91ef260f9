// Exposes the browser adapters to check.ts, which drives them through Playwright.
import type { AppPlatform } from '../../src/platform/ports';
import type { SqliteConnection } from '../../src/platform/sqlite_port';
import { createBlobUrls } from '../../src/platform/web/blob_urls';
import { createCapacitorFileStore } from '../../src/platform/web/capacitor_files';
import { createWebPlatform, webFileStore } from '../../src/platform/web/index';
import { createOpfsFileStore } from '../../src/platform/web/opfs_files';
import { createSealedFiles, fileLocation } from '../../src/platform/web/sealed_files';
import { listReaders } from '../../src/db/list_rows';

/**
 * Runs in the browser and puts an object of async functions on window, which a caller outside the
 * page invokes by name. init creates the platform in a module variable, and the other functions
 * reach it through ready() or database(), so init must come first after a load. Several functions
 * build on stored data: fill makes the table that read, ordered and failingBatch use, encrypt
 * leaves what decrypt opens, and writeEarlierFiles returns the paths for readEarlierFiles.
 * Expected failures are turned into texts or booleans, so an unexpected one still rejects the
 * call.
 */
export const TABLE = 'CheckRow';
export const COLUMNS = ['id', 'name', 'code', 'city', 'country', 'note'];

/**
 * Null until init has run, and null again after a reload, since module state does not outlive the
 * page.
 */
let platform: AppPlatform | null = null;

function ready(): AppPlatform {
  // A call made too early fails with this message instead of an error about a property of null.
  if (!platform) throw new Error('init first');
  return platform;
}

/**
 * The connection is asked for anew on each use and not stored here, so after closeAndReopen the
 * other functions get the new one. Calling it often relies on open returning the same connection
 * for one path, which sharedConnection checks.
 */
async function database(): Promise<SqliteConnection> {
  const { sqlite } = ready();
  return sqlite.open(`${await sqlite.databasesDirectory()}/ulvo.db`);
}

/** Three in ten rows have a name containing "match". */
function makeRows(count: number): string[][] {
  // Row 7 becomes id-7, "other airport 7", C0007, "City number 7". Codes repeat after 9,000 rows
  // and cities after 500, so only the id can serve as primary key. The Node baseline in check.ts
  // builds the same texts; change both together.
  return Array.from({ length: count }, (_, i) => [
    `id-${i}`,
    `${i % 10 < 3 ? 'match' : 'other'} airport ${i}`,
    `C${(i % 9000).toString().padStart(4, '0')}`,
    `City number ${i % 500}`,
    `Country ${i % 60}`,
    `A note of some length for row ${i}, like a remark typed by a fueller`,
  ]);
}

/**
 * The clock runs in the page, so the round trip to the driving process is not counted. If the work
 * rejects, the rejection passes through and no time is given.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

const check = {
  async init(sentryDsn: string) {
    platform = await createWebPlatform({ sentryDsn, firebaseConfig: null });
  },
  claim: () => ready().claimSingleInstance(),

  async runSchema() {
    const db = await database();
    const script = await ready().assets.loadText('assets/db/schema.txt');
    // Every semicolon is taken as the end of a statement, so the script must not have one inside a
    // text or a trigger body. Pieces of up to five characters, such as a line break after the last
    // semicolon, are skipped.
    for (const piece of script.split(';')) if (piece.length > 5) await db.run(`${piece};`);
    // Set and read back to show that the version is stored; the number has no other use here.
    await db.setVersion(89);
    return db.getVersion();
  },
  async unknownAsset() {
    // A resolved load gives "loaded", which lacks the expected path, so a missing error shows up
    // as a failed expectation.
    return ready().assets.loadText('assets/db/none.txt').then(
      () => 'loaded',
      (error: Error) => error.message,
    );
  },

  async fill(count: number) {
    const db = await database();
    await db.run(`CREATE TABLE IF NOT EXISTS ${TABLE} (${COLUMNS.map((c, i) => `${c} TEXT${i === 0 ? ' PRIMARY KEY' : ''} NOT NULL`).join(', ')})`);
    const rows = makeRows(count);
    // Only the batch is timed; opening the database, creating the table and making the rows are
    // done before.
    const { ms, value } = await timed(() =>
      db.batch([
        { kind: 'run', sql: `DELETE FROM ${TABLE}` },
        { kind: 'insertRows', table: TABLE, columns: COLUMNS, rows },
      ]),
    );
    // Index 0 is the result of the DELETE, so the first inserted row is at index 1.
    return { ms, results: value.length, first: value[1], last: value.at(-1) };
  },
  async read() {
    const db = await database();
    const [{ n }] = await db.query(`SELECT count(*) AS n FROM ${TABLE}`);
    const sample = await db.query(`SELECT * FROM ${TABLE} WHERE id = ?`, ['id-12345']);
    // The time lasts until all matching rows have been handed over, not just until the search is
    // done.
    const like = await timed(() => db.query(`SELECT * FROM ${TABLE} WHERE name LIKE ?`, ['%match%']));
    return { count: n, sample, likeMs: like.ms, likeRows: like.value.length, firstLike: like.value[0] };
  },
  /** Reads keep the order of their ORDER BY; a statement that is no SELECT reads its rows one by one. */
  async ordered() {
    const db = await database();
    const top = await db.query(`SELECT id, length(note) AS n FROM ${TABLE} WHERE name LIKE ? ORDER BY id DESC LIMIT 3`, ['%match%']);
    // table_info gives one row per column in the order of the table, so the names can be compared
    // with COLUMNS.
    const info = await db.query(`PRAGMA table_info(${TABLE})`);
    return { top, columns: info.map((row) => row.name) };
  },
  /** Values keep their types through the JSON binding of insertRows. */
  async mixedTypes() {
    const db = await database();
    await db.run('CREATE TABLE IF NOT EXISTS Mixed (a TEXT NOT NULL, b INTEGER NOT NULL, c TEXT, d REAL NOT NULL)');
    // The DELETE lets the function run again on a table left by an earlier call and still return
    // two rows.
    await db.batch([
      { kind: 'run', sql: 'DELETE FROM Mixed' },
      {
        kind: 'insertRows',
        table: 'Mixed',
        columns: ['a', 'b', 'c', 'd'],
        rows: [
          [42, 7, null, 1.5],
          ['Zürich "✈" \\ \'x\'', -3, '{"json":[1]}', -2],
        ],
      },
    ]);
    // typeof gives the type SQLite stored, which the returned value alone may not show. Sorting by
    // rowid keeps the order of insertion.
    return db.query('SELECT a, b, c, d, typeof(a) AS ta, typeof(b) AS tb, typeof(c) AS tc FROM Mixed ORDER BY rowid');
  },
  async failingBatch() {
    const db = await database();
    // The DELETE is valid and the INSERT names a table that does not exist, so the batch fails
    // with work already done. A rejection that is not an Error is labelled as such, since callers
    // must get a real Error.
    const error = await db
      .batch([
        { kind: 'run', sql: `DELETE FROM ${TABLE}` },
        { kind: 'run', sql: 'INSERT INTO NoSuchTable VALUES (?)', args: [1] },
      ])
      .then(
        () => null,
        (e: unknown) => (e instanceof Error ? e.message : `not an Error: ${String(e)}`),
      );
    // Counted on the same connection after the failure: the full number returns only if the DELETE
    // was undone.
    const [{ n }] = await db.query(`SELECT count(*) AS n FROM ${TABLE}`);
    return { error, countAfter: n };
  },
  /**
   * A list answer staged in pieces (one cut inside a character) is read in the worker and written by a
   * batch, once; a refusal holds nothing; unstaged rows are gone.
   */
  async stagedList() {
    const db = await database();
    const text = JSON.stringify({ data: [{ id: '1', attributes: { name: 'Franc ₣', code: 'CHF' } }, { id: '2', attributes: { name: 'Euro', code: 'EUR' } }] });
    const bytes = new TextEncoder().encode(text);
    // The sign ₣ takes three bytes in UTF-8. The cut lies one byte after the text before it, so
    // the first piece ends with one byte of the sign and the second starts with the other two.
    // Decoding the pieces separately would spoil the name.
    const cut = new TextEncoder().encode(text.slice(0, text.indexOf('₣'))).length + 1;
    const stage = async (pieces: Uint8Array[]) => {
      // Each staging gets its own intake; the pieces are added in order, and end gives either an
      // id with the row count or a refusal.
      const intake = db.stage(listReaders.currencies);
      for (const piece of pieces) intake.add(piece);
      return intake.end('utf-8');
    };
    const staged = await stage([bytes.slice(0, cut), bytes.slice(cut)]);
    const id = 'id' in staged ? staged.id : -1;
    // Currencies is not created here, so the schema must have been run before. Deleting first
    // leaves just the two staged rows to read back.
    const results = await db.batch([{ kind: 'run', sql: 'DELETE FROM Currencies' }, { kind: 'staged', id }]);
    const rows = await db.query('SELECT id, name, code FROM Currencies ORDER BY id');
    const failure = (e: unknown) => (e instanceof Error ? e.message : String(e));
    // The first batch used up the staged rows, so the same id must now be rejected; "written
    // twice" would show that they were still held.
    const again = await db.batch([{ kind: 'staged', id }]).then(() => 'written twice', failure);
    const dropped = await stage([bytes]);
    // Dropped before any batch uses it, so the batch on the next line must find nothing under this
    // id.
    if ('id' in dropped) await db.unstage(dropped.id);
    const afterUnstage = await db.batch([{ kind: 'staged', id: 'id' in dropped ? dropped.id : -1 }]).then(() => 'written', failure);
    // An answer with errors in place of data is expected to come back as a refusal with the detail
    // text, not as an id.
    const refused = await stage([new TextEncoder().encode('{"errors":[{"detail":"Not now."}]}')]);
    return { staged, results: results.length, rows, again, afterUnstage, refused };
  },
  async sharedConnection() {
    // Both opens are started before either is awaited, so they overlap. The comparison is made
    // here because a connection cannot be passed out of the page.
    const [a, b] = await Promise.all([database(), database()]);
    return a === b;
  },
  async multiStatementRun() {
    const db = await database();
    // If only the first statement of the text were executed, TwoB would be missing from the query
    // below.
    await db.run('CREATE TABLE IF NOT EXISTS TwoA (x TEXT); CREATE TABLE IF NOT EXISTS TwoB (x TEXT)');
    return (await db.query("SELECT name FROM sqlite_master WHERE name IN ('TwoA', 'TwoB') ORDER BY name")).map((r) => r.name);
  },
  async runResult() {
    const db = await database();
    await db.run('CREATE TABLE IF NOT EXISTS Counter (v INTEGER NOT NULL)');
    // Calls add rows to a table that is kept, so the row id depends on earlier calls while changes
    // stays 1.
    return db.run('INSERT INTO Counter (v) VALUES (?)', [7]);
  },

  async encrypt(text: string) {
    const key = await ready().keys.columnKey();
    // GCM needs a fresh IV for each encryption under one key, and decryption needs the same IV
    // again, so it is stored beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)));
    // JSON has no byte type, hence the number arrays. localStorage outlives a reload and a restart
    // with the same profile.
    localStorage.setItem('sealed', JSON.stringify({ iv: [...iv], sealed: [...sealed] }));
    return key.extractable;
  },
  async decrypt() {
    const key = await ready().keys.columnKey();
    const { iv, sealed } = JSON.parse(localStorage.getItem('sealed') ?? '{}') as { iv: number[]; sealed: number[] };
    // GCM checks the data against the key and rejects on a mismatch, so getting the text back
    // proves that the key is the one used in encrypt.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(iv) }, key, new Uint8Array(sealed));
    return new TextDecoder().decode(plain);
  },

  async writeFile(name: string, bytes: number[]) {
    // Returns the path under which the file can be read, which may differ from the name given.
    return ready().files.write(name, new Uint8Array(bytes));
  },
  async readFile(path: string) {
    return [...(await ready().files.read(path))];
  },
  async displayFile(path: string) {
    const url = await ready().files.displayUrl(path);
    // Fetching a blob URL gives the blob's own type as the content-type header, so both the type
    // and the bytes can be checked.
    const response = await fetch(url);
    return { url, type: response.headers.get('content-type'), bytes: [...new Uint8Array(await response.arrayBuffer())] };
  },
  /** What the file store holds of a written file and of a temporary one, and a file an earlier version left in clear, read back. */
  async filesAtRest(bytes: number[]) {
    const { files } = ready();
    // This store reads below the sealing layer and so shows the bytes as they are stored, while
    // files.read would open them first.
    const store = createOpfsFileStore();
    const stored = async (path: string) => String.fromCharCode(...(await store.read(fileLocation(path))));
    // One character per byte turns the search for the original bytes into a plain text search.
    const plain = String.fromCharCode(...bytes);
    const durable = await files.write('at_rest.png', new Uint8Array(bytes));
    const temporary = await files.writeTemporary('at_rest.png', new Uint8Array(bytes));
    // The search leaves out the first eight bytes, the PNG signature, and looks for all that
    // follows.
    const inClear = await Promise.all([durable, temporary].map(async (path) => (await stored(path)).includes(plain.slice(8))));
    // Written straight to the store, so it stays unsealed as an older file would be.
    await store.write(fileLocation('earlier.png'), new Uint8Array(bytes));
    return { inClear, earlier: [...(await files.read('earlier.png'))], sealedRead: [...(await files.read(temporary))] };
  },
  /** Files as an earlier version kept them in Capacitor's store: durable, in clear from older versions still, in a folder, and temporary. */
  async writeEarlierFiles(bytes: number[]) {
    const earlier = createSealedFiles(createCapacitorFileStore(), createBlobUrls(), ready().keys);
    const picked = await earlier.writeTemporary('picked.png', new Uint8Array(bytes));
    // The kept copy must stay first in the list, as the caller looks for paths[0] among the kept
    // files.
    const paths = [await earlier.keep(picked), await earlier.write('logo.png', new Uint8Array(bytes)), await earlier.write('logos/HB-JZB.png', new Uint8Array(bytes))];
    await createCapacitorFileStore().write(fileLocation('in_clear.png'), new Uint8Array(bytes));
    return { picked, paths: [...paths, 'in_clear.png'] };
  },
  /**
   * The earlier files read through this version's store, which moves the durable ones once, while another
   * connection (an old tab) holds the earlier store open; and at the next start, while its deletion waits.
   */
  async readEarlierFiles(paths: string[], picked: string) {
    const { keys } = ready();
    // IndexedDB cannot delete a database while a connection to it is open, so this one holds back
    // the removal of the earlier store until it is closed below.
    const held = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
    });
    const files = createSealedFiles(webFileStore(), createBlobUrls(), keys);
    // The reads start together, so several can ask for their file before the move is finished.
    const read = await Promise.all(paths.map(async (path) => [...(await files.read(path))]));
    const kept = await files.keptFiles();
    const temporaryMoved = await files.read(picked).then(() => true, () => false);
    // A second store object starts without the state of the first, as at a new start, while the
    // earlier database is still held open.
    const again = createSealedFiles(webFileStore(), createBlobUrls(), keys);
    const readAgain = await Promise.all(paths.map(async (path) => [...(await again.read(path))]));
    held.close();
    const earlierStoreLeft = async () => (await indexedDB.databases()).some((database) => database.name === 'Disc');
    // With the connection closed the waiting deletion can go ahead; it is given up to 20 times 100
    // ms, about two seconds.
    for (let wait = 0; wait < 20 && (await earlierStoreLeft()); wait++) await new Promise((resolve) => setTimeout(resolve, 100));
    return { read, readAgain, kept, earlierStoreLeft: await earlierStoreLeft(), temporaryMoved };
  },
  /** Temporary files of an earlier run go, this run's and the durable ones stay. */
  async removeEarlierTemporary(bytes: number[]) {
    const { files } = ready();
    const earlier = await files.writeTemporary('earlier_run.png', new Uint8Array(bytes));
    const durable = await files.write('durable_run.png', new Uint8Array(bytes));
    // Without the pause the first files and runStarted could fall in the same millisecond, and the
    // earlier file would not count as older.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const runStarted = Date.now();
    const current = await files.writeTemporary('this_run.png', new Uint8Array(bytes));
    await files.removeTemporaryBefore(runStarted);
    const readable = (path: string) => files.read(path).then(() => true, () => false);
    return { earlier: await readable(earlier), current: await readable(current), durable: await readable(durable) };
  },
  /** A picked photo in the temporary directory, kept durably, then purged from the temporary one. */
  async keepTemporary(bytes: number[]) {
    const { files } = ready();
    const temporary = await files.writeTemporary('picked.jpg', new Uint8Array(bytes));
    const kept = await files.keep(temporary);
    const fromTemporary = [...(await files.read(temporary))];
    // Removed directly from the store, as a purge from outside would do it, and only after its
    // bytes were read for the comparison.
    await createOpfsFileStore().remove(fileLocation(temporary));
    const gone = await files.read(temporary).then(() => false, () => true);
    return { temporary, kept, fromTemporary, fromKept: [...(await files.read(kept))], gone };
  },
  /** Kept copies are listed (other files are not) and go when removed; removing one already gone is no failure. */
  async removeKept(bytes: number[]) {
    const { files } = ready();
    const kept = await files.keep(await files.writeTemporary('photo.png', new Uint8Array(bytes)));
    const listed = await files.keptFiles();
    await files.remove(kept);
    await files.remove(kept);
    return { kept, listed, after: await files.keptFiles(), gone: await files.read(kept).then(() => false, () => true) };
  },
  /** A closed connection refuses work; the next open of the path is a working one. */
  async closeAndReopen() {
    const first = await database();
    await first.close();
    // True only when the query rejects; a connection that still answered after close would give
    // false.
    const refused = await first.query('SELECT 1 AS n').then(() => false, () => true);
    const again = await database();
    return { refused, fresh: again !== first, rows: await again.query('SELECT 1 AS n') };
  },
  async badFileName() {
    // The name points to the parent directory, so the write is expected to reject and its message
    // is returned.
    return ready().files.write('../outside.png', new Uint8Array([1])).then(
      () => 'written',
      (error: Error) => error.message,
    );
  },

  async decode(bytes: number[]) {
    const image = await ready().images.decode(new Uint8Array(bytes));
    // The data is a flat list of four values per pixel, red, green, blue and alpha, row by row.
    return { width: image.width, height: image.height, data: [...image.data] };
  },
  async decodeGarbage() {
    // The error's name is returned because its class would be lost on the way out of the page.
    return ready().images.decode(new Uint8Array([1, 2, 3, 4])).then(
      () => 'decoded',
      (error: Error) => error.name,
    );
  },

  async misc() {
    const p = ready();
    return {
      device: await p.device.id(),
      online: await p.connectivity.isOnline(),
      canOpenHttps: await p.pages.canOpen('https://example.org/password_reset/'),
      canOpenMail: await p.pages.canOpen('mailto:a@b.c'),
    };
  },
  async report(message: string) {
    // The time ends when report resolves, so it includes whatever waiting for delivery report
    // itself does.
    const { ms } = await timed(() => ready().crash.report(new Error(message)));
    return ms;
  },
};

// Done last, because callers take the presence of window.check as the sign that the module has
// finished loading.
Object.assign(window, { check });
/**
 * Exported as a type only, so check.ts can check names, arguments and results at compile time
 * without loading browser code into Node.
 */
export type Check = typeof check;
