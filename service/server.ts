import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { capConnections, closeWithStatus, defaultConnectionLimits, watchBody, type ConnectionLimits } from './connection_limits';
import type { ServiceContext } from './context';
import { hashPassword, verifyPassword } from './credentials';
import { DeviceTokens } from './device_tokens';
import { ImageDecoder } from './image_check';
import { fieldErrors, listErrors, uploadErrors } from './documents';
import { defaultLoginLimits, LoginLimiter, type LoginLimits } from './login_limiter';
import { busyRetrySeconds, defaultUploadLimits, UploadAborted, UploadBusy, UploadRefusal, type UploadLimits } from './multipart_form';
import { mailConnections, ReceiptMailer, type MailSettings } from './receipt_mail';
import { ReceiptBuilder, receiptOfStoredTicket } from './receipt_of_ticket';
import { registerAuthRoutes } from './routes/auth';
import { openedBaseUrl, publicBaseUrl } from './routes/base_url';
import { registerFlightMovementRoutes } from './routes/flight_movements';
import { registerMediaRoutes } from './routes/media';
import { registerOrganizationRoutes } from './routes/organization';
import { registerPages } from './routes/pages';
import { registerReferenceRoutes } from './routes/reference';
import { isUploadPost, registerUploadRoutes } from './routes/uploads';
import { certificateHosts, openableHosts, urlOf } from './listen_addresses';
import { airportIdByIcao, seedNormal } from './seed';
import { homeBase, ipaUser, operatorUser } from './seed_data';
import { seedLarge } from './seed_large';
import { defaultTokenLifetimeMs, Sessions } from './session';
import { SettingsError } from './settings_error';
import { sql } from 'kysely';
import { openDatabase, type Engine } from './database';
import { Store } from './store';
import { registerTestControls } from './test_controls';
import { TicketFiles } from './ticket_files';
import { tlsIdentity, type TlsIdentity, type TlsSetting } from './tls';

export { SettingsError } from './settings_error';
import { trustsAddress } from './trusted_proxies';

export interface Credentials { email: string; password: string }
export interface DemoAccounts { ipa: Credentials; operator: Credentials }
export type SeedKind = 'normal' | 'large';

/** Connection limits, in milliseconds. */
export interface Timeouts {
  /** From connecting to the end of the request headers. */
  headersMs: number;
  /** From the headers to the end of a request's body; an upload instead has a minimum rate (below). */
  requestMs: number;
  /** An upload must bring `uploadMinBytes` in any stretch of `uploadWindowMs`. */
  uploadMinBytes: number;
  uploadWindowMs: number;
  /** A connection with no traffic either way, also one whose client stopped reading. */
  idleMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveMs: number;
}

export const defaultTimeouts: Timeouts = {
  headersMs: 10_000, requestMs: 10_000, uploadMinBytes: 30 * 1024, uploadWindowMs: 30_000, idleMs: 60_000, keepAliveMs: 5_000,
};

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** Ticket files, receipts written out and the certificate; the SQLite file too when no `databaseUrl` is given. */
  dataDir: string;
  /** A postgres:// URL: the data lives in that database, which several processes may share. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL at most. */
  databaseConnections?: number;
  seed?: SeedKind;
  testMode?: boolean;
  demo?: { ipa?: Partial<Credentials>; operator?: Partial<Credentials> };
  /** The built app; the repository's dist/ unless given. */
  appDir?: string;
  /** Scheme and host that URLs in answers name; unless given, the address the client opened, when it is one of `urls`. */
  publicUrl?: string;
  /** Serve HTTPS with these certificate files, or with a self-signed certificate kept under the data folder. */
  tls?: TlsSetting;
  /** Addresses of the proxies in front: from them, the client's address comes from X-Forwarded-For and the scheme from X-Forwarded-Proto. */
  trustProxy?: readonly string[];
  tokenLifetimeMs?: number;
  timeouts?: Partial<Timeouts>;
  loginLimits?: Partial<LoginLimits>;
  uploadLimits?: Partial<UploadLimits>;
  /** How long building one receipt may take before it is given up (20 s unless told). */
  receiptTimeoutMs?: number;
  /** SMTP settings of the receipt mails; without them receipts go to DATA_DIR/outbox/. */
  mail?: Omit<MailSettings, 'outboxDir'>;
  connections?: Partial<ConnectionLimits>;
}

