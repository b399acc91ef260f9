// The single gateway to the local database file "ulvo.db": the tickets (downloaded, waiting, being written)
// and the rows created offline for them, over the reference lists and the connection it builds on.

import type { BatchOp, BatchResult, DocumentIntake, SqlRow, SqlValue } from '../platform/sqlite_port';
import { Aircraft } from '../model/aircraft';
import { IpaSubmission } from '../model/ipa_submission';
import {
  claimTicketReference, deleteTicketExtra, dropUnlistedExtras, keptSignatureFiles, noKeptSignatures, ticketExtraTable,
  ticketsWithExtras, withKeptSignatures, writeTicketExtra, type KeptSignatures, type ReferenceClaim,
} from './ticket_extra';
import { Operator } from '../model/operator';
import { OperatorSubmission } from '../model/operator_submission';
import { RefuellingPosition } from '../model/refuelling_position';
import { rowText } from '../model/row';
import { mapInSlices } from '../lib/in_slices';
import { insertRows, statement, type RowMap } from './row_ops';
import { listReaders } from './list_rows';
import type { ReferenceList } from '../api/reference_lists';
import { encryptedColumns, formerlyClearColumns } from './tables';
import { refusedTicketRows, type OfflineEntities } from './refused_ticket_rows';
import { endTicketDraft, type DraftKind, type StoredDraft } from './ticket_draft_table';
import type { QueuePlace } from './ticket_queue';
import { ReferenceStore, notSubmitted } from './reference_store';
import { downloadedIpaTickets, downloadedOperatorTickets, ipaTicketRow } from './ticket_rows';
import { organizationReader, type OrganizationContext } from './organization_rows';
import { ipaNewestFirst, operatorNewestFirst, placeOf, withTicketOrder, type TicketPlace } from './ticket_order';

export type { OfflineEntities } from './refused_ticket_rows';
export { databaseName, databaseVersion } from './db_connection';
export type { DatabaseEnvironment } from './db_connection';

export class DatabaseHelper extends ReferenceStore {
  /** Where the engine takes the list's answer as it arrives, and reads it into rows for the insert of that list. */
  async stageList(list: ReferenceList): Promise<DocumentIntake> {
    return (await this.db).stage(listReaders[list]);
  }

  /**
   * Where the engine takes the organisation answer and reads it, sealing its tickets with the store's
   * key and dating the organisation by this side's clock.
   */
  async stageOrganization(): Promise<DocumentIntake> {
    const context: OrganizationContext = { key: await this.columnKey(), now: Date.now() };
    return (await this.db).stage(organizationReader, context);
  }

  /** Lets go of staged rows that will not be written. */
  async unstage(id: number): Promise<void> {
    await (await this.db).unstage(id);
  }

  // IPA tickets

  async insertIpaSubmission(submission: IpaSubmission): Promise<number> {
    const db = await this.db;
    // ipaRow is awaited while the argument is built, so the row is complete before the batch
    // begins. One row gives one result, hence the destructuring.
    const [result] = await db.batch([insertRows('IpaSubmission', [await this.ipaRow(submission)])]);
    return result.lastInsertRowid;
  }

  /**
   * The downloaded history; the waiting tickets it names by key (sent, their answer lost) go in the
   * same transaction, so a ticket is never listed twice.
   */
  async insertIpaSubmissions(submissions: readonly IpaSubmission[], settledKeys: readonly string[] = []): Promise<BatchResult[]> {
    const rows = await Promise.all(submissions.map((submission) => this.ipaRow(submission)));
    await ticketExtraTable(await this.db);
    return this.writeDownloaded(downloadedIpaTickets(submissions, rows, settledKeys));
  }

  async deleteIpaSubmission(id: string): Promise<number> {
    const db = await ticketExtraTable(await this.db);
    const [deleted] = await db.batch([statement('DELETE FROM IpaSubmission WHERE id == ?', [id]), deleteTicketExtra(id)]);
    return deleted.changes;
  }

  /** The user's delivery tickets, newest first. */
  getIpaSubmissions(userId: string): Promise<IpaSubmission[]> {
    return this.ipaTicketsWhere('s.user_id == ?', [userId], true, ipaNewestFirst);
  }

