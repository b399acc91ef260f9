import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { formatDate, parseStrict } from '../etc/dates';
import { shortDisplayName } from './airport';
import { FormatException, readBool, readList, readMap, readOptText, readOptTextOf, readText, readTextOf } from './json';
import { recordText } from './record_text';
import { rowText } from './row';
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
}

const secretFields = ['paymentCardNumber', 'paymentCardExpiration', 'paymentCardSecurityCode'] as const;

function truthText(value: boolean): string {
  return value ? '1' : '0';
}

/** The JSON text stored in the "uplifts" column must be an array of uplift objects. */
function decodeUplifts(text: string): UpliftForm3Model[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new FormatException('expected a list in column "uplifts"');
  return decoded.map(UpliftForm3Model.fromJson);
}

/** A delivery ticket of an IPA organisation (table "IpaSubmission"); truth values are "1" and "0". */
export class IpaSubmission implements IpaSubmissionFields {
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

  constructor(fields: IpaSubmissionFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.status = fields.status;
    this.airport = fields.airport;
    this.airportName = fields.airportName;
    this.destinationAirport = fields.destinationAirport;
    this.operator = fields.operator;
    this.aircraft = fields.aircraft;
    this.aircraftRegistration = fields.aircraftRegistration;
    this.flightNumber = fields.flightNumber;
    this.flightType = fields.flightType;
    this.paymentMethod = fields.paymentMethod;
    this.paymentCardPhoto = fields.paymentCardPhoto;
    this.upliftUnit = fields.upliftUnit;
    this.upliftUnitName = fields.upliftUnitName;
    this.submissionDate = fields.submissionDate;
    this.customer = fields.customer;
    this.customerName = fields.customerName;
    this.customerSignature = fields.customerSignature;
    this.customerEmail = fields.customerEmail;
    this.comment = fields.comment;
    this.originAirport = fields.originAirport;
    this.fuelReleaseId = fields.fuelReleaseId;
    this.bonded = fields.bonded;
    this.dutyPaid = fields.dutyPaid;
    this.fuellingOperativeSignature = fields.fuellingOperativeSignature;
    this.customsSignature = fields.customsSignature;
    this.paymentCardNumber = fields.paymentCardNumber;
    this.paymentCardExpiration = fields.paymentCardExpiration;
    this.paymentCardSecurityCode = fields.paymentCardSecurityCode;
    this.postZipcode = fields.postZipcode;
    this.fuelSupplier = fields.fuelSupplier;
    this.refuellingPosition = fields.refuellingPosition;
    this.paymentCashCurrency = fields.paymentCashCurrency;
    this.paymentCashUpliftCost = fields.paymentCashUpliftCost;
    this.paymentCashReceived = fields.paymentCashReceived;
    this.paymentCashChangeDue = fields.paymentCashChangeDue;
    this.uplifts = fields.uplifts;
  }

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
    });
  }

  /**
   * Reads a ticket row. Without `decodeUplifts` the uplifts column is only checked to be text
   * and the record gets no uplifts.
   */
  static fromMap(row: SqlRow, options: { readonly decodeUplifts: boolean }): IpaSubmission {
    const uplifts = rowText(row, 'uplifts');
    return new IpaSubmission({
      id: rowText(row, 'id'),
      userId: rowText(row, 'user_id'),
      status: rowText(row, 'status'),
      airport: rowText(row, 'airport'),
      airportName: rowText(row, 'airport_name'),
      destinationAirport: rowText(row, 'destination_airport'),
      operator: rowText(row, 'operator'),
      aircraft: rowText(row, 'aircraft'),
      aircraftRegistration: rowText(row, 'aircraft_registration'),
      flightNumber: rowText(row, 'flight_number'),
      flightType: rowText(row, 'flight_type'),
      paymentMethod: rowText(row, 'payment_method'),
      paymentCardPhoto: rowText(row, 'payment_card_photo'),
      upliftUnit: rowText(row, 'uplift_unit'),
      upliftUnitName: rowText(row, 'uplift_unit_name'),
      submissionDate: rowText(row, 'submission_date'),
      customer: rowText(row, 'customer'),
      customerName: rowText(row, 'customer_name'),
      customerSignature: rowText(row, 'customer_signature'),
      customerEmail: rowText(row, 'customer_email'),
      comment: rowText(row, 'comment'),
      originAirport: rowText(row, 'origin_airport'),
      fuelReleaseId: rowText(row, 'fuel_release_id'),
      bonded: rowText(row, 'bonded'),
      dutyPaid: rowText(row, 'duty_paid'),
      fuellingOperativeSignature: rowText(row, 'fuelling_operative_signature'),
      customsSignature: rowText(row, 'customs_signature'),
      paymentCardNumber: rowText(row, 'payment_card_number'),
      paymentCardExpiration: rowText(row, 'payment_card_expiration'),
      paymentCardSecurityCode: rowText(row, 'payment_card_security_code'),
      postZipcode: rowText(row, 'post_zipcode'),
      fuelSupplier: rowText(row, 'fuel_supplier'),
      refuellingPosition: rowText(row, 'refuelling_position'),
      paymentCashCurrency: rowText(row, 'payment_cash_currency'),
      paymentCashUpliftCost: rowText(row, 'payment_cash_uplift_cost'),
      paymentCashReceived: rowText(row, 'payment_cash_received'),
      paymentCashChangeDue: rowText(row, 'payment_cash_change_due'),
      uplifts: options.decodeUplifts ? decodeUplifts(uplifts) : [],
    });
  }

  /** `submissionDate` as a local date at midnight; throws unless it is exactly "yyyy-MM-dd". */
  upliftDateTime(): Date {
    return parseStrict(this.submissionDate, 'yyyy-MM-dd');
  }

  upliftDateFormatted(): string {
    return formatDate(this.upliftDateTime(), 'dd/MM/yy');
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      user_id: this.userId,
      status: this.status,
      airport: this.airport,
      airport_name: this.airportName,
      destination_airport: this.destinationAirport,
      operator: this.operator,
      aircraft: this.aircraft,
      aircraft_registration: this.aircraftRegistration,
      flight_number: this.flightNumber,
      flight_type: this.flightType,
      payment_method: this.paymentMethod,
      payment_card_photo: this.paymentCardPhoto,
      uplift_unit: this.upliftUnit,
      uplift_unit_name: this.upliftUnitName,
      submission_date: this.submissionDate,
      customer: this.customer,
      customer_name: this.customerName,
      customer_signature: this.customerSignature,
      customer_email: this.customerEmail,
      comment: this.comment,
      origin_airport: this.originAirport,
      fuel_release_id: this.fuelReleaseId,
      bonded: this.bonded,
      duty_paid: this.dutyPaid,
      fuelling_operative_signature: this.fuellingOperativeSignature,
      customs_signature: this.customsSignature,
      payment_card_number: this.paymentCardNumber,
      payment_card_expiration: this.paymentCardExpiration,
      payment_card_security_code: this.paymentCardSecurityCode,
      post_zipcode: this.postZipcode,
      fuel_supplier: this.fuelSupplier,
      refuelling_position: this.refuellingPosition,
      payment_cash_currency: this.paymentCashCurrency,
      payment_cash_uplift_cost: this.paymentCashUpliftCost,
      payment_cash_received: this.paymentCashReceived,
      payment_cash_change_due: this.paymentCashChangeDue,
      uplifts: JSON.stringify(this.uplifts.map((uplift) => uplift.toJson())),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof IpaSubmission && other.id === this.id;
  }

  /** Card data never appear in logs. */
  toString(): string {
    const hidden = new Set<string>(secretFields);
    const shown = Object.entries(this).map(([key, value]) => [key, hidden.has(key) && value ? '<hidden>' : value]);
    return recordText('IpaSubmission', Object.fromEntries(shown));
  }
}
