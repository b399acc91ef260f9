/*
 * Checks the readers, display texts, equality and printed forms of the reference records against
 * small hand-written service documents. Most checks are tables: a row pairs a call or a computed
 * value with its expected result, and one shared test body compares the two. Reader results are
 * compared with toStrictEqual, so the record class and fields holding undefined count as well as
 * the values. The organisation tests share one document and vary it by spreading, and the clock is
 * faked just where the default current time is itself under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Aircraft } from './aircraft';
import { AircraftType } from './aircraft_type';
import { Airport, airportCodesAtEnd } from './airport';
import { Currency } from './currency';
import { FlightType } from './flight_type';
import { FuelPump } from './fuel_pump';
import { FuelSupplier } from './fuel_supplier';
import { FuelUnit } from './fuel_unit';
import { Operator } from './operator';
import { Organization, OrganizationType, organizationTypeText } from './organization';
import { PaymentMethod } from './payment_method';
import { RefuellingPosition } from './refuelling_position';
import { TemperatureUnit } from './temperature_unit';

/**
 * The plain shape, as nested in an operator's aircraft list. The ids mix numbers and text on
 * purpose: type 42 is a number and homebase '501' is text, yet both must end up as text in the
 * record.
 */
const aircraftPlain = { id: 31, registration: 'D-ABCD', type: { id: 42, name: 'A320' }, homebase: { id: '501' }, operator: { id: 9 } };

/**
 * The record expected from aircraftPlain. `aircraftType` and `homebaseId` are text while `id` and
 * `operator` stay numbers, and `publicId` repeats the id because the record came from the service.
 * Later tests reuse it for display, equality and printing, so changing a value here changes their
 * expected texts too.
 */
const aircraft31 = new Aircraft({
  id: 31,
  registration: 'D-ABCD',
  aircraftType: '42',
  homebaseId: '501',
  operator: 9,
  offline: false,
  publicId: 31,
});

/**
 * Supplier 12 and home base 501 are numbers here so that the change to text is exercised.
 * `fuel_pumps` and `submissions` belong to the same download, but Organization.fromJson does not
 * read them.
 */
const organizationData = {
  organization: {
    id: 3,
    name: 'Skyfuel Ltd',
    logo: 'https://example.test/logo.png',
    default_fuel_supplier: 12,
    type: { id: 2, name: 'IPA' },
    fuel_pumps: [],
  },
  user: { id: 77, name: 'Jo Fueller', home_base: 501 },
  submissions: [],
};

