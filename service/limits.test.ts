/*
 * Drives the service over real connections, and some of its parts directly, to pin down how it
 * behaves at its limits: error shapes, time-outs, login throttling, compressed and large answers,
 * and start-up settings. Most request tests share one service started with very short time-outs
 * and low limits, and one IPA token. Tests that need other limits start a service of their own and
 * close it again. Raw sockets take the place of fetch where the test must send an incomplete
 * request, see the bytes as they arrive or learn when the connection closes.
 */
import http from 'node:http';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Readable } from 'node:stream';
import { LoginLimiter } from './login_limiter';
import { Store } from './store';
import { LargeSends, sharedPayload } from './shared_body';
import { type RunningService, SettingsError } from './server';
import { databaseFileName } from './database';
import { TestControls } from './test_controls_client';
import { type Answer, getJson, logIn, openTestDatabase, serviceProcessEnv, start, tempDir, testEngine } from './test_support';

let service: RunningService;
let token: string;
/**
 * The limits are staggered so that a test can tell which one closed a connection. An upload has to
 * move 4096 bytes per 400 ms, about 10 KB/s, and may then outlast the 500 ms a small body gets.
 * The sockets below give up after 5 seconds, far beyond any of these.
 */
const timeouts = { headersMs: 300, requestMs: 500, uploadMinBytes: 4096, uploadWindowMs: 400, idleMs: 800, keepAliveMs: 300 };

beforeAll(async () => {
  // The 32 KB request limit lets a test exceed it with a small body. Failed logins count against
  // this shared service, so a test that adds more of them must stay within 3 per account and
  // address and 8 per address.
  service = await start({
    dataDir: tempDir('ulvo-service-limits-'), timeouts, testMode: true, loginLimits: { perPair: 3, perAddress: 8 },
    uploadLimits: { requestBytes: 32 * 1024 },
  });
  token = await logIn(service, service.demo.ipa.email, service.demo.ipa.password);
});
afterAll(() => service.close());

