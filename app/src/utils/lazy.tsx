import { Suspense, use, type ComponentType } from 'react';

/** Code that is run, or on the web fetched, when first needed instead of at start. */
export interface Deferred<T> {
  /** The value when it is already there, so that it can be drawn without waiting. */
  current(): T | null;
  /** Fetches and runs it once; a failed fetch (no network) is tried again on the next call. */
  load(): Promise<T>;
}

/**
 * Native: the bundle holds everything, and Metro's inlined requires run a module at its first use, so
 * `get` (a function reading an import) costs nothing until it is called.
 */
export function deferNow<T>(get: () => T): Deferred<T> {
  return { current: get, load: () => Promise.resolve(get()) };
}

/** Web: `fetch` is a dynamic `import()`, which Metro makes a chunk of its own. */
export function deferFetch<T>(fetch: () => Promise<T>): Deferred<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    current: () => value,
    load() {
      pending ??= fetch().then(
        (loaded) => (value = loaded),
        (err: unknown) => {
          pending = null;
          throw err;
        },
      );
      return pending;
    },
  };
}

/**
 * A component drawn from deferred code. Whoever opens it loads it first (the navigator does), so it draws
 * at once; otherwise it draws nothing until its code is there, and nothing when the code could not be
 * fetched (the next opening tries again).
 */
export function deferredComponent<P extends object>(code: Deferred<ComponentType<P>>): ComponentType<P> {
  // One promise for every render while waiting: `use` needs the same one again to see it settle.
  let waiting: Promise<ComponentType<P> | null> | null = null;
  const settled = () =>
    (waiting ??= code.load().catch(() => {
      waiting = null;
      return null;
    }));
  function Loaded(props: P) {
    const Component = code.current() ?? use(settled());
    return Component ? <Component {...props} /> : null;
  }
  // Always the same tree, so that the component is not mounted again once its code is there.
  function Deferred(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Deferred;
}
