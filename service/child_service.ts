// A service in a process of its own, for tests and benchmarks that need several processes or a clean
// measure of one.
import { spawn, type ChildProcess } from 'node:child_process';
import type { ServiceOptions } from './server';

export interface ChildService {
  child: ChildProcess;
  url: string;
  /** Whether this process seeded the database as it started. */
  seededNow: boolean;
  stop(): Promise<void>;
}

/** Starts the service with the options (plain values only) and resolves once it listens. */
export function startChildService(options: ServiceOptions): Promise<ChildService> {
  const script = `
    import { startService } from ${JSON.stringify(new URL('./server.ts', import.meta.url).href)};
    const service = await startService(${JSON.stringify(options)});
    console.log('ready ' + service.url + ' ' + service.data.seededNow);
    process.on('SIGTERM', () => service.close().then(() => process.exit(0)));
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /ready (\S+) (true|false)/.exec(output);
      if (ready) resolve({ child, url: ready[1], seededNow: ready[2] === 'true', stop });
    });
  });
}
