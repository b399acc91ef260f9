/*
 * Writes tickets for both the upload routes and the seeding, and fills a new database with the
 * reference lists, two demo organisations and their sample tickets. All inserts go through
 * inserter, which prepares one statement and returns a function yielding the new row id. Seeding
 * runs in the order of the foreign keys: airports and lists first, then operators, organisations,
 * users and pumps, and tickets last. Nothing here opens a transaction, so callers must supply one.
 */
import { organizationType, type Db } from './store';
import { realAirports } from './airports_dataset';
import { ipaLogoPng, operatorLogoPng, signaturePng, ticketPhotoPng } from './logos';
import * as data from './seed_data';
import { imageType, newFileName, type TicketFiles } from './ticket_files';

/**
 * Booleans are not among the values a statement takes, so flags are passed as 0 or 1.
 */
type Value = string | number | null | Buffer;

/** A prepared INSERT for the named columns. */
export function inserter(db: Db, table: string, columns: readonly string[]): (...values: Value[]) => number {
  // For fuel_unit with id and name this gives INSERT INTO fuel_unit (id, name) VALUES (?, ?).
  // Table and column names go into the SQL as they are, so they must be constants of the code;
  // only the values are bound, in the order of the columns.
  const statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  // The result is the row's id where the table has an INTEGER PRIMARY KEY. For tables keyed by
  // text, such as media, it is only SQLite's internal row number.
  return (...values) => Number(statement.run(...values).lastInsertRowid);
}

/**
 * Throws on an unknown code, so a mistake in the seed data stops the seeding instead of storing a
 * missing reference.
 */
export function airportIdByIcao(db: Db): (icao: string) => number {
  const statement = db.prepare('SELECT id FROM airport WHERE icao_code = ?').pluck();
  return (icao) => {
    const id = statement.get(icao) as number | undefined;
    if (id === undefined) throw new Error(`seed: no airport ${icao}`);
    return id;
  };
}

/**
 * The date is the UTC one, whatever the time zone of the machine.
 */
const isoDate = (date: Date) => date.toISOString().slice(0, 10);
const daysAgo = (now: Date, days: number) => new Date(now.getTime() - days * 86_400_000);

/**
 * The ids become columns with foreign keys; whatever is in fields is stored as JSON text and is
 * not checked by the database.
 */
export interface IpaTicket {
  userId: number; airport: number; destination: number | null; operator: number; aircraft: number;
  flightType: number; upliftUnit: number; fields: Record<string, unknown>;
  uplifts: { pump: number | null; temperatureUnit: number | null; fields: Record<string, unknown> }[];
}

/** The device a ticket was sent from, and whether it waited on the device first. */
export interface TicketOrigin { deviceId: string | null; submittedOffline: number | null }

/** Writes a delivery ticket with its uplifts and yields the ticket's id. */
export function ipaTicketWriter(db: Db): (ticket: IpaTicket, origin?: TicketOrigin) => number {
  const ticketRow = inserter(db, 'ipa_submission', ['user', 'airport', 'destination_airport', 'operator', 'aircraft', 'flight_type',
    'uplift_unit', 'fields', 'device_id', 'submitted_offline']);
  const upliftRow = inserter(db, 'ipa_uplift', ['submission', 'fuel_pump', 'air_temperature_unit', 'fields']);
  // One ticket takes several inserts. The caller's transaction is what removes the ticket row
  // again when an uplift fails.
  return (t, origin) => {
    // The arguments follow the column list above, and swapping two ids would go unnoticed by the
    // compiler because they are all numbers. Without an origin both last columns are null, which
    // differs from the 0 of a ticket sent directly.
    const id = ticketRow(t.userId, t.airport, t.destination, t.operator, t.aircraft, t.flightType, t.upliftUnit, JSON.stringify(t.fields),
      origin?.deviceId ?? null, origin?.submittedOffline ?? null);
    for (const u of t.uplifts) upliftRow(id, u.pump, u.temperatureUnit, JSON.stringify(u.fields));
    return id;
  };
}

