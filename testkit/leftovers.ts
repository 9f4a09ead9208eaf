// After a test run: reference servers of this checkout that outlived the run which started them, and the
// temporary folders it left.
import { chmodSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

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

/** The run's own temporary folder, the process that made it and the TMPDIR before it, for its processes. */
const RUN_TEMP = 'ORVIK_RUN_TMPDIR';
const RUN_TEMP_OWNER = 'ORVIK_RUN_TMPDIR_OWNER';
const OUTER_TEMP = 'ORVIK_RUN_TMPDIR_OUTER';
/** What our tests and tools make in a temporary folder is named so. */
const OURS = /^orvik-/;

/**
 * Ends the run's temporary folder if this process made it: removes it, and fails when a folder of ours
 * was still in it, so a test that does not clean up after itself is seen instead of filling the machine's
 * temporary folder run after run.
 */
export function endRunTemp(): void {
  const dir = process.env[RUN_TEMP];
  if (!dir || process.env[RUN_TEMP_OWNER] !== String(process.pid)) return;
  let left: string[] = [];
  try {
    left = readdirSync(dir).filter((name) => OURS.test(name));
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    const outer = process.env[OUTER_TEMP];
    if (outer) process.env.TMPDIR = outer;
    else delete process.env.TMPDIR;
    for (const key of [RUN_TEMP, RUN_TEMP_OWNER, OUTER_TEMP]) delete process.env[key];
  }
  if (left.length) {
    throw new Error(
      `${left.length} temporary folder(s) outlived the tests that made them (removed now): ${left.sort().join(', ')}`,
    );
  }
}

/**
 * Gives the run a temporary folder of its own as TMPDIR, which os.tmpdir() reads here and in every worker
 * and process the run starts from now on, so what it leaves is told apart from what other runs on the machine
 * still use. Answers the end of it (endRunTemp); inside a run that has its folder already (a second project of
 * one vitest run, a run started by a test), that one is kept and the end is the outer run's.
 */
export function startRunTemp(): () => void {
  if (process.env[RUN_TEMP] && process.env[RUN_TEMP] === process.env.TMPDIR) return () => {};
  const dir = mkdtempSync(path.join(tmpdir(), 'orvik-run-'));
  // PostgreSQL, run as its own user when the tests run as root, makes its cluster in here.
  chmodSync(dir, 0o711);
  process.env[OUTER_TEMP] = process.env.TMPDIR ?? '';
  process.env[RUN_TEMP] = dir;
  process.env[RUN_TEMP_OWNER] = String(process.pid);
  process.env.TMPDIR = dir;
  return endRunTemp;
}

/** The checks for the end of a run, servers first (they remove their data folders as they close), all reported. */
export async function nothingLeft(endTemp: () => void = endRunTemp): Promise<void> {
  const faults: unknown[] = [];
  await noServersLeft().catch((err: unknown) => faults.push(err));
  try {
    endTemp();
  } catch (err) {
    faults.push(err);
  }
  if (faults.length === 1) throw faults[0];
  if (faults.length) throw new Error(faults.map((f) => (f instanceof Error ? f.message : String(f))).join('\n'));
}
