// A throw-away PostgreSQL cluster for the tests and the benchmark: its own folder, a free loopback port,
// trust authentication, gone again after stop().
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

export interface TempPostgres {
  /** postgres://… URL of the cluster's `postgres` database, as a superuser with no password (trust on loopback). */
  url: string;
  port: number;
  /** The temporary folder holding the cluster (data and socket). */
  dir: string;
  /**
   * Stops the server the way `pg_ctl stop -m immediate` does: every connection cut at once, no checkpoint. The
   * data stays for `startAgain`, which then recovers it from the log.
   */
  stopImmediately(): Promise<void>;
  /** Starts the stopped server again on the same port and data; answers once it accepts connections. */
  startAgain(): Promise<void>;
  /** Stops the server (fast shutdown) and removes the folder. Safe to call twice. */
  stop(): Promise<void>;
}

const SUPERUSER = 'orvik';
const READY_WITHIN_MS = 30_000;
const STOP_WITHIN_MS = 20_000;
const PORT_ATTEMPTS = 5;

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const hasServer = (dir: string) => isExecutable(path.join(dir, 'initdb')) && isExecutable(path.join(dir, 'postgres'));

/** The folder holding initdb and postgres. An explicit ORVIK_POSTGRES_BIN wins so one can pick a version. */
export function findPostgresBin(): string {
  const chosen = process.env.ORVIK_POSTGRES_BIN;
  if (chosen) {
    if (hasServer(chosen)) return chosen;
    throw new Error(`ORVIK_POSTGRES_BIN=${chosen} holds no initdb and postgres`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && hasServer(dir)) return dir;
  }
  // Debian keeps the server binaries off PATH, one folder per major version.
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian) ? fs.readdirSync(debian).filter((name) => /^\d+(\.\d+)?$/.test(name)) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = path.join(debian, version, 'bin');
    if (hasServer(dir)) return dir;
  }
  throw new Error(
    'PostgreSQL is not installed: found no initdb and postgres on PATH or in /usr/lib/postgresql/*/bin. ' +
      'Install it (apt-get install postgresql) or set ORVIK_POSTGRES_BIN to the folder holding them.',
  );
}

interface RunAs {
  uid: number;
  gid: number;
}

/** initdb and postgres refuse to run as root: as root, run them as Debian's postgres system user. */
function serverUser(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      'Running as root, and PostgreSQL will not run as root; found no postgres system user to run it as ' +
        '(apt-get install postgresql creates one).',
    );
  }
}

let pdeathsig: boolean | undefined;
/** setpriv can make the kernel stop the server when this process dies, even by SIGKILL. */
function canSetParentDeathSignal(): boolean {
  if (pdeathsig === undefined) {
    try {
      execFileSync('setpriv', ['--pdeathsig', 'SIGQUIT', '--', 'true'], { stdio: 'ignore' });
      pdeathsig = process.platform === 'linux';
    } catch {
      pdeathsig = false;
    }
  }
  return pdeathsig;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const readLog = (file: string) => {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return '';
  }
};

// Whatever is still running when this process exits goes with it: no checkpoint, the data is throw-away.
const running = new Map<ChildProcess, string>();
process.on('exit', () => {
  for (const [child, dir] of running) {
    child.kill('SIGQUIT');
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // the server may still be writing into it; the OS's temp cleaning gets the rest
    }
  }
});

interface Started {
  child: ChildProcess;
  exited: Promise<void>;
}

