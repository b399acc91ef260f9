// An upgrade rebuilds every table from the schema script but keeps what exists only on this device:
// the waiting tickets and the operators, aircraft and positions created offline for them. One
// transaction: an upgrade that fails leaves the old file as it was, to be tried again.

import type { BatchInsertRows, SqliteConnection } from '../platform/sqlite_port';
import { statement } from './row_ops';
import { schemaStatements } from './schema_script';
import { columns, type Table } from './tables';

const keptRows: readonly { table: Table; where: string }[] = [
  { table: 'IpaSubmission', where: "status == 'NotSubmitted'" },
  { table: 'OperatorSubmission', where: "status == 'NotSubmitted'" },
  { table: 'Operator', where: 'offline == 1' },
  { table: 'Aircraft', where: 'offline == 1' },
  { table: 'RefuellingPosition', where: 'offline == 1' },
];

/** The kept rows of the old file, as inserts into the new tables: the columns both know. */
async function rowsToKeep(connection: SqliteConnection): Promise<BatchInsertRows[]> {
  const present = new Set((await connection.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => String(row.name)));
  const inserts: BatchInsertRows[] = [];
  for (const { table, where } of keptRows) {
    if (!present.has(table)) continue;
    const rows = await connection.query(`SELECT * FROM ${table} WHERE ${where}`);
    if (rows.length === 0) continue;
    const names = columns[table].filter((name) => name in rows[0]);
    inserts.push({ kind: 'insertRows', table, columns: names, rows: rows.map((row) => names.map((name) => row[name])) });
  }
  return inserts;
}

export async function upgradeKeepingTickets(connection: SqliteConnection, script: string): Promise<void> {
  const kept = await rowsToKeep(connection);
  await connection.batch([...schemaStatements(script).map((sql) => statement(sql)), ...kept]);
}
