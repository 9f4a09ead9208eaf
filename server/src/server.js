/*
 * Builds the back office's HTTP server: one POST route that finds a handler by name in a merged
 * endpoint table, beside routes for photos, a default picture and the web build. An API call
 * passes the name lookup, the object check and the key check before its handler runs, and what the
 * handler returns is the reply. Whatever is thrown on the way ends in one error handler, which
 * answers a refusal with HTTP 200 and puts the outcome in respCode. The endpoint groups share a
 * single context object. Hooks and routes have to be registered before app.ready().
 */
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db.js';
import { activityEndpoints } from './endpoints/activity.js';
import { attendanceEndpoints } from './endpoints/attendance.js';
import { employeeEndpoints } from './endpoints/employee.js';
import { reportEndpoints } from './endpoints/reports.js';
import { signInEndpoints } from './endpoints/signIn.js';
import { consoleLog, describeFault } from './logger.js';
import { PhotoStore } from './photos.js';
import { Code, Refusal } from './refusal.js';
import { createRepositories } from './repositories.js';
import { resolveSettings } from './settings.js';
import { isPlainObject } from './validate.js';

/**
 * The 413 text in HTTP_MESSAGES states this limit as 2 MiB, so the two change together.
 */
export const BODY_LIMIT = 2 * 1024 * 1024;
const STATIC_DIR = fileURLToPath(new URL('../static/', import.meta.url));

/**
 * What every endpoint is handed.
 * @typedef {object} Context
 * @property {import('./repositories.js').Repositories} repos
 * @property {PhotoStore} photos
 * @property {import('./settings.js').Settings} settings
 * @property {() => Date} now
 * @property {(name: string | null) => string | null} photoUrl
 * @property {import('./logger.js').Log} log
 */

const digest = (value) => createHash('sha256').update(String(value)).digest();

/** Constant-time check of both envelope keys; both are always compared. */
function credentialsMatch(body, settings) {
  // timingSafeEqual throws when lengths differ; SHA-256 makes both sides 32 bytes whatever the
  // client sent. String() lets a missing key be hashed as well instead of throwing.
  const userOk = timingSafeEqual(digest(body.ApiUserName), digest(settings.apiUserName));
  const tokenOk = timingSafeEqual(digest(body.Token), digest(settings.apiToken));
  // Without the type checks the JSON number 123 would match a configured "123", because both hash
  // the same text.
  return typeof body.ApiUserName === 'string' && typeof body.Token === 'string' && userOk && tokenOk;
}

const HTTP_MESSAGES = {
  400: 'The request is not valid JSON.',
  401: 'Unknown API user name or token.',
  404: 'There is no such endpoint.',
  405: 'This address only answers POST requests.',
  413: 'The request is larger than 2 MiB.',
  415: 'Send the request as JSON (Content-Type: application/json).',
};

/**
 * Builds the back-office server, ready to listen. The caller owns it:
 * `await app.listen(...)`, later `await app.close()`, which also closes the
 * database it opened.
 * @param {{
 *   dataDir: string,
 *   settings?: Partial<import('./settings.js').Settings>,
 *   now?: () => Date,
 *   log?: import('./logger.js').Log,
 *   db?: import('better-sqlite3').Database,
 *   onApiRequest?: (endpoint: string, body: Record<string, unknown>) => void,
 * }} options onApiRequest: for tests that want to see what a client sent
 *   (bodies carry passwords and tokens; they are handed over in memory only)
 */
