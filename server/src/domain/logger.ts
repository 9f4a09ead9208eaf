/**
 * Where the server notes a failure it lets go because the answer does not depend on it (Fastify's logger
 * fits). The error is logged by its kind and stack only: never hand it a body, key or photo name.
 */
export interface Logger {
  warn(details: { err: unknown }, message: string): void;
  /** A thing the server chose not to do, worth a line. */
  info(message: string): void;
}
