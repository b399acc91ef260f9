// Resending 300 waiting delivery tickets through the repository, against the same requests posted bare with fetch.
import jpeg from 'jpeg-js';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { PNG } from 'pngjs';
import { createCore } from '../src/app/core';
import { ipaTicketForm } from '../src/api/upload_form';
import type { IpaSubmission } from '../src/model/ipa_submission';
import { createNodePlatform } from '../src/platform/node';
import { RecordingCrashReporter } from '../src/platform/node/crash_reporter';
import { ipaRequest } from '../src/repo/ticket_args';
import { fillUplifts, ticketArgs, type TicketImages } from '../test/support/ticket_fixture';
import { nodeLoginRefresh, seededRandom, startLargeService } from './support';

const tickets = 300;

/** A signature as the pad exports it: dark strokes on a transparent 600 x 200 canvas. */
function signaturePng(random: () => number): Uint8Array {
  const image = new PNG({ width: 600, height: 200 });
  for (let stroke = 0; stroke < 12; stroke++) {
    let x = random() * 600;
    let y = 40 + random() * 120;
    for (let step = 0; step < 120; step++) {
      // The pen moves between -1.8 and +4.2 pixels a step, about 1.2 to the right on average, so a
      // stroke runs some 144 pixels over its 120 steps unless the edge stops it. Clamping to 599
      // and 199 keeps the index below inside the pixel buffer.
      x = Math.min(599, Math.max(0, x + (random() - 0.3) * 6));
      y = Math.min(199, Math.max(0, y + (random() - 0.5) * 6));
      const i = (Math.floor(y) * 600 + Math.floor(x)) * 4;
      image.data.set([20, 20, 60, 255], i);
    }
  }
  return new Uint8Array(PNG.sync.write(image));
}

/** A card photo from the camera: a 1024 x 640 JPEG. */
function cardJpeg(random: () => number): Uint8Array {
  const width = 1024;
  const height = 640;
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    // i >> 6 steps once every 16 pixels, which gives vertical bands with noise on top. The shade
    // stays between 90 and 199, so no channel overflows its byte.
    const shade = 90 + ((i >> 6) % 80) + random() * 30;
    data.set([shade, shade * 0.8, 140, 255], i);
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/** The resident set size, sampled while the run goes on. */
function rssSampler(): { stop(): number } {
  // The timer cannot fire while synchronous work holds the event loop, so stop() also takes the
  // system's own peak, given in kilobytes and turned into bytes here. That figure covers the
  // process since its start.
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, process.resourceUsage().maxRSS * 1024);
    },
  };
}

