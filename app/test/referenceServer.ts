import { serverTimeHeader } from '@orvik/protocol';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { consoleClient } from '../../testkit/consoleClient';
import { adminEntry, spawnServer, tsxArgs } from '../../testkit/serverProcess';

/**
 * Password hashing at its cheapest: the screens' tests sign in hundreds of times, and on a busy machine
 * the real cost made sign-ins outwait their tests. The cost itself is the server tests' business.
 */
const cheapHashing = { ORVIK_SCRYPT_LOG_N: '10' };

export const apiUserName = 'orvik-test';
export const apiToken = 'test-token-0123456789';

export interface RecordedRequest {
  endpoint: string;
  contentType: string | undefined;
  authorization: string | undefined;
  /** Every header as it arrived. */
  headers: http.IncomingHttpHeaders;
  raw: string;
  body: unknown;
}

export interface CannedAnswer {
  status?: number;
  contentType?: string;
  body: string;
}

export interface ReferenceServer {
  /** Base URL of the API, as the app's settings take it. */
  baseUrl: string;
  origin: string;
  requests: RecordedRequest[];
  /**
   * Answers one endpoint from the test instead of the server, for answers the server never gives;
   * 'hang' accepts the request and never answers; 'drop' cuts the connection, as a lost network does.
   */
  answerWith(endpoint: string, answer: CannedAnswer | 'hang' | 'drop' | null, options?: { skip?: number }): void;
  /**
   * Holds the next request to `endpoint` until `release` lets it through to the server, or answers it
   * with `answer`; `arrived` settles when the request has come in.
   */
  hold(endpoint: string): HeldRequest;
  admin(...args: string[]): Promise<string>;
  /**
   * Forgets the recorded requests, canned answers and held requests, for the next test on a shared server.
   * The database keeps its rows: tests that share a server seed employees of their own.
   */
  reset(): void;
  /** Stops the server; afterwards every request fails to connect. */
  stop(): Promise<void>;
}

export interface HeldRequest {
  arrived: Promise<void>;
  release(answer?: CannedAnswer): void;
}

function runAdmin(dataDir: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [...tsxArgs(adminEntry), ...args],
      { env: { ...process.env, ORVIK_DATA_DIR: dataDir, ...cheapHashing } },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`admin ${args[0]} failed: ${stderr || error.message}`));
        else resolve(stdout.trim());
      },
    );
  });
}

/**
 * Starts the real reference server on its own temporary database, behind a small proxy that records
 * every request body exactly as the app sent it.
 */
export interface ReferenceServerOptions {
  /**
   * Plays a back office that keeps no sessions: login answers lose their "SessionKey" on the way to the
   * app, and the server lets requests without one in.
   */
  withoutSessions?: boolean;
  /** Plays a back office that hands out no device keys: login answers lose their "DeviceKey" on the way. */
  withoutDeviceKeys?: boolean;
  /** Plays a back office that gives sessions but signs no time: answers lose their X-Orvik-Time on the way. */
  withoutTimeProofs?: boolean;
  /** Plays a back office that does not know leave: login answers lose their "Capabilities" on the way. */
  withoutLeave?: boolean;
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-app-test-'));
  const server = spawnServer({
    ...process.env,
    ORVIK_DATA_DIR: dataDir,
    ...cheapHashing,
    ORVIK_API_USER_NAME: apiUserName,
    ORVIK_API_TOKEN: apiToken,
    ORVIK_SEED_DEMO: '0',
    // A file's tests share one server and sign in from one address, many times a minute; the server's own
    // tests check the limit on sign-ins an address may start.
    ORVIK_SIGN_INS_PER_MINUTE: '0',
    ...(options.withoutSessions ? { ORVIK_ALLOW_SESSIONLESS: '1' } : {}),
  });
  const { child } = server;
  const upstreamPort = await server.ready;