  /** The places of the user's delivery tickets, newest first: read from the index of that order, no row read whole. */
  async getIpaPlaces(userId: string): Promise<TicketPlace[]> {
    const db = await withTicketOrder(await ticketExtraTable(await this.db));
    const rows = await db.query(
      `SELECT s.id AS id, s.status AS status, coalesce(e.reference, '') <> '' AS referenced
        FROM IpaSubmission s LEFT JOIN TicketExtra e ON e.ticket = s.id WHERE s.user_id == ? ${ipaNewestFirst}`,
      [userId],
    );
    return rows.map(placeOf);
  }

  /** The user's delivery tickets of these ids (those still kept), in no particular order. */
  getIpaSubmissionsOf(userId: string, ids: readonly string[]): Promise<IpaSubmission[]> {
    return this.ipaTicketsWhere('s.user_id == ? AND s.id IN (SELECT value FROM json_each(?))', [userId, JSON.stringify(ids)]);
  }

  /** The user's waiting delivery tickets, with their uplifts. */
  getWaitingIpaSubmissions(userId: string): Promise<IpaSubmission[]> {
    return this.ipaTicketsWhere('s.user_id == ? AND s.status == ?', [userId, notSubmitted]);
  }

  /** The user's delivery ticket of this id; null when none is kept. */
  async getIpaSubmission(userId: string, id: string): Promise<IpaSubmission | null> {
    return (await this.ipaTicketsWhere('s.user_id == ? AND s.id == ?', [userId, id]))[0] ?? null;
  }

  /** The waiting tickets of every user, without their uplifts. */
  getIpaSubmissionsNotSubmitted(): Promise<IpaSubmission[]> {
    return this.ipaTicketsWhere('s.status == ?', [notSubmitted], false);
  }

  /** The delivery tickets the condition picks, with what the device keeps beside them; in `order` when one is given. */
  private async ipaTicketsWhere(where: string, args: readonly SqlValue[], decodeUplifts = true, order?: string): Promise<IpaSubmission[]> {
    const kept = await ticketExtraTable(await this.db);
    const db = order === undefined ? kept : await withTicketOrder(kept);
    return this.readIpaSubmissions(await db.query(ticketsWithExtras(where, order), args), decodeUplifts);
  }

  /** The reference of the delivery ticket of this id, stored now at the airport of this code; see `insertWaitingIpaSubmission`. */
  async claimTicketReference(id: string, airportCode: string, now: Date, randomCode: () => string): Promise<ReferenceClaim> {
    return claimTicketReference(await this.db, id, airportCode, now, randomCode);
  }

  // Operator tickets

  async insertOperatorSubmission(submission: OperatorSubmission): Promise<number> {
    const db = await this.db;
    // Unlike the IPA rows, operator tickets are written as toMap gives them, with no encrypted
    // columns.
    const [result] = await db.batch([insertRows('OperatorSubmission', [submission.toMap()])]);
    return result.lastInsertRowid;
  }

  /** The same for operator tickets. */
  insertOperatorSubmissions(submissions: readonly OperatorSubmission[], settledKeys: readonly string[] = []): Promise<BatchResult[]> {
    return this.writeDownloaded(downloadedOperatorTickets(submissions, settledKeys));
  }

  async deleteOperatorSubmission(id: string): Promise<number> {
    const db = await this.db;
    return (await db.run('DELETE FROM OperatorSubmission WHERE id == ?', [id])).changes;
  }

  /** The user's operator tickets, newest first. */
  getOperatorSubmissions(userId: string): Promise<OperatorSubmission[]> {
    return this.operatorTicketsWhere('user_id == ?', [userId], operatorNewestFirst);
  }

  /** The places of the user's operator tickets, newest first. */
  async getOperatorPlaces(userId: string): Promise<TicketPlace[]> {
    const db = await withTicketOrder(await this.db);
    const rows = await db.query(`SELECT id, status, 0 AS referenced FROM OperatorSubmission WHERE user_id == ? ${operatorNewestFirst}`, [userId]);
    return rows.map(placeOf);
  }

  /** The user's operator tickets of these ids (those still kept), in no particular order. */
  getOperatorSubmissionsOf(userId: string, ids: readonly string[]): Promise<OperatorSubmission[]> {
    return this.operatorTicketsWhere('user_id == ? AND id IN (SELECT value FROM json_each(?))', [userId, JSON.stringify(ids)]);
  }

  /** The user's waiting operator tickets. */
  getWaitingOperatorSubmissions(userId: string): Promise<OperatorSubmission[]> {
    return this.operatorTicketsWhere('user_id == ? AND status == ?', [userId, notSubmitted]);
  }

