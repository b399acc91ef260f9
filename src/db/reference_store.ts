// The session, the organisation and the reference lists: their refills from the service and the reads and
// searches of the ticket screens.

import type { BatchResult, BatchStatement } from '../platform/sqlite_port';
import { Aircraft } from '../model/aircraft';
import { AircraftType } from '../model/aircraft_type';
import { Airport } from '../model/airport';
import { Auth } from '../model/auth';
import { Currency } from '../model/currency';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { FuelSupplier } from '../model/fuel_supplier';
import { FuelUnit } from '../model/fuel_unit';
import { Operator } from '../model/operator';
import { Organization } from '../model/organization';
import { PaymentMethod } from '../model/payment_method';
import { RefuellingPosition } from '../model/refuelling_position';
import { rowText } from '../model/row';
import { TemperatureUnit } from '../model/temperature_unit';
import type { MeterReading } from '../model/meter_reading';
import { insertCharAtPosition } from '../etc/utils';
import { airportIndexReset, airportsChanged, searchAirportRows } from './airport_search';
import { withDeviceTable } from './device_tables';
import { readingsTable, serviceReadings, storedMeterReadings } from './meter_readings';
import { mergeById } from './merge';
import { wordStartsFirst } from './word_start_order';
import { replaceRefreshSizes, storedRefreshSizes } from './refresh_sizes';
import { deleteServerRows, insertRows, statement } from './row_ops';
import { airportRows, operatorRows, rowsOf, type ListSource } from './list_rows';
import { encryptedColumns } from './tables';
import { DatabaseConnection } from './db_connection';
import { fuelPumps, serverAircrafts } from './organization_rows';
import { notSubmitted } from './ticket_rows';
import { ticketExtraTable } from './ticket_extra';

/** The device token is a credential of the account: it lies encrypted like the session's token. */
const deviceTokenColumns = ['token'] as const;

export { notSubmitted } from './ticket_rows';

/**
 * The ids are held as text whatever their column type, so a numeric id must be turned into text
 * before it is looked up.
 */
interface WaitingTicketReferences {
  operators: Set<string>;
  aircrafts: Set<string>;
  refuellingPositions: Set<string>;
}

/**
 * Matches q anywhere in the value: "lon" becomes "%lon%". An empty q becomes "%%", which matches
 * every value that is not null, so an empty search lists everything that has a value there.
 */
function like(q: string): string {
  return `%${q}%`;
}

/** The session, the organisation and the reference lists in the store. */
export class ReferenceStore extends DatabaseConnection {
  // Session and organisation

  /** The device token the service gave this device for the account (any case); "" for none. Signing out keeps it. */
  async deviceToken(account: string): Promise<string> {
    // The table is created on first use, so the query goes through this call; without it a file
    // that never stored a token would fail on a missing table.
    const db = await withDeviceTable(await this.db, 'DeviceToken');
    // The account is trimmed and lower-cased exactly as in keepDeviceToken; the two must stay
    // alike or a stored token is no longer found.
    const rows = await db.query('SELECT token FROM DeviceToken WHERE account == ?', [account.trim().toLowerCase()]);
    return rows.length === 0 ? '' : rowText(await this.cipher.decryptColumns(rows[0], deviceTokenColumns), 'token');
  }

  /**
   * Stores the token for the account and replaces an earlier one, since the account is the table's
   * primary key.
   */
  async keepDeviceToken(account: string, token: string): Promise<void> {
    const db = await withDeviceTable(await this.db, 'DeviceToken');
    // Only the token is encrypted. The account has to stay readable because deviceToken looks it
    // up with a plain comparison.
    const row = await this.cipher.encryptColumns({ account: account.trim().toLowerCase(), token }, deviceTokenColumns);
    await db.run('INSERT OR REPLACE INTO DeviceToken (account, token) VALUES (?, ?)', [row.account, row.token]);
  }

  async insertAuth(auth: Auth): Promise<number> {
    const db = await this.db;
    // Encryption is asynchronous and comes before the batch, so a failure in it leaves the
    // previous session in place.
    const row = await this.cipher.encryptColumns(auth.toMap(), encryptedColumns.Auth);
    // Delete and insert go in one batch, which keeps the table at one row; getAuth relies on that
    // when it takes the first.
    const results = await db.batch([statement('DELETE FROM Auth'), insertRows('Auth', [row])]);
    // Index 0 is the result of the delete, index 1 that of the insert.
    return results[1].lastInsertRowid;
  }

