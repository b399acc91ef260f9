// Delivery tickets through the repository and its streams, against the stand-in service and a real SQLite file.
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Aircraft } from '../src/model/aircraft';
import { UpliftForm3Model } from '../src/model/uplift_form3_model';
import { SubmissionStatus, type SubmissionStatusPayload } from '../src/repo/submission_status';
import type { IpaTicketArgs } from '../src/repo/upload_repo';
import { UploadStatus, type UploadStatusPayload } from '../src/repo/upload_status';
import { FaultyStore } from './support/faulty_store';
import { ascendingKeys } from './support/ordered_keys';
import { localIpaTickets, localRows } from './support/local_rows';
import { type NodeApp, startNodeApp, startTestService } from './support/node_app';
import { clearFaults, fault, heldCreations, heldIpaTickets, served } from './support/service_controls';
import { StreamLog } from './support/stream_log';
import { fillUplifts, logIn, ticketArgs, type Service } from './support/tickets';

/**
 * A version 4 UUID in lower case: the third group begins with 4, the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The requests a ticket can cause, compared below with what the service was asked for. The order
 * in those comparisons counts: an aircraft needs the id of its operator, and the ticket the ids of
 * all three.
 */
const paths = {
  operator: '/api/get_info/operators/',
  aircraft: '/api/aircraft/',
  position: '/api/refuelling_position/',
  ticket: '/api/ipa_ticket_submission/',
};

/**
 * The app, its database and the service live through all the tests, so rows add up. Each test
 * therefore marks its tickets with a tag of its own and looks for that tag instead of counting
 * whole tables.
 */
let service: Service;
let app: NodeApp;
let token: string;
let userId: string;
let ipa: StreamLog<UploadStatusPayload>;
let submission: StreamLog<SubmissionStatusPayload>;
/**
 * Sits between the app and SQLite, where it records the tables each write touches and can make a
 * write fail. It has to exist before the app starts, which takes `store.wrap` as it opens the
 * database.
 */
const store = new FaultyStore();

beforeAll(async () => {
  service = await startTestService();
  app = await startNodeApp(service.url, { wrapSqlite: store.wrap });
  token = await logIn(app, service, 'ipa');
  userId = String((await app.databaseHelper.getOrganization()).userId);
  ipa = new StreamLog(app.uploadRepository.ipaStatus);
  submission = new StreamLog(app.uploadRepository.submissionStatus);
});
// Puts back what a test may have changed. `clearFaults` also empties the service's list of
// requests, which is why some tests call it again halfway: the list then starts at that point.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await clearFaults(service);
  app.platform.connectivity.set(true);
  ipa.clear();
  submission.clear();
});
// Drops the spies and any write failure still planned, so neither reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
  store.clear();
});
afterAll(async () => {
  await app.close();
  await service.close();
});

/** Writes a ticket's uplifts into the wizard's list and sends it as page 5 does. */
async function send(args: IpaTicketArgs): Promise<void> {
  await fillUplifts(app, args.airport);
  await app.uploadRepository.ipaTicketSubmission(args);
}

/**
 * Cuts the connection for this one send and restores it, which leaves a waiting ticket in the
 * queue and the app online again. `chosen` names entities that exist already, by the ids they have
 * on the device.
 */
async function storeOffline(tag: string, chosen?: TicketChoice): Promise<IpaTicketArgs> {
  app.platform.connectivity.set(false);
  const args = await ticketArgs(app, { tag, token, chosen });
  await send(args);
  app.platform.connectivity.set(true);
  return args;
}

type TicketChoice = Partial<Pick<IpaTicketArgs, 'operator' | 'aircraft' | 'refuellingPosition'>>;

/**
 * Runs the queue as it stands. The result is also true when there was nothing to send or when a
 * ticket was refused, so the tests look at the rows and requests to learn what happened.
 */
async function resend(): Promise<boolean> {
  return app.uploadRepository.ipaTicketSubmissionOffline('test-device', token, userId);
}