const login = (username: string, password: string) =>
  fetch(`${service.url}/api/auth/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }) });

/** A raw connection: what it receives, and when the service closes it. */
function connection(send: string): Promise<{ received: string; closedAfterMs: number }> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let received = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(send));
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character of the
    // answer.
    socket.setEncoding('latin1').on('data', (chunk) => (received += chunk)).on('error', reject);
    socket.on('close', () => resolve({ received, closedAfterMs: performance.now() - started }));
    // Destroying the socket with an error rejects the promise, so a connection the service leaves
    // open fails the test. Once the socket has closed the call does nothing, which is why the
    // timer need not be cleared.
    setTimeout(() => socket.destroy(new Error('the service kept the connection open')), 5000);
  });
}

describe('error answers', () => {
  // Long enough to be refused with 431 as part of the request headers. The 300 digits of the
  // flight-movements case are short enough to reach that endpoint's own check, which answers 400.
  const long = 'q'.repeat(20_000);
  it.each([
    ['a bad URL escape', '/api/get_info/%ZZ/', 400, { errors: [{ detail: 'Bad request.' }] }],
    ['a long media name', `/media/${'n'.repeat(500)}`, 404, { errors: [{ detail: 'Not found.' }] }],
    ['a long query', `/api/get_info/fuel_units/?q=${long}`, 431, { errors: [{ detail: 'The request headers are too large.' }] }],
    ['a long flight-movements query', `/api/get_info/flight_movements/?time_z=${'9'.repeat(300)}`, 400,
      { detail: 'time_z must be a UTC time of day as HH:mm.' }],
    ['an unknown API path', '/api/<script>/', 404, { errors: [{ detail: 'Not found.' }] }],
    ['a seeded ticket image under its old public name', '/media/signature.png', 404, { errors: [{ detail: 'Not found.' }] }],
  ])('answers %s in the contract shape without repeating the request', async (_case, url, status, body) => {
    const response = await fetch(`${service.url}${url}`, { headers: { Authorization: `TOKEN ${token}` } });
    // The whole body is compared, so an answer that repeated part of the URL, such as the script
    // tag, would fail.
    expect([response.status, response.headers.get('content-type'), await response.json()])
      .toEqual([status, 'application/json; charset=utf-8', body]);
  });

  // Login errors have a shape of their own, with the text under `non_field_errors`. The password
  // of 5000 characters stays well below the 32 KB request limit, so the 413 comes from a smaller
  // limit for logins.
  it.each([
    ['a media type', { 'Content-Type': 'text/x-<marker>' }, 'x', 415, 'Unsupported media type.'],
    ['a body over the login limit', { 'Content-Type': 'application/json' }, JSON.stringify({ username: 'a', password: 'p'.repeat(5000) }), 413,
      'The request is too large.'],
    ['a body that is no JSON', { 'Content-Type': 'application/json' }, '{"username": <marker>', 400, 'JSON parse error - the body is not valid JSON.'],
  ])('refuses a login with %s in the login shape', async (_case, headers, body, status, detail) => {
    const response = await fetch(`${service.url}/api/auth/`, { method: 'POST', headers, body });
    expect([response.status, await response.json()]).toEqual([status, { errors: { non_field_errors: [detail] } }]);
  });

  it('refuses an upload declared larger than the request limit before reading it', async () => {
    // The body is 40 KB against a limit of 32 KB and is not valid multipart either. The 413 shows
    // that the size is judged before the content is parsed.
    const response = await fetch(`${service.url}/api/refuelling_position/`, {
      method: 'POST', headers: { Authorization: `TOKEN ${token}`, 'Content-Type': 'multipart/form-data; boundary=b' }, body: 'x'.repeat(40 * 1024),
    });
    expect(response.status).toBe(413);
    // The message gives the limit in whole megabytes. The 32 KB set for this test are about 0.03
    // MB and so appear as 0.
    expect(await response.json()).toEqual({ errors: [{ status: '413', source: { pointer: '/data' }, detail: 'The request is larger than 0 MB.' }] });
  });
});

describe('connection time-outs', () => {
  // Each connection below resolves only once the service closes it.
  it.each([
    ['sends nothing', ''],
    ['sends its headers too slowly', 'GET /api/get_info/fuel_units/ HTTP/1.1\r\nHost: x\r\n'],
    ['stops its body short of its length', 'POST /api/auth/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user'],
  ])('answers 408 and closes a connection that %s', async (_case, send) => {
    const { received } = await connection(send);
    // The pattern is anchored at both ends: the 408 must be the first thing received, and its JSON
    // body the last thing before the close.
    expect(received).toMatch(/^HTTP\/1\.1 408 [\s\S]*\r\n\r\n\{"errors":\[\{"detail":"The request took too long\."\}\]\}$/);
  });

  it('closes a kept-alive connection between requests and one on which nothing moves', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for a
    // close. That the promise resolves at all shows that the service ended the connection after
    // its answer.
    const kept = await connection(`GET /api/get_info/fuel_units/ HTTP/1.1\r\nHost: x\r\nAuthorization: TOKEN ${token}\r\n\r\n`);
    expect(kept.received).toMatch(/^HTTP\/1\.1 200 /);

    // The request is complete but its answer never comes: nothing moves either way.
    const controls = new TestControls(service.url);
    await controls.fault('/api/get_info/currencies/', 'hang');
    const idle = await connection(`GET /api/get_info/currencies/ HTTP/1.1\r\nHost: x\r\nAuthorization: TOKEN ${token}\r\n\r\n`);
    // Nothing may be received here, not even a 408: the request itself arrived in time, and the
    // connection is cut for lying idle.
    expect(idle).toMatchObject({ received: '', closedAfterMs: expect.any(Number) });
    // The fault is set on the shared service, so it is taken back for the tests that follow.
    await controls.clearFaults();
  });
});

describe('slow bodies and connection floods', () => {
  /** A raw request whose body goes out `piece` at a time every `everyMs`, `count` times; what came back and when it closed. */
  function drip(head: string, piece: string, everyMs: number, count: number) {
    const { port } = new URL(service.url);
    return new Promise<{ received: string; closedAfterMs: number }>((resolve) => {
      const started = performance.now();
      let received = '';
      let sent = 0;
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
      // Counts the pieces as they go out and stops the timer after `count` of them. A body can
      // therefore end early or run for a set time: 12 pieces at 100 ms last about 1.2 s.
      const timer = setInterval(() => (sent++ < count ? socket.write(piece) : clearInterval(timer)), everyMs);
      // The service may close while pieces are still being written, and the write then fails. That
      // is an expected end here, so the error is ignored and the close event delivers the result.
      socket.setEncoding('latin1').on('data', (chunk) => (received += chunk)).on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ received, closedAfterMs: performance.now() - started });
      });
      // Unlike `connection`, this gives up without an error, so the tests must check the answer or
      // the time to notice a service that never closed.
      setTimeout(() => socket.destroy(), 5000);
    });
  }
  // Asks for the connection to be closed after the answer, since `drip` resolves on the close.
  const uploadHead = (length: number) => `POST /api/refuelling_position/ HTTP/1.1\r\nHost: x\r\nAuthorization: TOKEN ${token}\r\n`
    + `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

  it('gives a small body one deadline for the whole, however steadily its bytes drip', async () => {
    const login = 'POST /api/auth/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
    // One space every 50 ms would go on for 5 seconds and still deliver just 100 of the 1000 bytes
    // declared. Bytes arriving steadily must not extend the 500 ms deadline, and the 1500 ms below
    // leave room for a slow machine.
    const { received, closedAfterMs } = await drip(login, ' ', 50, 100);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(closedAfterMs).toBeLessThan(1500);
  });

  it('lets an upload run past that deadline while it keeps its minimum rate, and closes one that falls below it', async () => {
    // 20 KB/s for about 1.2 s: above the minimum, longer than the small-body deadline.
    const steady = await drip(uploadHead(24 * 1024), 'x'.repeat(2048), 100, 12);
    // The 12 pieces of 2048 bytes make up exactly the 24 KB declared, so the upload arrives
    // complete. Being no valid multipart it is still refused, and any 4xx other than 408 shows
    // that time was not the reason.
    expect(steady.received).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(steady.received).not.toMatch(/^HTTP\/1\.1 408 /);
    // Ten bytes every 50 ms come to about 80 in a window of 400 ms, where 4096 are needed.
    const dripping = await drip(uploadHead(10_000), 'x'.repeat(10), 50, 100);
    expect(dripping.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(dripping.closedAfterMs).toBeLessThan(2000);
  });

  it('closes connections beyond the cap per address at once', async () => {
    const capped = await start({ dataDir: tempDir('ulvo-service-capped-'), connections: { perAddress: 3 } });
    const { port } = new URL(capped.url);
    const open = (): Promise<{ socket: net.Socket; closed: Promise<void> }> => new Promise((resolve) => {
      // The close listener is attached as soon as the connection stands. The service may drop a
      // surplus connection at once, and a listener added later would miss the event.
      const socket = net.connect(Number(port), '127.0.0.1', () => resolve({ socket, closed: new Promise((done) => socket.on('close', () => done())) }));
      socket.on('error', () => {});
    });
    try {
      const held = await Promise.all([open(), open(), open()]);
      // The surplus connection may still open, as the system accepts it before the service can
      // act. What counts is that it is then closed without having sent anything.
      const extra = await open();
      await extra.closed;
      held[0].socket.destroy();
      await held[0].closed;
      // Gives the service a moment to notice the closed socket and free its place under the cap.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const answer = await fetch(`${capped.url}/api/get_info/fuel_units/`);
      // A 401 is enough: the request carries no token, and any answer at all means that the
      // connection was let in.
      expect(answer.status).toBe(401);
      for (const { socket } of held) socket.destroy();
    } finally {
      await capped.close();
    }
  });
});

