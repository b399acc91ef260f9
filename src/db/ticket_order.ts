// The order of the submissions list: newest first by the date each row stores, whose text sorts as the
// date does; a date that does not read (its text is not the date SQLite reads back from it, or names
// hour 24) goes last. An index holds this key beside every row, so the list's order and length come
// from the index alone, with no date parsed in JavaScript and no row read whole.
import type { SqliteConnection } from '../platform/sqlite_port';

/** The key over the columns of the row `t` names ("s." in a query that joins, "" in the index). */
const ipaKey = (t: string) =>
  `(date(${t}submission_date) IS ${t}submission_date) DESC, ${t}submission_date DESC, ${t}status ASC, length(${t}id) DESC, ${t}id DESC`;
const operatorKey = (t: string) =>
  `(strftime('%Y-%m-%d %H:%M', ${t}uplift_date) IS ${t}uplift_date AND substr(${t}uplift_date, 12, 2) < '24') DESC, ` +
  `${t}uplift_date DESC, ${t}status ASC, length(${t}id) DESC, ${t}id DESC`;

export const ipaNewestFirst = `ORDER BY ${ipaKey('s.')}`;
export const operatorNewestFirst = `ORDER BY ${operatorKey('')}`;

const indexes = [
  `CREATE INDEX IF NOT EXISTS IpaSubmission_newest ON IpaSubmission (user_id, ${ipaKey('')})`,
  `CREATE INDEX IF NOT EXISTS OperatorSubmission_newest ON OperatorSubmission (user_id, ${operatorKey('')})`,
];

const ordered = new WeakSet<SqliteConnection>();

/** The connection, once its ticket tables have the index of the list's order (made on first use: an older file needs no upgrade). */
export async function withTicketOrder(db: SqliteConnection): Promise<SqliteConnection> {
  if (!ordered.has(db)) {
    ordered.add(db);
    // Only the speed of the list rests on it: an engine that cannot make it sorts as it reads.
    for (const sql of indexes) await db.run(sql).catch((error: unknown) => console.log(`ordering the ticket lists - ${String(error)}`));
  }
  return db;
}

/** A ticket's place in the list: what the list knows of every row before it shows any. */
export interface TicketPlace {
  readonly id: string;
  readonly status: string;
  /** It carries a ticket reference (its item has one more row). */
  readonly referenced: boolean;
}

export function placeOf(row: Record<string, unknown>): TicketPlace {
  return { id: String(row.id), status: String(row.status), referenced: Number(row.referenced) === 1 };
}
