/*
 * Pins how tickets, uplifts and flight movements are read from the service's JSON and how tickets
 * and uplifts are written to rows and back. Each group parses a complete sample, compares it with
 * a record spelled out by hand, and then spreads small changes over the sample to reach the edge
 * cases. The uplift sample is nested in the delivery ticket sample, so a change to it affects both
 * groups. Rows here are the plain output of toMap and no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft } from './aircraft';
import { AircraftType } from './aircraft_type';
import { Airport, shortDisplayName } from './airport';
import { FlightMovements } from './flight_movements';
import { FuelPump } from './fuel_pump';
import { IpaSubmission, type IpaSubmissionFields } from './ipa_submission';
import { Operator } from './operator';
import { OperatorSubmission } from './operator_submission';
import { TemperatureUnit } from './temperature_unit';
import { UpliftForm3Model } from './uplift_form3_model';

/**
 * Ids are numbers and readings are texts here. The pump carries a type and an airport that the
 * parsed uplift does not keep.
 */
const upliftJson = {
  id: 301,
  fuel_pump: { id: 4, name: 'Bowser 4', type: 'JET A1', airport: '501' },
  arrival_at_aircraft: '14:05',
  meter_start: '1000.00',
  meter_end: '2500.50',
  uplift_quantity: '1500.50',
  air_temperature: '-3.5',
  air_temperature_unit: { id: 1, name: 'Celsius' },
  fuel_density: '0.80',
  uplift_date: '2024-03-09',
  fuelling_start: '14:10',
  fuelling_end: '14:40',
  water_detector_used: true,
  clear_and_bright: false,
};

/**
 * What upliftJson must parse to: the uplift id 301 and the unit id 1 become texts, the pump id
 * stays a number, and of the pump only id and name remain. The texts keep their trailing zeros, as
 * in "1000.00".
 */
const upliftRecord = new UpliftForm3Model({
  id: '301',
  fuelPump: new FuelPump({ id: 4, name: 'Bowser 4' }),
  arrivalAtAircraft: '14:05',
  meterStart: '1000.00',
  meterEnd: '2500.50',
  upliftQuantity: '1500.50',
  airTemperature: '-3.5',
  airTemperatureUnit: new TemperatureUnit({ id: '1', name: 'Celsius' }),
  fuelDensity: '0.80',
  upliftDate: '2024-03-09',
  fuellingStart: '14:10',
  fuellingEnd: '14:40',
  waterDetectorUsed: true,
  clearAndBright: false,
});

/**
 * Mixes the shapes a ticket can have: airports, aircraft, flight type and unit are objects with an
 * id, while operator, payment method and origin airport are bare ids. Ids occur as numbers and as
 * text, and some keys are null.
 */
const ipaTicketJson = {
  id: 880,
  airport: { id: 501, name: 'Alpha', icao_code: 'ABCD', iata_code: 'ABC' },
  destination_airport: { id: '502', icao_code: 'EFGH' },
  operator: 9,
  aircraft: { id: 31, registration: 'D-ABCD' },
  flight_number: 'AL123',
  flight_type: { id: 1, name: 'Scheduled' },
  payment_method: 5,
  payment_card_photo: null,
  uplift_unit: { id: 2, name: 'Litres' },
  submission_date: '2024-03-09',
  customer: 'Air Alpha',
  customer_name: 'Sam Pilot',
  customer_signature: 'https://example.test/s/1.png',
  customer_email: 'sam@alpha.test',
  comment: '',
  origin_airport: 7,
  fuel_release_id: null,
  bonded: true,
  duty_paid: false,
  fuelling_operative_signature: 'https://example.test/s/2.png',
  payment_card_number: '4111111111111111',
  payment_card_expiration: '12/27',
  payment_card_security_code: '123',
  post_zipcode: 'AB1 2CD',
  payment_cash_currency: null,
  payment_cash_uplift_cost: '',
  uplifts: [upliftJson],
};

