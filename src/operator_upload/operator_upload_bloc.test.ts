/*
 * Runs the operator bloc against a test service and checks that loading is reported while the post
 * is still under way. Service, app and bloc are built in that order, because each needs the one
 * before, and are closed in reverse. The test makes the submission path hang, so loading and done
 * have to arrive at clearly different times.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startNodeApp, startTestService, type NodeApp } from '../../test/support/node_app';
import { fault } from '../../test/support/service_controls';
import { logIn, png, type Service } from '../../test/support/tickets';
import { UploadStatus } from '../repo/upload_status';
import { OperatorUploadBloc } from './operator_upload_bloc';
import { OperatorTicketStarted, OperatorUploadFormSubmitted } from './operator_upload_event';

let service: Service;
let app: NodeApp;
let bloc: OperatorUploadBloc;

beforeAll(async () => {
  service = await startTestService();
  app = await startNodeApp(service.url, { timeoutMs: 1500 });
  await logIn(app, service, 'operator');
  bloc = new OperatorUploadBloc(app.authRepository, app.uploadRepository);
});

afterAll(async () => {
  await bloc.close();
  await app.close();
  await service.close();
});

describe('the operator ticket state machine', () => {
  it('is loading as soon as the send starts, not once it is over', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const repo = app.uploadRepository;
    const [aircraft] = await repo.getAircrafts();
    const [airport] = await repo.searchAirports('Zürich');
    const [flightType] = await repo.getFlightTypes();
    const [unit] = await repo.getFuelUnits();
    const organization = await app.databaseHelper.getOrganization();
    // Only the submission path hangs, so the reads the bloc makes for its form state are still
    // answered.
    await fault(service, '/api/operator_ticket_submission/', 'hang');
    bloc.add(new OperatorTicketStarted());
    bloc.add(
      new OperatorUploadFormSubmitted({
        token: (await app.databaseHelper.getAuth()).token,
        userId: String(organization.userId),
        airport,
        aircraft,
        destinationAirport: airport,
        flightNumber: 'OVERLAY-1',
        upliftDate: '20/12/2026 09:45',
        upliftQuantity: '100',
        upliftUnit: unit,
        flightType,
        photo: await app.platform.files.writeTemporary('overlay.png', png()),
        deviceId: 'NA',
      }),
    );
    // No await stands between adding the submit event and subscribing, so the list catches what
    // the send brings about and leaves out the states before it.
    const statuses: UploadStatus[] = [];
    bloc.subscribe((state) => statuses.push(state.status));
    // The post hangs until the 1.5 s limit: the overlay is up long before.
    await vi.waitFor(() => expect(bloc.state.status).toBe(UploadStatus.loading), { timeout: 700 });
    // A post that never gets its answer still ends in done here, not in error.
    await vi.waitFor(() => expect(bloc.state.status).toBe(UploadStatus.done), { timeout: 5000 });
    expect(statuses).toEqual([UploadStatus.loading, UploadStatus.done]);
  });
});
