// The single gateway to the local database file "ulvo.db".

import type { AssetLoader, SecureKeyStore } from '../platform/ports';
import type { BatchOp, BatchResult, BatchStatement, DocumentIntake, SqliteConnection, SqlitePort, SqlRow, SqlValue } from '../platform/sqlite_port';
import { Aircraft } from '../model/aircraft';
import { AircraftType } from '../model/aircraft_type';
import { Airport } from '../model/airport';
import { Auth } from '../model/auth';
import { Currency } from '../model/currency';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { FuelSupplier } from '../model/fuel_supplier';
import { FuelUnit } from '../model/fuel_unit';
import { IpaSubmission } from '../model/ipa_submission';
import {
  adoptSettledSignatures, claimTicketReference, deleteTicketExtra, dropUnlistedExtras, keptSignatureFiles, mergeDownloadedExtras, noKeptSignatures, ticketExtraTable,
  ticketsWithExtras, withKeptSignatures, writeTicketExtra, type KeptSignatures, type ReferenceClaim,
} from './ticket_extra';
import { Operator } from '../model/operator';
import { OperatorSubmission } from '../model/operator_submission';
import { Organization } from '../model/organization';
import { PaymentMethod } from '../model/payment_method';
import { RefuellingPosition } from '../model/refuelling_position';
import { rowText } from '../model/row';
import { TemperatureUnit } from '../model/temperature_unit';
import type { MeterReading } from '../model/meter_reading';
import { insertCharAtPosition } from '../etc/utils';
import { mapInSlices } from '../lib/in_slices';
import { airportIndexReset, airportsChanged, searchAirportRows } from './airport_search';
import { withDeviceTable } from './device_tables';
import { ColumnCipher } from './column_cipher';
import { replaceServiceReadings, storedMeterReadings } from './meter_readings';
import { mergeById } from './merge';
import { wordStartsFirst } from './word_start_order';
import { replaceRefreshSizes, storedRefreshSizes } from './refresh_sizes';
import { insertRecords, insertRows, statement, type RowMap } from './row_ops';
import { airportRows, listReaders, operatorRows, rowsOf, type ListSource } from './list_rows';
import type { ReferenceList } from '../api/reference_lists';
import { runSchemaScript, schemaAsset } from './schema_script';
import { upgradeKeepingTickets } from './schema_upgrade';
import { encryptedColumns, formerlyClearColumns, type Table } from './tables';
import { refusedTicketRows, type OfflineEntities } from './refused_ticket_rows';
import { endTicketDraft, ensureTicketDraft, type DraftKind, type StoredDraft } from './ticket_draft_table';
import { ensureTicketQueue, type QueuePlace } from './ticket_queue';

/** The device token is a credential of the account: it lies encrypted like the session's token. */
const deviceTokenColumns = ['token'] as const;

export const databaseName = 'ulvo.db';
export const databaseVersion = 89;

// Newest first by the date each row stores, whose text sorts as the date does; a date that does not read
// (its text is not the date SQLite reads back from it, or names hour 24) goes last. No date is parsed in
// JavaScript.
const ipaNewestFirst = 'ORDER BY (date(s.submission_date) IS s.submission_date) DESC, s.submission_date DESC, s.status ASC, length(s.id) DESC, s.id DESC';
const operatorNewestFirst =
  "ORDER BY (strftime('%Y-%m-%d %H:%M', uplift_date) IS uplift_date AND substr(uplift_date, 12, 2) < '24') DESC, uplift_date DESC, status ASC, length(id) DESC, id DESC";

const notSubmitted = 'NotSubmitted';

export type { OfflineEntities } from './refused_ticket_rows';

export interface DatabaseEnvironment {
  sqlite: SqlitePort;
  keys: SecureKeyStore;
  assets: AssetLoader;
}

interface Environment extends DatabaseEnvironment {
  cipher: ColumnCipher;
}

/** The process-wide connection slot; an open in flight is shared so the file is opened once. */
interface Slot {
  connection: SqliteConnection | null;
  opening: Promise<SqliteConnection> | null;
}

interface WaitingTicketReferences {
  operators: Set<string>;
  aircrafts: Set<string>;
  refuellingPositions: Set<string>;
}

interface RowWriter {
  toMap(): RowMap;
}

function joinPath(directory: string, name: string): string {
  return directory === '' || /[\\/]$/.test(directory) ? `${directory}${name}` : `${directory}/${name}`;
}

