// npm start: builds the web app when app/dist is missing, older than its
// sources or made for another API user or token, then runs the server, which
// serves that build at / and the API at /api/kvt/ on one origin; likewise the office's console at /console/.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { developmentApi } from '@orvik/protocol';

import { serverArgs, threadPoolEnv } from '../testkit/serverProcess';
import { root } from '../testkit/root';
import { consoleDir, ensureConsoleBuild, ensureWebBuild, webDir } from '../testkit/webBuild';

const env = process.env;
const apiUserName = env.ORVIK_API_USER_NAME || developmentApi.userName;
const apiToken = env.ORVIK_API_TOKEN || developmentApi.token;

try {
  // The bundle gets the same user name and token the server checks.
  ensureWebBuild({ apiUserName, apiToken });
} catch (err) {
  const message = err instanceof Error ? err.message : String(err);
  console.error(`WARNING: ${message} The server starts with the API only.`);
}
try {
  ensureConsoleBuild();
} catch (err) {
  const message = err instanceof Error ? err.message : String(err);
  console.error(`WARNING: ${message} The server starts without the console.`);
}

const server = spawn(process.execPath, serverArgs, {
  cwd: root,
  // The channel ends the server with this process, even when it is killed without a signal to pass on.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: {
    ...env,
    ...threadPoolEnv(env),
    ORVIK_WEB_DIR: webDir,
    ORVIK_CONSOLE_DIR: consoleDir,
    PORT: env.PORT || '8080',
    ORVIK_DATA_DIR: env.ORVIK_DATA_DIR || path.join(root, 'data'),
  },
});

// Ctrl-C reaches the server as well (same process group); a signal sent to
// this process alone is passed on. Either way, wait until the server closed.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
