// A ticket kept on the device, put back into the draft its form reads, so the fueller sees every value
// as it was written and sends it again under its own key.
import type { DatabaseHelper } from '../db/db_helper';
import { Aircraft } from '../model/aircraft';
import { Airport } from '../model/airport';
import { Currency } from '../model/currency';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { FuelUnit } from '../model/fuel_unit';
import type { IpaSubmission } from '../model/ipa_submission';
import { Operator } from '../model/operator';
import type { OperatorSubmission } from '../model/operator_submission';
import { PaymentMethod } from '../model/payment_method';
import { RefuellingPosition } from '../model/refuelling_position';
import { TemperatureUnit } from '../model/temperature_unit';
import type { PaymentMethodProvider } from '../provider/payment_method_provider';
import type { UpliftsProvider } from '../provider/uplifts_provider';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import { applyIpaDraftForm } from './ipa_draft_form';
import type { IpaTicketDraft } from './ipa_ticket_draft';

/** The values the operator form starts from. */
export interface OperatorTicketDraft {
  /**
   * Null when the stored id finds no airport, which the lookup shows by a record whose id is "".
   */
  readonly airport: Airport | null;
  readonly destinationAirport: Airport | null;
  readonly aircraft: Aircraft | null;
  readonly flightNumber: string;
  /** "yyyy-MM-dd HH:mm", as stored. */
  readonly upliftDate: string;
  readonly upliftQuantity: string;
  /**
   * Null when the stored unit id is not among the units on the device; the delivery draft takes an
   * empty unit in that case.
   */
  readonly upliftUnit: FuelUnit | null;
  readonly flightType: FlightType | null;
  /**
   * The path as stored: "" stays "" here, while the delivery draft turns an empty path into null.
   */
  readonly photo: string;
}

type IpaDraft = Pick<
  IpaTicketDraft,
  | 'airport' | 'originAirport' | 'destinationAirport' | 'operator' | 'operatorName' | 'aircraft' | 'aircraftRegistration'
  | 'flightNumber' | 'aircraftType' | 'flightType' | 'paymentMethod' | 'paymentCardPhoto' | 'fuelReleaseId' | 'bonded'
  | 'dutyPaid' | 'paymentCardNumber' | 'paymentCardExpiration' | 'paymentCardSecurityCode' | 'postZipcode' | 'fuelPump'
  | 'fuellingStart' | 'fuellingEnd' | 'fuelDensity' | 'waterDetectorUsed' | 'clearAndBright' | 'meterStart' | 'meterEnd'
  | 'upliftQuantity' | 'upliftUnit' | 'airTemperature' | 'airTemperatureUnit' | 'fuelSupplier' | 'arrivalAtAircraft'
  | 'refuellingPosition' | 'refuellingPositionName' | 'paymentCashUpliftCost' | 'paymentCashReceived'
  | 'paymentCashChangeDue' | 'paymentCashCurrency' | 'submissionDate' | 'customer' | 'customerName' | 'customerSignature'
  | 'customerEmail' | 'fuellingOperativeSignature' | 'comment' | 'customsSignature' | 'homeBase' | 'correctedUplift'
>;

type UpliftFieldsDraft = Pick<
  IpaTicketDraft,
  | 'correctedUplift' | 'fuelPump' | 'arrivalAtAircraft' | 'fuellingStart' | 'fuellingEnd' | 'meterStart' | 'meterEnd'
  | 'upliftQuantity' | 'fuelDensity' | 'airTemperature' | 'airTemperatureUnit' | 'waterDetectorUsed' | 'clearAndBright'
>;

/**
 * The factory runs only when nothing was found. Callers pass it unbound, as in FlightType.empty,
 * so it must not rely on "this".
 */
const orEmpty = <T extends { id: unknown }>(found: T | undefined, empty: () => T): T => found ?? empty();
/**
 * The row stores a missing file as "", the draft holds null for it.
 */
const fileOrNull = (path: string) => (path === '' ? null : path);

/**
 * Fills the wizard's draft, its uplifts and its payment kind from a stored delivery ticket. The last
 * uplift's values stand in page 3's fields; all the ticket's uplifts are its list. A ticket being
 * written brings `form`, the values its row cannot carry (page 3's fields among them).
 */
