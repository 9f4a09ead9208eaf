// A real server for the tests of one file or describe block, in vitest: the one way a suite starts, seeds
// and stops a server it shares between its tests.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

/** A started server: the server tests' own stops with close(), a server process with stop(). */
export type Stoppable = { close(): Promise<void> } | { stop(): Promise<void> };

const stop = (server: Stoppable): Promise<void> => ('close' in server ? server.close() : server.stop());

/**
 * Starts the server before the tests of the block, then `seed`s it (a seed keeps what it adds in the
 * block's own variables), and stops it after them, also when the seed failed. With `perTest`, each test
 * has a server of its own, started and seeded before it and stopped after it.
 *
 * The answer stands for the started server: each property is read from it when used, so tests and hooks
 * use the answer as they would the server. Outside them (while the file is being collected) it throws.
 */
export function useServer<S extends Stoppable>(
  start: () => Promise<S>,
  seed?: (server: S) => Promise<unknown>,
  { perTest = false }: { perTest?: boolean } = {},
): S {
  let live: S | undefined;
  const current = (): S => {
    if (live === undefined) throw new Error('The server is used outside the tests and hooks it was started for.');
    return live;
  };
  const [before, after] = perTest ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    live = await start();
    await seed?.(live);
  });
  after(async () => {
    const started = live;
    live = undefined;
    if (started !== undefined) await stop(started);
  });
  return new Proxy({} as S, {
    get: (_, key) => Reflect.get(current(), key) as unknown,
    set: (_, key, value) => Reflect.set(current(), key, value),
    has: (_, key) => Reflect.has(current(), key),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current(), key);
      // The stand-in holds no property itself, so it may describe one only as one that could go.
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}
