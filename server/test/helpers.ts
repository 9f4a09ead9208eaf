import { placeholderTask, serverTimeHeader, type AnswerEnvelope, type Answers, type Endpoint } from '@orvik/protocol';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { sql, type RawBuilder } from 'kysely';
import { afterAll, inject } from 'vitest';

import { checkInFields, checkOutFields } from '../../testkit/requests';
import { createDirectory, type NewEmployee } from '../src/domain/directory';
import { openDatabase, type Db } from '../src/db/open';
import { buildServer } from '../src/http/server';
import type { Settings } from '../src/domain/settings';
import { createDatabase } from '../tools/tempPostgres';
import { OFFICE } from './office';

export const TOKEN = 'test-token-7f3a91';
export const USER = 'orvik-test';
export { OFFICE };
/** Metres per degree of latitude on the app's sphere (R = 6 371 000 m). */
const METRES_PER_DEGREE = 6.371e6 * 0.017453292519943295;

export interface Position {
  latitude: number;
  longitude: number;
}

/** A position `metres` due north of the office (pure latitude offsets measure exactly). */
export const northOfOffice = (metres: number): Position => ({
  latitude: OFFICE.latitude + metres / METRES_PER_DEGREE,
  longitude: OFFICE.longitude,
});

const madeDirs: string[] = [];
/** A temporary folder, removed after the test file (hooks run last-registered first, so after servers close). */
export function tempDir(prefix = 'orvik-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
};

/** A real 1×1 grey PNG. */
export function tinyPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 0x80]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real JPEG of 8×6 pixels. */
export const TEST_JPEG = await sharp({
  create: { width: 8, height: 6, channels: 3, background: { r: 200, g: 120, b: 40 } },
})
  .jpeg({ quality: 90 })
  .toBuffer();

export const JPEG_BASE64 = TEST_JPEG.toString('base64');
export const PNG_BASE64 = tinyPng().toString('base64');

/** What a picture is, as a decoder reads it. */
export async function imageOf(bytes: Buffer) {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}

/** Bytes as a snapshot keeps them: equal exactly when the bytes are. */
const bytesDigest = (bytes: Uint8Array) =>
  `${bytes.length} bytes, sha256 ${createHash('sha256').update(bytes).digest('hex')}`;

/** A request's fields as a test writes them, right or deliberately wrong. */
export type Fields = Record<string, unknown>;
/** An answer as a test reads it without knowing the endpoint: the envelope and whatever else it carries. */
export type AnyAnswer = AnswerEnvelope & Record<string, unknown>;

export interface RawAnswer {
  status: number;
  type: string | null;
  json: AnyAnswer | null;
  raw: string;
  /** The server's signed time the answer carried (X-Orvik-Time), or null. */
  serverTime: string | null;
}

/** The ids of an employee the test made, plus how it signs in. */
export type TestEmployee = {
  empid: number;
  officeId: number;
  code: string;
  password: string;
  phone: string | null | undefined;
};

export interface EmployeeOptions extends Omit<NewEmployee, 'code' | 'password'> {
  code?: string;
  password?: string;
  office?: number;
}

/** The PostgreSQL cluster of this run, when the suite runs on PostgreSQL. */
export const postgresCluster = (): string | null => inject('postgresUrl') ?? null;

/**
 * Settings that put a server on its own empty database of the engine this run tests: PostgreSQL when the
 * run has a cluster, SQLite in the data folder otherwise.
 */
export async function databaseSettings(): Promise<Partial<Settings>> {
  const cluster = postgresCluster();
  return cluster ? { databaseUrl: await createDatabase(cluster) } : {};
}

/** The same in environment variables, for server processes and the admin command. */
export async function databaseEnv(): Promise<Record<string, string>> {
  const { databaseUrl } = await databaseSettings();
  return databaseUrl ? { ORVIK_DATABASE_URL: databaseUrl } : {};
}

/**
 * A clock a test moves: `now` is the time it is, which both of the server's clocks follow; `wallStepMs` is how
 * far the server's wall clock has been stepped away from it, which its monotonic clock never sees.
 */
export function testClock(start: string | Date) {
  const clock = { now: new Date(start), wallStepMs: 0 };
  const sources = {
    now: () => new Date(clock.now.getTime() + clock.wallStepMs),
    monotonic: () => clock.now.getTime(),
  };
  return { clock, sources };
}

