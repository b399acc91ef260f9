// The stand-in service under load, on loopback: the large seed, 300 keep-alive clients downloading the
// airports list for 15 s while 400 connections ask for it and never read; a cheap request is timed meanwhile.
// The last line is JSON: reqPerS, p99Ms, errors, peakRssMb, slowReaderProbeMs (the slowest cheap request while
// only the slow readers hang on) and loadProbeMs (the slowest while the 300 clients download as well).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoIpa, freePort, percentile } from './support';

const clients = 300;
// The clients run in processes of their own, so the probe's timing is the service's, not our own busy loop's.
const loadProcesses = 6;
const slowReaders = 400;
const loadMs = 15_000;
const airports = '/api/get_info/airports/';
const cheap = '/api/get_info/fuel_units/';

function startServiceProcess(options: object): Promise<{ child: ChildProcess; url: string }> {
  const script = `
    import { startService } from ${JSON.stringify(new URL('../service/server.ts', import.meta.url).href)};
    const service = await startService(${JSON.stringify(options)});
    console.log('ready ' + service.url);
    process.on('SIGTERM', () => service.close().then(() => process.exit(0)));
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const ready = /ready (\S+)/.exec(chunk.toString());
      if (ready) resolve({ child, url: ready[1] });
    });
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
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

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'ulvo-bench-service-'));
  const options = { port, host: '127.0.0.1', dataDir, seed: 'large', demo: { ipa: demoIpa } };
  try {
    // Seed in a process of its own, so the peak measured is the serving one's.
    console.log('seeding the large data set ...');
    await stopProcess((await startServiceProcess(options)).child);
    const { child, url: base } = await startServiceProcess(options);
    const url = new URL(base);
    try {
      const login = await fetch(`${base}/api/auth/`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: demoIpa.email, password: demoIpa.password }),
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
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

      // Each load process says when it is up; the 15 s start when all are.
      const loaders = await Promise.all(Array.from({ length: loadProcesses }, () => new Promise<ChildProcess>((resolve, reject) => {
        const loader = fork(fileURLToPath(import.meta.url), ['load'], { execArgv: ['--import', 'tsx'] });
        loader.once('message', () => resolve(loader)).once('error', reject);
      })));
      const started = performance.now();
      const until = Date.now() + loadMs;
      const load = loaders.map((loader) => new Promise<LoadResult>((resolve) => {
        loader.once('message', (result) => resolve(result as LoadResult));
        const job: LoadJob = { base, token, clients: clients / loadProcesses, until, expectedBytes: gzipSize };
        loader.send(job);
      }));
      const loadProbes: number[] = [];
      const prober = (async () => {
        while (Date.now() < until) {
          await pause(1000);
          loadProbes.push(await probe());
        }
      })();
      const [results] = await Promise.all([Promise.all(load), prober]);
      const seconds = (performance.now() - started) / 1000;
      for (const socket of readers) socket.destroy();
      const latencies = results.flatMap((r) => r.latencies);
      const errors = results.reduce((sum, r) => sum + r.errors, 0);

      const result = {
        reqPerS: Math.round(latencies.length / seconds),
        p99Ms: Math.round(percentile(latencies, 99)),
        errors,
        peakRssMb: peakRssMb(child.pid!),
        slowReaderProbeMs: Math.round(Math.max(...readerProbes)),
        loadProbeMs: Math.round(Math.max(...loadProbes)),
      };
      console.log(`${latencies.length} downloads by ${clients} clients in ${seconds.toFixed(1)} s; p50 ${Math.round(percentile(latencies, 50))} ms`);
      console.log(JSON.stringify(result));
    } finally {
      await stopProcess(child);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

interface LoadJob { base: string; token: string; clients: number; until: number; expectedBytes: number }
interface LoadResult { latencies: number[]; errors: number }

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

if (process.argv[2] !== 'load') await main();
else {
  process.once('message', (job) => void runLoad(job as LoadJob).then((result) => process.send!(result, () => process.exit(0))));
  process.send!('ready');
}
