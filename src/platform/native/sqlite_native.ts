// SQLite on Android and iOS through @capacitor-community/sqlite, behind the same port as the browser's.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection, type capSQLiteChanges } from '@capacitor-community/sqlite';
import type { BatchInsertRows, BatchOp, BatchResult, DocumentIntake, DocumentReader, RunResult, SqlRow, SqliteConnection, SqlitePort, SqlValue } from '../sqlite_port';
import { StagedDocuments } from '../staged_documents';
import { memoizeUntilFailure } from '../memoize_until_failure';
import { chunks, valuesInsertSql } from '../web/insert_sql';

/** The plugin keeps its files in the app's databases directory; paths below this name are its files. */
const DATABASES_DIRECTORY = 'databases';

// Older Android SQLite builds allow at most 999 bound values per statement.
const MAX_BOUND_VALUES = 999;

function runResult({ changes }: capSQLiteChanges): RunResult {
  return { changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
}

/** "databases/ulvo.db" → "ulvo": the plugin names connections without the extension. */
function databaseName(path: string): string {
  return (path.split('/').pop() ?? path).replace(/\.db$/, '');
}

class NativeConnection implements SqliteConnection {
  // The plugin has one transaction per connection, so calls must not interleave with a batch.
  private tail: Promise<unknown> = Promise.resolve();
  private readonly staged = new StagedDocuments();

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly closeConnection: () => Promise<void>,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => {});
    return result;
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial(async () => runResult(await this.db.run(sql, [...args], false)));
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => ((await this.db.query(sql, [...args])).values ?? []) as SqlRow[]);
  }

  batch(ops: readonly BatchOp[]): Promise<BatchResult[]> {
    return this.serial(async () => {
      await this.db.beginTransaction();
      try {
        const results: BatchResult[] = [];
        for (const op of ops) results.push(...(await this.runOp(op)));
        await this.db.commitTransaction();
        return results;
      } catch (error) {
        if ((await this.db.isTransactionActive()).result) await this.db.rollbackTransaction();
        throw error;
      }
    });
  }

  stage(reader: DocumentReader, context?: unknown): DocumentIntake {
    return this.staged.intake(reader, context);
  }

  async unstage(id: number): Promise<void> {
    this.staged.drop(id);
  }

  private async runOp(op: BatchOp): Promise<BatchResult[]> {
    if (op.kind === 'run') return [runResult(await this.db.run(op.sql, [...(op.args ?? [])], false))];
    if (op.kind === 'staged') {
      for (const staged of this.staged.take(op.id)) await this.runOp(staged);
      return [];
    }
    return this.insert(op);
  }

  private async insert(op: BatchInsertRows): Promise<BatchResult[]> {
    if (op.rows.length === 0) return [];
    const rowsPerStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / op.columns.length));
    const set = [...chunks(op.rows, rowsPerStatement)].map((rows) => ({
      statement: valuesInsertSql(op.table, op.columns, rows.length),
      values: rows.flat(),
    }));
    const { lastInsertRowid } = runResult(await this.db.executeSet(set, false));
    // One result per row; the plugin reports only the id of the set's last row, which every row carries.
    return op.rows.map(() => ({ changes: 1, lastInsertRowid }));
  }

  getVersion(): Promise<number> {
    return this.serial(async () => {
      const rows = (await this.db.query('PRAGMA user_version')).values ?? [];
      return Number(rows[0]?.user_version ?? 0);
    });
  }

  setVersion(version: number): Promise<void> {
    return this.serial(async () => {
      await this.db.execute(`PRAGMA user_version = ${Math.trunc(version)}`, false);
    });
  }

  close(): Promise<void> {
    return this.serial(this.closeConnection);
  }
}

async function openConnection(sqlite: SQLiteConnection, name: string): Promise<SQLiteDBConnection> {
  // After a reload of the web view the native side may still hold the connection of the last run.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const known = (await sqlite.isConnection(name, false)).result;
  // Version 1 and no upgrade steps: the plugin leaves user_version to us.
  const db = consistent && known ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  return db;
}

export function createNativeSqlitePort(): SqlitePort {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const open = memoizeUntilFailure(async (path: string): Promise<SqliteConnection> => {
    const name = databaseName(path);
    return new NativeConnection(await openConnection(sqlite, name), async () => {
      open.forget(path);
      await sqlite.closeConnection(name, false);
    });
  });
  return {
    async databasesDirectory() {
      return DATABASES_DIRECTORY;
    },
    open,
  };
}
