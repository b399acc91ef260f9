// The receipt of a ticket the app keeps, made from the device's own lists and files and handed to the share sheet.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FolderShareSheet } from '../src/platform/node/share_sheet';
import { type NodeApp, startNodeApp, startTestService } from './support/node_app';
import { fillUplifts, logIn, ticketArgs, type Service } from './support/tickets';

/**
 * One share sheet serves all the tests, so its list of shared files grows and the newest entry is
 * the last.
 */
let service: Service;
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
 * Needs the `pdftotext` tool on the path; a missing tool or a failing run throws. '-' sends the
 * text to standard output. `-layout` pads columns with blanks, so runs of them shrink to one and
 * 'Ticket ID: 5' can be found as plain text; line breaks stay.
 */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
}

/** Sends a ticket as page 5 does (or keeps it waiting when offline) and yields what the repository remembers of it. */
async function sendTicket(tag: string, online: boolean) {
  // Set on each call, because nothing resets the connection between the tests.
  app.platform.connectivity.set(online);
  const args = await ticketArgs(app, { tag, token, newEntities: false });
  // The uplifts must be in place before the submission, which is handed only `args`.
  await fillUplifts(app, args.airport);
  await app.uploadRepository.ipaTicketSubmission(args);
  return app.uploadRepository.lastIpaTicket!;
}

describe('the receipt on the device', () => {
  it.each([
    ['sent', true, (id: string) => `Ticket ID: ${id}`],
    ['kept waiting', false, (id: string) => `Not yet submitted (Local ID: ${id})`],
  ])('of a ticket %s names what the lists hold and shows its signatures', async (tag, online, idLine) => {
    // The tag becomes part of the ticket's data, so 'kept waiting' is passed as 'kept-waiting'.
    const last = await sendTicket(tag.replace(' ', '-'), online);
    expect(last.submitted).toBe(online);
    expect(await app.receiptRepository.share(last.id, sheet)).toBe(true);
    const { path, title } = sheet.shared.at(-1)!;
    expect(title).toBe(`Delivery Ticket ${last.id}`);
    const text = pdfText(path);
    // The kept ticket holds ids only for operator and flight type; their names come from the local
    // lists, and those names are what the receipt must print.
    const ticket = (await app.receiptRepository.ipaTicket(last.id))!;
    const operator = await app.databaseHelper.getOperator(ticket.operator);
    const flightType = await app.databaseHelper.getFlightTypeById(ticket.flightType);
    const organization = await app.databaseHelper.getOrganization();
    for (const shown of [idLine(last.id), organization.name, operator.name, flightType.name, 'LX 318', 'A. Pilot', 'pilot@example.com',
      'Card Number **** 1111', '1000.00', '2500.00', '-3.5']) expect(text).toContain(shown);
    // The masked 'Card Number **** 1111' doesn't contain 4111, so this fails if the leading digits
    // of a card starting with 4111 are printed.
    expect(text).not.toContain('4111');
    // `pdfimages -list` prints a table with one row per image. The filter drops the heading and
    // the `smask` rows, so a signature with transparency isn't counted twice.
    const images = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).split('\n').filter((l) => /\bimage\b/.test(l));
    expect(images.length).toBeGreaterThanOrEqual(2);
  });

  it('finds no receipt for a ticket no longer kept', async () => {
    // An unknown id gives false rather than an error.
    expect(await app.receiptRepository.share('no-such-ticket', sheet)).toBe(false);
  });
});
