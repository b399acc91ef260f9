import type { ReferenceList } from '../api/reference_lists';
import { DatabaseHelper } from '../db/db_helper';
import { Auth } from '../model/auth';
import { Organization, OrganizationType } from '../model/organization';
import { ResponseStatus } from '../model/responses';
import type { AuthRepository } from './auth_repo';
import { fewAtATime } from './few_at_a_time';
import { ipaLists, operatorLists, RefreshProgressMeter, type RefreshList, type RefreshProgress } from './refresh_progress';
import type { UserRepository } from './user_repo';

/** Lists downloading at once: enough to keep a slow link busy between one answer and the next. */
const kParallelDownloads = 4;

// The login refresh downloads fuel units before currencies; the daily reload the other way round.
export type RefreshOrder = 'login' | 'reload';

/**
 * The error kind covers only answers the service refused; a failed connection or database write
 * rejects the promise instead.
 */
export type RefreshOutcome =
  | { kind: 'done'; organization: Organization }
  | { kind: 'error'; message: string };

/** Observes each step (for benchmarks): what ran, how long it took, how many records it carried. */
export type RefreshTrace = (step: { phase: 'download' | 'store'; name: string; ms: number; rows: number }) => void;

/** A list the store's engine read and holds until it is written: `staged` names it to the store. */
interface StagedList {
  staged: number;
  rows: number;
}

/**
 * Thrown by the download helper to leave the whole sequence at once; being its own class, it can
 * be told apart from real failures in the catch.
 */
class StopRefresh {
  constructor(readonly message: string) {}
}

/**
 * Stores the session, downloads every reference list of the organisation's type and, once all
 * downloads succeeded, stores them. A refused download stops with its message and stores nothing more.
 * The lists go from the network into the store's engine, which reads them (in its own thread where it
 * has one): this side never holds them. Exceptions pass to the caller.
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
  /** Every list the engine staged: those the refresh does not write are let go at its end. */
  const staged: number[] = [];
  const download = async (name: ReferenceList): Promise<StagedList> => {
    const document = await timed('download', name, (d) => ('rows' in d ? d.rows : 0), () =>
      authRepository.stageReferenceList(name, token, meter.download(name)),
    );
    meter.downloaded(name);
    if ('refused' in document) throw new StopRefresh(document.refused);
    // A list that comes in after the refresh stopped is let go at once.
    if (ended) void db.unstage(document.id).catch(() => {});
    else staged.push(document.id);
    return { staged: document.id, rows: document.rows };
  };
  const store = (name: RefreshList, list: StagedList, write: (db: DatabaseHelper, list: StagedList) => Promise<unknown>) => {
    meter.storing(name);
    return timed('store', name, () => list.rows, () => write(db, list));
  };

  // Everything is stored: the bar is full while the sizes are kept for the next refresh.
  const finished = async (organization: Organization): Promise<RefreshOutcome> => {
    meter.done();
    await db.insertRefreshSizes(meter.sizes());
    return { kind: 'done', organization };
  };

  try {
    await authRepository.insertAuth(new Auth({ token }));
    const organizationAnswer = await timed('download', 'organization', (answer) => answer.staged.rows, () =>
      userRepository.loadOrganization(token, meter.download('organization')),
    );
    meter.downloaded('organization');
    if (organizationAnswer.status === ResponseStatus.error) return { kind: 'error', message: organizationAnswer.message };
    staged.push(organizationAnswer.staged.id);
    const organization = organizationAnswer.data;
    // The organisation with its pumps, readings, aircraft and tickets, which the engine read.
    const organizationRows = { staged: organizationAnswer.staged.id, rows: organizationAnswer.staged.rows + 1 };
    const storeOrganization = () => store('organization', organizationRows, (db, { staged: id }) => db.insertOrganization(organization, id));
    const operatorOrganization = organization.type === OrganizationType.Operator;
    meter.planLists(operatorOrganization ? operatorLists : ipaLists);

    // The lists come a few at a time: each waits on the network for most of its time.
    const names: ReferenceList[] = [
      'flightTypes', ...(order === 'login' ? ['fuelUnits', 'currencies'] as const : ['currencies', 'fuelUnits'] as const), 'airports',
      ...(operatorOrganization ? [] : ['operators', 'paymentMethods', 'temperatureUnits', 'aircraftTypes', 'fuelSuppliers'] as const),
    ];
    let stopped = false;
    const pending = fewAtATime(names.map((name) => () => download(name)), kParallelDownloads, () => stopped);
    const lists = new Map<ReferenceList, StagedList>();
    try {
      // In the order of the plan: the first list refused or failed is the one the refresh reports.
      for (const [i, name] of names.entries()) lists.set(name, await pending[i]);
    } finally {
      stopped = true;
    }
    const list = (name: ReferenceList) => lists.get(name)!;

    if (operatorOrganization) {
      await storeOrganization();
      await store('flightTypes', list('flightTypes'), (db, f) => db.insertFlightTypes(f));
      await store('fuelUnits', list('fuelUnits'), (db, f) => db.insertFuelUnits(f));
      await store('currencies', list('currencies'), (db, c) => db.insertCurrencies(c));
      await store('airports', list('airports'), (db, a) => db.insertAirports(a));
      return finished(organization);
    }

    await storeOrganization();
    await store('flightTypes', list('flightTypes'), (db, f) => db.insertFlightTypes(f));
    await store('currencies', list('currencies'), (db, c) => db.insertCurrencies(c));
    await store('fuelUnits', list('fuelUnits'), (db, f) => db.insertFuelUnits(f));
    await store('airports', list('airports'), (db, a) => db.insertAirports(a));
    await store('operators', list('operators'), (db, o) => db.insertOperators(o));
    await store('paymentMethods', list('paymentMethods'), (db, p) => db.insertPaymentMethods(p));
    await store('temperatureUnits', list('temperatureUnits'), (db, t) => db.insertTemperatureUnits(t));
    await store('aircraftTypes', list('aircraftTypes'), (db, a) => db.insertAircraftTypes(a));
    await store('fuelSuppliers', list('fuelSuppliers'), (db, f) => db.insertFuelSupplier(f));
    return finished(organization);
  } catch (error) {
    if (error instanceof StopRefresh) return { kind: 'error', message: error.message };
    throw error;
  } finally {
    ended = true;
    // Rows written are gone from the engine already; these are the rows of a refresh that stopped.
    await Promise.all(staged.map((id) => db.unstage(id).catch(() => {})));
  }
}