function like(q: string): string {
  return `%${q}%`;
}

/**
 * Deletes the rows from the service only: an offline row written after the refill read the table
 * (a ticket kept meanwhile) must outlive it.
 */
function deleteServerRows(table: Table): BatchStatement {
  return statement(`DELETE FROM ${table} WHERE offline == 0`);
}

/** Deletes the waiting tickets sent under these keys. */
function settledWaitingRows(table: Table, keys: readonly string[]): BatchStatement[] {
  if (keys.length === 0) return [];
  return [statement(`DELETE FROM ${table} WHERE status == ? AND id IN (SELECT value FROM json_each(?))`, [notSubmitted, JSON.stringify(keys)])];
}

function withoutCardData(row: RowMap): RowMap {
  return {
    ...row,
    // Every digit but the last four.
    payment_card_number: String(row.payment_card_number).replace(/\d(?=(?:\D*\d){4})/g, '*'),
    payment_card_expiration: '',
    payment_card_security_code: '',
    post_zipcode: '',
    payment_card_photo: '',
  };
}

function maps(records: readonly RowWriter[]): RowMap[] {
  return records.map((record) => record.toMap());
}

export class DatabaseHelper {
  private static environment: Environment | null = null;
  private static slot: Slot = { connection: null, opening: null };

  /** Sets the platform the store runs on and empties the connection slot; the connection it held is closed. */
  static configure(env: DatabaseEnvironment): Promise<void> {
    const { sqlite, keys, assets } = env;
    const old = DatabaseHelper.slot;
    DatabaseHelper.environment = { sqlite, keys, assets, cipher: new ColumnCipher(() => keys.columnKey()) };
    DatabaseHelper.slot = { connection: null, opening: null };
    if (old.connection) return old.connection.close();
    // An open in flight is closed once it is done; one that failed holds nothing.
    return old.opening?.then((connection) => connection.close(), () => undefined) ?? Promise.resolve();
  }

  private static get env(): Environment {
    const env = DatabaseHelper.environment;
    if (!env) throw new Error('DatabaseHelper.configure must run before the database is used');
    return env;
  }

  private get cipher(): ColumnCipher {
    return DatabaseHelper.env.cipher;
  }

  get db(): Promise<SqliteConnection> {
    const slot = DatabaseHelper.slot;
    if (slot.connection) return Promise.resolve(slot.connection);
    slot.opening ??= this.openDb().then(
      (connection) => {
        slot.connection = connection;
        slot.opening = null;
        return connection;
      },
      (error: unknown) => {
        slot.opening = null;
        throw error;
      },
    );
    return slot.opening;
  }

  private async openDb(): Promise<SqliteConnection> {
    const connection = await this.initDb();
    await ensureTicketQueue(connection);
    await ensureTicketDraft(connection);
    return connection;
  }

  async initDb(): Promise<SqliteConnection> {
    const { sqlite, assets } = DatabaseHelper.env;
    const connection = await sqlite.open(joinPath(await sqlite.databasesDirectory(), databaseName));
    const version = await connection.getVersion();
    // A newer file is left alone: there is no downgrade.
    if (version >= databaseVersion) return connection;
    console.log(version === 0 ? 'creating db...' : 'recreate db...');
    const script = await assets.loadText(schemaAsset);
    if (version === 0) await runSchemaScript(connection, script);
    else await upgradeKeepingTickets(connection, script);
    await connection.setVersion(databaseVersion);
    return connection;
  }

  /** Removes the session and the organisation; reference data and tickets stay. */
  async logout(): Promise<void> {
    const db = await this.db;
    await db.run('DELETE FROM Auth');
    await db.run('DELETE FROM Organization');
  }

  // Session and organisation

  /** The device token the service gave this device for the account (any case); "" for none. Signing out keeps it. */
  async deviceToken(account: string): Promise<string> {
    const db = await withDeviceTable(await this.db, 'DeviceToken');
    const rows = await db.query('SELECT token FROM DeviceToken WHERE account == ?', [account.trim().toLowerCase()]);
    return rows.length === 0 ? '' : rowText(await this.cipher.decryptColumns(rows[0], deviceTokenColumns), 'token');
  }

  async keepDeviceToken(account: string, token: string): Promise<void> {
    const db = await withDeviceTable(await this.db, 'DeviceToken');
    const row = await this.cipher.encryptColumns({ account: account.trim().toLowerCase(), token }, deviceTokenColumns);
    await db.run('INSERT OR REPLACE INTO DeviceToken (account, token) VALUES (?, ?)', [row.account, row.token]);
  }

