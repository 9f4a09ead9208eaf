// How the server logs, through Fastify's own logger (pino): one JSON line per answered request and one per
// fault. Bodies, headers and error messages never reach it, since they can carry tokens, passwords, session
// keys or photos; the redaction below is the second line of defence should anything log them anyway.
import { secretAnswerKeys } from '@orvik/protocol';
import type { FastifyServerOptions } from 'fastify';
import { hostname } from 'node:os';

/** Where log lines go: standard output, or a test's collector. */
export interface LogStream {
  write(line: string): void;
}

/**
 * Standard output, written once per turn of the event loop: writing to a pipe or file blocks, and a system
 * call for every line costs a busy server more than the line. Whatever is left goes out when the process
 * exits.
 */
export function bufferedStdout(): LogStream {
  let lines: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    process.stdout.write(text);
  };
  process.on('exit', flush);
  return {
    write(line) {
      lines.push(line);
      if (scheduled) return;
      scheduled = true;
      setImmediate(flush);
    },
  };
}

const SECRET_KEYS = [
  'Token',
  'ApiUserName',
  'Password',
  'ChangePassword',
  ...secretAnswerKeys,
  'InSelfiPath',
  'OutSelfiPath',
  'ActSelfiPath',
  'photopath',
  // the console's
  'password',
  'forgeryToken',
];
const REDACTED = [
  'req.headers',
  'req.body',
  'body',
  'headers',
  'authorization',
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((key) => `*.${key}`),
];

/**
 * A path as logged: without its query, and without the name of a photo, which opens the photo to anyone
 * who reads it.
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0];
  return path.startsWith('/photos/') ? '/photos/…' : path;
}

export function loggerOptions(level: string, stream: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: { method?: string; url?: string; ip?: string }) => ({
        method: request.method,
        url: loggedPath(request.url ?? ''),
        remoteAddress: request.ip,
      }),
      err: describeFault,
    },
  };
}

/** What the line of an answered request says. */
export interface Answered {
  reqId: string;
  method: string;
  url: string;
  remoteAddress: string | undefined;
  statusCode: number;
  responseTime: number;
}

/**
 * Writes the line of an answered request as the logger writes its info lines, with the same fields, but
 * straight to the stream: its fields are fixed and none is one the redaction removes, so the redaction,
 * which walks every path of the list on every line, would only cost (about 8 % of a small read's time).
 * The path is written as `loggedPath` gives it.
 */
export function answeredLines(stream: LogStream): (line: Answered) => void {
  const base = { pid: process.pid, hostname: hostname() };
  return ({ reqId, method, url, remoteAddress, statusCode, responseTime }) => {
    const path = loggedPath(url);
    const line = {
      level: 30,
      time: Date.now(),
      ...base,
      reqId,
      req: { method, url: path, remoteAddress },
      res: { statusCode },
      responseTime,
      msg: `${method} ${path} ${statusCode}`,
    };
    stream.write(`${JSON.stringify(line)}\n`);
  };
}

/** An error as logged: its kind and where it arose, never its message, which may quote input. */
export function describeFault(err: unknown): { type: string; message: string; code?: string; stack: string } {
  const fault = (typeof err === 'object' && err !== null ? err : {}) as {
    name?: unknown;
    code?: unknown;
    stack?: unknown;
  };
  const stack = String(fault.stack ?? '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .slice(0, 8)
    .join('\n');
  return {
    type: typeof fault.name === 'string' ? fault.name : 'Error',
    message: '(not logged)',
    ...(fault.code ? { code: String(fault.code) } : {}),
    stack,
  };
}
