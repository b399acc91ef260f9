import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { formatDate, parseStrict } from '../etc/dates';
import { shortDisplayName } from './airport';
import { FormatException, readBool, readList, readMap, readOptText, readOptTextOf, readText, readTextOf } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { readTextColumns, rowText, writeTextColumns, type TextColumns } from './row';
import { UpliftForm3Model } from './uplift_form3_model';

export interface IpaSubmissionFields {
  readonly id: string;
  readonly userId: string;
  readonly status: string;
  readonly airport: string;
  readonly airportName: string;
  readonly destinationAirport: string;
  readonly operator: string;
  readonly aircraft: string;
  readonly aircraftRegistration: string;
  readonly flightNumber: string;
  readonly flightType: string;
  readonly paymentMethod: string;
  readonly paymentCardPhoto: string;
  readonly upliftUnit: string;
  readonly upliftUnitName: string;
  readonly submissionDate: string;
  readonly customer: string;
  readonly customerName: string;
  readonly customerSignature: string;
  readonly customerEmail: string;
  readonly comment: string;
  readonly originAirport: string;
  readonly fuelReleaseId: string;
  readonly bonded: string;
  readonly dutyPaid: string;
  readonly fuellingOperativeSignature: string;
  readonly customsSignature: string;
  readonly paymentCardNumber: string;
  readonly paymentCardExpiration: string;
  readonly paymentCardSecurityCode: string;
  readonly postZipcode: string;
  readonly fuelSupplier: string;
  readonly refuellingPosition: string;
  readonly paymentCashCurrency: string;
  readonly paymentCashUpliftCost: string;
  readonly paymentCashReceived: string;
  readonly paymentCashChangeDue: string;
  readonly uplifts: UpliftForm3Model[];
  // Kept beside the row (table "TicketExtra") and sent as fields a service may not know.
  /** The device's own reference, "LSZH-20270103-K7M2-0042", given when the ticket is first stored. */
  readonly ticketReference: string;
  /** The device's offset from UTC when the ticket was written, "UTC+01:00"; its times are in it. */
  readonly timeZone: string;
  readonly refuellingPositionName: string;
  readonly fuelSupplierName: string;
  /** The signed-in user who wrote the ticket. */
  readonly fuellerName: string;
}

/** The fields kept beside the ticket's row, by their columns in table "TicketExtra" and their keys in the service's documents. */
export const ticketExtraColumns = [
  ['reference', 'ticketReference', 'ticket_reference'],
  ['time_zone', 'timeZone', 'time_zone'],
  ['refuelling_position_name', 'refuellingPositionName', 'refuelling_position_name'],
  ['fuel_supplier_name', 'fuelSupplierName', 'fuel_supplier_name'],
  ['fueller_name', 'fuellerName', 'fueller_name'],
] as const;

export type TicketExtraFields = Pick<IpaSubmissionFields, (typeof ticketExtraColumns)[number][1]>;

export const noTicketExtra: TicketExtraFields = { ticketReference: '', timeZone: '', refuellingPositionName: '', fuelSupplierName: '', fuellerName: '' };

/**
 * These must be the record's field names, not column names, because toString compares them with
 * the record's own keys. A further field that must stay out of logs belongs in this list.
 */
const secretFields = ['paymentCardNumber', 'paymentCardExpiration', 'paymentCardSecurityCode'] as const;

/**
 * Compare the result with "1" instead of testing it directly: "0" is a non-empty string and
 * therefore counts as true in a condition.
 */
function truthText(value: boolean): string {
  return value ? '1' : '0';
}

/** The JSON text stored in the "uplifts" column must be an array of uplift objects. */
function decodeUplifts(text: string): UpliftForm3Model[] {
  // Malformed text makes JSON.parse throw its own SyntaxError, while valid JSON that is no array,
  // such as "{}", gets the FormatException below. An empty array "[]" is fine and yields no
  // uplifts.
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new FormatException('expected a list in column "uplifts"');
  return decoded.map(UpliftForm3Model.fromJson);
}

