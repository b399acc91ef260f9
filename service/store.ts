import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { addedColumns, schemaSql } from './schema';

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
/** The kinds of organisation, by the number a row keeps. */
export const organizationType = { operator: 1, ipa: 2 } as const;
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
/** The meter end and "yyyy-MM-dd HH:mm" of the latest uplift from a pump. */
export interface MeterReadingRow { pump: number; meter_end: string | null; meter_time: string | null }
export interface MediaRow { content_type: string; bytes: Buffer }

export const databaseFileName = 'service.db';

/** Opens (creating when missing) the service database under dataDir; only the owner may read it. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, databaseFileName);
  // SQLite gives its journal files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schemaSql);
  for (const { table, column, declaration } of addedColumns) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
    if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
  return db;
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
}

/** The lists whose cached answers a change makes stale. */
export type ListName = 'airports' | 'operators';

/** Lists every organisation shares; an upload may name their rows by id. */
const sharedTables = ['airport', 'aircraft_type', 'fuel_unit', 'temperature_unit', 'flight_type', 'currency'] as const;
export type SharedTable = (typeof sharedTables)[number];

/** What an organisation sees of rows that organisations may add: the shared ones and its own. */
const visible = (alias = '') => `(${alias}organization IS NULL OR ${alias}organization = @org)`;

/**
 * The queries the routes run, prepared once. `versions` counts the changes of each organisation's
 * lists in this process, so serialized list bodies can be cached per version.
 */
export class Store {
  private readonly versions = new Map<string, number>();
  private readonly q;

