// Small records for the store tests.

import { Aircraft } from '../../src/model/aircraft';
import { Airport } from '../../src/model/airport';
import { IpaSubmission, type IpaSubmissionFields } from '../../src/model/ipa_submission';
import { Operator } from '../../src/model/operator';
import { OperatorSubmission, type OperatorSubmissionFields } from '../../src/model/operator_submission';
import { RefuellingPosition } from '../../src/model/refuelling_position';

/**
 * An offline position has an empty publicId, an online one repeats its id: position('5', '1') is
 * named "Stand 5" and has publicId '5'.
 */
export function position(id: string, airport: string, name = `Stand ${id}`, offline = false): RefuellingPosition {
  return new RefuellingPosition({ id, name, airport, offline, publicId: offline ? '' : id });
}

/**
 * The ICAO code comes before the IATA code; both are strings, so the compiler does not notice a
 * swap.
 */
export function airport(id: string, name: string, icaoCode: string, iataCode: string, positions: RefuellingPosition[] = []): Airport {
  return new Airport({ id, name, icaoCode, iataCode, refuellingPositions: positions });
}

/**
 * Ids are numbers here, so an offline aircraft has publicId -1 instead of an empty string.
 */
export function aircraft(id: number, registration: string, operator: number, offline = false): Aircraft {
  return new Aircraft({
    id, registration, aircraftType: '7', homebaseId: '', operator, offline, publicId: offline ? -1 : id,
  });
}

/**
 * The aircraft are taken as given: their operator number is not matched against this id.
 */
export function operator(id: string, name: string, aircrafts: Aircraft[] = [], offline = false): Operator {
  return new Operator({ id, name, contactEmail: '', aircrafts, offline, publicId: offline ? '' : id });
}

/**
 * The given fields are spread last and so win over the empty record's values, even when one is
 * explicitly undefined.
 */
export function ipaTicket(fields: Partial<IpaSubmissionFields>): IpaSubmission {
  return new IpaSubmission({ ...IpaSubmission.empty(), ...fields });
}

export function operatorTicket(fields: Partial<OperatorSubmissionFields>): OperatorSubmission {
  return new OperatorSubmission({ ...OperatorSubmission.empty(), ...fields });
}
