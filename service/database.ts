// The service's database: a PostgreSQL server when a postgres:// URL is given, else a SQLite file under the data folder.
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type RawBuilder, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';
import type { Tables } from './schema';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Tables>;

export interface Database {
  db: Db;
  engine: Engine;
  /** Where the data lives, for messages: the file or the server's host and database (never the password). */
  location: string;
  close(): Promise<void>;
}

export const databaseFileName = 'service.db';

// Counts and sums come as 64-bit integers, which the driver otherwise hands over as text.
const bigint = 20;
const pgTypes = { getTypeParser: (oid: number, format?: string) => (oid === bigint ? Number : pg.types.getTypeParser(oid, format as 'text')) };

/** A text field of a JSON column, as the engine reads it. */
export function jsonText(engine: Engine, column: string, key: string): RawBuilder<string | null> {
  return engine === 'postgres'
    ? sql<string | null>`(${sql.ref(column)}::json ->> ${key})`
    : sql<string | null>`json_extract(${sql.ref(column)}, ${`$.${key}`})`;
}

/** True for a URL that names a PostgreSQL database. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// The routes run the same few queries over and over: each is prepared once.
const cachedStatements = 500;

function withStatementCache(sqlite: Sqlite.Database): SqliteDatabase {
  const statements = new Map<string, Sqlite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size < cachedStatements) statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Opens the SQLite file under dataDir (created when missing; only the owner may read it). */
function openSqlite(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, databaseFileName);
  // SQLite gives its journal files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, engine: 'sqlite', location: file, close: () => db.destroy() };
}

function openPostgres(url: string, connections: number): Database {
  const pool = new pg.Pool({ connectionString: url, max: connections, types: pgTypes });
  // An idle connection the server ends is dropped from the pool; the next query takes a new one.
  pool.on('error', (error) => console.error(`database connection - ${error.message}`));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const { hostname, port, pathname } = new URL(url);
  return { db, engine: 'postgres', location: `${hostname || 'localhost'}${port ? `:${port}` : ''}${pathname}`, close: () => db.destroy() };
}

export interface DatabaseSetting {
  dataDir: string;
  /** A postgres:// URL; without one, the SQLite file under dataDir. */
  databaseUrl?: string;
  /** Connections a process keeps open to PostgreSQL at most. */
  connections?: number;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(setting: DatabaseSetting): Promise<Database> {
  const database = setting.databaseUrl ? openPostgres(setting.databaseUrl, setting.connections ?? 20) : openSqlite(setting.dataDir);
  try {
    await migrate(database.db, database.engine);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
