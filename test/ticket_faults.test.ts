// Every network step of a send and of a resend meets every fault, and every write of the store fails once;
// then the ticket is sent again until it goes. It must end on the service exactly once, never lost, never twice,
// never stuck; so it must through the edges after them: a restart mid-send, a sign-in after a lost answer, a
// correction after an unknown outcome, a stalled answer, a schema upgrade and a refill racing a new ticket.
import { rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLogoutRequested } from '../src/auth/auth_event';
import { databaseVersion } from '../src/db/db_helper';
import { en } from '../src/generated/intl_messages_en';
import { IpaSubmission } from '../src/model/ipa_submission';
import { Operator } from '../src/model/operator';
import { AuthStatus } from '../src/repo/auth_status';
import { SubmissionStatus, type SubmissionStatusPayload } from '../src/repo/submission_status';
import type { IpaTicketArgs } from '../src/repo/upload_repo';
import { UploadStatus, type UploadStatusPayload } from '../src/repo/upload_status';
import { FaultyStore } from './support/faulty_store';
import { localIpaTickets } from './support/local_rows';
import { ascendingKeys } from './support/ordered_keys';
import { type NodeApp, sessionChecked, startNodeApp, startTestService, tempFolder, untilAuth } from './support/node_app';
import { RefusedConnections } from './support/refused_connections';
import { clearFaults, fault, heldCreations, heldIpaTickets, served } from './support/service_controls';
import { StreamLog } from './support/stream_log';
import { fillUplifts, logIn, ticketArgs, type Service } from './support/tickets';

const steps = {
  operator: '/api/get_info/operators/',
  aircraft: '/api/aircraft/',
  position: '/api/refuelling_position/',
  ticket: '/api/ipa_ticket_submission/',
} as const;
type Step = keyof typeof steps;
type Kind = 'refused' | 'reset' | 'timeout' | 'html' | 'errors' | 'lost' | 'stall';
type Phase = 'send' | 'resend';

const kinds: Kind[] = ['refused', 'reset', 'timeout', 'html', 'errors', 'lost', 'stall'];
const injected = 'Injected refusal.';
/** What a resend says for each fault. */
const shown: Record<Kind, string> = {
  refused: 'Network Error.',
  reset: 'Network Error.',
  timeout: 'Network Error.',
  lost: 'Network Error.',
  stall: 'Network Error.',
  html: 'Server Error.',
  errors: `name - ${injected}`,
};
/** A first send shows only what the service refused; after any other fault the outcome is unknown and the ticket waits. */
const waitsOut = (kind: Kind) => kind !== 'errors';
/** The limits of the app under test: a short one on answer headers and on a silent answer. */
const limits = { timeoutMs: 1000, idleTimeoutMs: 500 };

let service: Service;
let folder: string;
let app: NodeApp;
let token: string;
let userId: string;
let ipa: StreamLog<UploadStatusPayload>;
let submission: StreamLog<SubmissionStatusPayload>;
const store = new FaultyStore();
const refused = new RefusedConnections();
const tally = { cases: 0, lost: 0, duplicated: 0, stuck: 0 };

beforeAll(async () => {
  service = await startTestService();
  // Signed in under the usual limits; the app under test then restarts over the same files with a short one.
  folder = await tempFolder();
  const signIn = await startNodeApp(service.url, { folder });
  token = await logIn(signIn, service, 'ipa');
  await signIn.close();
  await startApp();
  userId = String((await app.databaseHelper.getOrganization()).userId);
  await refused.install();
});

