/*
 * Drives the submissions bloc against a running test service and checks the states it emits, the
 * tickets it lists and the posts the service receives. One service, app, login and bloc serve all
 * the tests, so the order matters: the removal test needs the refused ticket that the resend test
 * leaves behind. Tickets are written while the app is offline, then events are added and the
 * resulting states awaited. Each scenario marks its flight numbers with its own prefix, which
 * keeps its tickets apart from the others in the shared list.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startNodeApp, startTestService, untilAuth, type NodeApp } from '../../test/support/node_app';
import { ascendingKeys } from '../../test/support/ordered_keys';
import { listedTickets, logIn, png, type Service } from '../../test/support/tickets';
import { TestControls } from '../../service/test_controls_client';
import { OperatorSubmission } from '../model/operator_submission';
import { AuthStatus } from '../repo/auth_status';
import { SubmissionStatus, SubmissionStatusPayload } from '../repo/submission_status';
import type { OperatorTicketArgs } from '../repo/upload_repo';
import { SubmissionBloc } from './submission_bloc';
import {
  OperatorTicketResubmitRequested,
  SubmissionStatusChanged,
  WaitingTicketRemoved,
  WaitingTicketsResendRequested,
} from './submission_event';
import type { SubmissionState } from './submission_state';

let service: Service;
let app: NodeApp;
let token: string;
let bloc: SubmissionBloc;
/**
 * Grows through the whole run; a test notes the length before it acts and looks at the slice from
 * there.
 */
const states: SubmissionState[] = [];
/** The delays of the back-off retries: long, except where a test waits for one. */
const retryDelays: number[] = [];
/**
 * An hour, so an armed retry does not fire in the middle of another test.
 */
let retryDelay = 3_600_000;

/** The state the bloc reaches next with one of these statuses. */
function next(...statuses: SubmissionStatus[]): Promise<SubmissionState> {
  // The subscription is in place when this returns, so call it before adding the event; called
  // afterwards, it could miss the state. `off` is assigned once `subscribe` returns, so a matching
  // state must not arrive during that call.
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
  // An `init` status makes the bloc read the list again without sending anything.
  bloc.add(new SubmissionStatusChanged(new SubmissionStatusPayload(SubmissionStatus.init)));
  return read;
}

/** An operator ticket of the crew's own fleet, as the form hands it over. */
async function operatorArgs(tag: string, upliftDate: string, flightNumber = tag): Promise<OperatorTicketArgs> {
  const repo = app.uploadRepository;
  const organization = await app.databaseHelper.getOrganization();
  const [airport] = await repo.searchAirports('Zürich');
  // Entries with id -1 are dropped, so the ticket names an aircraft with another id.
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
  // The connection comes back only after the submission has settled; restored earlier, the ticket
  // could be sent instead of kept.
  app.platform.connectivity.set(false);
  app.uploadRepository.startOperatorTicket();
  await app.uploadRepository.operatorTicketSubmission(args);
  app.platform.connectivity.set(true);
}

const tickets = async (state: SubmissionState) => (await listedTickets<OperatorSubmission>(state)).filter((t) => t !== null);
/**
 * Matches by prefix: `RS-` finds all three tickets of the resend test, `RS-X` just the one with
 * the overlong number.
 */
const mine = async (state: SubmissionState, tag: string) => (await tickets(state)).filter((t) => t.flightNumber.startsWith(tag));
/**
 * Keeps the list's order, so comparing these pairs checks the sorting as well as the statuses.
 */
const statusesOf = async (state: SubmissionState, tag: string) => (await mine(state, tag)).map((t) => [t.upliftDate, t.status]);

async function operatorPosts(): Promise<number> {
  const served = await new TestControls(service.url).served();
  return served.filter((path) => path === '/api/operator_ticket_submission/').length;
}

beforeAll(async () => {
  service = await startTestService();
  app = await startNodeApp(service.url);
  token = await logIn(app, service, 'operator');
  // Notes the attempt number, not the milliseconds. `retryDelay` is read at each call, so a test
  // can change it for retries armed later.
  bloc = new SubmissionBloc(app.authRepository, app.uploadRepository, (attempt) => {
    retryDelays.push(attempt);
    return retryDelay;
  });
  bloc.subscribe((state) => states.push(state));
});

