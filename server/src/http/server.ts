import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Code, apiPath, deviceKeyHeader, endpoints as endpointNames, type Endpoint } from '@orvik/protocol';
import { requestSchemas, textFormats } from '@orvik/protocol/schemas';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchemaValidationError,
} from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isDatabaseUnavailable, openDatabase, type Db } from '../db/open';
import { activityEndpoints } from './endpoints/activity';
import { attendanceEndpoints } from './endpoints/attendance';
import { isPlainObject, type Context, type EndpointDef, type RefusalRules } from './endpoints/common';
import { employeeEndpoints } from './endpoints/employee';
import { reportEndpoints } from './endpoints/reports';
import { signInEndpoints } from './endpoints/signIn';
import { bufferedStdout, describeFault, loggedPath, loggerOptions, type LogStream } from './log';
import { inProcessCodec } from '../domain/images/codec';
import { workerPool } from '../domain/images/pool';
import { presentedDeviceKey } from '../domain/keys';
import { databasePhotos, folderPhotos, type PhotoStore } from '../domain/photos';
import { Refusal, refused } from './refusal';
import { repositoriesOn, type Repositories } from '../db/repositories';
import { createSessions, presentedKey, type Session, type Sessions } from '../domain/sessions';
import { resolveSettings, type Settings } from '../domain/settings';
import { withinShape } from './jsonShape';
import { checkTextRules, checkWellFormed } from './textRules';
import { CommitUncertain, transactionsOf, type Read, type Write } from '../db/writes';
import { validationMessage, type SchemaError } from './validationMessage';

export const BODY_LIMIT = 2 * 1024 * 1024;
/** Requests without a photo are a few hundred bytes; a small limit also bounds what parsing one costs. */
const SMALL_BODY_LIMIT = 16 * 1024;
/** Requests that carry a photo keep the whole limit. */
const bodyLimits: Record<Endpoint, number> = {
  login: SMALL_BODY_LIMIT,
  EmpData: SMALL_BODY_LIMIT,
  Attendance: BODY_LIMIT,
  Activity: BODY_LIMIT,
  GetActMaster: SMALL_BODY_LIMIT,
  GetAttDay: SMALL_BODY_LIMIT,
  GetActivity: SMALL_BODY_LIMIT,
  GetDPR: SMALL_BODY_LIMIT,
  UpdateProfile: BODY_LIMIT,
  ChangePassword: SMALL_BODY_LIMIT,
};
/**
 * Checked before a body is parsed, so that a photo request's limit cannot buy a costly parse either. The
 * deepest a request goes is a task in the day end report's list; ten tasks of 17 keys are under 200 entries.
 */
const SHAPE_LIMITS = { depth: 8, entries: 1000 };
/**
 * A photo file younger than this may belong to a request that another server process on the same folder
 * is about to commit; only older ones without a record are orphans.
 */
const ORPHAN_GRACE_MS = 60 * 1000;
const STATIC_DIR = fileURLToPath(new URL('../../static/', import.meta.url));
/** A database that has not answered `GET /health` within this is reported unavailable. */
const HEALTH_WITHIN_MS = 2000;

/**
 * How requests are checked against their schemas: exactly as sent (nothing coerced, stripped or filled
 * in), stopping at the first fault, with the failing value and schema kept so messages can use the
 * schema's description.
 */
export const ajvOptions = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  discriminator: true,
  verbose: true,
  allErrors: false,
  formats: textFormats,
} as const;

/** What tests and the entry reach through `app.orvik`. */
export interface Orvik {
  /** Single statements outside any transaction. */
  repos: Repositories;
  write: Write;
  read: Read;
  settings: Settings;
  photos: PhotoStore;
  sessions: Sessions;
  /** Process ids of the photo workers running now. */
  photoWorkers: () => number[];
  db: Db;
}

declare module 'fastify' {
  interface FastifyInstance {
    orvik: Orvik;
  }
  interface FastifyRequest {
    /** The caller's session, once the envelope check found one. */
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** Set on the API routes: which endpoint the route answers. */
    endpoint?: Endpoint;
  }
}

