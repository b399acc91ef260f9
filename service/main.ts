// Starts the stand-in organisation service from the environment.
import { isWildcardHost } from './listen_addresses';
import { isPostgresUrl } from './database';
import { SettingsError, startService, type SeedKind } from './server';
import type { TlsSetting } from './tls';
import { parseProxyList } from './trusted_proxies';

/**
 * Settings are read once, top to bottom, as the module loads. The first bad one ends the process
 * through `fail` before `startService` is called, because even the checks written inside its
 * argument object run first. A start that is then rejected becomes a one-line message or is thrown
 * on. Once the service is up, the console gets its URLs, data location and demo sign-ins, and the
 * signal handlers registered last close it before the process exits.
 */
const env = process.env;

/**
 * Status 2 tells a refused start from a clean shutdown, which exits with 0. The `never` return
 * type lets code after a check rely on the checked condition.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/** A whole number of at least `min` from the environment, or undefined when unset. */
function wholeNumber(name: string, min = 1): number | undefined {
  // An empty variable counts as unset. "12abc" becomes NaN and "1.5" is no integer, so both are
  // refused, as is "0" under the default minimum of 1.
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) fail(`${name} must be a whole number of at least ${min}, not "${text}".`);
  return value;
}

const seed = env.SERVICE_SEED ?? 'normal';
if (seed !== 'normal' && seed !== 'large') fail(`SERVICE_SEED must be "normal" or "large", not "${seed}".`);
/**
 * A minimum of 0 lets PORT=0 through, and `??` keeps that 0 where `||` would turn it into 8080.
 */
const port = wholeNumber('PORT', 0) ?? 8080;
if (port > 65535) fail(`PORT must be a port number, not "${env.PORT}".`);
const dataDir = env.DATA_DIR ?? 'data';
/**
 * `||` makes an empty DATABASE_URL count as unset, so the URL check is skipped for it.
 */
const databaseUrl = env.DATABASE_URL || undefined;
if (databaseUrl && !isPostgresUrl(databaseUrl)) fail('DATABASE_URL must be a postgres:// URL, such as postgres://ulvo@localhost:5432/ulvo; without it the service keeps its data in DATA_DIR.');
const databaseConnections = wholeNumber('DATABASE_CONNECTIONS');
/**
 * Stays undefined when unset, so the conversion below must test for that first; 30 days become
 * 2,592,000,000 ms.
 */
const lifetimeDays = wholeNumber('TOKEN_LIFETIME_DAYS');
const windowMinutes = wholeNumber('LOGIN_WINDOW_MINUTES');
const host = env.HOST ?? '127.0.0.1';

/** HTTPS from TLS_CERT and TLS_KEY (file paths), or TLS=self-signed; plain HTTP when none is set. */
function tlsSetting(): TlsSetting | undefined {
  const { TLS: mode, TLS_CERT: certFile, TLS_KEY: keyFile } = env;
  if (mode && mode !== 'self-signed') fail(`TLS must be "self-signed" or unset, not "${mode}".`);
  if (mode && (certFile || keyFile)) fail('Set either TLS=self-signed or TLS_CERT and TLS_KEY, not both.');
  // Each `!` reduces a path to set or not set, so the two differ exactly when one is given alone.
  if (!certFile !== !keyFile) fail('TLS_CERT and TLS_KEY go together: set both file paths, or neither.');
  if (certFile && keyFile) return { certFile, keyFile };
  // After the checks above, `mode` is either "self-signed" or empty.
  return mode ? 'self-signed' : undefined;
}
const smtpUrl = env.SMTP_URL || undefined;
// MAIL_FROM alone is accepted; only SMTP_URL requires the other.
if (smtpUrl && !env.MAIL_FROM) fail('MAIL_FROM must be set with SMTP_URL.');
const proxies = parseProxyList(env.TRUST_PROXY);
if (proxies.invalid.length) fail(`TRUST_PROXY must list the IP addresses of the proxies in front, separated by commas, not "${proxies.invalid.join(', ')}".`);

