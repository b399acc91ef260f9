import type { FastifyInstance } from 'fastify';
import { jsonHeaders, preferredCoding } from '../content_coding';
import type { ServiceContext } from '../context';
import {
  aircraftTypeResources, airportResources, currencyResources, namedResources, operatorResources, paymentMethodResources,
  type Json,
} from '../documents';
import { listBody, type ListBody, type Resources } from '../list_body';
import { currentUser, listVersion } from '../session';
import { LargeSends, sharedPayload } from '../shared_body';
import type { Store } from '../store';

// Each large answer may hold a few megabytes of kernel memory (see LargeSends). The kernel wakes a writer only once
// half of what it holds has gone, which takes a client on a slow link seconds: the grace time allows for that.
const largeSendLimits = { active: 64, stalled: 32, graceMs: 10_000 };

// Airports read per slice: a few milliseconds of the store each.
const airportSlice = 500;

/** The airports with the positions the organisation sees, read from the store a slice at a time. */
async function* airportSlices(store: Store, org: number): AsyncGenerator<Json[]> {
  for (let after = 0; ;) {
    const airports = await store.airportsAfter(after, airportSlice);
    if (airports.length === 0) return;
    const last = airports[airports.length - 1].id;
    yield airportResources(airports, await store.positionsOfAirports(after + 1, last, org));
    after = last;
  }
}

function lists(store: Store): Record<string, (organization: number) => Promise<Resources>> {
  return {
    flight_types: async () => namedResources('FlightType', await store.flightTypes()),
    fuel_units: async () => namedResources('FuelUnit', await store.fuelUnits()),
    currencies: async () => currencyResources(await store.currencies()),
    airports: async (org) => airportSlices(store, org),
    operators: async (org) => operatorResources(await store.operators(org), await store.aircraft(org)),
    payment_methods: async () => paymentMethodResources(await store.paymentMethods()),
    temperature_units: async () => namedResources('TemperatureUnit', await store.temperatureUnits()),
    aircraft_types: async () => aircraftTypeResources(await store.aircraftTypes()),
    fuel_suppliers: async () => namedResources('FuelSupplier', await store.fuelSuppliers()),
  };
}

interface CachedBody { version: number; body: Promise<ListBody> }

/**
 * The nine reference downloads. Each organisation's body of a list is serialized and compressed once
 * per version of the list and every reader is sent the same buffers, so memory stays flat however
 * many clients download at once.
 */
export function registerReferenceRoutes(app: FastifyInstance, { store, sessions }: ServiceContext, idleMs: number): void {
  const cache = new Map<string, CachedBody>();
  const largeSends = new LargeSends({ ...largeSendLimits, idleMs });
  for (const [name, build] of Object.entries(lists(store))) {
    // The list's version is read with the token, in one query: another process's change is seen at once.
    app.get(`/api/get_info/${name}/`, { onRequest: sessions.guard('errors', name) }, async (request, reply) => {
      const org = currentUser(request).organization;
      const key = `${name}:${org}`;
      const version = listVersion(request);
      let cached = cache.get(key);
      if (cached?.version !== version) {
        // One rebuild per version, shared by every request that arrives meanwhile.
        cached = { version, body: build(org).then(listBody) };
        cache.set(key, cached);
        cached.body.catch(() => cache.get(key) === cached && cache.delete(key));
      }
      const body = await cached.body;
      const coding = preferredCoding(request);
      const payload = coding ? body[coding] : body.plain;
      return jsonHeaders(reply, coding, payload.length).send(sharedPayload(payload, reply.raw, largeSends));
    });
  }
}