export interface OperatorTicket { user: number; airport: number; aircraft: number; upliftUnit: number; fields: Record<string, unknown> }

/** Writes an operator ticket and yields its id. */
export function operatorTicketWriter(db: Db): (ticket: OperatorTicket, origin?: TicketOrigin) => number {
  const ticketRow = inserter(db, 'operator_submission', ['user', 'airport', 'aircraft', 'uplift_unit', 'fields', 'device_id', 'submitted_offline']);
  return (t, origin) => ticketRow(t.user, t.airport, t.aircraft, t.upliftUnit, JSON.stringify(t.fields),
    origin?.deviceId ?? null, origin?.submittedOffline ?? null);
}

/** The names of the seeded tickets' images. */
export interface SeedImages { signature: string; photo: string }

/** Every answer field of a delivery ticket, with the defaults of a ticket paid on account. */
export function ipaTicketFields(images: SeedImages, overrides: Record<string, unknown>): Record<string, unknown> {
  // The overrides are spread last and so replace the defaults. The empty flight number and
  // submission date are placeholders that each seeded ticket overrides.
  return {
    flight_number: '', payment_method: 4, payment_card_photo: null, submission_date: '', customer: null, customer_name: null,
    customer_signature: images.signature, customer_email: null, comment: null, origin_airport: null, fuel_release_id: null,
    bonded: false, duty_paid: true, fuelling_operative_signature: images.signature, customs_signature: null,
    payment_card_number: null, payment_card_expiration: null, payment_card_security_code: null, post_zipcode: null,
    payment_cash_currency: null, payment_cash_uplift_cost: null, payment_cash_received: null, payment_cash_change_due: null,
    ...overrides,
  };
}

/**
 * Meter values are written as text with two decimals, and the end is start plus quantity: 98210.5
 * and 1800.5 give 98210.50, 100011.00 and 1800.50. The start time also serves as the arrival at
 * the aircraft.
 */
export function upliftFields(date: string, start: string, end: string, meterStart: number, quantity: number): Record<string, unknown> {
  return {
    arrival_at_aircraft: start, meter_start: meterStart.toFixed(2), meter_end: (meterStart + quantity).toFixed(2),
    uplift_quantity: quantity.toFixed(2), air_temperature: '14.5', fuel_density: '0.80', uplift_date: date,
    fuelling_start: start, fuelling_end: end, water_detector_used: true, clear_and_bright: true,
  };
}

/** Stores the seeded tickets' images as files of the organisation. */
function seedImages(db: Db, files: TicketFiles, organization: number): SeedImages {
  const file = inserter(db, 'ticket_file', ['name', 'organization', 'content_type', 'size']);
  const store = (bytes: Buffer) => {
    const type = imageType(bytes)!;
    const name = newFileName(type);
    // The synchronous write fits the caller's transaction, which cannot await. A rollback removes
    // the ticket_file row but not the file itself.
    files.writeSync(name, bytes);
    file(name, organization, type.contentType, bytes.length);
    return name;
  };
  return { signature: store(signaturePng()), photo: store(ticketPhotoPng()) };
}

/**
 * Seeds the demo organisations and every reference list. Runs inside the caller's transaction;
 * yields the names of the IPA tickets' images.
 */
