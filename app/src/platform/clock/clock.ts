import { loadOrvikElapsed, type OrvikElapsedModule } from '../../../modules/orvik-elapsed';
import { runClock } from './runClock';
import type { ClockService } from './types';

interface Span {
  era: string;
  monotonic: () => number;
}

const readingOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

/** The phone's clock since boot, when the module answers sensibly; its readings compare across restarts. */
function bootSpan(native: OrvikElapsedModule): Span | null {
  let id: unknown;
  let first: number | null;
  try {
    id = native.bootId();
    first = readingOf(native.elapsedMs());
  } catch {
    return null;
  }
  if (typeof id !== 'string' || id === '' || first === null) return null;
  let latest = first;
  let latestAt = performance.now();
  return {
    era: `boot:${id}`,
    monotonic: () => {
      const now = performance.now();
      let reading: number | null = null;
      try {
        reading = readingOf(native.elapsedMs());
      } catch {
        // Carried on below.
      }
      // The era cannot change under readings already taken: a reading that fails later goes on from the last
      // one by this run's clock, which may miss sleep but never goes back.
      latest = Math.max(latest, reading ?? latest + (now - latestAt));
      latestAt = now;
      return latest;
    },
  };
}

// Chosen at the first reading, once for the run.
let span: Span | undefined;
function current(): Span {
  if (!span) {
    const native = loadOrvikElapsed();
    span = (native && bootSpan(native)) ?? runClock;
  }
  return span;
}

export const systemClock = {
  now: () => new Date(),
  monotonic: () => current().monotonic(),
  era: () => current().era,
} satisfies ClockService;
