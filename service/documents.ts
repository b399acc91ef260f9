// The JSON shapes of the answers, built from store rows.
import {
  organizationType,
  type AircraftRow, type AircraftTypeRow, type AirportRow, type CurrencyRow, type FlightMovementRow, type FuelPumpRow,
  type IpaSubmissionRow, type IpaUpliftRow, type MeterReadingRow, type NamedRow, type OperatorRow, type OperatorSubmissionRow, type OrganizationRow,
  type PaymentMethodRow, type PositionRow, type UserRow,
} from './store';

/**
 * Has no undefined, so the builders below turn absent values into null with `?? null`, which keeps
 * the key in the answer; JSON.stringify would drop an undefined one.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export const invalidToken = 'Invalid token.';
const organizationTypeNames: Record<number, string> = { [organizationType.operator]: 'Operator', [organizationType.ipa]: 'IPA' };

export function listErrors(detail: string): JsonObject {
  return { errors: [{ detail }] };
}

/**
 * Here `errors` is an object from field name to messages, while listErrors and uploadErrors give
 * an array, so a client cannot read one shape as the other.
 */
export function fieldErrors(errors: Record<string, string[]>): JsonObject {
  return { errors };
}

/** The JSON:API error list the upload answers use; `field` names the attribute at fault, or none for the whole request. */
export function uploadErrors(status: number, field: string | undefined, detail: string,
  pointer = field ? `/data/attributes/${field}` : '/data'): JsonObject {
  // The status goes out as text: 400 with field "photo" gives status "400" and pointer
  // "/data/attributes/photo". An explicit `pointer` replaces the derived one.
  return { errors: [{ status: String(status), source: { pointer }, detail }] };
}

/** Public URL of an organisation logo. */
export function mediaUrl(baseUrl: string, name: string | null | undefined): string | null {
  // Encoding keeps the name a single path segment: "a b.png" ends as "/media/a%20b.png", and a
  // slash becomes %2F.
  return name ? `${baseUrl}/media/${encodeURIComponent(name)}` : null;
}

export const ticketFilePath = '/api/files/';

/** URL of a ticket's image, fetched with the token of the ticket's organisation. */
export function ticketFileUrl(baseUrl: string, name: string | null | undefined): string | null {
  return name ? `${baseUrl}${ticketFilePath}${encodeURIComponent(name)}` : null;
}

/**
 * Ids are text in this shape, whereas the plain `...Json` builders keep them as numbers. Without
 * relationships the key is left out altogether, not sent as null.
 */
function resource(type: string, id: number, attributes: JsonObject, relationships?: JsonObject): JsonObject {
  return relationships ? { id: String(id), type, attributes, relationships } : { id: String(id), type, attributes };
}

/**
 * The loose comparison catches both null and undefined, yet an id of 0 would still give { id: 0 }.
 */
const ref = (id: number | null | undefined): JsonObject | null => (id == null ? null : { id });

/**
 * Leaves out the id, so that aircraftJson can set a numeric one beside these fields and
 * aircraftResource can pass it to `resource` as text.
 */
function aircraftAttributes(row: AircraftRow): JsonObject {
  return { registration: row.registration, type: ref(row.type), homebase: ref(row.homebase), operator: { id: row.operator } };
}

export function aircraftJson(row: AircraftRow): JsonObject {
  return { id: row.id, ...aircraftAttributes(row) };
}

export function airportJson(row: AirportRow): JsonObject {
  return { id: row.id, name: row.name, icao_code: row.icao_code, iata_code: row.iata_code };
}

export function aircraftTypeJson(row: AircraftTypeRow): JsonObject {
  return { id: row.id, icao_type: row.icao_type, name: row.name, manufacturer: row.manufacturer };
}

/**
 * The nested aircraft have the plain shape with numeric ids, even when the operator around them is
 * a resource with a text id.
 */
function operatorAttributes(row: OperatorRow, aircraft: readonly AircraftRow[]): JsonObject {
  return { name: row.name, contact_email: row.contact_email, aircrafts: aircraft.map(aircraftJson) };
}