describe('login limits', () => {
  it('answers 429 in the login shape once an account has too many failures from one address, and lets other users in', async () => {
    const statuses = [];
    // These failures use up the operator's 3 attempts from this address on the shared service.
    // Later tests that log in as the operator do so on a service of their own.
    for (let i = 0; i < 3; i++) statuses.push((await login(service.demo.operator.email, `wrong-${i}`)).status);
    // The password is right this time, so the 429 shows that the limit is applied before the
    // password can help. The upper-case address must count as the same account.
    const limited = await login(service.demo.operator.email.toUpperCase(), service.demo.operator.password);
    expect(statuses).toEqual([400, 400, 400]);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await limited.json()).toEqual({ errors: { non_field_errors: ['Too many failed login attempts. Please try again in 15 minutes.'] } });
    // The same address may still log in to another account: the limit reached is that of the pair,
    // while the address as a whole may fail 8 times.
    expect((await login(service.demo.ipa.email, service.demo.ipa.password)).status).toBe(200);
  });

  it('behind a proxy takes the address the proxy appended, not one the client wrote before it', async () => {
    // The pair and account limits are set out of reach, so that the address limit of 2 alone can
    // explain a 429.
    const proxied = await start({ dataDir: tempDir('ulvo-service-proxied-'), trustProxy: ['127.0.0.1'], loginLimits: { perPair: 100, perAccount: 100, perAddress: 2 } });
    try {
      const attempt = (forwarded: string, username: string) => fetch(`${proxied.url}/api/auth/`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded }, body: JSON.stringify({ username, password: 'x' }),
      }).then((r) => r.status);
      // The last entry of the header is the one the proxy added. Three attempts share it behind
      // different first entries, and the third is refused; the fourth comes from another address
      // and is tried again. The awaits inside the array keep the attempts in this order.
      const statuses = [await attempt('1.1.1.1, 10.0.0.9', 'a@x'), await attempt('2.2.2.2, 10.0.0.9', 'b@x'), await attempt('3.3.3.3, 10.0.0.9', 'c@x'),
        await attempt('10.0.0.8', 'd@x')];
      expect(statuses).toEqual([400, 400, 429, 400]);
    } finally {
      await proxied.close();
    }
  });

  it('counts parallel guesses before their hashing ends, per pair and per address, slows an account guessed from anywhere, and forgives a success', async () => {
    // The limiter reads this variable as its clock, so the test can pass the window of 1000 ms
    // without waiting.
    let now = 0;
    const database = await openTestDatabase(tempDir('ulvo-service-limiter-'));
    try {
      const limiter = new LoginLimiter(new Store(database.db, database.engine),
        { perPair: 2, perAddress: 3, perAccount: 2, delayMs: 100, maxDelayMs: 350, accountBound: 6, windowMs: 1000 }, () => now);
      const reserve = (account: string, address = 'a') => limiter.reserve(account, address);
      // Reserves an attempt and never reports its success, as for a guess whose hashing has not
      // ended. The reservation alone must count. The result is the delay imposed, or that the
      // attempt was refused.
      const outcome = async (account: string, address = 'a') => {
        const attempt = await reserve(account, address);
        return 'retryAfterMs' in attempt ? 'limited' : `tried ${attempt.delayMs}`;
      };
      // Takes functions and not promises, so that a reservation starts after the one before it has
      // been decided.
      const inTurn = async (outcomes: (() => Promise<string>)[]) => {
        const seen = [];
        for (const next of outcomes) seen.push(await next());
        return seen;
      };
      // Case and surrounding spaces do not make another account, so the first two attempts fill
      // the pair's limit of 2 and the third is refused.
      expect(await inTurn([() => outcome('x'), () => outcome('X '), () => outcome('x')])).toEqual(['tried 0', 'tried 0', 'limited']);
      // The address has 2 counted attempts so far, as the refused one does not add to them. The
      // attempt on y is its third and still passes; the one on z meets the limit of 3.
      expect(await inTurn([() => outcome('y'), () => outcome('z')])).toEqual(['tried 0', 'limited']);
      // From other addresses the account is still tried, ever more slowly, up to its bound.
      expect(await inTurn(['b', 'c', 'd', 'e', 'f'].map((address) => () => outcome('x', address))))
        .toEqual(['tried 100', 'tried 200', 'tried 350', 'tried 350', 'limited']);
      // Just past the window, so the attempts made at time 0 no longer count.
      now = 1001;
      const attempt = await reserve('x', 'a');
      if ('retryAfterMs' in attempt) throw new Error('still limited after the window');
      await attempt.succeeded();
      // Both attempts pass without a delay although the pair allows just 2 and one was reserved
      // before them: its success took that reservation back.
      expect(await inTurn([() => outcome('x'), () => outcome('x')])).toEqual(['tried 0', 'tried 0']);
    } finally {
      await database.close();
    }
  });

  it('lets the owner sign in from another address while the account is guessed from one, and takes TRUST_PROXY as a list', async () => {
    const proxied = await start({
      dataDir: tempDir('ulvo-service-guessed-'), trustProxy: ['127.0.0.1'], loginLimits: { perPair: 3, perAccount: 3, delayMs: 50, maxDelayMs: 200 },
    });
    try {
      const { email, password } = proxied.demo.operator;
      const attempt = (from: string, guess: string) => fetch(`${proxied.url}/api/auth/`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from }, body: JSON.stringify({ username: email, password: guess }),
      }).then((r) => r.status);
      // Three failures reach both the pair and the account limit. The fourth guess is refused, and
      // so is the right password from the same address.
      const guesses = [];
      for (let i = 0; i < 4; i++) guesses.push(await attempt('203.0.113.7', `guess-${i}`));
      expect(guesses).toEqual([400, 400, 400, 429]);
      expect(await attempt('203.0.113.7', password)).toBe(429);
      const started = performance.now();
      expect(await attempt('198.51.100.2', password)).toBe(200);
      // From another address the account is slowed and not refused. The first delay is 50 ms, and
      // the bound of 45 allows for the imprecision of timers.
      expect(performance.now() - started).toBeGreaterThanOrEqual(45);
    } finally {
      await proxied.close();
    }
    // The trusted proxy named here is not the address this test connects from, so the forwarded
    // header must be ignored.
    const untrusted = await start({ dataDir: tempDir('ulvo-service-untrusted-'), trustProxy: ['192.0.2.1'], loginLimits: { perAddress: 2 } });
    try {
      const attempt = (from: string) => fetch(`${untrusted.url}/api/auth/`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from }, body: JSON.stringify({ username: 'a@x', password: 'x' }),
      }).then((r) => r.status);
      // Not from a listed proxy: the header is the client's own claim, and the socket's address counts.
      expect([await attempt('1.1.1.1'), await attempt('2.2.2.2'), await attempt('3.3.3.3')]).toEqual([400, 400, 429]);
    } finally {
      await untrusted.close();
    }
  });
});