  async insertAuth(auth: Auth): Promise<number> {
    const db = await this.db;
    const row = await this.cipher.encryptColumns(auth.toMap(), encryptedColumns.Auth);
    const results = await db.batch([statement('DELETE FROM Auth'), insertRows('Auth', [row])]);
    return results[1].lastInsertRowid;
  }

  async getAuth(): Promise<Auth> {
    const rows = await this.query('SELECT * FROM Auth');
    if (rows.length === 0) return Auth.empty();
    return Auth.fromMap(await this.cipher.decryptColumns(rows[0], encryptedColumns.Auth));
  }

  async insertOrganization(organization: Organization): Promise<number> {
    const db = await this.db;
    const results = await db.batch([statement('DELETE FROM Organization'), insertRows('Organization', [organization.toMap()])]);
    return results[1].lastInsertRowid;
  }

  async getOrganization(): Promise<Organization> {
    const rows = await this.query('SELECT * FROM Organization');
    return rows.length === 0 ? Organization.empty() : Organization.fromMap(rows[0]);
  }

  // Refills

  /** Offline positions no waiting ticket refers to go; server airports and positions are replaced. */
  async insertAirports(airports: ListSource<Airport>): Promise<BatchResult[]> {
    const referenced = (await this.waitingTicketReferences()).refuellingPositions;
    const offline = await this.getRefuellingPositionsOffline();
    const db = await this.db;
    const deletions: BatchStatement[] = await airportIndexReset(db);
    for (const position of offline) {
      if (referenced.has(position.id)) continue;
      console.log(`delete on sync - refuellingPosition id ${position.id}`);
      deletions.push(statement('DELETE FROM RefuellingPosition WHERE id == ?', [position.id]));
    }
    deletions.push(deleteServerRows('RefuellingPosition'), statement('DELETE FROM Airport'));
    const results = await this.writeRows(deletions, rowsOf(airports, airportRows));
    await airportsChanged(db);
    return results;
  }

  /** Offline operators and aircraft no waiting ticket refers to go; server operators and aircraft are replaced. */
  async insertOperators(operators: ListSource<Operator>): Promise<BatchResult[]> {
    const referenced = await this.waitingTicketReferences();
    const offlineOperators = await this.getOperatorsOffline();
    const offlineAircrafts = await this.getAircraftsOffline();
    const deletions: BatchStatement[] = [];
    for (const operator of offlineOperators) {
      if (referenced.operators.has(operator.id)) continue;
      console.log(`delete on sync - operator id ${operator.id}`);
      deletions.push(statement('DELETE FROM Operator WHERE id == ?', [operator.id]));
    }
    for (const aircraft of offlineAircrafts) {
      if (referenced.aircrafts.has(String(aircraft.id))) continue;
      console.log(`delete on sync - aircraft id ${aircraft.id}`);
      deletions.push(statement('DELETE FROM Aircraft WHERE id == ?', [aircraft.id]));
    }
    deletions.push(deleteServerRows('Operator'), deleteServerRows('Aircraft'));
    return this.writeRows(deletions, rowsOf(operators, operatorRows));
  }

  insertAircrafts(aircrafts: readonly Aircraft[]): Promise<BatchResult[]> {
    return this.writeRows([statement('DELETE FROM Aircraft WHERE offline == 0')], [insertRows('Aircraft', maps(aircrafts))]);
  }

  insertAircraftTypes(types: ListSource<AircraftType>): Promise<BatchResult[]> {
    return this.replaceTable('AircraftType', types);
  }

  insertFuelSupplier(suppliers: ListSource<FuelSupplier>): Promise<BatchResult[]> {
    return this.replaceTable('FuelSupplier', suppliers);
  }

  insertFuelPumps(pumps: readonly FuelPump[]): Promise<BatchResult[]> {
    return this.replaceTable('FuelPump', pumps);
  }

  insertFuelUnits(units: ListSource<FuelUnit>): Promise<BatchResult[]> {
    return this.replaceTable('FuelUnit', units);
  }

  insertTemperatureUnits(units: ListSource<TemperatureUnit>): Promise<BatchResult[]> {
    return this.replaceTable('TemperatureUnit', units);
  }