  /**
   * Without a stored session the empty record is returned, whose token is empty text, so callers
   * get no null.
   */
  async getAuth(): Promise<Auth> {
    const rows = await this.query('SELECT * FROM Auth');
    if (rows.length === 0) return Auth.empty();
    return Auth.fromMap(await this.cipher.decryptColumns(rows[0], encryptedColumns.Auth));
  }

  /**
   * `staged`: the rows the engine read from the organisation answer (its pumps, readings, aircraft and
   * tickets), written in the same transaction.
   */
  async insertOrganization(organization: Organization, staged?: number): Promise<number> {
    const db = await this.db;
    // The staged operations can delete from and fill PumpMeter, which exists only after its first
    // use, so the tables are created before the batch starts.
    if (staged !== undefined) await readingsTable(await ticketExtraTable(db));
    // The staged rows stand last, after the organisation's delete and insert, so that the result
    // read below keeps its place.
    const results = await db.batch([
      statement('DELETE FROM Organization'),
      insertRows('Organization', [organization.toMap()]),
      ...(staged === undefined ? [] : [{ kind: 'staged', id: staged } as const]),
    ]);
    // Index 1 is the organisation's insert, with or without staged rows behind it.
    return results[1].lastInsertRowid;
  }

  /**
   * An empty table gives the empty organisation with id -1.
   */
  async getOrganization(): Promise<Organization> {
    const rows = await this.query('SELECT * FROM Organization');
    return rows.length === 0 ? Organization.empty() : Organization.fromMap(rows[0]);
  }

  // Refills

  /** Offline positions no waiting ticket refers to go; server airports and positions are replaced. */
  async insertAirports(airports: ListSource<Airport>): Promise<BatchResult[]> {
    // References and offline rows are read before anything is deleted, because they decide which
    // offline rows may go.
    const referenced = (await this.waitingTicketReferences()).refuellingPositions;
    const offline = await this.getRefuellingPositionsOffline();
    const db = await this.db;
    // The airport search index contributes its own statements, which open the list of deletions
    // handed to the write below.
    const deletions: BatchStatement[] = await airportIndexReset(db);
    for (const position of offline) {
      // A waiting ticket still needs this position when it is shown or sent, so the row stays
      // although the service did not deliver it.
      if (referenced.has(position.id)) continue;
      console.log(`delete on sync - refuellingPosition id ${position.id}`);
      deletions.push(statement('DELETE FROM RefuellingPosition WHERE id == ?', [position.id]));
    }
    // Positions lose their server rows only, which spares the offline ones kept above. Airports
    // have no offline rows here, so their table is emptied whole.
    deletions.push(deleteServerRows('RefuellingPosition'), statement('DELETE FROM Airport'));
    // The source is either records, turned into rows here, or a staged id whose rows the engine
    // already holds; the deletions are the same for both.
    const results = await this.writeRows(deletions, rowsOf(airports, airportRows));
    // Called only after the write has succeeded; when the write throws, the airport search is not
    // told of a change.
    await airportsChanged(db);
    return results;
  }

  /** Offline operators and aircraft no waiting ticket refers to go; server operators and aircraft are replaced. */
  async insertOperators(operators: ListSource<Operator>): Promise<BatchResult[]> {
    // One read of the waiting tickets serves both loops, so operators and aircraft are judged
    // against the same set of tickets.
    const referenced = await this.waitingTicketReferences();
    const offlineOperators = await this.getOperatorsOffline();
    const offlineAircrafts = await this.getAircraftsOffline();
    const deletions: BatchStatement[] = [];
    for (const operator of offlineOperators) {
      // An operator is kept only when a ticket names it directly; an offline aircraft that points
      // to it does not keep it.
      if (referenced.operators.has(operator.id)) continue;
      console.log(`delete on sync - operator id ${operator.id}`);
      deletions.push(statement('DELETE FROM Operator WHERE id == ?', [operator.id]));
    }
    for (const aircraft of offlineAircrafts) {
      // Aircraft ids are numbers in the model but text in the set, and a Set never equates 2001
      // with "2001"; without the conversion every offline aircraft would be deleted.
      if (referenced.aircrafts.has(String(aircraft.id))) continue;
      console.log(`delete on sync - aircraft id ${aircraft.id}`);
      deletions.push(statement('DELETE FROM Aircraft WHERE id == ?', [aircraft.id]));
    }
    // The server rows of both tables go together because the operator list brings its aircraft
    // along and fills both again.
    deletions.push(deleteServerRows('Operator'), deleteServerRows('Aircraft'));
    return this.writeRows(deletions, rowsOf(operators, operatorRows));
  }

