// The operators, aircraft and refuelling positions a ticket refers to, settled against the service
// before the ticket is posted: what the fueller typed in was written as offline rows with the ticket,
// and is created there under a key derived from the ticket's, then mapped to the service's ids.
// Each step yields the service's refusal, if any.
import type { ApiClient } from '../api/api_client';
import type { DatabaseHelper, OfflineEntities } from '../db/db_helper';
import { Aircraft } from '../model/aircraft';
import { Operator } from '../model/operator';
import { RefuellingPosition } from '../model/refuelling_position';
import { ResponseStatus } from '../model/responses';
import { creationKey } from './creation_key';
import type { IpaTicketArgs, TicketRefs } from './ticket_args';

/** The service's message when it refused a creation; a step that went through yields null instead. */
export type Refusal = string;

/** A local id: the creation time in milliseconds, later than any taken before in this process. */
let lastLocalId = 0;
export function newLocalId(): number {
  lastLocalId = Math.max(Date.now(), lastLocalId + 1);
  return lastLocalId;
}

function wholeNumber(text: string, fallback: number): number {
  return /^-?\d+$/.test(text) ? Number(text) : fallback;
}

export class TicketEntities {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly databaseHelper: DatabaseHelper,
  ) {}

  // Entities created on the device: the service's id, creating them there first when they have none

  /** The ticket then refers to the service's operator. */
  async mapOperator(token: string, refs: TicketRefs, ticketKey: string): Promise<Refusal | null> {
    const row = await this.databaseHelper.getOperator(refs.operator);
    if (!row.offline) return null;
    if (row.publicId !== '') {
      console.log(`use created operator id: ${refs.operator}`);
      refs.operator = row.publicId;
      return null;
    }
    console.log(`operator creating, id: ${refs.operator}`);
    const answer = await this.apiClient.createOperator(token, row.name, await creationKey(ticketKey, `operator|${row.name}`));
    if (answer.status !== ResponseStatus.success) return answer.message;
    console.log(`operator offline updating, id: ${row.id}`);
    const created = answer.data;
    await this.databaseHelper.insertOperator(
      new Operator({ id: row.id, name: created.name, contactEmail: created.contactEmail, aircrafts: [], offline: true, publicId: created.id }),
    );
    refs.operator = created.id;
    console.log(`operator created, id: ${created.id}`);
    return null;
  }

  /** The ticket then refers to the service's aircraft; `localOperator` is the operator id the ticket was stored with. */
  async mapAircraft(token: string, refs: TicketRefs, localOperator: string, ticketKey: string): Promise<Refusal | null> {
    const row = await this.databaseHelper.getAircraft(refs.aircraft);
    if (row.id === -1 || !row.offline) return null;
    if (row.publicId !== -1) {
      console.log(`use created aircraft id: ${refs.aircraft}`);
      refs.aircraft = String(row.publicId);
      return null;
    }
    console.log(`aircraft creating, id: ${refs.aircraft}`);
    const key = await creationKey(ticketKey, `aircraft|${refs.operator}|${row.registration}|${row.aircraftType}|${row.homebaseId}`);
    const answer = await this.apiClient.createAircraft(token, refs.operator, row.registration, row.aircraftType, row.homebaseId, key);
    if (answer.status !== ResponseStatus.success) return answer.message;
    console.log(`aircraft offline updating, id: ${row.id}`);
    const created = answer.data;
    await this.databaseHelper.insertAircraft(
      new Aircraft({
        id: row.id,
        registration: created.registration,
        aircraftType: created.aircraftType,
        homebaseId: created.homebaseId,
        operator: wholeNumber(localOperator, row.operator),
        offline: true,
        publicId: created.id,
      }),
    );
    refs.aircraft = String(created.id);
    console.log(`aircraft created, id: ${created.id}`);
    return null;
  }

  /** A position is stored with the ticket, never sent: the ticket keeps referring to the local row. */
  async mapRefuellingPosition(token: string, refs: TicketRefs, ticketKey: string): Promise<Refusal | null> {
    if (refs.refuellingPosition === '') return null;
    const row = await this.databaseHelper.getRefuellingPosition(refs.refuellingPosition);
    if (!row.offline) return null;
    if (row.publicId !== '') {
      console.log(`use created refuellingPosition id: ${refs.refuellingPosition}`);
      return null;
    }
    console.log(`refuellingPosition creating, id: ${refs.refuellingPosition}`);
    const key = await creationKey(ticketKey, `position|${row.airport}|${row.name}`);
    const answer = await this.apiClient.createRefuellingPosition(token, row.name, row.airport, key);
    if (answer.status !== ResponseStatus.success) return answer.message;
    console.log(`refuellingPosition offline updating, id: ${row.id}`);
    const created = answer.data;
    await this.databaseHelper.insertRefuellingPosition(
      new RefuellingPosition({ id: row.id, name: created.name, airport: created.airport, offline: true, publicId: created.id }),
    );
    console.log(`refuellingPosition created, id: ${created.id}`);
    return null;
  }

  /** Every entity of a stored ticket, in the order operator, aircraft, position; `ticketKey` is the ticket's key. */
  async mapAll(token: string, refs: TicketRefs, ticketKey: string): Promise<Refusal | null> {
    const localOperator = refs.operator;
    return (
      (await this.mapOperator(token, refs, ticketKey)) ??
      (await this.mapAircraft(token, refs, localOperator, ticketKey)) ??
      (await this.mapRefuellingPosition(token, refs, ticketKey))
    );
  }

  // Rows for a ticket stored on the device

  /** The offline rows for what is still missing, and the refs pointing at them. */
  static offlineRows(args: IpaTicketArgs, refs: TicketRefs): OfflineEntities {
    const entities: OfflineEntities = {};
    if (refs.operator === '') {
      const operator = new Operator({
        id: String(newLocalId()),
        name: args.operatorName,
        contactEmail: '',
        aircrafts: [],
        offline: true,
        publicId: '',
      });
      entities.operator = operator;
      refs.operator = operator.id;
    }
    if (refs.aircraft === '') {
      const aircraft = new Aircraft({
        id: newLocalId(),
        registration: args.aircraftRegistration,
        aircraftType: args.aircraftType,
        homebaseId: args.homeBase,
        operator: wholeNumber(refs.operator, -1),
        offline: true,
        publicId: -1,
      });
      entities.aircraft = aircraft;
      refs.aircraft = String(aircraft.id);
    }
    if (refs.refuellingPosition === '' && args.refuellingPositionName !== '') {
      const position = new RefuellingPosition({
        id: String(newLocalId()),
        name: args.refuellingPositionName,
        airport: args.airport,
        offline: true,
        publicId: '',
      });
      entities.refuellingPosition = position;
      refs.refuellingPosition = position.id;
    }
    return entities;
  }
}
