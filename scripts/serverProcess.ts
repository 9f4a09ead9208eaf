// The reference server as a child process on a free loopback port with its own temporary data folder.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { root } from './webBuild';

export const serverEntry = path.join(root, 'server', 'src', 'cli', 'main.ts');
/**
 * Node's thread pool is sized once, when it starts (4 threads unless UV_THREADPOOL_SIZE says otherwise), so the
 * size goes into the child's environment. Photo decoding, password hashing and file writes and syncs all run
 * there; on a machine with more cores they need not queue behind each other.
 */
export function threadPoolEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  if (env.UV_THREADPOOL_SIZE) return {};
  return { UV_THREADPOOL_SIZE: String(Math.min(16, Math.max(4, availableParallelism()))) };
}

/**
 * Arguments for process.execPath that start the server from its TypeScript source. `--import tsx` is
 * resolved from the child's working directory, so start it with a cwd inside the repo.
 */
export const serverArgs: readonly string[] = ['--import', 'tsx', serverEntry];

export interface ServerProcess {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** Everything the server printed so far, stdout and stderr interleaved. */
  output(): string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export async function startServerProcess(env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-server-'));
  const child = spawn(process.execPath, serverArgs, {
    cwd: root,
    env: { ...process.env, ...threadPoolEnv(), PORT: '0', HOST: '127.0.0.1', ORVIK_DATA_DIR: dataDir, ...env },
    // The channel ends the server with this process, however that ends.
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  }) as ChildProcessByStdio<null, Readable, Readable>;
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  let output = '';
  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
        if (match) resolve(Number(match[1]));
      });
      child.stderr.on('data', (chunk: string) => (output += chunk));
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
    });
  } catch (err) {
    // A server that never came up leaves no folder behind either.
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
