import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import type { ServerProcess } from '../testkit/serverProcess';
import { createDatabase, startTempPostgres, type TempPostgres } from '../server/tools/tempPostgres';
import { launchBrowser, startServer } from '../testkit/harness';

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
  const live = {} as { server: ServerProcess; browser: Browser; cluster?: TempPostgres };
  beforeAll(async () => {
    if (engine === 'PostgreSQL') live.cluster = await startTempPostgres();
    const env = live.cluster ? { ORVIK_DATABASE_URL: await createDatabase(live.cluster.url) } : {};
    live.server = await startServer(env);
    live.browser = await launchBrowser();
  });
  afterAll(async () => {
    await live.browser?.close();
    await live.server?.stop();
    await live.cluster?.stop();
  });
  return live;
}