export function seedNormal(db: Db, passwordHashes: { ipa: string; operator: string }, demo: { ipa: string; operator: string },
  files: TicketFiles, now = new Date()): SeedImages {
  const media = inserter(db, 'media', ['name', 'content_type', 'bytes']);
  // The logos come before the organisations, whose logo column refers to media by name; the names
  // here must match those in the seed data.
  for (const [name, png] of [['ipa_logo.png', ipaLogoPng()], ['operator_logo.png', operatorLogoPng()]] as const) media(name, 'image/png', png);

  const airport = inserter(db, 'airport', ['id', 'name', 'icao_code', 'iata_code']);
  for (const a of realAirports()) airport(a.id, a.name, a.icaoCode, a.iataCode);
  // The lookup reads the airport table each time it is called, so it works only once the airports
  // above are inserted.
  const icao = airportIdByIcao(db);

  const position = inserter(db, 'refuelling_position', ['name', 'airport']);
  for (const [code, names] of Object.entries(data.refuellingPositions)) for (const name of names) position(name, icao(code));

  // Each row lists its values in the order of the columns. The seeded lists carry their own ids,
  // which other seed rows then refer to by number.
  const simple = (table: string, rows: readonly (readonly Value[])[], columns = ['id', 'name']) => {
    const insert = inserter(db, table, columns);
    for (const row of rows) insert(...row);
  };
  simple('fuel_unit', data.fuelUnits);
  simple('temperature_unit', data.temperatureUnits);
  simple('flight_type', data.flightTypes);
  simple('fuel_supplier', data.fuelSuppliers);
  simple('currency', data.currencies, ['id', 'name', 'code']);
  simple('payment_method', data.paymentMethods, ['id', 'name', 'code', 'is_credit_card', 'is_fuelcard', 'is_fuelrelease']);
  simple('aircraft_type', data.aircraftTypes, ['id', 'icao_type', 'name', 'manufacturer']);

  const operator = inserter(db, 'operator', ['id', 'name', 'contact_email']);
  const aircraft = inserter(db, 'aircraft', ['id', 'registration', 'type', 'homebase', 'operator']);
  for (const [id, name, email, fleet] of data.operators) {
    operator(id, name, email);
    for (const [aid, registration, type, base] of fleet) aircraft(aid, registration, type, icao(base), id);
  }

  const home = icao(data.homeBase);
  const org = inserter(db, 'organization', ['id', 'name', 'type', 'logo', 'default_fuel_supplier', 'operator']);
  // The two types fill different columns: this one has a default fuel supplier and no operator,
  // the next one the reverse.
  org(data.ipaOrganization.id, data.ipaOrganization.name, organizationType.ipa, data.ipaOrganization.logo, data.ipaOrganization.defaultFuelSupplier, null);
  org(data.operatorOrganization.id, data.operatorOrganization.name, organizationType.operator, data.operatorOrganization.logo, null, data.operatorOrganization.operator);
  const user = inserter(db, 'user', ['id', 'organization', 'name', 'email', 'password_hash', 'home_base']);
  user(data.ipaUser.id, data.ipaOrganization.id, data.ipaUser.name, demo.ipa, passwordHashes.ipa, home);
  user(data.operatorUser.id, data.operatorOrganization.id, data.operatorUser.name, demo.operator, passwordHashes.operator, home);

  // Pumps are inserted without ids, so in an empty table SQLite numbers them from 1 in the order
  // of the data. The seeded tickets refer to pumps 1, 2 and 3, so reordering the list changes
  // which pumps they mean.
  const pump = inserter(db, 'fuel_pump', ['organization', 'name', 'fuel_type', 'airport', 'fuel_unit', 'temperature_unit']);
  for (const [name, grade, code, unit, temperature] of data.fuelPumps) pump(data.ipaOrganization.id, name, grade, icao(code), unit, temperature);

  const movement = inserter(db, 'flight_movement',
    ['flight_number', 'arrival_time', 'scheduled', 'departure_airport', 'arrival_airport', 'operator', 'aircraft', 'aircraft_type']);
  // All movements arrive at the home base; a null origin stays null, because the lookup would
  // throw on it.
  for (const [number, time, scheduled, from, op, plane, type] of data.flightMovements) {
    movement(number, time, scheduled, from === null ? null : icao(from), home, op, plane, type);
  }

  // Each organisation gets its own copies of the images, since a ticket_file row belongs to
  // exactly one organisation.
  const ipaImages = seedImages(db, files, data.ipaOrganization.id);
  seedIpaTickets(db, home, icao, ipaImages, now);
  seedOperatorTickets(db, home, icao, seedImages(db, files, data.operatorOrganization.id), now);
  return ipaImages;
}

