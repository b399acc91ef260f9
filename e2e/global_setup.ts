// Builds the app once and starts the stand-in service (test mode, empty data folder) for every test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../service/server';
import { buildApp } from './support/app_build';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ulvo-e2e-'));
  // What the run leaves in the temporary folder (the build's service worker script, the browsers' own
  // files) goes with the work folder: the test processes and browsers inherit this.
  process.env.TMPDIR = path.join(work, 'tmp');
  fs.mkdirSync(process.env.TMPDIR);
  const appDir = path.join(work, 'app');
  await buildApp(appDir);
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(work, 'data'),
    seed: 'normal',
    testMode: true,
    appDir,
  });
  process.env.E2E_BASE_URL = service.url;
  process.env.E2E_DEMO = JSON.stringify(service.demo);
  process.env.E2E_WORK_DIR = work;
  return async () => {
    await service.close();
    fs.rmSync(work, { recursive: true, force: true });
  };
}