export interface ServerOptions {
  dataDir: string;
  settings?: Partial<Settings>;
  now?: () => Date;
  /** Where the log goes; standard output when not given. */
  logStream?: LogStream;
  /** An open database to use (and leave open); otherwise the settings' one is opened and closed with the server. */
  db?: Db;
  /**
   * For tests that want to see what a client sent. Bodies carry passwords and tokens; they are handed over
   * in memory only.
   */
  onApiRequest?: (endpoint: Endpoint, body: Record<string, unknown>) => void;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Constant-time check of both envelope keys; both are always compared. A value that is not text is
 * compared as the empty text, so it costs the same and matches nothing (no object is turned into text).
 */
function credentialsMatch(body: Record<string, unknown>, settings: Settings): boolean {
  const user = typeof body.ApiUserName === 'string' ? body.ApiUserName : null;
  const token = typeof body.Token === 'string' ? body.Token : null;
  const userOk = timingSafeEqual(digest(user ?? ''), digest(settings.apiUserName));
  const tokenOk = timingSafeEqual(digest(token ?? ''), digest(settings.apiToken));
  return user !== null && token !== null && userOk && tokenOk;
}

/** Any http origin on this machine, such as the Expo web dev server's. */
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The keys by which requests name the employee they are for. */
const EMPLOYEE_KEYS = ['EmpId', 'Empid'] as const;

const SESSION_MESSAGES = {
  none: 'This request was sent without a sign-in. Please sign in again.',
  ended: 'Your sign-in has ended. Please sign in again.',
  other: 'This request is for another employee than the one signed in. Please sign in again.',
} as const;

const HTTP_MESSAGES: Record<number, string> = {
  400: 'The request is not valid JSON in UTF-8.',
  401: 'Unknown API user name or token.',
  404: 'There is no such endpoint.',
  405: 'This address only answers POST requests.',
  415: 'Send the request as JSON (Content-Type: application/json).',
  429: 'Too many sign-ins from this address. Please try again in a minute.',
};

/** "2 MiB", "16 KiB". */
const sizeWords = (bytes: number) =>
  bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${Math.round(bytes / 1024)} KiB`;

/** `said`: a sentence of our own for the sender, where the status alone says too little. */
type ServerError = FastifyError & { validation?: FastifySchemaValidationError[]; said?: string };

const bodyRefused = (statusCode: number, said: string) => Object.assign(new Error(said), { statusCode, said });

/**
 * Builds the back-office server, ready to listen. The caller owns it: `await app.listen(...)`, later
 * `await app.close()`, which also closes the database it opened.
 */
export async function buildServer({
  dataDir,
  settings: given,
  now = () => new Date(),
  logStream = bufferedStdout(),
  db: givenDb,
  onApiRequest,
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
  const photoStore = settings.photoStore ?? (db.engine === 'postgres' ? 'database' : 'folder');
  const photos =
    photoStore === 'database' ? databasePhotos(codec, repos) : folderPhotos(path.join(dataDir, 'photos'), codec, repos);
  const { write, read } = transactionsOf(db, { grouped: settings.groupCommit });
  const sessions = createSessions(repos, settings, now);

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    // One line per answered request instead (see onResponse).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    trustProxy: settings.trustProxy,
    // Half-sent requests cannot pile up: each limit is checked every second, not Node's default 30.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveMs,
    http: {
      headersTimeout: Math.min(20 * 1000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    ajv: { customOptions: ajvOptions },
  });

  const publicUrl = () => {
    const configured = settings.publicUrl;
    if (configured) return configured.replace(/\/+$/, '');
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 8080;
    return `http://localhost:${port}`;
  };

  const ctx: Context = {
    repos,
    photos,
    settings,
    sessions,
    write,
    read,
    now,
    photoUrl: (name) => (name ? `${publicUrl()}/photos/${name}` : null),
  };

  const endpoints: { [E in Endpoint]: EndpointDef<E> } = {
    ...signInEndpoints(ctx),
    ...employeeEndpoints(ctx),
    ...attendanceEndpoints(ctx),
    ...activityEndpoints(ctx),
    ...reportEndpoints(ctx),
  };
  const rulesOf = (request: FastifyRequest): RefusalRules | null => {
    const name = request.routeOptions.config.endpoint;
    return name ? endpoints[name] : null;
  };

  app.decorate('orvik', { repos, write, read, settings, photos, sessions, photoWorkers: () => codec.processIds(), db });

  // Fastify's own JSON parser (prototype poisoning refused), given only bodies that are valid UTF-8:
  // a byte that is none would otherwise become U+FFFD without a word.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(Object.assign(new Error('The body is not UTF-8.'), { statusCode: 400 }), undefined);
      return;
    }
    if (!withinShape(text, SHAPE_LIMITS)) {
      done(bodyRefused(400, 'The request is nested too deeply or holds too many entries.'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
  app.decorateRequest('session', null);

  const originAllowed = (origin: string) => {
    const allowed = settings.corsOrigins;
    if (allowed === null) return LOOPBACK_ORIGIN.test(origin);
    return allowed.includes('*') || allowed.includes(origin);
  };
  // Browsers on another origin may call the API; the key travels in a header, never in a cookie, so
  // letting an origin in hands it nothing it does not already hold.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(apiPath)) return;
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin === 'string' && originAllowed(origin)) reply.header('Access-Control-Allow-Origin', origin);
  });
  app.options(`${apiPath}*`, async (request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', `Content-Type, Authorization, ${deviceKeyHeader}`)
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    request.log.info(
      { req: request, res: { statusCode: status }, responseTime: Math.round(reply.elapsedTime) },
      `${request.method} ${loggedPath(request.url)} ${status}`,
    );
  });
  app.addHook('onClose', async () => codec.close());
  if (!givenDb) app.addHook('onClose', () => db.close());

  app.setErrorHandler((err: ServerError | Refusal, request, reply) => {
    const rules = rulesOf(request);
    const extra = () => rules?.refusalExtra?.(request.body) ?? {};
    if (err instanceof Refusal) {
      const code = err.code === 'refused' ? rules?.refusedCode?.(request.body) : err.code;
      return reply.code(200).send({
        respCode: code ?? rules?.invalidCode ?? Code.INVALID_REQUEST,
        respMessage: err.message,
        ...extra(),
        ...err.extra,
      });
    }
    // A request that fails its schema is the sender's fault: refused like any other malformed request.
    if (rules && err.validation) {
      // Ajv's verbose errors carry more than Fastify's type declares.
      const errors = err.validation as SchemaError[];
      return reply.code(200).send({ respCode: rules.invalidCode, respMessage: validationMessage(errors), ...extra() });
    }
    const status = err.statusCode;
    if (status === 429 && rules) {
      return reply.code(429).send({ respCode: rules.invalidCode, respMessage: HTTP_MESSAGES[429], ...extra() });
    }
    if (status !== undefined && Number.isInteger(status) && status >= 400 && status < 500) {
      const message =
        status === 413
          ? `The request is larger than ${sizeWords(request.routeOptions.bodyLimit ?? BODY_LIMIT)}.`
          : (HTTP_MESSAGES[status] ?? 'The request was refused.');
      return reply.code(status).send({ respCode: String(status), respMessage: err.said ?? message });
    }
    // Not the server's fault, and the same for every request until the database is back: one line, no stack.
    if (isDatabaseUnavailable(err))
      request.log.error({ kind: describeFault(err).code ?? 'lost' }, 'database unavailable');
    else request.log.error({ err }, 'fault');
    if (rules) {
      return reply.code(200).send({
        respCode: rules.invalidCode,
        respMessage:
          err instanceof CommitUncertain
            ? 'The server lost its database while storing this request, so it may or may not be stored. Please check before sending it again.'
            : 'The server could not complete this request and stored nothing. Please try again.',
        ...extra(),
      });
    }
    return reply.code(500).send({ respCode: '500', respMessage: 'The server could not complete this request.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ respCode: '404', respMessage: HTTP_MESSAGES[404] });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });

  /**
   * The envelope, before the schema sees anything: one JSON object, then the credentials. A caller without
   * them learns nothing about what its body lacks.
   */
  async function checkEnvelope(request: FastifyRequest, reply: FastifyReply) {
    const body: unknown = request.body;
    if (!isPlainObject(body)) {
      return reply.code(400).send({ respCode: '400', respMessage: 'The request must be one JSON object.' });
    }
    const name = request.routeOptions.config.endpoint;
    if (name) onApiRequest?.(name, body);
    if (!credentialsMatch(body, settings)) {
      return reply.code(401).send({ respCode: '401', respMessage: HTTP_MESSAGES[401] });
    }
    if (name === 'login') return;
    // Before the schema too: without a session a caller learns nothing about its body either.
    const presented = presentedKey(request.headers.authorization);
    if (presented.kind === 'none') {
      if (settings.allowSessionless) return;
      throw refused(SESSION_MESSAGES.none);
    }
    const session = presented.kind === 'key' ? await sessions.find(presented.key) : null;
    if (!session) throw refused(SESSION_MESSAGES.ended);
    request.session = session;
  }

  /** Before the schema as well: text that is not well-formed Unicode is refused wherever it sits. */
  async function checkText(request: FastifyRequest) {
    checkWellFormed(request.body);
  }

  /** After the schema: the rules on names, codes, passwords and timestamps. */
  async function checkTextOfRequest(request: FastifyRequest) {
    const name = request.routeOptions.config.endpoint;
    if (name && isPlainObject(request.body)) checkTextRules(name, request.body);
  }

  /** After the schema: a session speaks for its own employee only. */
  async function checkSessionEmployee(request: FastifyRequest) {
    const session = request.session;
    const body = request.body;
    if (!session || !isPlainObject(body)) return;
    for (const key of EMPLOYEE_KEYS) {
      if (key in body && Number(body[key]) !== session.employeeId) throw refused(SESSION_MESSAGES.other);
    }
  }

  // Only sign-ins are limited per address: they are what a guesser repeats.
  await app.register(fastifyRateLimit, {
    global: false,
    hook: 'preValidation',
    errorResponseBuilder: (request, context) =>
      Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  });
  const perAddress =
    settings.signInsPerMinutePerAddress > 0
      ? { rateLimit: { max: settings.signInsPerMinutePerAddress, timeWindow: 60 * 1000 } }
      : {};

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const url = (name: Endpoint) => `${apiPath}${name}`;
  /** An API route's options: its schema, and the envelope check that runs before it. */
  const options = <E extends Endpoint>(name: E) => ({
    schema: { body: requestSchemas[name] },
    bodyLimit: bodyLimits[name],
    config: { endpoint: name, ...(name === 'login' ? perAddress : {}) },
    preValidation: [checkEnvelope, checkText],
    preHandler: [checkSessionEmployee, checkTextOfRequest],
  });
  // Written out per endpoint so each handler receives its own request type; the table type makes a
  // forgotten endpoint a compile error.
  const routes: { [E in Endpoint]: () => void } = {
    login: () =>
      api.post(url('login'), options('login'), (r) =>
        endpoints.login.handle(r.body, r.session, {
          deviceKey: presentedDeviceKey(r.headers[deviceKeyHeader.toLowerCase()]),
        }),
      ),
    EmpData: () => api.post(url('EmpData'), options('EmpData'), (r) => endpoints.EmpData.handle(r.body, r.session)),
    Attendance: () =>
      api.post(url('Attendance'), options('Attendance'), (r) => endpoints.Attendance.handle(r.body, r.session)),
    Activity: () => api.post(url('Activity'), options('Activity'), (r) => endpoints.Activity.handle(r.body, r.session)),
    GetActMaster: () =>
      api.post(url('GetActMaster'), options('GetActMaster'), (r) => endpoints.GetActMaster.handle(r.body, r.session)),
    GetAttDay: () =>
      api.post(url('GetAttDay'), options('GetAttDay'), (r) => endpoints.GetAttDay.handle(r.body, r.session)),
    GetActivity: () =>
      api.post(url('GetActivity'), options('GetActivity'), (r) => endpoints.GetActivity.handle(r.body, r.session)),
    GetDPR: () => api.post(url('GetDPR'), options('GetDPR'), (r) => endpoints.GetDPR.handle(r.body, r.session)),
    UpdateProfile: () =>
      api.post(url('UpdateProfile'), options('UpdateProfile'), (r) =>
        endpoints.UpdateProfile.handle(r.body, r.session),
      ),
    ChangePassword: () =>
      api.post(url('ChangePassword'), options('ChangePassword'), (r) =>
        endpoints.ChangePassword.handle(r.body, r.session),
      ),
  };
  for (const name of endpointNames) routes[name]();

  // Photos: read-only, and only names this server makes, so no path can leave the folder.
  app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
    const photo = await photos.read(request.params.name);
    if (!photo) return reply.callNotFound();
    return reply.type(photo.type).header('Cache-Control', 'public, max-age=31536000, immutable').send(photo.bytes);
  });

  // For a load balancer: whether this process can reach its database now.
  app.get('/health', async (request, reply) => {
    const ok = await db.answers(HEALTH_WITHIN_MS);
    return reply
      .code(ok ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: ok ? 'ok' : 'unavailable' });
  });

  const defaultPhoto = fs.readFileSync(path.join(STATIC_DIR, 'default-photo.png'));
  app.get('/static/default-photo.png', async (request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(defaultPhoto),
  );

  const webDir = settings.webDir;
  if (webDir && fs.existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
    });
  } else {
    app.get('/', async (request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'ORVIK server is running, but the web app is not built yet.\nBuild it with `npm run build:web` (or start everything with `npm start`).\n',
        ),
    );
  }

  // Photos a crash left without their record, and retired ones a crash left behind, go at start; files too
  // young to judge are looked at again once they are old enough.
  const removeOrphans = async () => {
    const { removed, younger } = await photos.removeOrphans(now().getTime() - ORPHAN_GRACE_MS);
    if (removed > 0) app.log.info(`removed ${removed} photo file(s) that no record names`);
    return younger;
  };
  if ((await removeOrphans()) > 0) {
    const later = setTimeout(() => void removeOrphans().catch(() => {}), ORPHAN_GRACE_MS + 1000);
    later.unref();
    app.addHook('onClose', async () => clearTimeout(later));
  }

  await app.ready();
  return app;
}
