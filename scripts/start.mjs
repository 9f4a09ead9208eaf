// npm start: builds the web app when app/dist is missing or older than its
// sources (or was built for another API user or token), then runs the server,
// which serves that build at / and the API at /api/kvt/ on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const WEB_SOURCES = ['app/src', 'app/assets', 'app/app.config.ts', 'app/index.ts', 'app/package.json'];
const STAMP = '.orvik-build.json';
const DEFAULT_API_USER_NAME = 'orvik';
const DEFAULT_API_TOKEN = 'orvik-dev-token';

/** Newest modification time among the files under the given paths. */
export function newestMtime(root, paths = WEB_SOURCES) {
  let newest = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return; // a source that does not exist (yet) cannot be newer
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p)) if (entry !== 'node_modules') visit(path.join(p, entry));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const p of paths) visit(path.join(root, p));
  return newest;
}

/** What the build bakes in besides the sources; a token change needs a new build. */
export function buildStamp(apiUserName, apiToken) {
  return { settings: createHash('sha256').update(`${apiUserName}\n${apiToken}`).digest('hex') };
}

/** Why the web app must be built again, or null when app/dist is current. */
export function webBuildReason(root, stamp) {
  const index = path.join(root, 'app', 'dist', 'index.html');
  if (!fs.existsSync(index)) return 'app/dist/index.html is missing';
  if (newestMtime(root) > fs.statSync(index).mtimeMs) return 'the app sources changed since the last build';
  let previous;
  try {
    previous = JSON.parse(fs.readFileSync(path.join(root, 'app', 'dist', STAMP), 'utf8'));
  } catch {
    // Built by hand (npm run build:web): that build carries the app's defaults.
    previous = buildStamp(DEFAULT_API_USER_NAME, DEFAULT_API_TOKEN);
  }
  if (previous?.settings !== stamp.settings) return 'the API user name or token differs from the last build';
  return null;
}

function main() {
  const env = process.env;
  const apiUserName = env.ORVIK_API_USER_NAME || DEFAULT_API_USER_NAME;
  const apiToken = env.ORVIK_API_TOKEN || DEFAULT_API_TOKEN;
  const stamp = buildStamp(apiUserName, apiToken);
  const webDir = path.join(ROOT, 'app', 'dist');

  const reason = webBuildReason(ROOT, stamp);
  if (reason) {
    console.log(`Building the web app (${reason}) ...`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const built = spawnSync(npm, ['run', 'build:web', '-w', 'app'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_USER_NAME: apiUserName, EXPO_PUBLIC_API_TOKEN: apiToken },
    });
    if (built.status === 0 && fs.existsSync(path.join(webDir, 'index.html'))) {
      fs.writeFileSync(path.join(webDir, STAMP), `${JSON.stringify(stamp)}\n`);
    } else {
      console.error('WARNING: the web app did not build (see above); the server starts with the API only.');
    }
  }

  const server = spawn(process.execPath, [path.join(ROOT, 'server', 'src', 'main.js')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...env,
      ORVIK_WEB_DIR: webDir,
      PORT: env.PORT || '8080',
      ORVIK_DATA_DIR: env.ORVIK_DATA_DIR || path.join(ROOT, 'data'),
    },
  });
  // Ctrl-C reaches the server too (same process group); a SIGTERM sent to us
  // alone is passed on. Either way we wait for the server to finish closing.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (server.exitCode === null) server.kill(signal);
    });
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
