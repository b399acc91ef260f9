// The values of a new ticket as the state machines hand them over, and the records made from them.
import type { IpaTicketRequest, OperatorTicketRequest } from '../api/upload_form';
import { IpaSubmission, type IpaSubmissionFields, type TicketExtraFields } from '../model/ipa_submission';
import { OperatorSubmission } from '../model/operator_submission';
import type { UpliftForm3Model } from '../model/uplift_form3_model';

/**
 * Written on the row that takes a waiting ticket's place once the service has answered with
 * success; that row carries the service's id instead of the local one.
 */
export const submittedStatus = 'Submitted';
export const notSubmittedStatus = 'NotSubmitted';

/** A new delivery ticket; every value is text, ids as text, truth values "1" or "0", files as paths ("" when absent). */
export interface IpaTicketArgs {
  /**
   * Goes on the local record only: `ipaRequest` leaves it out and sends the token instead.
   */
  userId: string;
  /**
   * Sent but not copied by `ipaRecord`, so sending a stored ticket needs a token handed in again,
   * as `sendIpaTicket` does with its own parameter.
   */
  token: string;
  deviceId: string;
  airport: string;
  airportName: string;
  originAirport: string;
  destinationAirport: string;
  /** "" when no operator was chosen: one is created from `operatorName`. */
  operator: string;
  /**
   * Read only while `operator` is "": it names the offline operator row and is part of the key
   * under which the service creates that operator.
   */
  operatorName: string;
  /** "" when no aircraft was chosen: one is created from the registration, type and home base. */
  aircraft: string;
  aircraftRegistration: string;
  /**
   * Used for the offline aircraft row alone; neither `ipaRecord` nor `ipaRequest` takes it from
   * here.
   */
  aircraftType: string;
  homeBase: string;
  flightNumber: string;
  flightType: string;
  upliftUnit: string;
  upliftUnitName: string;
  paymentMethod: string;
  /**
   * The path as the form gave it. The record takes its path from `place.files`, which may differ.
   */
  paymentCardPhoto: string;
  paymentCardNumber: string;
  paymentCardExpiration: string;
  paymentCardSecurityCode: string;
  postZipcode: string;
  fuelReleaseId: string;
  bonded: string;
  dutyPaid: string;
  /**
   * The id stays on the record; the request carries `fuelSupplierName` and not this value.
   */
  fuelSupplier: string;
  fuelSupplierName: string;
  /** "" when none was chosen: one is created from `refuellingPositionName` when that is not empty. */
  refuellingPosition: string;
  /**
   * When this and `refuellingPosition` are both "", no offline row is made, the reference stays
   * "", and `mapRefuellingPosition` returns without asking the store or the service.
   */
  refuellingPositionName: string;
  paymentCashCurrency: string;
  paymentCashUpliftCost: string;
  paymentCashReceived: string;
  paymentCashChangeDue: string;
  submissionDate: string;
  customer: string;
  customerName: string;
  customerEmail: string;
  comment: string;
  customerSignature: string;
  fuellingOperativeSignature: string;
  customsSignature: string;
}

/** A new operator ticket; `upliftDate` is sent as "submission_date". */
export interface OperatorTicketArgs {
  userId: string;
  token: string;
  deviceId: string;
  airport: string;
  airportName: string;
  aircraft: string;
  /**
   * Kept for the local record; `operatorRequest` sends only the aircraft's id.
   */
  aircraftRegistration: string;
  destinationAirport: string;
  flightNumber: string;
  flightType: string;
  upliftDate: string;
  upliftQuantity: string;
  upliftUnit: string;
  upliftUnitName: string;
  photo: string;
}