/** The text columns of table "IpaSubmission" in column order; the "uplifts" column follows them. */
const textColumns = [
  ['id', 'id'],
  ['user_id', 'userId'],
  ['status', 'status'],
  ['airport', 'airport'],
  ['airport_name', 'airportName'],
  ['destination_airport', 'destinationAirport'],
  ['operator', 'operator'],
  ['aircraft', 'aircraft'],
  ['aircraft_registration', 'aircraftRegistration'],
  ['flight_number', 'flightNumber'],
  ['flight_type', 'flightType'],
  ['payment_method', 'paymentMethod'],
  ['payment_card_photo', 'paymentCardPhoto'],
  ['uplift_unit', 'upliftUnit'],
  ['uplift_unit_name', 'upliftUnitName'],
  ['submission_date', 'submissionDate'],
  ['customer', 'customer'],
  ['customer_name', 'customerName'],
  ['customer_signature', 'customerSignature'],
  ['customer_email', 'customerEmail'],
  ['comment', 'comment'],
  ['origin_airport', 'originAirport'],
  ['fuel_release_id', 'fuelReleaseId'],
  ['bonded', 'bonded'],
  ['duty_paid', 'dutyPaid'],
  ['fuelling_operative_signature', 'fuellingOperativeSignature'],
  ['customs_signature', 'customsSignature'],
  ['payment_card_number', 'paymentCardNumber'],
  ['payment_card_expiration', 'paymentCardExpiration'],
  ['payment_card_security_code', 'paymentCardSecurityCode'],
  ['post_zipcode', 'postZipcode'],
  ['fuel_supplier', 'fuelSupplier'],
  ['refuelling_position', 'refuellingPosition'],
  ['payment_cash_currency', 'paymentCashCurrency'],
  ['payment_cash_uplift_cost', 'paymentCashUpliftCost'],
  ['payment_cash_received', 'paymentCashReceived'],
  ['payment_cash_change_due', 'paymentCashChangeDue'],
] as const satisfies TextColumns<IpaSubmissionFields>;

/** The extra fields, each read by its column (`at` 0) or its document key (`at` 2). */
function extraOf(read: (name: string) => string, at: 0 | 2): TicketExtraFields {
  return Object.fromEntries(ticketExtraColumns.map((names) => [names[1], read(names[at])])) as unknown as TicketExtraFields;
}

/** The row reader fills in the text fields, then the uplifts. */
type RowFields = { -readonly [K in keyof IpaSubmissionFields]: IpaSubmissionFields[K] };

