/*
 * Flattens the ticket draft into the arguments a ticket is made from. Chosen records are reduced
 * to their ids, in a few cases with a name beside them, missing files become empty strings and
 * flags become '1' or '0'. The session's values and whether payment is in cash come from the
 * caller, and the draft itself is only read. The registration to name on the ticket is worked out
 * separately from the same draft.
 */
import type { IpaTicketArgs } from './ticket_args';
import type { IpaTicketDraft } from './ipa_ticket_draft';

/** The draft's fields a ticket is made of. */
export type IpaDraftFields = Pick<
  IpaTicketDraft,
  | 'airport' | 'originAirport' | 'destinationAirport' | 'operator' | 'operatorName' | 'aircraft' | 'aircraftRegistration'
  | 'aircraftType' | 'homeBase' | 'flightNumber' | 'flightType' | 'upliftUnit' | 'paymentMethod' | 'paymentCardPhoto'
  | 'paymentCardNumber' | 'paymentCardExpiration' | 'paymentCardSecurityCode' | 'postZipcode' | 'fuelReleaseId' | 'bonded'
  | 'dutyPaid' | 'fuelSupplier' | 'refuellingPosition' | 'refuellingPositionName' | 'paymentCashCurrency'
  | 'paymentCashUpliftCost' | 'paymentCashReceived' | 'paymentCashChangeDue' | 'submissionDate' | 'customer'
  | 'customerName' | 'customerEmail' | 'comment' | 'customerSignature' | 'fuellingOperativeSignature' | 'customsSignature'
>;

/** The registration the ticket names: the fleet aircraft's when one was chosen, else the one typed. */
export function ticketRegistration(draft: Pick<IpaDraftFields, 'aircraft' | 'aircraftRegistration'>): string {
  // An id of -1 counts as no aircraft chosen, just like null. With a typed 'AB-2', an aircraft of
  // id 12 registered 'AB-1' gives 'AB-1', while one of id -1 gives 'AB-2'.
  return draft.aircraft !== null && draft.aircraft.id !== -1 ? draft.aircraft.registration : draft.aircraftRegistration;
}

/** The ticket as the draft holds it; the cash fields only while the payment is in cash. */
export function ipaTicketArgs(draft: IpaDraftFields, cash: boolean, { token, userId, deviceId }: { token: string; userId: string; deviceId: string }): IpaTicketArgs {
  // A photo or signature not taken is null in the draft and goes out as an empty string.
  const path = (file: string | null) => file ?? '';
  // A null operator, aircraft or refuelling position gives an empty id; a record that is present
  // gives its own id, whatever that is. Hyphens are dropped from the card number, so '1234-5678'
  // becomes '12345678', but other separators stay. With `cash` false the four cash fields go out
  // empty even if the draft still holds amounts from an earlier choice.
  return {
    userId,
    token,
    deviceId,
    airport: draft.airport.id,
    airportName: draft.airport.shortDisplayName,
    originAirport: draft.originAirport.id,
    destinationAirport: draft.destinationAirport.id,
    operator: draft.operator ? draft.operator.id : '',
    operatorName: draft.operatorName,
    aircraft: draft.aircraft ? String(draft.aircraft.id) : '',
    aircraftRegistration: draft.aircraftRegistration,
    aircraftType: String(draft.aircraftType.id),
    homeBase: draft.homeBase.id,
    flightNumber: draft.flightNumber,
    flightType: draft.flightType.id,
    upliftUnit: draft.upliftUnit.id,
    upliftUnitName: draft.upliftUnit.name,
    paymentMethod: draft.paymentMethod.id,
    paymentCardPhoto: path(draft.paymentCardPhoto),
    paymentCardNumber: draft.paymentCardNumber.replaceAll('-', ''),
    paymentCardExpiration: draft.paymentCardExpiration,
    paymentCardSecurityCode: draft.paymentCardSecurityCode,
    postZipcode: draft.postZipcode,
    fuelReleaseId: draft.fuelReleaseId,
    bonded: draft.bonded ? '1' : '0',
    dutyPaid: draft.dutyPaid ? '1' : '0',
    fuelSupplier: draft.fuelSupplier.id,
    fuelSupplierName: draft.fuelSupplier.name,
    refuellingPosition: draft.refuellingPosition ? draft.refuellingPosition.id : '',
    refuellingPositionName: draft.refuellingPositionName,
    paymentCashCurrency: cash ? draft.paymentCashCurrency.id : '',
    paymentCashUpliftCost: cash ? draft.paymentCashUpliftCost : '',
    paymentCashReceived: cash ? draft.paymentCashReceived : '',
    paymentCashChangeDue: cash ? draft.paymentCashChangeDue : '',
    submissionDate: draft.submissionDate,
    customer: draft.customer,
    customerName: draft.customerName,
    customerEmail: draft.customerEmail,
    comment: draft.comment,
    customerSignature: path(draft.customerSignature),
    fuellingOperativeSignature: path(draft.fuellingOperativeSignature),
    customsSignature: path(draft.customsSignature),
  };
}