describe('reference readers', () => {
  // The readers are passed as functions, so a throwing one fails its own row instead of stopping
  // the table from being built. Absent and null differ by depth: a null `type` object gives an
  // empty `aircraftType`, while a `type` object whose id is null gives the text 'null', as textOf
  // turns a present null into text. Resource ids arrive as text, so '12' must become the number 12
  // for an aircraft but stays '9' for an operator.
  it.each<[string, () => unknown, unknown]>([
    ['Aircraft.fromJson (plain)', () => Aircraft.fromJson(aircraftPlain), aircraft31],
    [
      'Aircraft.fromJson without type and homebase',
      () => Aircraft.fromJson({ id: 5, registration: 'G-XYZ', type: null, operator: { id: 2 } }),
      new Aircraft({ id: 5, registration: 'G-XYZ', aircraftType: '', homebaseId: '', operator: 2, offline: false, publicId: 5 }),
    ],
    [
      'Aircraft.fromJson2 (resource, id text)',
      () =>
        Aircraft.fromJson2({
          id: '12',
          type: 'Aircraft',
          attributes: { registration: 'HB-JZA', type: { id: 42 }, homebase: { id: 'LSZH' }, operator: { id: 9 } },
        }),
      new Aircraft({ id: 12, registration: 'HB-JZA', aircraftType: '42', homebaseId: 'LSZH', operator: 9, offline: false, publicId: 12 }),
    ],
    [
      'AircraftType.fromJson (resource)',
      () => AircraftType.fromJson({ id: '42', attributes: { icao_type: 'A320', name: 'A320-200', manufacturer: 'Airbus' } }),
      new AircraftType({ id: 42, icaoType: 'A320', name: 'A320-200', manufacturer: 'Airbus' }),
    ],
    [
      'AircraftType.fromJson2 (plain)',
      () => AircraftType.fromJson2({ id: 42, icao_type: 'A320', name: 'A320-200', manufacturer: 'Airbus' }),
      new AircraftType({ id: 42, icaoType: 'A320', name: 'A320-200', manufacturer: 'Airbus' }),
    ],
    [
      'Airport.fromJson (resource with positions)',
      () =>
        Airport.fromJson({
          id: '501',
          type: 'Airport',
          attributes: {
            name: 'Alpha',
            icao_code: 'ABCD',
            iata_code: null,
            refuelling_positions: [
              { id: 7, name: 'Stand 7', airport: 501 },
              { id: '8', name: 'Stand 8', airport: '501' },
            ],
          },
        }),
      new Airport({
        id: '501',
        name: 'Alpha',
        icaoCode: 'ABCD',
        iataCode: '',
        refuellingPositions: [
          new RefuellingPosition({ id: '7', name: 'Stand 7', airport: '501', offline: false, publicId: '7' }),
          new RefuellingPosition({ id: '8', name: 'Stand 8', airport: '501', offline: false, publicId: '8' }),
        ],
      }),
    ],
    [
      'Airport.fromJson without positions',
      () => Airport.fromJson({ id: '1', attributes: { name: 'B', icao_code: 'BBBB', iata_code: 'BBB' } }).refuellingPositions,
      [],
    ],
    [
      'Airport.fromJson2 (plain) carries one empty position',
      () => Airport.fromJson2({ id: 501, name: 'Alpha', icao_code: 'ABCD', iata_code: 'ABC' }),
      new Airport({ id: '501', name: 'Alpha', icaoCode: 'ABCD', iataCode: 'ABC', refuellingPositions: [RefuellingPosition.empty()] }),
    ],
    [
      'RefuellingPosition.fromJson (create answer)',
      () =>
        RefuellingPosition.fromJson({
          id: '90',
          type: 'RefuellingPosition',
          attributes: { name: 'Apron 3' },
          relationships: { airport: { data: { type: 'Airport', id: '501' } } },
        }),
      new RefuellingPosition({ id: '90', name: 'Apron 3', airport: '501', offline: false, publicId: '90' }),
    ],
    [
      'Operator.fromJson (resource with aircraft)',
      () => Operator.fromJson({ id: '9', attributes: { name: 'Air Alpha', contact_email: 'ops@alpha.test', aircrafts: [aircraftPlain] } }),
      new Operator({ id: '9', name: 'Air Alpha', contactEmail: 'ops@alpha.test', aircrafts: [aircraft31], offline: false, publicId: '9' }),
    ],
    [
      'Operator.fromJson without aircraft and e-mail',
      () => Operator.fromJson({ id: '9', attributes: { name: 'Air Alpha', contact_email: null } }),
      new Operator({ id: '9', name: 'Air Alpha', contactEmail: '', aircrafts: [], offline: false, publicId: '9' }),
    ],
    [
      'Operator.fromJson2 (plain)',
      () => Operator.fromJson2({ id: 9, name: 'Air Alpha' }),
      new Operator({ id: '9', name: 'Air Alpha', contactEmail: '', aircrafts: [], offline: false, publicId: '9' }),
    ],
    [
      'FuelPump.fromJson (plain)',
      () =>
        FuelPump.fromJson({
          id: 4,
          name: 'Bowser 4',
          fuel_type: { id: 1, name: 'JET A1' },
          airport: { id: 501 },
          fuel_unit: { id: 2, name: 'Litres' },
          temperature_unit: { id: 1, name: 'Celsius' },
        }),
      new FuelPump({
        id: 4,
        name: 'Bowser 4',
        type: 'JET A1',
        airport: '501',
        fuelUnitId: '2',
        fuelUnitName: 'Litres',
        temperatureUnitId: '1',
        temperatureUnitName: 'Celsius',
      }),
    ],
    [
      'FuelPump.fromJson without the nested objects',
      () => FuelPump.fromJson({ id: 4, name: 'Bowser 4', fuel_type: null }),
      new FuelPump({
        id: 4,
        name: 'Bowser 4',
        type: '',
        airport: '',
        fuelUnitId: '',
        fuelUnitName: '',
        temperatureUnitId: '',
        temperatureUnitName: '',
      }),
    ],
    ['FuelPump.fromJsonUplift', () => FuelPump.fromJsonUplift({ id: 4, name: 'Bowser 4', type: 'JET A1' }), new FuelPump({ id: 4, name: 'Bowser 4' })],
    ['FuelSupplier.fromJson', () => FuelSupplier.fromJson({ id: '12', attributes: { name: 'Shell' } }), new FuelSupplier({ id: '12', name: 'Shell' })],
    ['FuelUnit.fromJson', () => FuelUnit.fromJson({ id: '2', attributes: { name: 'Litres' } }), new FuelUnit({ id: '2', name: 'Litres' })],
    ['FlightType.fromJson', () => FlightType.fromJson({ id: '1', attributes: { name: 'Scheduled' } }), new FlightType({ id: '1', name: 'Scheduled' })],
    ['TemperatureUnit.fromJson', () => TemperatureUnit.fromJson({ id: '1', attributes: { name: 'Celsius' } }), new TemperatureUnit({ id: '1', name: 'Celsius' })],
    [
      'Aircraft.fromJson with a null type id and a truth value as homebase id',
      () => Aircraft.fromJson({ id: 5, registration: 'G-XYZ', type: { id: null }, homebase: { id: true }, operator: { id: 2 } }),
      new Aircraft({ id: 5, registration: 'G-XYZ', aircraftType: 'null', homebaseId: 'true', operator: 2, offline: false, publicId: 5 }),
    ],
    [
      'RefuellingPosition.fromJson2 with a null airport',
      () => RefuellingPosition.fromJson2({ id: 90, name: 'Stand 1', airport: null }),
      new RefuellingPosition({ id: '90', name: 'Stand 1', airport: 'null', offline: false, publicId: '90' }),
    ],
    ['TemperatureUnit.fromJsonUplift with a numeric id', () => TemperatureUnit.fromJsonUplift({ id: 2, name: 'Fahrenheit' }), new TemperatureUnit({ id: '2', name: 'Fahrenheit' })],
    [
      'Currency.fromJson',
      () => Currency.fromJson({ id: '3', attributes: { name: 'Euro', code: 'EUR' } }),
      new Currency({ id: '3', name: 'Euro', code: 'EUR' }),
    ],
    [
      'PaymentMethod.fromJson without is_fuelcard',
      () =>
        PaymentMethod.fromJson({
          id: '5',
          attributes: { name: 'Credit card', code: 'CARD', is_credit_card: true, is_fuelrelease: null },
        }),
      new PaymentMethod({ id: '5', name: 'Credit card', code: 'CARD', isCreditCard: true, isFuelCard: false, isFuelRelease: false }),
    ],
  ])('%s', (_name, read, expected) => {
    // With toEqual, a FlightType would pass for a FuelUnit with the same id and name, and a
    // missing key would pass for one that holds undefined.
    expect(read()).toStrictEqual(expected);
  });

  // Each row breaks one requirement of a reader: a missing part, a wrong kind, or id text that is
  // no whole number. Rows that spread `aircraftPlain` change a single field, so nothing else can
  // cause the rejection.
  it.each<[string, () => unknown]>([
    ['a resource without attributes', () => FuelUnit.fromJson({ id: '2' })],
    ['a resource id that is a number', () => Airport.fromJson({ id: 501, attributes: { name: 'A', icao_code: 'AAAA' } })],
    ['a plain aircraft id that is text', () => Aircraft.fromJson({ ...aircraftPlain, id: '31' })],
    ['an aircraft without operator', () => Aircraft.fromJson({ id: 1, registration: 'X' })],
    ['an aircraft resource id that is not a whole number', () => Aircraft.fromJson2({ id: '12b', attributes: {} })],
    ['a type object without id', () => Aircraft.fromJson({ ...aircraftPlain, type: {} })],
    ['a name that is a number', () => FlightType.fromJson({ id: '1', attributes: { name: 1 } })],
    ['a flag that is text', () => PaymentMethod.fromJson({ id: '5', attributes: { name: 'C', code: 'C', is_fuelcard: '1' } })],
    ['aircraft that are not a list', () => Operator.fromJson({ id: '9', attributes: { name: 'A', aircrafts: {} } })],
    ['a position without relationships', () => RefuellingPosition.fromJson({ id: '90', attributes: { name: 'A' } })],
    ['a pump id that is text', () => FuelPump.fromJsonUplift({ id: '4', name: 'B' })],
  ])('rejects %s', (_name, read) => {
    // The pattern matches the start of the FormatException messages, such as "expected a list at
    // attributes.aircrafts" for the operator row. A bare TypeError from reading a property of
    // undefined would not match, so the test also proves that the reader itself noticed the
    // problem.
    expect(read).toThrowError(/^expected /);
  });
});

