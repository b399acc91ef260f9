import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { NodeApp } from './node_app';

export type Row = Record<string, unknown>;

/** Rows of the app's database file as they are on disk (a second, read-only connection). */
export function localRows(app: NodeApp, sql: string, ...args: unknown[]): Row[] {
  const db = new Database(join(app.folder, 'databases', 'ulvo.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as Row[];
  } finally {
    db.close();
  }
}

/** The app's delivery tickets with that comment. */
export function localIpaTickets(app: NodeApp, tag: string): Row[] {
  return localRows(app, 'SELECT * FROM IpaSubmission WHERE comment = ? ORDER BY status', tag);
}
