import type { FastifyInstance } from 'fastify';
import { flightMovementJson, groupBy } from '../documents';
import { currentUser, requireToken } from '../session';
import type { Store } from '../store';

const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d$/;

export function registerFlightMovementRoutes(app: FastifyInstance, store: Store): void {
  app.get('/api/get_info/flight_movements/', { onRequest: requireToken(store, 'detail') }, async (request, reply) => {
    const time = (request.query as Record<string, unknown>).time_z;
    if (typeof time !== 'string' || !timeOfDay.test(time)) {
      return reply.code(400).send({ detail: 'time_z must be a UTC time of day as HH:mm.' });
    }
    const user = currentUser(request);
    if (user.home_base == null) return [];
    // Movements keep their arrival as "HH:mm:ss" (UTC), so text order is time order.
    const rows = store.flightMovements(user.home_base, `${time}:00`);
    const ids = (pick: (r: (typeof rows)[number]) => number | null) => [...new Set(rows.map(pick).filter((id) => id != null))];
    const operatorIds = ids((r) => r.operator);
    const refs = {
      airports: store.airportsByIds([...ids((r) => r.departure_airport), user.home_base]),
      operators: store.operatorsByIds(operatorIds),
      aircraftOfOperator: groupBy(store.aircraftOfOperators(operatorIds), (a) => a.operator),
      aircraft: store.aircraftByIds(ids((r) => r.aircraft)),
      aircraftTypes: store.aircraftTypesByIds(ids((r) => r.aircraft_type)),
    };
    return rows.map((row) => flightMovementJson(row, refs));
  });
}
