// After a test run: reference servers of this checkout that outlived the run which started them.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

import { parentOf } from './procfs';
import { root } from './root';
import { serverEntry } from './serverProcess';

/** Whether a process is alive and runs from this checkout: a test runner, a worker, npm start. */
function ofCheckout(pid: number): boolean {
  try {
    if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(root)) return true;
    return readlinkSync(`/proc/${pid}/cwd`).startsWith(root);
  } catch {
    return false;
  }
}

/**
 * Servers of this checkout whose parent is gone (they were handed to init or a subreaper), from
 * /proc (Linux; elsewhere none are seen). A server whose parent still runs from the checkout belongs to a
 * run still going, such as a second suite started beside this one, and is left alone.
 */
function serversRunning(): number[] {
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
      if (!args.includes(serverEntry)) return [];
      const parent = parentOf(Number(entry));
      // Ours (a test run in this very process) or orphaned: leaked. Another live run's: left alone.
      return parent !== null && parent !== process.pid && ofCheckout(parent) ? [] : [Number(entry)];
    } catch {
      return [];
    }
  });
}

/**
 * Waits a bounded while for the servers a run started to finish closing, then kills any still there and
 * fails, so a leak is seen instead of piling up run after run. Call it once no test of the run is left.
 */
export async function noServersLeft({ within = 15_000 } = {}): Promise<void> {
  const deadline = Date.now() + within;
  let left = serversRunning();
  while (left.length && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    left = serversRunning();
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
    `${left.length} reference server process(es) outlived the runs that started them: ${left.join(', ')}`,
  );
}