/** Starts postgres and answers once it accepts connections, or the server's log when the port was taken meanwhile. */
async function startServer(
  bin: string,
  runAs: RunAs | undefined,
  dir: string,
  dataDir: string,
  port: number,
  settings: string[],
): Promise<Started | { portTaken: string }> {
  const logFile = path.join(dir, `postgres-${port}.log`);
  const log = fs.openSync(logFile, 'a');
  const postgres = path.join(bin, 'postgres');
  const args = ['-D', dataDir, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1'];
  for (const setting of settings) args.push('-c', setting);
  const [command, commandArgs] = canSetParentDeathSignal()
    ? ['setpriv', ['--pdeathsig', 'SIGQUIT', '--', postgres, ...args]]
    : [postgres, args];
  const child = spawn(command, commandArgs, { ...runAs, cwd: dir, stdio: ['ignore', log, log] });
  fs.closeSync(log);
  let done = false;
  const exited = new Promise<void>((resolve) => {
    const finish = () => {
      done = true;
      running.delete(child);
      resolve();
    };
    child.once('exit', finish);
    child.once('error', finish);
  });
  running.set(child, dir);

  const deadline = Date.now() + READY_WITHIN_MS;
  let lastError: unknown;
  while (!done && Date.now() < deadline) {
    const client = new pg.Client({ host: '127.0.0.1', port, user: SUPERUSER, database: 'postgres' });
    client.on('error', () => {});
    try {
      await client.connect();
      // Someone else's server may have been on this port before ours failed to bind it.
      const { rows } = await client.query<{ data_directory: string }>('SHOW data_directory');
      if (fs.realpathSync(rows[0].data_directory) === fs.realpathSync(dataDir)) return { child, exited };
      lastError = new Error(`port ${port} is answered by another server`);
    } catch (error) {
      lastError = error;
    } finally {
      await client.end().catch(() => {});
    }
    if (!done) await sleep(100);
  }

  if (!done) {
    child.kill('SIGKILL');
    await exited;
  }
  const output = readLog(logFile);
  if (/could not bind|Address already in use|another server/.test(output + String(lastError))) {
    return { portTaken: `${String(lastError)}\n${output}` };
  }
  const reason = done ? `exited (${child.exitCode ?? child.signalCode})` : `did not accept connections within 30 s`;
  throw new Error(`PostgreSQL ${reason}: ${String(lastError)}\n${output}`);
}

export async function startTempPostgres(
  options: { durable?: boolean; maxConnections?: number } = {},
): Promise<TempPostgres> {
  const bin = findPostgresBin();
  const runAs = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvik-pg-'));
  try {
    if (runAs) fs.chownSync(dir, runAs.uid, runAs.gid);
    const dataDir = path.join(dir, 'data');
    const initdbArgs = ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'];
    try {
      await run(path.join(bin, 'initdb'), initdbArgs, { ...runAs, cwd: dir });
    } catch (error) {
      const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
      throw new Error(`initdb failed: ${String(error)}\n${stdout}${stderr}`);
    }

    const settings = [`max_connections=${options.maxConnections ?? 300}`];
    // Tests want speed; the benchmark (durable) measures real commits with PostgreSQL's own defaults.
    if (!options.durable) settings.push('fsync=off', 'synchronous_commit=off', 'full_page_writes=off');

    let portTaken = '';
    for (let attempt = 1; attempt <= PORT_ATTEMPTS; attempt += 1) {
      const port = await freePort();
      const started = await startServer(bin, runAs, dir, dataDir, port, settings);
      if ('portTaken' in started) {
        portTaken = started.portTaken;
        continue;
      }
      let current: Started | null = started;
      /** Signals the server and waits for it to exit, killing it when it takes too long. */
      const halt = async (signal: NodeJS.Signals) => {
        const server = current;
        current = null;
        if (!server) return;
        const { child, exited } = server;
        if (child.exitCode === null && child.signalCode === null) {
          child.kill(signal);
          let timer: NodeJS.Timeout | undefined;
          const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), STOP_WITHIN_MS)));
          if ((await Promise.race([exited, late])) === 'late') child.kill('SIGKILL');
          clearTimeout(timer);
        }
        await exited;
      };
      let stopping: Promise<void> | undefined;
      const stop = () =>
        (stopping ??= (async () => {
          await halt('SIGINT'); // fast shutdown: ends the sessions still open
          await fs.promises.rm(dir, { recursive: true, force: true });
        })());
      // SIGQUIT is PostgreSQL's immediate shutdown.
      const stopImmediately = () => halt('SIGQUIT');
      const startAgain = async () => {
        if (stopping) throw new Error('This PostgreSQL was removed.');
        if (current) throw new Error('This PostgreSQL is running.');
        const again = await startServer(bin, runAs, dir, dataDir, port, settings);
        if ('portTaken' in again)
          throw new Error(`PostgreSQL could not take its port ${port} again: ${again.portTaken}`);
        current = again;
      };
      return {
        url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`,
        port,
        dir,
        stopImmediately,
        startAgain,
        stop,
      };
    }
    throw new Error(`PostgreSQL found no free port in ${PORT_ATTEMPTS} attempts: ${portTaken}`);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

const randomName = () => `orvik_${randomBytes(8).toString('hex')}`;

/** Creates database `name` in the cluster, empty or as a copy of `template`; answers its URL. */
async function created(clusterUrl: string, name: string, template: string | null): Promise<string> {
  // PostgreSQL would silently cut a longer name, and pg reads the URL's path with decodeURI,
  // which leaves characters such as / or ? encoded: either way the answered URL would name another database.
  const encoded = encodeURIComponent(name);
  if (!name || Buffer.byteLength(name) > 63 || decodeURI(encoded) !== name) {
    throw new Error(`Cannot create a database named ${JSON.stringify(name)}`);
  }
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    const from = template === null ? '' : ` TEMPLATE ${client.escapeIdentifier(template)}`;
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}${from}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${encoded}`;
  return url.toString();
}

/** Creates a new empty database in the cluster and answers its URL (same host, port and user). */
export function createDatabase(clusterUrl: string, name = randomName()): Promise<string> {
  return created(clusterUrl, name, null);
}

/**
 * Creates a new database in the same cluster holding what the database at `databaseUrl` holds (nothing may
 * be connected to that one meanwhile) and answers its URL.
 */
export function copyOfDatabase(databaseUrl: string, name = randomName()): Promise<string> {
  const url = new URL(databaseUrl);
  const template = decodeURIComponent(url.pathname.slice(1));
  url.pathname = '/postgres';
  return created(url.toString(), name, template);
}
