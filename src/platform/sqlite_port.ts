// One async port over the three SQLite engines (wasm worker, Capacitor, better-sqlite3).

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One statement of a batch. */
export interface BatchStatement {
  kind: 'run';
  sql: string;
  args?: readonly SqlValue[];
}

/**
 * Many rows into one table in one go. Adapters may bind these in chunks
 * (the web engine binds a chunk as one JSON text), so it is the fast path of refills.
 */
export interface BatchInsertRows {
  kind: 'insertRows';
  table: string;
  columns: readonly string[];
  rows: readonly (readonly SqlValue[])[];
}

export type BatchOp = BatchStatement | BatchInsertRows;

/**
 * In op order: a statement yields its RunResult; an insertRows op yields one per row, in row order, each
 * with changes 1 and the row's id (engines that insert many rows in one statement give each row the
 * id of that statement's last row).
 */
export type BatchResult = RunResult;

export interface SqliteConnection {
  /** Runs one statement outside any explicit transaction. */
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Ships the whole batch to the engine in one call; it commits as one transaction or not at all. */
  batch(ops: readonly BatchOp[]): Promise<BatchResult[]>;
  /** The schema version kept in the file (PRAGMA user_version). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** Closes the file; the next open of its path opens it afresh. */
  close(): Promise<void>;
}

export interface SqlitePort {
  /** The platform's per-application databases directory. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when missing) the file at the path, read-write. */
  open(path: string): Promise<SqliteConnection>;
}
