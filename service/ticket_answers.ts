// The ticket documents of the organisation download and of the ticket uploads.
import { ipaSubmissionJson, operatorSubmissionJson, type Json, type TicketRefs } from './documents';
import { byId, type IpaSubmissionRow, type IpaUpliftRow, type OperatorSubmissionRow, type Store, type TicketKind } from './store';

/** Where a ticket was fuelled and for which aircraft: what its answer names besides the organisation's units and pumps. */
export type TicketPlaces = Pick<IpaSubmissionRow | OperatorSubmissionRow, 'airport' | 'aircraft'> & { destination_airport?: number | null };

/** The rows the answers of these tickets name. */
export async function ticketRefs(store: Store, organizationId: number, tickets: readonly TicketPlaces[]): Promise<TicketRefs> {
  const airports = new Set<number>();
  const aircraft = new Set<number>();
  for (const t of tickets) {
    airports.add(t.airport);
    if (t.destination_airport != null) airports.add(t.destination_airport);
    if (t.aircraft != null) aircraft.add(t.aircraft);
  }
  // At once: on PostgreSQL, outside a transaction, each goes over a connection of its own.
  const [airportRows, aircraftRows, fuelUnits, temperatureUnits, fuelPumps] = await Promise.all([
    store.airportsByIds([...airports]), store.aircraftByIds([...aircraft]), store.fuelUnits(), store.temperatureUnits(), store.fuelPumps(organizationId),
  ]);
  return { airports: airportRows, aircraft: aircraftRows, fuelUnits: byId(fuelUnits), temperatureUnits: byId(temperatureUnits), fuelPumps: byId(fuelPumps) };
}

/** The tickets' answers; `refs` when they are known already (see `ticketRefs`). */
export async function ipaTicketDocuments(store: Store, organizationId: number, tickets: readonly IpaSubmissionRow[],
  upliftsOf: (ticketId: number) => readonly IpaUpliftRow[] | Promise<readonly IpaUpliftRow[]>, baseUrl: string, known?: TicketRefs): Promise<Json[]> {
  const refs = known ?? await ticketRefs(store, organizationId, tickets);
  return Promise.all(tickets.map(async (t) => ipaSubmissionJson(t, await upliftsOf(t.id), refs, baseUrl)));
}

export async function operatorTicketDocuments(store: Store, organizationId: number, tickets: readonly OperatorSubmissionRow[], baseUrl: string,
  known?: TicketRefs): Promise<Json[]> {
  const refs = known ?? await ticketRefs(store, organizationId, tickets);
  return tickets.map((t) => operatorSubmissionJson(t, refs, baseUrl));
}

/** The documents of the download, each with the Idempotency-Key its ticket was stored under (null without one). */
export async function withIdempotencyKeys(store: Store, kind: TicketKind, tickets: readonly { id: number }[], documents: Json[]): Promise<Json[]> {
  const keys = await store.ticketKeys();
  return documents.map((document, i) => ({ ...(document as Record<string, Json>), idempotency_key: keys.get(`${kind}:${tickets[i].id}`) ?? null }));
}

/** The upload answer: the stored ticket as a resource, its uplifts (with their ids) among the attributes. */
export function ticketResource(type: 'IpaSubmission' | 'OperatorSubmission', id: number, document: Json): Json {
  return { data: { id: String(id), type, attributes: document } };
}