export interface RunningService {
  /** The first of `urls`. */
  url: string;
  /** Addresses a browser can open: the listening one, or for a wildcard host this machine's names and network addresses. */
  urls: string[];
  /** The certificate served over HTTPS (without its key). */
  tls?: Omit<TlsIdentity, 'cert' | 'key'>;
  close(): Promise<void>;
  demo: DemoAccounts;
  /** The seed the database holds, and how long seeding took when it happened in this start. */
  data: { seed: string; seededNow: boolean; seedMs: number };
  /** Where the data lives: the SQLite file, or the PostgreSQL server and database. */
  database: { engine: Engine; location: string };
  /** Resolves when every receipt mail started so far is sent, written or given up. */
  receiptsSettled(): Promise<void>;
}

export const defaultDemo: DemoAccounts = {
  ipa: { email: 'ipa@ulvo.example', password: 'ulvo-ipa' },
  operator: { email: 'operator@ulvo.example', password: 'ulvo-operator' },
};

const repositoryDist = fileURLToPath(new URL('../dist/', import.meta.url));
const jsonBodyLimit = 16 * 1024;
const loginBodyLimit = 4 * 1024;

async function seedIfNew(store: Store, files: TicketFiles, kind: SeedKind, demo: DemoAccounts): Promise<RunningService['data']> {
  const existing = await store.readMeta('seed');
  if (existing) return { seed: existing, seededNow: false, seedMs: 0 };
  const hashes = { ipa: await hashPassword(demo.ipa.password), operator: await hashPassword(demo.operator.password) };
  const started = performance.now();
  const data = await store.transaction(async (setUp) => {
    await setUp.hold('setUp');
    // Another process starting at the same time may have seeded meanwhile.
    const seeded = await setUp.readMeta('seed');
    if (seeded) return { seed: seeded, seededNow: false, seedMs: 0 };
    const images = await seedNormal(setUp.db, hashes, { ipa: demo.ipa.email, operator: demo.operator.email }, files);
    if (kind === 'large') await seedLarge(setUp.db, (await airportIdByIcao(setUp.db))(homeBase), images);
    await setUp.continueIds();
    await setUp.writeMeta('seed', kind);
    return { seed: kind, seededNow: true, seedMs: Math.round(performance.now() - started) };
  });
  if (data.seededNow) await store.analyze();
  return data;
}

const demoAccounts = [[ipaUser.id, 'ipa', 'DEMO_IPA_EMAIL'], [operatorUser.id, 'operator', 'DEMO_OPERATOR_EMAIL']] as const;

function checkDemoEmails(demo: DemoAccounts): void {
  if (demo.ipa.email.toLowerCase() === demo.operator.email.toLowerCase()) {
    throw new SettingsError(`DEMO_IPA_EMAIL and DEMO_OPERATOR_EMAIL are both ${demo.ipa.email}; the two demo accounts need different e-mail addresses.`);
  }
}

/** Demo sign-ins follow the settings of this start; a changed password ends that user's sessions. */
async function applyDemoAccounts(store: Store, demo: DemoAccounts): Promise<void> {
  const ids = demoAccounts.map(([id]) => id);
  const users = await store.db.selectFrom('user').select(['id', 'email', 'password_hash']).execute();
  for (const [, kind, setting] of demoAccounts) {
    const other = users.find((u) => !ids.includes(u.id) && u.email.toLowerCase() === demo[kind].email.toLowerCase());
    if (other) throw new SettingsError(`${setting} ${demo[kind].email} is the e-mail of another account of the service; choose another address.`);
  }
  const hashes = new Map<number, string>();
  for (const [id, kind] of demoAccounts) {
    const row = users.find((u) => u.id === id);
    if (row && !(await verifyPassword(demo[kind].password, row.password_hash))) hashes.set(id, await hashPassword(demo[kind].password));
  }
  const current = (id: number) => users.find((u) => u.id === id)?.email;
  if (hashes.size === 0 && demoAccounts.every(([id, kind]) => current(id) === demo[kind].email)) return;
  await store.transaction(async ({ db }) => {
    // Through placeholders, so that the two demo accounts may swap their addresses.
    await db.updateTable('user').set({ email: sql<string>`'#' || CAST(id AS TEXT)` }).where('id', 'in', ids).execute();
    for (const [id, kind] of demoAccounts) {
      await db.updateTable('user').set({ email: demo[kind].email }).where('id', '=', id).execute();
      const hash = hashes.get(id);
      if (hash) {
        await db.updateTable('user').set({ password_hash: hash }).where('id', '=', id).execute();
        await db.deleteFrom('token').where('user', '=', id).execute();
      }
    }
  });
}

