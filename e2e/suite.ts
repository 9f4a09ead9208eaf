import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import type { ServerProcess } from '../testkit/serverProcess';
import { createDatabase, startTempPostgres, type TempPostgres } from '../server/tools/tempPostgres';
import { launchBrowser, startServer } from '../testkit/harness';
import { useServer } from '../testkit/useServer';

/** Where the server keeps its data: SQLite in its data folder, or a throw-away PostgreSQL. */
export type Engine = 'SQLite' | 'PostgreSQL';

/**
 * A server of its own and a browser for the tests of one describe block: started before them, stopped after.
 * On PostgreSQL the block starts a cluster of its own for the server, photos kept in the database.
 */
export function serverAndBrowser(engine: Engine = 'SQLite'): {
  readonly server: ServerProcess;
  readonly browser: Browser;
} {
  const server = useServer(async (): Promise<ServerProcess> => {
    if (engine === 'SQLite') return startServer();
    const cluster: TempPostgres = await startTempPostgres();
    try {
      const started = await startServer({ ORVIK_DATABASE_URL: await createDatabase(cluster.url) });
      return { ...started, stop: () => started.stop().finally(() => cluster.stop()) };
    } catch (err) {
      await cluster.stop();
      throw err;
    }
  });
  const live = { server } as { server: ServerProcess; browser: Browser };
  beforeAll(async () => {
    live.browser = await launchBrowser();
  });
  afterAll(async () => {
    await live.browser?.close();
  });
  return live;
}