  /**
   * Replaces the server aircraft, including those an operator refill brought, and leaves offline
   * aircraft alone without consulting the tickets.
   */
  insertAircrafts(aircrafts: readonly Aircraft[]): Promise<BatchResult[]> {
    return this.writeDownloaded(serverAircrafts(aircrafts));
  }

  /**
   * Like the other lists that fill a single table, this one is replaced as a whole and takes
   * records or staged rows; there are no offline rows to spare.
   */
  insertAircraftTypes(types: ListSource<AircraftType>): Promise<BatchResult[]> {
    return this.replaceTable('AircraftType', types);
  }

  insertFuelSupplier(suppliers: ListSource<FuelSupplier>): Promise<BatchResult[]> {
    return this.replaceTable('FuelSupplier', suppliers);
  }

  /**
   * Pumps arrive with the organisation answer rather than as a reference list, so this takes
   * records only. The whole table is emptied first.
   */
  insertFuelPumps(pumps: readonly FuelPump[]): Promise<BatchResult[]> {
    return this.writeDownloaded(fuelPumps(pumps));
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
    // The delete in the write below would fail if the table did not exist yet, so it is created
    // first.
    await readingsTable(await this.db);
    // An empty list is valid and simply clears the service's readings; those from tickets remain.
    await this.writeDownloaded(serviceReadings(readings));
  }

  /** Every meter reading the device knows, from its tickets and from the service; several per pump. */
  async getMeterReadings(): Promise<MeterReading[]> {
    // Nothing is reduced here: the caller picks the latest per pump, as latestReadings does.
    return storedMeterReadings(await this.db);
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
    // As in the other single reads, an unknown id gives an empty record, so a caller must check
    // the id to tell whether something was found.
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
    // The lookup is by code, not id. Should several methods share a code, the first row returned
    // is used.
    const rows = await this.query('SELECT * FROM PaymentMethod WHERE code == ?', [code]);
    return rows.length === 0 ? PaymentMethod.empty() : PaymentMethod.fromMap(rows[0]);
  }

  async getAircraftType(id: string): Promise<AircraftType> {
    // The id is passed as text because this table stores it as text, although the record read back
    // carries a number.
    const rows = await this.query('SELECT * FROM AircraftType WHERE id == ?', [id]);
    return rows.length === 0 ? AircraftType.empty() : AircraftType.fromMap(rows[0]);
  }

  async getFlightTypeById(id: string): Promise<FlightType> {
    const rows = await this.query('SELECT * FROM FlightType WHERE id == ?', [id]);
    return rows.length === 0 ? FlightType.empty() : FlightType.fromMap(rows[0]);
  }

  // List reads

  async getCurrencies(): Promise<Currency[]> {
    // The list reads set no order in SQL, so a caller that needs a particular order has to sort.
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
    // One search returns two lists, the matches by ICAO code and those by name or IATA code, which
    // are ordered and joined here.
    const [byIcao, byName] = await searchAirportRows(await this.db, q);
    const named = byName.map((row) => Airport.fromMap(row));
    // Only the second list is reordered by word starts. An airport in both lists keeps its place
    // among the code matches, because mergeById skips ids it has already seen.
    return mergeById(byIcao.map((row) => Airport.fromMap(row)), wordStartsFirst(named, q, (airport) => airport.name));
  }

  async searchCurrencies(q: string): Promise<Currency[]> {
    const byName = await this.query('SELECT * FROM Currencies WHERE name LIKE ? ORDER BY name ASC', [like(q)]);
    // This query repeats the name matches. The merge drops them again, so what it adds are the
    // currencies found by code alone: "usd" is in no name and finds US Dollar only here.
    const byNameOrCode = await this.query(
      'SELECT * FROM Currencies WHERE name LIKE ? OR code LIKE ? ORDER BY name ASC',
      [like(q), like(q)],
    );
    // For "u", US Dollar moves to the front for its word start, while Australian Dollar and Euro
    // keep their order by name.
    const named = wordStartsFirst(byName.map((row) => Currency.fromMap(row)), q, (currency) => currency.name);
    return mergeById(named, byNameOrCode.map((row) => Currency.fromMap(row)));
  }

