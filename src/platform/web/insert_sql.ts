import type { BatchInsertRows, BatchOp } from '../sqlite_port';
import type { JsonRowChunks, WireBatchOp } from './sqlite_protocol';

// SQL texts for the chunked row inserts of a batch. Table and column names come from code, but are
// quoted anyway so that an odd name cannot change the statement.

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function insertHead(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')})`;
}

/**
 * One statement per chunk: the chunk's rows are bound as one JSON array of arrays. jsonb_each hands each
 * row on in SQLite's binary form, so picking its values does not read the row's text again for each.
 */
export function jsonEachInsertSql(table: string, columns: readonly string[]): string {
  const picks = columns.map((_, i) => `value->>${i}`).join(', ');
  return `${insertHead(table, columns)} SELECT ${picks} FROM jsonb_each(?)`;
}

/** A multi-row VALUES insert of rowCount rows, every value a bound parameter. */
export function valuesInsertSql(table: string, columns: readonly string[], rowCount: number): string {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return `${insertHead(table, columns)} VALUES ${Array.from({ length: rowCount }, () => tuple).join(', ')}`;
}

export function* chunks<T>(items: readonly T[], size: number): Generator<readonly T[]> {
  for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
}

// Rows per JSON text. Binding one text per chunk instead of every value is what makes refills fast in
// wasm, and a few long texts copy to the worker far faster than many small values.
const ROWS_PER_CHUNK = 5000;

function jsonRowChunks(op: BatchInsertRows): JsonRowChunks {
  const pieces = [...chunks(op.rows, ROWS_PER_CHUNK)];
  const texts = pieces.map((rows) => JSON.stringify(rows));
  return { kind: 'jsonRows', table: op.table, columns: op.columns, chunks: texts, rowCounts: pieces.map((rows) => rows.length) };
}

/** An op as it travels to the worker: rows as JSON texts, everything else as it is. */
export function toWire(op: BatchOp): WireBatchOp {
  return op.kind === 'insertRows' ? jsonRowChunks(op) : op;
}