  insertPaymentMethods(methods: ListSource<PaymentMethod>): Promise<BatchResult[]> {
    return this.replaceTable('PaymentMethod', methods);
  }

  insertCurrencies(currencies: ListSource<Currency>): Promise<BatchResult[]> {
    return this.replaceTable('Currencies', currencies);
  }

  insertFlightTypes(types: ListSource<FlightType>): Promise<BatchResult[]> {
    return this.replaceTable('FlightType', types);
  }

  /** The service's last reading of each pump, replacing those of the refresh before. */
  async insertServiceMeterReadings(readings: readonly MeterReading[]): Promise<void> {
    await replaceServiceReadings(await this.db, readings);
  }

  /** Every meter reading the device knows, from its tickets and from the service; several per pump. */
  async getMeterReadings(): Promise<MeterReading[]> {
    return storedMeterReadings(await this.db);
  }

  /** Where the engine takes the list's answer as it arrives, and reads it into rows for the insert of that list. */
  async stageList(list: ReferenceList): Promise<DocumentIntake> {
    return (await this.db).stage(listReaders[list]);
  }

  /** Lets go of staged rows that will not be written. */
  async unstage(id: number): Promise<void> {
    await (await this.db).unstage(id);
  }

  /** The bytes of each list in the last refresh that finished. */
  async getRefreshSizes(): Promise<Map<string, number>> {
    return storedRefreshSizes(await this.db);
  }

  async insertRefreshSizes(sizes: ReadonlyMap<string, number>): Promise<void> {
    await replaceRefreshSizes(await this.db, sizes);
  }

  // Single reads

  async getAirport(id: string): Promise<Airport> {
    const rows = await this.query('SELECT * FROM Airport WHERE id == ?', [id]);
    return rows.length === 0 ? Airport.empty() : Airport.fromMap(rows[0]);
  }

  async getOperator(id: string): Promise<Operator> {
    const rows = await this.query('SELECT * FROM Operator WHERE id == ?', [id]);
    return rows.length === 0 ? Operator.empty() : Operator.fromMap(rows[0]);
  }

  /** The id as decimal text; the integer column compares it as a number. */
  async getAircraft(id: string | number): Promise<Aircraft> {
    const rows = await this.query('SELECT * FROM Aircraft WHERE id == ?', [String(id)]);
    return rows.length === 0 ? Aircraft.empty() : Aircraft.fromMap(rows[0]);
  }

  async getRefuellingPosition(id: string): Promise<RefuellingPosition> {
    const rows = await this.query('SELECT * FROM RefuellingPosition WHERE id == ?', [id]);
    return rows.length === 0 ? RefuellingPosition.empty() : RefuellingPosition.fromMap(rows[0]);
  }

  async getFuelSupplier(id: string): Promise<FuelSupplier> {
    const rows = await this.query('SELECT * FROM FuelSupplier WHERE id == ?', [id]);
    return rows.length === 0 ? FuelSupplier.empty() : FuelSupplier.fromMap(rows[0]);
  }

  async getPaymentMethodByCode(code: string): Promise<PaymentMethod> {
    const rows = await this.query('SELECT * FROM PaymentMethod WHERE code == ?', [code]);
    return rows.length === 0 ? PaymentMethod.empty() : PaymentMethod.fromMap(rows[0]);
  }

  async getAircraftType(id: string): Promise<AircraftType> {
    const rows = await this.query('SELECT * FROM AircraftType WHERE id == ?', [id]);
    return rows.length === 0 ? AircraftType.empty() : AircraftType.fromMap(rows[0]);
  }

  async getFlightTypeById(id: string): Promise<FlightType> {
    const rows = await this.query('SELECT * FROM FlightType WHERE id == ?', [id]);
    return rows.length === 0 ? FlightType.empty() : FlightType.fromMap(rows[0]);
  }

  // List reads

  async getCurrencies(): Promise<Currency[]> {
    return (await this.query('SELECT * FROM Currencies')).map((row) => Currency.fromMap(row));
  }

  async getTemperatureUnits(): Promise<TemperatureUnit[]> {
    return (await this.query('SELECT * FROM TemperatureUnit')).map((row) => TemperatureUnit.fromMap(row));
  }

  async getFuelUnits(): Promise<FuelUnit[]> {
    return (await this.query('SELECT * FROM FuelUnit')).map((row) => FuelUnit.fromMap(row));
  }

