import { DatabaseHelper } from '../db/db_helper';
import { Auth } from '../model/auth';
import { Organization, OrganizationType } from '../model/organization';
import { ResponseStatus, type ApiResponse } from '../model/responses';
import type { AuthRepository } from './auth_repo';
import type { UserRepository } from './user_repo';

// The login refresh downloads fuel units before currencies; the daily reload the other way round.
export type RefreshOrder = 'login' | 'reload';

export type RefreshOutcome =
  | { kind: 'done'; organization: Organization }
  | { kind: 'error'; message: string };

/** Observes each step (for benchmarks): what ran, how long it took, how many records it carried. */
export type RefreshTrace = (step: { phase: 'download' | 'store'; name: string; ms: number; rows: number }) => void;

interface Answer<T> extends ApiResponse {
  data: T;
}

class StopRefresh {
  constructor(readonly message: string) {}
}

/**
 * Stores the session, downloads every reference list of the organisation's type and, once all
 * downloads succeeded, stores them. A refused download stops with its message and stores nothing more.
 * Exceptions pass to the caller.
 */
export async function refreshReferenceData(
  token: string,
  authRepository: AuthRepository,
  userRepository: UserRepository,
  order: RefreshOrder,
  trace?: RefreshTrace,
): Promise<RefreshOutcome> {
  const timed = async <T>(phase: 'download' | 'store', name: string, rows: (value: T) => number, run: () => Promise<T>) => {
    const start = performance.now();
    const value = await run();
    trace?.({ phase, name, ms: performance.now() - start, rows: rows(value) });
    return value;
  };
  const download = async <T>(name: string, load: () => Promise<Answer<T>>): Promise<T> => {
    const answer = await timed('download', name, (a) => countOf(a.data), load);
    if (answer.status === ResponseStatus.error) throw new StopRefresh(answer.message);
    return answer.data;
  };
  const store = <T>(name: string, records: T, write: (db: DatabaseHelper, records: T) => Promise<unknown>) =>
    timed('store', name, () => countOf(records), () => write(new DatabaseHelper(), records));

  try {
    await authRepository.insertAuth(new Auth({ token }));
    const organizationAnswer = await timed('download', 'organization', () => 1, () => userRepository.loadOrganization(token));
    if (organizationAnswer.status === ResponseStatus.error) return { kind: 'error', message: organizationAnswer.message };
    const organization = organizationAnswer.data;
    const flightTypes = await download('flightTypes', () => authRepository.loadFlightTypes(token));
    let fuelUnits;
    let currencies;
    if (order === 'login') {
      fuelUnits = await download('fuelUnits', () => authRepository.loadFuelUnits(token));
      currencies = await download('currencies', () => authRepository.loadCurrencies(token));
    } else {
      currencies = await download('currencies', () => authRepository.loadCurrencies(token));
      fuelUnits = await download('fuelUnits', () => authRepository.loadFuelUnits(token));
    }
    const airports = await download('airports', () => authRepository.loadAirports(token));

    if (organization.type === OrganizationType.Operator) {
      await store('organization', organization, (db, o) => db.insertOrganization(o));
      await store('aircrafts', organizationAnswer.aircrafts, (db, a) => db.insertAircrafts(a));
      await store('operatorSubmissions', organizationAnswer.operatorSubmissions, (db, s) => db.insertOperatorSubmissions(s));
      await store('flightTypes', flightTypes, (db, f) => db.insertFlightTypes(f));
      await store('fuelUnits', fuelUnits, (db, f) => db.insertFuelUnits(f));
      await store('currencies', currencies, (db, c) => db.insertCurrencies(c));
      await store('airports', airports, (db, a) => db.insertAirports(a));
      return { kind: 'done', organization };
    }

    const operators = await download('operators', () => authRepository.loadOperators(token));
    const paymentMethods = await download('paymentMethods', () => authRepository.loadPaymentMethods(token));
    const temperatureUnits = await download('temperatureUnits', () => authRepository.loadTemperatureUnits(token));
    const aircraftTypes = await download('aircraftTypes', () => authRepository.loadAircraftTypes(token));
    const fuelSuppliers = await download('fuelSuppliers', () => authRepository.loadFuelSuppliers(token));

    await store('organization', organization, (db, o) => db.insertOrganization(o));
    await store('fuelPumps', organizationAnswer.fuelPumps, (db, f) => db.insertFuelPumps(f));
    await store('ipaSubmissions', organizationAnswer.ipaSubmissions, (db, s) => db.insertIpaSubmissions(s));
    await store('flightTypes', flightTypes, (db, f) => db.insertFlightTypes(f));
    await store('currencies', currencies, (db, c) => db.insertCurrencies(c));
    await store('fuelUnits', fuelUnits, (db, f) => db.insertFuelUnits(f));
    await store('airports', airports, (db, a) => db.insertAirports(a));
    await store('operators', operators, (db, o) => db.insertOperators(o));
    await store('paymentMethods', paymentMethods, (db, p) => db.insertPaymentMethods(p));
    await store('temperatureUnits', temperatureUnits, (db, t) => db.insertTemperatureUnits(t));
    await store('aircraftTypes', aircraftTypes, (db, a) => db.insertAircraftTypes(a));
    await store('fuelSuppliers', fuelSuppliers, (db, f) => db.insertFuelSupplier(f));
    return { kind: 'done', organization };
  } catch (error) {
    if (error instanceof StopRefresh) return { kind: 'error', message: error.message };
    throw error;
  }
}

function countOf(value: unknown): number {
  if (!Array.isArray(value)) return 1;
  // Airports and operators carry their positions and aircraft: count those rows too.
  let rows = value.length;
  for (const item of value as { refuellingPositions?: unknown[]; aircrafts?: unknown[] }[]) {
    rows += item.refuellingPositions?.length ?? 0;
    rows += item.aircrafts?.length ?? 0;
  }
  return rows;
}
