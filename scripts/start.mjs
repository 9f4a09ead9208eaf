// npm start: builds the web app when app/dist is missing, older than its
// sources or made for another API user or token, then runs the server, which
// serves that build at / and the API at /api/kvt/ on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { root, webBuildIsStale, webDir } from './webBuild.mjs';

const env = process.env;
const apiUserName = env.ORVIK_API_USER_NAME || 'orvik';
const apiToken = env.ORVIK_API_TOKEN || 'orvik-dev-token';

if (webBuildIsStale({ apiUserName, apiToken })) {
  console.log('Building the web app (app/dist) ...');
  // The bundle gets the same user name and token the server checks. Metro's
  // cache keeps EXPO_PUBLIC_ values of an earlier build, hence --clear.
  const built = spawnSync('npm', ['run', 'build:web', '-w', 'app', '--', '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_USER_NAME: apiUserName, EXPO_PUBLIC_API_TOKEN: apiToken },
  });
  if (built.status === 0 && fs.existsSync(path.join(webDir, 'index.html'))) {
    // The stamp the shared build helper reads: which API settings this build carries.
    const settings = createHash('sha256').update(`${apiUserName}\n${apiToken}`).digest('hex');
    fs.writeFileSync(path.join(webDir, '.orvik-build.json'), `${JSON.stringify({ settings })}\n`);
  } else {
    console.error('WARNING: the web app did not build (see above); the server starts with the API only.');
  }
}

const server = spawn(process.execPath, [path.join(root, 'server', 'src', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...env,
    ORVIK_WEB_DIR: webDir,
    PORT: env.PORT || '8080',
    ORVIK_DATA_DIR: env.ORVIK_DATA_DIR || path.join(root, 'data'),
  },
});

// Ctrl-C reaches the server as well (same process group); a signal sent to
// this process alone is passed on. Either way, wait until the server closed.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
