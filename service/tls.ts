// The service's TLS identity: the certificate files it is given, or a self-signed certificate it makes
// once, keeps under the data folder and reuses while it still names every address it is opened at.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { generate } from 'selfsigned';
import { SettingsError } from './settings_error';

export type TlsSetting = { certFile: string; keyFile: string } | 'self-signed';

export interface TlsIdentity {
  cert: string;
  key: string;
  /** Where the certificate lies, and whether this start made it. */
  certFile: string;
  madeNow: boolean;
  /** SHA-256 fingerprint, to compare with what a phone shows before accepting it. */
  fingerprint: string;
}

export const selfSignedFolder = 'tls';
// Browsers refuse server certificates valid for more than 398 days.
const validDays = 365;
const dayMs = 24 * 3600_000;

/**
 * True when the key is the certificate's own. A TLS context takes a key of another type (an RSA key beside
 * an EC certificate) without complaint, and then every handshake fails; the certificate itself tells.
 */
function keyBelongs(certificate: X509Certificate, key: string): boolean {
  try {
    return certificate.checkPrivateKey(createPrivateKey(key));
  } catch {
    return false;
  }
}

function readSetting(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(`${name} ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)}).`);
  }
}

function givenIdentity(certFile: string, keyFile: string): TlsIdentity {
  const cert = readSetting('TLS_CERT', certFile);
  const key = readSetting('TLS_KEY', keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new SettingsError(`TLS_CERT ${certFile} holds no PEM certificate.`);
  }
  if (!keyBelongs(certificate, key)) throw new SettingsError(`TLS_KEY ${keyFile} is not the private key of the certificate in TLS_CERT ${certFile}.`);
  return { cert, key, certFile, madeNow: false, fingerprint: certificate.fingerprint256 };
}

const names = (certificate: X509Certificate, hosts: readonly string[]) =>
  hosts.every((host) => (isIP(host) ? certificate.checkIP(host) : certificate.checkHost(host)) !== undefined);

/** A kept file's text; undefined when there is none. Anything else in its place stops the start. */
function readKept(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return undefined;
    throw new SettingsError(`${file} cannot be read (${code ?? String(error)}); remove it, and the service makes a new self-signed certificate.`);
  }
}

/** The kept certificate when it still serves: its key matches, it names every host and it is valid for another day. */
function keptIdentity(certFile: string, keyFile: string, hosts: readonly string[]): TlsIdentity | undefined {
  const cert = readKept(certFile);
  const key = readKept(keyFile);
  if (cert === undefined || key === undefined) return undefined;
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    return undefined;
  }
  const fresh = new Date(certificate.validTo).getTime() > Date.now() + dayMs;
  if (!fresh || !names(certificate, hosts) || !keyBelongs(certificate, key)) return undefined;
  // A key left readable by others (copied in, or restored from a backup) is made the owner's again.
  if ((fs.statSync(keyFile).mode & 0o077) !== 0) fs.chmodSync(keyFile, 0o600);
  return { cert, key, certFile, madeNow: false, fingerprint: certificate.fingerprint256 };
}

async function selfSignedIdentity(dataDir: string, hosts: readonly string[]): Promise<TlsIdentity> {
  const folder = path.join(dataDir, selfSignedFolder);
  const certFile = path.join(folder, 'cert.pem');
  const keyFile = path.join(folder, 'key.pem');
  const kept = keptIdentity(certFile, keyFile, hosts);
  if (kept) return kept;
  const now = Date.now();
  const made = await generate([{ name: 'commonName', value: 'ULVO stand-in service' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // A day's leeway for a phone whose clock runs behind.
    notBeforeDate: new Date(now - dayMs),
    notAfterDate: new Date(now + validDays * dayMs),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hosts.map((host) => (isIP(host) ? { type: 7, ip: host } : { type: 2, value: host })) },
    ],
  });
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(keyFile, made.private, { mode: 0o600 });
  // A key file left by an earlier start keeps its mode on rewrite.
  fs.chmodSync(keyFile, 0o600);
  fs.writeFileSync(certFile, made.cert, { mode: 0o644 });
  return { cert: made.cert, key: made.private, certFile, madeNow: true, fingerprint: new X509Certificate(made.cert).fingerprint256 };
}

/** The certificate and key to serve with; `hosts` are the names and addresses a self-signed certificate must name. */
export function tlsIdentity(setting: TlsSetting, dataDir: string, hosts: readonly string[]): Promise<TlsIdentity> {
  return setting === 'self-signed' ? selfSignedIdentity(dataDir, hosts) : Promise.resolve(givenIdentity(setting.certFile, setting.keyFile));
}
