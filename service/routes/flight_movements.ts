import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { flightMovementJson, groupBy } from '../documents';
import { currentUser } from '../session';
import { localArrivalTime, timeZoneOfAirport } from '../arrival_times';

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
    // first the later arrivals of today, then tomorrow's earlier ones. Arrivals are kept as "HH:mm:ss" in UTC.
    const all = await store.flightMovements(user.home_base);
    const after = `${time}:00`;
    const today = all.filter((r) => r.arrival_time > after);
    const tomorrow = all.filter((r) => r.arrival_time <= after);
    const rows = [...today, ...tomorrow];
    const ids = (pick: (r: (typeof rows)[number]) => number | null) => [...new Set(rows.map(pick).filter((id) => id != null))];
    const operatorIds = ids((r) => r.operator);
    const refs = {
      airports: await store.airportsByIds([...ids((r) => r.departure_airport), user.home_base]),
      operators: await store.operatorsByIds(operatorIds),
      aircraftOfOperator: groupBy(await store.aircraftOfOperators(operatorIds, user.organization), (a) => a.operator),
      aircraft: await store.aircraftByIds(ids((r) => r.aircraft)),
      aircraftTypes: await store.aircraftTypesByIds(ids((r) => r.aircraft_type)),
    };
    // Served in the home base's local time, on the day each arrival falls.
    const zone = timeZoneOfAirport(refs.airports.get(user.home_base)?.icao_code);
    const now = new Date();
    const nextDay = new Date(now.getTime() + 24 * 60 * 60 * 1000);
    const local = (row: (typeof rows)[number], day: Date) => ({ ...row, arrival_time: localArrivalTime(row.arrival_time, day, zone) });
    return [...today.map((row) => local(row, now)), ...tomorrow.map((row) => local(row, nextDay))].map((row) => flightMovementJson(row, refs));
  });
}
