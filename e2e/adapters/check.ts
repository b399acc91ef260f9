// Drives the browser adapters in Debian's Chromium: SQLite over opfs-sahpool (a 50,000-row refill, reads,
// a reload, a browser restart, a second tab), the key store, files, image decoding, assets and Sentry.
// Run: node --import tsx e2e/adapters/check.ts   (prints timings and "N passed, N failed")
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { NodeSqlite } from '../../src/platform/node/sqlite';
import type { Check } from './check_page';

/**
 * Builds the check page with Vite into a temporary directory, serves it from a loopback server and
 * calls the functions on its window.check object from Node, tallying expectations as passed or
 * failed. The calls form one sequence: later ones read rows, files and ciphertext that earlier
 * ones left in the same browser profile, across reloads and a full browser restart. After a load
 * comes init, then the claim, then the work on stored data. The refill times are collected on the
 * way and set against a Node run of the same batch at the end. The tally decides the exit code.
 */
const ROWS = 50_000;
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * The build output, the browser profile and the Node database all live below this directory, so
 * one recursive removal at the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'ulvo-adapters-'));
const outDir = join(work, 'dist');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let passed = 0;
let failed = 0;
/**
 * A failed expectation is counted and printed, not thrown, so the run goes on to the next one. The
 * detail is printed on failure only.
 */