export function operatorJson(row: OperatorRow, aircraft: readonly AircraftRow[]): JsonObject {
  return { id: row.id, ...operatorAttributes(row, aircraft) };
}

/** Groups rows that arrive ordered by `key` without building one array per group up front. */
export function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  // Rows keep their incoming order within a group, and the map finds a group again wherever its
  // next row stands. A key without rows has no entry, which is why callers fall back to an empty
  // list.
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    let group = groups.get(k);
    if (!group) groups.set(k, (group = []));
    group.push(row);
  }
  return groups;
}

export function airportResources(airports: readonly AirportRow[], positions: readonly PositionRow[]): Json[] {
  // One pass over the positions, then one lookup per airport. Searching all positions for each
  // airport would take 40,000 x 80,000 = 3.2 billion comparisons for the large seed.
  const byAirport = groupBy(positions, (p) => p.airport);
  return airports.map((a) =>
    resource('Airport', a.id, {
      name: a.name,
      icao_code: a.icao_code,
      iata_code: a.iata_code,
      refuelling_positions: (byAirport.get(a.id) ?? []).map((p) => ({ id: p.id, name: p.name, airport: p.airport })),
    }));
}

export function operatorResources(operators: readonly OperatorRow[], aircraft: readonly AircraftRow[]): Json[] {
  const byOperator = groupBy(aircraft, (a) => a.operator);
  return operators.map((o) => resource('Operator', o.id, operatorAttributes(o, byOperator.get(o.id) ?? [])));
}

/** The answer of a created operator, aircraft or refuelling position. */
export function operatorResource(row: OperatorRow): JsonObject {
  return resource('Operator', row.id, operatorAttributes(row, []));
}

export function aircraftResource(row: AircraftRow): JsonObject {
  return resource('Aircraft', row.id, aircraftAttributes(row));
}

export function positionResource(row: PositionRow): JsonObject {
  // The airport stands under relationships with a text id here, while airportResources nests
  // positions that carry it as a plain number.
  return resource('RefuellingPosition', row.id, { name: row.name }, { airport: { data: { type: 'Airport', id: String(row.airport) } } });
}

export function aircraftTypeResources(rows: readonly AircraftTypeRow[]): Json[] {
  return rows.map((t) => resource('AircraftType', t.id, { icao_type: t.icao_type, name: t.name, manufacturer: t.manufacturer }));
}

export function namedResources(type: string, rows: readonly NamedRow[]): Json[] {
  return rows.map((r) => resource(type, r.id, { name: r.name }));
}

export function currencyResources(rows: readonly CurrencyRow[]): Json[] {
  return rows.map((c) => resource('Currency', c.id, { name: c.name, code: c.code }));
}

/**
 * The flags are kept as numbers; 1 becomes true and anything else false.
 */
export function paymentMethodResources(rows: readonly PaymentMethodRow[]): Json[] {
  return rows.map((m) =>
    resource('PaymentMethod', m.id, {
      name: m.name,
      code: m.code,
      is_credit_card: m.is_credit_card === 1,
      is_fuelcard: m.is_fuelcard === 1,
      is_fuelrelease: m.is_fuelrelease === 1,
    }));
}

/** The organisation answer's pump, with the meter end and time of its latest uplift (null when it has none). */
export function fuelPumpJson(row: FuelPumpRow, lastReading?: MeterReadingRow): JsonObject {
  // `??` replaces only a missing value, so a meter that ended at 0 is answered as 0, not as null.
  return {
    id: row.id,
    name: row.name,
    fuel_type: row.fuel_type == null ? null : { name: row.fuel_type },
    airport: ref(row.airport),
    fuel_unit: row.fuel_unit == null ? null : { id: row.fuel_unit, name: row.fuel_unit_name },
    temperature_unit: row.temperature_unit == null ? null : { id: row.temperature_unit, name: row.temperature_unit_name },
    last_meter_end: lastReading?.meter_end ?? null,
    last_meter_time: lastReading?.meter_time ?? null,
  };
}

/**
 * The caller chooses the member list, and its key, `aircrafts` or `fuel_pumps`, lands at the top
 * level beside the organisation's own fields.
 */