  const requests: RecordedRequest[] = [];
  const canned = new Map<string, { answer: CannedAnswer | 'hang' | 'drop'; skip: number }>();
  const holds: { endpoint: string; take: (letThrough: (answer?: CannedAnswer) => void) => void }[] = [];
  const proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // kept as text
      }
      const endpoint = (req.url ?? '').split('/').pop() ?? '';
      requests.push({
        endpoint,
        contentType: req.headers['content-type'],
        authorization: req.headers.authorization,
        headers: req.headers,
        raw,
        body,
      });
      const respond = (answer: CannedAnswer) => {
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.contentType ?? 'application/json; charset=utf-8',
        });
        res.end(answer.body);
      };
      const forward = () => {
        const upstream = http.request(
          { host: '127.0.0.1', port: upstreamPort, path: req.url, method: req.method, headers: req.headers },
          (answer) => {
            if (options.withoutTimeProofs) delete answer.headers[serverTimeHeader.toLowerCase()];
            const edited = options.withoutSessions || options.withoutDeviceKeys || options.withoutLeave;
            if (!(edited && endpoint === 'login')) {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              answer.pipe(res);
              return;
            }
            const parts: Buffer[] = [];
            answer.on('data', (c: Buffer) => parts.push(c));
            answer.on('end', () => {
              const rest = JSON.parse(Buffer.concat(parts).toString('utf8')) as Record<string, unknown>;
              if (options.withoutSessions) delete rest.SessionKey;
              if (options.withoutDeviceKeys) delete rest.DeviceKey;
              if (options.withoutLeave) delete rest.Capabilities;
              respond({ status: answer.statusCode, body: JSON.stringify(rest) });
            });
          },
        );
        upstream.on('error', () => res.destroy());
        upstream.end(Buffer.concat(chunks));
      };

      const held = holds.findIndex((h) => h.endpoint === endpoint);
      if (held >= 0) {
        const [hold] = holds.splice(held, 1);
        hold.take((answer) => (answer ? respond(answer) : forward()));
        return;
      }
      const entry = canned.get(endpoint);
      const answer = entry && entry.skip-- <= 0 ? entry.answer : undefined;
      if (answer === 'hang') return;
      if (answer === 'drop') return req.socket.destroy();
      if (answer) return respond(answer);
      forward();
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const port = (proxy.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  let stopped = false;
  return {
    baseUrl: `${origin}/api/kvt/`,
    origin,
    requests,
    answerWith(endpoint, answer, options = {}) {
      if (answer) canned.set(endpoint, { answer, skip: options.skip ?? 0 });
      else canned.delete(endpoint);
    },
    hold(endpoint) {
      let release: ((answer?: CannedAnswer) => void) | null = null;
      let early: { answer?: CannedAnswer } | null = null;
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      holds.push({
        endpoint,
        take: (letThrough) => {
          release = letThrough;
          arrive();
          if (early) letThrough(early.answer);
        },
      });
      return {
        arrived,
        release(answer) {
          if (release) release(answer);
          else early = { answer };
        },
      };
    },
    admin: (...args) => runAdmin(dataDir, args),
    reset() {
      requests.length = 0;
      canned.clear();
      holds.length = 0;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      // A server that died by a signal has exitCode null too: waiting for its exit again would never end.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await server.exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SeededEmployee {
  empid: number;
  code: string;
  password: string;
}

export interface EmployeeFixture {
  code?: string;
  password?: string;
  name?: string;
  designation?: string;
  office?: { name: string; lat: number; lon: number };
  phone?: string;
}

/** What has been seeded on each server: the offices by their fixture, and how many default codes are taken. */
const seeded = new WeakMap<ReferenceServer, { offices: Map<string, Promise<string>>; codes: number }>();

/**
 * Adds an employee (and its office, once per server) through the admin command, the way a back office
 * would. Without a code of its own, the first employee on a server is EMP100, the next EMP101, so tests
 * sharing a server never collide.
 */
export async function seedEmployee(server: ReferenceServer, fixture: EmployeeFixture = {}): Promise<SeededEmployee> {
  let state = seeded.get(server);
  if (!state) {
    state = { offices: new Map(), codes: 0 };
    seeded.set(server, state);
  }
  const office = fixture.office ?? { name: 'Jaipur Branch', lat: 26.9124, lon: 75.7873 };
  const officeKey = JSON.stringify([office.name, office.lat, office.lon]);
  let added = state.offices.get(officeKey);
  if (!added) {
    added = server.admin(
      'add-office',
      '--name',
      office.name,
      '--lat',
      String(office.lat),
      '--lon',
      String(office.lon),
      '--tz',
      'Asia/Kolkata',
    );
    state.offices.set(officeKey, added);
    // A failed addition is tried again by the next seeding.
    added.catch(() => state.offices.delete(officeKey));
  }
  const officeId = await added;
  const code = fixture.code ?? `EMP${100 + state.codes++}`;
  const password = fixture.password ?? 'Field#2024';
  const args = [
    'add-employee',
    '--code',
    code,
    '--password',
    password,
    '--office',
    officeId.split(/\s+/).pop() ?? officeId,
    '--name',
    fixture.name ?? 'Ravi Kumar',
    '--designation',
    fixture.designation ?? 'Field Officer',
    '--father-name',
    'Mohan Kumar',
    '--dob',
    '12-05-1990',
    '--doj',
    '01-04-2019',
    '--qualification',
    'B.Sc.',
    '--mobile',
    '9876543210',
    '--email',
    'ravi@example.com',
  ];
  if (fixture.phone !== undefined) args.push('--phone', fixture.phone);
  const empid = await server.admin(...args);
  return { empid: Number(empid.split(/\s+/).pop()), code, password };
}

/** Deactivates an employee as the office does: in the console, signed in as an admin made for it. */
export async function deactivateInConsole(server: ReferenceServer, empid: number): Promise<void> {
  const account = { email: `office-${empid}@talvera.example`, password: 'office-secret-61' };
  await server.admin(
    'add-console-user',
    ...['--email', account.email, '--name', 'Office', '--role', 'admin', '--password', account.password],
  );
  const office = await consoleClient(server.origin, account.email, account.password);
  await office.route('deactivate', { params: { id: empid } });
}

let corrections = 0;

/** Corrects an employee's day as a manager does in the console, signed in as an account named `by`. */
export async function correctInConsole(
  server: ReferenceServer,
  correction: { employeeId: number; day: string; kind: 'checkIn' | 'checkOut'; time: string; reason: string },
  by = 'R. Shah',
): Promise<void> {
  const account = { email: `corrector-${(corrections += 1)}@talvera.example`, password: 'office-secret-62' };
  await server.admin(
    'add-console-user',
    ...['--email', account.email, '--name', by, '--role', 'admin', '--password', account.password],
  );
  const office = await consoleClient(server.origin, account.email, account.password);
  await office.route('correctDay', { body: correction });
}