describe('Organization', () => {
  // Runs after a failed test too, so a faked clock cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the organisation download and dates it today', () => {
    // Months count from 0, so 2 is March and the expected update date is '09/03/24'. Passing `now`
    // keeps the result independent of the day the tests run.
    const now = new Date(2024, 2, 9, 15, 0);
    // `logoFile` and `logoColor` do not come from the document: the reader starts them as empty
    // and white until a logo has been saved.
    expect(Organization.fromJson(organizationData, now)).toStrictEqual(
      new Organization({
        id: 3,
        name: 'Skyfuel Ltd',
        logo: 'https://example.test/logo.png',
        logoFile: '',
        logoColor: 0xffffff,
        userId: 77,
        userName: 'Jo Fueller',
        homeBase: '501',
        defaultFuelSupplier: '12',
        type: OrganizationType.IPA,
        updateDate: '09/03/24',
      }),
    );
  });

  it('reads absent or null logo, home base and default supplier as empty', () => {
    // Covers both forms of a missing value: logo and home base are null, while the default
    // supplier is left out entirely.
    const organization = Organization.fromJson({
      organization: { id: 1, name: 'Air Alpha', logo: null, type: { id: 1 } },
      user: { id: 2, name: 'Pat', home_base: null },
    });
    expect([organization.logo, organization.homeBase, organization.defaultFuelSupplier]).toEqual(['', '', '']);
  });

  // Only the number 1 means Operator, since the reader compares with ===. The text '1' and the
  // unlisted id 3 therefore fall through to IPA. The %j in the title keeps 1 and "1" apart in the
  // report.
  it.each<[unknown, OrganizationType]>([
    [1, OrganizationType.Operator],
    [2, OrganizationType.IPA],
    [3, OrganizationType.IPA],
    ['1', OrganizationType.IPA],
  ])('type id %j is %s', (id, type) => {
    // Both levels are copied before `type` is replaced, which leaves the shared document unchanged
    // for the other tests.
    const data = { ...organizationData, organization: { ...organizationData.organization, type: { id } } };
    expect(Organization.fromJson(data).type).toBe(type);
  });

  it('is today until local midnight', () => {
    vi.useFakeTimers();
    // Must be set before the record is read, because fromJson and isToday both take their default
    // `now` from the clock at the moment of the call. The record is dated '31/12/24'.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 59));
    const organization = Organization.fromJson(organizationData);
    expect(organization.isToday()).toBe(true);
    // One second later the day, month and year all differ, although far less than 24 hours have
    // passed: calendar days are compared, not elapsed time.
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 0));
    expect(organization.isToday()).toBe(false);
  });

  // The last two texts name the very day of `now`, but not in the form dd/MM/yy. The answer false
  // therefore comes from the caught parse failure and not from comparing dates.
  it.each(['', '9/3/24', '2024-03-09'])('is not today with the unreadable update date %j', (updateDate) => {
    const now = new Date(2024, 2, 9, 12, 0);
    // `updateDate` has to follow the spread, or the valid date from fromJson would win.
    const organization = new Organization({ ...Organization.fromJson(organizationData, now), updateDate });
    expect(organization.isToday(now)).toBe(false);
  });

  it('keeps every field but the logo pair in copyWith, and still equals the original', () => {
    const organization = Organization.fromJson(organizationData);
    const copy = organization.copyWith({ logoFile: '/docs/0b6c', logoColor: 0xff193046 });
    // Spreading a record works here because recordClass stores every listed field as an own
    // property, so the expected copy carries all of them.
    expect(copy).toStrictEqual(new Organization({ ...organization, logoFile: '/docs/0b6c', logoColor: 0xff193046 }));
    // A change that is left out keeps the current value, here the empty `logoFile` of a fresh
    // download.
    expect(organization.copyWith({ logoColor: 1 }).logoFile).toBe('');
    // Equality looks at the id alone, so a copy with another logo is still the same organisation.
    expect(copy.equals(organization)).toBe(true);
  });

  // The first row shows why the getter ends in >>> 0: 0x00ffffff | 0xff000000 is -1 as a signed
  // 32-bit number, and the shift turns it into 4294967295, which is 0xffffffff. A colour that is
  // already opaque passes through unchanged, and 0 becomes opaque black.
  it.each([
    [0x00ffffff, 0xffffffff],
    [0xff193046, 0xff193046],
    [0, 0xff000000],
  ])('logoBgColor of %i is the opaque %i', (logoColor, expected) => {
    expect(new Organization({ ...Organization.empty(), logoColor }).logoBgColor).toBe(expected);
  });

  it('prints its type in the enumeration text form', () => {
    expect(organizationTypeText(OrganizationType.Operator)).toBe('OrganizationType.Operator');
    // Fields print in the order of the record's name list, so id comes first and updateDate last,
    // with nothing after its colon when empty. The type shows its enumeration name because
    // toString replaces the stored value 'Operator' before printing.
    expect(String(Organization.empty())).toMatch(/^Organization\{id: -1, .*type: OrganizationType\.Operator, updateDate: \}$/);
  });
});