  /** The operator tickets the condition picks; in `order` when one is given. */
  private async operatorTicketsWhere(where: string, args: readonly SqlValue[], order?: string): Promise<OperatorSubmission[]> {
    const db = order === undefined ? await this.db : await withTicketOrder(await this.db);
    const rows = await db.query(`SELECT * FROM OperatorSubmission WHERE ${where} ${order ?? ''}`, args);
    return mapInSlices(rows, (row) => OperatorSubmission.fromMap(row));
  }

  // Ticket queue writes that belong together, each one transaction

  /** A waiting delivery ticket, the offline rows it refers to and the reference it took, its draft ending: all of it or none. */
  async insertWaitingIpaSubmission(submission: IpaSubmission, entities: OfflineEntities, reference: ReferenceClaim | null = null): Promise<BatchResult[]> {
    const db = await ticketExtraTable(await this.db);
    const ops: BatchOp[] = [...(reference?.writes ?? [])];
    if (entities.operator) ops.push(insertRows('Operator', [entities.operator.toMap()]));
    if (entities.aircraft) ops.push(insertRows('Aircraft', [entities.aircraft.toMap()]));
    if (entities.refuellingPosition) ops.push(insertRows('RefuellingPosition', [entities.refuellingPosition.toMap()]));
    ops.push(insertRows('IpaSubmission', [await this.ipaRow(submission)]), writeTicketExtra(submission.id, submission), endTicketDraft(submission.id));
    return db.batch(ops);
  }

  /** A new delivery ticket the service refused: its waiting row and the offline rows made for it that nothing else names, in one transaction. */
  async deleteRefusedIpaSubmission(id: string, entities: OfflineEntities): Promise<void> {
    const db = await ticketExtraTable(await this.db);
    await db.batch([...refusedTicketRows(id, entities), deleteTicketExtra(id)]);
  }

  /** A waiting operator ticket, its draft ending, in one transaction. */
  async insertWaitingOperatorSubmission(submission: OperatorSubmission): Promise<void> {
    const db = await this.db;
    await db.batch([insertRows('OperatorSubmission', [submission.toMap()]), endTicketDraft(submission.id)]);
  }

  /**
   * A sent delivery ticket: the waiting row goes and the sent row comes, or neither; its extra fields
   * follow it to its new id with the signature files it keeps for its receipt.
   */
  async replaceIpaSubmission(waitingId: string, sent: IpaSubmission, kept: KeptSignatures = noKeptSignatures): Promise<BatchResult[]> {
    const db = await ticketExtraTable(await this.db);
    return db.batch([
      statement('DELETE FROM IpaSubmission WHERE id == ?', [waitingId]),
      insertRows('IpaSubmission', [await this.ipaRow(sent)]),
      deleteTicketExtra(waitingId),
      writeTicketExtra(sent.id, sent, kept),
    ]);
  }

  /** A resent operator ticket: the waiting row goes and the sent row comes, or neither. */
  replaceOperatorSubmission(waitingId: string, sent: OperatorSubmission): Promise<BatchResult[]> {
    return this.replaceRow('OperatorSubmission', waitingId, sent.toMap());
  }

  // The queue of waiting tickets

  /** Every queued ticket's place by its id; the map iterates oldest first. */
  async getTicketQueue(): Promise<Map<string, QueuePlace>> {
    // Tickets queued in the same millisecond share created_at; rowid then decides, so the order
    // stays the same from one read to the next.
    const rows = await this.query('SELECT id, created_at, refusal FROM TicketQueue ORDER BY created_at ASC, rowid ASC');
    // A Map iterates in insertion order, so it keeps the order of the query.
    return new Map(rows.map((row) => [rowText(row, 'id'), { createdAt: Number(row.created_at), refusal: rowText(row, 'refusal') }]));
  }

  /** Sets a waiting ticket apart with the service's refusal, or back in line with "". */
  async setTicketRefusal(id: string, refusal: string): Promise<void> {
    const db = await this.db;
    // For a ticket with no queue row yet, the time is computed in SQL: days since the Unix epoch
    // (Julian day 2440587.5) times 86400000 milliseconds, so Julian day 2440588.5 gives 86400000.
    // If the row exists, only refusal is updated; created_at keeps its value and the ticket its
    // place in the queue.
    await db.run(
      `INSERT INTO TicketQueue (id, created_at, refusal) VALUES (?, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER), ?)
        ON CONFLICT(id) DO UPDATE SET refusal = excluded.refusal`,
      [id, refusal],
    );
  }

