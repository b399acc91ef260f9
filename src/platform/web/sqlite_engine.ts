// The browser's SQLite engine: sqlite-wasm over the opfs-sahpool VFS, one message per port call. It also
// reads the documents staged for refills, with the readers its worker was started with.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { BatchResult, DocumentReader, RunResult, SqlValue } from '../sqlite_port';
import { StagedDocuments } from '../staged_documents';
import { jsonEachInsertSql, toWire } from './insert_sql';
import type { JsonRowChunks, QueryRows, SqliteAnswers, SqliteMessage, SqliteReply, SqliteRequest, WireBatchOp } from './sqlite_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean };

let engine: Promise<{ sqlite3: Sqlite3; pool: SAHPoolUtil }> | null = null;
const databases: (Database | null)[] = [];
const openPaths = new Map<string, number>();

function startEngine(): Promise<{ sqlite3: Sqlite3; pool: SAHPoolUtil }> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    return { sqlite3, pool };
  })();
  engine.catch(() => (engine = null));
  return engine;
}

// A page that was just reloaded may still hold the pool's file handles for a moment, so a failed
// install is retried briefly. A failed install must never delete the stored pool.
async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  const options: PoolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 8) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

function database(handle: number): Database {
  const db = databases[handle];
  if (!db) throw new Error(`no open database ${handle}`);
  return db;
}

