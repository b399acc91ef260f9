// The ticket documents of the organisation download and of the ticket uploads.
import { ipaSubmissionJson, operatorSubmissionJson, type Json, type TicketRefs } from './documents';
import type { IpaSubmissionRow, IpaUpliftRow, OperatorSubmissionRow, Store, TicketKind } from './store';

function ticketRefs(store: Store, organizationId: number, tickets: readonly (IpaSubmissionRow | OperatorSubmissionRow)[]): TicketRefs {
  const airports = new Set<number>();
  const aircraft = new Set<number>();
  for (const t of tickets) {
    airports.add(t.airport);
    if ('destination_airport' in t && t.destination_airport != null) airports.add(t.destination_airport);
    if (t.aircraft != null) aircraft.add(t.aircraft);
  }
  return {
    airports: store.airportsByIds([...airports]),
    aircraft: store.aircraftByIds([...aircraft]),
    fuelUnits: new Map(store.fuelUnits().map((u) => [u.id, u])),
    temperatureUnits: new Map(store.temperatureUnits().map((u) => [u.id, u])),
    fuelPumps: new Map(store.fuelPumps(organizationId).map((p) => [p.id, p])),
  };
}

export function ipaTicketDocuments(store: Store, organizationId: number, tickets: readonly IpaSubmissionRow[],
  upliftsOf: (ticketId: number) => readonly IpaUpliftRow[], baseUrl: string): Json[] {
  const refs = ticketRefs(store, organizationId, tickets);
  return tickets.map((t) => ipaSubmissionJson(t, upliftsOf(t.id), refs, baseUrl));
}

export function operatorTicketDocuments(store: Store, organizationId: number, tickets: readonly OperatorSubmissionRow[], baseUrl: string): Json[] {
  const refs = ticketRefs(store, organizationId, tickets);
  return tickets.map((t) => operatorSubmissionJson(t, refs, baseUrl));
}

/** The documents of the download, each with the Idempotency-Key its ticket was stored under (null without one). */
export function withIdempotencyKeys(store: Store, kind: TicketKind, tickets: readonly { id: number }[], documents: Json[]): Json[] {
  const keys = store.ticketKeys();
  return documents.map((document, i) => ({ ...(document as Record<string, Json>), idempotency_key: keys.get(`${kind}:${tickets[i].id}`) ?? null }));
}

/** The upload answer: the stored ticket as a resource, its uplifts (with their ids) among the attributes. */
export function ticketResource(type: 'IpaSubmission' | 'OperatorSubmission', id: number, document: Json): Json {
  return { data: { id: String(id), type, attributes: document } };
}
