// Shared by the service tests: a service on a free port over a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from './server';

// Answers are checked by their shape in expectations; a loose type keeps those readable.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;

const madeDirs: string[] = [];
// Registered first, so it runs after every test file's own closing hooks (services closed by then).
afterAll(() => {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder under the system's temporary folder, removed when the test file ends. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

export function start(options: Partial<ServiceOptions> & { dataDir: string }): Promise<RunningService> {
  return startService({ port: 0, host: '127.0.0.1', appDir: path.join(options.dataDir, 'no-app'), ...options });
}

export async function logIn(service: RunningService, email: string, password: string): Promise<string> {
  const response = await fetch(`${service.url}/api/auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  const body = (await response.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`login refused: ${JSON.stringify(body)}`);
  return body.data.token;
}

export async function getJson(service: RunningService, pathAndQuery: string, token?: string): Promise<{ status: number; type: string; body: Answer }> {
  const response = await fetch(`${service.url}${pathAndQuery}`, {
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `TOKEN ${token}` } : {}) },
  });
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.json() };
}
