// Messages between the page and the SQLite worker: one request, one answer.
import type { BatchResult, BatchStagedRows, BatchStatement, RunResult, SqlRow, SqlValue, StagedDocument } from '../sqlite_port';

export type SqliteRequest =
  | { op: 'open'; path: string }
  | { op: 'run'; db: number; sql: string; args: readonly SqlValue[] }
  | { op: 'query'; db: number; sql: string; args: readonly SqlValue[] }
  | { op: 'batch'; db: number; ops: readonly WireBatchOp[] }
  | { op: 'getVersion'; db: number }
  | { op: 'setVersion'; db: number; version: number }
  | { op: 'close'; db: number }
  // A document's pieces, then its end, which the reader of that name reads into rows (see StagedDocuments).
  | { op: 'stagePiece'; document: number; piece: Uint8Array; reader: string }
  | { op: 'stageEnd'; document: number; charset: string | undefined; reader: string; context: unknown }
  | { op: 'unstage'; document: number };

/**
 * An insertRows op as it travels: its rows already cut into chunks of JSON text. A few long texts
 * copy to the worker far faster than many small values, and the worker binds each one as it is.
 */
export interface JsonRowChunks {
  kind: 'jsonRows';
  table: string;
  columns: readonly string[];
  chunks: readonly string[];
  /** The number of rows in each chunk. */
  rowCounts: readonly number[];
}

export type WireBatchOp = BatchStatement | JsonRowChunks | BatchStagedRows;

/** What each request answers with. */
export interface SqliteAnswers {
  open: number;
  run: RunResult;
  query: QueryRows;
  batch: BatchResult[];
  getVersion: number;
  setVersion: null;
  close: null;
  stagePiece: null;
  stageEnd: StagedDocument;
  unstage: null;
}

/** Rows as column names plus one JSON text of value arrays: one long text copies between threads at once. */
export interface QueryRows {
  columns: string[];
  json: string;
}

export type SqliteMessage = SqliteRequest & { id: number };

export type SqliteReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export function toRowObjects({ columns, json }: QueryRows): SqlRow[] {
  const rows = JSON.parse(json) as SqlValue[][];
  const out = new Array<SqlRow>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const row: SqlRow = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c];
    out[r] = row;
  }
  return out;
}
