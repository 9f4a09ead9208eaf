import { Code, consoleApiPath, type ConsoleError } from '@orvik/protocol';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

import { isDatabaseUnavailable } from '../db/open';
import { CommitUncertain } from '../db/writes';
import type { RefusalRules } from './endpoints/common';
import { BODY_LIMIT } from './body';
import { describeFault } from './log';
import { ConsoleRefusal } from './console/guard';
import { Refusal } from './refusal';
import { DirectoryError } from '../domain/directory';
import { validationMessage, type SchemaError } from './validationMessage';

export const HTTP_MESSAGES: Record<number, string> = {
  400: 'The request is not valid JSON in UTF-8.',
  401: 'Unknown API user name or token.',
  404: 'There is no such endpoint.',
  405: 'This address only answers POST requests.',
  415: 'Send the request as JSON (Content-Type: application/json).',
  429: 'Too many sign-ins from this address. Please try again in a minute.',
  503: 'The server is busy. Please try again in a moment.',
};

/** What a request that needed the database is told while it cannot be reached, outside the phone's API. */
const DATABASE_UNAVAILABLE = {
  console: 'The server cannot reach its database just now, so nothing was changed. Please try again in a moment.',
  file: 'The server cannot reach its database just now. Please try again in a moment.',
};
/** Seconds after which a request refused for an unavailable database or machine may come again. */
const RETRY_AFTER = { database: '5', machine: '1' } as const;

