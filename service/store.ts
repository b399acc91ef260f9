import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { schemaSql } from './schema';

export type Db = Database.Database;

export interface AirportRow { id: number; name: string; icao_code: string; iata_code: string | null }
export interface PositionRow { id: number; name: string; airport: number }
export interface AircraftTypeRow { id: number; icao_type: string; name: string; manufacturer: string }
export interface OperatorRow { id: number; name: string; contact_email: string | null }
export interface AircraftRow { id: number; registration: string; type: number | null; homebase: number | null; operator: number }
export interface NamedRow { id: number; name: string }
export interface CurrencyRow { id: number; name: string; code: string }
export interface PaymentMethodRow {
  id: number; name: string; code: string; is_credit_card: number; is_fuelcard: number; is_fuelrelease: number;
}
export interface OrganizationRow {
  id: number; name: string; type: number; logo: string | null; default_fuel_supplier: number | null; operator: number | null;
}
export interface UserRow {
  id: number; organization: number; name: string; email: string; password_hash: string; home_base: number | null;
}
export interface FuelPumpRow {
  id: number; name: string; fuel_type: string | null; airport: number | null;
  fuel_unit: number | null; fuel_unit_name: string | null; temperature_unit: number | null; temperature_unit_name: string | null;
}
export interface MediaRow { content_type: string; bytes: Buffer }

export const databaseFileName = 'service.db';

/** Opens (creating when missing) the service database under dataDir. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schemaSql);
  return db;
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
}

/**
 * The queries the routes run, prepared once. `version` counts changes of the reference
 * lists in this process, so serialized list bodies can be cached per version.
 */
export class Store {
  version = 0;
  private readonly q;

  constructor(readonly db: Db) {
    this.q = {
      userByEmail: db.prepare('SELECT * FROM user WHERE email = ?'),
      userByToken: db.prepare('SELECT user.* FROM token JOIN user ON user.id = token.user WHERE token.digest = ?'),
      insertToken: db.prepare('INSERT INTO token (digest, user, created_at) VALUES (?, ?, ?)'),
      organization: db.prepare('SELECT * FROM organization WHERE id = ?'),
      airports: db.prepare('SELECT id, name, icao_code, iata_code FROM airport ORDER BY id'),
      airportsByIds: db.prepare('SELECT id, name, icao_code, iata_code FROM airport WHERE id IN (SELECT value FROM json_each(?))'),
      positions: db.prepare('SELECT id, name, airport FROM refuelling_position ORDER BY airport, id'),
      operators: db.prepare('SELECT id, name, contact_email FROM operator ORDER BY id'),
      operatorsByIds: db.prepare('SELECT id, name, contact_email FROM operator WHERE id IN (SELECT value FROM json_each(?))'),
      aircraft: db.prepare('SELECT id, registration, type, homebase, operator FROM aircraft ORDER BY operator, id'),
      aircraftOfOperators: db.prepare(
        'SELECT id, registration, type, homebase, operator FROM aircraft WHERE operator IN (SELECT value FROM json_each(?)) ORDER BY operator, id'),
      aircraftByIds: db.prepare('SELECT id, registration, type, homebase, operator FROM aircraft WHERE id IN (SELECT value FROM json_each(?))'),
      aircraftTypes: db.prepare('SELECT id, icao_type, name, manufacturer FROM aircraft_type ORDER BY id'),
      aircraftTypesByIds: db.prepare('SELECT id, icao_type, name, manufacturer FROM aircraft_type WHERE id IN (SELECT value FROM json_each(?))'),
      fuelSuppliers: db.prepare('SELECT id, name FROM fuel_supplier ORDER BY id'),
      fuelUnits: db.prepare('SELECT id, name FROM fuel_unit ORDER BY id'),
      temperatureUnits: db.prepare('SELECT id, name FROM temperature_unit ORDER BY id'),
      flightTypes: db.prepare('SELECT id, name FROM flight_type ORDER BY id'),
      currencies: db.prepare('SELECT id, name, code FROM currency ORDER BY id'),
      paymentMethods: db.prepare('SELECT * FROM payment_method ORDER BY id'),
      fuelPumps: db.prepare(`SELECT p.id, p.name, p.fuel_type, p.airport, p.fuel_unit, u.name AS fuel_unit_name,
          p.temperature_unit, t.name AS temperature_unit_name
        FROM fuel_pump p LEFT JOIN fuel_unit u ON u.id = p.fuel_unit LEFT JOIN temperature_unit t ON t.id = p.temperature_unit
        WHERE p.organization = ? ORDER BY p.id`),
      flightMovements: db.prepare(
        'SELECT * FROM flight_movement WHERE arrival_airport = ? AND arrival_time > ? ORDER BY arrival_time, id'),
      ipaSubmissions: db.prepare('SELECT * FROM ipa_submission WHERE user = ? ORDER BY id'),
      ipaUplifts: db.prepare(`SELECT u.* FROM ipa_uplift u JOIN ipa_submission s ON s.id = u.submission
        WHERE s.user = ? ORDER BY u.submission, u.id`),
      operatorSubmissions: db.prepare('SELECT * FROM operator_submission WHERE user = ? ORDER BY id'),
      media: db.prepare('SELECT content_type, bytes FROM media WHERE name = ?'),
    };
  }

