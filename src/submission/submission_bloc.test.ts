import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startNodeApp, tempFolder, untilAuth, type NodeApp } from '../../test/support/node_app';
import { logIn, png, type Service } from '../../test/support/tickets';
import { startService } from '../../service/server';
import { TestControls } from '../../service/test_controls_client';
import { OperatorSubmission } from '../model/operator_submission';
import { AuthStatus } from '../repo/auth_status';
import { SubmissionStatus, SubmissionStatusPayload } from '../repo/submission_status';
import type { OperatorTicketArgs } from '../repo/upload_repo';
import { SubmissionBloc } from './submission_bloc';
import {
  OperatorTicketResubmitRequested,
  SubmissionStatusChanged,
  WaitingTicketsResendRequested,
} from './submission_event';
import type { SubmissionState } from './submission_state';

let service: Service;
let app: NodeApp;
let token: string;
let bloc: SubmissionBloc;
const states: SubmissionState[] = [];
let refused = '';

/** The state the bloc reaches next with one of these statuses. */
function next(...statuses: SubmissionStatus[]): Promise<SubmissionState> {
  return new Promise((resolve) => {
    const off = bloc.subscribe((state) => {
      if (!statuses.includes(state.status)) return;
      off();
      resolve(state);
    });
  });
}

async function readList(): Promise<SubmissionState> {
  const read = next(SubmissionStatus.operator, SubmissionStatus.ipa);
  bloc.add(new SubmissionStatusChanged(new SubmissionStatusPayload(SubmissionStatus.init)));
  return read;
}

/** An operator ticket of the crew's own fleet, as the form hands it over. */
async function operatorArgs(tag: string, upliftDate: string, flightNumber = tag): Promise<OperatorTicketArgs> {
  const repo = app.uploadRepository;
  const organization = await app.databaseHelper.getOrganization();
  const [airport] = await repo.searchAirports('Zürich');
  const [aircraft] = (await repo.getAircrafts()).filter((a) => a.id !== -1);
  const [unit] = await repo.getFuelUnits();
  const [flightType] = await repo.getFlightTypes();
  return {
    userId: String(organization.userId),
    token,
    deviceId: 'test-device',
    airport: airport.id,
    airportName: airport.shortDisplayName,
    aircraft: String(aircraft.id),
    aircraftRegistration: aircraft.registration,
    destinationAirport: airport.id,
    flightNumber,
    flightType: flightType.id,
    upliftDate,
    upliftQuantity: '1200.50',
    upliftUnit: unit.id,
    upliftUnitName: unit.name,
    photo: await app.platform.files.writeTemporary(`${tag}.png`, png()),
  };
}

/** Writes a ticket while the device has no connection: it is kept waiting. */
async function keepWaiting(args: OperatorTicketArgs): Promise<void> {
  app.platform.connectivity.set(false);
  app.uploadRepository.startOperatorTicket();
  await app.uploadRepository.operatorTicketSubmission(args);
  app.platform.connectivity.set(true);
}

const mine = (state: SubmissionState, tag: string) => state.operatorSubmissions.filter((t) => t.flightNumber.startsWith(tag));
const statusesOf = (state: SubmissionState, tag: string) => mine(state, tag).map((t) => [t.upliftDate, t.status]);

async function operatorPosts(): Promise<number> {
  const served = await new TestControls(service.url).served();
  return served.filter((path) => path === '/api/operator_ticket_submission/').length;
}

beforeAll(async () => {
  service = await startService({ port: 0, host: '127.0.0.1', dataDir: await tempFolder(), testMode: true });
  app = await startNodeApp(service.url);
  token = await logIn(app, service, 'operator');
  bloc = new SubmissionBloc(app.authRepository, app.uploadRepository);
  bloc.subscribe((state) => states.push(state));
});

afterAll(async () => {
  await bloc.close();
  await app.close();
  await service.close();
});