describe('IpaSubmission', () => {
  // Parsed once while the tests are collected and shared by the whole group. Tests that need a
  // variant spread it into a new record instead of changing it.
  const ticket = IpaSubmission.fromJson(ipaTicketJson, '77');

  // Starting from the empty record shows which fields the JSON fills; the others must keep their
  // empty values. Nested objects are reduced to their id, with a name or registration beside it
  // where the ticket has a field for one. Truth values become "1" and "0", and a null cash
  // currency becomes the text "null".
  it('reads a delivery ticket of the organisation download', () => {
    expect(ticket).toStrictEqual(
      new IpaSubmission({
        ...IpaSubmission.empty(),
        id: '880',
        userId: '77',
        status: 'Submitted',
        airport: '501',
        airportName: '(ABCD/ABC)',
        destinationAirport: '502',
        operator: '9',
        aircraft: '31',
        aircraftRegistration: 'D-ABCD',
        flightNumber: 'AL123',
        flightType: '1',
        paymentMethod: '5',
        upliftUnit: '2',
        upliftUnitName: 'Litres',
        submissionDate: '2024-03-09',
        customer: 'Air Alpha',
        customerName: 'Sam Pilot',
        customerSignature: 'https://example.test/s/1.png',
        customerEmail: 'sam@alpha.test',
        originAirport: '7',
        bonded: '1',
        dutyPaid: '0',
        fuellingOperativeSignature: 'https://example.test/s/2.png',
        paymentCardNumber: '4111111111111111',
        paymentCardExpiration: '12/27',
        paymentCardSecurityCode: '123',
        postZipcode: 'AB1 2CD',
        paymentCashCurrency: 'null',
        uplifts: [upliftRecord],
      }),
    );
  });

  // A key set to undefined stands for a missing key. Missing and null are not treated alike across
  // fields: a missing origin airport gives "", a missing cash currency gives "null", and a null
  // operator gives "null". Ids of other kinds are kept as their text, so an object id becomes its
  // JSON text.
  it.each<[string, Record<string, unknown>, Partial<IpaSubmissionFields>]>([
    ['no origin airport', { origin_airport: undefined }, { originAirport: '' }],
    ['bonded false and duty paid true', { bonded: false, duty_paid: true }, { bonded: '0', dutyPaid: '1' }],
    ['a cash currency id', { payment_cash_currency: 3 }, { paymentCashCurrency: '3' }],
    ['no cash currency key', { payment_cash_currency: undefined }, { paymentCashCurrency: 'null' }],
    ['an airport without IATA code', { airport: { id: 501, icao_code: 'ABCD', iata_code: null } }, { airportName: '(ABCD)' }],
    ['a null operator', { operator: null }, { operator: 'null' }],
    [
      'ids of every JSON kind',
      { id: '880', payment_method: true, flight_type: { id: null }, uplift_unit: { id: false, name: 'Litres' }, origin_airport: false },
      { id: '880', paymentMethod: 'true', flightType: 'null', upliftUnit: 'false', originAirport: 'false' },
    ],
    ['an aircraft id object', { aircraft: { id: { code: 31 }, registration: 'D-ABCD' } }, { aircraft: '{"code":31}' }],
  ])('reads %s', (_name, change, expected) => {
    // Only the fields named in the case are compared; the rest of the ticket is covered by the
    // full comparison above.
    const read = IpaSubmission.fromJson({ ...ipaTicketJson, ...change }, '77');
    expect(read).toMatchObject(expected);
  });

  // A missing operator is an error although a null one is accepted. A wrong type inside an uplift
  // fails the whole ticket, so no partly read ticket comes back.
  it.each<[string, Record<string, unknown>]>([
    ['bonded as the text "1"', { bonded: '1' }],
    ['no operator key', { operator: undefined }],
    ['no uplifts list', { uplifts: undefined }],
    ['an airport id inside no object', { airport: 501 }],
    ['a flight number as a number', { flight_number: 123 }],
    ['an uplift whose meter reading is a number', { uplifts: [{ ...upliftJson, meter_start: 1000 }] }],
  ])('rejects %s', (_name, change) => {
    // The pattern is anchored at the start, so an accidental TypeError such as reading a property
    // of undefined would not pass as a rejection.
    expect(() => IpaSubmission.fromJson({ ...ipaTicketJson, ...change }, '77')).toThrowError(/^expected /);
  });

  // The order matters because rows are compared with the table's column order. The uplifts share
  // one text column, and a ticket without uplifts stores "[]" rather than NULL or an empty text.
  it('writes 38 columns in table order with the uplifts as one JSON array text', () => {
    const map = ticket.toMap();
    expect(Object.keys(map)).toHaveLength(38);
    expect(Object.keys(map).slice(0, 4)).toEqual(['id', 'user_id', 'status', 'airport']);
    expect(Object.keys(map).slice(-2)).toEqual(['payment_cash_change_due', 'uplifts']);
    expect(JSON.parse(map.uplifts as string)).toEqual([upliftRecord.toJson()]);
    expect(IpaSubmission.empty().toMap().uplifts).toBe('[]');
  });

  // Without decoding, the uplifts are left as an empty list and every other field is still read.
  // Such a record looks like a ticket that has no uplifts, so writing it back would replace the
  // stored ones with "[]".
  it('reads its row back with or without decoding the uplifts', () => {
    const row = ticket.toMap();
    expect(IpaSubmission.fromMap(row, { decodeUplifts: true })).toStrictEqual(ticket);
    expect(IpaSubmission.fromMap(row, { decodeUplifts: false })).toStrictEqual(new IpaSubmission({ ...ticket, uplifts: [] }));
    const none = IpaSubmission.empty().toMap();
    expect(IpaSubmission.fromMap(none, { decodeUplifts: true }).uplifts).toEqual([]);
  });

  // The three cases fail at different stages: the text parses but is no list, the text is not JSON
  // at all, or the list parses and its element is no object.
  it.each([
    ['an object', '{"id": 1}', /expected a list/],
    ['not JSON', 'uplifts', SyntaxError],
    ['a list of non-objects', '[1]', /expected an object/],
  ])('fails on a stored uplifts text that is %s', (_name, uplifts, error) => {
    const row = { ...ticket.toMap(), uplifts };
    expect(() => IpaSubmission.fromMap(row, { decodeUplifts: true })).toThrowError(error);
  });

  // Turning decoding off skips only the parsing of the uplifts text. The column types are still
  // checked, so NULL in uplifts fails here too.
  it('fails on a NULL or number in a text column, also when not decoding', () => {
    expect(() => IpaSubmission.fromMap({ ...ticket.toMap(), uplifts: null }, { decodeUplifts: false })).toThrowError(TypeError);
    expect(() => IpaSubmission.fromMap({ ...ticket.toMap(), bonded: 1 }, { decodeUplifts: false })).toThrowError(TypeError);
  });

  // The month argument of Date counts from 0, so 2 is March. The date is built in local time, and
  // the formatted form is day, month and two-digit year.
  it('formats the submission date and rejects an unparsable one', () => {
    expect(ticket.upliftDateTime()).toEqual(new Date(2024, 2, 9));
    expect(ticket.upliftDateFormatted()).toBe('09/03/24');
    // Parsing is strict. It refuses an empty text, a month and day without leading zeros, a
    // trailing time, and 30 February, which Date alone would roll over to 1 March.
    for (const submissionDate of ['', '2024-3-9', '2024-03-09 10:00', '2024-02-30']) {
      expect(() => new IpaSubmission({ ...ticket, submissionDate }).upliftDateFormatted()).toThrowError(/does not match the date pattern/);
    }
  });

  // String() calls the record's toString, so this covers any place that prints a ticket as text.
  // The security code is checked through its hidden marker, since its digits also occur in the
  // flight number AL123.
  it('keeps card data out of its text form', () => {
    const text = String(ticket);
    expect(text).toMatch(/^IpaSubmission\{id: 880, userId: 77, /);
    expect(text).not.toContain('4111111111111111');
    expect(text).not.toContain('12/27');
    expect(text).toContain('paymentCardSecurityCode: <hidden>');
  });

  // A changed status leaves two tickets equal, while a changed id makes them differ even when all
  // else is the same. Use toStrictEqual where the contents matter.
  it('compares by id', () => {
    expect(ticket.equals(new IpaSubmission({ ...ticket, status: 'NotSubmitted' }))).toBe(true);
    expect(ticket.equals(new IpaSubmission({ ...ticket, id: 'other' }))).toBe(false);
  });
});

/**
 * Unlike the delivery ticket, the destination airport and the flight type are bare ids here, while
 * airport, aircraft and unit are still objects.
 */
const operatorTicketJson = {
  id: 55,
  airport: { id: 501, icao_code: 'ABCD', iata_code: 'ABC' },
  aircraft: { id: 31, registration: 'D-ABCD' },
  destination_airport: 502,
  flight_number: 'AL9',
  uplift_date: '2021-06-01T14:30:00Z',
  uplift_quantity: '1200',
  uplift_unit: { id: 2, name: 'Litres' },
  flight_type: 1,
  photo: 'https://example.test/p/55.jpg',
};

describe('OperatorSubmission', () => {
  // Shared by the group in the same way as the delivery ticket; variants are parsed from a changed
  // copy of the JSON.
  const ticket = OperatorSubmission.fromJson(operatorTicketJson, '77');

  // The uplift date is rewritten as text: the T becomes a space and the ending ":00Z" is dropped,
  // which gives "2021-06-01 14:30".
  it('reads an operator ticket with plain destination and flight type', () => {
    expect(ticket).toStrictEqual(
      new OperatorSubmission({
        id: '55',
        userId: '77',
        status: 'Submitted',
        airport: '501',
        airportName: '(ABCD/ABC)',
        aircraft: '31',
        aircraftRegistration: 'D-ABCD',
        destinationAirport: '502',
        flightNumber: 'AL9',
        upliftDate: '2021-06-01 14:30',
        upliftQuantity: '1200',
        upliftUnit: '2',
        upliftUnitName: 'Litres',
        flightType: '1',
        photo: 'https://example.test/p/55.jpg',
      }),
    );
    // The clock time stays 14:30 whatever the local zone, because the Z is dropped and not
    // converted. Month 5 is June.
    expect(ticket.upliftDateFormatted()).toBe('01/06/21 14:30');
    expect(ticket.upliftDateTime()).toEqual(new Date(2021, 5, 1, 14, 30));
  });

  // Only zero seconds are cut off. With 45 seconds the ending ":45Z" stays in the stored text, so
  // reading the ticket succeeds and the failure appears later, when the date is parsed.
  it('keeps seconds other than 00, which strict parsing then rejects', () => {
    const withSeconds = OperatorSubmission.fromJson({ ...operatorTicketJson, uplift_date: '2021-06-01T14:30:45Z' }, '77');
    expect(withSeconds.upliftDate).toBe('2021-06-01 14:30:45Z');
    expect(() => withSeconds.upliftDateTime()).toThrowError(/does not match the date pattern/);
  });

  // The row goes from toMap straight to fromMap. The key list is spelled out, so a renamed,
  // missing or moved column shows up as a difference.
  it('round-trips its row in table order', () => {
    const map = ticket.toMap();
    expect(Object.keys(map)).toEqual([
      'id', 'user_id', 'status', 'airport', 'airport_name', 'aircraft', 'aircraft_registration', 'destination_airport',
      'flight_number', 'uplift_date', 'uplift_quantity', 'uplift_unit', 'uplift_unit_name', 'flight_type', 'photo',
    ]);
    expect(OperatorSubmission.fromMap(map)).toStrictEqual(ticket);
  });

  // A null id turns into the four-letter text "null", not into an empty text or an absent field.
  // Code that checks for a missing destination has to allow for that.
  it('reads null destination and flight type as the text null', () => {
    const odd = OperatorSubmission.fromJson({ ...operatorTicketJson, destination_airport: null, flight_type: null }, '77');
    expect([odd.destinationAirport, odd.flightType]).toEqual(['null', 'null']);
  });

  // Quantities must arrive as text. The message names the JSON key, which tells the reader of an
  // error which field was wrong.
  it('rejects an uplift quantity sent as a number', () => {
    expect(() => OperatorSubmission.fromJson({ ...operatorTicketJson, uplift_quantity: 1200 }, '77')).toThrowError(/uplift_quantity/);
  });
});

// Takes the raw airport JSON, not an Airport record. A missing, null or empty IATA code also drops
// the slash, and with no codes at all the brackets remain.
describe('shortDisplayName of an airport object', () => {
  it.each([
    [{ icao_code: 'ABCD', iata_code: 'ABC' }, '(ABCD/ABC)'],
    [{ icao_code: 'ABCD', iata_code: null }, '(ABCD)'],
    [{ icao_code: 'ABCD', iata_code: '' }, '(ABCD)'],
    [{}, '()'],
  ])('%j gives %s', (json, expected) => {
    expect(shortDisplayName(json)).toBe(expected);
  });
});

describe('UpliftForm3Model', () => {
  // The output is not identical to the input: ids that are kept as text stay text, and the pump is
  // written with all eight of its keys, null where the record has no value. Reading that output
  // again gives an equal record.
  it('reads the stored form and writes exactly its keys back', () => {
    expect(UpliftForm3Model.fromJson(upliftJson)).toStrictEqual(upliftRecord);
    expect(upliftRecord.toJson()).toEqual({
      ...upliftJson,
      id: '301',
      fuel_pump: {
        id: 4,
        name: 'Bowser 4',
        type: null,
        airport: null,
        fuel_unit_id: null,
        fuel_unit_name: null,
        temperature_unit_id: null,
        temperature_unit_name: null,
      },
      air_temperature_unit: { id: '1', name: 'Celsius' },
    });
  });

  // All 14 keys are written even if one field is set. Missing keys and null keys give the same
  // record, so an empty object reads as a blank uplift.
  it('writes absent fields as null and reads null or missing keys as absent', () => {
    const json = new UpliftForm3Model({ upliftQuantity: '10' }).toJson();
    expect(Object.keys(json)).toHaveLength(14);
    expect(Object.values(json).filter((value) => value !== null)).toEqual(['10']);
    expect(UpliftForm3Model.fromJson(json)).toStrictEqual(new UpliftForm3Model({ upliftQuantity: '10' }));
    expect(UpliftForm3Model.fromJson({})).toStrictEqual(new UpliftForm3Model());
  });

  // fromJson is handed to map directly, so it is called with the index as a second argument and
  // without "this". It has to keep a single parameter and must not use "this".
  it('round-trips through JSON text, as the ticket row stores it', () => {
    const text = JSON.stringify([upliftRecord.toJson()]);
    expect((JSON.parse(text) as unknown[]).map(UpliftForm3Model.fromJson)).toStrictEqual([upliftRecord]);
  });

  // Uplift ids and unit ids accept any JSON kind and are kept as text: 7 becomes "7", true becomes
  // "true", and an object becomes its JSON text.
  it.each([
    ['the id as text', { id: 'u-1' }, { id: 'u-1' }],
    ['the id as a number', { id: 7 }, { id: '7' }],
    ['the id as a truth value or an object', { id: true, air_temperature_unit: { id: { c: 1 }, name: 'C' } }, { id: 'true', airTemperatureUnit: new TemperatureUnit({ id: '{"c":1}', name: 'C' }) }],
    ['the unit id as text', { air_temperature_unit: { id: '2', name: 'Fahrenheit' } }, { airTemperatureUnit: new TemperatureUnit({ id: '2', name: 'Fahrenheit' }) }],
  ])('reads %s', (_name, json, expected) => {
    expect(UpliftForm3Model.fromJson(json)).toMatchObject(expected);
  });

  // Apart from the ids above, nothing is converted: 1000 is not turned into "1000", nor "true"
  // into true. The pump id is stricter than the unit id and must be a number. A nested unit needs
  // its name once it is present.
  it.each([
    ['a number where text belongs', { meter_start: 1000 }],
    ['text where a truth value belongs', { clear_and_bright: 'true' }],
    ['a pump id as text', { fuel_pump: { id: '4', name: 'B' } }],
    ['a pump that is not an object', { fuel_pump: 4 }],
    ['a unit without name', { air_temperature_unit: { id: 1 } }],
  ])('rejects %s', (_name, json) => {
    expect(() => UpliftForm3Model.fromJson(json)).toThrowError(/^expected /);
  });
});

/**
 * Holds full nested records, unlike the tickets. The arrival airport has no IATA code, and the
 * aircraft refers to its type by an object with an id.
 */
const movementJson = {
  flight_number: 'AL123',
  arrival_time: '14:30:00',
  scheduled: true,
  departure_airport: { id: 502, name: 'Beta', icao_code: 'EFGH', iata_code: 'EFG' },
  arrival_airport: { id: 501, name: 'Alpha', icao_code: 'ABCD', iata_code: null },
  operator: { id: 9, name: 'Air Alpha', contact_email: null, aircrafts: [] },
  aircraft_registration: { id: 31, registration: 'D-ABCD', type: { id: 42 }, homebase: null, operator: { id: 9 } },
  aircraft_type: { id: 42, icao_type: 'A320', name: 'A320-200', manufacturer: 'Airbus' },
};

describe('FlightMovements', () => {
  // The expected parts are built with the nested readers themselves, so this checks which key goes
  // to which reader. The lines after it check a few nested values directly.
  it('reads a flight movement with its nested plain records', () => {
    const movement = FlightMovements.fromJson(movementJson);
    expect(movement).toStrictEqual(
      new FlightMovements({
        flightNumber: 'AL123',
        arrivalTime: '14:30:00',
        scheduled: true,
        departureAirport: Airport.fromJson2(movementJson.departure_airport),
        arrivalAirport: Airport.fromJson2(movementJson.arrival_airport),
        operator: Operator.fromJson2(movementJson.operator),
        aircraftRegistration: Aircraft.fromJson(movementJson.aircraft_registration),
        aircraftType: AircraftType.fromJson2(movementJson.aircraft_type),
      }),
    );
    expect(movement.arrivalAirport.shortDisplayName).toBe('(ABCD)');
    expect(movement.aircraftRegistration.aircraftType).toBe('42');
    expect(movement.displayName).toBe('AL123 | 14:30:00');
  });

  // Airports, aircraft and aircraft type fall back to their empty records, so callers can read
  // display names without a null check. An empty airport shows as "()". The operator is left in
  // place because it has no such fallback.
  it('gives empty records for the optional parts that are absent or null', () => {
    const movement = FlightMovements.fromJson({
      ...movementJson,
      flight_number: null,
      departure_airport: undefined,
      arrival_airport: null,
      aircraft_registration: null,
      aircraft_type: undefined,
    });
    expect(movement.flightNumber).toBe('');
    expect(movement.departureAirport).toStrictEqual(Airport.empty());
    expect(movement.departureAirport.shortDisplayName).toBe('()');
    expect(movement.arrivalAirport).toStrictEqual(Airport.empty());
    expect(movement.aircraftRegistration).toStrictEqual(Aircraft.empty());
    expect(movement.aircraftType).toStrictEqual(AircraftType.empty());
  });

  // These parts have no default: a missing operator or a null arrival time rejects the whole
  // movement.
  it.each<[string, Record<string, unknown>]>([
    ['no operator', { operator: undefined }],
    ['a text for scheduled', { scheduled: 'yes' }],
    ['no arrival time', { arrival_time: null }],
  ])('rejects a movement with %s', (_name, change) => {
    expect(() => FlightMovements.fromJson({ ...movementJson, ...change })).toThrowError(/^expected /);
  });

  // Seconds are cut off when present. Shorter texts pass unchanged, so "9:05" gets no leading zero
  // and an empty time stays empty.
  it.each([
    ['14:30:00', '14:30'],
    ['14:30', '14:30'],
    ['9:05', '9:05'],
    ['', ''],
  ])('shows the arrival time %j as %j', (arrivalTime, expected) => {
    expect(new FlightMovements({ ...FlightMovements.empty(), arrivalTime }).arrivalTimeFormatted).toBe(expected);
  });
});
