// better-sqlite3 behind the async SQLite port: tests, tools and benchmarks.

import { mkdir } from 'node:fs/promises';
import Database from 'better-sqlite3';
import type { BatchInsertRows, BatchOp, BatchResult, DocumentIntake, DocumentReader, RunResult, SqliteConnection, SqlitePort, SqlRow, SqlValue } from '../sqlite_port';
import { StagedDocuments } from '../staged_documents';

type Statement = Database.Statement<unknown[], SqlRow>;

/**
 * Doubling inner quotes keeps the name one identifier: a"b becomes "a""b".
 */
function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function insertSql(table: string, columns: readonly string[]): string {
  const names = columns.map(quoteName).join(', ');
  const marks = columns.map(() => '?').join(', ');
  // A row whose primary key or unique value is already in the table replaces the old row instead
  // of failing.
  return `INSERT OR REPLACE INTO ${quoteName(table)} (${names}) VALUES (${marks})`;
}

/**
 * better-sqlite3 binds every JS number as a REAL, so 42 would be stored as "42.0" in a TEXT column.
 * Whole numbers are bound as INTEGER, as the other engines do.
 */
function bindable(values: readonly SqlValue[]): readonly unknown[] {
  let bound: unknown[] | null = null;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      // The array is copied only at the first whole number, so the caller's row is never changed:
      // [42, 2.5, 'x'] is bound as [42n, 2.5, 'x'], and a row without whole numbers is passed on
      // as it is.
      bound ??= values.slice();
      bound[i] = BigInt(value);
    }
  }
  return bound ?? values;
}

function toRunResult(info: Database.RunResult): RunResult {
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

class NodeSqliteConnection implements SqliteConnection {
  // SQL texts are fixed (values are always bound), so the cache stays small.
  private readonly statements = new Map<string, Statement>();
  // Documents are read in this process, as they are written.
  private readonly staged = new StagedDocuments();

  constructor(private readonly database: Database.Database) {}

  /**
   * The work itself is synchronous; being async turns a thrown SQLite error into a rejected
   * promise.
   */
  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.runNow(sql, args);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.prepared(sql).all(bindable(args) as unknown[]);
  }

  async batch(ops: readonly BatchOp[]): Promise<BatchResult[]> {
    // A better-sqlite3 transaction takes a synchronous function, so nothing in runOp may wait. A
    // throw from one operation rolls back those before it.
    return this.database.transaction(() => ops.flatMap((op) => this.runOp(op)))();
  }

  stage(reader: DocumentReader, context?: unknown): DocumentIntake {
    return this.staged.intake(reader, context);
  }

  async unstage(id: number): Promise<void> {
    this.staged.drop(id);
  }

  async getVersion(): Promise<number> {
    return this.database.pragma('user_version', { simple: true }) as number;
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new RangeError(`Not a schema version: ${version}`);
    this.database.pragma(`user_version = ${version}`);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.database.close();
  }

  private runOp(op: BatchOp): BatchResult[] {
    if (op.kind === 'run') return [this.runNow(op.sql, op.args ?? [])];
    if (op.kind === 'staged') {
      // The document's operations run inside the same transaction, but their results are dropped:
      // results line up only with operations given directly.
      for (const staged of this.staged.take(op.id)) this.runOp(staged);
      return [];
    }
    return this.insert(op);
  }

  private insert(op: BatchInsertRows): BatchResult[] {
    // Preparing comes before the rows, so an unknown table or column throws even when there are
    // none; with valid names an empty list gives an empty result.
    const statement = this.prepared(insertSql(op.table, op.columns));
    return op.rows.map((row) => toRunResult(statement.run(bindable(row) as unknown[])));
  }

  private runNow(sql: string, args: readonly SqlValue[]): RunResult {
    return toRunResult(this.prepared(sql).run(bindable(args) as unknown[]));
  }

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    // A statement that fails to prepare throws before it is stored, so a later call prepares it
    // again.
    if (!statement) {
      statement = this.database.prepare<unknown[], SqlRow>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

export class NodeSqlite implements SqlitePort {
  /** `directory`: where this process keeps its database files (created when missing). */
  constructor(private readonly directory: string) {}

  async databasesDirectory(): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }

  async open(path: string): Promise<SqliteConnection> {
    // The file is created when missing, but its folder is not; databasesDirectory does that.
    const database = new Database(path);
    database.pragma('journal_mode = WAL');
    // In WAL mode this syncs less often than FULL: a power cut may lose the latest commits but
    // does not corrupt the database.
    database.pragma('synchronous = NORMAL');
    return new NodeSqliteConnection(database);
  }
}