describe('display helpers', () => {
  // `type` may be undefined because an absent type and an empty one are shown differently: the
  // empty one gives the bare pump name, the absent one an empty text.
  const pump = (type: string | undefined) => new FuelPump({ id: 1, name: 'Bowser 1', type });
  const airport = (iataCode: string) => new Airport({ ...Airport.empty(), name: 'Alpha', icaoCode: 'ABCD', iataCode });

  // Unlike the reader tables, these rows hold finished texts, computed while the tests are being
  // collected. A getter that throws would stop the collection instead of failing one row.
  it.each<[string, string, string]>([
    ['Airport with IATA code', airport('ABC').displayName, 'Alpha (ABCD/ABC)'],
    ['Airport without IATA code', airport('').displayName, 'Alpha (ABCD)'],
    ['Airport short with IATA code', airport('ABC').shortDisplayName, '(ABCD/ABC)'],
    ['Airport short without IATA code', airport('').shortDisplayName, '(ABCD)'],
    ['AircraftType', new AircraftType({ id: 1, icaoType: 'A320', name: 'A320-200', manufacturer: 'Airbus' }).displayName, 'Airbus A320-200 (A320)'],
    ['Aircraft', aircraft31.displayName, 'D-ABCD'],
    ['FuelPump with type', pump('JET A1').displayName, 'Bowser 1 (JET A1)'],
    ['FuelPump with empty type', pump('').displayName, 'Bowser 1'],
    ['FuelPump with absent type', pump(undefined).displayName, ''],
    ['Operator', Operator.fromJson2({ id: 1, name: 'Air Alpha' }).displayName, 'Air Alpha'],
    ['PaymentMethod', new PaymentMethod({ ...PaymentMethod.empty(), name: 'Cash' }).displayName, 'Cash'],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected);
  });

  // The code must match exactly, including its case: 'cash' is not cash.
  it.each([
    ['CASH', true],
    ['cash', false],
    ['CARD', false],
  ])('isCash of code %s is %s', (code, expected) => {
    expect(new PaymentMethod({ ...PaymentMethod.empty(), code }).isCash()).toBe(expected);
  });

  it('gives the units of a pump, empty where absent', () => {
    const full = new FuelPump({ id: 1, name: 'B', fuelUnitId: '2', fuelUnitName: 'Litres', temperatureUnitId: '1', temperatureUnitName: 'Celsius' });
    expect(full.fuelUnit).toStrictEqual(new FuelUnit({ id: '2', name: 'Litres' }));
    expect(full.temperatureUnit).toStrictEqual(new TemperatureUnit({ id: '1', name: 'Celsius' }));
    // A pump built without units must give the same records as the empty() factories, not records
    // whose fields are undefined.
    expect(pump(undefined).fuelUnit).toStrictEqual(FuelUnit.empty());
    expect(pump(undefined).temperatureUnit).toStrictEqual(TemperatureUnit.empty());
  });
});