  /**
   * The files every waiting ticket and draft of every user names, and the signatures sent tickets
   * still listed keep; the kept signatures of tickets no longer listed are let go first.
   */
  async getWaitingTicketFiles(): Promise<string[]> {
    await dropUnlistedExtras(await this.db);
    const ipa = await this.query(
      'SELECT payment_card_photo, customer_signature, fuelling_operative_signature, customs_signature FROM IpaSubmission WHERE status == ?',
      [notSubmitted],
    );
    const operator = await this.query('SELECT photo FROM OperatorSubmission WHERE status == ?', [notSubmitted]);
    const kept = await keptSignatureFiles(await this.db);
    const drafts = (await this.query('SELECT files FROM TicketDraft')).flatMap((row) => JSON.parse(rowText(row, 'files')) as string[]);
    return [...[...ipa, ...operator].flatMap((row) => Object.values(row).map(String)), ...drafts, ...kept].filter((path) => path !== '');
  }

  // The ticket being written

  /**
   * Writes (replacing) the user's draft of that kind in one statement; card columns are encrypted and
   * the security code is never kept: a resumed draft asks for it again.
   */
  async saveTicketDraft(draft: StoredDraft): Promise<void> {
    const ticket = draft.kind === 'ipa'
      ? await this.cipher.encryptColumns({ ...draft.ticket, payment_card_security_code: '' }, encryptedColumns.IpaSubmission)
      : draft.ticket;
    const db = await this.db;
    await db.batch([
      statement('INSERT OR REPLACE INTO TicketDraft (user_id, kind, ticket_key, page, ticket, form, files, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        draft.userId,
        draft.kind,
        draft.key,
        draft.page,
        JSON.stringify(ticket),
        JSON.stringify(draft.form),
        JSON.stringify(draft.files),
        draft.changedAt,
      ]),
    ]);
  }

  async getTicketDraft(userId: string, kind: DraftKind): Promise<StoredDraft | null> {
    const rows = await this.query('SELECT * FROM TicketDraft WHERE user_id == ? AND kind == ?', [userId, kind]);
    if (rows.length === 0) return null;
    const row = rows[0];
    const stored = JSON.parse(rowText(row, 'ticket')) as StoredDraft['ticket'];
    return {
      userId,
      kind,
      key: rowText(row, 'ticket_key'),
      page: rowText(row, 'page'),
      ticket: kind === 'ipa' ? await this.cipher.decryptColumns(stored, encryptedColumns.IpaSubmission, formerlyClearColumns) : stored,
      form: JSON.parse(rowText(row, 'form')) as StoredDraft['form'],
      files: JSON.parse(rowText(row, 'files')) as string[],
      changedAt: Number(row.changed_at ?? 0),
    };
  }

  async deleteTicketDraft(userId: string, kind: DraftKind): Promise<void> {
    const db = await this.db;
    // Removes only the row. The draft's files are no longer reported by getWaitingTicketFiles
    // unless a waiting ticket or another draft names them.
    await db.run('DELETE FROM TicketDraft WHERE user_id == ? AND kind == ?', [userId, kind]);
  }

  // Offline-created entities (also the rows the service just created); the operator's aircraft are not written.

  insertOperator(operator: Operator): Promise<BatchResult[]> {
    // Nothing is deleted here, and the offline flag is whatever the record carries: 1 makes later
    // refills check the row against the waiting tickets, 0 lets them replace it.
    return this.insertOne('Operator', operator);
  }

  insertAircraft(aircraft: Aircraft): Promise<BatchResult[]> {
    return this.insertOne('Aircraft', aircraft);
  }

  insertRefuellingPosition(position: RefuellingPosition): Promise<BatchResult[]> {
    return this.insertOne('RefuellingPosition', position);
  }

  private ipaRow(submission: IpaSubmission): Promise<RowMap> {
    return ipaTicketRow(this.cipher, submission);
  }

  // A slice at a time: thousands of tickets would hold the screen for a long moment in one piece.
  private readIpaSubmissions(rows: readonly SqlRow[], decodeUplifts: boolean): Promise<IpaSubmission[]> {
    return mapInSlices(rows, async (row) => {
      const plain = await this.cipher.decryptColumns(row, encryptedColumns.IpaSubmission, formerlyClearColumns);
      return IpaSubmission.fromMap(withKeptSignatures(plain), { decodeUplifts });
    });
  }
}
