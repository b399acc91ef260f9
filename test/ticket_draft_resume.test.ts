// The delivery ticket being written outlives the process and the purge of the temporary files, and
// only the user who wrote it is offered it.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { AuthLogoutRequested } from '../src/auth/auth_event';
import { IpaUploadBloc } from '../src/ipa_upload/ipa_upload_bloc';
import { IpaDraftOpened, IpaInitRequested, IpaUploadForm5Submitted } from '../src/ipa_upload/ipa_upload_event';
import { UploadStatus } from '../src/repo/upload_status';
import { localIpaTickets, localRows } from './support/local_rows';
import { sessionChecked, startNodeApp, startTestService, tempFolder, type NodeApp } from './support/node_app';
import { fault, heldIpaTickets } from './support/service_controls';
import { fillUplifts, logIn, png, ticketArgs, ticketFiles, type Service } from './support/tickets';

/**
 * Both are set once in beforeAll and used by the tests below: one service for the whole file, so
 * tickets are told apart by their comment, and one folder for the test that restarts the app.
 */
let service: Service;
let folder: string;

beforeAll(async () => {
  // Silences console.log for the whole file; the spy is not restored here.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = await startTestService();
  folder = await tempFolder();
});
afterAll(async () => {
  await service.close();
  // The folder was passed to startNodeApp, whose close removes just folders it made itself, so it
  // has to be deleted here.
  await rm(folder, { recursive: true, force: true });
});

const wizardOf = (app: NodeApp) => new IpaUploadBloc(app.authRepository, app.uploadRepository, app.paymentMethodProvider);

/**
 * Waits until the logout is handled before logIn submits the form, so the two events cannot
 * overlap. The app object stays the same; what changes is the signed-in user.
 */
async function signInAgain(app: NodeApp, type: 'ipa' | 'operator') {
  app.authBloc.add(new AuthLogoutRequested());
  await app.authBloc.settled();
  await logIn(app, service, type);
}

