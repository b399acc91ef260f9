import { DatabaseHelper } from '../db/db_helper';
import { Auth } from '../model/auth';
import { Organization, OrganizationType } from '../model/organization';
import { ResponseStatus, type ApiResponse } from '../model/responses';
import type { BodyProgress } from '../api/body_progress';
import type { AuthRepository } from './auth_repo';
import { ipaLists, operatorLists, RefreshProgressMeter, type RefreshList, type RefreshProgress } from './refresh_progress';
import type { UserRepository } from './user_repo';
import { fewAtATime } from './few_at_a_time';

/** Lists downloading at once: enough to keep a slow link busy between one answer and the next. */
const kParallelDownloads = 4;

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
  // Downloads still under way when a refusal ends the refresh report nothing more.
  let ended = false;
  const meter = new RefreshProgressMeter(await db.getRefreshSizes(), (progress) => !ended && onProgress?.(progress));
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
    const fuelUnitsThenCurrencies = order === 'login';
    const loads = {
      flightTypes: (p: BodyProgress) => authRepository.loadFlightTypes(token, p),
      fuelUnits: (p: BodyProgress) => authRepository.loadFuelUnits(token, p),
      currencies: (p: BodyProgress) => authRepository.loadCurrencies(token, p),
      airports: (p: BodyProgress) => authRepository.loadAirports(token, p),
      operators: (p: BodyProgress) => authRepository.loadOperators(token, p),
      paymentMethods: (p: BodyProgress) => authRepository.loadPaymentMethods(token, p),
      temperatureUnits: (p: BodyProgress) => authRepository.loadTemperatureUnits(token, p),
      aircraftTypes: (p: BodyProgress) => authRepository.loadAircraftTypes(token, p),
      fuelSuppliers: (p: BodyProgress) => authRepository.loadFuelSuppliers(token, p),
    };
    type Loads = typeof loads;
    type Loaded<N extends keyof Loads> = Awaited<ReturnType<Loads[N]>>['data'];
    // The lists come a few at a time: each waits on the network for most of its time.
    const names = [
      'flightTypes', ...(fuelUnitsThenCurrencies ? ['fuelUnits', 'currencies'] : ['currencies', 'fuelUnits']), 'airports',
      ...(organization.type === OrganizationType.Operator ? [] : ['operators', 'paymentMethods', 'temperatureUnits', 'aircraftTypes', 'fuelSuppliers']),
    ] as (keyof Loads)[];
    let stopped = false;
    const pending = fewAtATime(names.map((name) => () => download(name, loads[name] as (p: BodyProgress) => Promise<Answer<unknown>>)), kParallelDownloads, () => stopped);
    const lists = new Map<keyof Loads, unknown>();
    try {
      // In the order of the plan: the first list refused or failed is the one the refresh reports.
      for (const [i, name] of names.entries()) lists.set(name, await pending[i]);
    } finally {
      stopped = true;
    }
    const list = <N extends keyof Loads>(name: N) => lists.get(name) as Loaded<N>;
    const flightTypes = list('flightTypes');
    const fuelUnits = list('fuelUnits');
    const currencies = list('currencies');
    const airports = list('airports');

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

    const operators = list('operators');
    const paymentMethods = list('paymentMethods');
    const temperatureUnits = list('temperatureUnits');
    const aircraftTypes = list('aircraftTypes');
    const fuelSuppliers = list('fuelSuppliers');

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
  } finally {
    ended = true;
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