  async searchAircraftType(q: string): Promise<AircraftType[]> {
    // Code matches lead here, unlike in the currency search. "a32" finds A320 by code and by name,
    // and the merge lists it once.
    const byIcao = await this.query('SELECT * FROM AircraftType WHERE icao_type LIKE ? ORDER BY icao_type ASC', [like(q)]);
    const byName = await this.query('SELECT * FROM AircraftType WHERE name LIKE ? ORDER BY name ASC', [like(q)]);
    const named = wordStartsFirst(byName.map((row) => AircraftType.fromMap(row)), q, (type) => type.name);
    return mergeById(byIcao.map((row) => AircraftType.fromMap(row)), named);
  }

  async searchOperators(q: string): Promise<Operator[]> {
    const rows = await this.query('SELECT * FROM Operator WHERE name LIKE ? ORDER BY name ASC', [like(q)]);
    // The query's order by name still decides within each of the two groups, names with a word
    // starting with q and the rest.
    return wordStartsFirst(rows.map((row) => Operator.fromMap(row)), q, (operator) => operator.name);
  }

  /** Tries q as typed, without dashes, then with a dash after its first and after its second character. */
  async searchAircraftsByOperator(operatorId: number, q: string): Promise<Aircraft[]> {
    // "DABC" gives "DABC", "DABC", "D-ABC" and "DA-BC", so a registration is found whether or not
    // the user typed its dash.
    const candidates = [q, q.replaceAll('-', ''), insertCharAtPosition(q, 1), insertCharAtPosition(q, 2)];
    // The order matters: the first spelling that finds anything ends the search, and results of
    // later spellings are not added.
    for (const candidate of candidates) {
      const rows = await this.query(
        'SELECT * FROM Aircraft WHERE operator = ? AND registration LIKE ? ORDER BY registration ASC',
        [operatorId, like(candidate)],
      );
      // The ordering uses the spelling that matched, not q: with "DABC" typed, only "D-ABC" can be
      // the start of the registration found.
      if (rows.length > 0) return wordStartsFirst(rows.map((row) => Aircraft.fromMap(row)), candidate, (aircraft) => aircraft.registration);
    }
    return [];
  }

  async searchRefuellingPositions(airportId: string, q: string): Promise<RefuellingPosition[]> {
    // The search stays within one airport, and offline positions are included because the offline
    // column is not tested.
    const rows = await this.query('SELECT * FROM RefuellingPosition WHERE airport == ? AND name LIKE ?', [
      airportId,
      like(q),
    ]);
    return wordStartsFirst(rows.map((row) => RefuellingPosition.fromMap(row)), q, (position) => position.name);
  }

  async searchFuelSuppliers(q: string): Promise<FuelSupplier[]> {
    // The query sets no order, so beyond word starts coming first the sequence is the one the
    // database returns.
    const rows = await this.query('SELECT * FROM FuelSupplier WHERE name LIKE ?', [like(q)]);
    return wordStartsFirst(rows.map((row) => FuelSupplier.fromMap(row)), q, (supplier) => supplier.name);
  }

  /**
   * Offline operators were created on the device. A refill goes through this list to decide which
   * of them to drop.
   */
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
  protected async waitingTicketReferences(): Promise<WaitingTicketReferences> {
    // There is no condition on the user, so one user's refill cannot drop what another user's
    // waiting ticket needs. Sent tickets are left out and protect nothing.
    const rows = await this.query('SELECT operator, aircraft, refuelling_position FROM IpaSubmission WHERE status == ?', [
      notSubmitted,
    ]);
    // Builds the set for one column from the rows already read. Every value is turned into text,
    // and several tickets naming the same id leave one entry.
    const column = (name: string) => new Set(rows.map((row) => rowText(row, name)));
    return { operators: column('operator'), aircrafts: column('aircraft'), refuellingPositions: column('refuelling_position') };
  }
}
