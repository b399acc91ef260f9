// The multipart forms of the uploads: text fields in the order added, then the file parts in the
// order added, each file as application/octet-stream under its base name.
import type { UpliftForm3Model } from '../model/uplift_form3_model';
import type { DocumentsFiles } from '../platform/ports';

export type TextFields = readonly (readonly [name: string, value: string])[];
export type FileFields = readonly (readonly [name: string, path: string])[];

/** The last segment of a path of the files port ("cache:a.png", "/x/y/a.png" → "a.png"). */
export function baseName(path: string): string {
  return path.split(/[\\/:]/).pop() as string;
}

/** Reads every file first: a missing file fails the request before anything is sent. */
export async function buildForm(files: DocumentsFiles, texts: TextFields, fileParts: FileFields): Promise<FormData> {
  const contents = await Promise.all(fileParts.map(([, path]) => files.read(path)));
  const form = new FormData();
  for (const [name, value] of texts) form.append(name, value);
  fileParts.forEach(([name, path], i) => {
    form.append(name, new Blob([contents[i] as BlobPart], { type: 'application/octet-stream' }), baseName(path));
  });
  return form;
}

function flag(value: boolean | undefined): string {
  return value === true ? 'true' : 'false';
}

/** The thirteen fields of each uplift, numbered from 1. */
export function upliftFields(uplifts: readonly UpliftForm3Model[]): TextFields {
  return uplifts.flatMap((uplift, i) => {
    const prefix = `uplift_${i + 1}`;
    const values: [string, string][] = [
      ['fuel_pump', uplift.fuelPump === undefined ? '' : String(uplift.fuelPump.id)],
      ['arrival_at_aircraft', uplift.arrivalAtAircraft ?? ''],
      ['meter_start', uplift.meterStart ?? ''],
      ['meter_end', uplift.meterEnd ?? ''],
      ['uplift_quantity', uplift.upliftQuantity ?? ''],
      ['air_temperature', uplift.airTemperature ?? ''],
      ['air_temperature_unit', uplift.airTemperatureUnit?.id ?? ''],
      ['fuelling_start', uplift.fuellingStart ?? ''],
      ['fuelling_end', uplift.fuellingEnd ?? ''],
      ['uplift_date', uplift.upliftDate ?? ''],
      ['fuel_density', uplift.fuelDensity ?? ''],
      ['clear_and_bright', flag(uplift.clearAndBright)],
      ['water_detector_used', flag(uplift.waterDetectorUsed)],
    ];
    return values.map(([ending, value]) => [`${prefix}.${ending}`, value] as const);
  });
}

/** Holds the uplifts a delivery-ticket request sends; an accepted ticket's answer replaces them. */
export interface UpliftList {
  uplifts: UpliftForm3Model[];
}

/** The values of a delivery-ticket request, all texts; the four files are paths of the files port. */
export interface IpaTicketRequest {
  token: string;
  airport: string;
  destinationAirport: string;
  operator: string;
  aircraft: string;
  flightNumber: string;
  flightType: string;
  upliftUnit: string;
  paymentMethod: string;
  submissionDate: string;
  customerName: string;
  customerEmail: string;
  comment: string;
  deviceId: string;
  originAirport: string;
  paymentCashCurrency: string;
  paymentCashUpliftCost: string;
  paymentCashReceived: string;
  paymentCashChangeDue: string;
  dutyPaid: string;
  bonded: string;
  paymentCardNumber: string;
  paymentCardExpiration: string;
  paymentCardSecurityCode: string;
  fuelReleaseId: string;
  customer: string;
  postZipcode: string;
  paymentCardPhoto: string;
  customerSignature: string;
  fuellingOperativeSignature: string;
  customsSignature: string;
  /** Fields beyond the ticket's own, which a service that does not know them ignores. */
  ticketReference: string;
  timeZone: string;
  refuellingPositionName: string;
  fuelSupplierName: string;
  fuellerName: string;
  /** The uplifts sent, read at the time of the call. */
  upliftList: UpliftList;
  /** The ticket's one key for its whole life: a repeated post with it stores nothing new. */
  idempotencyKey: string;
}

export interface OperatorTicketRequest {
  token: string;
  airport: string;
  aircraft: string;
  destinationAirport: string;
  flightNumber: string;
  submissionDate: string;
  upliftQuantity: string;
  upliftUnit: string;
  flightType: string;
  photo: string;
  deviceId: string;
  /** "0" for a first post, "1" for the resend of a stored ticket. */
  submittedOffline: string;
  idempotencyKey: string;
}

export function ipaTicketForm(files: DocumentsFiles, r: IpaTicketRequest): Promise<FormData> {
  const texts: TextFields = [
    ['airport', r.airport],
    ['destination_airport', r.destinationAirport],
    ['operator', r.operator],
    ['aircraft', r.aircraft],
    ['flight_number', r.flightNumber],
    ['flight_type', r.flightType],
    ['uplift_unit', r.upliftUnit],
    ['payment_method', r.paymentMethod],
    ['submission_date', r.submissionDate],
    ['customer_name', r.customerName],
    ['customer_email', r.customerEmail],
    ['comment', r.comment],
    ['submitted_offline', '0'],
    ['device_id', r.deviceId],
    ['origin_airport', r.originAirport],
    ...upliftFields(r.upliftList.uplifts),
    ['payment_cash_currency', r.paymentCashCurrency],
    ['payment_cash_uplift_cost', r.paymentCashUpliftCost],
    ['payment_cash_received', r.paymentCashReceived],
    ['payment_cash_change_due', r.paymentCashChangeDue],
    ['duty_paid', r.dutyPaid],
    ['bonded', r.bonded],
    ['payment_card_number', r.paymentCardNumber],
    ['payment_card_expiration', r.paymentCardExpiration],
    ['payment_card_security_code', r.paymentCardSecurityCode],
    ['fuel_release_id', r.fuelReleaseId],
    ['customer', r.customer],
    ['post_zipcode', r.postZipcode],
    ['ticket_reference', r.ticketReference],
    ['time_zone', r.timeZone],
    ['refuelling_position_name', r.refuellingPositionName],
    ['fuel_supplier_name', r.fuelSupplierName],
    ['fueller_name', r.fuellerName],
  ];
  const fileParts: [string, string][] = [];
  if (r.paymentCardPhoto !== '') fileParts.push(['payment_card_photo', r.paymentCardPhoto]);
  fileParts.push(['customer_signature', r.customerSignature], ['fuelling_operative_signature', r.fuellingOperativeSignature]);
  if (r.customsSignature !== '') fileParts.push(['customs_signature', r.customsSignature]);
  return buildForm(files, texts, fileParts);
}

export function operatorTicketForm(files: DocumentsFiles, r: OperatorTicketRequest): Promise<FormData> {
  const texts: TextFields = [
    ['airport', r.airport],
    ['aircraft', r.aircraft],
    ['destination_airport', r.destinationAirport],
    ['flight_number', r.flightNumber],
    ['submission_date', r.submissionDate],
    ['uplift_quantity', r.upliftQuantity],
    ['uplift_unit', r.upliftUnit],
    ['flight_type', r.flightType],
    ['device_id', r.deviceId],
    ['submitted_offline', r.submittedOffline],
  ];
  return buildForm(files, texts, [['photo', r.photo]]);
}
