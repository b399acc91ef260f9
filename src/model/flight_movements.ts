/*
 * Assembles one arrival from a service document by handing each nested object to the record class
 * that knows its shape. Missing airports, aircraft or aircraft type become empty records, so
 * readers of a movement need no null checks on them.
 */
import { Aircraft } from './aircraft';
import { AircraftType } from './aircraft_type';
import { Airport } from './airport';
import { readBool, readMap, readOptMap, readOptText, readText } from './json';
import { Operator } from './operator';
import { recordClass } from './record_base';
import { recordText } from './record_text';

/**
 * The nested values are whole records, not ids to look up, because the document brings their
 * details along.
 */
export interface FlightMovementsFields {
  readonly flightNumber: string;
  readonly arrivalTime: string;
  readonly scheduled: boolean;
  readonly departureAirport: Airport;
  readonly arrivalAirport: Airport;
  readonly operator: Operator;
  readonly aircraftRegistration: Aircraft;
  readonly aircraftType: AircraftType;
}

/** One expected arrival at the home base; read from the service, never stored. */
export class FlightMovements extends recordClass<FlightMovementsFields>()([
  'flightNumber', 'arrivalTime', 'scheduled', 'departureAirport', 'arrivalAirport', 'operator',
  'aircraftRegistration', 'aircraftType',
]) {
  static empty(): FlightMovements {
    return new FlightMovements({
      flightNumber: '',
      arrivalTime: '',
      scheduled: false,
      departureAirport: Airport.empty(),
      arrivalAirport: Airport.empty(),
      operator: Operator.empty(),
      aircraftRegistration: Aircraft.empty(),
      aircraftType: AircraftType.empty(),
    });
  }

  /** A movement without "operator" cannot be read. */
  static fromJson(json: unknown): FlightMovements {
    // These four parts may be absent, so each is looked up first and parsed only when found.
    const departure = readOptMap(json, 'departure_airport');
    const arrival = readOptMap(json, 'arrival_airport');
    const aircraft = readOptMap(json, 'aircraft_registration');
    const aircraftType = readOptMap(json, 'aircraft_type');
    // The method names differ for the same plain shape: Aircraft reads it with fromJson, Airport
    // and AircraftType with fromJson2. Swapping them would look for the fields under "attributes".
    return new FlightMovements({
      flightNumber: readOptText(json, 'flight_number'),
      arrivalTime: readText(json, 'arrival_time'),
      scheduled: readBool(json, 'scheduled'),
      departureAirport: departure ? Airport.fromJson2(departure) : Airport.empty(),
      arrivalAirport: arrival ? Airport.fromJson2(arrival) : Airport.empty(),
      operator: Operator.fromJson2(readMap(json, 'operator')),
      aircraftRegistration: aircraft ? Aircraft.fromJson(aircraft) : Aircraft.empty(),
      aircraftType: aircraftType ? AircraftType.fromJson2(aircraftType) : AircraftType.empty(),
    });
  }

  /** "14:30:00" shows as "14:30"; shorter texts stay as they are. */
  get arrivalTimeFormatted(): string {
    // Cuts by position without parsing, so it counts on a two-digit hour: "09:05:00" has eight
    // characters and gives "09:05".
    return this.arrivalTime.length < 6 ? this.arrivalTime : this.arrivalTime.substring(0, 5);
  }

  /**
   * Uses the uncut time, so seconds show here if the service sent them.
   */
  get displayName(): string {
    return `${this.flightNumber} | ${this.arrivalTime}`;
  }

  override toString(): string {
    return recordText('FlightMovements', this);
  }
}
