// Builds batch operations from row maps: plain value arrays in table column order.

import type { BatchInsertRows, BatchStatement, SqlValue, StagedOp } from '../platform/sqlite_port';
import { columns, type Table } from './tables';

export type RowMap = Record<string, SqlValue>;

export function statement(sql: string, args: readonly SqlValue[] = []): BatchStatement {
  return { kind: 'run', sql, args };
}

/**
 * Deletes the rows from the service only: an offline row written after the refill read the table
 * (a ticket kept meanwhile) must outlive it.
 */
export function deleteServerRows(table: Table): BatchStatement {
  return statement(`DELETE FROM ${table} WHERE offline == 0`);
}

export function insertRows(table: Table, maps: readonly RowMap[]): BatchInsertRows {
  const names: readonly string[] = columns[table];
  const rows = maps.map((map) => {
    const values = new Array<SqlValue>(names.length);
    for (let i = 0; i < names.length; i++) {
      // Keys of a map that are not columns of the table are ignored, and null passes as a value.
      const value = map[names[i]];
      // Only a column whose key is absent or undefined stops the build, before there is an
      // operation to run, so a misspelt key cannot reach the table as an empty column.
      if (value === undefined) throw new TypeError(`A row of ${table} has no value for column "${names[i]}"`);
      values[i] = value;
    }
    return values;
  });
  return { kind: 'insertRows', table, columns: names, rows };
}

/** The records' rows into their table. */
export function insertRecords(table: Table, records: readonly { toMap(): RowMap }[]): BatchInsertRows {
  return insertRows(table, records.map((record) => record.toMap()));
}

/** One table's rows with the statements that go before and after them in their transaction. */
export interface RowWrite {
  before: BatchStatement[];
  rows: BatchInsertRows;
  after: BatchStatement[];
}

export function opsOf(write: RowWrite): StagedOp[] {
  return [...write.before, write.rows, ...write.after];
}