describe('empty records and equality', () => {
  it('holds the placeholder lists and the agreed empty ids', () => {
    // An empty airport or operator carries one empty element in its list, whereas a download
    // without such a list gives an empty one. Code that tests the list length sees 1 here and 0
    // there.
    expect(Airport.empty().refuellingPositions).toStrictEqual([RefuellingPosition.empty()]);
    expect(Operator.empty().aircrafts).toStrictEqual([Aircraft.empty()]);
    expect([Aircraft.empty().id, Aircraft.empty().operator, Aircraft.empty().publicId, AircraftType.empty().id]).toEqual([-1, -1, -1, -1]);
    // The empty pump differs from the -1 of the other numeric ids. The value matters elsewhere:
    // meterReading returns null for pump id 0, so an empty pump never yields a reading.
    expect(FuelPump.empty().id).toBe(0);
    expect(Organization.empty().type).toBe(OrganizationType.Operator);
  });

  // Each row holds a record, one with the same id but other contents, and one that must not be
  // equal. In the FuelUnit row the last one is a FlightType with the same id and name, so nothing
  // but its class can tell them apart.
  it.each<[string, { equals(other: unknown): boolean }, unknown, unknown]>([
    ['Airport', airportWith('1', 'A'), airportWith('1', 'B'), airportWith('2', 'A')],
    ['Aircraft', aircraft31, new Aircraft({ ...aircraft31, registration: 'OTHER' }), new Aircraft({ ...aircraft31, id: 32 })],
    ['FuelUnit', new FuelUnit({ id: '1', name: 'L' }), new FuelUnit({ id: '1', name: 'G' }), new FlightType({ id: '1', name: 'L' })],
    ['FuelPump', new FuelPump({ id: 1, name: 'A' }), new FuelPump({ id: 1, name: 'B', type: 'X' }), FuelPump.empty()],
  ])('%s compares by id only, and only with its own kind', (_name, record, sameId, other) => {
    expect(record.equals(sameId)).toBe(true);
    expect(record.equals(other)).toBe(false);
    expect(record.equals(null)).toBe(false);
  });

  it('prints records beginning with the class name and the id', () => {
    // The whole text is compared here, which fixes the order of the fields as well as their
    // values.
    expect(String(aircraft31)).toBe(
      'Aircraft{id: 31, registration: D-ABCD, aircraftType: 42, homebaseId: 501, operator: 9, offline: false, publicId: 31}',
    );
    // An empty id prints as nothing between the colon and the comma, and records inside a list
    // print through their own toString.
    expect(String(Operator.empty())).toMatch(/^Operator\{id: , .*aircrafts: \[Aircraft\{id: -1, /);
    // The absent `type` still appears, printed as null, because the record keeps it as a property
    // holding undefined.
    expect(String(new FuelPump({ id: 1, name: 'B' }))).toMatch(/^FuelPump\{id: 1, name: B, type: null, /);
  });
});

/**
 * Has to stay a function declaration: the equality table above calls it while its describe body
 * runs, before this point is reached, and a const would not be initialised yet.
 */
function airportWith(id: string, name: string): Airport {
  return new Airport({ ...Airport.empty(), id, name });
}

describe('the codes at the end of an airport text', () => {
  // The leading space belongs to the result, so cutting its length off 'Samedan (LSZS)' leaves
  // 'Samedan'. With two bracketed groups only the last one counts. Codes with no name before them,
  // or with a space after them, give an empty text.
  it.each([
    ['Zürich Airport (LSZH/ZRH)', ' (LSZH/ZRH)'],
    ['Samedan (LSZS)', ' (LSZS)'],
    ['Aéroport de Genève (Cointrin) (LSGG/GVA)', ' (LSGG/GVA)'],
    ['Zürich Airport', ''],
    ['(LSZH)', ''],
    ['Zürich Airport (LSZH/ZRH) ', ''],
  ])('%j ends in %j', (text, end) => {
    expect(airportCodesAtEnd(text)).toBe(end);
  });
});
