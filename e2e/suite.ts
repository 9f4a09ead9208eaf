import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import type { ServerProcess } from '../scripts/serverProcess';
import { launchBrowser, startServer } from './harness';

/** A server of its own and a browser for the tests of one describe block: started before them, stopped after. */
export function serverAndBrowser(): { readonly server: ServerProcess; readonly browser: Browser } {
  const live = {} as { server: ServerProcess; browser: Browser };
  beforeAll(async () => {
    live.server = await startServer();
    live.browser = await launchBrowser();
  });
  afterAll(async () => {
    await live.browser?.close();
    await live.server?.stop();
  });
  return live;
}
