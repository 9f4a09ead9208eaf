import { idempotencyKeyHeader, type Endpoint } from '@orvik/protocol';
import type { FastifyInstance } from 'fastify';
import { textFormats } from '@orvik/protocol/schemas';
import { createHash } from 'node:crypto';

import { withinShape } from './jsonShape';

export const BODY_LIMIT = 2 * 1024 * 1024;
/** Requests without a photo are a few hundred bytes; a small limit also bounds what parsing one costs. */
const SMALL_BODY_LIMIT = 16 * 1024;
/** Requests that carry a photo keep the whole limit. */
export const bodyLimits: Record<Endpoint, number> = {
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
  LeaveApply: SMALL_BODY_LIMIT,
  LeaveList: SMALL_BODY_LIMIT,
  LeaveDecisions: SMALL_BODY_LIMIT,
};
/**
 * Checked before a body is parsed, so that a photo request's limit cannot buy a costly parse either. The
 * deepest a request goes is a task in the day end report's list; ten tasks of 17 keys are under 200 entries.
 */
export const SHAPE_LIMITS = { depth: 8, entries: 1000 };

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

/** `said`: a sentence of our own for the sender, where the status alone says too little. */
export const bodyRefused = (statusCode: number, said: string) => Object.assign(new Error(said), { statusCode, said });

/**
 * Request bodies as JSON in UTF-8 only, their shape bounded before they are parsed. A request with an
 * idempotency key also keeps the hash of its exact bytes: a repeat must be the same request, not one that
 * parses alike.
 */
export function acceptJson(app: FastifyInstance): void {
  // Fastify's own JSON parser (prototype poisoning refused), given only bodies that are valid UTF-8:
  // a byte that is none would otherwise become U+FFFD without a word.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (request.headers[idempotencyKeyHeader.toLowerCase()] !== undefined) {
      request.bodyHash = createHash('sha256')
        .update(body as Buffer)
        .digest('hex');
    }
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
    // Callback-style: it answers through done, whatever it returns.
    void parseJson(request, text, done);
  });
}