/** "2 MiB", "16 KiB". */
const sizeWords = (bytes: number) =>
  bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${Math.round(bytes / 1024)} KiB`;

/** `said`: a sentence of our own for the sender, where the status alone says too little. */
type ServerError = FastifyError & { validation?: FastifySchemaValidationError[]; said?: string };

/** What is answered to a record that committed but may not be on disk, or whose COMMIT went unanswered. */
export const UNCERTAIN_MESSAGES: Record<CommitUncertain['stage'], string> = {
  commit:
    'The server lost its database while storing this request, so it may or may not be stored. Please check before sending it again.',
  sync: 'The server could not make sure this request was written to its disk, so it may or may not be stored. Please check before sending it again.',
};

/**
 * Headers that describe a body a handler had begun to answer (a static file's type, encoding, tag, length):
 * an error answer carries a body of its own, and a `Content-Encoding: br` left on it makes it unreadable.
 */
const BODY_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'cache-control',
];

/**
 * The one way an error is answered: whatever the failed handler had set about its body goes, and the body
 * is sent as JSON text, which no header left behind can turn into an invalid payload.
 */
function sendError(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  for (const name of BODY_HEADERS) reply.removeHeader(name);
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

/**
 * An operating-system error (out of descriptors, memory or disk, a file that cannot be opened): the
 * machine's state, not the request's, so it is answered as a server that is unavailable for now.
 */
const isSystemError = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && typeof (err as { syscall?: unknown }).syscall === 'string';

/**
 * The one place a thrown error becomes an answer: a refusal as the endpoint's 200 answer, a malformed or
 * refused request as its HTTP status, and anything else as a fault, logged without its message.
 */
export function answerErrors(app: FastifyInstance, rulesOf: (request: FastifyRequest) => RefusalRules | null): void {
  app.setErrorHandler((err: ServerError | Refusal, request, reply) => {
    // Too late for another answer: the body had begun to go out.
    if (reply.raw.headersSent) {
      request.log.error({ err }, 'fault after the answer began');
      reply.raw.destroy();
      return;
    }
    if (request.url.startsWith(consoleApiPath)) return answerConsoleError(err, request, reply);
    const rules = rulesOf(request);
    const extra = () => rules?.refusalExtra?.(request.body) ?? {};
    if (err instanceof Refusal) {
      const code = err.code === 'refused' ? rules?.refusedCode?.(request.body) : err.code;
      return sendError(reply, 200, {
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
      return sendError(reply, 200, {
        respCode: rules.invalidCode,
        respMessage: validationMessage(errors),
        ...extra(),
      });
    }
    const status = err.statusCode;
    if (status === 429 && rules) {
      return sendError(reply, 429, { respCode: rules.invalidCode, respMessage: HTTP_MESSAGES[429], ...extra() });
    }
    if (status !== undefined && Number.isInteger(status) && status >= 400 && status < 500) {
      const message =
        status === 413
          ? `The request is larger than ${sizeWords(request.routeOptions.bodyLimit ?? BODY_LIMIT)}.`
          : (HTTP_MESSAGES[status] ?? 'The request was refused.');
      return sendError(reply, status, { respCode: String(status), respMessage: err.said ?? message });
    }
    // Not the server's fault, and the same for every request until the database is back: one line, no stack.
    const unavailable = isDatabaseUnavailable(err);
    if (unavailable) request.log.error({ kind: describeFault(err).code ?? 'lost' }, 'database unavailable');
    else request.log.error({ err }, 'fault');
    if (rules) {
      return sendError(reply, 200, {
        respCode: rules.invalidCode,
        respMessage:
          err instanceof CommitUncertain
            ? UNCERTAIN_MESSAGES[err.stage]
            : 'The server could not complete this request and stored nothing. Please try again.',
        ...extra(),
      });
    }
    // A photo kept in the database, while it is gone: unavailable for now, as the machine's own failures.
    if (unavailable && !(err instanceof CommitUncertain)) {
      reply.header('Retry-After', RETRY_AFTER.database);
      return sendError(reply, 503, { respCode: '503', respMessage: DATABASE_UNAVAILABLE.file });
    }
    if (isSystemError(err)) {
      reply.header('Retry-After', RETRY_AFTER.machine);
      return sendError(reply, 503, { respCode: '503', respMessage: HTTP_MESSAGES[503] });
    }
    return sendError(reply, 500, { respCode: '500', respMessage: 'The server could not complete this request.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(consoleApiPath)) return reply.code(404).send({ error: 'There is no such address.' });
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ respCode: '404', respMessage: HTTP_MESSAGES[404] });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });
}

/** A console refusal's body: the first sentence, and every field with its own. */
function consoleRefusal(faults: readonly { message: string; field?: string }[]): ConsoleError {
  const fields: Record<string, string> = {};
  for (const f of faults) if (f.field && !(f.field in fields)) fields[f.field] = f.message;
  const [first] = faults;
  return {
    error: first?.message ?? 'The request was refused.',
    ...(first?.field ? { field: first.field } : {}),
    ...(Object.keys(fields).length > 0 ? { fields } : {}),
  };
}

/**
 * The console's refusals: the HTTP status of their kind and `{ error, field, fields }`. Mistakes in a form
 * read as the admin command's rules for the same mistakes, in a form's words, each beside the field it names.
 */
function answerConsoleError(err: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ConsoleRefusal) {
    return sendError(reply, err.status, { ...consoleRefusal([{ message: err.message, field: err.field }]) });
  }
  if (err instanceof DirectoryError) {
    return sendError(reply, 400, {
      ...consoleRefusal(err.faults.map((f) => ({ message: f.plain, field: f.field }))),
    });
  }
  const e = err as ServerError;
  if (e.validation) {
    const errors = e.validation as SchemaError[];
    const first = errors[0];
    const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
    const field = typeof missing === 'string' ? missing : first?.instancePath.split('/')[1];
    return sendError(reply, 400, { ...consoleRefusal([{ message: validationMessage(errors), field }]) });
  }
  const status = e.statusCode;
  if (status === 429) return sendError(reply, 429, { error: HTTP_MESSAGES[429] });
  if (status !== undefined && Number.isInteger(status) && status >= 400 && status < 500) {
    const message =
      status === 413 ? 'The request is too large.' : (e.said ?? HTTP_MESSAGES[status] ?? 'The request was refused.');
    return sendError(reply, status, { error: message });
  }
  const unavailable = isDatabaseUnavailable(err);
  if (unavailable) request.log.error({ kind: describeFault(err).code ?? 'lost' }, 'database unavailable');
  else request.log.error({ err }, 'fault');
  if (err instanceof CommitUncertain) return sendError(reply, 500, { error: UNCERTAIN_MESSAGES[err.stage] });
  if (unavailable) {
    reply.header('Retry-After', RETRY_AFTER.database);
    return sendError(reply, 503, { error: DATABASE_UNAVAILABLE.console });
  }
  return sendError(reply, 500, {
    error: 'The server could not complete this request and stored nothing. Please try again.',
  });
}
