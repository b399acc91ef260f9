import type { FastifyInstance } from 'fastify';
import {
  aircraftJson, fuelPumpJson, groupBy, ipaSubmissionJson, listErrors, operatorSubmissionJson, organizationJson, userJson,
  type TicketRefs,
} from '../documents';
import { currentUser, requireToken } from '../session';
import type { IpaSubmissionRow, OperatorSubmissionRow, Store } from '../store';
import { baseUrlOf } from './base_url';

const operatorType = 1;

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

export function registerOrganizationRoutes(app: FastifyInstance, store: Store): void {
  app.get('/api/user_organization/', { onRequest: requireToken(store, 'errors') }, async (request, reply) => {
    const user = currentUser(request);
    const org = store.organization(user.organization);
    if (!org) return reply.code(404).send(listErrors('The user belongs to no organisation.'));
    const baseUrl = baseUrlOf(request);

    if (org.type === operatorType) {
      const tickets = store.operatorSubmissions(user.id);
      const refs = ticketRefs(store, org.id, tickets);
      const fleet = org.operator == null ? [] : store.aircraftOfOperators([org.operator]);
      return {
        data: {
          organization: organizationJson(org, baseUrl, { aircrafts: fleet.map(aircraftJson) }),
          user: userJson(user),
          submissions: tickets.map((t) => operatorSubmissionJson(t, refs, baseUrl)),
        },
      };
    }
    const tickets = store.ipaSubmissions(user.id);
    const refs = ticketRefs(store, org.id, tickets);
    const uplifts = groupBy(store.ipaUplifts(user.id), (u) => u.submission);
    return {
      data: {
        organization: organizationJson(org, baseUrl, { fuel_pumps: [...refs.fuelPumps.values()].map(fuelPumpJson) }),
        user: userJson(user),
        submissions: tickets.map((t) => ipaSubmissionJson(t, uplifts.get(t.id) ?? [], refs, baseUrl)),
      },
    };
  });
}