export async function buildServer({ dataDir, settings: given, now = () => new Date(), log = consoleLog(), db: givenDb, onApiRequest }) {
  // Needed even when a database is passed in, since the photos are kept under it.
  if (!dataDir) throw new Error('buildServer needs a dataDir.');
  const settings = resolveSettings(given);
  const db = givenDb ?? openDatabase(dataDir);
  const repos = createRepositories(db);
  const photos = new PhotoStore(path.join(dataDir, 'photos'));

  // While closing, late requests get a 503 and idle keep-alive connections are dropped, so close()
  // does not wait for them.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  });

  const publicUrl = () => {
    const configured = settings.publicUrl;
    if (configured) return configured.replace(/\/+$/, '');
    // Read at each call because the port is known only once the server listens; before that
    // address() is null and 8080 is used.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 8080;
    return `http://localhost:${port}`;
  };

  /** @type {Context} */
  const ctx = {
    repos,
    photos,
    settings,
    now,
    log,
    photoUrl: (name) => (name ? `${publicUrl()}/photos/${name}` : null),
  };

  // A name that occurs in two groups goes to the later one without an error.
  const endpoints = {
    ...signInEndpoints(ctx),
    ...employeeEndpoints(ctx),
    ...attendanceEndpoints(ctx),
    ...activityEndpoints(ctx),
    ...reportEndpoints(ctx),
  };
  const endpointOf = (request) => {
    const name = request.params?.name;
    // Own keys only, so a request for "constructor" or "toString" finds no endpoint.
    return typeof name === 'string' && Object.hasOwn(endpoints, name) ? endpoints[name] : null;
  };

  app.decorate('orvik', { repos, settings, photos, db });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    // The query string stays out of the log.
    const pathOnly = request.url.split('?')[0];
    log.info(`${request.method} ${pathOnly} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  // A database handed in by the caller stays open; the caller closes it.
  if (!givenDb) app.addHook('onClose', async () => db.close());

  app.setErrorHandler((err, request, reply) => {
    const endpoint = endpointOf(request);
    if (err instanceof Refusal) {
      // The refusal's own extras are spread last and override the endpoint's fields of the same
      // name.
      const extra = { ...(endpoint?.refusalExtra?.(request.body) ?? {}), ...err.extra };
      return reply.code(200).send({ respCode: err.code ?? endpoint?.invalidCode ?? Code.INVALID_REQUEST, respMessage: err.message, ...extra });
    }
    // Errors Fastify raises itself, such as 413 for a large body, carry a statusCode; the client
    // gets our text instead of err.message.
    const status = err.statusCode;
    if (Number.isInteger(status) && status >= 400 && status < 500) {
      return reply.code(status).send({ respCode: String(status), respMessage: HTTP_MESSAGES[status] ?? 'The request was refused.' });
    }
    log.error(describeFault(err));
    if (endpoint) {
      // The message promises that nothing was stored, so a handler has to undo its writes before
      // it throws.
      return reply.code(200).send({
        respCode: endpoint.invalidCode,
        respMessage: 'The server could not complete this request and stored nothing. Please try again.',
        ...(endpoint.refusalExtra?.(request.body) ?? {}),
      });
    }
    return reply.code(500).send({ respCode: '500', respMessage: 'The server could not complete this request.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ respCode: '404', respMessage: HTTP_MESSAGES[404] });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });

  app.post('/api/kvt/:name', async (request, reply) => {
    const endpoint = endpointOf(request);
    if (!endpoint) return reply.code(404).send({ respCode: '404', respMessage: HTTP_MESSAGES[404] });
    const body = request.body;
    // A body of null or a list is valid JSON too, and reading a key from null would throw.
    if (!isPlainObject(body)) {
      return reply.code(400).send({ respCode: '400', respMessage: 'The request must be one JSON object.' });
    }
    // Runs before the key check, so it also sees requests that are then answered with 401.
    onApiRequest?.(request.params.name, body);
    if (!credentialsMatch(body, settings)) return reply.code(401).send({ respCode: '401', respMessage: HTTP_MESSAGES[401] });
    return endpoint.handle(body);
  });

  // Photos: read-only, and only names this server makes, so no path can leave the folder.
  app.get('/photos/:name', async (request, reply) => {
    const file = photos.pathOf(request.params.name);
    if (!file) return reply.callNotFound();
    let bytes;
    try {
      bytes = await fs.promises.readFile(file);
    } catch (err) {
      // A missing file is an ordinary 404; other read errors go on to the error handler and become
      // a 500.
      if (err.code === 'ENOENT') return reply.callNotFound();
      throw err;
    }
    // Browsers may keep a photo for 365 days without asking again, so the bytes behind a name must
    // not change.
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  // Read once while building: a missing file makes buildServer reject, and a replaced one shows
  // after a restart.
  const defaultPhoto = fs.readFileSync(path.join(STATIC_DIR, 'default-photo.png'));
  app.get('/static/default-photo.png', async (request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(defaultPhoto),
  );

  const webDir = settings.webDir;
  // Checked only at start, so a web build made later appears after a restart. The API and photo
  // routes are more specific than the wildcard and win over it.
  if (webDir && fs.existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(webDir), prefix: '/', index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('ORVIK server is running, but the web app is not built yet.\nBuild it with `npm run build:web` (or start everything with `npm start`).\n'),
    );
  }

  await app.ready();
  return app;
}
