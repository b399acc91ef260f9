// Operator tickets: sent at once, or kept with a durable photo and resent as sent offline.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatorTicketArgs } from '../src/repo/upload_repo';
import { SubmissionStatus, type SubmissionStatusPayload } from '../src/repo/submission_status';
import { UploadStatus, type UploadStatusPayload } from '../src/repo/upload_status';
import { localRows } from './support/local_rows';
import { type NodeApp, startNodeApp, startTestService } from './support/node_app';
import { clearFaults, fault, heldOperatorTickets } from './support/service_controls';
import { StreamLog } from './support/stream_log';
import { logIn, png, type Service } from './support/tickets';

/**
 * The shape of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth. It tells a
 * key made on the device from an id given by the service.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let service: Service;
let app: NodeApp;
let token: string;
let userId: string;
let operator: StreamLog<UploadStatusPayload>;
let submission: StreamLog<SubmissionStatusPayload>;
/** What the two streams gave their listeners before anything happened. */
let first: unknown[];

// The starting statuses are copied here because beforeEach clears both logs before the first test
// runs.
beforeAll(async () => {
  service = await startTestService();
  app = await startNodeApp(service.url);
  token = await logIn(app, service, 'operator');
  userId = String((await app.databaseHelper.getOrganization()).userId);
  operator = new StreamLog(app.uploadRepository.operatorStatus);
  submission = new StreamLog(app.uploadRepository.submissionStatus);
  first = [...operator.statuses(), ...submission.statuses()];
});
beforeEach(async () => {
  // Restoring comes before the console is silenced, or it would undo that spy as well. It also
  // removes the previous test's spy on the API client, so the first recorded call belongs to the
  // current test.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await clearFaults(service);
  app.platform.connectivity.set(true);
  operator.clear();
  submission.clear();
});
afterAll(async () => {
  await app.close();
  await service.close();
});

/** What the operator ticket page hands over, with a photo from the image picker. */
async function operatorTicket(flightNumber: string): Promise<OperatorTicketArgs> {
  // The reference data is read through the repository, so the ids in the ticket are ones the app
  // itself offers.
  const repo = app.uploadRepository;
  const [aircraft] = await repo.getAircrafts();
  const [airport] = await repo.searchAirports('Zürich');
  const [destination] = await repo.searchAirports('LSGG');
  const [flightType] = await repo.getFlightTypes();
  const [unit] = await repo.getFuelUnits();
  repo.startOperatorTicket();
  return {
    userId,
    token,
    deviceId: 'NA',
    airport: airport.id,
    airportName: airport.shortDisplayName,
    aircraft: String(aircraft.id),
    aircraftRegistration: aircraft.registration,
    destinationAirport: destination.id,
    flightNumber,
    flightType: flightType.id,
    upliftDate: '2026-12-20 09:45',
    upliftQuantity: '1250',
    upliftUnit: unit.id,
    upliftUnitName: unit.name,
    photo: await app.platform.files.writeTemporary(`${flightNumber}.png`, png(12, 12, 120)),
  };
}

/**
 * Reads the table directly, waiting and sent rows alike. Each test uses its own flight number, so
 * rows left by other tests do not show up.
 */
const tickets = (flightNumber: string) => localRows(app, 'SELECT * FROM OperatorSubmission WHERE flight_number = ?', flightNumber);
/**
 * Gives true when the run went through, even if a ticket was refused in it, and false when an
 * outcome stayed unknown.
 */
const resend = () => app.uploadRepository.operatorTicketSubmissionOffline('NA', token, userId);

