/*
 * Checks how the service starts with and without TLS, both as a child process running main.ts,
 * where the log, exit status and stderr are the evidence, and in-process through start(), where
 * the SettingsError and the reported identity can be compared. The HTTPS helpers trust just the
 * certificate passed to them, so an answer also proves which certificate was served and that it
 * names the host. Child processes and temporary folders are recorded in two module arrays as they
 * are made, and afterEach empties both, so a test that fails halfway is still cleaned up.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { generate } from 'selfsigned';
import { afterEach, describe, expect, it } from 'vitest';
import { networkAddresses } from './listen_addresses';
import { SettingsError } from './server';
import { serviceProcessEnv, start, tempDir } from './test_support';

const mainScript = path.join(import.meta.dirname, 'main.ts');
const folders: string[] = [];
const children: ChildProcess[] = [];

function folder(): string {
  const made = tempDir('ulvo-service-tls-');
  folders.push(made);
  return made;
}

afterEach(async () => {
  // Children stop before their folders go, because a running service still uses its DATA_DIR.
  // splice(0) empties each array as it hands over the entries, so the next test begins with none.
  for (const child of children.splice(0)) await stop(child);
  for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
});

/** Runs the service as `npm start` does, until its log has printed the demo sign-ins. */
function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; log: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], { env: serviceProcessEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  // The promise settles once. An exit before the sign-ins appear rejects with everything logged so
  // far, stderr included; the exit that stop() causes later changes nothing.
  return new Promise((resolve, reject) => {
    let log = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      log += chunk;
      // The search covers the whole log, as a chunk may end in the middle of the phrase. The
      // resolved log is the text up to this moment, so later output is not in it.
      if (log.includes('Operator demo sign-in')) resolve({ child, log });
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${log}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second exit event, so waiting for one would hang the
  // clean-up.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const rsaKey = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

const listedUrls = (log: string) => /^ULVO service on (.+)$/m.exec(log)![1].split(', ');

/** A GET over HTTPS that trusts only `ca` and checks that the certificate names the host. */
function getOverHttps(url: string, ca: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; fingerprint: string }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each call opens its own connection, so the fingerprint comes from a
    // new handshake and not from a socket kept from an earlier call.
    const request = https.get(url, { ca, headers, agent: false }, (response) => {
      const fingerprint = (response.socket as TLSSocket).getPeerX509Certificate()!.fingerprint256;
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body, fingerprint }));
    });
    request.on('error', reject);
  });
}