  async getPaymentMethods(): Promise<PaymentMethod[]> {
    return (await this.query('SELECT * FROM PaymentMethod')).map((row) => PaymentMethod.fromMap(row));
  }

  async getFuelPumps(): Promise<FuelPump[]> {
    return (await this.query('SELECT * FROM FuelPump')).map((row) => FuelPump.fromMap(row));
  }

  async getFlightTypes(): Promise<FlightType[]> {
    return (await this.query('SELECT * FROM FlightType')).map((row) => FlightType.fromMap(row));
  }

  /** The server aircraft only. */
  async getAircrafts(): Promise<Aircraft[]> {
    return (await this.query('SELECT * FROM Aircraft WHERE offline == 0')).map((row) => Aircraft.fromMap(row));
  }

  // Searches: q goes into the LIKE pattern as typed, always as a bound value.

  async searchAirports(q: string): Promise<Airport[]> {
    const [byIcao, byName] = await searchAirportRows(await this.db, q);
    const named = byName.map((row) => Airport.fromMap(row));
    return mergeById(byIcao.map((row) => Airport.fromMap(row)), wordStartsFirst(named, q, (airport) => airport.name));
  }

  async searchCurrencies(q: string): Promise<Currency[]> {
    const byName = await this.query('SELECT * FROM Currencies WHERE name LIKE ? ORDER BY name ASC', [like(q)]);
    const byNameOrCode = await this.query(
      'SELECT * FROM Currencies WHERE name LIKE ? OR code LIKE ? ORDER BY name ASC',
      [like(q), like(q)],
    );
    const named = wordStartsFirst(byName.map((row) => Currency.fromMap(row)), q, (currency) => currency.name);
    return mergeById(named, byNameOrCode.map((row) => Currency.fromMap(row)));
  }

  async searchAircraftType(q: string): Promise<AircraftType[]> {
    const byIcao = await this.query('SELECT * FROM AircraftType WHERE icao_type LIKE ? ORDER BY icao_type ASC', [like(q)]);
    const byName = await this.query('SELECT * FROM AircraftType WHERE name LIKE ? ORDER BY name ASC', [like(q)]);
    const named = wordStartsFirst(byName.map((row) => AircraftType.fromMap(row)), q, (type) => type.name);
    return mergeById(byIcao.map((row) => AircraftType.fromMap(row)), named);
  }

  async searchOperators(q: string): Promise<Operator[]> {
    const rows = await this.query('SELECT * FROM Operator WHERE name LIKE ? ORDER BY name ASC', [like(q)]);
    return wordStartsFirst(rows.map((row) => Operator.fromMap(row)), q, (operator) => operator.name);
  }

  /** Tries q as typed, without dashes, then with a dash after its first and after its second character. */
  async searchAircraftsByOperator(operatorId: number, q: string): Promise<Aircraft[]> {
    const candidates = [q, q.replaceAll('-', ''), insertCharAtPosition(q, 1), insertCharAtPosition(q, 2)];
    for (const candidate of candidates) {
      const rows = await this.query(
        'SELECT * FROM Aircraft WHERE operator = ? AND registration LIKE ? ORDER BY registration ASC',
        [operatorId, like(candidate)],
      );
      if (rows.length > 0) return wordStartsFirst(rows.map((row) => Aircraft.fromMap(row)), candidate, (aircraft) => aircraft.registration);
    }
    return [];
  }

  async searchRefuellingPositions(airportId: string, q: string): Promise<RefuellingPosition[]> {
    const rows = await this.query('SELECT * FROM RefuellingPosition WHERE airport == ? AND name LIKE ?', [
      airportId,
      like(q),
    ]);
    return wordStartsFirst(rows.map((row) => RefuellingPosition.fromMap(row)), q, (position) => position.name);
  }

  async searchFuelSuppliers(q: string): Promise<FuelSupplier[]> {
    const rows = await this.query('SELECT * FROM FuelSupplier WHERE name LIKE ?', [like(q)]);
    return wordStartsFirst(rows.map((row) => FuelSupplier.fromMap(row)), q, (supplier) => supplier.name);
  }

  // IPA tickets

  async insertIpaSubmission(submission: IpaSubmission): Promise<number> {
    const db = await this.db;
    const [result] = await db.batch([insertRows('IpaSubmission', [await this.ipaRow(submission)])]);
    return result.lastInsertRowid;
  }