  userByEmail(email: string): UserRow | undefined { return this.q.userByEmail.get(email) as UserRow | undefined; }
  userByTokenDigest(digest: string): UserRow | undefined { return this.q.userByToken.get(digest) as UserRow | undefined; }
  addToken(digest: string, userId: number): void { this.q.insertToken.run(digest, userId, new Date().toISOString()); }
  organization(id: number): OrganizationRow | undefined { return this.q.organization.get(id) as OrganizationRow | undefined; }
  airports(): AirportRow[] { return this.q.airports.all() as AirportRow[]; }
  airportsByIds(ids: readonly number[]): Map<number, AirportRow> { return byId(this.q.airportsByIds.all(JSON.stringify(ids)) as AirportRow[]); }
  positions(): PositionRow[] { return this.q.positions.all() as PositionRow[]; }
  operators(): OperatorRow[] { return this.q.operators.all() as OperatorRow[]; }
  operatorsByIds(ids: readonly number[]): Map<number, OperatorRow> { return byId(this.q.operatorsByIds.all(JSON.stringify(ids)) as OperatorRow[]); }
  /** Every aircraft, ordered by operator. */
  aircraft(): AircraftRow[] { return this.q.aircraft.all() as AircraftRow[]; }
  aircraftOfOperators(ids: readonly number[]): AircraftRow[] { return this.q.aircraftOfOperators.all(JSON.stringify(ids)) as AircraftRow[]; }
  aircraftByIds(ids: readonly number[]): Map<number, AircraftRow> { return byId(this.q.aircraftByIds.all(JSON.stringify(ids)) as AircraftRow[]); }
  aircraftTypes(): AircraftTypeRow[] { return this.q.aircraftTypes.all() as AircraftTypeRow[]; }
  aircraftTypesByIds(ids: readonly number[]): Map<number, AircraftTypeRow> {
    return byId(this.q.aircraftTypesByIds.all(JSON.stringify(ids)) as AircraftTypeRow[]);
  }
  fuelSuppliers(): NamedRow[] { return this.q.fuelSuppliers.all() as NamedRow[]; }
  fuelUnits(): NamedRow[] { return this.q.fuelUnits.all() as NamedRow[]; }
  temperatureUnits(): NamedRow[] { return this.q.temperatureUnits.all() as NamedRow[]; }
  flightTypes(): NamedRow[] { return this.q.flightTypes.all() as NamedRow[]; }
  currencies(): CurrencyRow[] { return this.q.currencies.all() as CurrencyRow[]; }
  paymentMethods(): PaymentMethodRow[] { return this.q.paymentMethods.all() as PaymentMethodRow[]; }
  fuelPumps(organizationId: number): FuelPumpRow[] { return this.q.fuelPumps.all(organizationId) as FuelPumpRow[]; }
  flightMovements(airportId: number, after: string): FlightMovementRow[] {
    return this.q.flightMovements.all(airportId, after) as FlightMovementRow[];
  }
  ipaSubmissions(userId: number): IpaSubmissionRow[] { return this.q.ipaSubmissions.all(userId) as IpaSubmissionRow[]; }
  /** The uplifts of every ticket of the user, ordered by ticket. */
  ipaUplifts(userId: number): IpaUpliftRow[] { return this.q.ipaUplifts.all(userId) as IpaUpliftRow[]; }
  operatorSubmissions(userId: number): OperatorSubmissionRow[] { return this.q.operatorSubmissions.all(userId) as OperatorSubmissionRow[]; }
  media(name: string): MediaRow | undefined { return this.q.media.get(name) as MediaRow | undefined; }
}

export interface FlightMovementRow {
  id: number; flight_number: string | null; arrival_time: string; scheduled: number; departure_airport: number | null;
  arrival_airport: number; operator: number; aircraft: number | null; aircraft_type: number | null;
}
export interface IpaSubmissionRow {
  id: number; user: number; airport: number; destination_airport: number | null; operator: number | null;
  aircraft: number | null; flight_type: number | null; uplift_unit: number | null; fields: string;
}
export interface IpaUpliftRow { id: number; submission: number; fuel_pump: number | null; air_temperature_unit: number | null; fields: string }
export interface OperatorSubmissionRow {
  id: number; user: number; airport: number; aircraft: number | null; uplift_unit: number | null; fields: string;
}

function byId<T extends { id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((row) => [row.id, row]));
}