async function logInOverHttps(url: string, ca: string): Promise<string> {
  const body = JSON.stringify({ username: 'ipa@ulvo.example', password: 'ulvo-ipa' });
  return new Promise((resolve, reject) => {
    const request = https.request(`${url}/api/auth/`, { method: 'POST', ca, agent: false, headers: { 'Content-Type': 'application/json' } }, (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve((JSON.parse(text) as { data: { token: string } }).data.token));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('HTTPS', () => {
  it('with TLS=self-signed makes a certificate once, keeps it under DATA_DIR and serves it at every address it prints', async () => {
    const dataDir = folder();
    const first = await startMain({ HOST: '0.0.0.0', TLS: 'self-signed', DATA_DIR: dataDir });
    expect(first.log).not.toContain('0.0.0.0');
    const urls = listedUrls(first.log);
    const port = new URL(urls[0]).port;
    // The test sets no port, so it takes the one in the first URL and requires the others to share
    // it. The order counts too: loopback address, localhost, then the network addresses.
    expect(urls).toEqual(['127.0.0.1', 'localhost', ...networkAddresses()].map((host) => `https://${host}:${port}`));
    expect(first.log).toContain('a new self-signed certificate');

    const certFile = path.join(dataDir, 'tls', 'cert.pem');
    const cert = fs.readFileSync(certFile, 'utf8');
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600.
    expect(fs.statSync(path.join(dataDir, 'tls', 'key.pem')).mode & 0o777).toBe(0o600);
    const fingerprint = new X509Certificate(cert).fingerprint256;
    expect(first.log).toContain(fingerprint);
    for (const url of urls) {
      // No token is sent, so 401 is the expected answer: the request passed the handshake and
      // reached the API. A host missing from the certificate would reject the call instead.
      const answer = await getOverHttps(`${url}/api/get_info/currencies/`, cert);
      expect(answer.status, url).toBe(401);
      expect(answer.fingerprint).toBe(fingerprint);
    }
    // URLs in answers name the scheme and the address the client opened.
    const opened = urls.at(-1)!;
    const token = await logInOverHttps(opened, cert);
    const organization = JSON.parse((await getOverHttps(`${opened}/api/user_organization/`, cert, { Authorization: `TOKEN ${token}` })).body);
    expect(organization.data.organization.logo).toMatch(new RegExp(`^${opened}/media/`));
    await stop(first.child);

    // The first process has ended, so this start finds only what was left on disk. It must reuse
    // the pair, which the unchanged file text and the same fingerprint confirm.
    const second = await startMain({ HOST: '0.0.0.0', TLS: 'self-signed', DATA_DIR: dataDir });
    expect(second.log).toContain(`HTTPS with the certificate ${certFile}`);
    expect(fs.readFileSync(certFile, 'utf8')).toBe(cert);
    expect((await getOverHttps(`${listedUrls(second.log)[0]}/api/get_info/currencies/`, cert)).fingerprint).toBe(fingerprint);
  });

  it('serves the certificate files it is given and refuses a key of another certificate', async () => {
    const dataDir = folder();
    const names = { name: 'subjectAltName' as const, altNames: [{ type: 7 as const, ip: '127.0.0.1' }] };
    // Both certificates carry the same names but have separate keys, so other.private is a valid
    // key that differs from own's in nothing but the pair it belongs to.
    const [own, other] = await Promise.all([1, 2].map(() => generate([{ name: 'commonName', value: 'ulvo.test' }], { keyType: 'ec', algorithm: 'sha256', extensions: [names] })));
    const write = (name: string, text: string) => {
      fs.writeFileSync(path.join(dataDir, name), text);
      return path.join(dataDir, name);
    };
    const certFile = write('cert.pem', own.cert);
    const service = await start({ dataDir, tls: { certFile, keyFile: write('key.pem', own.private) } });
    try {
      expect(service.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect((await getOverHttps(`${service.url}/api/get_info/currencies/`, own.cert)).status).toBe(401);
    } finally {
      await service.close();
    }
    expect(fs.existsSync(path.join(dataDir, 'tls'))).toBe(false);

    // One wrong key has the certificate's type (EC) and the other has a different type (RSA). Both
    // must stop the start with the same message, before any client meets a failing handshake.
    for (const [name, key] of [['other.pem', other.private], ['rsa.pem', rsaKey()]]) {
      await expect(start({ dataDir, tls: { certFile, keyFile: write(name, key) } })).rejects.toThrow(
        new SettingsError(`TLS_KEY ${path.join(dataDir, name)} is not the private key of the certificate in TLS_CERT ${certFile}.`));
    }
    // The certificate is read before the key, so the missing file is reported first and it does
    // not matter that keyFile points at a certificate.
    await expect(start({ dataDir, tls: { certFile: path.join(dataDir, 'none.pem'), keyFile: certFile } })).rejects.toThrow(
      new SettingsError(`TLS_CERT ${path.join(dataDir, 'none.pem')} cannot be read (ENOENT).`));
  });

  it('makes a kept key the owner\'s only, and a new pair when the kept key is not the certificate\'s', async () => {
    const dataDir = folder();
    const keyFile = path.join(dataDir, 'tls', 'key.pem');
    // Starts on the same folder each time, proves that the certificate now on disk is the one
    // served, and returns the identity the service reported. The finally block closes the service
    // before the caller gets that result, so two starts never overlap.
    const startKept = async () => {
      const service = await start({ dataDir, tls: 'self-signed' });
      const cert = fs.readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8');
      try {
        expect((await getOverHttps(`${service.url}/api/get_info/currencies/`, cert)).status).toBe(401);
        return service.tls!;
      } finally {
        await service.close();
      }
    };
    const made = await startKept();
    fs.chmodSync(keyFile, 0o644);
    // The first start made the pair, so madeNow is the one value that may change. The loosened
    // mode is repaired without replacing the key.
    expect(await startKept()).toEqual({ ...made, madeNow: false });
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);

    // An RSA key cannot belong to the kept EC certificate, so keptIdentity gives up the pair
    // although the certificate is still in date and names the hosts.
    fs.writeFileSync(keyFile, rsaKey());
    const remade = await startKept();
    expect(remade.madeNow).toBe(true);
    expect(remade.fingerprint).not.toBe(made.fingerprint);
  });

  it('drops a socket that sends nothing or half a hello within the headers time-out', async () => {
    const dataDir = folder();
    const own = await generate([{ name: 'commonName', value: 'ulvo.test' }], { keyType: 'ec', algorithm: 'sha256' });
    fs.writeFileSync(path.join(dataDir, 'cert.pem'), own.cert);
    fs.writeFileSync(path.join(dataDir, 'key.pem'), own.private);
    const service = await start({
      dataDir, tls: { certFile: path.join(dataDir, 'cert.pem'), keyFile: path.join(dataDir, 'key.pem') }, timeouts: { headersMs: 300, requestMs: 500 },
    });
    // A handshake record announcing 512 bytes, of which a few come.
    const halfHello = Buffer.concat([Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc, 0x03, 0x03]), Buffer.alloc(64, 7)]);
    const port = Number(new URL(service.url).port);
    const closedAfterMs = (sent: Buffer) => new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
      // Without resume() nothing would read the socket, and its end and close could stay pending.
      // A connection error rejects, so it cannot pass for a quick close.
      socket.on('error', reject).on('close', () => resolve(performance.now() - started)).resume();
    });
    try {
      // The empty buffer stands for a silent client. The other sends 75 bytes, 5 of them the
      // record header, so 70 of the announced 512 arrive and the handshake cannot go on.
      const times = await Promise.all([closedAfterMs(Buffer.alloc(0)), closedAfterMs(halfHello)]);
      // The bound is ten times the 300 ms headers time-out, which leaves room for a slow machine
      // yet still fails if the socket stays open.
      for (const ms of times) expect(ms).toBeLessThan(3000);
    } finally {
      await service.close();
    }
  });

  // The settings are functions so that a folder is made while its test runs, where afterEach
  // removes it, and not while the table is built.
  it.each([
    ['a DATA_DIR it may not write to', () => ({ DATA_DIR: '/proc/self' }),
      /^DATA_DIR \/proc\/self cannot be written \(E[A-Z]+\); set DATA_DIR to a folder the service may write to\.\n$/],
    ['a folder in place of the kept certificate', () => {
      const dataDir = folder();
      // Reading a directory fails with EISDIR. Only ENOENT counts as "nothing kept", so the
      // service must stop here and not make a new pair. The recursive call also creates the tls
      // folder the key is written to.
      fs.mkdirSync(path.join(dataDir, 'tls', 'cert.pem'), { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'tls', 'key.pem'), rsaKey());
      return { DATA_DIR: dataDir, TLS: 'self-signed' };
    }, /^\/\S+\/tls\/cert\.pem cannot be read \(EISDIR\); remove it, and the service makes a new self-signed certificate\.\n$/],
  ])('refuses to start with %s in one line', (_case, settings, message) => {
    // If the service started after all, the time-out would kill it and leave status null, which
    // fails the check for 2.
    const run = spawnSync(process.execPath, ['--import', 'tsx', mainScript], {
      env: serviceProcessEnv(settings()), encoding: 'utf8', timeout: 30_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
  });

  it.each([
    [{ TLS: 'on' }, 'TLS must be "self-signed" or unset, not "on".'],
    [{ TLS_CERT: 'cert.pem' }, 'TLS_CERT and TLS_KEY go together: set both file paths, or neither.'],
    [{ TLS: 'self-signed', TLS_CERT: 'cert.pem', TLS_KEY: 'key.pem' }, 'Set either TLS=self-signed or TLS_CERT and TLS_KEY, not both.'],
  ])('refuses to start with %j in one line', (settings, message) => {
    // cert.pem and key.pem need not exist: the expected messages concern the combination of
    // settings, not the files.
    const run = spawnSync(process.execPath, ['--import', 'tsx', mainScript], {
      env: serviceProcessEnv({ DATA_DIR: folder(), ...settings }), encoding: 'utf8', timeout: 30_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(`${message}\n`);
  });
});

describe('plain HTTP on every interface', () => {
  it('prints the addresses that can be opened, never 0.0.0.0, and says where the app opens', async () => {
    const { log } = await startMain({ HOST: '0.0.0.0', DATA_DIR: folder() });
    expect(log).not.toContain('0.0.0.0');
    const urls = listedUrls(log);
    expect(urls.map((url) => new URL(url).hostname)).toEqual(['127.0.0.1', 'localhost', ...networkAddresses()]);
    expect(urls.every((url) => url.startsWith('http://'))).toBe(true);
    expect((await fetch(`${urls[0]}/api/get_info/currencies/`)).status).toBe(401);
    expect(log).toContain('for other devices start with TLS=self-signed');
  });
});
