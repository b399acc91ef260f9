import type { BatchOp, SqliteConnection, SqlitePort } from '../../src/platform/sqlite_port';

/** The tables a write touches. */
function tablesOf(ops: readonly BatchOp[]): string[] {
  return ops.map((op) => {
    if (op.kind === 'insertRows') return op.table;
    // Rows the engine read from a downloaded list: their tables are the engine's to know.
    if (op.kind === 'staged') return 'staged';
    return /(?:INTO|FROM|UPDATE)\s+"?(\w+)/i.exec(op.sql)?.[1] ?? '';
  });
}

/**
 * Counts the store's writes (batches and single statements) and fails the one picked,
 * before it reaches the engine: a disk that is full, a file that is locked.
 */
export class FaultyStore {
  /** The writes so far, each as the tables it touched. */
  readonly writes: string[][] = [];
  private failAt: number | null = null;

  /** Fails the n-th write from now (1 = the next one). */
  failWrite(n: number): void {
    this.failAt = this.writes.length + n;
  }

  clear(): void {
    this.failAt = null;
  }

  wrap = (sqlite: SqlitePort): SqlitePort => ({
    databasesDirectory: () => sqlite.databasesDirectory(),
    open: async (path) => this.connection(await sqlite.open(path)),
  });

  private check(ops: readonly BatchOp[]): void {
    this.writes.push(tablesOf(ops));
    if (this.writes.length === this.failAt) {
      this.failAt = null;
      throw new Error(`SqliteException: disk I/O error writing ${tablesOf(ops).join(', ')}`);
    }
  }

  private connection(inner: SqliteConnection): SqliteConnection {
    return {
      run: async (sql, args) => {
        if (!/^\s*(SELECT|PRAGMA)/i.test(sql)) this.check([{ kind: 'run', sql }]);
        return inner.run(sql, args);
      },
      query: (sql, args) => inner.query(sql, args),
      batch: async (ops) => {
        this.check(ops);
        return inner.batch(ops);
      },
      stage: (reader, context) => inner.stage(reader, context),
      unstage: (id) => inner.unstage(id),
      getVersion: () => inner.getVersion(),
      setVersion: (version) => inner.setVersion(version),
      close: () => inner.close(),
    };
  }
}
