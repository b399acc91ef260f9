import type { FastifyInstance } from 'fastify';
import {
  aircraftTypeResources, airportResources, currencyResources, namedResources, operatorResources, paymentMethodResources,
  type Json,
} from '../documents';
import { requireToken } from '../session';
import type { Store } from '../store';

const jsonType = 'application/json; charset=utf-8';

function lists(store: Store): Record<string, () => Json[]> {
  return {
    flight_types: () => namedResources('FlightType', store.flightTypes()),
    fuel_units: () => namedResources('FuelUnit', store.fuelUnits()),
    currencies: () => currencyResources(store.currencies()),
    airports: () => airportResources(store.airports(), store.positions()),
    operators: () => operatorResources(store.operators(), store.aircraft()),
    payment_methods: () => paymentMethodResources(store.paymentMethods()),
    temperature_units: () => namedResources('TemperatureUnit', store.temperatureUnits()),
    aircraft_types: () => aircraftTypeResources(store.aircraftTypes()),
    fuel_suppliers: () => namedResources('FuelSupplier', store.fuelSuppliers()),
  };
}

/**
 * The nine reference downloads. The lists are the same for every organisation, so each
 * serialized body is kept until the store's data version moves.
 */
export function registerReferenceRoutes(app: FastifyInstance, store: Store): void {
  const cache = new Map<string, { version: number; body: string }>();
  const guard = requireToken(store, 'errors');
  for (const [name, build] of Object.entries(lists(store))) {
    app.get(`/api/get_info/${name}/`, { onRequest: guard }, async (_request, reply) => {
      let entry = cache.get(name);
      if (entry?.version !== store.version) {
        entry = { version: store.version, body: JSON.stringify({ data: build() }) };
        cache.set(name, entry);
      }
      return reply.type(jsonType).send(entry.body);
    });
  }
}
