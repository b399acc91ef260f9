// The second engine's test run: one throwaway PostgreSQL cluster for all its test files.
import type { TestProject } from 'vitest/node';
import { startCluster, throwawaySettings } from './postgres_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's administrative database; each service a test starts gets a database of its own. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster(throwawaySettings);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
