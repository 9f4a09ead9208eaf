import { noServersLeft } from '../scripts/leftovers';
import { ensureConsoleBuild, ensureWebBuild, root } from '../scripts/webBuild';
import { findChromium } from './chromium';
import { apiToken, apiUserName } from './harness';

export default function setup(): () => Promise<void> {
  // Fails the run when a server it started is still running after it.
  const teardown = () => noServersLeft(root);
  if (!findChromium()) {
    if (process.env.CI === 'true')
      throw new Error("Chromium was not found (set CHROMIUM_PATH or install Debian's chromium).");
    console.log('\nNo Chromium found on PATH or in CHROMIUM_PATH: the end-to-end tests are skipped.\n');
    return teardown;
  }
  ensureWebBuild({ apiUserName, apiToken });
  ensureConsoleBuild();
  return teardown;
}
