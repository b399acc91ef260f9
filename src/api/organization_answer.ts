// The organisation answer: the signed-in user's organisation with the pumps, aircraft and tickets of its
// type. Pure, so that the engine's thread can read it, as it reads the lists.
import { Aircraft } from '../model/aircraft';
import { FuelPump } from '../model/fuel_pump';
import { IpaSubmission } from '../model/ipa_submission';
import { asMap, isJsonMap, readList, readMap } from '../model/json';
import { readingFromPumpJson, type MeterReading } from '../model/meter_reading';
import { OperatorSubmission } from '../model/operator_submission';
import { Organization, OrganizationType } from '../model/organization';
import { listedError } from './reference_lists';

/** What the answer carries; the lists the organisation's type does not use are empty. */
export interface OrganizationLists {
  readonly organization: Organization;
  readonly aircrafts: Aircraft[];
  readonly fuelPumps: FuelPump[];
  readonly operatorSubmissions: OperatorSubmission[];
  readonly ipaSubmissions: IpaSubmission[];
  /** The service's last reading of each pump, where it tells them. */
  readonly meterReadings: MeterReading[];
  /** The Idempotency-Keys the downloaded tickets were sent under, where the service names them. */
  readonly settledTicketKeys: string[];
}

/** The answer's records, or the service's refusal; `now` dates the organisation. A document of another shape throws. */
export function readOrganizationAnswer(document: unknown, now = new Date()): { refused: string } | OrganizationLists {
  const map = asMap(document);
  if ('errors' in map) return { refused: listedError(map.errors) };
  const data = readMap(map, 'data');
  const organization = Organization.fromJson(data, now);
  const userId = String(organization.userId);
  const submissions = readList(data, 'submissions');
  const lists = { organization, aircrafts: [], fuelPumps: [], operatorSubmissions: [], ipaSubmissions: [], meterReadings: [], settledTicketKeys: submissions.flatMap(idempotencyKeyOf) };
  if (organization.type === OrganizationType.Operator) {
    return {
      ...lists,
      aircrafts: readList(data, 'organization.aircrafts').map((json) => Aircraft.fromJson(json)),
      operatorSubmissions: submissions.map((json) => OperatorSubmission.fromJson(json, userId)),
    };
  }
  const pumps = readList(data, 'organization.fuel_pumps');
  return {
    ...lists,
    fuelPumps: pumps.map((json) => FuelPump.fromJson(json)),
    ipaSubmissions: submissions.map((json) => IpaSubmission.fromJson(json, userId)),
    meterReadings: pumps.map(readingFromPumpJson).filter((reading) => reading !== null),
  };
}

/** The Idempotency-Key a downloaded ticket was sent under: an attribute the service may not give. */
function idempotencyKeyOf(ticket: unknown): string[] {
  const key = isJsonMap(ticket) ? ticket.idempotency_key : undefined;
  return typeof key === 'string' && key !== '' ? [key] : [];
}
