// One PostgreSQL cluster for the whole run; each test file makes its own databases in it with createDatabase.
import type { TestProject } from 'vitest/node';

import { startTempPostgres } from '../tools/tempPostgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTempPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
