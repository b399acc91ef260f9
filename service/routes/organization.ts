/*
 * Answers a signed-in user with their organisation, their own profile and the tickets they
 * submitted. The organisation's type picks one of two shapes: an operator gets its aircraft, any
 * other type gets fuel pumps with their last meter readings. Both paths turn ticket rows into
 * documents, add the idempotency keys and send the result through sendJson.
 */
import type { FastifyInstance } from 'fastify';
import { sendJson } from '../content_coding';
import type { ServiceContext } from '../context';
import { aircraftJson, fuelPumpJson, groupBy, listErrors, organizationJson, userJson } from '../documents';
import { currentUser } from '../session';
import { organizationType } from '../store';
import { ipaTicketDocuments, operatorTicketDocuments, withIdempotencyKeys } from '../ticket_answers';

export function registerOrganizationRoutes(app: FastifyInstance, { store, sessions, baseUrl: baseUrlOf }: ServiceContext): void {
  app.get('/api/user_organization/', { onRequest: sessions.guard('errors') }, async (request, reply) => {
    const user = currentUser(request);
    const org = await store.organization(user.organization);
    if (!org) return reply.code(404).send(listErrors('The user belongs to no organisation.'));
    const baseUrl = baseUrlOf(request);

    if (org.type === organizationType.operator) {
      // Tickets are selected by user id, while fleet, pumps and readings belong to the whole
      // organisation.
      const tickets = await store.operatorSubmissions(user.id);
      // An organisation linked to no operator gets an empty fleet without a query.
      const fleet = org.operator == null ? [] : await store.aircraftOfOperators([org.operator], org.id);
      return sendJson(request, reply, {
        data: {
          organization: organizationJson(org, baseUrl, { aircrafts: fleet.map(aircraftJson) }),
          user: userJson(user),
          submissions: await withIdempotencyKeys(store, 'operator', tickets, await operatorTicketDocuments(store, org.id, tickets, baseUrl)),
        },
      });
    }
    // Grouped by ticket id, so one query serves all tickets; a ticket without uplifts falls back
    // to an empty list below.
    const uplifts = groupBy(await store.ipaUplifts(user.id), (u) => u.submission);
    const readings = await store.lastMeterReadings(org.id);
    const pumps = await store.fuelPumps(org.id);
    const tickets = await store.ipaSubmissions(user.id);
    const documents = await ipaTicketDocuments(store, org.id, tickets, (id) => uplifts.get(id) ?? [], baseUrl);
    return sendJson(request, reply, {
      data: {
        organization: organizationJson(org, baseUrl, { fuel_pumps: pumps.map((p) => fuelPumpJson(p, readings.get(p.id))) }),
        user: userJson(user),
        submissions: await withIdempotencyKeys(store, 'ipa', tickets, documents),
      },
    });
  });
}
