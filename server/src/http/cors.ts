import { apiPath, capturedHeader, deviceKeyHeader, idempotencyKeyHeader, serverTimeHeader } from '@orvik/protocol';
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../domain/settings';

/** Any http origin on this machine, such as the Expo web dev server's. */
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Lets browsers on the allowed origins call the API, and answers their preflight requests. */
export function allowCrossOrigin(app: FastifyInstance, settings: Settings): void {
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
    if (typeof origin === 'string' && originAllowed(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      // The page's script reads the server's time off the answers.
      reply.header('Access-Control-Expose-Headers', serverTimeHeader);
    }
  });
  app.options(`${apiPath}*`, async (request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header(
        'Access-Control-Allow-Headers',
        ['Content-Type', 'Authorization', deviceKeyHeader, idempotencyKeyHeader, capturedHeader].join(', '),
      )
      .header('Access-Control-Max-Age', '600')
      .send(),
  );
}
