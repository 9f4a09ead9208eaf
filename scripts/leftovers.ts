// After a test run: reference servers of a checkout that outlived the run which started them.
// (Imported by jest's teardown too, so no import.meta here: the caller names the checkout.)
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Processes running the server entry of the checkout at `root`, from /proc (Linux; elsewhere none are seen). */
function serversRunning(root: string): number[] {
  const serverEntry = path.join(root, 'server', 'src', 'cli', 'main.ts');
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) return [];
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      return args.includes(serverEntry) ? [Number(entry)] : [];
    } catch {
      return [];
    }
  });
}

/**
 * Waits a bounded while for the servers a run started to finish closing, then kills any still there and
 * fails, so a leak is seen instead of piling up run after run. Call it once no test of the run is left.
 */
export async function noServersLeft(root: string, { within = 15_000 } = {}): Promise<void> {
  const deadline = Date.now() + within;
  let left = serversRunning(root);
  while (left.length && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    left = serversRunning(root);
  }
  if (!left.length) return;
  for (const pid of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  throw new Error(
    `${left.length} reference server process(es) outlived the tests that started them: ${left.join(', ')}`,
  );
}