// The bloc closes first because it works through the app's repositories, and the app before the
// service it talks to.
afterAll(async () => {
  await bloc.close();
  await app.close();
  await service.close();
});

describe('the submissions list of an operator organisation', () => {
  it('first reads the tickets the service sent, all green, newest first, and counts them on the console', async () => {
    // No event is added before this: the bloc has to read its first list unprompted.
    await vi.waitFor(() => expect(bloc.state.status).toBe(SubmissionStatus.operator));
    const kept = await tickets(bloc.state);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((t) => t.status === 'Submitted')).toBe(true);
    const dates = kept.map((t) => t.upliftDate);
    // The dates are year-first text with fixed widths, so text order is time order. The copy is
    // needed because `sort` and `reverse` work in place; without it the array would be compared
    // with itself.
    expect(dates).toEqual([...dates].sort().reverse());

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    bloc.state.printInfo();
    expect(log).toHaveBeenCalledWith(
      `>>> submitted - ${kept.length}, operatorSubmissions not submitted - 0, all - ${kept.length} `,
    );
    log.mockRestore();
  });

  it('resends the waiting tickets oldest first: a refusal of the second sets it apart with its message; the others are sent', async () => {
    const keys = ascendingKeys();
    await keepWaiting(await operatorArgs('RS-1', '2026-12-18 08:00'));
    await keepWaiting(await operatorArgs('RS-2', '2026-12-19 08:00'));
    await keepWaiting(await operatorArgs('RS-3', '2026-12-20 08:00'));
    // The service refuses a flight number this long; the second ticket written gets it.
    const userId = String((await app.databaseHelper.getOrganization()).userId);
    const [second] = (await app.uploadRepository.getOperatorSubmissions(userId)).filter((t) => t.flightNumber === 'RS-2');
    // Keeps the id, so the stored row is replaced and the list still shows three. The new number
    // has 3 + 40 = 43 characters, over the service's limit of 40.
    await app.databaseHelper.insertOperatorSubmission(new OperatorSubmission({ ...second, flightNumber: `RS-${'X'.repeat(40)}` }));

    const listed = await readList();
    // Newest first, whatever the status.
    expect(await statusesOf(listed, 'RS-')).toEqual([
      ['2026-12-20 08:00', 'NotSubmitted'],
      ['2026-12-19 08:00', 'NotSubmitted'],
      ['2026-12-18 08:00', 'NotSubmitted'],
    ]);
    expect(listed.isOperatorNotSubmitted).toBe(true);

    const from = states.length;
    const done = next(SubmissionStatus.operator);
    bloc.add(new OperatorTicketResubmitRequested());
    const after = await done;
    // The exact sequence also proves that the refusal raised no error state, as a failure to reach
    // the service would.
    expect(states.slice(from).map((s) => s.status)).toEqual([SubmissionStatus.loading, SubmissionStatus.operator]);
    expect(await statusesOf(after, 'RS-')).toEqual([
      ['2026-12-20 08:00', 'Submitted'],
      ['2026-12-19 08:00', 'NotSubmitted'],
      ['2026-12-18 08:00', 'Submitted'],
    ]);
    const [refusedRow] = await mine(after, 'RS-X');
    expect(after.refusalOf(refusedRow)).toBe('flight_number - Ensure this field has no more than 40 characters.');
    // The refused ticket is still `NotSubmitted`, but its refusal takes it out of the line, and
    // the other two are sent.
    expect(after.anyInLine).toBe(false);
    // The service numbered the oldest first.
    const held = (await new TestControls(service.url).heldTickets()).operator;
    // A ticket the service does not hold gives NaN, which fails the comparison below instead of
    // passing unnoticed.
    const heldId = (flightNumber: string) => Number(held.find((t) => t.flight_number === flightNumber)?.id);
    expect(heldId('RS-1')).toBeLessThan(heldId('RS-3'));
    keys.mockRestore();
  });

  it('removes a waiting ticket the fueller confirmed removing, with its kept photo', async () => {
    // Uses the ticket refused in the previous test, so this one cannot run alone.
    const [refusedRow] = await mine(bloc.state, 'RS-X');
    const listed = next(SubmissionStatus.operator);
    bloc.add(new WaitingTicketRemoved(refusedRow));
    expect(await mine(await listed, 'RS-X')).toEqual([]);
    expect(existsSync(refusedRow.photo)).toBe(false);
  });

  it('sends by itself, quietly: a failure shows in the status line, the back-off retries, and nothing is asked twice', async () => {
    const controls = new TestControls(service.url);
    await controls.clearFaults();
    // With a count of 1 just the first post fails; the retry gets through.
    await controls.fault('/api/operator_ticket_submission/', 'html', { count: 1 });
    retryDelays.length = 0;
    // Short enough for the test to wait for the real retry timer.
    retryDelay = 50;
    await keepWaiting(await operatorArgs('BO-1', '2026-12-20 10:00'));
    const from = states.length;
    // Subscribed before the requests. Reading the list is asynchronous, so each state is checked
    // on its own, and the promise resolves with the state whose list shows the ticket sent.
    const sent = new Promise<SubmissionState>((resolve) => {
      const off = bloc.subscribe((state) => {
        void statusesOf(state, 'BO-').then((listed) => {
          if (listed[0]?.[1] !== 'Submitted') return;
          off();
          resolve(state);
        });
      });
    });
    bloc.add(new WaitingTicketsResendRequested());
    // The second request must not add a post of its own: the count of 2 below has room for the
    // failure and one retry.
    bloc.add(new WaitingTicketsResendRequested());
    expect((await sent).notice).toBe('');
    retryDelay = 3_600_000;
    // Lets the bloc finish its remaining work, so the slice holds all the states of this resend.
    await bloc.settled();
    const seen = states.slice(from);
    // No overlay and no error state (so no snack bar): the list with its status line, then the list sent.
    expect(seen.filter((s) => s.status === SubmissionStatus.loading || s.status === SubmissionStatus.error)).toEqual([]);
    expect(seen.map((s) => s.notice)).toContain('Server Error.');
    // The failed post, then the back-off's retry.
    expect(await operatorPosts()).toBe(2);
    expect(retryDelays.length).toBeGreaterThan(0);

    // Nothing waits: nothing is sent, and no retry is armed.
    retryDelays.length = 0;
    const idle = states.length;
    bloc.add(new WaitingTicketsResendRequested());
    // No state is expected here, so waiting with `next` would hang; `settled` ends either way.
    await bloc.settled();
    expect(states.length).toBe(idle);
    expect(await operatorPosts()).toBe(2);
    expect(retryDelays).toEqual([]);
  });

  it('keeps a waiting ticket through sign-out and sends it after the same user signs in again', async () => {
    await keepWaiting(await operatorArgs('SO-1', '2026-12-20 09:30'));
    app.logOut();
    await untilAuth(app, AuthStatus.unAuth);
    // Waits for the stored token as well as the auth status, so the resend request below meets a
    // completed sign-out.
    await vi.waitFor(async () => expect((await app.authRepository.getAuth()).token).toBe(''));

    // Signed out: nothing is sent.
    const from = states.length;
    bloc.add(new WaitingTicketsResendRequested());
    await bloc.settled();
    expect(states.length).toBe(from);

    token = await logIn(app, service, 'operator');
    // The ticket outlived the sign-out and is still unsent after the new login, so the `Submitted`
    // below comes from the request that follows.
    expect(await statusesOf(await readList(), 'SO-')).toEqual([['2026-12-20 09:30', 'NotSubmitted']]);
    const listed = next(SubmissionStatus.operator);
    bloc.add(new WaitingTicketsResendRequested());
    expect(await statusesOf(await listed, 'SO-')).toEqual([['2026-12-20 09:30', 'Submitted']]);
  });
});