function runResult(sqlite3: Sqlite3, db: Database): RunResult {
  return {
    changes: Number(db.changes()),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

// exec, not prepare: prepare would silently drop any statement after the first.
function runStatement(sqlite3: Sqlite3, db: Database, sql: string, args: readonly SqlValue[]): RunResult {
  db.exec({ sql, bind: args.length > 0 ? args : undefined });
  return runResult(sqlite3, db);
}

// Reads repeat a few fixed SQL texts (values are always bound): their statements stay prepared,
// the most recently used ones per database.
const kCachedStatements = 32;
const statements = new Map<Database, Map<string, PreparedStatement>>();

function prepared(db: Database, sql: string): PreparedStatement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  const known = cache.get(sql);
  if (known) {
    cache.delete(sql);
    cache.set(sql, known);
    return known;
  }
  const stmt = db.prepare(sql);
  cache.set(sql, stmt);
  if (cache.size > kCachedStatements) {
    const [oldest, old] = cache.entries().next().value as [string, PreparedStatement];
    cache.delete(oldest);
    old.finalize();
  }
  return stmt;
}

// Values cross from wasm to JavaScript one call (and for text one decoding) at a time, which for long
// results is most of a query's time. A SELECT is answered with one JSON text of its rows instead,
// built by SQLite; json_group_array is order-sensitive, so SQLite keeps the inner ORDER BY.
function query(db: Database, sql: string, args: readonly SqlValue[]): QueryRows {
  const stmt = prepared(db, sql);
  const columns = stmt.getColumnNames();
  const json = /^\s*select\b/i.test(sql) && columns.length > 0 ? selectAsJson(db, sql, columns.length, args) : null;
  return { columns, json: json ?? JSON.stringify(stepRows(stmt, args)) };
}

/** The rows as one JSON array of arrays; null when SQLite cannot build it (a BLOB, an odd statement). */
function selectAsJson(db: Database, sql: string, columnCount: number, args: readonly SqlValue[]): string | null {
  const names = Array.from({ length: columnCount }, (_, i) => `c${i}`).join(', ');
  const wrapped = `WITH result(${names}) AS (${sql.replace(/[\s;]+$/, '')}) SELECT json_group_array(json_array(${names})) FROM result`;
  let stmt: PreparedStatement;
  try {
    stmt = prepared(db, wrapped);
  } catch {
    return null;
  }
  try {
    if (args.length > 0) stmt.bind(args);
    return stmt.step() ? (stmt.getString(0) ?? '[]') : '[]';
  } catch {
    return null;
  } finally {
    stmt.resetNoThrow(true);
  }
}

function stepRows(stmt: PreparedStatement, args: readonly SqlValue[]): SqlValue[][] {
  try {
    if (args.length > 0) stmt.bind(args);
    const rows: SqlValue[][] = [];
    while (stmt.step()) {
      const row = stmt.get([]) as unknown[];
      // Integers beyond 2^53 arrive as BigInt; the port's values are plain numbers.
      for (let i = 0; i < row.length; i++) if (typeof row[i] === 'bigint') row[i] = Number(row[i]);
      rows.push(row as SqlValue[]);
    }
    return rows;
  } finally {
    // Keeps the error of a failed step, which reset would throw again.
    stmt.resetNoThrow(true);
  }
}

// Each chunk is one JSON text of rows, bound as a single value. Every row yields a result; asking
// SQLite for each row's id (RETURNING) would double the time of a refill, so the rows of a chunk
// carry the id of its last row.
function insertRows(sqlite3: Sqlite3, db: Database, op: JsonRowChunks): RunResult[] {
  const results: RunResult[] = [];
  if (op.chunks.length === 0) return results;
  const stmt = db.prepare(jsonEachInsertSql(op.table, op.columns));
  try {
    op.chunks.forEach((chunk, c) => {
      stmt.bind([chunk]);
      stmt.stepReset();
      stmt.clearBindings();
      const { lastInsertRowid } = runResult(sqlite3, db);
      for (let i = 0; i < op.rowCounts[c]; i++) results.push({ changes: 1, lastInsertRowid });
    });
  } finally {
    stmt.finalize();
  }
  return results;
}

// Staged rows wait as JSON texts, ready to bind.
const staged = new StagedDocuments<WireBatchOp>(toWire);

function runOp(sqlite3: Sqlite3, db: Database, op: WireBatchOp): BatchResult[] {
  if (op.kind === 'run') return [runStatement(sqlite3, db, op.sql, op.args ?? [])];
  if (op.kind === 'jsonRows') return insertRows(sqlite3, db, op);
  for (const stagedOp of staged.take(op.id)) runOp(sqlite3, db, stagedOp);
  return [];
}

function batch(sqlite3: Sqlite3, db: Database, ops: readonly WireBatchOp[]): BatchResult[] {
  db.exec('BEGIN');
  try {
    const results = ops.flatMap((op) => runOp(sqlite3, db, op));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
    throw error;
  }
}

async function open(path: string): Promise<number> {
  const known = openPaths.get(path);
  if (known !== undefined) return known;
  const { pool } = await startEngine();
  // Another message may have opened the same path while the engine started.
  const raced = openPaths.get(path);
  if (raced !== undefined) return raced;
  const db = new pool.OpfsSAHPoolDb(path);
  // Searches scan whole tables: a page cache that holds them spares a read of the pool file per page.
  db.exec('PRAGMA cache_size = -16384');
  const handle = databases.push(db) - 1;
  openPaths.set(path, handle);
  return handle;
}

function close(handle: number, db: Database): void {
  db.close();
  databases[handle] = null;
  for (const [path, known] of openPaths) if (known === handle) openPaths.delete(path);
}

/**
 * Loads, by name, what reads a document's text into rows or into the refusal it carries. A reader may
 * come with a module of its own, loaded once its first document starts to arrive.
 */
export type DocumentReaders = Readonly<Record<string, () => Promise<DocumentReader['read']>>>;

function readerLoader(readers: DocumentReaders): (name: string) => Promise<DocumentReader['read']> {
  const loaded = new Map<string, Promise<DocumentReader['read']>>();
  return (name) => {
    let read = loaded.get(name);
    if (!read) {
      const load = readers[name] as DocumentReaders[string] | undefined;
      read = load ? load() : Promise.reject(new Error(`no reader ${name}`));
      // A failed load is tried again with the next document.
      read.catch(() => loaded.delete(name));
      loaded.set(name, read);
    }
    return read;
  };
}

async function answer(request: SqliteRequest, reader: (name: string) => Promise<DocumentReader['read']>): Promise<SqliteAnswers[SqliteRequest['op']]> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'stagePiece':
      // The reader loads while the rest of its document arrives; its end tells of a failure.
      reader(request.reader).catch(() => {});
      staged.add(request.document, request.piece);
      return null;
    case 'stageEnd': {
      const read = await reader(request.reader);
      return staged.end(request.document, request.charset, (text) => read(text, request.context));
    }
    case 'unstage':
      staged.drop(request.document);
      return null;
  }
  const { sqlite3 } = await startEngine();
  const db = database(request.db);
  switch (request.op) {
    case 'run':
      return runStatement(sqlite3, db, request.sql, request.args);
    case 'query':
      return query(db, request.sql, request.args);
    case 'batch':
      return batch(sqlite3, db, request.ops);
    case 'getVersion':
      return Number(db.selectValue('PRAGMA user_version'));
    case 'setVersion':
      db.exec(`PRAGMA user_version = ${Math.trunc(request.version)}`);
      return null;
    case 'close':
      close(request.db, db);
      return null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Answers the page's messages; requests are answered strictly in arrival order, even while the engine starts. */
export function serveSqlite(readers: DocumentReaders): void {
  const reader = readerLoader(readers);
  let tail: Promise<void> = Promise.resolve();
  self.onmessage = (event: MessageEvent<SqliteMessage>) => {
    const { id, ...request } = event.data;
    tail = tail.then(async () => {
      let reply: SqliteReply;
      try {
        reply = { id, ok: true, result: await answer(request as SqliteRequest, reader) };
      } catch (error) {
        reply = { id, ok: false, error: errorText(error) };
      }
      self.postMessage(reply);
    });
  };
}
