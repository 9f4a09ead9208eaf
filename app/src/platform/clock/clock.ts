import type { ClockService } from './types';

export const systemClock = {
  now: () => new Date(),
} satisfies ClockService;