export async function loadIpaTicketDraft(
  draft: IpaDraft,
  ticket: IpaSubmission,
  db: DatabaseHelper,
  providers: { uplifts: UpliftsProvider; payment: PaymentMethodProvider },
  form?: Record<string, unknown>,
): Promise<void> {
  const [flightTypes, methods, units, currencies, pumps] = await Promise.all([
    db.getFlightTypes(),
    db.getPaymentMethods(),
    db.getFuelUnits(),
    db.getCurrencies(),
    db.getFuelPumps(),
  ]);
  // A stored uplift keeps its pump's id and name only; the pump list gives back its grade and units.
  const uplifts = ticket.uplifts.map((uplift) => {
    const pump = pumps.find((p) => p.id === uplift.fuelPump?.id);
    return pump ? new UpliftForm3Model({ ...uplift, fuelPump: pump }) : uplift;
  });
  draft.airport = await db.getAirport(ticket.airport);
  draft.originAirport = await db.getAirport(ticket.originAirport);
  draft.destinationAirport = await db.getAirport(ticket.destinationAirport);
  const operator = await db.getOperator(ticket.operator);
  draft.operator = operator.id === '' ? Operator.empty() : operator;
  draft.operatorName = operator.name;
  const aircraft = await db.getAircraft(ticket.aircraft);
  // None found stands as page 1 leaves it: no aircraft, only the registration typed.
  draft.aircraft = aircraft.id === -1 ? null : aircraft;
  draft.aircraftRegistration = ticket.aircraftRegistration;
  draft.flightNumber = ticket.flightNumber;
  draft.flightType = orEmpty(flightTypes.find((t) => t.id === ticket.flightType), FlightType.empty);
  const method = orEmpty(methods.find((m) => m.id === ticket.paymentMethod), PaymentMethod.empty);
  draft.paymentMethod = method;
  providers.payment.isCash = method.code === 'CASH';
  providers.payment.paymentMethod = method.id === '' ? null : method;
  draft.paymentCardPhoto = fileOrNull(ticket.paymentCardPhoto);
  draft.fuelReleaseId = ticket.fuelReleaseId;
  draft.bonded = ticket.bonded === '1';
  draft.dutyPaid = ticket.dutyPaid === '1';
  draft.paymentCardNumber = ticket.paymentCardNumber;
  draft.paymentCardExpiration = ticket.paymentCardExpiration;
  draft.paymentCardSecurityCode = ticket.paymentCardSecurityCode;
  draft.postZipcode = ticket.postZipcode;
  draft.fuelSupplier = await db.getFuelSupplier(ticket.fuelSupplier);
  const position = await db.getRefuellingPosition(ticket.refuellingPosition);
  draft.refuellingPosition = position.id === '' ? RefuellingPosition.empty() : position;
  draft.refuellingPositionName = position.name;
  draft.upliftUnit = orEmpty(units.find((u) => u.id === ticket.upliftUnit), FuelUnit.empty);
  showLastUplift(draft, uplifts);
  providers.uplifts.uplifts = uplifts;
  draft.paymentCashCurrency = orEmpty(currencies.find((c) => c.id === ticket.paymentCashCurrency), Currency.empty);
  draft.paymentCashUpliftCost = ticket.paymentCashUpliftCost;
  draft.paymentCashReceived = ticket.paymentCashReceived;
  draft.paymentCashChangeDue = ticket.paymentCashChangeDue;
  draft.submissionDate = ticket.submissionDate;
  draft.customer = ticket.customer;
  draft.customerName = ticket.customerName;
  draft.customerEmail = ticket.customerEmail;
  draft.comment = ticket.comment;
  draft.customerSignature = fileOrNull(ticket.customerSignature);
  draft.fuellingOperativeSignature = fileOrNull(ticket.fuellingOperativeSignature);
  draft.customsSignature = fileOrNull(ticket.customsSignature);
  if (form) applyIpaDraftForm(draft, form);
}

/**
 * Page 3's fields show the last uplift entered, to be corrected in place (empty when there is none):
 * as a stored ticket opens, and as page 3 is left for page 4.
 */
export function showLastUplift(draft: UpliftFieldsDraft, uplifts: readonly UpliftForm3Model[]): void {
  const last = uplifts.at(-1);
  draft.correctedUplift = last ? uplifts.length - 1 : null;
  draft.fuelPump = last?.fuelPump ?? FuelPump.empty();
  draft.arrivalAtAircraft = last?.arrivalAtAircraft ?? '';
  draft.fuellingStart = last?.fuellingStart ?? '';
  draft.fuellingEnd = last?.fuellingEnd ?? '';
  draft.meterStart = last?.meterStart ?? '';
  draft.meterEnd = last?.meterEnd ?? '';
  draft.upliftQuantity = last?.upliftQuantity ?? '';
  draft.fuelDensity = last?.fuelDensity ?? '';
  draft.airTemperature = last?.airTemperature ?? '';
  draft.airTemperatureUnit = last?.airTemperatureUnit ?? TemperatureUnit.empty();
  draft.waterDetectorUsed = last?.waterDetectorUsed ?? false;
  draft.clearAndBright = last?.clearAndBright ?? false;
}

/** The operator form's values of a stored operator ticket. */
export async function operatorTicketDraft(ticket: OperatorSubmission, db: DatabaseHelper): Promise<OperatorTicketDraft> {
  // Units and flight types are read as whole lists and matched by id; the airports and the
  // aircraft are looked up one by one.
  const [units, flightTypes] = await Promise.all([db.getFuelUnits(), db.getFlightTypes()]);
  const airport = await db.getAirport(ticket.airport);
  const destination = await db.getAirport(ticket.destinationAirport);
  const aircraft = await db.getAircraft(ticket.aircraft);
  // Misses become null: "" marks a missing airport and -1 a missing aircraft, whose ids are
  // numbers. A unit or flight type absent from its list is null as well.
  return {
    airport: airport.id === '' ? null : airport,
    destinationAirport: destination.id === '' ? null : destination,
    aircraft: aircraft.id === -1 ? null : aircraft,
    flightNumber: ticket.flightNumber,
    upliftDate: ticket.upliftDate,
    upliftQuantity: ticket.upliftQuantity,
    upliftUnit: units.find((u) => u.id === ticket.upliftUnit) ?? null,
    flightType: flightTypes.find((t) => t.id === ticket.flightType) ?? null,
    photo: ticket.photo,
  };
}