export function organizationJson(org: OrganizationRow, baseUrl: string, members: { aircrafts: Json[] } | { fuel_pumps: Json[] }): JsonObject {
  return {
    id: org.id,
    name: org.name,
    logo: mediaUrl(baseUrl, org.logo),
    type: { id: org.type, name: organizationTypeNames[org.type] },
    default_fuel_supplier: org.default_fuel_supplier,
    ...members,
  };
}

/**
 * Fields are picked by name rather than spread from the row, so columns such as the password hash
 * stay out of the answer.
 */
export function userJson(user: UserRow): JsonObject {
  return { id: user.id, name: user.name, email: user.email, home_base: user.home_base };
}

/** The lookups a ticket answer expands its references with. */
export interface TicketRefs {
  /**
   * Each map is keyed by row id and must be filled before the builders run, as they look nothing
   * up in the store. A missing entry does not throw; the helpers below decide what is answered
   * instead.
   */
  airports: Map<number, AirportRow>;
  aircraft: Map<number, AircraftRow>;
  fuelUnits: Map<number, NamedRow>;
  temperatureUnits: Map<number, NamedRow>;
  fuelPumps: Map<number, FuelPumpRow>;
}

// Ticket fields that hold the name of a stored image and are answered as its URL.
const mediaFields = new Set(['payment_card_photo', 'customer_signature', 'fuelling_operative_signature', 'customs_signature', 'photo']);

/**
 * Builds a new object and looks at top-level keys only. A media field that is null stays null,
 * since just strings are turned into URLs.
 */
function withMediaUrls(fields: JsonObject, baseUrl: string): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = mediaFields.has(key) && typeof value === 'string' ? ticketFileUrl(baseUrl, value) : value;
  }
  return out;
}

const airportRef = (refs: TicketRefs, id: number | null): JsonObject | null => {
  const row = id == null ? undefined : refs.airports.get(id);
  // An id without a row still goes out bare: 7 gives { id: 7 } when airport 7 is not in the map,
  // and null gives null.
  return row ? airportJson(row) : ref(id);
};

const aircraftRef = (refs: TicketRefs, id: number | null): JsonObject | null => {
  const row = id == null ? undefined : refs.aircraft.get(id);
  // Differs from airportRef and namedRef: an id without a row gives null here, not a bare { id }.
  return row ? { id: row.id, registration: row.registration } : null;
};

const namedRef = (rows: Map<number, NamedRow>, id: number | null): JsonObject | null => {
  const row = id == null ? undefined : rows.get(id);
  return row ? { id: row.id, name: row.name } : ref(id);
};

/** The pump as an uplift keeps it: the row map of the app's pump record. */
function upliftPumpJson(row: FuelPumpRow): JsonObject {
  // Ids are text in this shape, so 3 becomes "3"; null is passed through, as String(null) would
  // give the word "null".
  const text = (v: number | null) => (v == null ? null : String(v));
  return {
    id: row.id,
    name: row.name,
    type: row.fuel_type,
    airport: text(row.airport),
    fuel_unit_id: text(row.fuel_unit),
    fuel_unit_name: row.fuel_unit_name,
    temperature_unit_id: text(row.temperature_unit),
    temperature_unit_name: row.temperature_unit_name,
  };
}

export function upliftJson(row: IpaUpliftRow, refs: TicketRefs): JsonObject {
  // References live in columns of their own, the remaining values in this JSON text. Text that
  // does not parse throws and fails the whole ticket answer.
  const f = JSON.parse(row.fields) as JsonObject;
  const pump = row.fuel_pump == null ? undefined : refs.fuelPumps.get(row.fuel_pump);
  // Every key is written out, so uplifts with few stored values have the same keys as full ones:
  // absent readings become null, the two absent checks false. A stored 0 stays 0.
  return {
    id: row.id,
    fuel_pump: pump ? upliftPumpJson(pump) : null,
    arrival_at_aircraft: f.arrival_at_aircraft ?? null,
    meter_start: f.meter_start ?? null,
    meter_end: f.meter_end ?? null,
    uplift_quantity: f.uplift_quantity ?? null,
    air_temperature: f.air_temperature ?? null,
    air_temperature_unit: namedRef(refs.temperatureUnits, row.air_temperature_unit),
    fuel_density: f.fuel_density ?? null,
    uplift_date: f.uplift_date ?? null,
    fuelling_start: f.fuelling_start ?? null,
    fuelling_end: f.fuelling_end ?? null,
    water_detector_used: f.water_detector_used ?? false,
    clear_and_bright: f.clear_and_bright ?? false,
  };
}

