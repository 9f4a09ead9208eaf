import type { Endpoint } from '@orvik/protocol';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import path from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';

import { openDatabase, type Db } from '../db/open';
import { repositoriesOn, type Repositories } from '../db/repositories';
import { recordWritesOf } from '../db/records';
import { transactionsOf, type Read, type Write } from '../db/writes';
import { recordsOf } from '../domain/records/records';
import { attemptDecisions } from '../domain/records/refusedAttempts';
import { inProcessCodec } from '../domain/images/codec';
import { workerPool } from '../domain/images/pool';
import { analyserPool } from '../domain/faces/analysers';
import { startFaceQueue } from '../domain/faces/checks';
import { faceCheckSetting, type FaceCheckSetting } from '../domain/faces/setting';
import { databasePhotos, folderPhotos, photoStoreFor, type PhotoStore } from '../domain/photos';
import { photoRefusals } from '../domain/photoRefusals';
import { createConsoleAccounts } from '../domain/consoleAccounts';
import { createConsoleSessions } from '../domain/consoleSessions';
import { createDirectory } from '../domain/directory';
import { serverClock, type ServerClock } from '../domain/serverClock';
import { createSessions, type Session, type Sessions } from '../domain/sessions';
import { resolveSettings, type Settings } from '../domain/settings';
import { timeProofsOf, timeSecret } from '../domain/timeProof';
import { BODY_LIMIT, acceptJson, ajvOptions } from './body';
import { routeConsole } from './console';
import { allowCrossOrigin } from './cors';
import { activityEndpoints } from './endpoints/activity';
import { attendanceEndpoints } from './endpoints/attendance';
import type { Context, RefusalRules } from './endpoints/common';
import { employeeEndpoints } from './endpoints/employee';
import { leaveEndpoints } from './endpoints/leave';
import { reportEndpoints } from './endpoints/reports';
import { signInEndpoints } from './endpoints/signIn';
import { requestChecks } from './envelope';
import { answerErrors } from './errors';
import { answerClientError, connectionCap, descriptorLimit, listener } from './listener';
import { answeredLines, bufferedStdout, loggerOptions, type LogStream } from './log';
import { routeApi, type Endpoints } from './routes';
import { signServerTime } from './serverTime';
import { photoPath, serveFiles } from './static';

/**
 * A photo file younger than this may belong to a request that another server process on the same folder
 * is about to commit; only older ones without a record are orphans.
 */
const ORPHAN_GRACE_MS = 60 * 1000;

/** The log levels at which answered requests are logged. */
const LOGS_INFO = new Set(['trace', 'debug', 'info']);

/** What tests and the entry reach through `app.orvik`. */
export interface Orvik {
  /** Queries each on its own, outside any transaction. */
  repos: Repositories;
  write: Write;
  read: Read;
  settings: Settings;
  photos: PhotoStore;
  sessions: Sessions;
  clock: ServerClock;
  /** Process ids of the photo workers running now. */
  photoWorkers: () => number[];
  /** The company's face check setting, and the process ids of the face workers running now. */
  faceChecks: FaceCheckSetting;
  faceWorkers: () => number[];
  db: Db;
}

declare module 'fastify' {
  interface FastifyInstance {
    orvik: Orvik;
  }
  interface FastifyRequest {
    /** The caller's session, once the envelope check found one. */
    session: Session | null;
    /** SHA-256 (hex) of the body's exact bytes, taken only for a request that carries an idempotency key. */
    bodyHash: string | null;
    /** The employee a sign-in just gave a session to. */
    sessionGiven: number | null;
  }
  interface FastifyContextConfig {
    /** Set on the API routes: which endpoint the route answers. */
    endpoint?: Endpoint;
  }
}

