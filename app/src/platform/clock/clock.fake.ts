import type { ClockService } from './types';

/**
 * Real time until the test fixes it; under jest's modern fake timers real time is the faked Date. Once fixed,
 * `advance` moves both clocks, while `setNow` moves only the wall clock, as a phone's owner can.
 */
export class FakeClock {
  private fixed: Date | null = null;
  private steady = 0;
  readonly service: ClockService = {
    now: () => (this.fixed ? new Date(this.fixed.getTime()) : new Date()),
    monotonic: () => this.steady + (this.fixed ? 0 : performance.now()),
  } satisfies ClockService;

  setNow(date: Date | null): void {
    this.fixed = date ? new Date(date.getTime()) : null;
  }

  advance(ms: number): void {
    if (!this.fixed) throw new Error('advance needs a fixed time: call setNow first');
    this.fixed = new Date(this.fixed.getTime() + ms);
    this.steady += ms;
  }
}
