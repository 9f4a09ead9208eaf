import { runClock } from './runClock';
import type { ClockService } from './types';

// A browser has no clock that outlives the page: readings compare within this load of it.
export const systemClock = {
  now: () => new Date(),
  monotonic: runClock.monotonic,
  era: () => runClock.era,
} satisfies ClockService;
