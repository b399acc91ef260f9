/*
 * Serves one guarded GET route that answers with the caller's organisation, the user and that
 * user's own tickets in a single document. The organisation's type picks the branch: an operator
 * gets its fleet and operator tickets, the other type gets its fuel pumps with their last readings
 * and its delivery tickets. Both branches give withIdempotencyKeys the ticket rows and the
 * documents built from those same rows.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { aircraftJson, fuelPumpJson, groupBy, listErrors, organizationJson, userJson } from '../documents';
import { currentUser } from '../session';
import { organizationType } from '../store';
import { ipaTicketDocuments, operatorTicketDocuments, withIdempotencyKeys } from '../ticket_answers';

export function registerOrganizationRoutes(app: FastifyInstance, { store, sessions, baseUrl: baseUrlOf }: ServiceContext): void {
  app.get('/api/user_organization/', { onRequest: sessions.guard('errors') }, async (request, reply) => {
    const user = currentUser(request);
    const org = store.organization(user.organization);
    if (!org) return reply.code(404).send(listErrors('The user belongs to no organisation.'));
    const baseUrl = baseUrlOf(request);

    if (org.type === organizationType.operator) {
      const operatorHistory = () => {
        const tickets = store.operatorSubmissions(user.id);
        return withIdempotencyKeys(store, 'operator', tickets, operatorTicketDocuments(store, org.id, tickets, baseUrl));
      };
      const fleet = org.operator == null ? [] : store.aircraftOfOperators([org.operator], org.id);
      return {
        data: {
          organization: organizationJson(org, baseUrl, { aircrafts: fleet.map(aircraftJson) }),
          user: userJson(user),
          submissions: operatorHistory(),
        },
      };
    }
    // The user's uplifts are read in one go and grouped by submission id; a ticket without any
    // falls back to an empty list below.
    const uplifts = groupBy(store.ipaUplifts(user.id), (u) => u.submission);
    const readings = store.lastMeterReadings(org.id);
    const tickets = store.ipaSubmissions(user.id);
    return {
      data: {
        organization: organizationJson(org, baseUrl, { fuel_pumps: store.fuelPumps(org.id).map((p) => fuelPumpJson(p, readings.get(p.id))) }),
        user: userJson(user),
        submissions: withIdempotencyKeys(store, 'ipa', tickets, ipaTicketDocuments(store, org.id, tickets, (id) => uplifts.get(id) ?? [], baseUrl)),
      },
    };
  });
}
