// The receipt of a ticket the app keeps, made from the device's own lists and files and handed to the share sheet.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FolderShareSheet } from '../src/platform/node/share_sheet';
import { refreshReferenceData } from '../src/repo/reference_refresh';
import { type NodeApp, startNodeApp, startTestService } from './support/node_app';
import { fault, heldIpaTickets } from './support/service_controls';
import { fillUplifts, logIn, ticketArgs } from './support/tickets';

/**
 * One service, one app and one login serve the tests below. Tickets pile up across them, so each
 * test finds its own by the id its send returned.
 */
let service: Awaited<ReturnType<typeof startTestService>>;
let app: NodeApp;
let token: string;
let sheet: FolderShareSheet;

beforeAll(async () => {
  service = await startTestService();
  app = await startNodeApp(service.url);
  token = await logIn(app, service, 'ipa');
  sheet = new FolderShareSheet(join(app.folder, 'shared'));
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  await app.close();
  await service.close();
});

/**
 * Layout mode pads columns with runs of blanks. They are squeezed to one, so that a label and its
 * value can be searched for as 'Card Number **** 1111'; line breaks stay, which the line by line
 * comparison at the end needs. The `pdftotext` program has to be installed.
 */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
}

/** The images in the PDF, as pdfimages lists them; an image's transparency (its soft mask) is not counted. */
const imagesOf = (path: string) =>
  execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).split('\n').filter((line) => line.trim().split(/\s+/)[2] === 'image').length;

/** Sends a ticket as page 5 does (or keeps it waiting when offline) and yields what the repository remembers of it. */
async function sendTicket(tag: string, online: boolean) {
  // The connection is left as set here and not put back, so whatever follows a send runs under the
  // state that send asked for.
  app.platform.connectivity.set(online);
  const args = await ticketArgs(app, { tag, token, newEntities: false });
  // A chosen aircraft is sent by its id, and the wizard shows its registration.
  args.aircraftRegistration = (await app.databaseHelper.getAircraft(args.aircraft)).registration;
  // The uplifts go into the app's list before the send, as they are not handed over with `args`.
  await fillUplifts(app, args.airport);
  await app.uploadRepository.ipaTicketSubmission(args);
  // Filled in whether the ticket was sent or kept waiting; its `submitted` tells which, and its
  // `id` is the one the lists know the ticket by at that moment.
  return app.uploadRepository.lastIpaTicket!;
}

/** The receipt of the kept ticket of that id, as the share sheet got it. */
async function receipt(id: string): Promise<{ path: string; text: string; images: number }> {
  // Sharing answers true when a receipt was handed over and false for a ticket it cannot find. The
  // sheet gathers the receipts of earlier tests as well, hence the last entry.
  expect(await app.receiptRepository.share(id, sheet)).toBe(true);
  const { path } = sheet.shared.at(-1)!;
  return { path, text: pdfText(path), images: imagesOf(path) };
}

/**
 * Four parts joined by hyphens, with the closing number captured so that two references can be
 * compared: 'ABC-12345678-AB12-0007' yields '0007', which is 7 as a number. Four digits are the
 * least, not the limit.
 */
const reference = /^[A-Z0-9]{3,4}-\d{8}-[A-Z0-9]{4}-(\d{4,})$/;

describe('the receipt on the device', () => {
  // The line with the id is a function because the id is known only once the ticket has been sent
  // or stored.
  it.each([
    ['sent', true, (id: string) => `Ticket ID: ${id}`],
    ['kept waiting', false, (id: string) => `Not yet submitted (Local ID: ${id})`],
  ])('of a ticket %s names what the lists hold and shows its signatures', async (tag, online, idLine) => {
    // The tag is the case's name with its blank replaced: 'kept waiting' becomes 'kept-waiting',
    // and the position expected on the receipt is then 'Stand kept-waiting'.
    const last = await sendTicket(tag.replace(' ', '-'), online);
    expect(last.submitted).toBe(online);
    const { text, images } = await receipt(last.id);
    expect(sheet.shared.at(-1)!.title).toBe(`Delivery Ticket ${last.id}`);
    const ticket = (await app.receiptRepository.ipaTicket(last.id))!;
    const operator = await app.databaseHelper.getOperator(ticket.operator);
    const flightType = await app.databaseHelper.getFlightTypeById(ticket.flightType);
    const organization = await app.databaseHelper.getOrganization();
    expect(ticket.ticketReference).toMatch(reference);
    expect(ticket.timeZone).toMatch(/^UTC[+-]\d\d:\d\d$/);
    for (const shown of [idLine(last.id), organization.name, operator.name, flightType.name, 'LX 318', 'A. Pilot', 'pilot@example.com',
      'Card Number **** 1111', '1000.00', '2500.00', '-3.5', `Ticket Reference: ${ticket.ticketReference}`, `Time Zone ${ticket.timeZone}`,
      `Fueling Operative Name ${organization.userName}`, `Refuelling Position Stand ${tag.replace(' ', '-')}`]) expect(text).toContain(shown);
    // Checked against the whole text and not just the card line, so the start of the number may
    // not turn up anywhere else either.
    expect(text).not.toContain('4111');
    // The logo and the captain's and the fueller's signatures.
    expect(images).toBe(3);
  });

  it('finds no receipt for a ticket no longer kept', async () => {
    expect(await app.receiptRepository.share('no-such-ticket', sheet)).toBe(false);
  });
});