it('survives a core restart with the temporary folder gone, is hidden from another user, and is sent once as written', async () => {
  const first = await startNodeApp(service.url, { folder });
  await logIn(first, service, 'ipa');
  const wizard = wizardOf(first);
  // The test does not assign repo.airport, which fillUplifts reads further down, so the wizard has
  // to settle first.
  wizard.add(new IpaInitRequested());
  await wizard.settled();
  const repo = first.uploadRepository;
  const files = await ticketFiles(first, 'draft');
  // The bytes are read now because the temporary file is deleted before the restart; the draft's
  // copy and the sent ticket's copy are both compared with them.
  const signature = await first.platform.files.read(files.customerSignature);
  repo.destinationAirport = (await repo.searchAirports('Zürich'))[0];
  repo.operatorName = 'Op draft';
  // No operator and no aircraft is picked, so the typed name and registration are all that the
  // draft has to carry for them.
  repo.operator = null;
  repo.aircraft = null;
  repo.aircraftRegistration = 'T-DRAFT';
  repo.aircraftType = (await repo.searchAircraftType('A3'))[0];
  repo.flightNumber = 'LX 318';
  repo.flightType = (await repo.getFlightTypes())[0];
  repo.upliftUnit = (await repo.getFuelUnits())[0];
  repo.paymentMethod = (await repo.getPaymentMethods()).find((m) => m.code !== 'CASH')!;
  repo.paymentCardPhoto = files.paymentCardPhoto;
  repo.paymentCardNumber = '4111111111111111';
  repo.paymentCardSecurityCode = '737';
  repo.refuellingPositionName = 'Stand draft';
  // An uplift still being typed. Its 2500.00 differs from the 1000.00 and 2000.00 of the two
  // finished uplifts, so the checks after the restart can tell the field from the list.
  repo.meterStart = '2500.00';
  await fillUplifts(first, repo.airport.id);
  // Page 4 as typed, not yet taken.
  await repo.saveIpaDraft(UploadStatus.form4, {
    submissionDate: '2026-12-20',
    customerName: 'A. Pilot',
    customerEmail: 'pilot@example.com',
    comment: 'draft',
    customerSignature: files.customerSignature,
    fuellingOperativeSignature: files.fuellingOperativeSignature,
  });
  // Reads the stored column over a separate connection, past the repository. The full card number
  // must not appear in it as plain text, yet the reopened draft has to give the number back.
  const [row] = localRows(first, 'SELECT * FROM TicketDraft');
  expect(String(row.ticket)).not.toContain('4111111111111111');
  await wizard.close();
  await first.close();
  // The card photo and the signatures were written as temporary files, so from here on only copies
  // kept with the draft can supply them.
  await rm(join(folder, 'tmp'), { recursive: true, force: true });

  const again = await startNodeApp(service.url, { folder });
  await sessionChecked(again);
  // Waits for this start-up step before the draft is looked up, so that it cannot still be running
  // while the draft's files are read.
  await again.orphanFilesRemoved;
  await signInAgain(again, 'operator');
  expect(await again.uploadRepository.findIpaDraft()).toBeNull();
  await signInAgain(again, 'ipa');
  // The camera's photo comes back with the restarted app and goes into the draft.
  const restored = png(12, 6, 200);
  // The new photo is 12 by 6 with shade 200, the first one 16 by 10 with shade 90, so the
  // comparison below fails if the old photo is still in the draft. The draft is looked up
  // afterwards, to include the change.
  await again.uploadRepository.putRestoredPhoto(await again.platform.files.writeTemporary('restored.jpg', restored));
  const draft = await again.uploadRepository.findIpaDraft();
  expect(draft?.page).toBe(UploadStatus.form4);

  const resumed = wizardOf(again);
  resumed.add(new IpaDraftOpened(draft!));
  await resumed.settled();
  // A credit card's security code is never kept: the draft opens at the page that asks for it again.
  expect(resumed.state.status).toBe(UploadStatus.form2);
  const back = again.uploadRepository;
  expect(back.paymentCardSecurityCode).toBe('');
  expect(back).toMatchObject({ operatorName: 'Op draft', aircraftRegistration: 'T-DRAFT', customerName: 'A. Pilot', comment: 'draft' });
  expect(back).toMatchObject({ paymentCardNumber: '4111111111111111', refuellingPositionName: 'Stand draft', meterStart: '2500.00' });
  expect(again.upliftsProvider.uplifts.map((u) => u.meterStart)).toEqual(['1000.00', '2000.00']);
  // The pumps come back with their grade, which the fueller's certification names.
  expect(again.upliftsProvider.uplifts.map((u) => u.fuelPump?.type)).toEqual(['JET A1', 'JET A1']);
  expect(await again.platform.files.read(back.customerSignature!)).toEqual(signature);
  expect(await again.platform.files.read(back.paymentCardPhoto!)).toEqual(restored);

  const organization = await again.databaseHelper.getOrganization();
  const token = (await again.databaseHelper.getAuth()).token;
  resumed.add(new IpaUploadForm5Submitted(token, String(organization.userId), 'NA'));
  // Status and message are joined into one text, so a failure shows the message too. The expected
  // text ends in a space because the message must be empty. The check is repeated until it passes
  // or ten seconds are over.
  await vi.waitFor(() => expect(`${resumed.state.status} ${resumed.state.message}`).toBe(`${UploadStatus.done} `), { timeout: 10_000 });
  const held = await heldIpaTickets(service, 'draft');
  expect(held).toHaveLength(1);
  expect(held[0]).toMatchObject({ customer_name: 'A. Pilot', flight_number: 'LX 318' });
  expect((held[0].uplifts as unknown[]).length).toBe(2);
  expect(localRows(again, 'SELECT * FROM TicketDraft')).toEqual([]);
  // Sent, the ticket keeps only its two signatures, for its receipt.
  const sent = (await again.databaseHelper.getIpaSubmissions(String(organization.userId))).find((t) => t.id === String(held[0].id))!;
  // Both lists are sorted, so order does not matter, but the match is exact: a card photo or a
  // draft copy left behind would fail it.
  expect((await again.platform.files.keptFiles()).sort()).toEqual([sent.customerSignature, sent.fuellingOperativeSignature].sort());
  expect(await again.platform.files.read(sent.customerSignature)).toEqual(signature);
  expect(await readdir(join(folder, 'documents'))).not.toContain(draft!.files[0].split('/').at(-1));
  await resumed.close();
  await again.close();
}, 60_000);

