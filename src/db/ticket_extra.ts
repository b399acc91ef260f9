// The fields a delivery ticket carries beyond its row (its reference, time zone and the names it was
// written with), and the signature files a sent ticket keeps for its receipt as long as it is listed.
import { formatDate } from '../etc/dates';
import { ticketExtraColumns, type IpaSubmission, type TicketExtraFields } from '../model/ipa_submission';
import type { BatchOp, BatchStatement, SqlRow, SqliteConnection, SqlValue } from '../platform/sqlite_port';
import { withDeviceTable } from './device_tables';
import { statement } from './row_ops';

/** The signature files a sent ticket keeps, by their column in both tables. */
export type KeptSignatures = Pick<IpaSubmission, 'customerSignature' | 'fuellingOperativeSignature' | 'customsSignature'>;

const signatureColumns = [
  ['customer_signature', 'customerSignature'],
  ['fuelling_operative_signature', 'fuellingOperativeSignature'],
  ['customs_signature', 'customsSignature'],
] as const;

const extraNames = ticketExtraColumns.map(([column]) => column);
const allColumns = ['ticket', ...extraNames, ...signatureColumns.map(([column]) => column)];

export const noKeptSignatures: KeptSignatures = { customerSignature: '', fuellingOperativeSignature: '', customsSignature: '' };

export function ticketExtraTable(db: SqliteConnection): Promise<SqliteConnection> {
  return withDeviceTable(db, 'TicketExtra');
}

function extraValues(ticket: TicketExtraFields): SqlValue[] {
  return ticketExtraColumns.map(([, field]) => ticket[field]);
}

/** The ticket's extra fields under its id, with the signatures it keeps once sent. */
export function writeTicketExtra(id: string, ticket: TicketExtraFields, kept: KeptSignatures = noKeptSignatures): BatchOp {
  return { kind: 'insertRows', table: 'TicketExtra', columns: allColumns, rows: [[id, ...extraValues(ticket), ...signatureColumns.map(([, field]) => kept[field])]] };
}

/**
 * The extra fields of downloaded tickets; the signatures this device keeps for them stay. A ticket
 * from a service that returns no reference leaves what the device holds.
 */
export function mergeDownloadedExtras(tickets: readonly IpaSubmission[]): BatchStatement[] {
  const known = tickets.filter((ticket) => ticket.ticketReference !== '');
  if (known.length === 0) return [];
  const rows = known.map((ticket) => [ticket.id, ...extraValues(ticket)]);
  const names = ['ticket', ...extraNames];
  return [statement(
    `INSERT INTO TicketExtra (${allColumns.join(', ')})
      SELECT ${names.map((_, i) => `value->>${i}`).join(', ')}, '', '', '' FROM json_each(?)
      WHERE true ON CONFLICT(ticket) DO UPDATE SET ${extraNames.map((name) => `${name} = excluded.${name}`).join(', ')}`,
    [JSON.stringify(rows)],
  )];
}

/**
 * A waiting ticket the service already holds (its answer was lost) is replaced by the service's copy:
 * the signatures it kept go with its reference to the service's id, for the receipt. Runs before the
 * waiting rows go.
 */
export function adoptSettledSignatures(tickets: readonly IpaSubmission[], settledKeys: readonly string[]): BatchStatement[] {
  const known = tickets.filter((ticket) => ticket.ticketReference !== '');
  if (known.length === 0 || settledKeys.length === 0) return [];
  const signatures = signatureColumns.map(([column]) => column);
  return [statement(
    `INSERT INTO TicketExtra (${allColumns.join(', ')})
      SELECT d.value->>0, ${extraNames.map((name) => `e.${name}`).join(', ')}, ${signatures.map((name) => `s.${name}`).join(', ')}
      FROM json_each(?) d JOIN TicketExtra e ON e.reference = d.value->>1 AND e.ticket IN (SELECT value FROM json_each(?))
      JOIN IpaSubmission s ON s.id = e.ticket AND s.status == 'NotSubmitted'
      WHERE true ON CONFLICT(ticket) DO UPDATE SET ${signatures.map((name) => `${name} = excluded.${name}`).join(', ')}`,
    [JSON.stringify(known.map((ticket) => [ticket.id, ticket.ticketReference])), JSON.stringify(settledKeys)],
  )];
}

