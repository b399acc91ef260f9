/*
 * Checks that model records keep their values when they are written to SQLite rows and read back.
 * One temporary database, built from the schema script, serves the whole file and is deleted at
 * the end. The table-driven round trip sends a record through toMap, a real insert and select, and
 * its own reader, then compares the result with the record it started from. The remaining tests
 * pin single conversions, and several of them skip the database and alter toMap output in memory,
 * so that a reader meets values which a column affinity could have converted on the way in.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { Aircraft } from './aircraft';
import { AircraftType } from './aircraft_type';
import { Airport } from './airport';
import { Auth } from './auth';
import { Currency } from './currency';
import { FlightType } from './flight_type';
import { FuelPump } from './fuel_pump';
import { FuelSupplier } from './fuel_supplier';
import { FuelUnit } from './fuel_unit';
import { IpaSubmission } from './ipa_submission';
import { Operator } from './operator';
import { OperatorSubmission } from './operator_submission';
import { Organization, OrganizationType } from './organization';
import { PaymentMethod } from './payment_method';
import { RefuellingPosition } from './refuelling_position';
import { TemperatureUnit } from './temperature_unit';
import { UpliftForm3Model } from './uplift_form3_model';

// Rows go through a real SQLite file created by the app's schema script, so column affinities apply.
let dir: string;
/**
 * Shared by all tests here; store() clears a table before each use, so no test depends on the rows
 * of an earlier one.
 */
let db: Database.Database;

// The schema path is resolved against this module's URL, so the tests run from any working
// directory. A failing schema script stops the tests before any row is written.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ulvo-rows-'));
  db = new Database(join(dir, 'ulvo.db'));
  db.exec(readFileSync(new URL('../../assets/db/schema.txt', import.meta.url), 'utf8'));
});