function checkedPublicUrl(given: string | undefined): string | undefined {
  if (given === undefined || given === '') return undefined;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new SettingsError('PUBLIC_URL must be an absolute http or https URL, such as https://ulvo.example.org.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError('PUBLIC_URL must start with http:// or https://.');
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

const pathOf = (url: string) => url.split('?', 1)[0];

/** The defaults with every setting that is given (not undefined) put over them. */
function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  const set = Object.entries(given ?? {}).filter(([, value]) => value !== undefined);
  return { ...defaults, ...Object.fromEntries(set) };
}

const statusTexts: Record<number, string> = {
  400: 'Bad request.', 401: 'Invalid token.', 403: 'You do not have permission to perform this action.', 404: 'Not found.',
  405: 'Method not allowed.', 406: 'Not acceptable.', 408: 'The request took too long.', 413: 'The request is too large.',
  414: 'The request URL is too long.', 415: 'Unsupported media type.', 429: 'Too many requests.',
  431: 'The request headers are too large.', 500: 'Server Error.',
};
const statusText = (status: number) => statusTexts[status] ?? (status >= 500 ? 'Server Error.' : 'The request was refused.');

/** Each endpoint family reports failures in the error shape its client reads; no answer repeats the request. */
function errorDocument(method: string, url: string, status: number, detail: string) {
  const p = pathOf(url);
  if (p === '/api/auth/') return fieldErrors({ non_field_errors: [detail] });
  if (p === '/api/get_info/flight_movements/') return { detail };
  if (isUploadPost(method, p)) return uploadErrors(status, undefined, detail);
  return listErrors(detail);
}

/** Errors of the connection before a request exists: answered in the list shape, then the socket is closed. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  if (error.code === 'ECONNRESET') socket.destroy();
  else closeWithStatus(socket, status, statusText(status).replace(/\.$/, ''), JSON.stringify(listErrors(statusText(status))));
}

/** Makes the data folder when it is missing; one the service may not write to stops the start. */
function prepareDataDir(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.accessSync(dataDir, fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new SettingsError(`DATA_DIR ${dataDir} cannot be written (${code}); set DATA_DIR to a folder the service may write to.`);
  }
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  // Unset settings (undefined) keep the defaults.
  const account = (given: Partial<Credentials> | undefined, fallback: Credentials): Credentials => ({
    email: given?.email || fallback.email,
    password: given?.password || fallback.password,
  });
  const demo: DemoAccounts = { ipa: account(options.demo?.ipa, defaultDemo.ipa), operator: account(options.demo?.operator, defaultDemo.operator) };
  checkDemoEmails(demo);
  const publicUrl = checkedPublicUrl(options.publicUrl);
  // Known once the service listens, before any request.
  let urls: string[] = [];
  const timeouts = withDefaults(defaultTimeouts, options.timeouts);
  if (timeouts.headersMs > timeouts.requestMs) throw new SettingsError('HEADERS_TIMEOUT_MS must not be larger than REQUEST_TIMEOUT_MS.');

  const dataDir = path.resolve(options.dataDir);
  prepareDataDir(dataDir);
  const host = options.host ?? '127.0.0.1';
  const tls = options.tls && await tlsIdentity(options.tls, dataDir, certificateHosts(host));
  const database = await openDatabase({ dataDir, databaseUrl: options.databaseUrl, connections: options.databaseConnections });
  const images = new ImageDecoder();
  const receiptBuilder = new ReceiptBuilder(options.receiptTimeoutMs);
  const closeWorkers = () => Promise.all([images.close(), receiptBuilder.close()]);
  try {
    const store = new Store(database.db, database.engine);
    // A start that fails leaves its empty folder of arriving uploads to the next start's clean-up.
    const files = new TicketFiles(path.join(dataDir, 'files'));
    const data = await seedIfNew(store, files, options.seed ?? 'normal', demo);
    await applyDemoAccounts(store, demo);
    const receipts = new ReceiptMailer({ ...options.mail, outboxDir: path.join(dataDir, 'outbox') }, store,
      (organization, ticket) => receiptOfStoredTicket(store, files, receiptBuilder, organization, ticket));
    const isProxy = trustsAddress(options.trustProxy ?? []);
    const context: ServiceContext = {
      store,
      files,
      sessions: new Sessions(store, options.tokenLifetimeMs ?? defaultTokenLifetimeMs),
      uploadLimits: withDefaults(defaultUploadLimits, options.uploadLimits),
      images,
      receipts,
      baseUrl: publicBaseUrl((request) => publicUrl ?? openedBaseUrl(urls, request), isProxy),
    };

    const serverLimits = { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.max(50, Math.min(timeouts.headersMs / 4, 30_000)) };
    // An HTTPS server gets only these options, so they carry the limits too. Its requests and replies are
    // those of HTTP, so the app keeps the HTTP server's types.
    // The handshake counts as part of the headers: a silent socket or half a hello is dropped as over HTTP.
    const httpsOptions: object = tls ? { https: { ...serverLimits, handshakeTimeout: timeouts.headersMs, cert: tls.cert, key: tls.key } } : {};
    const app = Fastify({
      logger: false,
      forceCloseConnections: true,
      bodyLimit: jsonBodyLimit,
      // The client's address is the last one a listed proxy appended, which no client can forge.
      trustProxy: options.trustProxy?.length ? (address: string) => isProxy(address) : false,
      connectionTimeout: timeouts.idleMs,
      // Bodies are timed per request (watchBody): an upload by its rate, not by one flat limit.
      requestTimeout: 0,
      keepAliveTimeout: timeouts.keepAliveMs,
      // Node checks the header and request limits on this beat (30 s unless told).
      http: serverLimits,
      ...httpsOptions,
      clientErrorHandler,
      frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
        // A path segment too long for any route names nothing that exists.
        const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
        return reply.code(status).send(errorDocument(request.method, request.url, status, statusText(status)));
      },
    });
    // An empty JSON body reads as no body, so its fields are reported missing.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
      try {
        done(null, text === '' ? undefined : JSON.parse(text as string));
      } catch {
        done(Object.assign(new Error('JSON parse error - the body is not valid JSON.'), { statusCode: 400, expose: true }), undefined);
      }
    });
    await app.register(fastifyMultipart);
    app.setErrorHandler((error: FastifyError & { expose?: boolean }, request, reply) => {
      if (error instanceof UploadAborted) console.info(`service - ${request.method} ${pathOf(request.url)} - the client ended the upload early`);
      // A turned-away upload's body is not worth reading: the connection closes after the answer.
      if (error instanceof UploadBusy) reply.header('retry-after', String(busyRetrySeconds)).header('connection', 'close');
      if (error instanceof UploadRefusal) return reply.code(error.status).send(uploadErrors(error.status, error.field, error.message));
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status >= 500) console.error(`service - ${request.method} ${pathOf(request.url)} -`, error);
      // Framework messages may quote the request (a media type, a field); only our own texts are passed on.
      const detail = error.expose ? error.message : statusText(status);
      return reply.code(status).send(errorDocument(request.method, request.url, status, detail));
    });
    capConnections(app.server, withDefaults(defaultConnectionLimits(mailConnections), options.connections), isProxy);
    const deadlines = { smallBodyMs: timeouts.requestMs, uploadMinBytes: timeouts.uploadMinBytes, uploadWindowMs: timeouts.uploadWindowMs };
    app.addHook('onRequest', async (request) => {
      watchBody(request, isUploadPost(request.method, pathOf(request.url)), deadlines,
        (socket) => closeWithStatus(socket, 408, 'Request Timeout', JSON.stringify(listErrors(statusText(408)))));
    });
    if (options.testMode) registerTestControls(app, context);
    registerAuthRoutes(app, context, new LoginLimiter(store, withDefaults(defaultLoginLimits, options.loginLimits)), new DeviceTokens(store), loginBodyLimit);
    registerOrganizationRoutes(app, context);
    registerReferenceRoutes(app, context, timeouts.idleMs);
    registerFlightMovementRoutes(app, context);
    registerUploadRoutes(app, context);
    registerMediaRoutes(app, context);
    await registerPages(app, options.appDir ?? repositoryDist);

    await app.listen({ port: options.port ?? 8080, host });
    receipts.start();
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port ?? 8080;
    urls = openableHosts(host).map((name) => urlOf(tls ? 'https' : 'http', name, port));
    return {
      url: urls[0],
      urls,
      tls: tls && { certFile: tls.certFile, madeNow: tls.madeNow, fingerprint: tls.fingerprint },
      demo,
      data,
      database: { engine: database.engine, location: database.location },
      receiptsSettled: () => receipts.settled(),
      close: async () => {
        await app.close();
        await receipts.close();
        await closeWorkers();
        files.close();
        await database.close();
      },
    };
  } catch (error) {
    await closeWorkers();
    await database.close();
    throw error;
  }
}