describe('known devices', () => {
  it('let the owner in from a known device while the account is guessed from 40 addresses, and hold only devices by their own failures', async () => {
    // Forty addresses with one guess each stay below the limits per pair and per address, so it is
    // the account's bound of 30 that the guessing runs into.
    const guarded = await start({
      dataDir: tempDir('ulvo-service-devices-'), trustProxy: ['127.0.0.1'],
      loginLimits: { perPair: 3, perAccount: 3, perAddress: 20, accountBound: 30, delayMs: 20, maxDelayMs: 80 },
    });
    try {
      const { ipa, operator } = guarded.demo;
      const attempt = async (from: string, username: string, password: string, deviceToken?: string) => {
        const response = await fetch(`${guarded.url}/api/auth/`, {
          method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
          body: JSON.stringify({ username, password, ...(deviceToken === undefined ? {} : { device_token: deviceToken }) }),
        });
        const body = (await response.json()) as Answer;
        return { status: response.status, deviceToken: body.data?.device_token as string | undefined };
      };
      // The first successful login hands out a device token. It is used below from other
      // addresses, so it must be the token that is recognised and not the address.
      const first = await attempt('198.51.100.2', ipa.email, ipa.password);
      const known = first.deviceToken!;
      expect([first.status, known]).toEqual([200, expect.stringMatching(/^[\w-]+\.[\w-]+$/)]);
      // A valid token, but for the operator's account. It must not open the IPA account further
      // down.
      const otherAccount = (await attempt('198.51.100.2', operator.email, operator.password)).deviceToken!;

      const addresses = Array.from({ length: 40 }, (_, i) => `203.0.113.${i + 1}`);
      const wave = (round: number) => Promise.all(addresses.map((from, i) => attempt(from, ipa.email, `guess-${round}-${i}`)));
      // The first wave takes the account to its bound, so some guesses are tried and fail with 400
      // while the rest get 429. Which ones is left open, because they run in parallel.
      expect(new Set((await wave(1)).map((answer) => answer.status))).toEqual(new Set([400, 429]));
      // Deliberately not awaited: the logins below must be decided while this second wave is still
      // under way. Its answers are checked after them.
      const guessing = wave(2);
      // A known device gets in at once, and keeps its token; a stranger with the right password does not, nor one
      // with a forged token or with the token of another account.
      expect(await attempt('192.0.2.50', ipa.email.toUpperCase(), ipa.password, known)).toEqual({ status: 200, deviceToken: known });
      expect((await attempt('192.0.2.51', ipa.email, ipa.password)).status).toBe(429);
      // Keeps the first half of a real token and replaces the second, so knowing the first half
      // must not be enough.
      expect((await attempt('192.0.2.52', ipa.email, ipa.password, `${known.split('.')[0]}.${'A'.repeat(43)}`)).status).toBe(429);
      expect((await attempt('192.0.2.53', ipa.email, ipa.password, otherAccount)).status).toBe(429);
      expect((await guessing).every((answer) => answer.status === 429)).toBe(true);

      // The known device's own failures hold it, and it alone.
      const own = [];
      for (let i = 0; i < 4; i++) own.push((await attempt('192.0.2.50', ipa.email, `typo-${i}`, known)).status);
      // The device may fail 3 times and is then refused, even though it was let in past the
      // account's bound before.
      expect(own).toEqual([400, 400, 400, 429]);
      const another = (await attempt('192.0.2.60', operator.email, operator.password, otherAccount));
      expect(another.status).toBe(200);
    } finally {
      await guarded.close();
    }
  });
});

