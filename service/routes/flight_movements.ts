import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { flightMovementJson, groupBy } from '../documents';
import { currentUser } from '../session';

const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d$/;

export function registerFlightMovementRoutes(app: FastifyInstance, { store, sessions }: ServiceContext): void {
  app.get('/api/get_info/flight_movements/', { onRequest: sessions.guard('detail') }, async (request, reply) => {
    const time = (request.query as Record<string, unknown>).time_z;
    if (typeof time !== 'string' || !timeOfDay.test(time)) {
      return reply.code(400).send({ detail: 'time_z must be a UTC time of day as HH:mm.' });
    }
    const user = currentUser(request);
    if (user.home_base == null) return [];
    // The day's movements repeat daily, so the next 24 hours are listed from the given time on:
    // first the later arrivals of today, then tomorrow's earlier ones. Arrivals are "HH:mm:ss" (UTC).
    const all = await store.flightMovements(user.home_base);
    const after = `${time}:00`;
    const rows = [...all.filter((r) => r.arrival_time > after), ...all.filter((r) => r.arrival_time <= after)];
    const ids = (pick: (r: (typeof rows)[number]) => number | null) => [...new Set(rows.map(pick).filter((id) => id != null))];
    const operatorIds = ids((r) => r.operator);
    const refs = {
      airports: await store.airportsByIds([...ids((r) => r.departure_airport), user.home_base]),
      operators: await store.operatorsByIds(operatorIds),
      aircraftOfOperator: groupBy(await store.aircraftOfOperators(operatorIds, user.organization), (a) => a.operator),
      aircraft: await store.aircraftByIds(ids((r) => r.aircraft)),
      aircraftTypes: await store.aircraftTypesByIds(ids((r) => r.aircraft_type)),
    };
    return rows.map((row) => flightMovementJson(row, refs));
  });
}