/** A server on a free port with its own data folder, its own database and a clock the test moves. */
export async function startServer({
  settings = {},
  start = '2024-03-05T04:00:00.000Z',
  onStatement,
  wrapDb,
  sleep,
  onAnswer,
}: {
  settings?: Partial<Settings>;
  start?: string;
  /** PostgreSQL: told every statement the server sends to its database. */
  onStatement?: (text: string) => void;
  /** The database as the server is to see it, for a test that puts a fault between the two. */
  wrapDb?: (db: Db) => Db;
  /** How a slowed console sign-in waits, after it is counted in `slowDowns`; by default it does not. */
  sleep?: (ms: number) => Promise<void>;
  /** Told every answer object a route gave, before it was written. */
  onAnswer?: (path: string, answer: unknown) => void;
} = {}) {
  const dataDir = tempDir();
  const database = await databaseSettings();
  const opened =
    onStatement || wrapDb ? await openDatabase({ databaseUrl: database.databaseUrl, dataDir, onStatement }) : undefined;
  const counted = opened && wrapDb ? wrapDb(opened) : opened;
  const logLines: string[] = [];
  const { clock, sources } = testClock(start);
  /** Every slow-down the server decided on, in milliseconds; none is waited out. */
  const slowDowns: number[] = [];
  const app = await buildServer({
    dataDir,
    // Every test signs in from the same address: the limit per address is off unless a test turns it on.
    settings: {
      apiUserName: USER,
      apiToken: TOKEN,
      scryptLogN: 10,
      signInsPerMinutePerAddress: 0,
      imageWorkers: 1,
      ...database,
      ...settings,
    },
    ...sources,
    sleep: async (ms) => {
      slowDowns.push(ms);
      await sleep?.(ms);
    },
    logStream: { write: (line: string) => logLines.push(line) },
    db: counted,
    onAnswer,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const directory = createDirectory(app.orvik, { scryptLogN: 10 });

  const sessions = new Map<number, string>();
  let firstEmpid: number | null = null;
  /**
   * A live session of an employee, made directly in the store: it proves no password, so a password change
   * still needs a real sign-in.
   */
  async function sessionOf(empid: number): Promise<string> {
    const known = sessions.get(empid);
    if (known && (await app.orvik.sessions.find(known))) return known;
    const key = await app.orvik.write((q) => app.orvik.sessions.issue(q, empid, { provedPassword: false }));
    sessions.set(empid, key);
    return key;
  }
  /** The session a request goes with when the test names none: that of the employee the body names. */
  async function sessionFor(name: string, fields: Fields): Promise<string | null> {
    if (name === 'login') return null;
    const named = fields.EmpId ?? fields.Empid;
    const empid = named === undefined ? firstEmpid : Number(named);
    // Outside PostgreSQL's integer, no employee can have the number.
    if (empid === null || !Number.isSafeInteger(empid) || empid < 1 || empid > 2 ** 31 - 1) return null;
    if (!(await app.orvik.repos.employees.byId(empid))) return null;
    return sessionOf(empid);
  }

  /** Posts a raw text body. */
  async function postRaw(
    name: string,
    text: string,
    headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' },
  ): Promise<RawAnswer> {
    const res = await fetch(`${base}/api/kvt/${name}`, { method: 'POST', headers, body: text });
    const raw = await res.text();
    let json: AnyAnswer | null = null;
    try {
      json = JSON.parse(raw) as AnyAnswer;
    } catch {
      // not JSON: leave null
    }
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      json,
      raw,
      serverTime: res.headers.get(serverTimeHeader),
    };
  }

  /**
   * Posts fields with the right envelope and, unless `session` says otherwise (a key, or null for none),
   * the session of the employee the body names (of the first one added where it names none), and the
   * device key when one is given; returns the answer object (status must be 200).
   */
  async function api<E extends Endpoint>(
    name: E,
    fields: Fields,
    { session, deviceKey }: { session?: string | null; deviceKey?: string } = {},
  ): Promise<Answers[E]> {
    const key = session === undefined ? await sessionFor(name, fields) : session;
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (key !== null) headers.authorization = `Bearer ${key}`;
    if (deviceKey !== undefined) headers['x-orvik-device-key'] = deviceKey;
    const res = await postRaw(name, JSON.stringify({ ...fields, ApiUserName: USER, Token: TOKEN }), headers);
    if (res.status !== 200) throw new Error(`${name} answered HTTP ${res.status}: ${res.raw}`);
    return res.json as unknown as Answers[E];
  }

  /** Office plus employee in one call; answers ids. */
  async function addEmployee({
    code = 'E100',
    password = 'correct-horse-9',
    phone = 'Pixel 7:TQ3A.230805',
    office,
    ...rest
  }: EmployeeOptions = {}): Promise<TestEmployee> {
    const officeId =
      office ?? (await directory.addOffice({ name: 'Delhi Office', ...OFFICE, timeZone: 'Asia/Kolkata' }));
    const empid = await directory.addEmployee({ code, password, officeId, name: 'Test Person', phone, ...rest });
    firstEmpid ??= empid;
    return { empid, officeId, code, password, phone };
  }

  /** The tables and their columns, read once: the schema is the migrations', done before the server listens. */
  let schema: Promise<{ name: string; columns: string[] }[]> | undefined;
  const tablesOf = () =>
    (schema ??= app.orvik.db.kysely.introspection.getTables().then((tables) =>
      tables
        .filter((t) => t.name !== 'sessions')
        .map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    ));

  /**
   * Every table's rows and every photo's name: compare before and after to prove nothing changed. Sessions are
   * left out: any request may renew its own. Bytes (a photo stored in PostgreSQL) stand as their length and
   * digest, which change with any byte: compared whole, a mebibyte took the matcher over a second. With
   * `attempts` false, the refused records kept for the office and their photos are left out: for a test of
   * what a refusal stores as attendance.
   */
  async function snapshot({ attempts = true }: { attempts?: boolean } = {}) {
    const db = app.orvik.db.kysely;
    const rows: Record<string, unknown[]> = {};
    const kept = new Set<string>();
    for (const table of await tablesOf()) {
      if (!attempts && table.name === 'refused_attempts') {
        const named = await sql<{ photo: string }>`SELECT photo FROM refused_attempts`.execute(db);
        for (const row of named.rows) kept.add(row.photo);
        continue;
      }
      const order = sql.join(table.columns.map((c) => sql.ref(c)));
      const read = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table.name)} ORDER BY ${order}`.execute(
        db,
      );
      rows[table.name] = read.rows.map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([key, value]) => [key, value instanceof Uint8Array ? bytesDigest(value) : value]),
        ),
      );
    }
    if (kept.size > 0) rows.photos = rows.photos?.filter((row) => !kept.has(String((row as { name: unknown }).name)));
    return { rows, photos: (await app.orvik.photos.names()).filter((name) => !kept.has(name)) };
  }

  /** The log lines written from now on, as a reader to call later: a test reads its own lines only. */
  const logFrom = (): (() => string[]) => {
    const start = logLines.length;
    return () => logLines.slice(start);
  };

  /** Request headers for a raw post, with the session of an employee. */
  const sessionHeaders = async (empid: number): Promise<Record<string, string>> => ({
    'content-type': 'application/json; charset=utf-8',
    authorization: `Bearer ${await sessionOf(empid)}`,
  });

  /**
   * The proof of the server's time an employee's phone holds after an answer at `at`: the X-Orvik-Time of an
   * EmpData answered then. The server's clock is left at `at`.
   */
  const timeProofAt = async (empid: number, at: Date): Promise<string> => {
    clock.now = at;
    const text = JSON.stringify({ Empid: empid, ApiUserName: USER, Token: TOKEN });
    const answer = await postRaw('EmpData', text, await sessionHeaders(empid));
    if (!answer.serverTime) throw new Error('EmpData answered without the server time.');
    return answer.serverTime;
  };

  /** The rows of a query written with kysely's `sql` tag, on whichever engine runs. */
  const rows = async <T>(query: RawBuilder<T>): Promise<T[]> => (await query.execute(app.orvik.db.kysely)).rows;
  const count = async (table: string) =>
    Number((await rows(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))[0].n);

  return {
    app,
    base,
    dataDir,
    clock,
    /** The server's clocks, for another server that is to share them. */
    clockSources: sources,
    slowDowns,
    logLines,
    logFrom,
    directory,
    api,
    postRaw,
    addEmployee,
    sessionOf,
    sessionHeaders,
    timeProofAt,
    snapshot,
    rows,
    count,
    close: async () => {
      await app.close();
      await opened?.close();
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

let outboxKeys = 0;

/**
 * A record as the phone's outbox sends it, with the session of its employee: under a key of its own, and
 * with when it was made (the X-Orvik-Captured header) when `captured` says; answers its code.
 */
export async function sentFromOutbox(
  s: TestServer,
  e: TestEmployee,
  name: 'Attendance' | 'Activity',
  body: Fields,
  captured?: string,
): Promise<unknown> {
  const headers: Record<string, string> = {
    ...(await s.sessionHeaders(e.empid)),
    'Idempotency-Key': `outbox-test-key-${String((outboxKeys += 1)).padStart(6, '0')}`,
  };
  if (captured !== undefined) headers['X-Orvik-Captured'] = captured;
  const answer = await s.postRaw(name, JSON.stringify({ ...body, ApiUserName: USER, Token: TOKEN }), headers);
  if (answer.status !== 200) throw new Error(`${name} answered HTTP ${answer.status}: ${answer.raw}`);
  return answer.json?.respCode;
}

/** Who a request is made for; tests may pass anything here to see it refused. */
interface Caller {
  empid: unknown;
  officeId: unknown;
}

interface Capture extends Caller {
  at?: Position;
  photo?: unknown;
  [key: string]: unknown;
}

/**
 * The body the phone sends for a check-in, with the keys in its order; the caller's identifiers and photo
 * may be of any type, to see them refused.
 */
export function checkInBody({
  empid,
  officeId,
  at = northOfOffice(10),
  photo = JPEG_BASE64,
  ...over
}: Capture): Fields {
  const typed = checkInFields({ empid: 0, officeId: 0, ...at, photo: '', timestamp: '2024-03-05 09:30:12.345' });
  return { ...typed, Empid: empid, OfficeId: officeId, InDistance: '10.0', InSelfiPath: photo, ...over };
}

export const PLACEHOLDER_TASK = { ...placeholderTask };

/** The body the phone sends for a check-out; the caller's identifiers, photo and tasks may be of any type. */
export function checkOutBody({
  empid,
  officeId,
  at = northOfOffice(10),
  photo = JPEG_BASE64,
  tasks = [PLACEHOLDER_TASK],
  ...over
}: Capture & { tasks?: unknown }): Fields {
  const typed = checkOutFields({ empid: 0, officeId: 0, ...at, photo: '', timestamp: '2024-03-05 18:01:00.000' });
  return { ...typed, Empid: empid, OfficeId: officeId, InSelfiPath: photo, OutDistance: '10.0', Data: tasks, ...over };
}

export const task = (empid: unknown, over: Fields = {}): Fields => ({
  ActTypeid: '1',
  Empid: empid,
  NoPeople: '12',
  NameContactNo: 'Suresh 9876500000',
  TentativeAmt: '25000',
  Remarks: 'NA',
  Receipts: 'NA',
  ...over,
});

/** The body the phone sends for a field activity. */
export function activityBody({
  empid,
  officeId,
  at = northOfOffice(5000),
  photo = JPEG_BASE64,
  ...over
}: Capture): Fields {
  return {
    ActivityId: 1,
    Empid: empid,
    OfficeId: officeId,
    ActivityTime: '2024-03-05 11:15:00.000',
    Actlongitude: at.longitude,
    ActLatitude: at.latitude,
    ActLocationText: 'Collecting Address...',
    ActSummary: 'Farmers meeting at the village hall',
    ActDistance: '5000.0',
    ActSelfiPath: photo,
    ...over,
  };
}

/** The body the phone sends for a profile update, without a new photo unless `over` gives one. */
export function profileBody(empid: number, over: Fields = {}): Fields {
  return {
    Empid: empid,
    EmpName: 'Meera Nair',
    FatherName: 'K. Nair',
    DOB: '05-03-1991',
    DOJ: '01-07-2018',
    EmpQualification: 'M.A.',
    MobileNo: '9123456780',
    EmailId: 'meera@talvera.example',
    photopath: '',
    ...over,
  };
}

export function reportBody({
  empid,
  officeId,
  from,
  to,
  procId = 1,
}: Caller & { from: unknown; to: unknown; procId?: number }): Fields {
  return { Empid: empid, FromDate: from, ToDate: to, ProcId: procId, OfficeId: officeId };
}