describe('list answers', () => {
  it('go out in the best coding the client takes, with their compressed length, and decode to the plain document', async () => {
    const { port } = new URL(service.url);
    // A raw socket is used because fetch would decode the body itself and hide the bytes that were
    // sent. The request asks for a close, which marks the end of the answer.
    const raw = (path: string, encoding: string) => new Promise<{ headers: string; body: Buffer }>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(
        `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: TOKEN ${token}\r\nAccept-Encoding: ${encoding}\r\n\r\n`));
      socket.on('data', (c: Buffer) => chunks.push(c)).on('error', reject).on('close', () => {
        const all = Buffer.concat(chunks);
        // The first blank line ends the headers. The split is made on the bytes, since turning a
        // compressed body into text would damage it.
        const split = all.indexOf('\r\n\r\n');
        resolve({ headers: all.subarray(0, split).toString(), body: all.subarray(split + 4) });
      });
    });
    const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };
    // The coding expected for each header: brotli where it is allowed, then gzip, else none. A
    // weight of 0 forbids a coding even beside a wildcard, so "br;q=0, *" leads to gzip.
    const cases = [
      { accepted: 'gzip, deflate, br, zstd', coding: 'br' },
      { accepted: 'gzip', coding: 'gzip' },
      { accepted: 'br;q=0, *', coding: 'gzip' },
      { accepted: '*', coding: 'br' },
      { accepted: 'gzip;q=0', coding: 'none' },
      { accepted: 'identity', coding: 'none' },
    ];
    for (const path of ['/api/get_info/airports/', '/api/user_organization/']) {
      const plain = (await raw(path, 'identity')).body;
      // Makes sure that real data is compared below, as an error answer could also be the same in
      // each coding.
      expect(JSON.parse(plain.toString()).data, path).toBeTruthy();
      for (const { accepted, coding } of cases) {
        const { headers, body } = await raw(path, accepted);
        // The Vary header is expected on plain answers too, so that a cache does not hand one
        // client a coding chosen for another.
        const seen = [path, accepted, /content-encoding: (\S+)/i.exec(headers)?.[1] ?? 'none', /vary: .*accept-encoding/i.test(headers)];
        expect(seen).toEqual([path, accepted, coding, true]);
        expect(headers, `${path} ${accepted}`).toContain(`content-length: ${body.length}`);
        expect(decoders[coding](body).equals(plain), `${path} ${accepted}`).toBe(true);
      }
    }
    const [br, gzip] = await Promise.all(['br', 'gzip'].map((coding) => raw('/api/get_info/airports/', coding)));
    // Backs the preference for brotli over gzip: for this list it is the smaller of the two.
    expect(br.body.length).toBeLessThan(gzip.body.length);
  });
});

