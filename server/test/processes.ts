// Server processes started from main.ts for tests, and the places (data folder and database) they run on.
import { sql } from 'kysely';
import { afterAll } from 'vitest';

import {
  serverDir,
  serverEntry,
  spawnServer as spawnServerProcess,
  type ServerChild,
} from '../../testkit/serverProcess';
import { openDatabase } from '../src/db/open';
import { createDirectory } from '../src/domain/directory';
import { repositoriesOn } from '../src/db/repositories';
import { createSessions } from '../src/domain/sessions';
import { unwatchedClock } from '../src/domain/serverClock';
import { resolveSettings } from '../src/domain/settings';
import { transactionsOf } from '../src/db/writes';
import { OFFICE, databaseEnv, tempDir, type AnyAnswer, type Fields } from './helpers';

export const SERVER_DIR = serverDir;
export const MAIN = serverEntry;
const children = new Set<ServerChild>();
/** Everything every spawned server wrote, checked for secrets at the end. */
export const transcript: string[] = [];

/** Starts main.ts as its own process, on `env` alone and cheap password hashing; `ready` gives its port. */
export function spawnServer(env: Record<string, string>, { descriptorLimit }: { descriptorLimit?: number } = {}) {
  const server = spawnServerProcess(
    { PATH: process.env.PATH, ORVIK_SCRYPT_LOG_N: '10', ...env },
    { cwd: SERVER_DIR, descriptorLimit },
  );
  children.add(server.child);
  void server.exited.then(() => {
    children.delete(server.child);
    transcript.push(server.output());
  });
  return server;
}

/**
 * Posts to a server process, with the session and any further headers; with `within`, a request not answered
 * in that many milliseconds fails.
 */
export function client(port: number, user: string, token: string, { within }: { within?: number } = {}) {
  return async (name: string, fields: Fields, session?: unknown, extraHeaders: Record<string, string> = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...extraHeaders };
    if (typeof session === 'string') headers.authorization = `Bearer ${session}`;
    const res = await fetch(`http://127.0.0.1:${port}/api/kvt/${name}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ApiUserName: user, Token: token, ...fields }),
      signal: within === undefined ? undefined : AbortSignal.timeout(within),
    });
    return { status: res.status, body: (await res.json()) as AnyAnswer };
  };
}

/** A data folder and a database of the engine under test, as the server's environment names them. */
export async function freshPlace(): Promise<Record<string, string>> {
  return { ORVIK_DATA_DIR: tempDir('orvik-proc-'), ...(await databaseEnv()) };
}

/** The database a server of this environment uses, opened here. */
export const openPlace = (env: Record<string, string>) =>
  openDatabase({ databaseUrl: env.ORVIK_DATABASE_URL ?? null, dataDir: env.ORVIK_DATA_DIR });

export async function countOf(env: Record<string, string>, table: string): Promise<number> {
  const db = await openPlace(env);
  try {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db.kysely);
    return Number(rows[0].n);
  } finally {
    await db.close();
  }
}

/** A place (a fresh one unless given) with one office and n employees, each with a session, made before any server runs. */
export async function preparePlace(n: number, place?: Record<string, string>) {
  const env = place ?? (await freshPlace());
  const db = await openPlace(env);
  const repos = repositoriesOn(db.kysely);
  const { write } = transactionsOf(db, { grouped: false });
  const directory = createDirectory({ repos, write }, { scryptLogN: 10 });
  const sessions = createSessions(repos, resolveSettings(), unwatchedClock);
  const officeId = await directory.addOffice({ name: 'Delhi Office', ...OFFICE, timeZone: 'Asia/Kolkata' });
  const employees: { empid: number; officeId: number; session: string }[] = [];
  for (let i = 0; i < n; i += 1) {
    const employee = { code: `K${i}`, password: 'stream-secret-1', officeId, name: `Worker ${i}`, phone: 'null' };
    const empid = await directory.addEmployee(employee);
    const session = await write((q) => sessions.issue(q, empid, { provedPassword: false }));
    employees.push({ empid, officeId, session });
  }
  await db.close();
  return { env, employees };
}

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
});