  constructor(readonly db: Db) {
    this.q = {
      userByEmail: db.prepare('SELECT * FROM user WHERE email = ?'),
      userByToken: db.prepare(
        'SELECT user.* FROM token JOIN user ON user.id = token.user WHERE token.digest = ? AND token.created_at > ?'),
      insertToken: db.prepare('INSERT INTO token (digest, user, created_at) VALUES (?, ?, ?)'),
      pruneTokens: db.prepare(`DELETE FROM token WHERE user = @user AND (created_at <= @expired OR digest NOT IN
        (SELECT digest FROM token WHERE user = @user ORDER BY created_at DESC LIMIT @keep))`),
      organization: db.prepare('SELECT * FROM organization WHERE id = ?'),
      airportsByIds: db.prepare('SELECT id, name, icao_code, iata_code FROM airport WHERE id IN (SELECT value FROM json_each(?))'),
      airportsAfter: db.prepare('SELECT id, name, icao_code, iata_code FROM airport WHERE id > ? ORDER BY id LIMIT ?'),
      positionsOfAirports: db.prepare(`SELECT id, name, airport FROM refuelling_position
        WHERE airport BETWEEN @first AND @last AND ${visible()} ORDER BY airport, id`),
      operators: db.prepare(`SELECT id, name, contact_email FROM operator WHERE ${visible()} ORDER BY id`),
      operatorsByIds: db.prepare('SELECT id, name, contact_email FROM operator WHERE id IN (SELECT value FROM json_each(?))'),
      aircraft: db.prepare(`SELECT id, registration, type, homebase, operator FROM aircraft WHERE ${visible()} ORDER BY operator, id`),
      aircraftOfOperators: db.prepare(`SELECT id, registration, type, homebase, operator FROM aircraft
        WHERE operator IN (SELECT value FROM json_each(@ids)) AND ${visible()} ORDER BY operator, id`),
      aircraftByIds: db.prepare('SELECT id, registration, type, homebase, operator FROM aircraft WHERE id IN (SELECT value FROM json_each(?))'),
      aircraftTypes: db.prepare('SELECT id, icao_type, name, manufacturer FROM aircraft_type ORDER BY id'),
      aircraftTypesByIds: db.prepare('SELECT id, icao_type, name, manufacturer FROM aircraft_type WHERE id IN (SELECT value FROM json_each(?))'),
      fuelSuppliers: db.prepare('SELECT id, name FROM fuel_supplier ORDER BY id'),
      fuelUnits: db.prepare('SELECT id, name FROM fuel_unit ORDER BY id'),
      temperatureUnits: db.prepare('SELECT id, name FROM temperature_unit ORDER BY id'),
      flightTypes: db.prepare('SELECT id, name FROM flight_type ORDER BY id'),
      currencies: db.prepare('SELECT id, name, code FROM currency ORDER BY id'),
      paymentMethods: db.prepare('SELECT * FROM payment_method ORDER BY id'),
      paymentMethod: db.prepare('SELECT * FROM payment_method WHERE id = ?'),
      sharedRowExists: new Map(sharedTables.map((table) => [table, db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`)])),
      fuelPumps: db.prepare(`SELECT p.id, p.name, p.fuel_type, p.airport, p.fuel_unit, u.name AS fuel_unit_name,
          p.temperature_unit, t.name AS temperature_unit_name
        FROM fuel_pump p LEFT JOIN fuel_unit u ON u.id = p.fuel_unit LEFT JOIN temperature_unit t ON t.id = p.temperature_unit
        WHERE p.organization = ? ORDER BY p.id`),
      lastMeterReadings: db.prepare(`SELECT pump, meter_end, meter_time FROM (
          SELECT u.fuel_pump AS pump, json_extract(u.fields, '$.meter_end') AS meter_end,
            json_extract(u.fields, '$.uplift_date') || ' ' || json_extract(u.fields, '$.fuelling_end') AS meter_time,
            row_number() OVER (PARTITION BY u.fuel_pump
              ORDER BY json_extract(u.fields, '$.uplift_date') || ' ' || json_extract(u.fields, '$.fuelling_end') DESC, u.id DESC) AS n
          FROM ipa_uplift u JOIN fuel_pump p ON p.id = u.fuel_pump WHERE p.organization = ?)
        WHERE n = 1`),
      flightMovements: db.prepare('SELECT * FROM flight_movement WHERE arrival_airport = ? ORDER BY arrival_time, id'),
      ipaSubmissions: db.prepare('SELECT * FROM ipa_submission WHERE user = ? ORDER BY id'),
      ipaUplifts: db.prepare(`SELECT u.* FROM ipa_uplift u JOIN ipa_submission s ON s.id = u.submission
        WHERE s.user = ? ORDER BY u.submission, u.id`),
      operatorSubmissions: db.prepare('SELECT * FROM operator_submission WHERE user = ? ORDER BY id'),
      // Only organisation logos are served from here.
      media: db.prepare('SELECT content_type, bytes FROM media WHERE name = ? AND name IN (SELECT logo FROM organization)'),
      ipaSubmission: db.prepare('SELECT * FROM ipa_submission WHERE id = ?'),
      ipaSubmissionByReference: db.prepare(`SELECT s.id FROM ipa_submission s JOIN user u ON u.id = s.user
        WHERE u.organization = ? AND json_extract(s.fields, '$.ticket_reference') = ?`),
      ipaUpliftsOf: db.prepare('SELECT * FROM ipa_uplift WHERE submission = ? ORDER BY id'),
      operatorSubmission: db.prepare('SELECT * FROM operator_submission WHERE id = ?'),
      allIpaSubmissions: db.prepare('SELECT * FROM ipa_submission ORDER BY id'),
      allOperatorSubmissions: db.prepare('SELECT * FROM operator_submission ORDER BY id'),
      ticketFile: db.prepare('SELECT * FROM ticket_file WHERE name = ?'),
      insertTicketFile: db.prepare('INSERT INTO ticket_file (name, organization, content_type, size) VALUES (?, ?, ?, ?)'),
      ticketKey: db.prepare('SELECT kind, answer, fingerprint FROM ticket_key WHERE organization = ? AND key = ?'),
      insertTicketKey: db.prepare('INSERT INTO ticket_key (organization, key, kind, ticket, answer, fingerprint, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      ticketKeys: db.prepare('SELECT kind, ticket, key FROM ticket_key'),
      visibleOperator: db.prepare(`SELECT id, name, contact_email FROM operator WHERE id = @id AND ${visible()}`),
      visibleAircraft: db.prepare(`SELECT id, registration, type, homebase, operator FROM aircraft WHERE id = @id AND ${visible()}`),
      operatorNamed: db.prepare(`SELECT id, name, contact_email FROM operator WHERE name = @name COLLATE NOCASE AND ${visible()} ORDER BY id`),
      aircraftRegistered: db.prepare(`SELECT id, registration, type, homebase, operator FROM aircraft
        WHERE operator = @operator AND registration = @registration COLLATE NOCASE AND ${visible()} ORDER BY id`),
      positionNamed: db.prepare(`SELECT id, name, airport FROM refuelling_position
        WHERE airport = @airport AND name = @name COLLATE NOCASE AND ${visible()} ORDER BY id`),
      insertOperator: db.prepare('INSERT INTO operator (name, contact_email, organization) VALUES (?, NULL, ?)'),
      insertAircraft: db.prepare('INSERT INTO aircraft (registration, type, homebase, operator, organization) VALUES (?, ?, ?, ?, ?)'),
      insertPosition: db.prepare('INSERT INTO refuelling_position (name, airport, organization) VALUES (?, ?, ?)'),
      insertReceiptMail: db.prepare(`INSERT INTO receipt_mail (ticket, organization, recipient, attempts, next_try, last_error)
        VALUES (?, ?, ?, 0, ?, NULL)`),
      dueReceiptMails: db.prepare(`SELECT ticket, organization, recipient, attempts FROM receipt_mail
        WHERE next_try IS NOT NULL AND next_try <= ? ORDER BY next_try LIMIT ?`),
      claimReceiptMail: db.prepare(`UPDATE receipt_mail SET attempts = attempts + 1, next_try = @until
        WHERE ticket = @ticket AND attempts = @attempts AND next_try IS NOT NULL AND next_try <= @now`),
      receiptMailSent: db.prepare('DELETE FROM receipt_mail WHERE ticket = ? AND attempts = ?'),
      receiptMailFailed: db.prepare(`UPDATE receipt_mail SET next_try = @next, last_error = @error
        WHERE ticket = @ticket AND attempts = @attempts`),
      nextReceiptMailTry: db.prepare('SELECT MIN(next_try) FROM receipt_mail WHERE next_try IS NOT NULL').pluck(),
      receiptMail: db.prepare('SELECT * FROM receipt_mail WHERE ticket = ?'),
    };
  }

  /** The change count of a list as the organisation sees it; a cached body of another count is stale. */
  version(list: string, org: number): number { return this.versions.get(`${list}:${org}`) ?? 0; }
  /** Rows organisations add are their own, so only the adding organisation's list changes. */
  private changed(list: ListName, org: number): void { this.versions.set(`${list}:${org}`, this.version(list, org) + 1); }

  userByEmail(email: string): UserRow | undefined { return this.q.userByEmail.get(email) as UserRow | undefined; }
  /** The user of a token issued after `issuedAfter`; older tokens count as unknown. */
  userByTokenDigest(digest: string, issuedAfter: Date): UserRow | undefined {
    return this.q.userByToken.get(digest, issuedAfter.toISOString()) as UserRow | undefined;
  }
  /** Adds a token and drops the user's expired ones and all but the newest `keep`. */
  addToken(digest: string, userId: number, expiredBefore: Date, keep: number): void {
    this.db.transaction(() => {
      this.q.insertToken.run(digest, userId, new Date().toISOString());
      this.q.pruneTokens.run({ user: userId, expired: expiredBefore.toISOString(), keep });
    })();
  }
  organization(id: number): OrganizationRow | undefined { return this.q.organization.get(id) as OrganizationRow | undefined; }
  airportsByIds(ids: readonly number[]): Map<number, AirportRow> { return byId(this.q.airportsByIds.all(JSON.stringify(ids)) as AirportRow[]); }
  /** Up to `limit` airports by id after the given one: the whole list in slices. */
  airportsAfter(id: number, limit: number): AirportRow[] { return this.q.airportsAfter.all(id, limit) as AirportRow[]; }
  /** The positions the organisation sees at airports with ids from `first` to `last`. */
  positionsOfAirports(first: number, last: number, org: number): PositionRow[] {
    return this.q.positionsOfAirports.all({ first, last, org }) as PositionRow[];
  }
  operators(org: number): OperatorRow[] { return this.q.operators.all({ org }) as OperatorRow[]; }
  operatorsByIds(ids: readonly number[]): Map<number, OperatorRow> { return byId(this.q.operatorsByIds.all(JSON.stringify(ids)) as OperatorRow[]); }
  /** Every aircraft the organisation sees, ordered by operator. */
  aircraft(org: number): AircraftRow[] { return this.q.aircraft.all({ org }) as AircraftRow[]; }
  aircraftOfOperators(ids: readonly number[], org: number): AircraftRow[] {
    return this.q.aircraftOfOperators.all({ ids: JSON.stringify(ids), org }) as AircraftRow[];
  }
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
  /** The latest uplift the service holds for each of the organisation's pumps that has one, by pump. */
  lastMeterReadings(organizationId: number): Map<number, MeterReadingRow> {
    return new Map((this.q.lastMeterReadings.all(organizationId) as MeterReadingRow[]).map((row) => [row.pump, row]));
  }
  /** Every movement to the airport, in order of arrival time. */
  flightMovements(airportId: number): FlightMovementRow[] { return this.q.flightMovements.all(airportId) as FlightMovementRow[]; }
  ipaSubmissions(userId: number): IpaSubmissionRow[] { return this.q.ipaSubmissions.all(userId) as IpaSubmissionRow[]; }
  /** The uplifts of every ticket of the user, ordered by ticket. */
  ipaUplifts(userId: number): IpaUpliftRow[] { return this.q.ipaUplifts.all(userId) as IpaUpliftRow[]; }
  operatorSubmissions(userId: number): OperatorSubmissionRow[] { return this.q.operatorSubmissions.all(userId) as OperatorSubmissionRow[]; }
  media(name: string): MediaRow | undefined { return this.q.media.get(name) as MediaRow | undefined; }
  ipaSubmission(id: number): IpaSubmissionRow | undefined { return this.q.ipaSubmission.get(id) as IpaSubmissionRow | undefined; }
  /** The id of the organisation's delivery ticket stored under the device's reference. */
  ipaSubmissionByReference(organizationId: number, reference: string): number | undefined {
    return (this.q.ipaSubmissionByReference.get(organizationId, reference) as { id: number } | undefined)?.id;
  }
  ipaUpliftsOf(ticketId: number): IpaUpliftRow[] { return this.q.ipaUpliftsOf.all(ticketId) as IpaUpliftRow[]; }
  operatorSubmission(id: number): OperatorSubmissionRow | undefined {
    return this.q.operatorSubmission.get(id) as OperatorSubmissionRow | undefined;
  }
  allIpaSubmissions(): IpaSubmissionRow[] { return this.q.allIpaSubmissions.all() as IpaSubmissionRow[]; }
  allOperatorSubmissions(): OperatorSubmissionRow[] { return this.q.allOperatorSubmissions.all() as OperatorSubmissionRow[]; }

  ticketFile(name: string): TicketFileRow | undefined { return this.q.ticketFile.get(name) as TicketFileRow | undefined; }
  addTicketFile(file: TicketFileRow): void { this.q.insertTicketFile.run(file.name, file.organization, file.content_type, file.size); }
  /** `fingerprint` is null for keys stored before requests were fingerprinted. */
  ticketKey(org: number, key: string): { kind: TicketKind; answer: string; fingerprint: string | null } | undefined {
    return this.q.ticketKey.get(org, key) as { kind: TicketKind; answer: string; fingerprint: string | null } | undefined;
  }
  addTicketKey(org: number, key: string, kind: TicketKind, ticket: number, answer: string, fingerprint: string): void {
    this.q.insertTicketKey.run(org, key, kind, ticket, answer, fingerprint, new Date().toISOString());
  }
  /** Idempotency keys by ticket kind and ticket id. */
  ticketKeys(): Map<string, string> {
    const rows = this.q.ticketKeys.all() as { kind: TicketKind; ticket: number; key: string }[];
    return new Map(rows.map((r) => [`${r.kind}:${r.ticket}`, r.key]));
  }

  /** Keeps the receipt mail of a new ticket until it is sent; runs in the ticket's own transaction. */
  addReceiptMail(ticket: number, organization: number, recipient: string, nextTry: string): void {
    this.q.insertReceiptMail.run(ticket, organization, recipient, nextTry);
  }
  /** Up to `limit` mails whose next try is due at `now`, the longest waiting first. */
  dueReceiptMails(now: string, limit: number): DueReceiptMail[] { return this.q.dueReceiptMails.all(now, limit) as DueReceiptMail[]; }
  /**
   * Takes the mail for one attempt until `until`, when it is still due and untouched since it was read:
   * of several senders that read it, one gets true. The attempt it makes is `mail.attempts + 1`.
   */
  claimReceiptMail(mail: DueReceiptMail, now: string, until: string): boolean {
    return this.q.claimReceiptMail.run({ ticket: mail.ticket, attempts: mail.attempts, now, until }).changes === 1;
  }
  /** Ends the claimed attempt: the mail is gone from the outbox. */
  receiptMailSent(ticket: number, attempt: number): void { this.q.receiptMailSent.run(ticket, attempt); }
  /** Ends the claimed attempt with its failure; `next` null gives the mail up. */
  receiptMailFailed(ticket: number, attempt: number, next: string | null, error: string): void {
    this.q.receiptMailFailed.run({ ticket, attempts: attempt, next, error });
  }
  /** The earliest next try of any mail not given up, claimed ones included. */
  nextReceiptMailTry(): string | undefined { return (this.q.nextReceiptMailTry.get() as string | null) ?? undefined; }
  receiptMail(ticket: number): ReceiptMailRow | undefined { return this.q.receiptMail.get(ticket) as ReceiptMailRow | undefined; }

  /** True when a row of a table every organisation shares has this id. */
  has(table: SharedTable, id: number): boolean {
    return this.q.sharedRowExists.get(table)!.get(id) !== undefined;
  }
  paymentMethod(id: number): PaymentMethodRow | undefined {
    return this.q.paymentMethod.get(id) as PaymentMethodRow | undefined;
  }
  visibleOperator(id: number, org: number): OperatorRow | undefined { return this.q.visibleOperator.get({ id, org }) as OperatorRow | undefined; }
  visibleAircraft(id: number, org: number): AircraftRow | undefined { return this.q.visibleAircraft.get({ id, org }) as AircraftRow | undefined; }
  fuelPump(id: number, org: number): FuelPumpRow | undefined { return this.fuelPumps(org).find((p) => p.id === id); }

  /** An operator of that name the organisation sees, or a new one of its own. */
  operatorNamed(name: string, org: number): OperatorRow {
    const found = this.q.operatorNamed.get({ name, org }) as OperatorRow | undefined;
    if (found) return found;
    const id = Number(this.q.insertOperator.run(name, org).lastInsertRowid);
    this.changed('operators', org);
    return { id, name, contact_email: null };
  }

  /** The operator's aircraft of that registration the organisation sees, or a new one of its own. */
  aircraftRegistered(a: Omit<AircraftRow, 'id'>, org: number): AircraftRow {
    const found = this.q.aircraftRegistered.get({ operator: a.operator, registration: a.registration, org }) as AircraftRow | undefined;
    if (found) return found;
    const id = Number(this.q.insertAircraft.run(a.registration, a.type, a.homebase, a.operator, org).lastInsertRowid);
    this.changed('operators', org);
    return { id, ...a };
  }

  /** The airport's position of that name the organisation sees, or a new one of its own. */
  positionNamed(name: string, airport: number, org: number): PositionRow {
    const found = this.q.positionNamed.get({ name, airport, org }) as PositionRow | undefined;
    if (found) return found;
    const id = Number(this.q.insertPosition.run(name, airport, org).lastInsertRowid);
    this.changed('airports', org);
    return { id, name, airport };
  }
}

export type TicketKind = 'ipa' | 'operator';
/**
 * A receipt mail waiting in the outbox. `next_try` is when it is due, the end of the claim while an
 * attempt runs, and null once it is given up.
 */
export interface ReceiptMailRow {
  ticket: number; organization: number; recipient: string; attempts: number; next_try: string | null; last_error: string | null;
}
export type DueReceiptMail = Pick<ReceiptMailRow, 'ticket' | 'organization' | 'recipient' | 'attempts'>;
export interface TicketFileRow { name: string; organization: number; content_type: string; size: number }

export interface FlightMovementRow {
  id: number; flight_number: string | null; arrival_time: string; scheduled: number; departure_airport: number | null;
  arrival_airport: number; operator: number; aircraft: number | null; aircraft_type: number | null;
}
export interface IpaSubmissionRow {
  id: number; user: number; airport: number; destination_airport: number | null; operator: number | null;
  aircraft: number | null; flight_type: number | null; uplift_unit: number | null; fields: string;
  device_id: string | null; submitted_offline: number | null;
}
export interface IpaUpliftRow { id: number; submission: number; fuel_pump: number | null; air_temperature_unit: number | null; fields: string }
export interface OperatorSubmissionRow {
  id: number; user: number; airport: number; aircraft: number | null; uplift_unit: number | null; fields: string;
  device_id: string | null; submitted_offline: number | null;
}

function byId<T extends { id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((row) => [row.id, row]));
}
