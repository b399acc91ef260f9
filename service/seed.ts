/*
 * Fills an empty database with reference lists, two demo organisations and example tickets, and
 * exports the row writers this work is built on. seedNormal sets the order: airports come first,
 * because later rows name their airport by ICAO code and need the lookup built from the stored
 * airports; operators, organisations, users and pumps follow, and tickets go last. Plain lists go
 * through insertRows, while tickets go through writeIpaTicket and writeOperatorTicket, which
 * return the stored rows. Several references are fixed numbers that must agree with the ids in the
 * seed data, so reordering or renumbering that data can change what a ticket points to.
 */
import type { Insertable } from 'kysely';
import type { Db } from './database';
import type { Tables } from './schema';
import { organizationType, type IpaSubmissionRow, type IpaUpliftRow, type OperatorSubmissionRow } from './store';
import { realAirports } from './airports_dataset';
import { ipaLogoPng, operatorLogoPng, signaturePng, ticketPhotoPng } from './logos';
import * as data from './seed_data';
import { imageType, newFileName, type TicketFiles } from './ticket_files';

/**
 * What an insert into the table accepts: columns declared as Generated, such as `id`, may be left
 * out, and so may nullable ones.
 */
type Row<T extends keyof Tables> = Insertable<Tables[T]>;

// Rows go in many at a time, staying well below either engine's limit of parameters per statement.
const parametersPerInsert = 8000;

/** Inserts the rows in as few statements as the engines allow. */
export async function insertRows<T extends keyof Tables>(db: Db, table: T, rows: readonly Row<T>[]): Promise<void> {
  // An empty list has no first row to count columns on, so it ends here without a statement.
  if (rows.length === 0) return;
  // Each column of each row takes one parameter. Airport rows have 4 columns, so 2000 go into one
  // statement; flight movements have 8, so 1000 do. The count comes from the first row alone, so
  // the rows of one call should all have the same keys. The lower bound of 1 keeps the loop moving
  // however wide a row is.
  const perInsert = Math.max(1, Math.floor(parametersPerInsert / Object.keys(rows[0]).length));
  for (let at = 0; at < rows.length; at += perInsert) {
    // The row types of the tables differ; each call names one table and gives its rows.
    await db.insertInto(table).values(rows.slice(at, at + perInsert) as never).execute();
  }
}

/** The id of each airport by its ICAO code. */
export async function airportIdByIcao(db: Db): Promise<(icao: string) => number> {
  // The map is a snapshot taken at this call: airports inserted afterwards are not found by the
  // returned function.
  const rows = await db.selectFrom('airport').select(['id', 'icao_code']).execute();
  const ids = new Map(rows.map((r) => [r.icao_code, r.id]));
  return (icao) => {
    const id = ids.get(icao);
    // An unknown code stops the seeding with the code in the message, instead of storing a row
    // without its airport.
    if (id === undefined) throw new Error(`seed: no airport ${icao}`);
    return id;
  };
}

/**
 * The calendar day in UTC, so shortly after midnight in a zone ahead of UTC it is still the day
 * before.
 */
const isoDate = (date: Date) => date.toISOString().slice(0, 10);
/**
 * Steps back in whole days of 86,400,000 milliseconds and keeps the UTC time of day.
 */
const daysAgo = (now: Date, days: number) => new Date(now.getTime() - days * 86_400_000);

/**
 * A delivery ticket ready to store: references are row ids that must already exist, and `fields`
 * holds the remaining answers, which are written as one JSON object. `uplifts` may be empty.
 */
export interface IpaTicket {
  userId: number; airport: number; destination: number | null; operator: number; aircraft: number;
  flightType: number; upliftUnit: number; fields: Record<string, unknown>;
  uplifts: { pump: number | null; temperatureUnit: number | null; fields: Record<string, unknown> }[];
}

/** The device a ticket was sent from, and whether it waited on the device first. */
export interface TicketOrigin { deviceId: string | null; submittedOffline: number | null }

