import { DatabaseHelper } from '../db/db_helper';
import { Auth } from '../model/auth';
import { Organization, OrganizationType } from '../model/organization';
import { ResponseStatus, type ApiResponse } from '../model/responses';
import type { BodyProgress } from '../api/body_progress';
import type { AuthRepository } from './auth_repo';
import { ipaLists, operatorLists, RefreshProgressMeter, type RefreshList, type RefreshProgress } from './refresh_progress';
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
  onProgress?: (progress: RefreshProgress) => void,
): Promise<RefreshOutcome> {
  const timed = async <T>(phase: 'download' | 'store', name: string, rows: (value: T) => number, run: () => Promise<T>) => {
    const start = performance.now();
    const value = await run();
    trace?.({ phase, name, ms: performance.now() - start, rows: rows(value) });
    return value;
  };
  // The lists' sizes in the last refresh tell how far this one got.
  // Every helper shares the one connection; the refresh uses one for all its steps.
  const db = new DatabaseHelper();
  const meter = new RefreshProgressMeter(await db.getRefreshSizes(), onProgress ?? (() => {}));
  const download = async <T>(name: RefreshList, load: (progress: BodyProgress) => Promise<Answer<T>>): Promise<T> => {
    const answer = await timed('download', name, (a) => countOf(a.data), () => load(meter.download(name)));
    meter.downloaded(name);
    if (answer.status === ResponseStatus.error) throw new StopRefresh(answer.message);
    return answer.data;
  };
  const store = <T>(name: string, records: T, write: (db: DatabaseHelper, records: T) => Promise<unknown>) => {
    meter.storing(listOf(name));
    return timed('store', name, () => countOf(records), () => write(db, records));
  };

  // Everything is stored: the bar is full while the sizes are kept for the next refresh.
  const finished = async (organization: Organization): Promise<RefreshOutcome> => {
    meter.done();
    await db.insertRefreshSizes(meter.sizes());
    return { kind: 'done', organization };
  };

  try {
    await authRepository.insertAuth(new Auth({ token }));
    const organizationAnswer = await timed('download', 'organization', () => 1, () =>
      userRepository.loadOrganization(token, meter.download('organization')),
    );
    meter.downloaded('organization');
    if (organizationAnswer.status === ResponseStatus.error) return { kind: 'error', message: organizationAnswer.message };
    const organization = organizationAnswer.data;
    meter.planLists(organization.type === OrganizationType.Operator ? operatorLists : ipaLists);
    const flightTypes = await download('flightTypes', (p) => authRepository.loadFlightTypes(token, p));
    let fuelUnits;
    let currencies;
    if (order === 'login') {
      fuelUnits = await download('fuelUnits', (p) => authRepository.loadFuelUnits(token, p));
      currencies = await download('currencies', (p) => authRepository.loadCurrencies(token, p));
    } else {
      currencies = await download('currencies', (p) => authRepository.loadCurrencies(token, p));
      fuelUnits = await download('fuelUnits', (p) => authRepository.loadFuelUnits(token, p));
    }
    const airports = await download('airports', (p) => authRepository.loadAirports(token, p));

    if (organization.type === OrganizationType.Operator) {
      await store('organization', organization, (db, o) => db.insertOrganization(o));
      await store('aircrafts', organizationAnswer.aircrafts, (db, a) => db.insertAircrafts(a));
      await store('operatorSubmissions', organizationAnswer.operatorSubmissions, (db, s) => db.insertOperatorSubmissions(s, organizationAnswer.settledTicketKeys));
      await store('flightTypes', flightTypes, (db, f) => db.insertFlightTypes(f));
      await store('fuelUnits', fuelUnits, (db, f) => db.insertFuelUnits(f));
      await store('currencies', currencies, (db, c) => db.insertCurrencies(c));
      await store('airports', airports, (db, a) => db.insertAirports(a));
      return finished(organization);
    }

    const operators = await download('operators', (p) => authRepository.loadOperators(token, p));
    const paymentMethods = await download('paymentMethods', (p) => authRepository.loadPaymentMethods(token, p));
    const temperatureUnits = await download('temperatureUnits', (p) => authRepository.loadTemperatureUnits(token, p));
    const aircraftTypes = await download('aircraftTypes', (p) => authRepository.loadAircraftTypes(token, p));
    const fuelSuppliers = await download('fuelSuppliers', (p) => authRepository.loadFuelSuppliers(token, p));

    await store('organization', organization, (db, o) => db.insertOrganization(o));
    await store('fuelPumps', organizationAnswer.fuelPumps, (db, f) => db.insertFuelPumps(f));
    await store('meterReadings', organizationAnswer.meterReadings, (db, r) => db.insertServiceMeterReadings(r));
    await store('ipaSubmissions', organizationAnswer.ipaSubmissions, (db, s) => db.insertIpaSubmissions(s, organizationAnswer.settledTicketKeys));
    await store('flightTypes', flightTypes, (db, f) => db.insertFlightTypes(f));
    await store('currencies', currencies, (db, c) => db.insertCurrencies(c));
    await store('fuelUnits', fuelUnits, (db, f) => db.insertFuelUnits(f));
    await store('airports', airports, (db, a) => db.insertAirports(a));
    await store('operators', operators, (db, o) => db.insertOperators(o));
    await store('paymentMethods', paymentMethods, (db, p) => db.insertPaymentMethods(p));
    await store('temperatureUnits', temperatureUnits, (db, t) => db.insertTemperatureUnits(t));
    await store('aircraftTypes', aircraftTypes, (db, a) => db.insertAircraftTypes(a));
    await store('fuelSuppliers', fuelSuppliers, (db, f) => db.insertFuelSupplier(f));
    return finished(organization);
  } catch (error) {
    if (error instanceof StopRefresh) return { kind: 'error', message: error.message };
    throw error;
  }
}

/** The download a stored part came with: the organisation's carries its pumps, readings, aircraft and tickets. */
function listOf(stored: string): RefreshList {
  return ipaLists.find((list) => list === stored) ?? 'organization';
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
