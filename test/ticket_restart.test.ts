// A waiting ticket outlives the process that stored it and the purge of the temporary files.
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { AuthStatus } from '../src/repo/auth_status';
import { SubmissionStatus } from '../src/repo/submission_status';
import { localIpaTickets } from './support/local_rows';
import { sessionChecked, startNodeApp, startTestService, tempFolder } from './support/node_app';
import { heldIpaTickets } from './support/service_controls';
import { StreamLog } from './support/stream_log';
import { fillUplifts, logIn, ticketArgs, type Service } from './support/tickets';

let service: Service;
/**
 * Both tests work over this one folder. The second finds the session and the sent ticket of the
 * first in it, and so needs the first to have run.
 */
let folder: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = await startTestService();
  folder = await tempFolder();
});
afterAll(async () => {
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

it('is resent by a new core over the same files after the temporary files are gone, with its own signatures', async () => {
  const first = await startNodeApp(service.url, { folder });
  const token = await logIn(first, service, 'ipa');
  const args = await ticketArgs(first, { tag: 'after-restart', token });
  // Read before the send, because storing the ticket moves the signature out of the temporary
  // files; these bytes are what the service's image is compared with at the end.
  const signature = await first.platform.files.read(args.customerSignature);
  await fillUplifts(first, args.airport);
  first.platform.connectivity.set(false);
  await first.uploadRepository.ipaTicketSubmission(args);
  expect(localIpaTickets(first, 'after-restart')).toMatchObject([{ status: 'NotSubmitted' }]);
  // The first core lets go of the files before a second one opens the same folder.
  await first.close();
  // The platform purges its temporary directory; the web wipes memory on a reload.
  await rm(join(folder, 'tmp'), { recursive: true, force: true });

  const again = await startNodeApp(service.url, { folder });
  // No second login takes place: the session has to come back from the stored files alone.
  expect((await sessionChecked(again)).status).toBe(AuthStatus.auth);
  const submission = new StreamLog(again.uploadRepository.submissionStatus);
  const userId = String((await again.databaseHelper.getOrganization()).userId);
  expect(await again.uploadRepository.ipaTicketSubmissionOffline('NA', token, userId)).toBe(true);
  expect(submission.statuses()).toEqual([SubmissionStatus.init, SubmissionStatus.init]);

  const [held] = await heldIpaTickets(service, 'after-restart');
  expect(localIpaTickets(again, 'after-restart')).toMatchObject([{ id: String(held.id), status: 'Submitted' }]);
  expect((held.uplifts as unknown[]).length).toBe(2);
  const image = await fetch(String(held.customer_signature), { headers: { Authorization: `TOKEN ${token}` } });
  // Compared byte for byte, which would expose a signature that got lost in the purge or was
  // swapped for another picture.
  expect(new Uint8Array(await image.arrayBuffer())).toEqual(signature);
  expect(held.payment_card_photo).not.toBeNull();
  await again.close();
});

it('keeps only the signatures of 100 tickets once they went through the queue, and start-up deletes kept files no ticket names', async () => {
  const app = await startNodeApp(service.url, { folder });
  expect((await sessionChecked(app)).status).toBe(AuthStatus.auth);
  const token = (await app.databaseHelper.getAuth()).token;
  const userId = String((await app.databaseHelper.getOrganization()).userId);
  // Without a connection the hundred sends below end up in the queue, so that a single resend has
  // to work through all of them.
  app.platform.connectivity.set(false);
  // The tickets sent before keep their signatures while they are listed.
  const earlier = new Set(await app.platform.files.keptFiles());
  // Subtracts what was there before the loop, so the counts below concern the new tickets alone.
  const keptNow = async () => (await app.platform.files.keptFiles()).filter((path) => !earlier.has(path));
  for (let i = 0; i < 100; i++) {
    const args = await ticketArgs(app, { tag: `kept-${i}`, token, newEntities: false });
    await fillUplifts(app, args.airport);
    await app.uploadRepository.ipaTicketSubmission(args);
  }
  app.platform.connectivity.set(true);
  // Each kept three files (two signatures and the card photo); the temporary ones went once kept.
  expect(await keptNow()).toHaveLength(300);
  // The first test deleted this directory, and it may not have been made again; a missing
  // directory counts as empty.
  expect(await readdir(join(folder, 'tmp')).catch(() => [])).toEqual([]);
  // One call empties the queue: of the 300 kept files the 100 card photos go, which leaves 2 × 100
  // = 200.
  expect(await app.uploadRepository.ipaTicketSubmissionOffline('NA', token, userId)).toBe(true);
  // Sent, each keeps its two signatures for its receipt; the card photos are gone.
  const sent = await keptNow();
  expect(sent).toHaveLength(200);
  // Filters for names that are not signatures and expects none, so a failure prints the very files
  // that should have gone.
  expect(sent.filter((path) => !/-(customer|fueller)\.png$/.test(path))).toEqual([]);

  // One waiting ticket, and a kept copy left over (a crash between keeping and writing the row).
  app.platform.connectivity.set(false);
  const args = await ticketArgs(app, { tag: 'kept-waiting', token, newEntities: false });
  await fillUplifts(app, args.airport);
  await app.uploadRepository.ipaTicketSubmission(args);
  // Taken before the leftover file is written. It holds the files of sent tickets and the three of
  // the waiting one, which is what must remain after the next start.
  const named = await app.platform.files.keptFiles();
  // Put straight into the directory under a UUID name, with no row in the database that mentions
  // it.
  const orphan = join(folder, 'documents', `${crypto.randomUUID()}-orphan.png`);
  await writeFile(orphan, new Uint8Array([1, 2, 3]));
  // Lies in the same directory but belongs to no ticket; a sweep that went by the missing row
  // alone would delete it too.
  const logo = join(folder, 'documents', 'logo.png');
  await writeFile(logo, new Uint8Array([4]));
  await app.close();

  const again = await startNodeApp(service.url, { folder });
  // Start-up does not wait for its sweep, so the test has to before it looks at the directory.
  await again.orphanFilesRemoved;
  // The order of a directory listing is not fixed, so both sides are sorted, `named` as a copy
  // because sorting changes the array in place.
  expect((await again.platform.files.keptFiles()).sort()).toEqual([...named].sort());
  expect((await readdir(join(folder, 'documents'))).filter((name) => name === 'logo.png')).toEqual(['logo.png']);
  await again.close();
}, 60_000);