export interface ServerOptions {
  dataDir: string;
  settings?: Partial<Settings>;
  /** The wall clock. */
  now?: () => Date;
  /** Milliseconds from any fixed start, which nobody can set: a step of `now` shows against it. */
  monotonic?: () => number;
  /** How a slowed console sign-in waits; a timer unless a test hands in its own. */
  sleep?: (ms: number) => Promise<void>;
  /** Where the log goes; standard output when not given. */
  logStream?: LogStream;
  /** An open database to use (and leave open); otherwise the settings' one is opened and closed with the server. */
  db?: Db;
  /**
   * For tests that want to see what a client sent. Bodies carry passwords and tokens; they are handed over
   * in memory only.
   */
  onApiRequest?: (endpoint: Endpoint, body: Record<string, unknown>) => void;
  /** For tests that compare what a route answered with what was written: each answer object, as given. */
  onAnswer?: (path: string, answer: unknown) => void;
}

/**
 * Builds the back-office server, ready to listen. The caller owns it: `await app.listen(...)`, later
 * `await app.close()`, which also closes the database it opened.
 */
export async function buildServer({
  dataDir,
  settings: given,
  now = () => new Date(),
  monotonic = () => performance.now(),
  sleep = (ms) => wait(ms),
  logStream = bufferedStdout(),
  db: givenDb,
  onApiRequest,
  onAnswer,
}: ServerOptions): Promise<FastifyInstance> {
  if (!dataDir) throw new Error('buildServer needs a dataDir.');
  const settings = resolveSettings(given);
  const db =
    givenDb ??
    (await openDatabase({ databaseUrl: settings.databaseUrl, dataDir, poolSize: settings.databasePoolSize }));
  const repos = repositoriesOn(db.kysely);
  // Without group commit, every photo also syncs its folder on its own.
  const syncing = { syncEach: !settings.groupCommit };
  const codec = settings.imageWorkers > 0 ? workerPool(settings.imageWorkers, syncing) : inProcessCodec(syncing);
  const photoStore = photoStoreFor(settings.photoStore, db);

  const transactions = transactionsOf(db, { grouped: settings.groupCommit });
  const { write, read } = transactions;

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    // One line per answered request instead (see onResponse).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    trustProxy: settings.trustProxy,
    serverFactory: listener({
      requestTimeoutMs: settings.requestTimeoutMs,
      idleTimeoutMs: settings.idleTimeoutMs,
      keepAliveMs: settings.keepAliveMs,
      maxConnections: settings.maxConnections ?? connectionCap(descriptorLimit()),
    }),
    clientErrorHandler: answerClientError,
    ajv: { customOptions: ajvOptions },
  });

  // What day and time it is comes from the wall clock; how long ago something was, from the kept time,
  // which a step of the wall clock does not move.
  const clock = serverClock({ wall: now, monotonic }, { repos, write }, app.log);
  app.addHook('onClose', async () => clock.stop());
  const sessions = createSessions(repos, settings, clock);
  const proofs = timeProofsOf(
    await timeSecret(settings.timeSecret, (name, made) => write((q) => q.serverSecrets.keep(name, made))),
  );
  const refusals = photoRefusals(
    { perWindow: settings.photoRefusalsPerWindow, windowMs: settings.photoRefusalWindowMs },
    clock.kept,
  );
  const faceChecks = faceCheckSetting(repos, write);
  const analysers = analyserPool(settings.faceWorkers);
  const photos =
    photoStore === 'database'
      ? databasePhotos(codec, repos, app.log, refusals)
      : folderPhotos(path.join(dataDir, 'photos'), codec, repos, app.log, refusals);

  const publicUrl = () => {
    const configured = settings.publicUrl;
    if (configured) return configured.replace(/\/+$/, '');
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 8080;
    return `http://localhost:${port}`;
  };

  const records = recordsOf({
    writes: recordWritesOf(db, repos, transactions, { functions: settings.pgRecordFunctions }),
    writesHere: recordWritesOf(db, repos, transactions, { functions: false }),
    write,
    repos,
    photos,
    settings,
    clock,
    proofs,
    log: app.log,
    selfieStored: () => faceQueue.look(),
  });

  const ctx: Context = {
    repos,
    photos,
    settings,
    sessions,
    write,
    read,
    records,
    now: clock.now,
    clock,
    log: app.log,
    photoUrl: (name) => (name ? `${publicUrl()}${photoPath(name)}` : null),
  };

  const endpoints: Endpoints = {
    ...signInEndpoints(ctx),
    ...employeeEndpoints(ctx),
    ...attendanceEndpoints(ctx),
    ...activityEndpoints(ctx),
    ...reportEndpoints(ctx),
    ...leaveEndpoints(ctx),
  };
  const rulesOf = (request: FastifyRequest): RefusalRules | null => {
    const name = request.routeOptions.config.endpoint;
    return name ? endpoints[name] : null;
  };

  app.decorate('orvik', {
    repos,
    write,
    read,
    settings,
    photos,
    sessions,
    clock,
    photoWorkers: () => codec.processIds(),
    faceChecks,
    faceWorkers: () => analysers.processIds(),
    db,
  });

  acceptJson(app);
  app.decorateRequest('session', null);
  app.decorateRequest('bodyHash', null);
  app.decorateRequest('sessionGiven', null);

  allowCrossOrigin(app, settings);
  signServerTime(app, proofs, clock.now);

  const answered = answeredLines(logStream);
  app.addHook('onResponse', async (request, reply) => {
    if (!LOGS_INFO.has(request.log.level)) return;
    answered({
      reqId: request.id,
      method: request.method,
      url: request.url,
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime),
    });
  });
  if (onAnswer) {
    // Before the route's serializer writes it: what a handler (or a check) gave.
    app.addHook('preSerialization', async (request, _reply, payload) => {
      onAnswer(request.url, payload);
      return payload;
    });
  }
  app.addHook('onClose', async () => codec.close());
  // The face checks being analysed are stored before the database closes.
  const faceQueue = startFaceQueue({
    engine: db.engine,
    repos,
    write,
    photos,
    analysers,
    workers: settings.faceWorkers,
    now: () => clock.now().getTime(),
    log: app.log,
  });
  app.addHook('onClose', async () => {
    await faceQueue.close();
    await analysers.close();
  });
  if (!givenDb) app.addHook('onClose', () => db.close());

  answerErrors(app, rulesOf);

  await routeApi(app, endpoints, requestChecks({ settings, sessions, onApiRequest }), settings);

  await routeConsole(app, {
    repos,
    write,
    read,
    settings,
    consoleSessions: createConsoleSessions(repos, settings, clock.kept),
    accounts: createConsoleAccounts({ write }, { scryptLogN: settings.scryptLogN }),
    directory: createDirectory({ repos, write }, { scryptLogN: settings.scryptLogN, now: clock.now }),
    attempts: attemptDecisions({ write, repos, now: clock.now, accept: records.accept }),
    now: clock.now,
    clock,
    sleep,
    log: app.log,
    faceChecks,
  });

  await serveFiles(app, { photos, db, clock, webDir: settings.webDir, consoleDir: settings.consoleDir });

  // Photos a crash left without their record, and retired ones a crash left behind, go at start; files too
  // young to judge are looked at again once they are old enough.
  const removeOrphans = async () => {
    const { removed, younger } = await photos.removeOrphans(clock.now().getTime() - ORPHAN_GRACE_MS);
    if (removed > 0) app.log.info(`removed ${removed} photo file(s) that no record names`);
    return younger;
  };
  if ((await removeOrphans()) > 0) {
    const later = setTimeout(
      () => void removeOrphans().catch((err: unknown) => app.log.warn({ err }, 'orphan photos not removed')),
      ORPHAN_GRACE_MS + 1000,
    );
    later.unref();
    app.addHook('onClose', async () => clearTimeout(later));
  }

  await app.ready();
  return app;
}
