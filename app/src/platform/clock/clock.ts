import type { ClockService } from './types';

// performance.now() counts from the start of this run of the JavaScript runtime, unaffected by changes to
// the wall clock. A reading that spans app restarts would need Android's elapsedRealtime or iOS's uptime,
// which no module of this app exposes.
export const systemClock = {
  now: () => new Date(),
  monotonic: () => performance.now(),
} satisfies ClockService;
