/*
 * Checks how HttpClient ends an exchange and how HttpAnswer turns its bytes into text. The failure
 * tests start a local server that refuses, stalls or drops the connection, then look at the name
 * and message of the error and at whether checkApiError accepts it as a network failure. The
 * decoding tests need no server and build HttpAnswer directly from headers and bytes. A server
 * stored in the shared variable is closed after each test.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkApiError } from '../etc/constants';
import { declaredCharset, HttpAnswer, HttpClient } from './http_client';
import { startTestServer, type TestServer } from '../../test/support/test_server';

const http = new HttpClient();
let server: TestServer | undefined;
// A test that closes its server itself must also reset the variable, or it would be closed a
// second time here. Restoring the mocks gives later tests the real fetch back.
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

/**
 * Turns a rejection into a value and a success into undefined, so a call that wrongly succeeds
 * fails the assertion on the error. The handler is attached at once, so a rejection that comes
 * while the test awaits something else is not reported as unhandled.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error as Error);
/**
 * True only when the timer wins; a promise that fulfils or rejects within `ms` gives false.
 */
const stillPending = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => false, () => false), new Promise((resolve) => setTimeout(() => resolve(true), ms))]);

describe('HttpClient failures', () => {
  it('reports a refused connection as SocketException', async () => {
    // Starting and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once.
    const closed = await startTestServer();
    await closed.close();
    const error = await failureOf(http.send({ method: 'GET', url: closed.url + '/api/auth/' }));
    expect(error?.name).toBe('SocketException');
    expect(String(error)).toMatch(/^SocketException: GET \/api\/auth\/: fetch failed \(ECONNREFUSED/);
    expect(checkApiError(error)).toBe(true);
  });

  it('reports a connection dropped while the body arrives as SocketException', async () => {
    server = await startTestServer((_, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('{"data": [');
      // Ten of the 1000 announced bytes are sent. The delay lets the headers and that piece
      // through first, so the failure comes while the body is read and not from fetch itself.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const error = await failureOf(http.send({ method: 'GET', url: server.url + '/x', timeoutMs: 5000 }));
    expect(error?.name).toBe('SocketException');
    expect(checkApiError(error)).toBe(true);
  });

  it.each([
    { name: 'no headers ever', reply: () => {} },
    { name: 'headers but the body never ends', reply: (res: import('node:http').ServerResponse) => (res.writeHead(200), res.write('{')) },
  ])('limits the whole exchange: $name gives TimeoutException', async ({ reply }) => {
    // The first case is still waiting for fetch when the limit strikes, the second is already
    // reading the body. Both must give the same message, as timeoutMs covers the two phases with
    // one timer.
    server = await startTestServer((_, res) => reply(res));
    const error = await failureOf(http.send({ method: 'GET', url: server.url + '/slow', timeoutMs: 100 }));
    expect(String(error)).toBe('TimeoutException: GET /slow: no complete answer within 100 ms');
    expect(checkApiError(error)).toBe(true);
  });

  /** Headers at once, then one byte every `everyMs` for `drips` bytes; then the end, or silence. */
  function drip(drips: number, everyMs: number, end: boolean) {
    // Writes one byte per tick; the tick after the last byte stops the timer and either ends the
    // answer or leaves it open and silent.
    return startTestServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < drips) {
          res.write('x');
          sent++;
        } else {
          clearInterval(timer);
          if (end) res.end();
        }
      }, everyMs);
      // Stops the ticks when the client gives up early, so nothing is written to a closed answer.
      res.on('close', () => clearInterval(timer));
    });
  }

  it('lets a slow answer that keeps sending run past its silence limit', async () => {
    server = await drip(8, 40, true);
    // Each byte restarts the 150 ms limit, and the gaps are only 40 ms, so the limit never runs
    // out although the whole answer takes longer than it.
    const answer = await http.send({ method: 'GET', url: server.url + '/lists', idleTimeoutMs: 150 });
    expect(answer.text()).toBe('xxxxxxxx'); // 320 ms in all
  });

  it.each([
    { name: 'an answer that drips, then stalls', start: () => drip(3, 40, false), url: '/lists' },
    { name: 'no headers ever', start: () => startTestServer(() => {}), url: '/lists' },
  ])('ends $name after the silence limit with TimeoutException', async ({ start, url }) => {
    server = await start();
    const started = performance.now();
    const error = await failureOf(http.send({ method: 'GET', url: server.url + url, idleTimeoutMs: 150 }));
    expect(String(error)).toBe('TimeoutException: GET /lists: nothing received for 150 ms');
    expect(checkApiError(error)).toBe(true);
    // Timers and the clock round differently, hence 145 and not 150. The dripping case takes
    // longer, about 120 ms of bytes plus the silence.
    expect(performance.now() - started).toBeGreaterThanOrEqual(145);
  });

  it('ends a body read that misses the abort at the silence limit', async () => {
    // Headers, then a body that neither sends, nor ends, nor heeds the abort or a cancel.
    const deaf = new ReadableStream<Uint8Array>({ cancel: () => new Promise(() => {}) });
    // The mocked fetch ignores the signal it is given, so only the race against `ended` in the
    // client can finish the read. The stream's cancel never settles either, so the client must not
    // wait for it. The address is never contacted.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(deaf, { status: 201 }));
    const error = await failureOf(http.send({ method: 'POST', url: 'http://127.0.0.1:9/api/ipa_ticket_submission/', body: 'x', idleTimeoutMs: 100 }));
    expect(String(error)).toBe('TimeoutException: POST /api/ipa_ticket_submission/: nothing received for 100 ms');
  });

  it.each([
    { name: 'no headers ever', reply: () => {}, limits: { headersTimeoutMs: 150 } },
    { name: 'headers, then silence', reply: (res: import('node:http').ServerResponse) => (res.writeHead(200), res.flushHeaders()), limits: { idleTimeoutMs: 150 } },
  ])('closes the connection when a limit ends the exchange ($name), also once the garbage collector ran', async ({ reply, limits }) => {
    // The flag affects only contexts created after it is set, so `gc` is fetched from a new one.
    setFlagsFromString('--expose-gc');
    const collectGarbage = runInNewContext('gc') as () => void;
    let closed!: Promise<void>;
    let received!: () => void;
    const arrived = new Promise<void>((resolve) => (received = resolve));
    server = await startTestServer((_, res) => {
      const socket = res.socket!;
      // Assigned inside the request handler, so `closed` may be used only after `arrived` has
      // resolved.
      closed = new Promise((resolve) => socket.once('close', () => resolve()));
      reply(res);
      received();
    });
    const failure = failureOf(http.send({ method: 'POST', url: server.url + '/api/ipa_ticket_submission/', body: 'x', ...limits }));
    // The collection has to run while the exchange is open: after the request reached the server
    // and before the 150 ms limit aborts it.
    await arrived;
    collectGarbage();
    expect((await failure)?.name).toBe('TimeoutException');
    // An exchange that ended holds no connection: the service sees it close at once.
    expect(await stillPending(closed, 1000), 'connection still open').toBe(false);
  });

  it('waits without limit when no time-out is given', async () => {
    server = await startTestServer(() => {});
    const pending = failureOf(http.send({ method: 'GET', url: server.url + '/lists' }));
    expect(await stillPending(pending, 300)).toBe(true);
    // Closing the server is what finally settles the request; no timer of the client is running.
    await server.close();
    server = undefined;
    expect((await pending)?.name).toBe('SocketException');
  });

  it('treats a malformed URL as a fault of the program', async () => {
    // The URL is parsed before the client's try block, so the TypeError leaves unwrapped and does
    // not pass for a network failure.
    const error = await failureOf(http.send({ method: 'GET', url: 'not a url' }));
    expect(error).toBeInstanceOf(TypeError);
    expect(checkApiError(error)).toBe(false);
  });

  it('keeps the body of any status code', async () => {
    // A 503 becomes a network failure only when the request sets notTakenIsNetworkFailure; without
    // it the status and body come back like those of any other answer.
    server = await startTestServer((_, res) => (res.writeHead(503), res.end('busy')));
    const answer = await http.send({ method: 'POST', url: server.url + '/p', body: 'x' });
    expect([answer.status, answer.text()]).toEqual([503, 'busy']);
  });
});

