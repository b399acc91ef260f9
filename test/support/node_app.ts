import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../service/server';
import { AuthBloc } from '../../src/auth/auth_bloc';
import { AuthLogoutRequested } from '../../src/auth/auth_event';
import { AuthState } from '../../src/auth/auth_state';
import { createCore, type Core } from '../../src/app/core';
import { DashboardBloc } from '../../src/dashboard/dashboard_bloc';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import type { SqlitePort } from '../../src/platform/sqlite_port';
import { RecordingCrashReporter } from '../../src/platform/node/crash_reporter';
import { AuthStatus } from '../../src/repo/auth_status';

/** The core and both session state machines over node adapters in a fresh folder. */
export interface NodeApp extends Core {
  folder: string;
  platform: NodePlatform;
  crash: RecordingCrashReporter;
  authBloc: AuthBloc;
  dashboardBloc: DashboardBloc;
  /** Every state AuthBloc published, in order. */
  authStates: AuthState[];
  /** Signs out, as the dashboard's logout does. */
  logOut(): void;
  close(): Promise<void>;
}

export async function tempFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'ulvo-'));
}

/** The stand-in service in test mode on a free loopback port, over a data folder that `close` removes. */
export async function startTestService(): Promise<RunningService & { dataDir: string }> {
  const dataDir = await tempFolder();
  const service = await startService({ port: 0, host: '127.0.0.1', dataDir, testMode: true });
  return {
    ...service,
    dataDir,
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface NodeAppOptions {
  /** An existing folder (a restart); a new one, removed on close, unless given. */
  folder?: string;
  timeoutMs?: number;
  idleTimeoutMs?: number;
  /** Puts something between the store and its SQLite engine (fault injection). */
  wrapSqlite?: (sqlite: SqlitePort) => SqlitePort;
}

export async function startNodeApp(baseUrl: string, options: NodeAppOptions = {}): Promise<NodeApp> {
  const folder = options.folder ?? (await tempFolder());
  const crash = new RecordingCrashReporter();
  const platform = createNodePlatform(folder, crash);
  if (options.wrapSqlite) platform.sqlite = options.wrapSqlite(platform.sqlite);
  const core = createCore(platform, { baseUrl, timeoutMs: options.timeoutMs, idleTimeoutMs: options.idleTimeoutMs });
  const authBloc = new AuthBloc(core.authRepository, core.userRepository);
  const authStates: AuthState[] = [];
  authBloc.subscribe((s) => authStates.push(s));
  const dashboardBloc = new DashboardBloc(core.authRepository, core.userRepository);
  return {
    ...core,
    folder,
    platform,
    crash,
    authBloc,
    dashboardBloc,
    authStates,
    logOut: () => authBloc.add(new AuthLogoutRequested()),
    async close() {
      await authBloc.close();
      await dashboardBloc.close();
      if (!options.folder) await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Waits for the next state AuthBloc publishes with one of the statuses given. */
export function untilAuth(app: NodeApp, ...statuses: AuthStatus[]): Promise<AuthState> {
  return new Promise((resolve) => {
    const off = app.authBloc.subscribe((s) => {
      if (statuses.includes(s.status)) {
        off();
        resolve(s);
      }
    });
  });
}

/** The outcome of the stored-session check that construction started. */
export async function sessionChecked(app: NodeApp): Promise<AuthState> {
  await app.authBloc.settled();
  while (app.authStates.length === 0) {
    await new Promise((r) => setTimeout(r, 5));
    await app.authBloc.settled();
  }
  return app.authStates[0];
}