export function deleteTicketExtra(id: string): BatchOp {
  return statement('DELETE FROM TicketExtra WHERE ticket == ?', [id]);
}

/** The query of ticket rows with their extra fields joined: `where` and `order` speak of the row as "s". */
export function ticketsWithExtras(where: string, order = ''): string {
  const extras = extraNames.map((name) => `e.${name} AS ${name}`);
  const kept = signatureColumns.map(([column]) => `e.${column} AS kept_${column}`);
  return `SELECT s.*, ${[...extras, ...kept].join(', ')} FROM IpaSubmission s LEFT JOIN TicketExtra e ON e.ticket = s.id WHERE ${where} ${order}`;
}

/** A sent ticket's row names the service's copies of its signatures: the receipt reads the ones kept here. */
export function withKeptSignatures(row: SqlRow): SqlRow {
  const copy: SqlRow = { ...row };
  for (const [column] of signatureColumns) {
    const kept = row[`kept_${column}`];
    if (typeof kept === 'string' && kept !== '') copy[column] = kept;
    delete copy[`kept_${column}`];
  }
  return copy;
}

/** The signature files the device keeps for sent tickets. */
export async function keptSignatureFiles(db: SqliteConnection): Promise<string[]> {
  const rows = await (await ticketExtraTable(db)).query(`SELECT ${signatureColumns.map(([column]) => column).join(', ')} FROM TicketExtra`);
  return rows.flatMap((row) => Object.values(row).map(String)).filter((path) => path !== '');
}

/** Extra rows whose ticket is no longer listed go, and with them the files they kept. */
export async function dropUnlistedExtras(db: SqliteConnection): Promise<void> {
  await (await ticketExtraTable(db)).run('DELETE FROM TicketExtra WHERE ticket NOT IN (SELECT id FROM IpaSubmission)');
}

/** A reference for a ticket, and the writes that take it: they go in the transaction that stores the ticket. */
export interface ReferenceClaim {
  readonly reference: string;
  readonly writes: BatchOp[];
}

/**
 * The reference the ticket of this id was first stored with, or else the next of this device: the
 * airport's code, the local date, the device's own short code (drawn once at random) and its sequence,
 * "LSZH-20270103-K7M2-0042".
 */
export async function claimTicketReference(
  db: SqliteConnection, id: string, airportCode: string, now: Date, randomCode: () => string,
): Promise<ReferenceClaim> {
  const [kept] = await (await ticketExtraTable(db)).query('SELECT reference FROM TicketExtra WHERE ticket == ?', [id]);
  if (kept && kept.reference !== '') return { reference: String(kept.reference), writes: [] };
  const rows = await (await withDeviceTable(db, 'DeviceSetting')).query(
    "SELECT name, value FROM DeviceSetting WHERE name IN ('ticket_device_code', 'ticket_sequence')",
  );
  const setting = (name: string) => rows.find((row) => row.name === name)?.value;
  const device = String(setting('ticket_device_code') ?? randomCode());
  const sequence = String(Number(setting('ticket_sequence') ?? 0) + 1);
  const code = airportCode.replace(/[^A-Za-z0-9]/g, '').toUpperCase() || 'XXXX';
  return {
    reference: `${code}-${formatDate(now, 'yyyyMMdd')}-${device}-${sequence.padStart(4, '0')}`,
    writes: [{ kind: 'insertRows', table: 'DeviceSetting', columns: ['name', 'value'], rows: [['ticket_device_code', device], ['ticket_sequence', sequence]] }],
  };
}