/** Writes a delivery ticket with its uplifts and yields the rows as stored. */
export async function writeIpaTicket(db: Db, t: IpaTicket, origin?: TicketOrigin): Promise<{ ticket: IpaSubmissionRow; uplifts: IpaUpliftRow[] }> {
  // The ticket goes first because its generated id links the uplifts to it. Without an origin, as
  // for seeded tickets, both device columns become null; `??` keeps a `submittedOffline` of 0 as
  // 0. The two inserts are separate statements, so they stand or fall together only when `db` is a
  // transaction.
  const ticket = await db.insertInto('ipa_submission').values({
    user: t.userId, airport: t.airport, destination_airport: t.destination, operator: t.operator, aircraft: t.aircraft, flight_type: t.flightType,
    uplift_unit: t.upliftUnit, fields: JSON.stringify(t.fields), device_id: origin?.deviceId ?? null, submitted_offline: origin?.submittedOffline ?? null,
  }).returningAll().executeTakeFirstOrThrow();
  // An insert needs at least one row, so a ticket without uplifts skips the statement and yields
  // an empty list.
  const uplifts = t.uplifts.length === 0 ? [] : await db.insertInto('ipa_uplift').values(t.uplifts.map((u) => ({
    submission: ticket.id, fuel_pump: u.pump, air_temperature_unit: u.temperatureUnit, fields: JSON.stringify(u.fields),
  }))).returningAll().execute();
  // SQL does not promise the order of returned rows, so sorting by id gives callers a stable one.
  return { ticket, uplifts: uplifts.sort((a, b) => a.id - b.id) };
}

/**
 * Unlike a delivery ticket, this has no destination or flight type of its own: the table has no
 * columns for them, so they travel inside `fields`.
 */
export interface OperatorTicket { user: number; airport: number; aircraft: number; upliftUnit: number; fields: Record<string, unknown> }

/** Writes an operator ticket and yields its row as stored. */
export async function writeOperatorTicket(db: Db, t: OperatorTicket, origin?: TicketOrigin): Promise<OperatorSubmissionRow> {
  // One statement is enough here, since an operator ticket has no uplift rows; its quantity and
  // date are among the `fields`.
  return db.insertInto('operator_submission').values({
    user: t.user, airport: t.airport, aircraft: t.aircraft, uplift_unit: t.upliftUnit, fields: JSON.stringify(t.fields),
    device_id: origin?.deviceId ?? null, submitted_offline: origin?.submittedOffline ?? null,
  }).returningAll().executeTakeFirstOrThrow();
}

/** The names of the seeded tickets' images. */
export interface SeedImages { signature: string; photo: string }