/** The app under test over the same files, as after a restart of the browser. */
async function startApp(session = AuthStatus.auth): Promise<void> {
  app = await startNodeApp(service.url, { folder, wrapSqlite: store.wrap, ...limits });
  expect((await sessionChecked(app)).status).toBe(session);
  ipa = new StreamLog(app.uploadRepository.ipaStatus);
  submission = new StreamLog(app.uploadRepository.submissionStatus);
}
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await clearFaults(service);
  app.platform.connectivity.set(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  store.clear();
  refused.clear();
});
afterAll(async () => {
  refused.uninstall();
  // Shown even when every test passes.
  process.stdout.write(
    `ticket faults: ${tally.cases} cases run, ${tally.lost} tickets lost, ${tally.duplicated} tickets duplicated, ${tally.stuck} tickets stuck\n`,
  );
  await app.close();
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

async function inject(kind: Kind, step: Step): Promise<void> {
  const path = steps[step];
  if (kind === 'refused') refused.refuse(path);
  else if (kind === 'timeout') await fault(service, path, 'hang');
  else if (kind === 'errors') await fault(service, path, 'errors', { detail: injected, pointer: '/data/attributes/name' });
  else if (kind === 'stall') await fault(service, path, 'stall');
  else await fault(service, path, kind);
}

/** A new ticket with a new operator, aircraft and position: every network step happens. */
async function newTicket(tag: string): Promise<IpaTicketArgs> {
  const args = await ticketArgs(app, { tag, token });
  await app.uploadRepository.ipaRepoInit();
  await fillUplifts(app, args.airport);
  return args;
}

async function sendNow(args: IpaTicketArgs): Promise<UploadStatusPayload[]> {
  ipa.clear();
  await app.uploadRepository.ipaTicketSubmission(args);
  return [...ipa.payloads];
}

async function resendNow(): Promise<{ sent: boolean; payloads: SubmissionStatusPayload[] }> {
  submission.clear();
  const sent = await app.uploadRepository.ipaTicketSubmissionOffline('fault-device', token, userId);
  return { sent, payloads: [...submission.payloads] };
}

async function storedOffline(tag: string): Promise<IpaTicketArgs> {
  const args = await newTicket(tag);
  app.platform.connectivity.set(false);
  expect((await sendNow(args)).map((p) => p.status)).toEqual([UploadStatus.loading, UploadStatus.done]);
  app.platform.connectivity.set(true);
  return args;
}

/** A refused connection is refused by the system, and the request never reached the service. */
async function checkRefused(kind: Kind, step: Step): Promise<void> {
  if (kind !== 'refused') return;
  expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain('ECONNREFUSED');
  expect(await served(service)).not.toContain(steps[step]);
}

/** Where the ticket is: on the service (how often) and waiting on the device. */
async function whereIs(tag: string) {
  const held = await heldIpaTickets(service, tag);
  const local = localIpaTickets(app, tag);
  return { held, waiting: local.filter((t) => t.status === 'NotSubmitted'), sent: local.filter((t) => t.status === 'Submitted') };
}

/** Never twice on the service; after a "done" it is on the service or waiting. */
async function checkNowhereTwice(tag: string, done: boolean): Promise<void> {
  const now = await whereIs(tag);
  if (now.held.length > 1) tally.duplicated++;
  expect(now.held.length, 'on the service').toBeLessThanOrEqual(1);
  if (done) expect(now.held.length + now.waiting.length, 'somewhere').toBeGreaterThanOrEqual(1);
}

/** The waiting ticket of the tag that a refusal set apart, as stored, with its refusal; null when none is. */
async function setApart(tag: string): Promise<{ ticket: IpaSubmission; refusal: string } | null> {
  const refusals = await app.uploadRepository.ticketRefusals();
  const ticket = (await app.databaseHelper.getIpaSubmissions(userId)).find((t) => t.comment === tag && refusals.has(t.id));
  return ticket ? { ticket, refusal: refusals.get(ticket.id) ?? '' } : null;
}

/**
 * Opens a ticket set apart as the list does and sends it again as the wizard would: the values of the
 * stored ticket (its settled ids and kept files), with `correct` applied.
 */
async function sendCorrected(ticket: IpaSubmission, args: IpaTicketArgs, correct: Partial<IpaTicketArgs> = {}): Promise<UploadStatusPayload[]> {
  await app.uploadRepository.openStoredIpaTicket(ticket);
  const { operator, aircraft, refuellingPosition, paymentCardPhoto, customerSignature, fuellingOperativeSignature, customsSignature } = ticket;
  const stored = { operator, aircraft, refuellingPosition, paymentCardPhoto, customerSignature, fuellingOperativeSignature, customsSignature };
  return sendNow({ ...args, ...stored, ...correct });
}

/** Sends again after an error, then resends until nothing waits; the ticket must be on the service once. */
async function recover(tag: string, args: IpaTicketArgs | null, storedArgs?: IpaTicketArgs): Promise<void> {
  await clearFaults(service);
  refused.clear();
  if (args) expect((await sendNow(args)).at(-1)?.status).toBe(UploadStatus.done);
  const apart = await setApart(tag);
  if (apart && storedArgs) expect((await sendCorrected(apart.ticket, storedArgs)).at(-1)?.status).toBe(UploadStatus.done);
  for (let attempt = 0; attempt < 3 && (await whereIs(tag)).waiting.length > 0; attempt++) await resendNow();
  const end = await whereIs(tag);
  tally.cases++;
  if (end.held.length === 0 && end.waiting.length === 0) tally.lost++;
  if (end.held.length > 1) tally.duplicated++;
  if (end.waiting.length > 0) tally.stuck++;
  expect(end.held, 'on the service').toHaveLength(1);
  expect(end.waiting, 'still waiting').toEqual([]);
  expect(end.sent.map((t) => t.id)).toEqual([String(end.held[0].id)]);
  // The device agrees with the service on what was sent.
  expect(end.sent.map((t) => [t.flight_number, t.comment])).toEqual([[end.held[0].flight_number, tag]]);
  await checkCreatedOnce(tag, end.held[0]);
}

/** What the ticket typed in was created on the service once, under one key, however often it was asked for; the ticket names it. */
async function checkCreatedOnce(tag: string, held: Record<string, unknown>): Promise<void> {
  const creations = await heldCreations(service);
  const created = (kind: string, name: string) => creations.filter((c) => c.kind === kind && c.name === name).map((c) => String(c.id));
  expect(created('operator', `Op ${tag}`), 'operator creations').toEqual([String(held.operator)]);
  // Registrations are cut to 20 characters, so some tags share one: the aircraft is found by the ticket's id.
  const aircraft = String((held.aircraft as { id: unknown }).id);
  expect(creations.filter((c) => c.kind === 'aircraft' && String(c.id) === aircraft), 'aircraft creations').toHaveLength(1);
  expect(created('position', `Stand ${tag}`), 'position creations').toHaveLength(1);
}

const table = (phase: Phase) => kinds.flatMap((kind) => (Object.keys(steps) as Step[]).map((step) => ({ phase, kind, step })));

describe('network faults', () => {
  it.each(table('send'))('$phase, $step step: $kind', async ({ kind, step }) => {
    const tag = `send-${step}-${kind}`;
    const args = await newTicket(tag);
    await inject(kind, step);
    const payloads = await sendNow(args);
    const expected = waitsOut(kind) ? [[UploadStatus.loading, ''], [UploadStatus.done, '']] : [[UploadStatus.loading, ''], [UploadStatus.error, shown[kind]]];
    expect(payloads.map((p) => [p.status, p.message])).toEqual(expected);
    await checkRefused(kind, step);
    await checkNowhereTwice(tag, waitsOut(kind));
    await recover(tag, waitsOut(kind) ? null : args);
  });

  it.each(table('resend'))('$phase, $step step: $kind', async ({ kind, step }) => {
    const tag = `resend-${step}-${kind}`;
    const args = await storedOffline(tag);
    await inject(kind, step);
    const { sent, payloads } = await resendNow();
    if (kind === 'errors') {
      // A refusal sets the ticket apart with its message; the resend itself went through.
      expect(sent).toBe(true);
      expect(payloads.map((p) => p.status)).toEqual([SubmissionStatus.init]);
      expect((await setApart(tag))?.refusal).toBe(shown.errors);
    } else {
      expect(sent).toBe(false);
      expect(payloads.map((p) => [p.status, p.message])).toEqual([[SubmissionStatus.error, shown[kind]]]);
    }
    await checkRefused(kind, step);
    await checkNowhereTwice(tag, true);
    await recover(tag, null, args);
  });

  it('a refused ticket between two good ones: both go, the refused one is set apart with its message, then corrected and sent', async () => {
    ascendingKeys();
    const tags = ['between-1', 'between-2', 'between-3'];
    const first = await storedOffline(tags[0]);
    const refusedArgs = await newTicket(tags[1]);
    app.platform.connectivity.set(false);
    await sendNow({ ...refusedArgs, flightNumber: 'F'.repeat(41) });
    app.platform.connectivity.set(true);
    const last = await storedOffline(tags[2]);

    const { sent, payloads } = await resendNow();
    expect(sent).toBe(true);
    expect(payloads.map((p) => p.status)).toEqual([SubmissionStatus.init]);
    expect((await Promise.all(tags.map(async (tag) => (await heldIpaTickets(service, tag)).length)))).toEqual([1, 0, 1]);
    const apart = await setApart(tags[1]);
    if (!apart) throw new Error('the refused ticket was not set apart');
    expect(apart.refusal).toBe('flight_number - Ensure this field has no more than 40 characters.');
    // Oldest first: the service numbered the first ticket before the last.
    const [[firstHeld], [lastHeld]] = await Promise.all([heldIpaTickets(service, tags[0]), heldIpaTickets(service, tags[2])]);
    expect(Number(firstHeld.id)).toBeLessThan(Number(lastHeld.id));

    // A later resend leaves the refused ticket alone.
    expect((await resendNow()).sent).toBe(true);
    expect((await heldIpaTickets(service, tags[1])).length).toBe(0);

    expect((await sendCorrected(apart.ticket, refusedArgs, { flightNumber: 'BETWEEN-2' })).map((p) => p.status)).toEqual([
      UploadStatus.loading,
      UploadStatus.done,
    ]);
    const held = await heldIpaTickets(service, tags[1]);
    expect(held.map((t) => [t.flight_number, t.idempotency_key])).toEqual([['BETWEEN-2', apart.ticket.id]]);
    expect((await whereIs(tags[1])).waiting).toEqual([]);
    expect(await app.uploadRepository.ticketRefusals()).toEqual(new Map());
    for (const [tag, args] of [[tags[0], first], [tags[2], last]] as const) {
      expect((await heldIpaTickets(service, tag)).map((t) => t.flight_number)).toEqual([args.flightNumber]);
    }
    tally.cases++;
  });
});

describe('store failures', () => {
  it('online send, the waiting row cannot be written: "Server Error.", nothing is sent, and sending again stores it', async () => {
    const tag = 'store-send-1';
    const args = await newTicket(tag);
    store.failWrite(1);
    expect((await sendNow(args)).map((p) => [p.status, p.message])).toEqual([[UploadStatus.loading, ''], [UploadStatus.error, 'Server Error.']]);
    expect(await served(service)).toEqual([]);
    await checkNowhereTwice(tag, false);
    await recover(tag, args);
  });

  // After the waiting row: the operator, aircraft and position rows get their service ids, then the swap for the sent row.
  it.each([2, 3, 4, 5])('online send, write %i fails: the outcome is unknown, the ticket waits, the next resend sends it', async (write) => {
    const tag = `store-send-${write}`;
    const args = await newTicket(tag);
    store.failWrite(write);
    expect((await sendNow(args)).map((p) => p.status)).toEqual([UploadStatus.loading, UploadStatus.done]);
    expect((await whereIs(tag)).waiting).toHaveLength(1);
    await checkNowhereTwice(tag, true);
    await recover(tag, null);
  });

  it('offline send, its one write fails: "Server Error.", and sending again keeps it', async () => {
    const tag = 'store-offline';
    const args = await newTicket(tag);
    app.platform.connectivity.set(false);
    store.failWrite(1);
    expect((await sendNow(args)).at(-1)).toMatchObject({ status: UploadStatus.error, message: 'Server Error.' });
    app.platform.connectivity.set(true);
    await recover(tag, args);
  });

  // The writes of a resend: the operator, aircraft and position rows get their service ids, then the swap.
  it.each([1, 2, 3, 4])('resend, write %i fails: "Server Error.", the ticket waits, the next resend sends it', async (write) => {
    const tag = `store-resend-${write}`;
    await storedOffline(tag);
    store.failWrite(write);
    const { sent, payloads } = await resendNow();
    expect(sent).toBe(false);
    expect(payloads.map((p) => [p.status, p.message])).toEqual([[SubmissionStatus.error, 'Server Error.']]);
    expect((await whereIs(tag)).waiting).toHaveLength(1);
    await checkNowhereTwice(tag, true);
    await recover(tag, null);
  });
});

/** Resolves once the service has been asked for the path. */
async function untilServed(path: string): Promise<void> {
  while (!(await served(service)).includes(path)) await new Promise((r) => setTimeout(r, 10));
}

describe('the edges', () => {
  it('the browser is closed while a submit is in flight: the ticket waits after reopening and goes once', async () => {
    const tag = 'edge-closed';
    const args = await newTicket(tag);
    // Page 5 kept the ticket being written as its draft.
    await app.uploadRepository.saveIpaDraft(UploadStatus.form5);
    expect(await app.uploadRepository.findIpaDraft()).not.toBeNull();
    await fault(service, steps.ticket, 'hang');
    const inFlight = app.uploadRepository.ipaTicketSubmission(args);
    await untilServed(steps.ticket);
    const closed = app;
    await closed.close();
    await startApp();
    expect((await whereIs(tag)).waiting, 'waiting after reopening').toHaveLength(1);
    expect(await app.uploadRepository.findIpaDraft(), 'offered as unfinished').toBeNull();
    await inFlight;
    await recover(tag, null);
  });

  it('signing in again after a lost answer: the list holds the ticket once, as the service has it', async () => {
    const tag = 'edge-sign-in';
    const args = await newTicket(tag);
    await fault(service, steps.ticket, 'lost');
    expect((await sendNow(args)).at(-1)?.status).toBe(UploadStatus.done);
    const loggedOut = untilAuth(app, AuthStatus.unAuth);
    app.authBloc.add(new AuthLogoutRequested());
    await loggedOut;
    token = await logIn(app, service, 'ipa');
    const [held] = await heldIpaTickets(service, tag);
    const rows = (await app.uploadRepository.getIpaSubmissions(userId)).filter((t) => t.comment === tag);
    expect(rows.map((t) => [t.id, t.status])).toEqual([[String(held.id), 'Submitted']]);
    await recover(tag, null);
  });

  it('a correction after an unknown outcome: the ticket waits as it was sent, the service and the device agree on it', async () => {
    const tag = 'edge-correction';
    const args = await newTicket(tag);
    // The service stored it; the device could not swap its row for the sent one.
    store.failWrite(5);
    expect((await sendNow(args)).at(-1)?.status, 'not back to the wizard').toBe(UploadStatus.done);
    const [waiting] = (await app.uploadRepository.getIpaSubmissions(userId)).filter((t) => t.comment === tag && t.status === 'NotSubmitted');
    expect(waiting.flightNumber).toBe(args.flightNumber);
    // Were it changed all the same, the service says so and the ticket is set apart with that message.
    await app.databaseHelper.insertIpaSubmission(new IpaSubmission({ ...waiting, flightNumber: 'CHANGED1' }));
    await resendNow();
    expect((await app.databaseHelper.getTicketQueue()).get(waiting.id)?.refusal).toBe(en.TicketAlreadyReceived);
    expect((await whereIs(tag)).waiting).toHaveLength(1);
    await app.databaseHelper.insertIpaSubmission(waiting);
    await recover(tag, null);
    expect((await heldIpaTickets(service, tag)).map((t) => t.flight_number)).toEqual([args.flightNumber]);
  });

  it('an answer that stalls after its headers is ended by the silence limit: the ticket waits and later tickets go out', async () => {
    const stalled = await newTicket('edge-stall');
    await fault(service, steps.ticket, 'stall');
    const started = Date.now();
    expect((await sendNow(stalled)).at(-1)?.status).toBe(UploadStatus.done);
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.idleTimeoutMs);
    expect((await whereIs('edge-stall')).waiting).toHaveLength(1);
    const later = await newTicket('edge-after-stall');
    expect((await sendNow(later)).at(-1)?.status).toBe(UploadStatus.done);
    expect(await heldIpaTickets(service, 'edge-after-stall')).toHaveLength(1);
    await recover('edge-stall', null);
    await recover('edge-after-stall', null);
  });

  it('a schema upgrade keeps the waiting tickets with their offline operators, aircraft and positions', async () => {
    const tags = ['edge-upgrade-1', 'edge-upgrade-2'];
    for (const tag of tags) await storedOffline(tag);
    await (await app.databaseHelper.db).setVersion(databaseVersion - 1);
    await app.close();
    // The session and the reference data are rebuilt: the fueller signs in again.
    await startApp(AuthStatus.unAuth);
    for (const tag of tags) expect((await whereIs(tag)).waiting, tag).toHaveLength(1);
    token = await logIn(app, service, 'ipa');
    for (const tag of tags) await recover(tag, null);
  });

  it('a refill racing a ticket kept meanwhile keeps its new operator and aircraft', async () => {
    const tag = 'edge-refill';
    const args = await newTicket(tag);
    const readOffline = app.databaseHelper.getAircraftsOffline.bind(app.databaseHelper);
    vi.spyOn(app.databaseHelper, 'getAircraftsOffline').mockImplementationOnce(async () => {
      const offline = await readOffline();
      app.platform.connectivity.set(false);
      await sendNow(args);
      app.platform.connectivity.set(true);
      return offline;
    });
    await app.databaseHelper.insertOperators([new Operator({ id: '999001', name: 'Refilled Air', contactEmail: '', aircrafts: [], offline: false, publicId: '' })]);
    await recover(tag, null);
  });
});