/** A delivery ticket of an IPA organisation (table "IpaSubmission"); truth values are "1" and "0". */
export class IpaSubmission extends recordClass<IpaSubmissionFields>()([
  ...textColumns.map(([, field]) => field),
  'uplifts',
  ...ticketExtraColumns.map(([, field]) => field),
]) {
  static empty(): IpaSubmission {
    return new IpaSubmission({
      id: '',
      userId: '',
      status: '',
      airport: '',
      airportName: '',
      destinationAirport: '',
      operator: '',
      aircraft: '',
      aircraftRegistration: '',
      flightNumber: '',
      flightType: '',
      paymentMethod: '',
      paymentCardPhoto: '',
      upliftUnit: '',
      upliftUnitName: '',
      submissionDate: '',
      customer: '',
      customerName: '',
      customerSignature: '',
      customerEmail: '',
      comment: '',
      originAirport: '',
      fuelReleaseId: '',
      bonded: '',
      dutyPaid: '',
      fuellingOperativeSignature: '',
      customsSignature: '',
      paymentCardNumber: '',
      paymentCardExpiration: '',
      paymentCardSecurityCode: '',
      postZipcode: '',
      fuelSupplier: '',
      refuellingPosition: '',
      paymentCashCurrency: '',
      paymentCashUpliftCost: '',
      paymentCashReceived: '',
      paymentCashChangeDue: '',
      uplifts: [],
      ...noTicketExtra,
    });
  }

  /** One element of "submissions" in an IPA organisation's download; `userId` is the user's id as decimal text. */
  static fromJson(json: unknown, userId: string): IpaSubmission {
    return new IpaSubmission({
      id: readTextOf(json, 'id'),
      userId: userId,
      status: 'Submitted',
      airport: readTextOf(json, 'airport.id'),
      airportName: shortDisplayName(readMap(json, 'airport')),
      destinationAirport: readTextOf(json, 'destination_airport.id'),
      operator: readTextOf(json, 'operator'),
      aircraft: readTextOf(json, 'aircraft.id'),
      aircraftRegistration: readText(json, 'aircraft.registration'),
      flightNumber: readText(json, 'flight_number'),
      flightType: readTextOf(json, 'flight_type.id'),
      paymentMethod: readTextOf(json, 'payment_method'),
      paymentCardPhoto: readOptText(json, 'payment_card_photo'),
      upliftUnit: readTextOf(json, 'uplift_unit.id'),
      upliftUnitName: readText(json, 'uplift_unit.name'),
      submissionDate: readOptText(json, 'submission_date'),
      customer: readOptText(json, 'customer'),
      customerName: readOptText(json, 'customer_name'),
      customerSignature: readOptText(json, 'customer_signature'),
      customerEmail: readOptText(json, 'customer_email'),
      comment: readOptText(json, 'comment'),
      originAirport: readOptTextOf(json, 'origin_airport'),
      fuelReleaseId: readOptText(json, 'fuel_release_id'),
      bonded: truthText(readBool(json, 'bonded')),
      dutyPaid: truthText(readBool(json, 'duty_paid')),
      fuellingOperativeSignature: readOptText(json, 'fuelling_operative_signature'),
      customsSignature: readOptText(json, 'customs_signature'),
      paymentCardNumber: readOptText(json, 'payment_card_number'),
      paymentCardExpiration: readOptText(json, 'payment_card_expiration'),
      paymentCardSecurityCode: readOptText(json, 'payment_card_security_code'),
      postZipcode: readOptText(json, 'post_zipcode'),
      fuelSupplier: '',
      refuellingPosition: '',
      paymentCashCurrency: readOptTextOf(json, 'payment_cash_currency', 'null'),
      paymentCashUpliftCost: readOptText(json, 'payment_cash_uplift_cost'),
      paymentCashReceived: readOptText(json, 'payment_cash_received'),
      paymentCashChangeDue: readOptText(json, 'payment_cash_change_due'),
      uplifts: readList(json, 'uplifts').map(UpliftForm3Model.fromJson),
      ...extraOf((key) => readOptText(json, key), 2),
    });
  }

  /**
   * Reads a ticket row. Without `decodeUplifts` the uplifts column is only checked to be text
   * and the record gets no uplifts.
   */
  static fromMap(row: SqlRow, options: { readonly decodeUplifts: boolean }): IpaSubmission {
    const uplifts = rowText(row, 'uplifts');
    const fields = readTextColumns<IpaSubmissionFields>(row, textColumns) as RowFields;
    fields.uplifts = options.decodeUplifts ? decodeUplifts(uplifts) : [];
    // The columns of table "TicketExtra" are joined to the row; a row without them has none.
    return new IpaSubmission({ ...fields, ...extraOf((column) => (typeof row[column] === 'string' ? (row[column] as string) : ''), 0) });
  }

  /** `submissionDate` as a local date at midnight; throws unless it is exactly "yyyy-MM-dd". */
  upliftDateTime(): Date {
    return parseStrict(this.submissionDate, 'yyyy-MM-dd');
  }

  upliftDateFormatted(): string {
    return formatDate(this.upliftDateTime(), 'dd/MM/yy');
  }

  toMap(): Record<string, SqlValue> {
    const map = writeTextColumns<IpaSubmissionFields>(this, textColumns);
    map.uplifts = JSON.stringify(this.uplifts.map((uplift) => uplift.toJson()));
    return map;
  }

  equals(other: unknown): boolean {
    return other instanceof IpaSubmission && other.id === this.id;
  }

  /** Card data never appear in logs. */
  override toString(): string {
    const hidden = new Set<string>(secretFields);
    const shown = Object.entries(this).map(([key, value]) => [key, hidden.has(key) && value ? '<hidden>' : value]);
    return recordText('IpaSubmission', Object.fromEntries(shown));
  }
}
