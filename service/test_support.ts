// Shared by the service tests: a service on a free port over a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { openDatabase, type Database, type Engine } from './database';
import { startService, type RunningService, type ServiceOptions } from './server';

// Answers are checked by their shape in expectations; a loose type keeps those readable.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;

const madeDirs: string[] = [];
// Registered first, so it runs after every test file's own closing hooks (services closed by then).
afterAll(() => {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** What a service process takes from the test run's environment; none of the service's own settings passes. */
const passedOn = ['PATH', 'HOME', 'TMPDIR', 'LANG', 'LC_ALL', 'TZ', 'TSX_DISABLE_CACHE'];

/**
 * The environment of a service process that a test starts: the system's variables and `settings` on
 * a free port, so that settings exported in the shell (demo accounts, TLS, a data folder) never reach it.
 */
export function serviceProcessEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const system = Object.fromEntries(passedOn.flatMap((name) => (process.env[name] === undefined ? [] : [[name, process.env[name]]])));
  return { ...system, PORT: '0', ...settings };
}

/** A fresh folder under the system's temporary folder, removed when the test file ends. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

// Set in the test run on PostgreSQL: the cluster its set-up started.
const postgresUrl = inject('postgresUrl');
/** The engine this run of the tests keeps the service's data in. */
export const testEngine: Engine = postgresUrl ? 'postgres' : 'sqlite';
const madeDatabases = new Set<string>();

/** On PostgreSQL, the URL of the database that belongs to the data folder (made on first use); otherwise none. */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (!postgresUrl) return undefined;
  const name = `ulvo_${path.basename(dataDir).toLowerCase().replace(/[^a-z0-9]/g, '_')}`;
  if (!madeDatabases.has(name)) {
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    try {
      const known = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (known.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    madeDatabases.add(name);
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return url.href;
}

export async function start(options: Partial<ServiceOptions> & { dataDir: string }): Promise<RunningService> {
  const databaseUrl = await databaseUrlFor(options.dataDir);
  return startService({ port: 0, host: '127.0.0.1', appDir: path.join(options.dataDir, 'no-app'), databaseUrl, ...options });
}

/** The database of the service started over the data folder, opened directly to look into it. */
export async function openTestDatabase(dataDir: string): Promise<Database> {
  return openDatabase({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
}

export async function logIn(service: RunningService, email: string, password: string): Promise<string> {
  const response = await fetch(`${service.url}/api/auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  const body = (await response.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`login refused: ${JSON.stringify(body)}`);
  return body.data.token;
}

export async function getJson(service: RunningService, pathAndQuery: string, token?: string): Promise<{ status: number; type: string; body: Answer }> {
  const response = await fetch(`${service.url}${pathAndQuery}`, {
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `TOKEN ${token}` } : {}) },
  });
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.json() };
}
