// Builds the web app (app/dist) and the office's console (console/dist) when missing or older than anything
// they are made from, each with the compressed files the server sends, and any platform's bundle into a
// temporary folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { developmentApi } from '@orvik/protocol';
import ts from 'typescript';

import { root } from './root';

const appDir = path.join(root, 'app');
export const webDir = path.join(appDir, 'dist');
// The bundle is made from the app, its Metro and Babel settings, and the protocol it imports.
const sources = [
  'app/src',
  'app/assets',
  'app/serviceWorker',
  'app/app.config.ts',
  'app/index.ts',
  'app/package.json',
  'app/metro.config.js',
  'app/babel.config.js',
  'protocol/src',
];

/** The API user and token the bundle is built with; the server must check the same pair. */
export interface BuildSettings {
  apiUserName?: string;
  apiToken?: string;
}

/** Every file under a folder, at any depth. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

const stampFile = path.join(webDir, '.orvik-build.json');
// What a build holds besides its bundler's output; a build of an older layout (before the compressed files) is
// stale.
const layout = 'compressed-1';

// Images and fonts of formats that are compressed already gain nothing from another pass.
const compressible = /\.(js|mjs|css|html|json|map|txt|svg|ico|ttf|otf)$/i;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) file beside each file of a web build that they make smaller, at
 * the highest settings: done once at build time, the server only picks one by the browser's Accept-Encoding.
 */
export function compressBuild(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const bytes = readFileSync(file);
    const variants = {
      br: brotliCompressSync(bytes, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
      gz: gzipSync(bytes, { level: 9 }),
    };
    for (const [suffix, packed] of Object.entries(variants)) {
      if (packed.length < bytes.length) writeFileSync(`${file}.${suffix}`, packed);
    }
  }
}

// The API user and token are baked into the bundle, so a build made for other settings is stale too.
function settingsStamp(apiUserName: string, apiToken: string): string {
  return createHash('sha256').update(`${apiUserName}\n${apiToken}`).digest('hex');
}

/** What a build's stamp says of it; a build of another layout is stale whatever it says. */
function readStamp(stampFile: string): Record<string, unknown> | null {
  try {
    const stamp: unknown = JSON.parse(readFileSync(stampFile, 'utf8'));
    return typeof stamp === 'object' && stamp !== null && 'layout' in stamp && stamp.layout === layout
      ? (stamp as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function builtFor(apiUserName: string, apiToken: string): boolean {
  return readStamp(stampFile)?.settings === settingsStamp(apiUserName, apiToken);
}

export function webBuildIsStale({
  apiUserName = developmentApi.userName,
  apiToken = developmentApi.token,
}: BuildSettings = {}): boolean {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index) || !builtFor(apiUserName, apiToken)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((s) => newestMtime(path.join(root, s)) > built);
}

/**
 * The service worker, written in TypeScript (typechecked by its own tsconfig, with the worker's library),
 * becomes the plain script a browser fetches: its types removed, nothing bundled, since it imports nothing.
 */
export function writeServiceWorker(dir: string): void {
  const source = readFileSync(path.join(appDir, 'serviceWorker', 'sw.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None, removeComments: false },
  });
  writeFileSync(path.join(dir, 'sw.js'), outputText);
}

/** The web build must carry the API user and token the server checks; one setting serves both sides. */
export function ensureWebBuild({
  apiUserName = developmentApi.userName,
  apiToken = developmentApi.token,
  force = false,
}: BuildSettings & { force?: boolean } = {}): boolean {
  if (!force && !webBuildIsStale({ apiUserName, apiToken })) return false;
  console.log('Building the web app (app/dist) ...');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_USER_NAME: apiUserName,
    EXPO_PUBLIC_API_TOKEN: apiToken,
  };
  // Metro's cache keeps the EXPO_PUBLIC_ values of an earlier build, hence --clear.
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app', '--', '--clear'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed; see the output above.');
  writeServiceWorker(webDir);
  compressBuild(webDir);
  writeFileSync(stampFile, JSON.stringify({ settings: settingsStamp(apiUserName, apiToken), layout }) + '\n');
  return true;
}

export const consoleDir = path.join(root, 'console', 'dist');
const consoleSources = [
  'console/src',
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'protocol/src',
];

const consoleStamp = path.join(consoleDir, '.orvik-build.json');

export function consoleBuildIsStale(): boolean {
  const index = path.join(consoleDir, 'index.html');
  if (!existsSync(index) || !readStamp(consoleStamp)) return true;
  const built = statSync(index).mtimeMs;
  return consoleSources.some((s) => newestMtime(path.join(root, s)) > built);
}

/** The console holds no setting of the deployment, so only its sources make it stale. */
export function ensureConsoleBuild({ force = false }: { force?: boolean } = {}): boolean {
  if (!force && !consoleBuildIsStale()) return false;
  console.log('Building the console (console/dist) ...');
  // A test runner's NODE_ENV=test would make Vite bundle React's development build, which `npm start`
  // would then serve as fresh.
  const result = spawnSync('npm', ['run', 'build', '-w', 'console'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The console build failed; see the output above.');
  compressBuild(consoleDir);
  writeFileSync(consoleStamp, JSON.stringify({ layout }) + '\n');
  return true;
}

/**
 * `expo export` of one project and platform into a fresh temporary folder, which the caller removes (a failed
 * export removes its own). `clear` starts from an empty Metro cache; `quiet` keeps only the errors.
 */
export function exportBundle(
  projectDir: string,
  platform: 'web' | 'android' | 'ios',
  { clear = false, quiet = false }: { clear?: boolean; quiet?: boolean } = {},
): string {
  const out = mkdtempSync(path.join(tmpdir(), `orvik-export-${platform}-`));
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out, ...(clear ? ['--clear'] : [])];
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`expo export --platform ${platform} failed in ${projectDir}`);
  }
  return out;
}
