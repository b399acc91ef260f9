import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { formatDate, parseStrict } from '../etc/dates';
import { shortDisplayName } from './airport';
import { readMap, readText, readTextOf } from './json';
import { recordText } from './record_text';
import { rowText } from './row';

export interface OperatorSubmissionFields {
  readonly id: string;
  readonly userId: string;
  readonly status: string;
  readonly airport: string;
  readonly airportName: string;
  readonly aircraft: string;
  readonly aircraftRegistration: string;
  readonly destinationAirport: string;
  readonly flightNumber: string;
  readonly upliftDate: string;
  readonly upliftQuantity: string;
  readonly upliftUnit: string;
  readonly upliftUnitName: string;
  readonly flightType: string;
  readonly photo: string;
}

const upliftDatePattern = 'yyyy-MM-dd HH:mm';

/** The service's ISO time ("2021-06-01T14:30:00Z") in the stored form "2021-06-01 14:30". */
function storedUpliftDate(text: string): string {
  return text.replaceAll('T', ' ').replaceAll(':00Z', '');
}

/** An operator ticket: a photo of a paper fuel ticket with a few flight fields (table "OperatorSubmission"). */
export class OperatorSubmission implements OperatorSubmissionFields {
  readonly id: string;
  readonly userId: string;
  readonly status: string;
  readonly airport: string;
  readonly airportName: string;
  readonly aircraft: string;
  readonly aircraftRegistration: string;
  readonly destinationAirport: string;
  readonly flightNumber: string;
  readonly upliftDate: string;
  readonly upliftQuantity: string;
  readonly upliftUnit: string;
  readonly upliftUnitName: string;
  readonly flightType: string;
  readonly photo: string;

  constructor(fields: OperatorSubmissionFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.status = fields.status;
    this.airport = fields.airport;
    this.airportName = fields.airportName;
    this.aircraft = fields.aircraft;
    this.aircraftRegistration = fields.aircraftRegistration;
    this.destinationAirport = fields.destinationAirport;
    this.flightNumber = fields.flightNumber;
    this.upliftDate = fields.upliftDate;
    this.upliftQuantity = fields.upliftQuantity;
    this.upliftUnit = fields.upliftUnit;
    this.upliftUnitName = fields.upliftUnitName;
    this.flightType = fields.flightType;
    this.photo = fields.photo;
  }

  static empty(): OperatorSubmission {
    return new OperatorSubmission({
      id: '',
      userId: '',
      status: '',
      airport: '',
      airportName: '',
      aircraft: '',
      aircraftRegistration: '',
      destinationAirport: '',
      flightNumber: '',
      upliftDate: '',
      upliftQuantity: '',
      upliftUnit: '',
      upliftUnitName: '',
      flightType: '',
      photo: '',
    });
  }

  /** One element of "submissions" in an operator organisation's download; `userId` is the user's id as decimal text. */
  static fromJson(json: unknown, userId: string): OperatorSubmission {
    return new OperatorSubmission({
      id: readTextOf(json, 'id'),
      userId: userId,
      status: 'Submitted',
      airport: readTextOf(json, 'airport.id'),
      airportName: shortDisplayName(readMap(json, 'airport')),
      aircraft: readTextOf(json, 'aircraft.id'),
      aircraftRegistration: readText(json, 'aircraft.registration'),
      destinationAirport: readTextOf(json, 'destination_airport'),
      flightNumber: readText(json, 'flight_number'),
      upliftDate: storedUpliftDate(readTextOf(json, 'uplift_date')),
      upliftQuantity: readText(json, 'uplift_quantity'),
      upliftUnit: readTextOf(json, 'uplift_unit.id'),
      upliftUnitName: readText(json, 'uplift_unit.name'),
      flightType: readTextOf(json, 'flight_type'),
      photo: readText(json, 'photo'),
    });
  }

  static fromMap(row: SqlRow): OperatorSubmission {
    return new OperatorSubmission({
      id: rowText(row, 'id'),
      userId: rowText(row, 'user_id'),
      status: rowText(row, 'status'),
      airport: rowText(row, 'airport'),
      airportName: rowText(row, 'airport_name'),
      aircraft: rowText(row, 'aircraft'),
      aircraftRegistration: rowText(row, 'aircraft_registration'),
      destinationAirport: rowText(row, 'destination_airport'),
      flightNumber: rowText(row, 'flight_number'),
      upliftDate: rowText(row, 'uplift_date'),
      upliftQuantity: rowText(row, 'uplift_quantity'),
      upliftUnit: rowText(row, 'uplift_unit'),
      upliftUnitName: rowText(row, 'uplift_unit_name'),
      flightType: rowText(row, 'flight_type'),
      photo: rowText(row, 'photo'),
    });
  }

  /** Throws unless `upliftDate` is exactly "yyyy-MM-dd HH:mm" (a time with seconds is rejected). */
  upliftDateTime(): Date {
    return parseStrict(this.upliftDate, upliftDatePattern);
  }

  upliftDateFormatted(): string {
    return formatDate(this.upliftDateTime(), 'dd/MM/yy HH:mm');
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      user_id: this.userId,
      status: this.status,
      airport: this.airport,
      airport_name: this.airportName,
      aircraft: this.aircraft,
      aircraft_registration: this.aircraftRegistration,
      destination_airport: this.destinationAirport,
      flight_number: this.flightNumber,
      uplift_date: this.upliftDate,
      uplift_quantity: this.upliftQuantity,
      uplift_unit: this.upliftUnit,
      uplift_unit_name: this.upliftUnitName,
      flight_type: this.flightType,
      photo: this.photo,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof OperatorSubmission && other.id === this.id;
  }

  toString(): string {
    return recordText('OperatorSubmission', this);
  }
}