async function main() {
  const memory = rssSampler();
  const service = await startLargeService();
  const folder = await mkdtemp(join(tmpdir(), 'ulvo-bench-resend-'));
  try {
    const { state } = await nodeLoginRefresh(service.url, folder);
    const { token } = state;
    const userId = String(state.organization.userId);
    // A core over the same files, as after a restart, with its connection at hand.
    const platform = createNodePlatform(folder, new RecordingCrashReporter());
    const core = createCore(platform, { baseUrl: service.url });
    const world = { ...core, platform };
    const random = seededRandom(7);
    // Every ticket gets the same photo and signature, encoded once here, so the image encoding
    // stays out of storeMs.
    const images: TicketImages = { photo: cardJpeg(random), photoExtension: 'jpg', signature: signaturePng(random) };

    // While offline, the submissions below are kept as NotSubmitted instead of being sent.
    // Connectivity must come back before the resend, but not before all tickets are stored.
    platform.connectivity.set(false);
    const storing = performance.now();
    for (let i = 0; i < tickets; i++) {
      await core.uploadRepository.ipaRepoInit();
      const args = await ticketArgs(world, { tag: `bench-${i}`, token, newEntities: false, images });
      await fillUplifts(world, args.airport);
      await core.uploadRepository.ipaTicketSubmission(args);
    }
    const storeMs = performance.now() - storing;
    const waiting = (await core.databaseHelper.getIpaSubmissions(userId)).filter((t) => t.status === 'NotSubmitted');
    // Both measurements assume exactly this many tickets; a different count would make the ratio
    // meaningless.
    if (waiting.length !== tickets) throw new Error(`${waiting.length} tickets waiting instead of ${tickets}`);
    platform.connectivity.set(true);

    // The same requests, bare: the fields of each stored ticket and its files read from disk. The resend
    // deletes the files of each ticket it sent, so the bare posts read copies made beforehand.
    const copies = join(folder, 'bare-copies');
    await mkdir(copies, { recursive: true });
    // Copies are found by file name alone, so the names must differ even between the folders they
    // come from.
    const copyOf = (path: string) => join(copies, basename(path));
    for (const ticket of waiting) {
      for (const path of [ticket.paymentCardPhoto, ticket.customerSignature, ticket.fuellingOperativeSignature, ticket.customsSignature]) {
        if (path !== '') await copyFile(path, copyOf(path));
      }
    }
    // Builds the form with the same ipaRequest and ipaTicketForm functions the application
    // exports, but reads the files from the copies. A new idempotency key on each call makes a
    // repeated post of the same ticket a request of its own, which must be answered with 201.
    const barePost = async (ticket: IpaSubmission) => {
      const request = { ...ipaRequest({ ...ticket, deviceId: 'NA', token }), upliftList: { uplifts: ticket.uplifts }, idempotencyKey: crypto.randomUUID() };
      const files = { read: async (path: string) => new Uint8Array(await readFile(copyOf(path))) };
      const body = await ipaTicketForm(files as typeof platform.files, request);
      const answer = await fetch(`${service.url}/api/ipa_ticket_submission/`, {
        method: 'POST',
        headers: { Authorization: `TOKEN ${token}`, 'Idempotency-Key': request.idempotencyKey },
        body,
      });
      if (answer.status !== 201) throw new Error(`bare post answered ${answer.status}: ${await answer.text()}`);
      // Reading the body to its end frees the connection for the next post.
      await answer.arrayBuffer();
    };
    // Untimed warm-up before either measurement, so that first-use costs of the form code, fetch
    // and the service do not fall on the resend, which is timed first.
    for (const ticket of waiting.slice(0, 20)) await barePost(ticket);

    const rssBeforeMb = Math.round(process.memoryUsage().rss / (1024 * 1024));
    const resending = performance.now();
    // The result and the count of tickets left are both checked, so a resend that stopped early
    // cannot pass as a fast one.
    const sent = await core.uploadRepository.ipaTicketSubmissionOffline('NA', token, userId);
    const resendMs = performance.now() - resending;
    if (!sent) throw new Error('the resend stopped at a failure');
    const left = (await core.databaseHelper.getIpaSubmissions(userId)).filter((t) => t.status === 'NotSubmitted');
    if (left.length !== 0) throw new Error(`${left.length} tickets still waiting`);

    const bare = performance.now();
    // One post at a time, each awaited, over the same 300 tickets. The first 20 go out a second
    // time here.
    for (const ticket of waiting) await barePost(ticket);
    const barePostMs = performance.now() - bare;

    console.log(`stored ${tickets} waiting tickets in ${Math.round(storeMs)} ms; ${rssBeforeMb} MB resident before the resend`);
    // A ratio of 1.5 would mean the resend took half as long again as the bare posts. The sampler
    // stops only here, so the peak includes the bare posts too.
    const result = {
      tickets,
      resendMs: Math.round(resendMs),
      barePostMs: Math.round(barePostMs),
      ratio: Number((resendMs / barePostMs).toFixed(2)),
      peakRssMb: Math.round(memory.stop() / (1024 * 1024)),
    };
    console.log(JSON.stringify(result));
  } finally {
    service.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

// Exits explicitly, as the sampler's timer is still running after a failure and would keep the
// process alive. The exit code tells the caller whether the run succeeded.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