describe('HttpAnswer decoding', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // In UTF-8 "ü" takes two bytes (C3 BC) and "€" three (E2 82 AC). Read as ISO-8859-1 each byte
  // becomes a character of its own, which gives the garbled text of the first case.
  const utf8Zurich = new TextEncoder().encode('Zürich €');

  it.each([
    { type: null, body: utf8Zurich, text: 'ZÃ¼rich â\u0082¬', why: 'no charset: ISO-8859-1' },
    { type: 'application/json', body: bytes(0x5a, 0xfc, 0x80), text: 'Zü\u0080', why: 'ISO-8859-1 byte for byte, not windows-1252' },
    { type: 'application/json; charset=utf-8', body: utf8Zurich, text: 'Zürich €', why: 'declared UTF-8' },
    { type: 'application/json;charset="UTF-8"', body: utf8Zurich, text: 'Zürich €', why: 'quoted, upper case' },
    { type: 'text/plain; charset=iso-8859-1', body: bytes(0xfc, 0x80), text: 'ü\u0080', why: 'declared ISO-8859-1' },
    { type: 'text/plain; charset=us-ascii', body: bytes(0xe9), text: 'é', why: 'the ASCII labels read as ISO-8859-1' },
    { type: 'text/plain; charset=utf-16le', body: bytes(0x41, 0x00), text: 'A', why: 'another charset TextDecoder knows' },
    { type: 'text/plain; charset=x-unknown', body: bytes(0xfc), text: 'ü', why: 'unknown charset falls back to ISO-8859-1' },
  ])('$why', ({ type, body, text }) => {
    const headers = new Headers(type === null ? {} : { 'Content-Type': type });
    expect(new HttpAnswer(200, headers, body).text()).toBe(text);
  });

  it('reads UTF-8 whatever is declared, and rejects malformed UTF-8', () => {
    const latin = new Headers({ 'Content-Type': 'text/plain; charset=iso-8859-1' });
    expect(new HttpAnswer(200, latin, utf8Zurich).utf8Text()).toBe('Zürich €');
    // The byte FC cannot occur in UTF-8, so decoding must throw and not put in a replacement
    // character.
    expect(() => new HttpAnswer(200, latin, bytes(0xfc)).utf8Text()).toThrow(TypeError);
  });

  it('decodes a large ISO-8859-1 body completely', () => {
    // The bytes cycle through 32 to 231, and ISO-8859-1 maps each to the character of the same
    // number. The last one is 32 + 199 = 231, so a lost or shifted tail would show.
    const body = new Uint8Array(100_000).map((_, i) => 0x20 + (i % 200));
    const text = new HttpAnswer(200, new Headers(), body).text();
    expect(text.length).toBe(100_000);
    expect(text.charCodeAt(99_999)).toBe(0x20 + (99_999 % 200));
  });

  // The label is found after other parameters and with spaces around "=", and is lower-cased but
  // not mapped to a canonical name: "latin1" stays "latin1".
  it.each([
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html; boundary=x; charset = latin1', 'latin1'],
  ])('charset of %s', (type, charset) => expect(declaredCharset(type)).toBe(charset));
});
