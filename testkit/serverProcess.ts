// The reference server as a child process: the one way tests, benchmarks and scripts start it and learn
// its port.
import { execFile, spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { root } from './root';

/** An environment for a child; not NodeJS.ProcessEnv, which the app's type packages give required keys. */
export type Env = Record<string, string | undefined>;

export const serverDir = path.join(root, 'server');
export const serverEntry = path.join(serverDir, 'src', 'cli', 'main.ts');
export const adminEntry = path.join(serverDir, 'src', 'cli', 'admin.ts');

/**
 * Arguments for process.execPath that run a server entry from its TypeScript source. `--import tsx` is
 * resolved from the child's working directory, so start it with a cwd inside the repository.
 */
export const tsxArgs = (entry: string): string[] => ['--import', 'tsx', entry];
export const serverArgs: readonly string[] = tsxArgs(serverEntry);

/**
 * Node's thread pool is sized once, when it starts (4 threads unless UV_THREADPOOL_SIZE says otherwise), so the
 * size goes into the child's environment. Photo decoding, password hashing and file writes and syncs all run
 * there; on a machine with more cores they need not queue behind each other.
 */
export function threadPoolEnv(env: Env = process.env): Env {
  if (env.UV_THREADPOOL_SIZE) return {};
  return { UV_THREADPOOL_SIZE: String(Math.min(16, Math.max(4, availableParallelism()))) };
}

/** Well inside every suite's time limit, so a stuck command fails its own test with its output. */
const ADMIN_TIME_LIMIT_MS = 15_000;

export interface AdminRun {
  code: number | null;
  out: string;
  err: string;
}

/** Runs the admin command as an operator would, on this process's environment plus `env`. */
export function runAdminCommand(env: Env, args: readonly string[]): Promise<AdminRun> {
  // Asynchronous and bounded: a child blocked on a lock this process holds must not block this process too.
  // The cwd lies in the repository, so `--import tsx` resolves from its node_modules.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [...tsxArgs(adminEntry), ...args],
      {
        cwd: serverDir,
        env: { ...process.env, ...env },
        encoding: 'utf8',
        timeout: ADMIN_TIME_LIMIT_MS,
        killSignal: 'SIGKILL',
      },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ code, out: stdout.trim(), err: error?.killed ? `timed out: ${stderr.trim()}` : stderr.trim() });
      },
    );
  });
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export type ServerChild = ChildProcessByStdio<null, Readable, Readable>;

export interface SpawnedServer {
  child: ServerChild;
  /** The port, once the server prints its listening line; rejects if it exits first. */
  ready: Promise<number>;
  exited: Promise<Exit>;
  /** Resolves once the output matches (lines after the listening line come a moment later). */
  waitFor(pattern: RegExp): Promise<string>;
  /** Everything the server printed so far, stdout and stderr interleaved. */
  output(): string;
}

const LISTENING = /listening on http:\/\/[^:\s]+:(\d+)/;

/**
 * Starts the server on a free loopback port. `env` is its whole environment, apart from the port and host:
 * callers decide whether it inherits theirs.
 */
export function spawnServer(
  env: Env,
  {
    cwd = root,
    descriptorLimit,
    nodeArgs = [],
  }: {
    cwd?: string;
    descriptorLimit?: number;
    /** Node's own options, such as --cpu-prof. */ nodeArgs?: string[];
  } = {},
): SpawnedServer {
  // Typed as the app's packages declare a process environment, which no partial one satisfies.
  const childEnv = Object.assign({} as NodeJS.ProcessEnv, { PORT: '0', HOST: '127.0.0.1' }, env);
  // A lower descriptor limit is set by a shell that then becomes the server (same process, same channel).
  const [command, args] =
    descriptorLimit === undefined
      ? [process.execPath, [...nodeArgs, ...serverArgs]]
      : [
          '/bin/sh',
          ['-c', `ulimit -n ${descriptorLimit} && exec "$0" "$@"`, process.execPath, ...nodeArgs, ...serverArgs],
        ];
  const child = spawn(command, args, {
    cwd,
    env: childEnv,
    // The channel ends the server with this process, however that ends.
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  }) as ServerChild;
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  let output = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: string) => {
    output += chunk;
    for (const listener of listeners) listener();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise<Exit>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const waitFor = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        if (!pattern.test(output)) return;
        listeners.delete(check);
        resolve(output);
      };
      listeners.add(check);
      check();
      child.once('error', reject);
      void exited.then(({ code, signal }) =>
        reject(new Error(`server exited (${signal ?? code}) before printing ${pattern}:\n${output}`)),
      );
    });
  const ready = waitFor(LISTENING).then((text) => Number(LISTENING.exec(text)?.[1]));
  // A caller that only awaits `exited` must not see an unhandled rejection from `ready`.
  ready.catch(() => undefined);
  return { child, ready, exited, waitFor, output: () => output };
}

export interface ServerProcess {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** The server's process id. */
  pid: number;
  /** Everything the server printed so far, stdout and stderr interleaved. */
  output(): string;
  /** Runs the admin command on the server's database. */
  admin(...args: string[]): Promise<AdminRun>;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/** A server with a temporary data folder of its own, on this process's environment plus `env`. */
export async function startServerProcess(env: Env = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-server-'));
  const place = { ORVIK_DATA_DIR: dataDir, ...env };
  const server = spawnServer({ ...process.env, ...threadPoolEnv(), ...place });
  let port: number;
  try {
    port = await server.ready;
  } catch (err) {
    // A server that never came up leaves no folder behind either.
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    pid: server.child.pid ?? 0,
    output: server.output,
    admin: (...args) => runAdminCommand(place, args),
    async stop() {
      const { child } = server;
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await server.exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
