// A data folder (and, given an address, a PostgreSQL database) filled with an office and many employees, each
// signed in on a phone of its own, made as an operator and the phones would: the admin command adds a console
// account, the console's API the office and the employees, and each phone's sign-in its session.
import type { ConsoleEmployee, ConsoleOffice } from '@orvik/protocol';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { consoleClient } from './consoleClient';
import { signIn } from './phoneApi';
import { startServerProcess, type Env } from './serverProcess';

export interface Employee {
  empid: number;
  officeId: number;
  session: string;
}

export interface StaffedPlace {
  dataDir: string;
  databaseUrl: string | null;
  staff: Employee[];
}

/** The console account that filled the place, an admin. */
export const placeOperator = { email: 'bench@orvik.example', password: 'bench-console-secret-1' };
const PASSWORD = 'bench-secret-1';
/** Requests at once while filling: enough to keep the server's thread pool busy. */
const AT_ONCE = 16;

/** Runs `task` for 0 … count - 1 with `AT_ONCE` going at a time; answers the results in that order. */
async function inTurns<T>(count: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(AT_ONCE, count) }, async () => {
      for (let i = next++; i < count; i = next++) results[i] = await task(i);
    }),
  );
  return results;
}

/**
 * A fresh data folder (and the given PostgreSQL database, empty) with the office "Bench Office" at the demo
 * office's place and `count` employees B0, B1, …, each with a session. The server that made them has stopped
 * by the time this answers; the caller removes `dataDir`.
 */
export async function staffedPlace(count: number, databaseUrl: string | null = null): Promise<StaffedPlace> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-'));
  const env: Env = {
    ORVIK_DATA_DIR: dataDir,
    ORVIK_SEED_DEMO: '0',
    // What the filling costs is not measured: cheap hashing, and no limit on the phones' sign-ins.
    ORVIK_SCRYPT_LOG_N: '10',
    ORVIK_SIGN_INS_PER_MINUTE: '0',
    ORVIK_SIGN_INS_AT_ONCE: String(AT_ONCE),
    ...(databaseUrl ? { ORVIK_DATABASE_URL: databaseUrl } : {}),
  };
  try {
    const server = await startServerProcess(env);
    try {
      const added = await server.admin(
        'add-console-user',
        ...[
          '--email',
          placeOperator.email,
          '--name',
          'Bench Operator',
          '--role',
          'admin',
          '--password',
          placeOperator.password,
        ],
      );
      if (added.code !== 0) throw new Error(`add-console-user failed: ${added.err}`);
      const origin = server.url.replace(/\/$/, '');
      const office = await consoleClient(origin, placeOperator.email, placeOperator.password);
      const { id: officeId } = await office.route('addOffice', {
        body: {
          name: 'Bench Office',
          latitude: 28.6139,
          longitude: 77.209,
          timeZone: 'Asia/Kolkata',
        },
      });
      const staff = await inTurns(count, async (i) => {
        const code = `B${i}`;
        await office.route('addEmployee', {
          body: {
            code,
            password: PASSWORD,
            office: officeId,
            name: `Worker ${i}`,
          },
        });
        const phone = await signIn(server.url, { code, password: PASSWORD, deviceId: `Bench phone ${i}` });
        return { empid: phone.empid, officeId, session: phone.session };
      });
      return { dataDir, databaseUrl, staff };
    } finally {
      await server.stop();
    }
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