/**
 * Expects just the uplifts of this ticket, in the order to be answered; nothing here filters or
 * sorts them.
 */
export function ipaSubmissionJson(row: IpaSubmissionRow, uplifts: readonly IpaUpliftRow[], refs: TicketRefs, baseUrl: string): JsonObject {
  const f = withMediaUrls(JSON.parse(row.fields) as JsonObject, baseUrl);
  // Order matters: the stored fields are spread after the columns and win over a key of the same
  // name, and `uplifts` comes last so that none can replace it. The empty flight number therefore
  // shows when the stored fields lack that key; otherwise the spread writes the stored value over
  // it.
  return {
    id: row.id,
    airport: airportRef(refs, row.airport),
    destination_airport: airportRef(refs, row.destination_airport),
    operator: row.operator,
    aircraft: aircraftRef(refs, row.aircraft),
    flight_number: f.flight_number ?? '',
    flight_type: ref(row.flight_type),
    uplift_unit: namedRef(refs.fuelUnits, row.uplift_unit),
    ...f,
    uplifts: uplifts.map((u) => upliftJson(u, refs)),
  };
}

export function operatorSubmissionJson(row: OperatorSubmissionRow, refs: TicketRefs, baseUrl: string): JsonObject {
  const f = withMediaUrls(JSON.parse(row.fields) as JsonObject, baseUrl);
  // As with the other ticket, stored fields win over the keys above them, here with nothing set
  // after the spread.
  return {
    id: row.id,
    airport: airportRef(refs, row.airport),
    aircraft: aircraftRef(refs, row.aircraft),
    uplift_unit: namedRef(refs.fuelUnits, row.uplift_unit),
    ...f,
  };
}

export interface FlightMovementRefs {
  airports: Map<number, AirportRow>;
  operators: Map<number, OperatorRow>;
  aircraftOfOperator: Map<number, AircraftRow[]>;
  aircraft: Map<number, AircraftRow>;
  aircraftTypes: Map<number, AircraftTypeRow>;
}

/**
 * No time zone is applied here: `arrival_time` goes out as the row holds it, so a caller serving
 * local time converts it beforehand.
 */
export function flightMovementJson(row: FlightMovementRow, refs: FlightMovementRefs): JsonObject {
  const airport = (id: number | null) => {
    // An airport without a row gives null, unlike airportRef on tickets, which keeps the bare id.
    const a = id == null ? undefined : refs.airports.get(id);
    return a ? airportJson(a) : null;
  };
  // The one lookup that must succeed: the caller has to load the operator of each movement, or
  // reading its id below throws. The other lookups may miss.
  const operator = refs.operators.get(row.operator)!;
  const aircraft = row.aircraft == null ? undefined : refs.aircraft.get(row.aircraft);
  const type = row.aircraft_type == null ? undefined : refs.aircraftTypes.get(row.aircraft_type);
  // An aircraft this service does not list keeps the id -1 and only its type.
  const unlisted: AircraftRow = { id: -1, registration: '', type: row.aircraft_type, homebase: null, operator: row.operator };
  return {
    flight_number: row.flight_number,
    arrival_time: row.arrival_time,
    scheduled: row.scheduled === 1,
    departure_airport: airport(row.departure_airport),
    arrival_airport: airport(row.arrival_airport),
    operator: operatorJson(operator, refs.aircraftOfOperator.get(operator.id) ?? []),
    aircraft_registration: aircraft ? aircraftJson(aircraft) : type ? aircraftJson(unlisted) : null,
    aircraft_type: type ? aircraftTypeJson(type) : null,
  };
}