it("keeps the operator form's draft with its photo past the temporary files, and a discarded one leaves no row and no file", async () => {
  // Without a folder option the app gets a fresh one, so the check for no kept files at the end
  // sees nothing from other tests.
  const app = await startNodeApp(service.url);
  await logIn(app, service, 'operator');
  const repo = app.uploadRepository;
  const userId = String((await app.databaseHelper.getOrganization()).userId);
  repo.startOperatorTicket();
  const photo = await app.platform.files.writeTemporary('op.jpg', png(10, 10, 120));
  const [airport] = await repo.searchAirports('LSZH');
  await repo.saveOperatorDraft(userId, {
    airport,
    destinationAirport: null,
    aircraft: null,
    flightNumber: 'OP77',
    upliftDate: '2026-12-20 10:30',
    upliftQuantity: '1200',
    upliftUnit: null,
    flightType: null,
    photo,
  });
  // Removed before the draft is looked up, so the photo read below has to come from a kept copy.
  await rm(join(app.folder, 'tmp'), { recursive: true, force: true });
  const draft = await repo.findOperatorDraft();
  await repo.openOperatorDraft(draft!);
  expect(repo.operatorDraft).toMatchObject({ flightNumber: 'OP77', upliftDate: '2026-12-20 10:30', upliftQuantity: '1200', airport: { id: airport.id } });
  // The same arguments give the same image, so the expected bytes can simply be made again.
  expect(await app.platform.files.read(repo.operatorDraft!.photo)).toEqual(png(10, 10, 120));
  await repo.discardOperatorDraft(draft!);
  expect(await repo.findOperatorDraft()).toBeNull();
  expect(await app.platform.files.keptFiles()).toEqual([]);
  await app.close();
});

it('a ticket kept as waiting ends its draft in the same write, a save asked for meanwhile too; refused, it is back on its form with its draft', async () => {
  const app = await startNodeApp(service.url);
  const token = await logIn(app, service, 'ipa');
  const repo = app.uploadRepository;
  const submit = async (tag: string, online: boolean) => {
    await repo.ipaRepoInit();
    const args = await ticketArgs(app, { tag, token });
    // The draft is saved from the repository's fields and the ticket is sent from args, so the tag
    // must be set here as well for the draft to be recognised by its comment.
    repo.comment = tag;
    await fillUplifts(app, args.airport);
    await repo.saveIpaDraft(UploadStatus.form5);
    // Switched only now, after the arguments and the draft are ready, so being offline affects
    // just the submission and the save beside it.
    app.platform.connectivity.set(online);
    // The page's save when typing stops comes while the ticket is on its way.
    await Promise.all([repo.ipaTicketSubmission(args), repo.saveIpaDraft(UploadStatus.form5)]);
    app.platform.connectivity.set(true);
    // Returned so that a refused ticket can be sent again with the very same arguments.
    return args;
  };
  const ticketFilesOf = (tag: string) =>
    localIpaTickets(app, tag).flatMap((t) => [t.payment_card_photo, t.customer_signature, t.fuelling_operative_signature].map(String));

  await submit('kept-draft', false);
  expect(await repo.findIpaDraft()).toBeNull();
  // Looks at the table itself as well, since a row that is merely not offered would pass the check
  // above.
  expect(localRows(app, 'SELECT * FROM TicketDraft')).toEqual([]);
  // The draft's copies went; the waiting ticket has its own.
  expect((await app.platform.files.keptFiles()).sort()).toEqual(ticketFilesOf('kept-draft').sort());

  // With a count of 1 only the next submission is refused, and the second attempt below goes
  // through.
  await fault(service, '/api/ipa_ticket_submission/', 'errors', { detail: 'Flight number is not valid.', count: 1 });
  const refused = await submit('refused-draft', true);
  const draft = await repo.findIpaDraft();
  expect(draft).toMatchObject({ page: UploadStatus.form5, ticket: { comment: 'refused-draft' } });
  for (const file of draft!.files) expect((await app.platform.files.read(file)).length).toBeGreaterThan(0);

  await repo.ipaTicketSubmission(refused);
  expect(await heldIpaTickets(service, 'refused-draft')).toHaveLength(1);
  expect(await repo.findIpaDraft()).toBeNull();
  // Sent, it keeps its two signatures for its receipt.
  const userId = String((await app.databaseHelper.getOrganization()).userId);
  const sent = (await app.databaseHelper.getIpaSubmissions(userId)).find((t) => t.comment === 'refused-draft' && t.status === 'Submitted')!;
  // Five files in all: three of the ticket still waiting, and two signatures of the one sent.
  expect((await app.platform.files.keptFiles()).sort())
    .toEqual([...ticketFilesOf('kept-draft'), sent.customerSignature, sent.fuellingOperativeSignature].sort());
  await app.close();
});
