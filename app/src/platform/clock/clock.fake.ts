import type { ClockService } from './types';

/** Real time until the test fixes it; under jest's modern fake timers real time is the faked Date. */
export class FakeClock {
  private fixed: Date | null = null;
  readonly service: ClockService = {
    now: () => (this.fixed ? new Date(this.fixed.getTime()) : new Date()),
  } satisfies ClockService;

  setNow(date: Date | null): void {
    this.fixed = date ? new Date(date.getTime()) : null;
  }

  advance(ms: number): void {
    if (!this.fixed) throw new Error('advance needs a fixed time: call setNow first');
    this.fixed = new Date(this.fixed.getTime() + ms);
  }
}
