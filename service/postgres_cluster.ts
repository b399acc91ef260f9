// A throwaway PostgreSQL server for tests and benchmarks: a cluster made with initdb in a temporary folder,
// started on a free port and removed when stopped. PostgreSQL refuses to run as root, so under root its
// programs run as the postgres system user.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The bin folder of the newest PostgreSQL that Debian's packages installed, or of PG_BIN when set. */
function binFolder(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  if (versions.length === 0) throw new Error('PostgreSQL is not installed: the tests need its initdb and pg_ctl (apt-get install postgresql).');
  return path.join(root, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** The URL of its `postgres` database, as the superuser `postgres`, over TCP on 127.0.0.1. */
  url: string;
  /** The URL of another database of the cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

/** Makes and starts a cluster; `settings` are server settings such as max_connections. */
export async function startCluster(settings: Record<string, string> = {}): Promise<Cluster> {
  const bin = binFolder();
  const asRoot = process.getuid?.() === 0;
  const command = (program: string, args: string[]) =>
    (asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]) : run(path.join(bin, program), args));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ulvo-postgres-'));
  const data = path.join(dir, 'data');
  try {
    if (asRoot) {
      const { stdout } = await run('id', ['-u', 'postgres']);
      const { stdout: group } = await run('id', ['-g', 'postgres']);
      fs.chownSync(dir, Number(stdout.trim()), Number(group.trim()));
    }
    await command('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const options = { listen_addresses: '127.0.0.1', port: String(port), unix_socket_directories: dir, ...settings };
    const flags = Object.entries(options).map(([name, value]) => `-c ${name}=${value}`).join(' ');
    await command('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', flags, 'start']);
    const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
    return {
      url: urlOf('postgres'),
      urlOf,
      stop: async () => {
        await command('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Settings for a server whose data need not survive a crash: tests run faster without waiting for the disk. */
export const throwawaySettings = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off', max_connections: '300' };