describe('the submissions list of an operator organisation', () => {
  it('first reads the tickets the service sent, all green, newest first, and counts them on the console', async () => {
    await vi.waitFor(() => expect(bloc.state.status).toBe(SubmissionStatus.operator));
    const tickets = bloc.state.operatorSubmissions;
    expect(tickets.length).toBeGreaterThan(0);
    expect(tickets.every((t) => t.status === 'Submitted')).toBe(true);
    const dates = tickets.map((t) => t.upliftDate);
    expect(dates).toEqual([...dates].sort().reverse());

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    bloc.state.printInfo();
    expect(log).toHaveBeenCalledWith(
      `>>> submitted - ${tickets.length}, operatorSubmissions not submitted - 0, all - ${tickets.length} `,
    );
    log.mockRestore();
  });

  it('resends the waiting tickets in order: a refusal of the second shows its message; the first is sent, the others wait', async () => {
    await keepWaiting(await operatorArgs('RS-1', '2026-12-18 08:00'));
    await keepWaiting(await operatorArgs('RS-2', '2026-12-19 08:00'));
    await keepWaiting(await operatorArgs('RS-3', '2026-12-20 08:00'));
    // The service refuses a flight number this long; the second ticket in resend order gets it.
    const order = (await app.uploadRepository.getOperatorSubmissions(String((await app.databaseHelper.getOrganization()).userId)))
      .filter((t) => t.flightNumber.startsWith('RS-'));
    await app.databaseHelper.insertOperatorSubmission(new OperatorSubmission({ ...order[1], flightNumber: `RS-${'X'.repeat(40)}` }));

    const listed = await readList();
    // Newest first, whatever the status.
    expect(statusesOf(listed, 'RS-')).toEqual([
      ['2026-12-20 08:00', 'NotSubmitted'],
      ['2026-12-19 08:00', 'NotSubmitted'],
      ['2026-12-18 08:00', 'NotSubmitted'],
    ]);
    expect(listed.isOperatorNotSubmitted).toBe(true);

    const from = states.length;
    const failed = next(SubmissionStatus.error);
    bloc.add(new OperatorTicketResubmitRequested());
    const error = await failed;
    expect(states.slice(from).map((s) => s.status)).toEqual([SubmissionStatus.loading, SubmissionStatus.error]);
    expect(error.message).not.toBe('');
    expect(['Network Error.', 'Server Error.']).not.toContain(error.message);

    const after = mine(await readList(), 'RS-');
    const statusOf = (date: string) => after.find((t) => t.upliftDate === date)?.status;
    expect(order.map((t) => statusOf(t.upliftDate))).toEqual(['Submitted', 'NotSubmitted', 'NotSubmitted']);
    expect(after.map((t) => t.upliftDate)).toEqual(['2026-12-20 08:00', '2026-12-19 08:00', '2026-12-18 08:00']);
    refused = order[1].id;
  });

  it('sends waiting tickets by itself once, however often asked, and starts nothing when no ticket waits', async () => {
    const controls = new TestControls(service.url);
    await controls.clearFaults();
    await controls.fault('/api/operator_ticket_submission/', 'errors', { detail: 'Try again later.', count: 5 });
    let from = states.length;
    const failed = next(SubmissionStatus.error);
    bloc.add(new WaitingTicketsResendRequested());
    bloc.add(new WaitingTicketsResendRequested());
    await failed;
    await bloc.settled();
    expect(states.slice(from).map((s) => [s.status, s.message])).toEqual([
      [SubmissionStatus.loading, ''],
      [SubmissionStatus.error, '/data - Try again later.'],
    ]);
    expect(await operatorPosts()).toBe(1);

    // Without the fault and the refused ticket, the ones left are sent.
    await controls.clearFaults();
    await app.uploadRepository.deleteOperatorSubmission(refused);
    from = states.length;
    const listed = next(SubmissionStatus.operator);
    bloc.add(new WaitingTicketsResendRequested());
    expect(mine(await listed, 'RS-').map((t) => t.status)).toEqual(['Submitted', 'Submitted']);
    expect(states.slice(from).map((s) => s.status)).toEqual([SubmissionStatus.loading, SubmissionStatus.operator]);
    expect(await operatorPosts()).toBe(1);

    bloc.add(new WaitingTicketsResendRequested());
    await bloc.settled();
    expect(states.length).toBe(from + 2);
    expect(await operatorPosts()).toBe(1);
  });

  it('keeps a waiting ticket through sign-out and sends it after the same user signs in again', async () => {
    await keepWaiting(await operatorArgs('SO-1', '2026-12-20 09:30'));
    app.logOut();
    await untilAuth(app, AuthStatus.unAuth);
    await vi.waitFor(async () => expect((await app.authRepository.getAuth()).token).toBe(''));

    // Signed out: nothing is sent.
    const from = states.length;
    bloc.add(new WaitingTicketsResendRequested());
    await bloc.settled();
    expect(states.length).toBe(from);

    token = await logIn(app, service, 'operator');
    expect(statusesOf(await readList(), 'SO-')).toEqual([['2026-12-20 09:30', 'NotSubmitted']]);
    const listed = next(SubmissionStatus.operator);
    bloc.add(new WaitingTicketsResendRequested());
    expect(statusesOf(await listed, 'SO-')).toEqual([['2026-12-20 09:30', 'Submitted']]);
  });
});