  /**
   * The downloaded history; the waiting tickets it names by key (sent, their answer lost) go in the
   * same transaction, so a ticket is never listed twice.
   */
  async insertIpaSubmissions(submissions: readonly IpaSubmission[], settledKeys: readonly string[] = []): Promise<BatchResult[]> {
    const rows = await Promise.all(submissions.map((submission) => this.ipaRow(submission)));
    const db = await ticketExtraTable(await this.db);
    const deletions = [...adoptSettledSignatures(submissions, settledKeys), ...settledWaitingRows('IpaSubmission', settledKeys)];
    const extras = mergeDownloadedExtras(submissions);
    const results = await db.batch([...deletions, insertRows('IpaSubmission', rows), ...extras]);
    return results.slice(deletions.length, results.length - extras.length);
  }

  async deleteIpaSubmission(id: string): Promise<number> {
    const db = await ticketExtraTable(await this.db);
    const [deleted] = await db.batch([statement('DELETE FROM IpaSubmission WHERE id == ?', [id]), deleteTicketExtra(id)]);
    return deleted.changes;
  }

  /** The user's delivery tickets, newest first. */
  async getIpaSubmissions(userId: string): Promise<IpaSubmission[]> {
    const db = await ticketExtraTable(await this.db);
    const rows = await db.query(ticketsWithExtras('s.user_id == ?', ipaNewestFirst), [userId]);
    return this.readIpaSubmissions(rows, true);
  }

  /** The user's waiting delivery tickets, with their uplifts. */
  async getWaitingIpaSubmissions(userId: string): Promise<IpaSubmission[]> {
    const db = await ticketExtraTable(await this.db);
    const rows = await db.query(ticketsWithExtras('s.user_id == ? AND s.status == ?'), [userId, notSubmitted]);
    return this.readIpaSubmissions(rows, true);
  }

  /** The user's delivery ticket of this id; null when none is kept. */
  async getIpaSubmission(userId: string, id: string): Promise<IpaSubmission | null> {
    const db = await ticketExtraTable(await this.db);
    const rows = await db.query(ticketsWithExtras('s.user_id == ? AND s.id == ?'), [userId, id]);
    return (await this.readIpaSubmissions(rows, true))[0] ?? null;
  }

  /** The waiting tickets of every user, without their uplifts. */
  async getIpaSubmissionsNotSubmitted(): Promise<IpaSubmission[]> {
    const db = await ticketExtraTable(await this.db);
    const rows = await db.query(ticketsWithExtras('s.status == ?'), [notSubmitted]);
    return this.readIpaSubmissions(rows, false);
  }

  /** The reference of the delivery ticket of this id, stored now at the airport of this code; see `insertWaitingIpaSubmission`. */
  async claimTicketReference(id: string, airportCode: string, now: Date, randomCode: () => string): Promise<ReferenceClaim> {
    return claimTicketReference(await this.db, id, airportCode, now, randomCode);
  }

  // Operator tickets

  async insertOperatorSubmission(submission: OperatorSubmission): Promise<number> {
    const db = await this.db;
    const [result] = await db.batch([insertRows('OperatorSubmission', [submission.toMap()])]);
    return result.lastInsertRowid;
  }

  /** The same for operator tickets. */
  insertOperatorSubmissions(submissions: readonly OperatorSubmission[], settledKeys: readonly string[] = []): Promise<BatchResult[]> {
    return this.writeRows(settledWaitingRows('OperatorSubmission', settledKeys), [insertRows('OperatorSubmission', maps(submissions))]);
  }

  async deleteOperatorSubmission(id: string): Promise<number> {
    const db = await this.db;
    return (await db.run('DELETE FROM OperatorSubmission WHERE id == ?', [id])).changes;
  }

  /** The user's operator tickets, newest first. */
  async getOperatorSubmissions(userId: string): Promise<OperatorSubmission[]> {
    const rows = await this.query(`SELECT * FROM OperatorSubmission WHERE user_id == ? ${operatorNewestFirst}`, [userId]);
    return mapInSlices(rows, (row) => OperatorSubmission.fromMap(row));
  }

  /** The user's waiting operator tickets. */
  async getWaitingOperatorSubmissions(userId: string): Promise<OperatorSubmission[]> {
    const rows = await this.query('SELECT * FROM OperatorSubmission WHERE user_id == ? AND status == ?', [userId, notSubmitted]);
    return rows.map((row) => OperatorSubmission.fromMap(row));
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
    const rows = await this.query('SELECT id, created_at, refusal FROM TicketQueue ORDER BY created_at ASC, rowid ASC');
    return new Map(rows.map((row) => [rowText(row, 'id'), { createdAt: Number(row.created_at), refusal: rowText(row, 'refusal') }]));
  }

