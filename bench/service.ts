// The stand-in service under load, on loopback, once on SQLite and once on PostgreSQL (a throwaway cluster made
// for the run): the large seed, 300 keep-alive clients downloading the airports list for 15 s while 400
// connections ask for it and never read; a cheap request is timed meanwhile. Then, each on its own: 80 readers
// taking the plain list at a steady 500 KB/s, 300 tickets stored 8 at a time, 100 uploads of 23.7 MB at once,
// and a loop of creating a refuelling position and downloading the airports again. Last, on PostgreSQL, the
// clients download the list for 10 s from one process and then spread over two processes on the same database.
// Each engine's line is JSON: reqPerS, p99Ms, errors, peakRssMb, slowReaderProbeMs (the slowest cheap request
// while only the slow readers hang on) and loadProbeMs (the slowest while the 300 clients download as well);
// steadyReaders and steadyReadersDone (those that read the whole list), uploads with uploadsRefusedAfterReading,
// uploadsBusy (503) and uploadErrors, uploadPeakRssMb and uploadProbeMs (the slowest cheap request meanwhile);
// storedPerS and storedP99Ms of the stored tickets; churnLoops and churnProbeP99Ms. The last line compares:
// PostgreSQL's list and upload figures against SQLite's, and two processes' list requests per second against one's.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChildService, type ChildService } from '../service/child_service';
import { signaturePng } from '../service/logos';
import { startCluster } from '../service/postgres_cluster';
import { demoIpa, freePort, percentile } from './support';

const clients = 300;
// The clients run in processes of their own, so the probe's timing is the service's, not our own busy loop's.
const loadProcesses = 6;
const slowReaders = 400;
const loadMs = 15_000;
const airports = '/api/get_info/airports/';
const cheap = '/api/get_info/fuel_units/';
const steadyReaders = 80;
const steadyBytesPerS = 500 * 1024;
const uploads = 100;
const uploadBytes = 23.7e6;
const churnMs = 10_000;
const storedTickets = 300;
const storedAtOnce = 8;
const scalingMs = 10_000;

/** Starts the peak of the resident set size anew (Linux). */
function resetPeakRss(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The highest resident set size the process has had, in MB (Linux). */
function peakRssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'))!;
  return Math.round(Number(/(\d+)/.exec(line)![1]) / 1024);
}

function get(agent: http.Agent, url: URL, path: string, headers: Record<string, string>): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http.get({ agent, host: url.hostname, port: url.port, path, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Connections that send the request and then never read: the service must not hold a copy per reader. */
function openSlowReaders(url: URL, token: string): Promise<net.Socket[]> {
  return Promise.all(Array.from({ length: slowReaders }, () => new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => {
      socket.write(`GET ${airports} HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: TOKEN ${token}\r\n\r\n`);
      socket.pause();
      resolve(socket);
    });
    socket.on('error', reject);
  })));
}

async function logIn(base: string): Promise<string> {
  const login = await fetch(`${base}/api/auth/`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: demoIpa.email, password: demoIpa.password }),
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

type Figures = Record<string, number>;