/** The ids a ticket refers to, as far as they are settled. */
export interface TicketRefs {
  /**
   * Changed in place as the ticket moves on. With "" here, `offlineRows` puts in a new local id,
   * say "1700000000000"; an aircraft created in the same millisecond gets 1700000000001 and takes
   * 1700000000000 as its operator, so the operator has to be settled first. On sending,
   * `mapOperator` swaps the local id for the service's.
   */
  operator: string;
  /**
   * Text, although aircraft rows have numeric ids, hence the `String(...)` conversions.
   * `mapAircraft` creates the aircraft under whatever `operator` holds by then, so it must run
   * after `mapOperator`.
   */
  aircraft: string;
  /**
   * Keeps the local row's id even after the service has created the position; the request carries
   * the position's name instead.
   */
  refuellingPosition: string;
}

/**
 * Kept apart from the ticket's other values so that a record can name different paths from those
 * in the args, such as durable copies.
 */
export type TicketFiles = Pick<IpaSubmissionFields, 'paymentCardPhoto' | 'customerSignature' | 'fuellingOperativeSignature' | 'customsSignature'>;

/**
 * Joins what the form gave with what was settled since: references and file paths come from
 * `place`, and the ids and paths of the same name in `args` are ignored. A caller that settles
 * nothing still has to pass them on in `place.refs` and `place.files`.
 */
export function ipaRecord(
  args: IpaTicketArgs,
  place: { id: string; status: string; refs: TicketRefs; files: TicketFiles; uplifts: UpliftForm3Model[]; extra: TicketExtraFields },
): IpaSubmission {
  // `place.extra` is spread last, so a field it shares with the list above wins.
  // `ticketReference`, `timeZone`, `fuellerName` and the supplier's and position's names, which
  // `ipaRequest` later reads, are not set by name here and can only come from it.
  return new IpaSubmission({
    id: place.id,
    userId: args.userId,
    status: place.status,
    airport: args.airport,
    airportName: args.airportName,
    destinationAirport: args.destinationAirport,
    operator: place.refs.operator,
    aircraft: place.refs.aircraft,
    aircraftRegistration: args.aircraftRegistration,
    flightNumber: args.flightNumber,
    flightType: args.flightType,
    paymentMethod: args.paymentMethod,
    paymentCardPhoto: place.files.paymentCardPhoto,
    upliftUnit: args.upliftUnit,
    upliftUnitName: args.upliftUnitName,
    submissionDate: args.submissionDate,
    customer: args.customer,
    customerName: args.customerName,
    customerSignature: place.files.customerSignature,
    customerEmail: args.customerEmail,
    comment: args.comment,
    originAirport: args.originAirport,
    fuelReleaseId: args.fuelReleaseId,
    bonded: args.bonded,
    dutyPaid: args.dutyPaid,
    fuellingOperativeSignature: place.files.fuellingOperativeSignature,
    customsSignature: place.files.customsSignature,
    paymentCardNumber: args.paymentCardNumber,
    paymentCardExpiration: args.paymentCardExpiration,
    paymentCardSecurityCode: args.paymentCardSecurityCode,
    postZipcode: args.postZipcode,
    fuelSupplier: args.fuelSupplier,
    refuellingPosition: place.refs.refuellingPosition,
    paymentCashCurrency: args.paymentCashCurrency,
    paymentCashUpliftCost: args.paymentCashUpliftCost,
    paymentCashReceived: args.paymentCashReceived,
    paymentCashChangeDue: args.paymentCashChangeDue,
    uplifts: place.uplifts,
    ...place.extra,
  });
}