describe('large answers', () => {
  it('are written a few at a time', () => {
    const sends = new LargeSends({ active: 2, stalled: 2, graceMs: 1000, idleMs: 1000 });
    const started: string[] = [];
    // Each turn gives back a function that ends it, whether the send is running or still waiting.
    // With 2 active sends allowed, a and b start at once and c and d wait.
    const ends = ['a', 'b', 'c', 'd'].map((name) => sends.turn(() => started.push(name)));
    expect(started).toEqual(['a', 'b']);
    // Gives up d while it is still waiting. That must not free a place, as c would then start too
    // early; the place comes free when a ends.
    ends[3]();
    ends[0]();
    expect(started).toEqual(['a', 'b', 'c']);
  });

  /** A server sending one shared 2 MB body with the limiter, and a client reading `piece` bytes every `everyMs` from `silentMs` on. */
  async function slowRead(sends: LargeSends, piece: number, everyMs: number, silentMs = 0) {
    const body = Buffer.alloc(2 * 1024 * 1024, 1);
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-length': body.length });
      const payload = sharedPayload(body, res, sends);
      if (Buffer.isBuffer(payload)) res.end(payload);
      else payload.pipe(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      return await new Promise<{ received: number; reset: boolean }>((resolve) => {
        let received = 0;
        const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
        // The socket is paused so that the timer below alone decides how fast data is taken.
        // Unread data fills the buffers and holds the sender back.
        socket.pause();
        let timer: NodeJS.Timeout | undefined;
        setTimeout(() => {
          timer = setInterval(() => {
            // Reading a fixed size yields null while fewer bytes are buffered, so the second read
            // takes whatever is there. Without it a shorter remainder would never be read.
            const chunk = (socket.read(piece) ?? socket.read()) as Buffer | null;
            received += chunk?.length ?? 0;
            // The client hangs up by itself once it has counted as many bytes as the body holds,
            // the response head included. A close before that is reported as a reset.
            if (received >= body.length) socket.destroy();
          }, everyMs);
        }, silentMs);
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(timer);
          resolve({ received, reset: received < body.length });
        });
      });
    } finally {
      server.closeAllConnections();
      server.close();
    }
  }

  it('never cut off a client that keeps reading, however slowly', async () => {
    // One slice takes longer to drain at this rate than the limits last; no room for any stalled send.
    const steady = await slowRead(new LargeSends({ active: 1, stalled: 0, graceMs: 100, idleMs: 150 }), 16 * 1024, 20);
    expect(steady).toMatchObject({ received: 2 * 1024 * 1024, reset: false });
  });

  it('count no time the service was held up as silence of a client that reads', async () => {
    const sends = new LargeSends({ active: 1, stalled: 0, graceMs: 100, idleMs: 150 });
    const send = new Readable();
    const reset: string[] = [];
    const stall = () => sends.stall(send, () => reset.push('reading'));
    stall();
    // The news that the client took its piece comes with the finished write: after the turn's timers.
    const reading = setInterval(() => setImmediate(() => (sends.moving(send), stall())), 20);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const until = performance.now() + 400;
    // Blocks the event loop for 400 ms, longer than both limits, so that the limiter's timers are
    // overdue when it runs again. They come before the news of the finished write, and the limiter
    // must not take that for silence.
    while (performance.now() < until);
    // Leaves time for the overdue checks to run and for the client to be seen reading again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    clearInterval(reading);
    sends.moving(send);
    expect(reset).toEqual([]);
  });

  // The first case has an idle limit of 10 seconds, which the wait below does not reach, so the
  // resets come from the limit on stalled sends. The second has room for 5 stalled sends and uses
  // 3, which leaves the idle limit as the cause.
  it.each([
    ['beyond the limit of silent ones, after the grace time', { stalled: 1, graceMs: 100, idleMs: 10_000 }, ['silent', 'later']],
    ['after the idle limit in any case', { stalled: 5, graceMs: 50, idleMs: 150 }, ['silent', 'later']],
  ])('reset clients that take nothing %s, never one that reads', async (_case, limits, expected) => {
    const sends = new LargeSends({ active: 1, ...limits });
    const reset: string[] = [];
    const streams = { reading: new Readable(), silent: new Readable(), later: new Readable() };
    const stall = (name: keyof typeof streams) => sends.stall(streams[name], () => reset.push(name));
    // The reading client stalls first, so a limiter that went by who came first would reset it
    // before the silent ones.
    stall('reading');
    stall('silent');
    // Takes each piece soon after it is given, and is given the next.
    const reading = setInterval(() => (sends.moving(streams.reading), stall('reading')), 20);
    // The gap makes `later` the younger of the two silent sends, which fixes the order of the
    // resets expected.
    await new Promise((resolve) => setTimeout(resolve, 60));
    stall('later');
    // However late a loaded machine runs the checks: both silent ones go, and the reading one stays on for longer than the limits.
    await vi.waitFor(() => expect(reset.length).toBeGreaterThanOrEqual(expected.length), { timeout: 5_000, interval: 20 });
    // Stays on for longer than the limit that acted in either case, so a reset of the reading
    // client would still show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 300));
    clearInterval(reading);
    expect(reset).toEqual(expected);
  });
});