describe('an operator ticket', () => {
  it('online: loading, done, stored under the service id; the stream began with init', async () => {
    // A spy without an implementation still calls the real method, so the ticket goes out while
    // its arguments are recorded.
    const post = vi.spyOn(app.apiClient, 'operatorTicketSubmission');
    await app.uploadRepository.operatorTicketSubmission(await operatorTicket('OP-ONLINE'));
    expect(operator.statuses()).toEqual([UploadStatus.loading, UploadStatus.done]);
    const [held] = await heldOperatorTickets(service, 'OP-ONLINE');
    // toMatchObject also compares array lengths, so a waiting row left beside the sent one would
    // fail here.
    expect(tickets('OP-ONLINE')).toMatchObject([{ id: String(held.id), status: 'Submitted', uplift_date: '2026-12-20 09:45' }]);
    expect(post.mock.calls[0][0]).toMatchObject({ submittedOffline: '0', submissionDate: '2026-12-20 09:45' });
    expect(first).toEqual([UploadStatus.init, SubmissionStatus.init]);
  });

  it('offline: waits under its key with a durable photo; the resend says so, swaps the rows and deletes the photo', async () => {
    app.platform.connectivity.set(false);
    const args = await operatorTicket('OP-OFFLINE');
    await app.uploadRepository.operatorTicketSubmission(args);
    expect(operator.statuses()).toEqual([UploadStatus.loading, UploadStatus.done]);
    // The row's id doubles as the idempotency key until the service gives the ticket an id of its
    // own.
    const [waiting] = tickets('OP-OFFLINE');
    expect(waiting).toMatchObject({ status: 'NotSubmitted' });
    expect(waiting.id).toMatch(uuid);
    expect(String(waiting.photo)).toContain(`${app.folder}/documents/`);
    // Once kept, the temporary photo goes.
    expect([existsSync(args.photo), existsSync(String(waiting.photo))]).toEqual([false, true]);

    app.platform.connectivity.set(true);
    // Set up after the offline send, so the first recorded call is the resend.
    const post = vi.spyOn(app.apiClient, 'operatorTicketSubmission');
    expect(await resend()).toBe(true);
    expect(post.mock.calls[0][0]).toMatchObject({ submittedOffline: '1', idempotencyKey: waiting.id });
    const held = await heldOperatorTickets(service, 'OP-OFFLINE');
    // After the swap the local row carries the service id; the key the ticket waited under is
    // still found on the service.
    expect(held.map((t) => t.idempotency_key)).toEqual([waiting.id]);
    expect(tickets('OP-OFFLINE')).toMatchObject([{ id: String(held[0].id), status: 'Submitted', photo: '' }]);
    // The row's photo field was emptied above; the file itself must go too, or sent tickets would
    // leave their photos on the device.
    expect(existsSync(String(waiting.photo))).toBe(false);
  });

  it('a resend whose answer is lost leaves the ticket waiting; the next one finds it on the service, once', async () => {
    app.platform.connectivity.set(false);
    await app.uploadRepository.operatorTicketSubmission(await operatorTicket('OP-LOST'));
    app.platform.connectivity.set(true);
    // The fault meets one request: the second resend below succeeds without it being cleared.
    await fault(service, '/api/operator_ticket_submission/', 'lost');
    expect(await resend()).toBe(false);
    // A failed resend reports a single error and no loading before it, unlike a send from the
    // form.
    expect(submission.payloads.map((p) => [p.status, p.message])).toEqual([[SubmissionStatus.error, 'Network Error.']]);
    expect(tickets('OP-LOST')).toMatchObject([{ status: 'NotSubmitted' }]);
    expect(await resend()).toBe(true);
    // The first attempt had already reached the service. The second carries the same key, so it is
    // matched to the stored ticket instead of adding another.
    expect(await heldOperatorTickets(service, 'OP-LOST')).toHaveLength(1);
    expect(tickets('OP-LOST')).toMatchObject([{ status: 'Submitted' }]);
  });

  it('is written as waiting before its first byte goes, and an unknown outcome leaves it waiting, not back on the form', async () => {
    const args = await operatorTicket('OP-IN-FLIGHT');
    const post = vi.spyOn(app.apiClient, 'operatorTicketSubmission');
    let atFirstByte: unknown[] = [];
    // Stands in for the first post alone: it reads the table at the moment the request would
    // leave, then fails as an answer that is not JSON would. Nothing reaches the service.
    post.mockImplementationOnce(async () => {
      atFirstByte = tickets('OP-IN-FLIGHT');
      throw new SyntaxError('Unexpected token < in JSON');
    });
    await app.uploadRepository.operatorTicketSubmission(args);
    expect(atFirstByte).toMatchObject([{ status: 'NotSubmitted', photo: expect.stringContaining(`${app.folder}/documents/`) }]);
    // An unreadable answer does not tell whether the ticket was stored. The form therefore gets
    // done, not error: typing it in again would create a second ticket under a new key.
    expect(operator.statuses()).toEqual([UploadStatus.loading, UploadStatus.done]);
    expect(tickets('OP-IN-FLIGHT')).toMatchObject([{ status: 'NotSubmitted' }]);
    // The replacement was used up by the first call, so this resend goes through the real method.
    expect(await resend()).toBe(true);
    expect(await heldOperatorTickets(service, 'OP-IN-FLIGHT')).toHaveLength(1);
  });

  it('a refusal shows the service message and keeps nothing new; a resend refusal sets the ticket apart until it is corrected', async () => {
    // The message shown is the last part of the pointer, a dash and the detail: uplift_quantity -
    // Enter a number.
    await fault(service, '/api/operator_ticket_submission/', 'errors', { detail: 'Enter a number.', pointer: '/data/attributes/uplift_quantity' });
    await app.uploadRepository.operatorTicketSubmission(await operatorTicket('OP-REFUSED'));
    expect(operator.payloads.map((p) => [p.status, p.message])).toEqual([
      [UploadStatus.loading, ''],
      [UploadStatus.error, 'uplift_quantity - Enter a number.'],
    ]);
    // A refusal is a certain outcome, so the row written before the post is taken away again; the
    // values live on as the draft.
    expect(tickets('OP-REFUSED')).toEqual([]);
    // Back on its form, it is the unfinished ticket again, until the form is left.
    expect((await app.uploadRepository.findOperatorDraft())?.ticket).toMatchObject({ flight_number: 'OP-REFUSED' });
    // Leaves neither row nor draft behind, so the offline half of the test starts afresh with the
    // same flight number.
    await app.uploadRepository.discardOperatorDraft();

    app.platform.connectivity.set(false);
    await app.uploadRepository.operatorTicketSubmission(await operatorTicket('OP-REFUSED'));
    app.platform.connectivity.set(true);
    // Kept as waiting, it is no unfinished ticket.
    expect(await app.uploadRepository.findOperatorDraft()).toBeNull();
    // Injected again, since the earlier refusal used up the first fault.
    await fault(service, '/api/operator_ticket_submission/', 'errors', { detail: 'Enter a number.', pointer: '/data/attributes/uplift_quantity' });
    // A refusal is an answer, so the run counts as gone through. The stream ends on init and the
    // message is kept with the ticket, under its row id, instead of being shown as an error.
    expect(await resend()).toBe(true);
    expect(submission.payloads.at(-1)).toMatchObject({ status: SubmissionStatus.init });
    const [waiting] = tickets('OP-REFUSED');
    expect(waiting).toMatchObject({ status: 'NotSubmitted' });
    expect(await app.uploadRepository.ticketRefusals()).toEqual(new Map([[waiting.id, 'uplift_quantity - Enter a number.']]));
    // Set apart: later resends leave it alone.
    const post = vi.spyOn(app.apiClient, 'operatorTicketSubmission');
    // True although nothing is sent: a ticket set apart does not count as a failure of the run.
    expect(await resend()).toBe(true);
    expect(post).not.toHaveBeenCalled();

    // Opened again, it is the ticket as stored and goes under its own key.
    const [stored] = (await app.uploadRepository.getOperatorSubmissions(userId)).filter((t) => t.flightNumber === 'OP-REFUSED');
    // The fresh temporary photo is replaced by the kept file, as a reopened ticket would hand it
    // over.
    const corrected = { ...(await operatorTicket('OP-REFUSED')), photo: String(waiting.photo) };
    await app.uploadRepository.openStoredOperatorTicket(stored);
    // Taken before the ticket is started again below, so these checks see the draft just as
    // opening the stored row filled it.
    const draft = app.uploadRepository.operatorDraft;
    expect(draft).toMatchObject({ flightNumber: 'OP-REFUSED', upliftDate: '2026-12-20 09:45', upliftQuantity: '1250', photo: waiting.photo });
    // Starting after opening must not lose the stored key: the post that follows still goes under
    // the waiting row's id.
    app.uploadRepository.startOperatorTicket();
    operator.clear();
    await app.uploadRepository.operatorTicketSubmission(corrected);
    expect(operator.statuses()).toEqual([UploadStatus.loading, UploadStatus.done]);
    // Still the first call on this spy, because the resend before it posted nothing.
    expect(post.mock.calls[0][0]).toMatchObject({ idempotencyKey: waiting.id });
    const held = await heldOperatorTickets(service, 'OP-REFUSED');
    expect(held.map((t) => t.idempotency_key)).toEqual([waiting.id]);
    expect(tickets('OP-REFUSED')).toMatchObject([{ id: String(held[0].id), status: 'Submitted' }]);
    // Once the corrected ticket is sent, its refusal goes along with the waiting row and the kept
    // photo.
    expect(await app.uploadRepository.ticketRefusals()).toEqual(new Map());
    expect(existsSync(String(waiting.photo))).toBe(false);
  });
});
