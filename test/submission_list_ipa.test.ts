// The delivery tickets' list lists every waiting ticket from the moment it is kept, whatever it refers to.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SubmissionStatus, SubmissionStatusPayload } from '../src/repo/submission_status';
import { SubmissionBloc } from '../src/submission/submission_bloc';
import { IpaTicketResubmitRequested, SubmissionStatusChanged } from '../src/submission/submission_event';
import type { SubmissionState } from '../src/submission/submission_state';
import { type NodeApp, startNodeApp, startTestService } from './support/node_app';
import { fault } from './support/service_controls';
import { fillUplifts, listedTickets, logIn, ticketArgs, type Service } from './support/tickets';
import type { IpaSubmission } from '../src/model/ipa_submission';

let service: Service;
let app: NodeApp;
let token: string;
let bloc: SubmissionBloc;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = await startTestService();
  app = await startNodeApp(service.url);
  token = await logIn(app, service, 'ipa');
  // No retry on a back-off while the test runs.
  bloc = new SubmissionBloc(app.authRepository, app.uploadRepository, () => 3_600_000);
});
afterAll(async () => {
  await bloc.close();
  await app.close();
  await service.close();
});

/** The state with one of `statuses` that `event` leads to. */
function stateAfter(event: SubmissionStatusChanged | IpaTicketResubmitRequested, ...statuses: SubmissionStatus[]): Promise<SubmissionState> {
  const reached = new Promise<SubmissionState>((resolve) => {
    const off = bloc.subscribe((state) => statuses.includes(state.status) && (off(), resolve(state)));
  });
  bloc.add(event);
  return reached;
}
/** The list as the page reads it (after an error too). */
const readList = () => stateAfter(new SubmissionStatusChanged(new SubmissionStatusPayload(SubmissionStatus.init)), SubmissionStatus.ipa);
const statusOf = async (state: SubmissionState, tag: string) =>
  (await listedTickets<IpaSubmission>(state)).filter((t) => t?.comment === tag).map((t) => t?.status);

it('lists a ticket with a typed-in operator, aircraft and position while it waits, also after a resend created only its operator', async () => {
  app.platform.connectivity.set(false);
  const args = await ticketArgs(app, { tag: 'typed-waiting', token });
  await fillUplifts(app, args.airport);
  await app.uploadRepository.ipaTicketSubmission(args);
  app.platform.connectivity.set(true);
  expect(await statusOf(await readList(), 'typed-waiting')).toEqual(['NotSubmitted']);

  // The operator is created; the aircraft's creation finds no service.
  await fault(service, '/api/aircraft/', 'drop');
  expect((await stateAfter(new IpaTicketResubmitRequested(), SubmissionStatus.error)).message).toBe('Network Error.');
  expect(await statusOf(await readList(), 'typed-waiting')).toEqual(['NotSubmitted']);

  expect(await statusOf(await stateAfter(new IpaTicketResubmitRequested(), SubmissionStatus.ipa), 'typed-waiting')).toEqual(['Submitted']);
});
