// The reference server as a child process on a free loopback port with its own temporary data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './webBuild.mjs';

/**
 * Starts the server in a child Node process and resolves once its stdout names the port it got:
 * PORT 0 lets the system pick one. The caller's env is spread last, so it overrides the defaults
 * set here. Await stop when done, since it removes the data folder only after the process has
 * exited.
 */
export async function startServerProcess(env = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-server-'));
  const child = spawn(process.execPath, [path.join(root, 'server/src/main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVIK_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      // Tested against all output so far, because the line may arrive split over two chunks.
      const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        // Listen before sending the signal, so the exit can't be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
