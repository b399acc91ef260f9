// Starting a ticket, the home base, the device id and the flight movements of the upload repository.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Aircraft } from '../src/model/aircraft';
import { AircraftType } from '../src/model/aircraft_type';
import { FlightMovements } from '../src/model/flight_movements';
import { Organization } from '../src/model/organization';
import { FlightMovementsStatus, type FlightMovementsStatusPayload } from '../src/repo/flight_movements_status';
import { type NodeApp, startNodeApp, startTestService } from './support/node_app';
import { clearFaults, fault } from './support/service_controls';
import { StreamLog } from './support/stream_log';
import { logIn, type Service } from './support/tickets';

/**
 * One service, one app and one sign-in serve all the tests here, so whatever a test changes in
 * them is still there for the next one unless a beforeEach puts it back.
 */
let service: Service;
let app: NodeApp;
let token: string;
let organization: Organization;

// The order matters: the app needs the service's address, the sign-in needs the app, and the
// organisation is read from the local database once the sign-in has filled it.
beforeAll(async () => {
  service = await startTestService();
  app = await startNodeApp(service.url);
  token = await logIn(app, service, 'ipa');
  organization = await app.databaseHelper.getOrganization();
});
// Restoring the mocks comes before silencing the console; the other way round the new spy would be
// undone at once.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Puts back the row that the home base cases overwrite, since ipaRepoInit reads the home base
  // and the default fuel supplier from it.
  await app.databaseHelper.insertOrganization(organization);
  // A movement left on the repository by an earlier test would otherwise prefill the next draft.
  app.uploadRepository.flightMovement = FlightMovements.empty();
});
afterAll(async () => {
  await app.close();
  await service.close();
});

/**
 * Builds a flight from LSGG to EDDF out of rows of the local store; callers vary the scheduled
 * flag and the aircraft. The rows are returned beside the movement so that a test can check that
 * the draft holds those very objects.
 */
async function movement(over: { scheduled: boolean; aircraft: Aircraft }) {
  const [departure] = await app.uploadRepository.searchAirports('LSGG');
  const [arrival] = await app.uploadRepository.searchAirports('EDDF');
  const [operator] = await app.uploadRepository.searchOperators('');
  const [type] = await app.uploadRepository.searchAircraftType('A3');
  return {
    departure,
    arrival,
    operator,
    type,
    movement: new FlightMovements({
      flightNumber: 'LX 1812',
      arrivalTime: '14:30:00',
      scheduled: over.scheduled,
      departureAirport: departure,
      arrivalAirport: arrival,
      operator,
      aircraftRegistration: over.aircraft,
      aircraftType: type,
    }),
  };
}

describe('starting a delivery ticket', () => {
  it('resets the draft to the home base and the default fuel supplier', async () => {
    const repo = app.uploadRepository;
    // Leftovers of an earlier ticket that the reset has to overwrite: texts become empty, the flag
    // false and the two file paths null.
    Object.assign(repo, { flightNumber: 'old', customerName: 'old', bonded: true, paymentCardPhoto: 'x.png', customsSignature: 'y.png' });
    await repo.ipaRepoInit();
    expect(repo.airport.id).toBe(organization.homeBase);
    expect(repo.homeBase.id).toBe(organization.homeBase);
    expect(repo.fuelSupplier.id).toBe(organization.defaultFuelSupplier);
    expect([repo.flightNumber, repo.customerName, repo.bonded, repo.paymentCardPhoto, repo.customsSignature]).toEqual(['', '', false, null, null]);
    // An aircraft that is not chosen shows as one with id -1, not as null.
    expect(repo.aircraft?.id).toBe(-1);
  });

  // Both cases leave the draft's airport empty but differ in the repository's home base: with an
  // empty id the one loaded before stays, with an unknown id it gives way to one whose id is ''.
  it.each([
    { case: 'without home base', homeBase: '', airport: '', keepsHomeBase: true },
    { case: 'whose home base is not in the table', homeBase: 'no-such-airport', airport: '', keepsHomeBase: false },
  ])('for an organisation $case leaves the airport empty', async ({ homeBase, airport, keepsHomeBase }) => {
    const repo = app.uploadRepository;
    // This first start runs with the organisation intact, so that `before` is a real home base and
    // keeping it can be told from clearing it.
    await repo.ipaRepoInit();
    const before = repo.homeBase;
    // The copy changes the home base alone; the shared `organization` stays as it was for
    // beforeEach to write back.
    await app.databaseHelper.insertOrganization(new Organization({ ...organization, homeBase }));
    await repo.ipaRepoInit();
    expect(repo.airport.id).toBe(airport);
    expect(repo.homeBase).toEqual(keepsHomeBase ? before : expect.objectContaining({ id: '' }));
    expect(await repo.loadHomeBase()).toMatchObject({ id: '' });
  });

  it('from a scheduled movement with an unknown aircraft: N1-REG with its type, flight type "1", payment on account', async () => {
    const repo = app.uploadRepository;
    const { movement: m, departure, arrival, operator, type } = await movement({ scheduled: true, aircraft: Aircraft.empty() });
    repo.flightMovement = m;
    await repo.ipaRepoInit();
    // The flight's arrival airport becomes the airport of the ticket, and its departure the
    // origin. With LSGG to EDDF the ticket is for EDDF, and the destination stays open for the
    // user.
    expect([repo.flightNumber, repo.originAirport.id, repo.airport.id, repo.destinationAirport.id]).toEqual(['LX 1812', departure.id, arrival.id, '']);
    expect(repo.operator).toBe(operator);
    // With no known aircraft the draft carries the registration as text together with the
    // movement's type, while the aircraft itself keeps id -1.
    expect([repo.aircraftRegistration, repo.aircraftType]).toEqual(['N1-REG', type]);
    expect(repo.aircraft?.id).toBe(-1);
    expect(repo.flightType.id).toBe('1');
    expect(repo.paymentMethod.code).toBe('ONACC');
  });

  it('from an unscheduled movement with a known aircraft: that aircraft, no flight type, no payment method', async () => {
    const repo = app.uploadRepository;
    const [known] = await repo.getAircrafts();
    repo.flightMovement = (await movement({ scheduled: false, aircraft: known })).movement;
    await repo.ipaRepoInit();
    // A known aircraft is taken over as the same object, and the fields for a typed-in
    // registration and type stay empty.
    expect(repo.aircraft).toBe(known);
    expect([repo.aircraftRegistration, repo.aircraftType]).toEqual(['', AircraftType.empty()]);
    expect([repo.flightType.id, repo.paymentMethod.id]).toEqual(['', '']);
  });
});

