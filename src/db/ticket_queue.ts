// The queue order and the refusals of waiting tickets, in a table of its own beside the ticket tables.
// It is made at every open (IF NOT EXISTS), so databases of any version get it without an upgrade, and
// triggers stamp each waiting row as it is written, whichever code path writes it. A waiting row written
// again (a refused ticket corrected) keeps its place and is back in line.

import type { SqliteConnection } from '../platform/sqlite_port';
import { statement } from './row_ops';

const nowMs = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

function ticketTriggers(table: 'IpaSubmission' | 'OperatorSubmission'): string[] {
  return [
    `CREATE TRIGGER IF NOT EXISTS ${table}_queued AFTER INSERT ON ${table} WHEN NEW.status = 'NotSubmitted'
      BEGIN INSERT INTO TicketQueue (id, created_at, refusal) VALUES (NEW.id, ${nowMs}, '')
        ON CONFLICT(id) DO UPDATE SET refusal = ''; END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_unqueued AFTER DELETE ON ${table}
      BEGIN DELETE FROM TicketQueue WHERE id = OLD.id; END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_sent AFTER UPDATE OF status ON ${table} WHEN NEW.status <> 'NotSubmitted'
      BEGIN DELETE FROM TicketQueue WHERE id = OLD.id; END`,
    // Rows written before the table existed (or while an upgrade rebuilt the ticket tables) come first,
    // in the order they were written.
    `INSERT OR IGNORE INTO TicketQueue (id, created_at, refusal)
      SELECT id, rowid, '' FROM ${table} WHERE status = 'NotSubmitted' ORDER BY rowid`,
  ];
}

const ticketTables = ['IpaSubmission', 'OperatorSubmission'] as const;

export const ticketQueueTable = `CREATE TABLE IF NOT EXISTS TicketQueue (
  id TEXT PRIMARY KEY NOT NULL,
  created_at INTEGER NOT NULL,
  refusal TEXT NOT NULL DEFAULT ''
)`;

/**
 * The table, and the triggers of each ticket table the schema has, in one transaction: every start
 * runs this before the first screen, and one write of the file costs less than one a statement.
 */
export async function ensureTicketQueue(connection: SqliteConnection): Promise<void> {
  const present = await connection.query(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${ticketTables.map(() => '?').join(', ')})`,
    ticketTables,
  );
  const triggers = ticketTables.filter((table) => present.some((row) => row.name === table)).flatMap(ticketTriggers);
  await connection.batch([ticketQueueTable, ...triggers].map((sql) => statement(sql)));
}

/** A waiting ticket's place: when it was first written, and the service's refusal ("" when none). */
export interface QueuePlace {
  readonly createdAt: number;
  readonly refusal: string;
}