  /** Sets a waiting ticket apart with the service's refusal, or back in line with "". */
  async setTicketRefusal(id: string, refusal: string): Promise<void> {
    const db = await this.db;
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
    await db.run('DELETE FROM TicketDraft WHERE user_id == ? AND kind == ?', [userId, kind]);
  }

  // Offline-created entities (also the rows the service just created); the operator's aircraft are not written.

  insertOperator(operator: Operator): Promise<BatchResult[]> {
    return this.insertOne('Operator', operator);
  }

  insertAircraft(aircraft: Aircraft): Promise<BatchResult[]> {
    return this.insertOne('Aircraft', aircraft);
  }

  insertRefuellingPosition(position: RefuellingPosition): Promise<BatchResult[]> {
    return this.insertOne('RefuellingPosition', position);
  }

  async getOperatorsOffline(): Promise<Operator[]> {
    return (await this.query('SELECT * FROM Operator WHERE offline == 1')).map((row) => Operator.fromMap(row));
  }

  async getAircraftsOffline(): Promise<Aircraft[]> {
    return (await this.query('SELECT * FROM Aircraft WHERE offline == 1')).map((row) => Aircraft.fromMap(row));
  }

  async getRefuellingPositionsOffline(): Promise<RefuellingPosition[]> {
    const rows = await this.query('SELECT * FROM RefuellingPosition WHERE offline == 1');
    return rows.map((row) => RefuellingPosition.fromMap(row));
  }

  // Helpers

  /**
   * The operators, aircraft and refuelling positions the waiting tickets of every user refer to.
   * Only these three columns are read, so a refill never needs the key of the card columns.
   */
  private async waitingTicketReferences(): Promise<WaitingTicketReferences> {
    const rows = await this.query('SELECT operator, aircraft, refuelling_position FROM IpaSubmission WHERE status == ?', [
      notSubmitted,
    ]);
    const column = (name: string) => new Set(rows.map((row) => rowText(row, name)));
    return { operators: column('operator'), aircrafts: column('aircraft'), refuellingPositions: column('refuelling_position') };
  }

  private async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const db = await this.db;
    return db.query(sql, args);
  }

  /** Empties the table and writes the list, both in one transaction. */
  private replaceTable(table: Table, records: ListSource<RowWriter>): Promise<BatchResult[]> {
    return this.writeRows([statement(`DELETE FROM ${table}`)], rowsOf(records, (list) => [insertRecords(table, list)]));
  }

  /**
   * The deletions, then the inserts, in one transaction; yields the inserts' results, one per row written
   * (none for staged rows).
   */
  private async writeRows(deletions: readonly BatchStatement[], inserts: readonly BatchOp[]): Promise<BatchResult[]> {
    const db = await this.db;
    const results = await db.batch([...deletions, ...inserts]);
    return results.slice(deletions.length);
  }

  /** The row of `id` goes and `row` comes, in one transaction. */
  private async replaceRow(table: Table, id: string, row: RowMap): Promise<BatchResult[]> {
    const db = await this.db;
    return db.batch([statement(`DELETE FROM ${table} WHERE id == ?`, [id]), insertRows(table, [row])]);
  }

  private async insertOne(table: Table, record: RowWriter): Promise<BatchResult[]> {
    const db = await this.db;
    return db.batch([insertRows(table, [record.toMap()])]);
  }

  /** A sent ticket's row keeps nothing of its card but the last four digits its receipt shows. */
  private ipaRow(submission: IpaSubmission): Promise<RowMap> {
    const row = submission.toMap();
    return this.cipher.encryptColumns(row.status === notSubmitted ? row : withoutCardData(row), encryptedColumns.IpaSubmission);
  }

  // A slice at a time: thousands of tickets would hold the screen for a long moment in one piece.
  private readIpaSubmissions(rows: readonly SqlRow[], decodeUplifts: boolean): Promise<IpaSubmission[]> {
    return mapInSlices(rows, async (row) => {
      const plain = await this.cipher.decryptColumns(row, encryptedColumns.IpaSubmission, formerlyClearColumns);
      return IpaSubmission.fromMap(withKeptSignatures(plain), { decodeUplifts });
    });
  }
}