describe('settings', () => {
  it('names its own URL in answers, takes the forwarded scheme only behind a trusted proxy, and ends tokens after their lifetime', async () => {
    const dataDir = tempDir('ulvo-service-public-');
    // The public URL is given with a trailing slash, and the logo addresses below must not end up
    // with a doubled one.
    const behindProxy = await start({ dataDir, publicUrl: 'http://ulvo.example.org/', trustProxy: ['127.0.0.1'], tokenLifetimeMs: 800 });
    try {
      const own = await logIn(behindProxy, behindProxy.demo.ipa.email, behindProxy.demo.ipa.password);
      const logo = async (headers: Record<string, string>) => {
        const response = await fetch(`${behindProxy.url}/api/user_organization/`, { headers: { Authorization: `TOKEN ${own}`, ...headers } });
        return ((await response.json()) as Answer).data.organization.logo;
      };
      // A Host header chosen by the client must not find its way into the answer's links.
      expect(await logo({ Host: 'evil.example' })).toBe('http://ulvo.example.org/media/ipa_logo.png');
      // The forwarded scheme replaces the one in the public URL, as the request comes from a
      // trusted proxy.
      expect(await logo({ 'X-Forwarded-Proto': 'https' })).toBe('https://ulvo.example.org/media/ipa_logo.png');
      // Outlasts the token lifetime of 800 ms, so the token that worked just before is now
      // refused.
      await new Promise((resolve) => setTimeout(resolve, 900));
      expect((await getJson(behindProxy, '/api/user_organization/', own)).body).toEqual({ errors: [{ detail: 'Invalid token.' }] });
    } finally {
      await behindProxy.close();
    }
    // Same data, but with neither a public URL nor a trusted proxy: links fall back to the address
    // the service listens on, and the forwarded scheme is ignored.
    const direct = await start({ dataDir });
    try {
      const own = await logIn(direct, direct.demo.ipa.email, direct.demo.ipa.password);
      const response = await fetch(`${direct.url}/api/user_organization/`, { headers: { Authorization: `TOKEN ${own}`, 'X-Forwarded-Proto': 'https' } });
      expect(((await response.json()) as Answer).data.organization.logo).toBe(`${direct.url}/media/ipa_logo.png`);
    } finally {
      await direct.close();
    }
    // Masks out the file type and keeps the permission bits. The files directory must be open to
    // its owner alone, and so must the SQLite database file.
    const mode = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
    expect(mode('files')).toBe(0o700);
    if (testEngine === 'sqlite') expect(mode(databaseFileName)).toBe(0o600);
  });

  it('lets the demo accounts swap addresses but refuses one that another account holds', async () => {
    const dataDir = tempDir('ulvo-service-demo-clash-');
    (await start({ dataDir })).close();
    const swapped = await start({ dataDir, demo: { ipa: { email: 'operator@ulvo.example' }, operator: { email: 'ipa@ulvo.example' } } });
    const swappedToken = await logIn(swapped, 'operator@ulvo.example', swapped.demo.ipa.password);
    // The operator's former address with the IPA password leads to organisation 1, so the
    // addresses have changed places while the accounts kept their passwords.
    expect((await getJson(swapped, '/api/user_organization/', swappedToken)).body.data.organization.id).toBe(1);
    await swapped.close();

    const database = await openTestDatabase(dataDir);
    // Adds a third account straight to the database while no service is using it, to hold the
    // address asked for next. That request spells it in capitals and must clash all the same.
    await database.db.insertInto('user').values({ organization: 1, name: 'Other', email: 'other@ulvo.example', password_hash: 'x' }).execute();
    await database.close();
    await expect(start({ dataDir, demo: { operator: { email: 'OTHER@ulvo.example' } } })).rejects.toThrow(
      new SettingsError('DEMO_OPERATOR_EMAIL OTHER@ulvo.example is the e-mail of another account of the service; choose another address.'));
  });

  it('says in one line what is wrong when the demo addresses clash, and exits', () => {
    // Runs the entry point as a process of its own, because exit status and error output can be
    // seen just from outside. The two addresses differ only in case, and the time-out ends a
    // process that starts serving instead of exiting.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
      env: serviceProcessEnv({ DATA_DIR: tempDir('ulvo-service-main-'), DEMO_IPA_EMAIL: 'crew@ulvo.example', DEMO_OPERATOR_EMAIL: 'Crew@ulvo.example' }),
      encoding: 'utf8', timeout: 30_000,
    });
    expect(run.status).toBe(2);
    // The whole error output is compared, so a stack trace or a second line would fail the test.
    expect(run.stderr).toBe('DEMO_IPA_EMAIL and DEMO_OPERATOR_EMAIL are both crew@ulvo.example; the two demo accounts need different e-mail addresses.\n');
  });
});
