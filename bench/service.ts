// The stand-in service under load, on loopback: the large seed, 300 keep-alive clients downloading the
// airports list for 15 s while 400 connections ask for it and never read; a cheap request is timed meanwhile.
// The last line is JSON: reqPerS, p99Ms, errors, peakRssMb, slowReaderProbeMs.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoIpa, freePort, percentile } from './support';

const clients = 300;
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
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const probes = [await probe()];
      console.log(`${slowReaders} slow readers connected; cheap request in ${probes[0].toFixed(0)} ms`);

      const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
      const latencies: number[] = [];
      let errors = 0;
      const until = performance.now() + loadMs;
      const client = async () => {
        while (performance.now() < until) {
          const started = performance.now();
          try {
            const answer = await get(agent, url, airports, { ...auth, 'Accept-Encoding': 'gzip' });
            if (answer.status !== 200 || answer.bytes !== gzipSize) errors++;
          } catch {
            errors++;
          }
          latencies.push(performance.now() - started);
        }
      };
      const started = performance.now();
      const prober = (async () => {
        while (performance.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          probes.push(await probe());
        }
      })();
      await Promise.all([...Array.from({ length: clients }, client), prober]);
      const seconds = (performance.now() - started) / 1000;
      agent.destroy();
      for (const socket of readers) socket.destroy();

      const result = {
        reqPerS: Math.round(latencies.length / seconds),
        p99Ms: Math.round(percentile(latencies, 99)),
        errors,
        peakRssMb: peakRssMb(child.pid!),
        slowReaderProbeMs: Math.round(Math.max(...probes)),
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

await main();