/** Every answer field of a delivery ticket, with the defaults of a ticket paid on account. */
export function ipaTicketFields(images: SeedImages, overrides: Record<string, unknown>): Record<string, unknown> {
  // The overrides are spread last, so they win over the defaults. Fields that belong together must
  // be overridden together: a bonded ticket sets `bonded` to true and also `duty_paid` to false.
  // An override of undefined also wins, and JSON.stringify then drops that key from the stored
  // answers.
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
 * Builds the answers of one uplift so that its meter readings always fit the quantity.
 */
export function upliftFields(date: string, start: string, end: string, meterStart: number, quantity: number): Record<string, unknown> {
  // Amounts are stored as strings with two decimals: a start of 98210.5 and a quantity of 1800.5
  // give "98210.50", "100011.00" and "1800.50". `start` counts both as the arrival at the aircraft
  // and as the start of fuelling.
  return {
    arrival_at_aircraft: start, meter_start: meterStart.toFixed(2), meter_end: (meterStart + quantity).toFixed(2),
    uplift_quantity: quantity.toFixed(2), air_temperature: '14.5', fuel_density: '0.80', uplift_date: date,
    fuelling_start: start, fuelling_end: end, water_detector_used: true, clear_and_bright: true,
  };
}

/** Stores the seeded tickets' images as files of the organisation. */
async function seedImages(db: Db, files: TicketFiles, organization: number): Promise<SeedImages> {
  // Rows are collected while the images are written and inserted together at the end. The bytes go
  // through `files`, and the database gets only name, owner, type and size.
  const rows: Row<'ticket_file'>[] = [];
  const store = (bytes: Buffer) => {
    // The assertion relies on the built-in images being of a type that imageType recognises; a
    // replacement image must be too.
    const type = imageType(bytes)!;
    const name = newFileName(type);
    files.writeSync(name, bytes);
    rows.push({ name, organization, content_type: type.contentType, size: bytes.length });
    return name;
  };
  const images = { signature: store(signaturePng()), photo: store(ticketPhotoPng()) };
  await insertRows(db, 'ticket_file', rows);
  return images;
}

/**
 * Seeds the demo organisations and every reference list. Runs inside the caller's transaction;
 * yields the names of the IPA tickets' images.
 */
export async function seedNormal(db: Db, passwordHashes: { ipa: string; operator: string }, demo: { ipa: string; operator: string },
  files: TicketFiles, now = new Date()): Promise<SeedImages> {
  // The casts are needed because the mixed pairs are typed as arrays of string or Buffer, which
  // loses which position holds which.
  await insertRows(db, 'media', [['ipa_logo.png', ipaLogoPng()], ['operator_logo.png', operatorLogoPng()]]
    .map(([name, png]) => ({ name: name as string, content_type: 'image/png', bytes: png as Buffer })));

  await insertRows(db, 'airport', realAirports().map((a) => ({ id: a.id, name: a.name, icao_code: a.icaoCode, iata_code: a.iataCode })));
  // Must follow the airport insert, since the lookup reads the stored rows; everything below that
  // names an airport by code depends on it.
  const icao = await airportIdByIcao(db);

  // The data lists position names under an airport code; flattening gives one row per name, and
  // the database assigns the ids.
  await insertRows(db, 'refuelling_position', Object.entries(data.refuellingPositions)
    .flatMap(([code, names]) => names.map((name) => ({ name, airport: icao(code) }))));
  const named = (rows: readonly (readonly [number, string])[]) => rows.map(([id, name]) => ({ id, name }));
  await insertRows(db, 'fuel_unit', named(data.fuelUnits));
  await insertRows(db, 'temperature_unit', named(data.temperatureUnits));
  await insertRows(db, 'flight_type', named(data.flightTypes));
  await insertRows(db, 'fuel_supplier', named(data.fuelSuppliers));
  await insertRows(db, 'currency', data.currencies.map(([id, name, code]) => ({ id, name, code })));
  await insertRows(db, 'payment_method', data.paymentMethods.map(([id, name, code, is_credit_card, is_fuelcard, is_fuelrelease]) =>
    ({ id, name, code, is_credit_card, is_fuelcard, is_fuelrelease })));
  await insertRows(db, 'aircraft_type', data.aircraftTypes.map(([id, icao_type, name, manufacturer]) => ({ id, icao_type, name, manufacturer })));

  // Operators and their aircraft keep the ids from the data, because organisations, flight
  // movements and the example tickets refer to them by number.
  await insertRows(db, 'operator', data.operators.map(([id, name, contact_email]) => ({ id, name, contact_email })));
  await insertRows(db, 'aircraft', data.operators.flatMap(([operator, , , fleet]) =>
    fleet.map(([id, registration, type, base]) => ({ id, registration, type, homebase: icao(base), operator }))));

  // The home base serves as the users' base, the arrival airport of every seeded flight movement
  // and the airport of the delivery tickets.
  const home = icao(data.homeBase);
  const { ipaOrganization: ipa, operatorOrganization: op } = data;
  await insertRows(db, 'organization', [
    { id: ipa.id, name: ipa.name, type: organizationType.ipa, logo: ipa.logo, default_fuel_supplier: ipa.defaultFuelSupplier, operator: null },
    { id: op.id, name: op.name, type: organizationType.operator, logo: op.logo, default_fuel_supplier: null, operator: op.operator },
  ]);
  await insertRows(db, 'user', [
    { id: data.ipaUser.id, organization: ipa.id, name: data.ipaUser.name, email: demo.ipa, password_hash: passwordHashes.ipa, home_base: home },
    { id: data.operatorUser.id, organization: op.id, name: data.operatorUser.name, email: demo.operator, password_hash: passwordHashes.operator, home_base: home },
  ]);

  // No ids are given here, yet the delivery tickets name pumps 1, 2 and 3. They therefore depend
  // on the order of the pumps in the data and on numbering that starts at 1.
  await insertRows(db, 'fuel_pump', data.fuelPumps.map(([name, fuel_type, code, fuel_unit, temperature_unit]) =>
    ({ organization: ipa.id, name, fuel_type, airport: icao(code), fuel_unit, temperature_unit })));
  // A movement without a known departure keeps null; looking null up as a code would throw.
  await insertRows(db, 'flight_movement', data.flightMovements.map(([flight_number, arrival_time, scheduled, from, operator, aircraft, aircraft_type]) => ({
    flight_number, arrival_time, scheduled, departure_airport: from === null ? null : icao(from), arrival_airport: home, operator, aircraft, aircraft_type,
  })));

  // Each organisation gets its own image files, as a file row belongs to exactly one. They are
  // stored before the tickets that name them, and only this first set is returned.
  const ipaImages = await seedImages(db, files, ipa.id);
  await seedIpaTickets(db, home, icao, ipaImages, now);
  await seedOperatorTickets(db, home, icao, await seedImages(db, files, op.id), now);
  return ipaImages;
}

/**
 * Writes three delivery tickets dated one, two and three days before `now`, each showing a
 * different way to pay or a different duty status.
 */
async function seedIpaTickets(db: Db, home: number, icao: (code: string) => number, images: SeedImages, now: Date): Promise<void> {
  const day = (n: number) => isoDate(daysAgo(now, n));
  const base = { userId: data.ipaUser.id, airport: home, flightType: 1, upliftUnit: 1 };
  // A card payment with two uplifts from different pumps, 4200 and 1800.5, under one ticket.
  await writeIpaTicket(db, {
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
  // A cash payment whose amounts agree: 1600.00 received less 1520.00 cost leaves 80.00 change.
  // `flightType` stands after the spread, so 3 replaces the base value of 1.
  await writeIpaTicket(db, {
    ...base, destination: icao('LSGG'), operator: 6, aircraft: 15, flightType: 3,
    fields: ipaTicketFields(images, {
      flight_number: 'EJ77', payment_method: 5, submission_date: day(2), customer_name: 'Claire Dubois', comment: 'Paid at the GAC desk.',
      payment_cash_currency: 1, payment_cash_uplift_cost: '1520.00', payment_cash_received: '1600.00', payment_cash_change_due: '80.00',
    }),
    uplifts: [{ pump: 3, temperatureUnit: 1, fields: upliftFields(day(2), '12:30', '12:44', 55012, 1900) }],
  });
  // A bonded delivery that names no payment method and so keeps the default of payment on account.
  await writeIpaTicket(db, {
    ...base, destination: icao('EGLL'), operator: 3, aircraft: 9,
    fields: ipaTicketFields(images, {
      flight_number: 'TA818', submission_date: day(3), customer: 'Thames Air Ltd', origin_airport: icao('EGLL'), bonded: true, duty_paid: false,
    }),
    uplifts: [{ pump: 1, temperatureUnit: 1, fields: upliftFields(day(3), '14:50', '15:12', 124650, 5600) }],
  });
}

async function seedOperatorTickets(db: Db, home: number, icao: (code: string) => number, images: SeedImages, now: Date): Promise<void> {
  // The first entry is already an airport id, while the third is a code resolved in the loop. `as
  // const` keeps each position's own type for the destructuring.
  const tickets = [
    [home, 1, 'LSGG', 'AF401', 1, '14:30', '2350.00'], [icao('LSGG'), 2, 'LSZH', 'AF402', 2, '09:15', '1980.50'],
    [icao('LEMD'), 3, 'LSZH', 'AF434', 3, '17:45', '5120.00'],
  ] as const;
  for (const [airport, aircraft, destination, flight, days, time, quantity] of tickets) {
    // Here day and time form one `uplift_date` string, as in a day followed by "14:30", whereas
    // delivery uplifts keep them in separate fields. Awaiting each write in turn stores the
    // tickets in list order.
    await writeOperatorTicket(db, {
      user: data.operatorUser.id, airport, aircraft, upliftUnit: 1, fields: {
        destination_airport: icao(destination), flight_number: flight,
        uplift_date: `${isoDate(daysAgo(now, days))} ${time}`, uplift_quantity: quantity, flight_type: 1, photo: images.photo,
      },
    });
  }
}