describe('the device id', () => {
  it.each([
    { platform: 'an Android id', answer: async () => 'a1b2c3d4e5f60718', id: 'a1b2c3d4e5f60718' },
    { platform: 'an empty id', answer: async () => '', id: 'NA' },
    { platform: 'a failure', answer: async () => Promise.reject(new Error('plugin not implemented')), id: 'NA' },
  ])('is $id for $platform', async ({ answer, id }) => {
    // A plain assignment is not undone by vi.restoreAllMocks, so the answer lasts until the next
    // row replaces it.
    app.platform.device.id = answer;
    expect(await app.uploadRepository.getDeviceId()).toBe(id);
  });
});

describe('flight movements', () => {
  let log: StreamLog<FlightMovementsStatusPayload>;
  // Listens once for the whole group, because the stream has a single listener; the tests share
  // this log and empty it before they start.
  beforeAll(() => {
    log = new StreamLog(app.uploadRepository.flightMovementsStatus);
  });
  beforeEach(async () => {
    log.clear();
    // Faults are held by the service, so one that was not used up would hit the request of a later
    // test.
    await clearFaults(service);
  });

  it('publishes loading with the placeholder list, then the movements', async () => {
    await app.uploadRepository.flightMovements('05:00', token);
    // Both payloads are already in the log when the call resolves, so no waiting is needed.
    const [loading, done] = log.payloads;
    expect(loading).toMatchObject({ status: FlightMovementsStatus.loading, message: '' });
    // The placeholder is a list of one movement with an empty flight number, not an empty list.
    expect(loading.flightMovements.map((m) => m.flightNumber)).toEqual(['']);
    expect(done.status).toBe(FlightMovementsStatus.done);
    expect(done.flightMovements.length).toBeGreaterThan(0);
  });

  // A dropped connection counts as a network error and is not reported as a crash; an HTML answer
  // counts as a server error and adds one report.
  it.each([
    { fault: 'drop' as const, message: 'Network Error.', reported: 0 },
    { fault: 'html' as const, message: 'Server Error.', reported: 1 },
  ])('a $fault answer ends in error with "$message" and the placeholder list', async ({ fault: kind, message, reported }) => {
    // Reports pile up on the shared app, so the test compares the count before and after instead
    // of expecting a total.
    const reports = app.crash.reports.length;
    await fault(service, '/api/get_info/flight_movements/', kind);
    await app.uploadRepository.flightMovements('05:00', token);
    // The length 1 in both rows is the placeholder: the error brings it again rather than an empty
    // list.
    expect(log.payloads.map((p) => [p.status, p.message, p.flightMovements.length])).toEqual([
      [FlightMovementsStatus.loading, '', 1],
      [FlightMovementsStatus.error, message, 1],
    ]);
    expect(app.crash.reports.length - reports).toBe(reported);
  });
});