/** The request of a delivery ticket, new or stored; the uplifts and the key are the caller's. */
export function ipaRequest(
  ticket: Omit<IpaSubmissionFields, 'id' | 'userId' | 'status' | 'uplifts'> & { deviceId: string; token: string },
): Omit<IpaTicketRequest, 'upliftList' | 'idempotencyKey'> {
  // Each field is named rather than spread because `sendIpaTicket` passes a whole stored ticket:
  // its `id`, `userId`, `status` and local position id would otherwise travel along.
  return {
    token: ticket.token,
    airport: ticket.airport,
    destinationAirport: ticket.destinationAirport,
    operator: ticket.operator,
    aircraft: ticket.aircraft,
    flightNumber: ticket.flightNumber,
    flightType: ticket.flightType,
    upliftUnit: ticket.upliftUnit,
    paymentMethod: ticket.paymentMethod,
    submissionDate: ticket.submissionDate,
    customerName: ticket.customerName,
    customerEmail: ticket.customerEmail,
    comment: ticket.comment,
    deviceId: ticket.deviceId,
    originAirport: ticket.originAirport,
    paymentCashCurrency: ticket.paymentCashCurrency,
    paymentCashUpliftCost: ticket.paymentCashUpliftCost,
    paymentCashReceived: ticket.paymentCashReceived,
    paymentCashChangeDue: ticket.paymentCashChangeDue,
    dutyPaid: ticket.dutyPaid,
    bonded: ticket.bonded,
    paymentCardNumber: ticket.paymentCardNumber,
    paymentCardExpiration: ticket.paymentCardExpiration,
    paymentCardSecurityCode: ticket.paymentCardSecurityCode,
    fuelReleaseId: ticket.fuelReleaseId,
    customer: ticket.customer,
    postZipcode: ticket.postZipcode,
    paymentCardPhoto: ticket.paymentCardPhoto,
    customerSignature: ticket.customerSignature,
    fuellingOperativeSignature: ticket.fuellingOperativeSignature,
    customsSignature: ticket.customsSignature,
    ticketReference: ticket.ticketReference,
    timeZone: ticket.timeZone,
    refuellingPositionName: ticket.refuellingPositionName,
    fuelSupplierName: ticket.fuelSupplierName,
    fuellerName: ticket.fuellerName,
  };
}

/** The post of an operator ticket, new or waiting; `submittedOffline` is "1" for a resend. */
export function operatorRequest(
  ticket: Pick<OperatorTicketArgs, 'airport' | 'aircraft' | 'destinationAirport' | 'flightNumber' | 'upliftDate' | 'upliftQuantity' | 'upliftUnit' | 'flightType' | 'photo'>,
  sent: { token: string; deviceId: string; submittedOffline: '0' | '1'; idempotencyKey: string },
): OperatorTicketRequest {
  // The key comes from the caller; `sendOperatorTicket` uses the ticket's local id, so a resend
  // after a lost answer carries the same key as the first attempt.
  return {
    token: sent.token,
    airport: ticket.airport,
    aircraft: ticket.aircraft,
    destinationAirport: ticket.destinationAirport,
    flightNumber: ticket.flightNumber,
    submissionDate: ticket.upliftDate,
    upliftQuantity: ticket.upliftQuantity,
    upliftUnit: ticket.upliftUnit,
    flightType: ticket.flightType,
    photo: ticket.photo,
    deviceId: sent.deviceId,
    submittedOffline: sent.submittedOffline,
    idempotencyKey: sent.idempotencyKey,
  };
}

/**
 * The `id` given here matters beyond the store: for a waiting ticket it is later both the
 * idempotency key and the id of the row to replace, so it must stay the same between attempts.
 */
export function operatorRecord(args: OperatorTicketArgs, place: { id: string; status: string; photo: string }): OperatorSubmission {
  // Token and device id are left out, as they are handed in at each send; the photo's path comes
  // from `place`, not from `args`.
  return new OperatorSubmission({
    id: place.id,
    userId: args.userId,
    status: place.status,
    airport: args.airport,
    airportName: args.airportName,
    aircraft: args.aircraft,
    aircraftRegistration: args.aircraftRegistration,
    destinationAirport: args.destinationAirport,
    flightNumber: args.flightNumber,
    upliftDate: args.upliftDate,
    upliftQuantity: args.upliftQuantity,
    upliftUnit: args.upliftUnit,
    upliftUnitName: args.upliftUnitName,
    flightType: args.flightType,
    photo: place.photo,
  });
}