/** Every phase against one service process over the engine's data; seeds it first in a process of its own. */
async function measure(engine: string, databaseUrl: string | undefined): Promise<Figures> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'ulvo-bench-service-'));
  const options = { port, host: '127.0.0.1', dataDir, databaseUrl, seed: 'large' as const, demo: { ipa: demoIpa } };
  try {
    // Seed in a process of its own, so the peak measured is the serving one's.
    console.log(`${engine}: seeding the large data set ...`);
    await (await startChildService(options)).stop();
    const { child, url: base, stop } = await startChildService(options);
    const url = new URL(base);
    try {
      const token = await logIn(base);
      const auth = { Authorization: `TOKEN ${token}` };
      const probeAgent = new http.Agent({ keepAlive: false });
      const probe = async () => {
        const started = performance.now();
        const answer = await get(probeAgent, url, cheap, auth);
        if (answer.status !== 200) throw new Error(`probe answered ${answer.status}`);
        return performance.now() - started;
      };
      const plainSize = (await get(probeAgent, url, airports, auth)).bytes;
      const gzipSize = (await get(probeAgent, url, airports, { ...auth, 'Accept-Encoding': 'gzip' })).bytes;
      console.log(`airports list: ${(plainSize / 1e6).toFixed(1)} MB, ${(gzipSize / 1e6).toFixed(1)} MB compressed`);

      const readers = await openSlowReaders(url, token);
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const readerProbes: number[] = [];
      for (let i = 0; i < 3; i++) {
        await pause(i === 0 ? 1000 : 500);
        readerProbes.push(await probe());
      }
      console.log(`${slowReaders} slow readers connected; cheap requests in ${readerProbes.map((ms) => ms.toFixed(0)).join(', ')} ms`);

      const loaders = await startLoaders();
      const until = Date.now() + loadMs;
      const started = performance.now();
      const load = downloads(loaders, [base], token, gzipSize, until);
      const loadProbes: number[] = [];
      const prober = (async () => {
        while (Date.now() < until) {
          await pause(1000);
          loadProbes.push(await probe());
        }
      })();
      const [results] = await Promise.all([load, prober]);
      const seconds = (performance.now() - started) / 1000;
      for (const socket of readers) socket.destroy();
      const latencies = results.flatMap((r) => r.latencies);
      const errors = results.reduce((sum, r) => sum + r.errors, 0);

      const loadPeakRssMb = peakRssMb(child.pid!);
      console.log(`${latencies.length} downloads by ${clients} clients in ${seconds.toFixed(1)} s; p50 ${Math.round(percentile(latencies, 50))} ms`);
      await pause(1000);

      // Readers on a slow link, each in a process with a few others, so that their pacing is accurate.
      const readerProcesses = 4;
      const steady = await Promise.all(Array.from({ length: readerProcesses }, () =>
        inLoadProcess<SteadyResult>({ kind: 'steady', base, token, readers: steadyReaders / readerProcesses, bytesPerS: steadyBytesPerS, expectedBytes: plainSize })));
      const steadyDone = steady.reduce((sum, r) => sum + r.done, 0);
      console.log(`${steadyDone} of ${steadyReaders} steady readers at ${steadyBytesPerS / 1024} KB/s read the whole plain list`);

      // Before the large uploads, whose files the disk is still writing away for a while after.
      const stored = await storeTickets(base, auth);
      console.log(`${storedTickets} tickets stored ${storedAtOnce} at a time: ${stored.perS.toFixed(0)} per second, p99 ${stored.p99Ms.toFixed(0)} ms`);

      resetPeakRss(child.pid!);
      const uploadProbes: number[] = [];
      let uploading = true;
      const uploadProber = (async () => {
        while (uploading) {
          await pause(250);
          uploadProbes.push(await probe());
        }
      })();
      const uploadResults = await Promise.all(Array.from({ length: 4 }, () =>
        inLoadProcess<UploadResult>({ kind: 'uploads', base, token, uploads: uploads / 4, bytes: uploadBytes })));
      uploading = false;
      await uploadProber;
      const uploadPeak = peakRssMb(child.pid!);
      const uploadCount = (status: string) => uploadResults.reduce((sum, r) => sum + (r.statuses[status] ?? 0), 0);
      const uploadErrors = uploadResults.reduce((sum, r) => sum + r.errors, 0);
      console.log(`${uploads} uploads of ${(uploadBytes / 1e6).toFixed(1)} MB: ${JSON.stringify(uploadResults.map((r) => r.statuses))}; peak RSS ${uploadPeak} MB`);

      const churn = await createThenDownload(url, auth, probe, pause);
      console.log(`${churn.loops} create-then-download loops; cheap request p99 ${churn.probeP99Ms.toFixed(0)} ms`);

      const result = {
        reqPerS: Math.round(latencies.length / seconds),
        p99Ms: Math.round(percentile(latencies, 99)),
        errors,
        peakRssMb: loadPeakRssMb,
        slowReaderProbeMs: Math.round(Math.max(...readerProbes)),
        loadProbeMs: Math.round(Math.max(...loadProbes)),
        steadyReaders,
        steadyReadersDone: steadyDone,
        uploads,
        uploadsRefusedAfterReading: uploadCount('400'),
        uploadsBusy: uploadCount('503'),
        uploadErrors,
        uploadPeakRssMb: uploadPeak,
        uploadProbeMs: Math.round(Math.max(...uploadProbes)),
        storedPerS: Math.round(stored.perS),
        storedP99Ms: Math.round(stored.p99Ms),
        churnLoops: churn.loops,
        churnProbeP99Ms: Math.round(churn.probeP99Ms),
      };
      console.log(`${engine} ${JSON.stringify(result)}`);
      return result;
    } finally {
      await stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The processes of the downloading clients, once each says it is up. */
function startLoaders(): Promise<ChildProcess[]> {
  return Promise.all(Array.from({ length: loadProcesses }, () => new Promise<ChildProcess>((resolve, reject) => {
    const loader = fork(fileURLToPath(import.meta.url), ['load'], { execArgv: ['--import', 'tsx'] });
    loader.once('message', () => resolve(loader)).once('error', reject);
  })));
}

/** The clients downloading the compressed list from the given processes (spread evenly) until the given time. */
function downloads(loaders: readonly ChildProcess[], bases: readonly string[], token: string, expectedBytes: number, until: number): Promise<LoadResult[]> {
  return Promise.all(loaders.map((loader, i) => new Promise<LoadResult>((resolve) => {
    loader.once('message', (result) => resolve(result as LoadResult));
    const job: LoadJob = { kind: 'downloads', base: bases[i % bases.length], token, clients: clients / loadProcesses, until, expectedBytes };
    loader.send(job);
  })));
}

/** Valid delivery tickets with two small signatures, stored a few at a time under keys of their own. */
async function storeTickets(base: string, auth: Record<string, string>): Promise<{ perS: number; p99Ms: number }> {
  const png = new Uint8Array(signaturePng());
  const home = ((await (await fetch(`${base}/api/user_organization/`, { headers: auth })).json()) as { data: { user: { home_base: number } } }).data.user.home_base;
  const texts: Record<string, string> = {
    airport: String(home), destination_airport: String(home), operator: '2', aircraft: '5', flight_number: 'BM1', flight_type: '1',
    uplift_unit: '1', payment_method: '4', submission_date: new Date().toISOString().slice(0, 10),
    'uplift_1.fuel_pump': '1', 'uplift_1.meter_start': '1000.00', 'uplift_1.meter_end': '3000.00', 'uplift_1.uplift_quantity': '2000.00',
  };
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const sender = async () => {
    while (next++ < storedTickets) {
      const form = new FormData();
      for (const [name, value] of Object.entries(texts)) form.append(name, value);
      for (const name of ['customer_signature', 'fuelling_operative_signature']) form.append(name, new Blob([png]), `${name}.png`);
      const sent = performance.now();
      const answer = await fetch(`${base}/api/ipa_ticket_submission/`, { method: 'POST', body: form, headers: { ...auth, 'Idempotency-Key': crypto.randomUUID() } });
      if (answer.status !== 201) throw new Error(`a ticket answered ${answer.status}: ${await answer.text()}`);
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: storedAtOnce }, sender));
  return { perS: storedTickets / ((performance.now() - started) / 1000), p99Ms: percentile(latencies, 99) };
}

/** List requests per second that the processes serve together, the clients spread over them. */
async function listRate(services: readonly ChildService[]): Promise<number> {
  const token = await logIn(services[0].url);
  const gzipSize = (await get(new http.Agent(), new URL(services[0].url), airports, { Authorization: `TOKEN ${token}`, 'Accept-Encoding': 'gzip' })).bytes;
  const loaders = await startLoaders();
  const started = performance.now();
  const results = await downloads(loaders, services.map((s) => s.url), token, gzipSize, Date.now() + scalingMs);
  const done = results.reduce((sum, r) => sum + r.latencies.length - r.errors, 0);
  return done / ((performance.now() - started) / 1000);
}

/** One process, then two, serving the list from one PostgreSQL database and one data folder. */
async function scaling(databaseUrl: string): Promise<{ oneProcessReqPerS: number; twoProcessesReqPerS: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ulvo-bench-service-'));
  const options = async () => ({ port: await freePort(), host: '127.0.0.1', dataDir, databaseUrl, seed: 'large' as const, demo: { ipa: demoIpa } });
  try {
    const first = await startChildService(await options());
    try {
      const oneProcessReqPerS = await listRate([first]);
      const second = await startChildService(await options());
      try {
        const twoProcessesReqPerS = await listRate([first, second]);
        console.log(`list requests per second: ${oneProcessReqPerS.toFixed(0)} from one process, ${twoProcessesReqPerS.toFixed(0)} from two`);
        return { oneProcessReqPerS: Math.round(oneProcessReqPerS), twoProcessesReqPerS: Math.round(twoProcessesReqPerS) };
      } finally {
        await second.stop();
      }
    } finally {
      await first.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const sqlite = await measure('sqlite', undefined);
  // Durable as a server is kept: every commit waits for the disk, as SQLite's do.
  const cluster = await startCluster({ max_connections: '200' });
  try {
    const postgres = await measure('postgres', cluster.urlOf('postgres'));
    const { oneProcessReqPerS, twoProcessesReqPerS } = await scaling(cluster.urlOf('postgres'));
    const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
    console.log(JSON.stringify({
      listReqPerSOfSqlite: ratio(postgres.reqPerS, sqlite.reqPerS),
      listP99OfSqlite: ratio(postgres.p99Ms, sqlite.p99Ms),
      storedPerSOfSqlite: ratio(postgres.storedPerS, sqlite.storedPerS),
      storedP99OfSqlite: ratio(postgres.storedP99Ms, sqlite.storedP99Ms),
      oneProcessReqPerS,
      twoProcessesReqPerS,
      twoProcessesOfOne: ratio(twoProcessesReqPerS, oneProcessReqPerS),
    }));
  } finally {
    await cluster.stop();
  }
}

interface LoadJob { kind: 'downloads'; base: string; token: string; clients: number; until: number; expectedBytes: number }
interface LoadResult { latencies: number[]; errors: number }
interface SteadyJob { kind: 'steady'; base: string; token: string; readers: number; bytesPerS: number; expectedBytes: number }
interface SteadyResult { done: number }
interface UploadJob { kind: 'uploads'; base: string; token: string; uploads: number; bytes: number }
interface UploadResult { statuses: Record<string, number>; errors: number }
type Job = LoadJob | SteadyJob | UploadJob;

/** Runs a job in a process of its own and yields its result. */
function inLoadProcess<T>(job: Job): Promise<T> {
  return new Promise((resolve, reject) => {
    const loader = fork(fileURLToPath(import.meta.url), ['load'], { execArgv: ['--import', 'tsx'] });
    loader.once('error', reject).once('message', () => {
      loader.once('message', (result) => resolve(result as T));
      loader.send(job);
    });
  });
}

/** Creates a refuelling position and downloads the airports again, in a loop, while a cheap request is timed every 50 ms. */
async function createThenDownload(url: URL, auth: Record<string, string>, probe: () => Promise<number>, pause: (ms: number) => Promise<unknown>) {
  const agent = new http.Agent({ keepAlive: true });
  const until = Date.now() + churnMs;
  let loops = 0;
  const churn = (async () => {
    while (Date.now() < until) {
      const form = new FormData();
      form.append('name', `Stand B${loops}`);
      form.append('airport', '1');
      const created = await fetch(`${url.origin}/api/refuelling_position/`, { method: 'POST', headers: auth, body: form });
      if (created.status !== 201) throw new Error(`creation answered ${created.status}`);
      const answer = await get(agent, url, airports, { ...auth, 'Accept-Encoding': 'gzip' });
      if (answer.status !== 200) throw new Error(`download answered ${answer.status}`);
      loops++;
    }
  })();
  const probes: number[] = [];
  while (Date.now() < until) {
    await pause(50);
    probes.push(await probe());
  }
  await churn;
  agent.destroy();
  return { loops, probeP99Ms: percentile(probes, 99) };
}

/** Keep-alive clients downloading the compressed airports list until the given time. */
async function runLoad(job: LoadJob): Promise<LoadResult> {
  const url = new URL(job.base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
  const headers = { Authorization: `TOKEN ${job.token}`, 'Accept-Encoding': 'gzip' };
  const latencies: number[] = [];
  let errors = 0;
  const client = async () => {
    while (Date.now() < job.until) {
      const started = performance.now();
      try {
        const answer = await get(agent, url, airports, headers);
        if (answer.status !== 200 || answer.bytes !== job.expectedBytes) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: job.clients }, client));
  agent.destroy();
  return { latencies, errors };
}

/** Readers taking the plain list no faster than the given rate, as a phone on a slow link does. */
async function runSteady(job: SteadyJob): Promise<SteadyResult> {
  const url = new URL(job.base);
  const reader = () => new Promise<boolean>((resolve) => {
    const started = performance.now();
    let bytes = 0;
    const request = http.get({ host: url.hostname, port: url.port, path: airports, headers: { Authorization: `TOKEN ${job.token}` } }, (res) => {
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        const aheadMs = (bytes / job.bytesPerS) * 1000 - (performance.now() - started);
        if (aheadMs > 0) {
          res.pause();
          setTimeout(() => res.resume(), aheadMs);
        }
      });
      res.on('end', () => resolve(res.statusCode === 200 && bytes === job.expectedBytes));
      res.on('error', () => resolve(false));
    });
    request.on('error', () => resolve(false));
  });
  const outcomes = await Promise.all(Array.from({ length: job.readers }, reader));
  return { done: outcomes.filter(Boolean).length };
}

/** Uploads of the given size at once, each a form of three files that are no images: read whole, then refused. */
async function runUploads(job: UploadJob): Promise<UploadResult> {
  const url = new URL(job.base);
  const boundary = 'bench-boundary';
  const fileBytes = Math.floor(job.bytes / 3) - 200;
  const file = Buffer.alloc(fileBytes, 0x61);
  const parts = ['customer_signature', 'fuelling_operative_signature', 'payment_card_photo'].flatMap((name) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file, Buffer.from('\r\n'),
  ]);
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const length = parts.reduce((sum, p) => sum + p.length, 0);
  const statuses: Record<string, number> = {};
  let errors = 0;
  const upload = () => new Promise<void>((resolve) => {
    // A turned-away upload's connection closes while the body is still going out: only an upload without an answer failed.
    let answered = false;
    const request = http.request({
      host: url.hostname, port: url.port, path: '/api/ipa_ticket_submission/', method: 'POST',
      headers: { Authorization: `TOKEN ${job.token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': length },
    }, (res) => {
      answered = true;
      const status = String(res.statusCode);
      statuses[status] = (statuses[status] ?? 0) + 1;
      res.resume().on('end', resolve).on('error', resolve);
    });
    request.on('error', () => {
      if (!answered) errors++;
      resolve();
    });
    const write = (i: number): void => {
      if (i === parts.length) return void request.end();
      if (request.write(parts[i])) write(i + 1);
      else request.once('drain', () => write(i + 1));
    };
    write(0);
  });
  await Promise.all(Array.from({ length: job.uploads }, upload));
  return { statuses, errors };
}

const jobs = { downloads: runLoad, steady: runSteady, uploads: runUploads } as const;

if (process.argv[2] !== 'load') await main();
else {
  process.once('message', (job: Job) => void (jobs[job.kind] as (job: Job) => Promise<unknown>)(job).then((result) => process.send!(result, () => process.exit(0))));
  process.send!('ready');
}
