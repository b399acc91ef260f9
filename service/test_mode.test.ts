/*
 * Starts one service in test mode over a temporary data folder and a small hand-made app build,
 * then drives it over real HTTP. The first group sets faults through the control route and checks
 * what a client sees while they last and after they clear. The second group checks how the app's
 * files are served: fallback to the shell, cache headers and compressed copies. The service, the
 * token and the service's fault list are shared by all tests here, so a fault left set would reach
 * the tests after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './server';
import { getJson, logIn, start, tempDir } from './test_support';

let service: RunningService;
let token: string;
const currencies = '/api/get_info/currencies/';

beforeAll(async () => {
  const dataDir = tempDir('ulvo-service-faults-');
  const appDir = path.join(dataDir, 'dist');
  // The recursive call also creates the dist folder itself. The finished path must be passed to
  // start(), whose default is a no-app folder.
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!DOCTYPE html><title>ULVO</title>');
  fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1);');
  // The build's compressed copies.
  for (const file of ['index.html', 'sw.js', path.join('assets', 'app.js')]) {
    const text = fs.readFileSync(path.join(appDir, file));
    // The compressed copies sit beside the original under its full name plus a suffix, for example
    // app.js, app.js.br and app.js.gz.
    fs.writeFileSync(path.join(appDir, `${file}.br`), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(appDir, `${file}.gz`), zlib.gzipSync(text));
  }
  service = await start({ dataDir, appDir, testMode: true });
  token = await logIn(service, service.demo.ipa.email, service.demo.ipa.password);
});
// Vitest runs closing hooks in reverse order, so this runs before test_support.ts deletes the data
// folder.
afterAll(() => service.close());

const control = (method: string, body?: unknown) =>
  fetch(`${service.url}/__test__/faults`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

describe('fault controls', () => {
  // Each row is kind, status, content type and body. An undefined body marks the HTML page, which
  // is matched by its doctype instead of being parsed.
  it.each([
    ['errors', 400, 'application/json; charset=utf-8', { errors: [{ detail: 'Nope.' }] }],
    ['emptyErrors', 400, 'application/json; charset=utf-8', { errors: [] }],
    ['malformed', 200, 'application/json; charset=utf-8', { data: { unexpected: true } }],
    ['detail', 400, 'application/json; charset=utf-8', { detail: 'Nope.' }],
    ['html', 500, 'text/html; charset=utf-8', undefined],
  ])('%s answers every later request to the path, whatever the query', async (kind, status, type, body) => {
    // Without a count the fault's remaining number is Infinity, which counting down never lowers,
    // so both passes of the loop must fail alike.
    await control('POST', { path: currencies, kind, detail: 'Nope.' });
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${service.url}${currencies}?n=${i}`, { headers: { Authorization: `TOKEN ${token}` } });
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe(type);
      const text = await response.text();
      if (body) expect(JSON.parse(text)).toEqual(body);
      else expect(text).toMatch(/^<!DOCTYPE html>/);
    }
    await control('DELETE');
    // A real answer with data shows that the fault replaced the route's answer only while it was
    // set.
    expect((await getJson(service, currencies, token)).body.data.length).toBeGreaterThan(0);
  });

  it('drops the connection or leaves it hanging', async () => {
    await control('POST', { path: currencies, kind: 'drop' });
    await expect(fetch(`${service.url}${currencies}`)).rejects.toThrow();
    // Faults are keyed by path, so this one replaces the drop without a clear in between.
    await control('POST', { path: currencies, kind: 'hang' });
    // The client has to give up by itself here. The error name tells the cases apart: a broken
    // connection would not give TimeoutError, and an answer would leave a Response in the
    // variable.
    const hung = await fetch(`${service.url}${currencies}`, { signal: AbortSignal.timeout(300) }).catch((e: Error) => e.name);
    expect(hung).toBe('TimeoutError');
    await control('DELETE');
  });

  it('cuts an answer off after its headers, whether it is sent whole or streamed', async () => {
    // The uncompressed airports list is large enough to be streamed.
    for (const path of [currencies, '/api/get_info/airports/']) {
      await control('POST', { path, kind: 'reset', count: 1 });
      // The fetch still resolves with 200 because the headers arrive complete. Reading the body
      // then fails, since content-length promises more than was sent: a 100-byte string body is
      // cut after 50 bytes, and a streamed one sends none.
      const response = await fetch(`${service.url}${path}`, { headers: { Authorization: `TOKEN ${token}`, 'Accept-Encoding': 'identity' } });
      expect(response.status).toBe(200);
      await expect(response.text(), path).rejects.toThrow();
      // With a count of 1 the fault removed itself when the previous request arrived, so the same
      // path answers normally without a clear.
      expect((await getJson(service, path, token)).body.data.length, path).toBeGreaterThan(0);
    }
  });

  it('lists the paths served since the last clear', async () => {
    // Earlier tests have already filled the shared list. The control requests are not recorded
    // themselves, and the query is cut off, so exactly two bare paths remain.
    await control('DELETE');
    await getJson(service, '/api/get_info/airports/', token);
    await getJson(service, '/api/get_info/flight_movements/?time_z=10:00', token);
    const served = await (await fetch(`${service.url}/__test__/requests`)).json();
    expect(served).toEqual(['/api/get_info/airports/', '/api/get_info/flight_movements/']);
  });

  it('refuses an unknown kind', async () => {
    // The kind is checked before anything is stored, so no clearing is needed afterwards.
    expect((await control('POST', { path: currencies, kind: 'slow' })).status).toBe(400);
  });
});

describe('app shell', () => {
  it('serves the built app with the shell revalidated and falls back to it for app routes', async () => {
    for (const [url, cache] of [['/', 'no-cache'], ['/sw.js', 'no-cache'], ['/dashboard', 'no-cache']] as const) {
      const response = await fetch(`${service.url}${url}`);
      expect([url, response.status, response.headers.get('cache-control')]).toEqual([url, 200, cache]);
    }
    expect(await (await fetch(`${service.url}/flights/today`)).text()).toContain('<title>ULVO</title>');
    const asset = await fetch(`${service.url}/assets/app.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // A missing asset must not fall back to the shell, or the browser would receive HTML where it
    // asked for a script. Unknown API paths likewise answer in JSON.
    expect((await fetch(`${service.url}/assets/missing.js`)).status).toBe(404);
    expect((await fetch(`${service.url}/api/missing/`)).headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('sends the compressed copy the browser accepts best, with the original headers', async () => {
    // Each case is URL, Accept-Encoding, expected Content-Encoding (null for none) and a part of
    // Cache-Control. Brotli wins even when gzip is listed first, as in the case for the root.
    const cases = [
      ['/assets/app.js', 'br, gzip', 'br', 'immutable'],
      ['/assets/app.js', 'gzip', 'gzip', 'immutable'],
      ['/assets/app.js', 'identity', null, 'immutable'],
      ['/', 'gzip, deflate, br', 'br', 'no-cache'],
      ['/sw.js', 'br', 'br', 'no-cache'],
      ['/dashboard', 'br', 'br', 'no-cache'],
    ] as const;
    for (const [url, accepted, encoding, cache] of cases) {
      const response = await fetch(`${service.url}${url}`, { headers: { 'Accept-Encoding': accepted } });
      // Vary is expected on the uncompressed answer too, so that a cache keeps the variants apart.
      // URL and accepted encodings are included so a failure names its case.
      const seen = [url, accepted, response.headers.get('content-encoding'), response.headers.get('vary'), response.headers.get('cache-control')];
      expect(seen).toEqual([url, accepted, encoding, expect.stringMatching(/accept-encoding/i), expect.stringContaining(cache)]);
      // fetch decompresses the body itself, so matching the plain text shows that the copy decodes
      // to the right file.
      expect(await response.text()).toMatch(url === '/assets/app.js' ? /^console\.log/ : /ULVO|addEventListener/);
    }
  });
});