function seedIpaTickets(db: Db, home: number, icao: (code: string) => number, images: SeedImages, now: Date): void {
  const write = ipaTicketWriter(db);
  // Dates are counted back from now, so the sample tickets are one to three days old whenever the
  // database is seeded.
  const day = (n: number) => isoDate(daysAgo(now, n));
  const base = { userId: data.ipaUser.id, airport: home, flightType: 1, upliftUnit: 1 };
  write({
    ...base, destination: icao('EDDF'), operator: 2, aircraft: 5,
    fields: ipaTicketFields(images, {
      flight_number: 'NW1234', payment_method: 1, submission_date: day(1), customer: 'Nordwind Charter GmbH',
      customer_name: 'Jonas Becker', customer_email: 'jonas.becker@nordwind.example', payment_card_photo: images.photo,
      // The service keeps only the last digits of a card and never its security code.
      payment_card_number: '************1111', payment_card_expiration: '12/27', post_zipcode: '8058',
    }),
    uplifts: [
      { pump: 1, temperatureUnit: 1, fields: upliftFields(day(1), '06:40', '06:58', 120450, 4200) },
      { pump: 2, temperatureUnit: 1, fields: upliftFields(day(1), '06:45', '07:02', 98210.5, 1800.5) },
    ],
  });
  // The flight type comes after the spread and replaces the one in base. The cash amounts agree:
  // 1600.00 received less 1520.00 leaves 80.00 in change.
  write({
    ...base, destination: icao('LSGG'), operator: 6, aircraft: 15, flightType: 3,
    fields: ipaTicketFields(images, {
      flight_number: 'EJ77', payment_method: 5, submission_date: day(2), customer_name: 'Claire Dubois', comment: 'Paid at the GAC desk.',
      payment_cash_currency: 1, payment_cash_uplift_cost: '1520.00', payment_cash_received: '1600.00', payment_cash_change_due: '80.00',
    }),
    uplifts: [{ pump: 3, temperatureUnit: 1, fields: upliftFields(day(2), '12:30', '12:44', 55012, 1900) }],
  });
  // No payment method is given here, so the default from ipaTicketFields applies.
  write({
    ...base, destination: icao('EGLL'), operator: 3, aircraft: 9,
    fields: ipaTicketFields(images, {
      flight_number: 'TA818', submission_date: day(3), customer: 'Thames Air Ltd', origin_airport: icao('EGLL'), bonded: true, duty_paid: false,
    }),
    uplifts: [{ pump: 1, temperatureUnit: 1, fields: upliftFields(day(3), '14:50', '15:12', 124650, 5600) }],
  });
}

function seedOperatorTickets(db: Db, home: number, icao: (code: string) => number, images: SeedImages, now: Date): void {
  const write = operatorTicketWriter(db);
  // Each entry holds the airport, aircraft, destination code, flight number, age in days, time of
  // day and quantity. Only the destination is still a code, resolved in the loop.
  const tickets = [
    [home, 1, 'LSGG', 'AF401', 1, '14:30', '2350.00'], [icao('LSGG'), 2, 'LSZH', 'AF402', 2, '09:15', '1980.50'],
    [icao('LEMD'), 3, 'LSZH', 'AF434', 3, '17:45', '5120.00'],
  ] as const;
  for (const [airport, aircraft, destination, flight, days, time, quantity] of tickets) {
    write({
      user: data.operatorUser.id, airport, aircraft, upliftUnit: 1, fields: {
        destination_airport: icao(destination), flight_number: flight,
        uplift_date: `${isoDate(daysAgo(now, days))} ${time}`, uplift_quantity: quantity, flight_type: 1, photo: images.photo,
      },
    });
  }
}
