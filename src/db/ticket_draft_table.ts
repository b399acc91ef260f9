// The ticket being written, one row per user and kind, beside the schema's tables. Made at every open
// (IF NOT EXISTS), so databases of any version get it, and an upgrade that rebuilds the schema keeps it.

import type { BatchStatement, SqliteConnection } from '../platform/sqlite_port';
import { statement } from './row_ops';

export type DraftKind = 'ipa' | 'operator';

export const ticketDraftTable = `CREATE TABLE IF NOT EXISTS TicketDraft (
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  ticket_key TEXT NOT NULL,
  page TEXT NOT NULL,
  ticket TEXT NOT NULL,
  form TEXT NOT NULL,
  files TEXT NOT NULL,
  changed_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, kind)
)`;

/** Ends the draft of a ticket: run in the transaction that writes the ticket as waiting, so a kept ticket is never offered as unfinished. */
export function endTicketDraft(key: string): BatchStatement {
  return statement('DELETE FROM TicketDraft WHERE ticket_key == ?', [key]);
}

export async function ensureTicketDraft(connection: SqliteConnection): Promise<void> {
  await connection.run(ticketDraftTable);
  // A table made before drafts knew when they were last changed gets the column (0: not known).
  const columns = await connection.query('SELECT name FROM pragma_table_info(?)', ['TicketDraft']);
  if (!columns.some((column) => column.name === 'changed_at')) {
    await connection.run('ALTER TABLE TicketDraft ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0');
  }
}

/** A draft as stored: the ticket's row map (card columns in clear here), the form's own values and the kept files. */
export interface StoredDraft {
  readonly userId: string;
  readonly kind: DraftKind;
  readonly key: string;
  readonly page: string;
  readonly ticket: Record<string, string | number | null>;
  readonly form: Record<string, unknown>;
  readonly files: readonly string[];
  /** When it was last saved, in milliseconds since 1970; 0 when not known. */
  readonly changedAt: number;
}
