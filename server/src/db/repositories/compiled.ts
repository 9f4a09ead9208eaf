import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Schema } from '../schema';

/** Stands for the parameter at `index` while a query is compiled; replaced by the value given at each run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of the hot paths, built and compiled once per engine and then run with each call's values:
 * building and compiling costs several times what SQLite takes to answer a small query. `build` receives
 * stand-ins for the values, to place where values go (not in lists, which compile by their length).
 */
export function compiledOnce<A extends unknown[], R>(
  build: (q: Kysely<Schema>, ...values: A) => Compilable<R>,
): (q: Kysely<Schema>, ...values: A) => Promise<R[]> {
  // One compiled form per engine: a transaction shares its database's adapter.
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  return async (q, ...values) => {
    const adapter = q.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const slots = values.map((_, i) => new Slot(i)) as A;
      query = build(q, ...slots).compile();
      if (query.parameters.filter((p) => p instanceof Slot).length !== values.length) {
        throw new Error(`A compiled query must use each of its values once: ${query.sql}`);
      }
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
    return (await q.executeQuery<R>({ ...query, parameters })).rows;
  };
}
