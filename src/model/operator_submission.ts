/*
 * Holds one operator ticket and carries it between the service's JSON, a table row and the date
 * shown to the user. Values stay text throughout, so ids and quantities are never calculated with
 * here. A single column table drives the class's field list as well as reading and writing rows,
 * which keeps these in step. The uplift date is brought into its stored form when the JSON is read
 * and is parsed only when a caller asks for it, so a malformed date surfaces then and not on
 * loading.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { formatDate, parseStrict } from '../etc/dates';
import { shortDisplayName } from './airport';
import { readMap, readText, readTextOf } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { readTextColumns, writeTextColumns, type TextColumns } from './row';

/**
 * A field added here also needs its pair in `columns` and a value in both empty() and fromJson.
 */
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
  /**
   * The service must send this as text already: fromJson reads it with readText, which throws on a
   * number such as 500.
   */
  readonly upliftQuantity: string;
  readonly upliftUnit: string;
  readonly upliftUnitName: string;
  readonly flightType: string;
  readonly photo: string;
}

/**
 * Has to agree with what storedUpliftDate produces, since upliftDateTime parses the stored text
 * strictly by it.
 */
const upliftDatePattern = 'yyyy-MM-dd HH:mm';

/** The service's ISO time ("2021-06-01T14:30:00Z") in the stored form "2021-06-01 14:30". */
function storedUpliftDate(text: string): string {
  // The first step gives "2021-06-01 14:30:00Z", the second cuts ":00Z". Only that exact ending is
  // removed; other seconds stay in the text, and upliftDateTime then rejects it.
  return text.replaceAll('T', ' ').replaceAll(':00Z', '');
}

/** The columns of table "OperatorSubmission" in column order; all of them are text. */
const columns = [
  ['id', 'id'],
  ['user_id', 'userId'],
  ['status', 'status'],
  ['airport', 'airport'],
  ['airport_name', 'airportName'],
  ['aircraft', 'aircraft'],
  ['aircraft_registration', 'aircraftRegistration'],
  ['destination_airport', 'destinationAirport'],
  ['flight_number', 'flightNumber'],
  ['uplift_date', 'upliftDate'],
  ['uplift_quantity', 'upliftQuantity'],
  ['uplift_unit', 'upliftUnit'],
  ['uplift_unit_name', 'upliftUnitName'],
  ['flight_type', 'flightType'],
  ['photo', 'photo'],
] as const satisfies TextColumns<OperatorSubmissionFields>;

/** An operator ticket: a photo of a paper fuel ticket with a few flight fields (table "OperatorSubmission"). */
export class OperatorSubmission extends recordClass<OperatorSubmissionFields>()(columns.map(([, field]) => field)) {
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
    // A missing value throws a FormatException, so an incomplete element yields no record instead
    // of a half-filled one. The status is fixed here and not read from the element. Ids go through
    // readTextOf because they may arrive as numbers: 3 is kept as "3".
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
    return new OperatorSubmission(readTextColumns<OperatorSubmissionFields>(row, columns));
  }

  /** Throws unless `upliftDate` is exactly "yyyy-MM-dd HH:mm" (a time with seconds is rejected). */
  upliftDateTime(): Date {
    return parseStrict(this.upliftDate, upliftDatePattern);
  }

  upliftDateFormatted(): string {
    // "2021-06-01 14:30" becomes "01/06/21 14:30". The throw of upliftDateTime passes through, so
    // callers must be ready for a date that can't be read.
    return formatDate(this.upliftDateTime(), 'dd/MM/yy HH:mm');
  }

  toMap(): Record<string, SqlValue> {
    // Uses the same pairs as fromMap, so a renamed column changes in both directions at once.
    return writeTextColumns<OperatorSubmissionFields>(this, columns);
  }

  equals(other: unknown): boolean {
    // Only the id counts: two copies of a ticket with different statuses are equal, so this can't
    // be used to detect changes.
    return other instanceof OperatorSubmission && other.id === this.id;
  }

  override toString(): string {
    return recordText('OperatorSubmission', this);
  }
}