describe('a sent ticket', () => {
  it('keeps its signatures for its receipt through a refresh of the list, and lets them go with its row', async () => {
    const sent = await sendTicket('kept-signatures', true);
    await refreshReferenceData(token, app.authRepository, app.userRepository, 'reload');
    const listed = (await app.receiptRepository.ipaTicket(sent.id))!;
    // After the reload the row could name the service's web addresses for the images. It has to go
    // on naming files on the device, or the receipt could not be made without a connection.
    expect(listed.customerSignature).not.toMatch(/^https?:/);
    const files = [listed.customerSignature, listed.fuellingOperativeSignature];
    for (const file of files) expect(existsSync(file)).toBe(true);
    // Offline: the receipt is made from what the device keeps.
    app.platform.connectivity.set(false);
    expect((await receipt(sent.id)).images).toBe(3);
    // The sweep at start keeps them while the ticket is listed ...
    await app.uploadRepository.removeOrphanFiles(Date.now());
    for (const file of files) expect(existsSync(file)).toBe(true);
    // ... and deletes them once it is not.
    await (await app.databaseHelper.db).run('DELETE FROM IpaSubmission WHERE id == ?', [sent.id]);
    // The row was removed by plain SQL, which touches no file, so the files are still there until
    // this sweep finds that no ticket names them.
    await app.uploadRepository.removeOrphanFiles(Date.now());
    for (const file of files) expect(existsSync(file)).toBe(false);
  });

  it('whose answer was lost keeps its signatures once the list shows the service\'s copy', async () => {
    // With this fault the service stores the ticket but the app gets no answer: the send counts as
    // not submitted, although the service holds a copy.
    await fault(service, '/api/ipa_ticket_submission/', 'lost');
    const waiting = await sendTicket('lost-answer', true);
    expect(waiting.submitted).toBe(false);
    await refreshReferenceData(token, app.authRepository, app.userRepository, 'reload');
    const [held] = await heldIpaTickets(service, 'lost-answer');
    // The reload replaced the waiting row by the service's copy, so the local id leads nowhere now
    // and the ticket goes by the service's id.
    expect(await app.receiptRepository.ipaTicket(waiting.id)).toBeNull();
    // Sweeping before the receipt is made shows that the signature files passed to the new row;
    // files still tied to the old id would be deleted here.
    await app.uploadRepository.removeOrphanFiles(Date.now());
    const { text, images } = await receipt(String(held.id));
    expect(text).toContain(`Ticket ID: ${held.id}`);
    expect(images).toBe(3);
  });

  it('carries a reference of its own, numbered on from the last, that the service keeps and hands back', async () => {
    // The two sends run one after the other, since the test relies on which reference was given
    // out first.
    const first = await sendTicket('reference-1', true);
    const second = await sendTicket('reference-2', true);
    const [one, two] = await Promise.all([first, second].map(async ({ id }) => (await app.receiptRepository.ipaTicket(id))!.ticketReference));
    const sequence = (text: string) => Number(reference.exec(text)![1]);
    expect(sequence(two)).toBe(sequence(one) + 1);
    // Everything before the number is equal, so the number alone tells the two tickets apart.
    expect(two.split('-').slice(0, 3)).toEqual(one.split('-').slice(0, 3));
    // The service's copy in the refreshed list names the same reference.
    await (await app.databaseHelper.db).run('DELETE FROM TicketExtra WHERE ticket == ?', [second.id]);
    await refreshReferenceData(token, app.authRepository, app.userRepository, 'reload');
    expect((await app.receiptRepository.ipaTicket(second.id))!.ticketReference).toBe(two);
  });

  it('has the same receipt text on the device as in the customer\'s mail', async () => {
    const sent = await sendTicket('same-copy', true);
    const { text } = await receipt(sent.id);
    // The mail is produced apart from the answer to the ticket, so its file may not exist until
    // the service has finished its receipts.
    await service.receiptsSettled();
    const mail = await simpleParser(readFileSync(join(service.dataDir, 'outbox', `ticket-${sent.id}.eml`)));
    const mailed = join(app.folder, 'mailed.pdf');
    writeFileSync(mailed, mail.attachments[0].content);
    // Compares trimmed lines without the blank ones: wording and order must agree, spacing at the
    // margins need not.
    const lines = (t: string) => t.split('\n').map((line) => line.trim()).filter(Boolean);
    expect(lines(pdfText(mailed))).toEqual(lines(text));
  });
});