/** The offline rows made for the names a ticket's tag typed in. */
const typedRows = (tag: string) => ({
  operators: localRows(app, 'SELECT id FROM Operator WHERE name = ?', `Op ${tag}`),
  aircraft: localRows(app, 'SELECT id FROM Aircraft WHERE registration = ?', `T-${tag}`.slice(0, 20)),
  positions: localRows(app, 'SELECT id FROM RefuellingPosition WHERE name = ?', `Stand ${tag}`),
});

/**
 * Leaves out requests outside the API, which would upset the exact lists the tests compare with.
 */
const apiServed = async () => (await served(service)).filter((p) => p.startsWith('/api/'));

describe('a new delivery ticket', () => {
  it('online with a new operator, aircraft and position: creates them in that order under keys, posts the ticket once, stores it under the service ids', async () => {
    const args = await ticketArgs(app, { tag: 'online-new', token });
    await send(args);
    expect(ipa.statuses()).toEqual([UploadStatus.loading, UploadStatus.done]);
    expect(await apiServed()).toEqual([paths.operator, paths.aircraft, paths.position, paths.ticket]);

    const [held] = await heldIpaTickets(service, 'online-new');
    expect(held.idempotency_key).toMatch(uuid);
    const [stored] = localIpaTickets(app, 'online-new');
    // The row's id is the service's from here on; the UUID it had while waiting is what the
    // service recorded as the idempotency key.
    expect(stored).toMatchObject({ id: String(held.id), status: 'Submitted', operator: String(held.operator) });
    // Written with the ticket before it went, then mapped to what the service created, each once under a key.
    const creations = await heldCreations(service);
    // Compares ids as text, because the operator's and position's public ids are stored as strings
    // and the aircraft's as a number.
    const createdAs = (kind: string, publicId: unknown) => creations.filter((c) => c.kind === kind && String(c.id) === String(publicId));
    const [operator] = localRows(app, 'SELECT name, offline, public_id FROM Operator WHERE public_id = ?', stored.operator);
    expect(operator).toMatchObject({ name: 'Op online-new', offline: 1 });
    expect(createdAs('operator', operator.public_id)).toHaveLength(1);
    const [aircraft] = localRows(app, 'SELECT registration, offline, public_id FROM Aircraft WHERE public_id = ?', Number(stored.aircraft));
    expect(aircraft).toMatchObject({ registration: 'T-online-new', offline: 1 });
    expect(createdAs('aircraft', aircraft.public_id)).toHaveLength(1);
    // Looked up by the local id, unlike the two above: a sent ticket takes over the service's
    // operator and aircraft but goes on naming the position's row on the device.
    const [position] = localRows(app, 'SELECT name, offline, public_id FROM RefuellingPosition WHERE id = ?', stored.refuelling_position);
    expect(position).toMatchObject({ name: 'Stand online-new', offline: 1 });
    expect(createdAs('position', position.public_id)).toHaveLength(1);
    // The stored uplifts are the service's, with its ids; the next ticket starts without any.
    const uplifts = JSON.parse(String(stored.uplifts)) as { id: string | null; meter_start: string }[];
    // A string id shows that the uplift came back from the service, since one typed on the device
    // has null there until it is sent.
    expect(uplifts.map((u) => [typeof u.id, u.meter_start])).toEqual([['string', '1000.00'], ['string', '2000.00']]);
    expect(app.upliftsProvider.uplifts).toEqual([]);
  });

  it('without a connection: three offline rows with millisecond ids and one waiting ticket under a UUID, with durable files', async () => {
    // With the clock read again after the store, this bounds the ids of the three new rows, which
    // are made from the time in milliseconds.
    const before = Date.now();
    const args = await storeOffline('offline-new');
    expect(ipa.statuses()).toEqual([UploadStatus.loading, UploadStatus.done]);
    expect(await apiServed()).toEqual([]);

    const [waiting] = localIpaTickets(app, 'offline-new');
    expect(waiting).toMatchObject({ status: 'NotSubmitted', user_id: userId });
    expect(waiting.id).toMatch(uuid);
    const [operator] = localRows(app, 'SELECT * FROM Operator WHERE id = ?', waiting.operator);
    const [aircraft] = localRows(app, 'SELECT * FROM Aircraft WHERE id = ?', Number(waiting.aircraft));
    const [position] = localRows(app, 'SELECT * FROM RefuellingPosition WHERE id = ?', waiting.refuelling_position);
    expect(operator).toMatchObject({ name: 'Op offline-new', contact_email: '', offline: 1, public_id: '' });
    // The aircraft's `operator` is the numeric id of the operator row made with it. An entity the
    // service does not know yet has the public id '' for operator and position, and -1 for the
    // aircraft.
    expect(aircraft).toMatchObject({ registration: 'T-offline-new', aircraft_type: args.aircraftType, homebase_id: args.homeBase, operator: Number(operator.id), offline: 1, public_id: -1 });
    expect(position).toMatchObject({ name: 'Stand offline-new', airport: args.airport, offline: 1, public_id: '' });
    for (const id of [Number(operator.id), aircraft.id as number, Number(position.id)]) {
      expect(id).toBeGreaterThanOrEqual(before);
      expect(id).toBeLessThanOrEqual(Date.now());
    }
    // The files live on in the documents directory; the temporary ones are gone.
    for (const column of ['customer_signature', 'fuelling_operative_signature', 'payment_card_photo']) {
      expect(String(waiting[column])).toContain(`${app.folder}/documents/`);
      // Each pair asks whether the kept copy exists and whether the temporary file does; [true,
      // false] means the file was moved and not just copied.
      expect([existsSync(String(waiting[column])), existsSync(args[camel(column)])]).toEqual([true, false]);
    }
    expect(JSON.parse(String(waiting.uplifts))).toHaveLength(2);
    expect(app.upliftsProvider.uplifts).toEqual([]);
    // Sends the ticket so that none is left waiting; a leftover would be posted by the resend of a
    // later test and spoil its request list.
    expect(await resend()).toBe(true);
  });

  it('a refusal shows the service message, stores nothing and keeps the uplifts; the retry posts under the same key', async () => {
    // The fault strikes one request, so the retry below succeeds without clearing it. The message
    // shown joins the last part of the pointer to the detail: '/data/attributes/flight_number'
    // gives 'flight_number - Ensure this ...'.
    await fault(service, paths.ticket, 'errors', { detail: 'Ensure this field has no more than 40 characters.', pointer: '/data/attributes/flight_number' });
    const args = await ticketArgs(app, { tag: 'refused-new', token });
    await send(args);
    expect(ipa.payloads.map((p) => [p.status, p.message])).toEqual([
      [UploadStatus.loading, ''],
      [UploadStatus.error, 'flight_number - Ensure this field has no more than 40 characters.'],
    ]);
    expect(localIpaTickets(app, 'refused-new')).toEqual([]);
    // The operator, aircraft and position typed in for it went with it: nothing to suggest.
    expect(typedRows('refused-new')).toEqual({ operators: [], aircraft: [], positions: [] });
    expect(app.upliftsProvider.uplifts).toHaveLength(2);
    // The operator, aircraft and position were already created at the service when the ticket was
    // refused, so they are in this count; the retry must not raise it.
    const creationsBefore = (await heldCreations(service)).length;

    // Calls the repository directly instead of `send`, which would fill in the uplifts anew. The
    // retry has to manage with those the refusal left in the list.
    await app.uploadRepository.ipaTicketSubmission(args);
    expect(ipa.statuses().at(-1)).toBe(UploadStatus.done);
    // The operator, aircraft and position made before the refusal are asked for again under the same keys: none is made twice.
    expect((await apiServed()).filter((p) => p !== paths.ticket)).toEqual([paths.operator, paths.aircraft, paths.position, paths.operator, paths.aircraft, paths.position]);
    expect(await heldCreations(service)).toHaveLength(creationsBefore);
    const held = await heldIpaTickets(service, 'refused-new');
    expect(held).toHaveLength(1);
    expect(localIpaTickets(app, 'refused-new')).toMatchObject([{ id: String(held[0].id), status: 'Submitted' }]);
    // The refusal had removed these rows, so the retry wrote them again, and once each.
    expect(Object.values(typedRows('refused-new')).map((rows) => rows.length), 'one row of each').toEqual([1, 1, 1]);
  });

  it('a refused new ticket is never on neither its draft nor the queue: the draft is written back before the waiting row goes', async () => {
    await fault(service, paths.ticket, 'errors', { detail: 'Ensure this field has no more than 40 characters.', pointer: '/data/attributes/flight_number' });
    // Begins with a draft of its own, as the test follows what is written to the draft's table.
    await app.uploadRepository.ipaRepoInit();
    const args = await ticketArgs(app, { tag: 'refused-draft-first', token });
    await fillUplifts(app, args.airport);
    // Remembers how many writes there were, so that those made by earlier tests and by filling in
    // the ticket are left out.
    const from = store.writes.length;
    await app.uploadRepository.ipaTicketSubmission(args);
    expect(ipa.statuses().at(-1)).toBe(UploadStatus.error);
    // Each entry lists the tables of one write. The ticket is stored first; after that the draft
    // must return before the row is deleted. At no point between two writes may the ticket be in
    // neither place, since the app could be stopped there.
    const writes = store.writes.slice(from);
    const kept = writes.findIndex((tables) => tables.includes('IpaSubmission'));
    const draftBack = writes.findIndex((tables, at) => at > kept && tables.includes('TicketDraft'));
    // Searches from `kept` and not from `draftBack`, so a wrong order shows. Writes to
    // IpaSubmission, TicketDraft, IpaSubmission give 0, 1, 2 and pass; with the last two swapped,
    // `draftBack` is 2 and `rowGone` 1, and the last comparison fails.
    const rowGone = writes.findIndex((tables, at) => at > kept && tables.includes('IpaSubmission'));
    // A search without a match yields -1, which the comparisons below would not notice for `kept`,
    // so it is ruled out first.
    expect(kept).toBeGreaterThanOrEqual(0);
    expect(draftBack).toBeGreaterThan(kept);
    expect(rowGone).toBeGreaterThan(draftBack);
    expect(localIpaTickets(app, 'refused-draft-first')).toEqual([]);
  });

  it('a second send of the same ticket while the first runs posts nothing more', async () => {
    const args = await ticketArgs(app, { tag: 'double-tap', token });
    await fillUplifts(app, args.airport);
    // Both calls start before either has finished. The statuses show a single loading and done, so
    // the second call stays silent and reports neither success nor an error.
    await Promise.all([app.uploadRepository.ipaTicketSubmission(args), app.uploadRepository.ipaTicketSubmission(args)]);
    expect(ipa.statuses()).toEqual([UploadStatus.loading, UploadStatus.done]);
    expect((await apiServed()).filter((p) => p === paths.ticket)).toHaveLength(1);
    expect(await heldIpaTickets(service, 'double-tap')).toHaveLength(1);
  });

  it('a new draft gets a new key: two tickets in a row are two tickets', async () => {
    for (const tag of ['first-of-two', 'second-of-two']) {
      // A fresh draft for each ticket is what brings a fresh key; a retry from the same draft
      // keeps its key, and the service would take the second ticket for the first.
      await app.uploadRepository.ipaRepoInit();
      await send(await ticketArgs(app, { tag, token, newEntities: false }));
    }
    const keys = [...(await heldIpaTickets(service, 'first-of-two')), ...(await heldIpaTickets(service, 'second-of-two'))].map((t) => t.idempotency_key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  // The ticket and the rows for its typed names go in as one write, so failing that write must
  // leave none of them.
  it('a failed write of a waiting ticket leaves neither the ticket nor a stray operator, aircraft or position', async () => {
    app.platform.connectivity.set(false);
    const args = await ticketArgs(app, { tag: 'store-fails', token });
    // Earlier tests left offline operators behind, so the comparison is with this count and not
    // with zero.
    const operatorsBefore = localRows(app, 'SELECT id FROM Operator WHERE offline = 1').length;
    // Makes the next write fail, which is the one that stores the ticket.
    store.failWrite(1);
    await send(args);
    // The user sees the general message even though no request went out; the actual error goes to
    // the crash reports, checked below.
    expect(ipa.payloads.map((p) => [p.status, p.message])).toEqual([[UploadStatus.loading, ''], [UploadStatus.error, 'Server Error.']]);
    expect(localIpaTickets(app, 'store-fails')).toEqual([]);
    expect(localRows(app, 'SELECT id FROM Operator WHERE offline = 1')).toHaveLength(operatorsBefore);
    expect(localRows(app, "SELECT id FROM Aircraft WHERE registration = 'T-store-fails'")).toEqual([]);
    expect(localRows(app, "SELECT id FROM RefuellingPosition WHERE name = 'Stand store-fails'")).toEqual([]);
    expect(app.crash.reports.at(-1)?.error).toBeInstanceOf(Error);

    // The draft is still there: sending again stores it.
    await app.uploadRepository.ipaTicketSubmission(args);
    expect(localIpaTickets(app, 'store-fails')).toMatchObject([{ status: 'NotSubmitted' }]);
    expect(await resend()).toBe(true);
  });

  it('picking entities created offline: they are created first and their service ids kept, so the waiting ticket reuses them', async () => {
    await storeOffline('picked-offline-first');
    const [waiting] = localIpaTickets(app, 'picked-offline-first');
    // These are ids from the device, as the waiting ticket holds them. The service has not heard
    // of these entities yet, so sending the second ticket has to create them first.
    const chosen = { operator: String(waiting.operator), aircraft: String(waiting.aircraft), refuellingPosition: String(waiting.refuelling_position) };
    await clearFaults(service);
    await send(await ticketArgs(app, { tag: 'picked-offline-second', token, chosen }));
    expect(ipa.statuses().at(-1)).toBe(UploadStatus.done);
    expect(await apiServed()).toEqual([paths.operator, paths.aircraft, paths.position, paths.ticket]);

    const [held] = await heldIpaTickets(service, 'picked-offline-second');
    const operator = localRows(app, 'SELECT * FROM Operator WHERE id = ?', chosen.operator)[0];
    const aircraft = localRows(app, 'SELECT * FROM Aircraft WHERE id = ?', Number(chosen.aircraft))[0];
    // The id the service gave out is kept in the row's `public_id`, while the row's own `id` stays
    // as it was. That lets the first ticket, which still holds the local id, find it later.
    expect(String(held.operator)).toBe(operator.public_id);
    expect(operator.public_id).not.toBe('');
    expect(aircraft.public_id).not.toBe(-1);
    expect(localRows(app, 'SELECT public_id FROM RefuellingPosition WHERE id = ?', chosen.refuellingPosition)[0].public_id).not.toBe('');
    // The sent ticket refers to the service's operator and aircraft, and keeps the local position.
    expect(localIpaTickets(app, 'picked-offline-second')[0]).toMatchObject({
      operator: operator.public_id,
      aircraft: String(aircraft.public_id),
      refuelling_position: chosen.refuellingPosition,
    });

    // Empties the request list, so the next one shows the resend alone.
    await clearFaults(service);
    expect(await resend()).toBe(true);
    // No creation appears: the waiting ticket finds the public ids stored by the other ticket's
    // send and posts itself straight away.
    expect(await apiServed()).toEqual([paths.ticket]);
    expect(localIpaTickets(app, 'picked-offline-first')[0]).toMatchObject({ status: 'Submitted', operator: operator.public_id });
  });
});

describe('resending the waiting tickets', () => {
  it('two tickets sharing one offline operator: it is created once, the second ticket uses its service id', async () => {
    await storeOffline('shared-op-1');
    const [first] = localIpaTickets(app, 'shared-op-1');
    // The second ticket picks the first one's operator by its local id but types in a new aircraft
    // and position.
    await storeOffline('shared-op-2', { operator: String(first.operator) });
    await clearFaults(service);
    submission.clear();

    expect(await resend()).toBe(true);
    expect(submission.statuses()).toEqual([SubmissionStatus.init]);
    // Seven requests: four for the first ticket, three for the second. Its operator is missing
    // from the list because the first ticket's creation has already given that row a service id.
    expect(await apiServed()).toEqual([paths.operator, paths.aircraft, paths.position, paths.ticket, paths.aircraft, paths.position, paths.ticket]);
    const [operator] = localRows(app, 'SELECT * FROM Operator WHERE id = ?', first.operator);
    expect(operator).toMatchObject({ offline: 1, name: 'Op shared-op-1' });
    for (const tag of ['shared-op-1', 'shared-op-2']) {
      const [held] = await heldIpaTickets(service, tag);
      expect(String(held.operator)).toBe(operator.public_id);
      expect(localIpaTickets(app, tag)).toMatchObject([{ id: String(held.id), status: 'Submitted', operator: operator.public_id }]);
    }
  });

  it('a refusal of the oldest ticket sets it apart with the service message; the next one goes, and later resends leave it', async () => {
    // The fault strikes whichever ticket is posted first, and the test needs that to be
    // 'resend-refused-1'. So the ids of the two have to sort in the order they are stored, which
    // random UUIDs would leave to chance.
    ascendingKeys();
    for (const tag of ['resend-refused-1', 'resend-refused-2']) {
      await app.uploadRepository.ipaRepoInit();
      await storeOffline(tag);
    }
    await fault(service, paths.ticket, 'errors', { detail: 'Select a valid choice.', pointer: '/data/attributes/payment_method' });
    submission.clear();
    // A refused ticket neither stops the queue nor makes the resend fail: the second ticket goes
    // in the same run.
    expect(await resend()).toBe(true);
    expect(submission.statuses()).toEqual([SubmissionStatus.init]);
    const [refused] = localIpaTickets(app, 'resend-refused-1');
    expect([refused.status, ...localIpaTickets(app, 'resend-refused-2').map((t) => t.status)]).toEqual(['NotSubmitted', 'Submitted']);
    // Keyed by the waiting ticket's local id, with the same kind of message a refused new ticket
    // shows.
    expect(await app.uploadRepository.ticketRefusals()).toEqual(new Map([[refused.id, 'payment_method - Select a valid choice.']]));
    await clearFaults(service);
    expect(await resend()).toBe(true);
    // Nothing is posted although one row is still NotSubmitted: the noted refusal keeps it out of
    // the queue, and the other ticket has been sent.
    expect(await apiServed()).toEqual([]);
    // The fueller removes it: its row and its kept files go.
    const [stored] = (await app.databaseHelper.getIpaSubmissions(userId)).filter((t) => t.id === refused.id);
    await app.uploadRepository.removeWaitingIpaTicket(stored);
    expect(localIpaTickets(app, 'resend-refused-1')).toEqual([]);
    expect(existsSync(String(refused.customer_signature))).toBe(false);
  });

  it('a ticket set apart opens into the draft with every value, its uplifts and its kept files, and goes under its own key', async () => {
    const args = await storeOffline('reopen-me');
    await fault(service, paths.ticket, 'errors', { detail: 'Ensure this field has no more than 20 characters.', pointer: '/data/attributes/post_zipcode' });
    expect(await resend()).toBe(true);
    const [stored] = (await app.databaseHelper.getIpaSubmissions(userId)).filter((t) => t.comment === 'reopen-me');
    const [operatorRow] = localRows(app, 'SELECT * FROM Operator WHERE id = ?', stored.operator);
    // A refusal during a resend leaves the typed operator in place, unlike that of a new ticket,
    // whose rows are removed. The ticket still refers to it, and opening the ticket needs its
    // name.
    expect(operatorRow).toBeDefined();

    const repo = app.uploadRepository;
    // Emptied first, so that the two uplifts found afterwards can have come from nowhere but the
    // stored ticket.
    app.upliftsProvider.uplifts = [];
    await repo.openStoredIpaTicket(stored);
    // Compared as one object, so a failure shows at once which fields did not come back. Entities
    // and files are held against the stored row, which has local ids and kept paths; values that
    // storing does not change are held against the original `args`.
    expect({
      airport: repo.airport.id,
      destination: repo.destinationAirport.id,
      operator: [repo.operator?.id, repo.operatorName],
      aircraft: [repo.aircraft ? String(repo.aircraft.id) : '', repo.aircraftRegistration],
      flight: [repo.flightNumber, repo.flightType.id],
      payment: [repo.paymentMethod.id, repo.paymentCardNumber, repo.paymentCardExpiration, repo.paymentCardSecurityCode, repo.postZipcode],
      flags: [repo.bonded, repo.dutyPaid, app.paymentMethodProvider.isCash],
      position: [repo.refuellingPosition?.id, repo.refuellingPositionName],
      unit: repo.upliftUnit.id,
      customer: [repo.customer, repo.customerName, repo.customerEmail, repo.comment, repo.submissionDate],
      files: [repo.customerSignature, repo.fuellingOperativeSignature, repo.paymentCardPhoto],
    }).toEqual({
      airport: args.airport,
      destination: args.destinationAirport,
      operator: [stored.operator, 'Op reopen-me'],
      aircraft: [stored.aircraft, args.aircraftRegistration],
      flight: [args.flightNumber, args.flightType],
      payment: [args.paymentMethod, args.paymentCardNumber, args.paymentCardExpiration, args.paymentCardSecurityCode, args.postZipcode],
      flags: [true, false, false],
      position: [stored.refuellingPosition, 'Stand reopen-me'],
      unit: args.upliftUnit,
      customer: [args.customer, args.customerName, args.customerEmail, 'reopen-me', args.submissionDate],
      files: [stored.customerSignature, stored.fuellingOperativeSignature, stored.paymentCardPhoto],
    });
    expect(app.upliftsProvider.uplifts.map((u) => u.upliftQuantity)).toEqual(stored.uplifts.map((u) => u.upliftQuantity));
    expect(app.upliftsProvider.uplifts).toHaveLength(2);
    // Page 3 shows the last uplift's values.
    expect([repo.meterStart, repo.meterEnd, repo.fuelPump.id]).toEqual([stored.uplifts[1].meterStart, stored.uplifts[1].meterEnd, stored.uplifts[1].fuelPump?.id]);

    // Sent again as the wizard hands it over: under the stored key, once, and its kept files go.
    const post = vi.spyOn(app.apiClient, 'ipaTicketSubmission');
    // `args` still describes the ticket as first typed, with temporary files that are gone by now.
    // The stored ids and paths replace those parts, as they would when the wizard sends the opened
    // draft.
    const { operator, aircraft, refuellingPosition, paymentCardPhoto, customerSignature, fuellingOperativeSignature, customsSignature } = stored;
    ipa.clear();
    await repo.ipaTicketSubmission({ ...args, operator, aircraft, refuellingPosition, paymentCardPhoto, customerSignature, fuellingOperativeSignature, customsSignature });
    expect(ipa.statuses()).toEqual([UploadStatus.loading, UploadStatus.done]);
    // The waiting ticket's id doubles as its idempotency key, so the service can tell this send
    // from a new ticket.
    expect(post.mock.calls[0][0]).toMatchObject({ idempotencyKey: stored.id });
    const held = await heldIpaTickets(service, 'reopen-me');
    expect(held.map((t) => t.idempotency_key)).toEqual([stored.id]);
    expect(localIpaTickets(app, 'reopen-me')).toMatchObject([{ id: String(held[0].id), status: 'Submitted' }]);
    for (const path of [customerSignature, fuellingOperativeSignature, paymentCardPhoto]) expect(existsSync(path)).toBe(false);
    // Sending the ticket also clears its refusal; an entry left here would outlive the row it
    // speaks of.
    expect(await repo.ticketRefusals()).toEqual(new Map());
  });

  it('with no waiting ticket: init at once, no request', async () => {
    await clearFaults(service);
    expect(await resend()).toBe(true);
    expect(submission.statuses()).toEqual([SubmissionStatus.init]);
    expect(await apiServed()).toEqual([]);
  });

  it('overlapping resends run one after the other: each ticket is posted once', async () => {
    await storeOffline('overlap-1', { operator: '', aircraft: '' });
    await storeOffline('overlap-2');
    await clearFaults(service);
    // Three runs are asked for at once. Did they overlap, each could read the same two waiting
    // rows and post them, giving up to six posts instead of two.
    expect(await Promise.all([resend(), resend(), resend()])).toEqual([true, true, true]);
    expect((await apiServed()).filter((p) => p === paths.ticket)).toHaveLength(2);
    // The later runs find an empty queue but still report, one status per call, so no caller waits
    // in vain.
    expect(submission.statuses()).toEqual([SubmissionStatus.init, SubmissionStatus.init, SubmissionStatus.init]);
    for (const tag of ['overlap-1', 'overlap-2']) expect(await heldIpaTickets(service, tag)).toHaveLength(1);
  });

  it("sends each ticket's own uplifts and leaves the list of a ticket being written alone", async () => {
    await storeOffline('own-uplifts');
    const inProgress = [new UpliftForm3Model({ meterStart: '7' })];
    app.upliftsProvider.uplifts = inProgress;
    expect(await resend()).toBe(true);
    // `toBe` asks for the very same array, so a resend that borrowed the list and put back an
    // equal copy would fail here.
    expect(app.upliftsProvider.uplifts).toBe(inProgress);
    const [held] = await heldIpaTickets(service, 'own-uplifts');
    // These are the values stored with the ticket, not the '7' of the one being written.
    expect((held.uplifts as { meter_start: string }[]).map((u) => u.meter_start)).toEqual(['1000.00', '2000.00']);
    const stored = JSON.parse(String(localIpaTickets(app, 'own-uplifts')[0].uplifts)) as { id: unknown }[];
    // The service's uplifts, with their ids, have replaced the stored ones, just as after a direct
    // send.
    expect(stored.every((u) => u.id !== null)).toBe(true);
  });

  // Both ways of sending have to look at the row's public id before they ask for a creation, so
  // the same expectations are run for each.
  it.each(['sent online', 'resent'])('an offline aircraft that already has a service id is %s by that id without a creation', async (how) => {
    const tag = `aircraft-has-id-${how.replace(' ', '-')}`;
    const known = (await app.uploadRepository.getAircrafts())[0];
    // A copy of an aircraft the service knows, under a local id of its own and with the real id as
    // `publicId`: the state a row is in once an earlier ticket has had it created.
    const local = new Aircraft({ ...known, id: Date.now(), offline: true, publicId: known.id });
    await app.databaseHelper.insertAircraft(local);
    if (how === 'resent') {
      await storeOffline(tag, { aircraft: String(local.id) });
      await clearFaults(service);
      expect(await resend()).toBe(true);
    } else {
      await send(await ticketArgs(app, { tag, token, chosen: { aircraft: String(local.id) } }));
    }
    // Other requests may occur, such as those for a typed operator or position; it is the aircraft
    // that must not be created again.
    expect(await apiServed()).not.toContain(paths.aircraft);
    expect((await heldIpaTickets(service, tag))[0].aircraft).toMatchObject({ id: known.id });
    expect(localIpaTickets(app, tag)).toMatchObject([{ status: 'Submitted', aircraft: String(known.id) }]);
  });
});

/**
 * Turns a column name into the matching field name: 'payment_card_photo' becomes
 * 'paymentCardPhoto'. The cast satisfies the compiler and checks nothing, so a column outside the
 * three in the return type would pass unnoticed.
 */
function camel(column: string): 'customerSignature' | 'fuellingOperativeSignature' | 'paymentCardPhoto' {
  return column.replace(/_(\w)/g, (_, c: string) => c.toUpperCase()) as 'customerSignature';
}
