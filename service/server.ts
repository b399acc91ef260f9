import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError } from 'fastify';
import { hashPassword, verifyPassword } from './credentials';
import { fieldErrors, listErrors } from './documents';
import { registerAuthRoutes } from './routes/auth';
import { registerFlightMovementRoutes } from './routes/flight_movements';
import { registerMediaRoutes } from './routes/media';
import { registerOrganizationRoutes } from './routes/organization';
import { registerPages } from './routes/pages';
import { registerReferenceRoutes } from './routes/reference';
import { airportIdByIcao, seedNormal } from './seed';
import { homeBase, ipaUser, operatorUser } from './seed_data';
import { seedLarge } from './seed_large';
import { type Db, openDatabase, readMeta, Store, writeMeta } from './store';
import { registerTestControls } from './test_controls';

export interface Credentials { email: string; password: string }
export interface DemoAccounts { ipa: Credentials; operator: Credentials }
export type SeedKind = 'normal' | 'large';

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir: string;
  seed?: SeedKind;
  testMode?: boolean;
  demo?: { ipa?: Partial<Credentials>; operator?: Partial<Credentials> };
  /** The built app; the repository's dist/ unless given. */
  appDir?: string;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
  demo: DemoAccounts;
  /** The seed the data file holds, and how long seeding took when it happened in this start. */
  data: { seed: string; seededNow: boolean; seedMs: number };
}

export const defaultDemo: DemoAccounts = {
  ipa: { email: 'ipa@ulvo.example', password: 'ulvo-ipa' },
  operator: { email: 'operator@ulvo.example', password: 'ulvo-operator' },
};

const repositoryDist = fileURLToPath(new URL('../dist/', import.meta.url));

async function seedIfNew(db: Db, kind: SeedKind, demo: DemoAccounts): Promise<RunningService['data']> {
  const existing = readMeta(db, 'seed');
  if (existing) return { seed: existing, seededNow: false, seedMs: 0 };
  const hashes = { ipa: await hashPassword(demo.ipa.password), operator: await hashPassword(demo.operator.password) };
  const started = performance.now();
  db.transaction(() => {
    seedNormal(db, hashes, { ipa: demo.ipa.email, operator: demo.operator.email });
    if (kind === 'large') seedLarge(db, airportIdByIcao(db)(homeBase));
    writeMeta(db, 'seed', kind);
  })();
  return { seed: kind, seededNow: true, seedMs: Math.round(performance.now() - started) };
}

/** Demo sign-ins follow the settings of this start; a changed password ends that user's sessions. */
async function applyDemoAccounts(db: Db, demo: DemoAccounts): Promise<void> {
  for (const [id, account] of [[ipaUser.id, demo.ipa], [operatorUser.id, demo.operator]] as const) {
    const row = db.prepare('SELECT email, password_hash FROM user WHERE id = ?').get(id) as { email: string; password_hash: string } | undefined;
    if (!row) continue;
    if (!(await verifyPassword(account.password, row.password_hash))) {
      const hash = await hashPassword(account.password);
      db.transaction(() => {
        db.prepare('UPDATE user SET password_hash = ? WHERE id = ?').run(hash, id);
        db.prepare('DELETE FROM token WHERE user = ?').run(id);
      })();
    }
    if (row.email !== account.email) db.prepare('UPDATE user SET email = ? WHERE id = ?').run(account.email, id);
  }
}

const pathOf = (url: string) => url.split('?', 1)[0];

/** Each endpoint family reports failures in the error shape its client reads. */
function errorDocument(url: string, detail: string) {
  const p = pathOf(url);
  if (p === '/api/auth/') return fieldErrors({ non_field_errors: [detail] });
  if (p === '/api/get_info/flight_movements/') return { detail };
  return listErrors(detail);
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  // Unset settings (undefined) keep the defaults.
  const account = (given: Partial<Credentials> | undefined, fallback: Credentials): Credentials => ({
    email: given?.email || fallback.email,
    password: given?.password || fallback.password,
  });
  const demo: DemoAccounts = { ipa: account(options.demo?.ipa, defaultDemo.ipa), operator: account(options.demo?.operator, defaultDemo.operator) };
  const db = openDatabase(path.resolve(options.dataDir));
  try {
    const data = await seedIfNew(db, options.seed ?? 'normal', demo);
    await applyDemoAccounts(db, demo);
    const store = new Store(db);

    const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 32 * 1024 * 1024 });
    // An empty JSON body reads as no body, so its fields are reported missing.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
      try {
        done(null, text === '' ? undefined : JSON.parse(text as string));
      } catch {
        done(Object.assign(new Error('JSON parse error - the body is not valid JSON.'), { statusCode: 400 }), undefined);
      }
    });
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) console.error(`service - ${request.method} ${pathOf(request.url)} -`, error);
      return reply.code(status).send(errorDocument(request.url, status >= 500 ? 'Server Error.' : error.message));
    });
    if (options.testMode) registerTestControls(app);
    registerAuthRoutes(app, store);
    registerOrganizationRoutes(app, store);
    registerReferenceRoutes(app, store);
    registerFlightMovementRoutes(app, store);
    registerMediaRoutes(app, store);
    await registerPages(app, options.appDir ?? repositoryDist);

    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 8080, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    return {
      url,
      demo,
      data,
      close: async () => {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
