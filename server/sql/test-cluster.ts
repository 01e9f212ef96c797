import type { TestProject } from 'vitest/node';
import { startCluster } from './cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    testDatabase: string;
  }
}

// The server tests' second engine: one throwaway PostgreSQL for the whole run; each test server gets a
// database of its own in it (see startTestServer).
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('testDatabase', cluster.url());
  return () => cluster.stop();
}