function expect(name: string, condition: boolean, detail?: unknown): void {
  if (condition) passed++;
  else failed++;
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${name}${condition || detail === undefined ? '' : ` - ${JSON.stringify(detail)}`}`);
}

/**
 * The callback runs in the page and cannot see Node's variables, so the function name and its
 * arguments travel as one serialised tuple. Results come back as copies, which is why object
 * identity has to be judged inside the page, as sharedConnection does.
 */
function call<K extends keyof Check>(page: Page, name: K, ...args: Parameters<Check[K]>): Promise<Awaited<ReturnType<Check[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      // The loose type is needed because window knows nothing of check; the signature of call
      // already ties the name, arguments and result to Check.
      const check = (window as unknown as { check: Record<string, (...x: unknown[]) => unknown> }).check;
      return check[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Check[K]>>>;
}

/**
 * Browsers refuse module scripts without a JavaScript type and streaming compilation of
 * WebAssembly without application/wasm, so these entries must stay. An extension not listed is
 * sent as application/octet-stream.
 */
const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.css': 'text/css' };
/**
 * Filled by the server below and searched in main after the crash report.
 */
const envelopes: string[] = [];

async function bodyOf(request: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  // The chunks are joined before decoding, so a character split between two of them stays whole.
  for await (const part of request) parts.push(part as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

// The built page and a stand-in Sentry ingest endpoint, on one loopback origin.
const server = createServer(async (request, response) => {
  // The base address only makes the relative request URL parseable. The pathname leaves out the
  // query, so the envelope test also matches when the Sentry SDK adds parameters.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (url.pathname.endsWith('/envelope/')) {
    envelopes.push(await bodyOf(request));
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    return;
  }
  const file = normalize(join(outDir, url.pathname === '/' ? 'index.html' : url.pathname));
  // With throwIfNoEntry off a missing file gives undefined instead of an exception, so it ends in
  // a 404, as a directory does.
  if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});

function pngFixture(): { bytes: number[]; pixels: number[] } {
  // Six RGBA pixels: red, green, blue and white are opaque (values 0 to 15), the fifth is fully
  // transparent (its alpha at index 19), and the sixth is 200, 100, 50 at alpha 128 (values 20 to
  // 23). The decode expectations in main rely on these positions.
  const pixels = [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255, 0, 0, 0, 0, 200, 100, 50, 128];
  const png = new PNG({ width: 3, height: 2 });
  png.data.set(pixels);
  return { bytes: [...PNG.sync.write(png)], pixels };
}

/**
 * One colour fills the image, so lossy compression shifts it only slightly; the expectation allows
 * a difference of 4 per channel.
 */
function jpegFixture(): number[] {
  const data = Buffer.alloc(16 * 16 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([40, 120, 200, 255], i);
  return [...jpeg.encode({ data, width: 16, height: 16 }, 95).data];
}

/** The same refill through the Node port (better-sqlite3), the yardstick of the browser's speed. */
async function nodeBaselineMs(): Promise<number> {
  const port = new NodeSqlite(join(work, 'node-db'));
  const db = await port.open(join(await port.databasesDirectory(), 'ulvo.db'));
  const columns = ['id', 'name', 'code', 'city', 'country', 'note'];
  await db.run(`CREATE TABLE CheckRow (${columns.map((c, i) => `${c} TEXT${i === 0 ? ' PRIMARY KEY' : ''} NOT NULL`).join(', ')})`);
  // The columns and texts must match COLUMNS and makeRows in check_page.ts, or the browser/node
  // ratio compares different work.
  const rows = Array.from({ length: ROWS }, (_, i) => [
    `id-${i}`,
    `${i % 10 < 3 ? 'match' : 'other'} airport ${i}`,
    `C${(i % 9000).toString().padStart(4, '0')}`,
    `City number ${i % 500}`,
    `Country ${i % 60}`,
    `A note of some length for row ${i}, like a remark typed by a fueller`,
  ]);
  const times: number[] = [];
  // Five rounds, as in the browser: the first fills an empty table, the later ones also delete
  // 50,000 rows.
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    await db.batch([
      { kind: 'run', sql: 'DELETE FROM CheckRow' },
      { kind: 'insertRows', table: 'CheckRow', columns, rows },
    ]);
    times.push(performance.now() - start);
  }
  return median(times);
}

function median(values: number[]): number {
  // A copy is sorted, because the fills are printed afterwards in the order they ran. Of five
  // values index 2 is taken; an even count would give the upper of the two middle ones.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function printBundle(): void {
  const assets = join(outDir, 'assets');
  for (const name of readdirSync(assets).filter((f) => f.endsWith('.js')).sort()) {
    const bytes = readFileSync(join(assets, name));
    console.log(`  ${name}: ${(bytes.length / 1024).toFixed(1)} KB, ${(gzipSync(bytes).length / 1024).toFixed(1)} KB gzipped`);
  }
}

/** Gzipped size of the JavaScript a page fetched. */
function gzippedKb(urls: Set<string>): number {
  let bytes = 0;
  // The set holds a URL once however often reloads request it. The server sends files
  // uncompressed, so the gzipped size is worked out from the built file.
  for (const url of urls) bytes += gzipSync(readFileSync(join(outDir, new URL(url).pathname))).length;
  return bytes / 1024;
}

/**
 * The listeners are attached before goto, or the first scripts and early page errors would be
 * missed. The wait for window.check comes before init, because goto alone does not prove that the
 * module has put it there.
 */
async function openPage(context: BrowserContext, origin: string, dsn: string, scripts = new Set<string>()): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) scripts.add(request.url());
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'check' in window);
  await call(page, 'init', dsn);
  return page;
}

/**
 * Kept outside main so that the finally block can close the browser when main throws halfway.
 */
let context: BrowserContext | null = null;

async function main(): Promise<void> {
  await build({ configFile: join(here, 'vite.config.ts'), build: { outDir } });
  console.log('check page bundle:');
  printBundle();

  // Port 0 lets the system pick a free port; address() has it only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The SDK derives its endpoint from this DSN, so reports are posted to a path ending in
  // /envelope/ on the server above.
  const dsn = `http://publickey@127.0.0.1:${(server.address() as AddressInfo).port}/1`;
  const profile = join(work, 'profile');
  // A persistent context keeps its storage in the profile directory, so the second launch finds
  // what the first one wrote.
  const launch = () => chromium.launchPersistentContext(profile, { executablePath: chromiumPath, headless: true });

  context = await launch();
  const scripts = new Set<string>();
  let page = await openPage(context, origin, dsn, scripts);
  expect('the first tab holds the app', (await call(page, 'claim')) === true);
  expect('the schema script runs and the version is kept', (await call(page, 'runSchema')) === 89);
  expect('an unknown asset fails clearly', (await call(page, 'unknownAsset')).includes('assets/db/none.txt'));
  expect('every open of one path shares one connection', (await call(page, 'sharedConnection')) === true);
  expect('run executes every statement of its text', JSON.stringify(await call(page, 'multiStatementRun')) === '["TwoA","TwoB"]');
  const run = await call(page, 'runResult');
  expect('run yields changes and the row id', run.changes === 1 && run.lastInsertRowid >= 1, run);

  const fills: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { ms, results, first, last } = await call(page, 'fill', ROWS);
    fills.push(ms);
    if (i === 0) {
      const ids = [first?.lastInsertRowid, last?.lastInsertRowid];
      // The DELETE gives one result and the 50,000 rows one each, so 50,001 in all. In the new
      // table the row ids run from 1, so the last one equals ROWS.
      expect('a batch yields the statement\'s result, then one per inserted row', results === ROWS + 1 && first?.changes === 1 && ids[0]! >= 1 && ids[1] === ROWS, { results, first, last });
    }
  }
  const read = await call(page, 'read');
  expect(`${ROWS} rows read back`, read.count === ROWS, read.count);
  // For row 12345, 12345 % 10 is 5, hence "other", and 12345 % 9000 is 3345, hence C3345.
  expect('rows come back as plain objects', read.sample[0]?.name === 'other airport 12345' && read.sample[0]?.code === 'C3345', read.sample);
  // Rows whose number ends in 0, 1 or 2 match: 3 of 10, so 15,000 of 50,000.
  expect('the LIKE query finds three rows in ten', read.likeRows === 15_000, read.likeRows);

  const ordered = await call(page, 'ordered');
  // Ids sort as text, so id-9992 comes before id-49992 in descending order, and id-9999 to id-9993
  // are no matches. The note is 30 characters, the 4-digit number and 34 more: 68.
  expect(
    'a query keeps its order and types; a PRAGMA reads too',
    JSON.stringify(ordered.top) === JSON.stringify([{ id: 'id-9992', n: 68 }, { id: 'id-9991', n: 68 }, { id: 'id-9990', n: 68 }]) &&
      JSON.stringify(ordered.columns) === JSON.stringify(['id', 'name', 'code', 'city', 'country', 'note']),
    ordered,
  );

  const mixed = await call(page, 'mixedTypes');
  // SQLite's column affinity turns 42 into '42' in the TEXT column. The text that looks like JSON
  // must come back as text, not parsed.
  expect(
    'insertRows keeps integers, reals, NULL and odd texts',
    JSON.stringify(mixed) ===
      JSON.stringify([
        { a: '42', b: 7, c: null, d: 1.5, ta: 'text', tb: 'integer', tc: 'null' },
        { a: 'Zürich "✈" \\ \'x\'', b: -3, c: '{"json":[1]}', d: -2, ta: 'text', tb: 'integer', tc: 'text' },
      ]),
    mixed,
  );

  const staged = await call(page, 'stagedList');
  // The id is taken from the first answer, and the second staging is expected to get the next one.
  // One result for a DELETE plus a staged write of two rows means that the staged write adds none
  // of its own.
  expect(
    'a list staged in pieces is read in the worker and written once; a refusal and unstaged rows hold nothing',
    JSON.stringify(staged) ===
      JSON.stringify({
        staged: { id: 'id' in staged.staged ? staged.staged.id : 0, rows: 2 },
        results: 1,
        rows: [{ id: '1', name: 'Franc ₣', code: 'CHF' }, { id: '2', name: 'Euro', code: 'EUR' }],
        again: `no staged rows under ${'id' in staged.staged ? staged.staged.id : 0}`,
        afterUnstage: `no staged rows under ${'id' in staged.staged ? staged.staged.id + 1 : 0}`,
        refused: { refused: 'Not now.' },
      }),
    staged,
  );

  // This also leaves the ciphertext in localStorage for the decrypt calls after the reloads and
  // the restart.
  expect('the column key is not extractable', (await call(page, 'encrypt', 'TOKEN abc123')) === false);
  const png = pngFixture();
  const path = await call(page, 'writeFile', 'logo_check.png', png.bytes);
  expect('a written file reads back', JSON.stringify(await call(page, 'readFile', path)) === JSON.stringify(png.bytes));
  const shown = await call(page, 'displayFile', path);
  expect('a file is shown through a blob URL of its bytes', shown.url.startsWith('blob:') && shown.type === 'image/png' && shown.bytes.length === png.bytes.length, shown.url);
  expect('a file name leaving the directory is refused', (await call(page, 'badFileName')).includes('not a file name'));
  const kept = await call(page, 'keepTemporary', png.bytes);
  const same = (bytes: number[]) => JSON.stringify(bytes) === JSON.stringify(png.bytes);
  expect('a temporary file is named as such and kept as a durable copy that outlives its purge',
    kept.temporary.startsWith('cache:') && !kept.kept.startsWith('cache:') && same(kept.fromTemporary) && same(kept.fromKept) && kept.gone, kept);

  const atRest = await call(page, 'filesAtRest', png.bytes);
  expect('the file store holds files sealed, durable and temporary alike; a file an earlier version left in clear still reads',
    !atRest.inClear.includes(true) && same(atRest.sealedRead) && same(atRest.earlier), atRest.inClear);

  // The earlier version wrote them in an earlier run: its connection to its store is closed.
  const earlier = await call(page, 'writeEarlierFiles', png.bytes);
  await page.reload();
  await page.waitForFunction(() => 'check' in window);
  // The reload discarded the page's module state, so the platform has to be created again before
  // the claim.
  await call(page, 'init', dsn);
  expect('the reloaded tab holds the app', (await call(page, 'claim')) === true);
  // The first path is the copy made by keep, so it must appear among the kept files, while the
  // picked temporary file must not have been moved.
  const moved = await call(page, 'readEarlierFiles', earlier.paths, earlier.picked);
  expect('files an earlier version kept in Capacitor\'s store are moved into this one once and read back, in clear or sealed',
    moved.read.every(same) && moved.readAgain.every(same) && moved.kept.includes(earlier.paths[0]) && !moved.earlierStoreLeft && !moved.temporaryMoved, moved);

  const earlierRun = await call(page, 'removeEarlierTemporary', png.bytes);
  expect('temporary files of an earlier run are removed, this run\'s and durable ones stay',
    !earlierRun.earlier && earlierRun.current && earlierRun.durable, earlierRun);

  // The file at path was stored with write and not with keep, so it must be absent from the list.
  const removed = await call(page, 'removeKept', png.bytes);
  expect('kept copies are listed without other files, and removed for good',
    removed.listed.includes(removed.kept) && !removed.listed.includes(path) && !removed.after.includes(removed.kept) && removed.gone, removed);
  const reopened = await call(page, 'closeAndReopen');
  expect('a closed connection refuses work and the next open is a fresh one',
    reopened.refused && reopened.fresh && reopened.rows[0]?.n === 1, reopened);

  const decoded = await call(page, 'decode', png.bytes);
  const opaque = decoded.data.slice(0, 16);
  expect('a PNG decodes to its exact opaque pixels', decoded.width === 3 && decoded.height === 2 && JSON.stringify(opaque) === JSON.stringify(png.pixels.slice(0, 16)), decoded);
  expect('a transparent pixel keeps alpha 0', decoded.data[19] === 0);
  const half = decoded.data.slice(20, 24);
  // Straight alpha: a canvas round trip would premultiply and give back about 199, 100, 50.
  expect('a half-transparent pixel keeps its alpha and its exact colour', JSON.stringify(half) === JSON.stringify(png.pixels.slice(20, 24)), half);
  const jpg = await call(page, 'decode', jpegFixture());
  expect('a JPEG decodes at full size', jpg.width === 16 && jpg.height === 16 && Math.abs(jpg.data[0] - 40) <= 4 && Math.abs(jpg.data[2] - 200) <= 4 && jpg.data[3] === 255, jpg.data.slice(0, 4));
  expect('bytes that are no image fail', (await call(page, 'decodeGarbage')) === 'UnreadableImageError');

  const misc = await call(page, 'misc');
  expect('device id, connectivity and page opening', misc.device === 'NA' && misc.online && misc.canOpenHttps && !misc.canOpenMail, misc);
  const reportMs = await call(page, 'report', 'adapter check failure');
  // Looked up straight after the call without waiting, so report must not resolve before the
  // envelope has arrived. The text is searched for because other envelopes may arrive too.
  expect('a crash report reaches the Sentry endpoint', envelopes.some((e) => e.includes('adapter check failure')), envelopes.length);

  const withSentry = gzippedKb(scripts);
  const plainScripts = new Set<string>();
  // The first page stays open and keeps its claim. Both tabs share one context and origin, so the
  // second must be refused.
  const second = await openPage(context, origin, '', plainScripts);
  expect('a second tab is told another tab has the app', (await call(second, 'claim')) === false);
  await second.close();

  // The batch deletes all rows before its second statement fails, so a count of 50,000 proves the
  // rollback; the reload checks below need those rows.
  const failing = await call(page, 'failingBatch');
  expect('a failing batch rethrows the SQLite error and rolls back', (failing.error ?? '').includes('no such table') && failing.countAfter === ROWS, failing);

  // Reloads in a row: the old page's lock and file handles must be let go in time every time.
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await page.waitForFunction(() => 'check' in window);
    await call(page, 'init', '');
    expect(`reload ${i + 1}: the tab holds the app again`, (await call(page, 'claim')) === true);
    expect(`reload ${i + 1}: the rows are there`, (await call(page, 'read')).count === ROWS);
  }
  // AES-GCM decryption rejects under a different key, so a lost key would abort the run here
  // instead of printing a failed expectation.
  expect('the key survives a reload', (await call(page, 'decrypt')) === 'TOKEN abc123');
  expect('the file survives a reload', (await call(page, 'readFile', path)).length === png.bytes.length);

  // Closing the persistent context ends the browser itself, so what is read next must come from
  // the profile on disk.
  await context.close();
  context = await launch();
  page = await openPage(context, origin, '');
  expect('after a browser restart the tab holds the app', (await call(page, 'claim')) === true);
  const afterRestart = await call(page, 'read');
  expect('the rows survive a browser restart', afterRestart.count === ROWS);
  expect('the key survives a browser restart', (await call(page, 'decrypt')) === 'TOKEN abc123');
  await context.close();
  // Marks the browser as closed, so the finally block does not close it again.
  context = null;

  // Measured after the browser has closed, so the two do not compete for the processor.
  const baseline = await nodeBaselineMs();
  const browser = median(fills);
  console.log('timings:');
  console.log(`  insertRows ${ROWS} rows x 6 text columns, one batch: ${fills.map((ms) => ms.toFixed(0)).join(' / ')} ms (median ${browser.toFixed(0)} ms)`);
  console.log(`  better-sqlite3 through the Node port, same batch: median ${baseline.toFixed(0)} ms; browser/node ratio ${(browser / baseline).toFixed(2)}`);
  console.log(`  LIKE query returning ${read.likeRows} rows: ${read.likeMs.toFixed(0)} ms (after restart ${afterRestart.likeMs.toFixed(0)} ms)`);
  console.log(`  crash report with flush: ${reportMs.toFixed(0)} ms`);
  console.log(`JavaScript fetched by the page: ${withSentry.toFixed(1)} KB gzipped with Sentry on (worker included), ${gzippedKb(plainScripts).toFixed(1)} KB with it off`);
}

try {
  await main();
} catch (error) {
  // An exception counts as a failure, so an aborted run cannot end with exit code 0.
  failed++;
  console.log(`FAIL check aborted - ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
} finally {
  // TypeScript still takes the variable for null here, since it does not follow the assignments
  // inside main; the cast restores the full type. The browser is closed before its profile
  // directory is removed.
  await (context as BrowserContext | null)?.close();
  server.close();
  rmSync(work, { recursive: true, force: true });
}
console.log(`${passed} passed, ${failed} failed`);
// Setting exitCode lets pending output be written before Node ends, which process.exit() would not
// ensure.
process.exitCode = failed > 0 ? 1 : 0;
