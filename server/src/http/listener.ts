// The server's sockets: Node's HTTP server with the limits every connection is held to, and what every
// answer carries, written before Fastify or a plugin has a say.
import type { FastifyInstance, FastifyServerFactory } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import type { Duplex } from 'node:stream';

/** Descriptors this process may hold (its soft limit), where the system tells; null where it does not. */
export function descriptorLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+|unlimited)\s/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line && line[1] !== 'unlimited' ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Descriptors kept for all but connections: standard streams, the database and its log, the pool's
 * connections to PostgreSQL, the photo workers' channels, the event loop's own.
 */
const RESERVED_DESCRIPTORS = 128;
/** Where the limit cannot be read. */
const CONNECTIONS_UNKNOWN_LIMIT = 1000;

/**
 * Connections open at most at once, from the descriptor limit: half of what the reserve leaves, since an
 * answer may hold a second descriptor (a file or photo being read) beside its connection. A flood of
 * connections is then closed at the door instead of taking the descriptors that work needs.
 */
export function connectionCap(limit: number | null): number {
  if (limit === null) return CONNECTIONS_UNKNOWN_LIMIT;
  return Math.max(8, Math.floor((limit - RESERVED_DESCRIPTORS) / 2));
}

export interface ListenerLimits {
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves this long is closed. */
  idleTimeoutMs: number;
  /** How long a connection waits for the next request after an answer. */
  keepAliveMs: number;
  maxConnections: number;
}

/** Makes Fastify's HTTP server (once per address it listens on). */
export function listener(limits: ListenerLimits): FastifyServerFactory {
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout: limits.requestTimeoutMs,
        // Half-sent requests cannot pile up: each limit is checked every second, not Node's default 30.
        headersTimeout: Math.min(20 * 1000, limits.requestTimeoutMs),
        connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
      },
      (request, response) => {
        // On every answer, Fastify's own (a 503 while closing) and a plugin's included.
        response.setHeader('X-Content-Type-Options', 'nosniff');
        handler(request, response);
      },
    );
    server.keepAliveTimeout = limits.keepAliveMs;
    server.setTimeout(limits.idleTimeoutMs);
    server.maxConnections = limits.maxConnections;
    return server;
  };
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request did not arrive in time.' },
  HPE_HEADER_OVERFLOW: { status: 431, message: "The request's headers are too large." },
};
const MALFORMED = { status: 400, message: 'The request is not valid HTTP.' };

/**
 * A request Node could not read (malformed, headers too large, too slow): answered on the socket itself, as
 * Node's parser leaves no response to write to, with the headers every answer carries.
 */
export function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  // A connection reset: nobody to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CLIENT_ERRORS[err.code ?? ''] ?? MALFORMED;
  this.log.debug({ kind: err.code ?? 'unknown' }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ respCode: String(status), respMessage: message });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(err);
}
