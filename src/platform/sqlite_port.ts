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

/** The rows of a staged document (see SqliteConnection.stage); a batch that writes them yields no results for them. */
export interface BatchStagedRows {
  kind: 'staged';
  id: number;
}

export type BatchOp = BatchStatement | BatchInsertRows | BatchStagedRows;

/** What a staged document's batch runs, in order: its rows and the statements around them. */
export type StagedOp = BatchStatement | BatchInsertRows;

/**
 * What a reader makes of a document's text: what writing it runs, with the one record the caller is
 * told of (as its row), or the refusal the document carries.
 */
export type DocumentRows = { refused: string } | { ops: StagedOp[]; answer?: SqlRow };

/**
 * Reads a document into rows. Engines in another thread read with their own copy of the reader,
 * found by its name; `context` (what the stage was given, such as a key) travels with the document.
 */
export interface DocumentReader {
  readonly name: string;
  read(text: string, context: unknown): DocumentRows | Promise<DocumentRows>;
}

/** A staged document: its refusal, or the id its rows are held under, their number and its record. */
export type StagedDocument = { refused: string } | { id: number; rows: number; answer?: SqlRow };

/** A document handed to the engine piece by piece as it arrives. */
export interface DocumentIntake {
  add(piece: Uint8Array): void;
  /** The whole document is in: the engine decodes it by the charset (ISO-8859-1 when none) and reads it. */
  end(charset: string | undefined): Promise<StagedDocument>;
  /** The document will not be complete: what arrived is let go. */
  drop(): void;
}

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
  /**
   * Where the engine takes a document, reads it (in its own thread, where it has one) and holds its
   * rows until a batch writes them or they are unstaged.
   */
  stage(reader: DocumentReader, context?: unknown): DocumentIntake;
  /** Lets go of staged rows no batch will write; nothing happens for rows already written. */
  unstage(id: number): Promise<void>;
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
