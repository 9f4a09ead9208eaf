import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import { consoleApiPath, consolePath } from '@orvik/protocol';
import { HealthAnswer } from '@orvik/protocol/answer-schemas';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Db } from '../db/open';
import type { PhotoStore } from '../domain/photos';
import type { ClockReading } from '../domain/clockGuard';
import type { ServerClock } from '../domain/serverClock';
import { fileAnswer, registerRoutes, route } from './routeTable';

const STATIC_DIR = fileURLToPath(new URL('../../static/', import.meta.url));
/** Where a stored photo is served, under any origin of this server. */
export const photoPath = (name: string): string => `/photos/${name}`;

/** A database that has not answered `GET /health` within this is reported unavailable. */
const HEALTH_WITHIN_MS = 2000;
/**
 * A name that carries its content's hash never changes: Metro's `index-<hash>.js`, an asset's `logo.<hash>.png`,
 * and the console's, which its Vite settings write in the same form.
 */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
/** The compressed forms the build writes beside a file. */
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

/**
 * Hashed files are kept for a year without asking again; anything else, `index.html` first, is asked about
 * on every load, so a new build reaches the phone at its next start and the office at its next page load.
 */
function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(COMPRESSED_SUFFIX, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * How a build's files go out, the web app's and the console's alike: the `.br` or `.gz` the build wrote beside
 * each file as the browser's Accept-Encoding takes it, so no answer is compressed while the user waits, with
 * an ETag to revalidate by and the caching its name allows.
 */
function buildFiles(root: string, prefix: string): FastifyStaticOptions {
  return {
    root: path.resolve(root),
    prefix,
    preCompressed: true,
    // ...which are only ever sent as an encoding of their file, never as files of their own.
    allowedPath: (pathname) => !COMPRESSED_SUFFIX.test(pathname),
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControlFor(file));
    },
  };
}

/**
 * An icon file holding one PNG (icon.png, drawn from icon.svg), as every browser reads it: a header, one entry
 * with the picture's sides (0 stands for 256) and where its bytes are, then the PNG itself.
 */
function iconOf(png: Buffer): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(1, 4); // one picture
  // The PNG's IHDR chunk holds its width and height at bytes 16 and 20.
  header.writeUInt8(png.readUInt32BE(16) % 256, 6);
  header.writeUInt8(png.readUInt32BE(20) % 256, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

const PhotoName = Type.Object({ name: Type.String() });
const defaultPhoto = fs.readFileSync(path.join(STATIC_DIR, 'default-photo.png'));
const favicon = iconOf(fs.readFileSync(path.join(STATIC_DIR, 'icon.png')));

/** Photos: read-only, and only names this server makes, so no path can leave the folder. */
async function sendPhoto(photos: PhotoStore, name: string, reply: FastifyReply): Promise<FastifyReply> {
  const photo = await photos.read(name);
  if (!photo) {
    reply.callNotFound();
    return reply;
  }
  return reply.type(photo.type).header('Cache-Control', 'public, max-age=31536000, immutable').send(photo.bytes);
}

/**
 * The clock after taking up an acknowledgement or an undoing written to the database; as this process
 * reads it when the database does not answer in time.
 */
async function clockNow(clock: ServerClock): Promise<ClockReading> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(resolve, HEALTH_WITHIN_MS, null)));
  try {
    return (await Promise.race([clock.sync().catch(() => null), late])) ?? clock.read();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For a load balancer: whether this process can reach its database now, and whether its clock can be
 * trusted to say what day it is (a stepped clock would file records under another day).
 */
async function health(db: Db, clock: ServerClock, reply: FastifyReply): Promise<HealthAnswer> {
  const [database, { step }] = await Promise.all([db.answers(HEALTH_WITHIN_MS), clockNow(clock)]);
  const ok = database && !step;
  reply.code(ok ? 200 : 503).header('Cache-Control', 'no-store');
  return {
    status: ok ? 'ok' : 'unavailable',
    database: database ? 'ok' : 'unavailable',
    clock: step ? 'stepped' : 'ok',
    ...(step ? { clockStepSeconds: Math.round(step.sizeMs / 1000) } : {}),
  };
}

/** What is answered besides the API: photos, the default photo, the tab icon, health, and the web app at /. */
export async function serveFiles(
  app: FastifyInstance,
  {
    photos,
    db,
    clock,
    webDir,
    consoleDir,
  }: { photos: PhotoStore; db: Db; clock: ServerClock; webDir: string | null; consoleDir: string | null },
): Promise<void> {
  registerRoutes(app, [
    route({
      method: 'GET',
      url: '/photos/:name',
      schema: { params: PhotoName, response: { 200: fileAnswer('a stored photo') } },
      handler: (request, reply) => sendPhoto(photos, request.params.name, reply),
    }),
    route({
      method: 'GET',
      url: '/health',
      schema: { response: { 200: HealthAnswer, 503: HealthAnswer } },
      handler: (request, reply) => health(db, clock, reply),
    }),
    route({
      method: 'GET',
      url: '/static/default-photo.png',
      schema: { response: { 200: fileAnswer('the picture shown for an employee without a photo') } },
      handler: (request, reply) =>
        reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(defaultPhoto),
    }),
    // Browsers ask for it on a first load of any page here, the web app's and the console's, built or not.
    route({
      method: 'GET',
      url: '/favicon.ico',
      schema: { response: { 200: fileAnswer('the tab icon') } },
      handler: (request, reply) =>
        reply.type('image/x-icon').header('Cache-Control', 'public, max-age=86400').send(favicon),
    }),
  ]);

  if (consoleDir && fs.existsSync(path.join(consoleDir, 'index.html'))) await serveConsole(app, consoleDir);

  if (webDir && fs.existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      ...buildFiles(webDir, '/'),
      index: ['index.html'],
      wildcard: true,
      // Nothing sends this build's files by hand; the console does its own, in its own scope.
      decorateReply: false,
    });
  } else {
    registerRoutes(app, [
      route({
        method: 'GET',
        url: '/',
        schema: { response: { 200: fileAnswer('a line of text saying the web app is not built') } },
        handler: (request, reply) =>
          reply
            .type('text/plain; charset=utf-8')
            .send(
              'ORVIK server is running, but the web app is not built yet.\nBuild it with `npm run build:web` (or start everything with `npm start`).\n',
            ),
      }),
    ]);
  }
}

/** The console's own pages: no framing, no script from elsewhere. Mantine sets style attributes at run time. */
const CONSOLE_POLICY =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'";

/**
 * The console's build at /console/: its assets and its page sent as the web app's files are, and every other
 * address under it answered with the page, whose own router reads the path.
 */
async function serveConsole(app: FastifyInstance, dir: string): Promise<void> {
  const root = path.resolve(dir);
  // A scope of its own, so that `reply.sendFile` sends from this build with these options.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      ...buildFiles(path.join(root, 'assets'), `${consolePath}assets/`),
      wildcard: true,
    });
    registerRoutes(scope, [
      route({
        method: 'GET',
        url: consolePath.slice(0, -1),
        schema: { response: { 301: fileAnswer('a redirect to the console') } },
        handler: (request, reply) => reply.redirect(consolePath, 301),
      }),
      route({
        method: 'GET',
        url: `${consolePath}*`,
        schema: { response: { 200: fileAnswer("the console's page") } },
        handler: (request, reply) => {
          // A missing API address is not a page of the console.
          if (request.url.startsWith(consoleApiPath)) {
            reply.callNotFound();
            return reply;
          }
          return reply.header('Content-Security-Policy', CONSOLE_POLICY).sendFile('index.html', root);
        },
      }),
    ]);
  });
}