const service = await startService({
  port,
  host,
  dataDir,
  databaseUrl,
  databaseConnections,
  seed: seed as SeedKind,
  testMode: env.SERVICE_TEST_MODE === '1',
  demo: {
    ipa: { email: env.DEMO_IPA_EMAIL, password: env.DEMO_IPA_PASSWORD },
    operator: { email: env.DEMO_OPERATOR_EMAIL, password: env.DEMO_OPERATOR_PASSWORD },
  },
  publicUrl: env.PUBLIC_URL,
  tls: tlsSetting(),
  trustProxy: proxies.addresses,
  tokenLifetimeMs: lifetimeDays === undefined ? undefined : lifetimeDays * 24 * 3600_000,
  timeouts: {
    headersMs: wholeNumber('HEADERS_TIMEOUT_MS'),
    requestMs: wholeNumber('REQUEST_TIMEOUT_MS'),
    idleMs: wholeNumber('IDLE_TIMEOUT_MS'),
    keepAliveMs: wholeNumber('KEEP_ALIVE_TIMEOUT_MS'),
    uploadMinBytes: wholeNumber('UPLOAD_MIN_BYTES'),
    uploadWindowMs: wholeNumber('UPLOAD_RATE_WINDOW_MS'),
  },
  mail: { smtpUrl, from: env.MAIL_FROM || undefined },
  connections: { max: wholeNumber('MAX_CONNECTIONS'), perAddress: wholeNumber('MAX_CONNECTIONS_PER_ADDRESS') },
  uploadLimits: { concurrent: wholeNumber('UPLOADS_AT_ONCE') },
  loginLimits: {
    perPair: wholeNumber('LOGIN_FAILURES_PER_PAIR'),
    perAccount: wholeNumber('LOGIN_FAILURES_PER_ACCOUNT'),
    perAddress: wholeNumber('LOGIN_FAILURES_PER_ADDRESS'),
    windowMs: windowMinutes === undefined ? undefined : windowMinutes * 60_000,
  },
}).catch((error: unknown) => {
  // A settings error carries a message fit for the operator, so it is printed without a stack
  // trace.
  if (error instanceof SettingsError) fail(error.message);
  // A file or folder of the start that the system refuses is named, not shown as a stack trace.
  const { code, path } = error as NodeJS.ErrnoException;
  // Both parts are needed for the sentence; an error with only one of them is thrown on with its
  // stack.
  if (code && path) fail(`The service cannot start: ${path} cannot be used (${code}).`);
  throw error;
});

console.log(`ULVO service on ${service.urls.join(', ')}`);
console.log(`Data in ${service.database.engine === 'postgres' ? 'the PostgreSQL database' : 'the SQLite file'} ${service.database.location}.`);
if (service.tls) {
  const { certFile, madeNow, fingerprint } = service.tls;
  console.log(`HTTPS with ${madeNow ? 'a new self-signed' : 'the'} certificate ${certFile} (SHA-256 ${fingerprint}).`);
} else if (isWildcardHost(host)) {
  console.log('Over plain http the app opens only on this machine (127.0.0.1 or localhost); for other devices start with TLS=self-signed.');
}
console.log(`IPA demo sign-in: ${service.demo.ipa.email} / ${service.demo.ipa.password}`);
console.log(`Operator demo sign-in: ${service.demo.operator.email} / ${service.demo.operator.password}`);
// Data already stored keeps its own set, so SERVICE_SEED may differ from what is served; the
// second message says how to change that.
if (service.data.seededNow) console.log(`Seeded the ${service.data.seed} data set in ${service.data.seedMs} ms.`);
else if (service.data.seed !== seed) {
  console.log(`${service.database.location} holds the ${service.data.seed} data set; ${databaseUrl ? 'empty that database' : 'remove the file'} to seed the ${seed} set.`);
}
console.log(smtpUrl ? 'Receipts are mailed over SMTP.' : `Receipts are written to ${dataDir}/outbox/.`);
if (env.SERVICE_TEST_MODE === '1') console.log('Test mode: fault controls under /__test__/.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after its first call, so a second signal of the same kind ends the
  // process even if closing hangs.
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
