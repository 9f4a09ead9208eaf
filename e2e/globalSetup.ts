import { noServersLeft, nothingLeft, startRunTemp } from '../testkit/leftovers';
import { ensureConsoleBuild, ensureWebBuild } from '../testkit/webBuild';
import { findChromium } from '../testkit/chromium';
import { apiToken, apiUserName } from '../testkit/harness';

export default function setup(): () => Promise<void> {
  // Fails the run when a server it started is still running after it.
  const teardown = () => noServersLeft();
  if (!findChromium()) {
    if (process.env.CI === 'true')
      throw new Error("Chromium was not found (set CHROMIUM_PATH or install Debian's chromium).");
    console.log('\nNo Chromium found on PATH or in CHROMIUM_PATH: the end-to-end tests are skipped.\n');
    return teardown;
  }
  ensureWebBuild({ apiUserName, apiToken });
  ensureConsoleBuild();
  // After the builds, which keep Metro's cache in the machine's temporary folder from run to run.
  const endTemp = startRunTemp();
  // ...and when a temporary folder of the run is still there after it.
  return () => nothingLeft(endTemp);
}
