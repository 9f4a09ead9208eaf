// Builds the web app when app/dist is missing or older than anything it is made from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
export const webDir = path.join(appDir, 'dist');
const sources = ['src', 'assets', 'app.config.ts', 'index.ts', 'package.json'];

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

export function webBuildIsStale() {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((s) => newestMtime(path.join(appDir, s)) > built);
}

/** The web build must carry the API user and token the server checks; one setting serves both sides. */
export function ensureWebBuild({ apiUserName, apiToken, force = false } = {}) {
  if (!force && !webBuildIsStale()) return false;
  console.log('Building the web app (app/dist) ...');
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  if (apiUserName) env.EXPO_PUBLIC_API_USER_NAME = apiUserName;
  if (apiToken) env.EXPO_PUBLIC_API_TOKEN = apiToken;
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The web build failed; see the output above.');
  return true;
}