// The database is closed before its directory goes, since some platforms refuse to delete a file
// that is still open.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Whole numbers are bound as integers (better-sqlite3 would otherwise bind every number as a real). */
function bound(value: SqlValue): SqlValue | bigint {
  // A real bound to a text column would be stored as "42.0" instead of "42". As a bigint, 42
  // arrives as an integer and a text affinity turns it into "42". Fractions, texts and NULL pass
  // unchanged.
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/**
 * Writes the map as the table's only row and returns that row as SQLite kept it, with affinities
 * applied. The keys go into the statement unquoted, so they must be plain column names; the values
 * are bound in the same key order.
 */
function store(table: string, map: Record<string, SqlValue>): SqlRow {
  const keys = Object.keys(map);
  db.prepare(`DELETE FROM "${table}"`).run();
  db.prepare(`INSERT INTO "${table}" (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(
    keys.map((key) => bound(map[key])),
  );
  // No WHERE is needed, as the table was emptied just before the insert. Integers come back as
  // plain numbers, which rowInt requires; a bigint would fail its type check.
  return db.prepare(`SELECT * FROM "${table}"`).get() as SqlRow;
}

/**
 * Used for the round trip and as the base row for the altered rows further down. Its id is larger
 * than 32 bits, and publicId covers a negative integer.
 */
const offlineAircraft = new Aircraft({
  id: 1717171717171,
  registration: 'D-ABCD',
  aircraftType: '42',
  homebaseId: '501',
  operator: 9,
  offline: true,
  publicId: -1,
});

/**
 * Partly filled, so the stored uplifts text has to carry a nested pump, a text and a truth value
 * next to absent fields.
 */
const uplift = new UpliftForm3Model({ fuelPump: new FuelPump({ id: 4, name: 'Bowser 4' }), upliftQuantity: '10.5', clearAndBright: true });

/**
 * Each entry holds a table name, a record and the reader for its row. The readers are passed as
 * bare functions, so a static fromMap must not rely on "this". FuelPump appears twice, once with
 * its optional fields set and once with only id and name.
 */
const roundTrips: [string, { toMap(): Record<string, SqlValue> }, (row: SqlRow) => unknown][] = [
  ['Auth', new Auth({ token: 'cipher-text' }), Auth.fromMap],
  [
    'Organization',
    new Organization({
      id: 3,
      name: 'Skyfuel',
      logo: 'https://example.test/logo.png',
      logoFile: '/docs/3f2a',
      logoColor: 0xff193046,
      userId: 77,
      userName: 'Jo',
      homeBase: '501',
      defaultFuelSupplier: '12',
      type: OrganizationType.IPA,
      updateDate: '09/03/24',
    }),
    Organization.fromMap,
  ],
  ['Airport', new Airport({ ...Airport.empty(), id: '501', name: 'Alpha', icaoCode: 'ABCD', iataCode: '' }), Airport.fromMap],
  ['RefuellingPosition', new RefuellingPosition({ id: '1717', name: 'Stand 9', airport: '501', offline: true, publicId: '' }), RefuellingPosition.fromMap],
  ['Operator', new Operator({ ...Operator.empty(), id: '9', name: 'Air Alpha', contactEmail: 'a@b.test', publicId: '9' }), Operator.fromMap],
  ['Aircraft', offlineAircraft, Aircraft.fromMap],
  ['AircraftType', new AircraftType({ id: 42, icaoType: 'A320', name: 'A320-200', manufacturer: 'Airbus' }), AircraftType.fromMap],
  ['FuelSupplier', new FuelSupplier({ id: '12', name: 'Shell' }), FuelSupplier.fromMap],
  [
    'FuelPump',
    new FuelPump({ id: 4, name: 'Bowser 4', type: 'JET A1', airport: '501', fuelUnitId: '2', fuelUnitName: 'Litres', temperatureUnitId: '1', temperatureUnitName: 'Celsius' }),
    FuelPump.fromMap,
  ],
  ['FuelPump', new FuelPump({ id: 5, name: 'Bowser 5' }), FuelPump.fromMap],
  ['FuelUnit', new FuelUnit({ id: '2', name: 'Litres' }), FuelUnit.fromMap],
  ['TemperatureUnit', new TemperatureUnit({ id: '1', name: 'Celsius' }), TemperatureUnit.fromMap],
  ['PaymentMethod', new PaymentMethod({ id: '5', name: 'Card', code: 'CARD', isCreditCard: true, isFuelCard: false, isFuelRelease: true }), PaymentMethod.fromMap],
  ['Currencies', new Currency({ id: '3', name: 'Euro', code: 'EUR' }), Currency.fromMap],
  ['FlightType', new FlightType({ id: '1', name: 'Scheduled' }), FlightType.fromMap],
  [
    'IpaSubmission',
    new IpaSubmission({ ...IpaSubmission.empty(), id: 'a5e1', userId: '77', status: 'NotSubmitted', bonded: '1', dutyPaid: '0', uplifts: [uplift, new UpliftForm3Model()] }),
    (row) => IpaSubmission.fromMap(row, { decodeUplifts: true }),
  ],
  [
    'OperatorSubmission',
    new OperatorSubmission({ ...OperatorSubmission.empty(), id: '55', userId: '77', status: 'Submitted', upliftDate: '2021-06-01 14:30' }),
    OperatorSubmission.fromMap,
  ],
];

describe('row writers and readers', () => {
  it.each(roundTrips)('%s survives a write and a read', (table, record, fromMap) => {
    const map = record.toMap();
    // The keys must match the table's columns in name, number and order, so a column added to the
    // schema without a matching toMap entry fails here.
    expect(Object.keys(map)).toEqual(db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all());
    // Strict equality also compares the class and tells an undefined field from a missing one.
    expect(fromMap(store(table, map))).toStrictEqual(record);
  });

  it('stores an AircraftType id as text and reads it back as the whole number', () => {
    const row = store('AircraftType', new AircraftType({ id: 42, icaoType: 'A320', name: 'n', manufacturer: 'm' }).toMap());
    expect(row.id).toBe('42');
    expect(AircraftType.fromMap(row).id).toBe(42);
    // The id must be text that holds a whole number: "42x" fails on its content, while the number
    // 42 already fails on its type.
    expect(() => AircraftType.fromMap({ ...row, id: '42x' })).toThrowError(/whole number/);
    expect(() => AircraftType.fromMap({ ...row, id: 42 })).toThrowError(TypeError);
  });

  // An absent optional field is undefined in the record and NULL in the row. Without a type the
  // display name is empty, although the pump has a name. The name itself is required, so NULL
  // there fails.
  it('writes absent pump fields as NULL and reads them back as absent', () => {
    const row = store('FuelPump', new FuelPump({ id: 5, name: 'Bowser 5' }).toMap());
    expect(row.type).toBeNull();
    const pump = FuelPump.fromMap(row);
    expect(pump.type).toBeUndefined();
    expect(pump.displayName).toBe('');
    expect(() => FuelPump.fromMap({ ...row, name: null })).toThrowError(TypeError);
  });

  it('stores an empty ticket with the uplifts text []', () => {
    const row = store('IpaSubmission', IpaSubmission.empty().toMap());
    expect(row.uplifts).toBe('[]');
    expect(IpaSubmission.fromMap(row, { decodeUplifts: true })).toStrictEqual(IpaSubmission.empty());
  });

  // Only 1 reads as true; 2 gives false rather than an error.
  it.each<[string, SqlValue, boolean]>([
    ['1', 1, true],
    ['0', 0, false],
    ['2', 2, false],
  ])('reads the truth value %s as %s', (_name, offline, expected) => {
    expect(Aircraft.fromMap({ ...offlineAircraft.toMap(), offline }).offline).toBe(expected);
  });

  // These rows are not stored first: an integer column would turn the text "9" into 9, and a text
  // column would turn 1 into "1", hiding the mismatch.
  it.each<[string, SqlRow, (row: SqlRow) => unknown]>([
    ['a NULL text column', { ...offlineAircraft.toMap(), registration: null }, Aircraft.fromMap],
    ['a NULL integer column', { ...offlineAircraft.toMap(), offline: null }, Aircraft.fromMap],
    ['text in an integer column', { ...offlineAircraft.toMap(), operator: '9' }, Aircraft.fromMap],
    ['a number in a text column', { ...new Airport({ ...Airport.empty(), id: '1' }).toMap(), id: 1 }, Airport.fromMap],
    ['a missing column', { id: '1' }, FlightType.fromMap],
  ])('fails with a TypeError on %s', (_name, row, fromMap) => {
    expect(() => fromMap(row)).toThrowError(TypeError);
  });

  // The value 1 means Operator; both 2 and 3 read as IPA, so an unexpected 3 does not fail.
  it.each([
    [1, OrganizationType.Operator],
    [2, OrganizationType.IPA],
    [3, OrganizationType.IPA],
  ])('reads the organisation type column %i as %s', (type, expected) => {
    expect(Organization.fromMap({ ...Organization.empty().toMap(), type }).type).toBe(expected);
  });

  it('writes the organisation type as 1 or 2', () => {
    const ipa = new Organization({ ...Organization.empty(), type: OrganizationType.IPA });
    expect([Organization.empty().toMap().type, ipa.toMap().type]).toEqual([1, 2]);
  });

  // The nested lists have no column of their own, so fromMap fills them with placeholders. The
  // operator goes in with an empty aircraft list and comes back with one empty aircraft.
  it('gives stored airports and operators their placeholder lists', () => {
    const airport = Airport.fromMap(store('Airport', new Airport({ ...Airport.empty(), id: '501' }).toMap()));
    expect(airport.refuellingPositions).toStrictEqual(Airport.placeholderRefuellingPositions());
    const operator = Operator.fromMap(store('Operator', Operator.fromJson2({ id: 9, name: 'A', aircrafts: [] }).toMap()));
    expect(operator.aircrafts).toStrictEqual([Aircraft.empty()]);
  });
});
