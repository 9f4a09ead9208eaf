import type { ClockService } from './types';

export interface FakeClockOptions {
  /** As a build with the phone's clock since boot: an era is a boot, and a restart of the app keeps it. */
  spansRestarts?: boolean;
}

let eras = 0;

/**
 * Real time until the test fixes it; under jest's modern fake timers real time is the faked Date. Once fixed,
 * `advance` moves both clocks, while `setNow` moves only the wall clock, as a phone's owner can. Each fake
 * starts an era of its own: a platform made again without the clock of the run before (`clock` of the fake
 * platform's options) is a restart whose readings do not compare.
 */
export class FakeClock {
  private fixed: Date | null = null;
  private steady = 0;
  /** performance.now() when the steady clock last started from zero, for the time the test has not fixed. */
  private zero = 0;
  private name: string;
  private readonly spansRestarts: boolean;
  readonly service: ClockService = {
    now: () => (this.fixed ? new Date(this.fixed.getTime()) : new Date()),
    monotonic: () => this.steady + (this.fixed ? 0 : performance.now() - this.zero),
    era: () => this.name,
  } satisfies ClockService;

  constructor(options: FakeClockOptions = {}) {
    this.spansRestarts = options.spansRestarts ?? false;
    this.name = this.newEra();
  }

  setNow(date: Date | null): void {
    this.fixed = date ? new Date(date.getTime()) : null;
  }

  advance(ms: number): void {
    if (!this.fixed) throw new Error('advance needs a fixed time: call setNow first');
    this.fixed = new Date(this.fixed.getTime() + ms);
    this.steady += ms;
  }

  /** The app starts again on this phone: the era and the steady clock go on only where they span restarts. */
  restart(): void {
    if (!this.spansRestarts) this.startOver();
  }

  /** The phone starts again: a new era, and the steady clock counts from zero. */
  reboot(): void {
    this.startOver();
  }

  private startOver(): void {
    this.name = this.newEra();
    this.steady = 0;
    this.zero = performance.now();
  }

  private newEra(): string {
    eras += 1;
    return `${this.spansRestarts ? 'boot' : 'run'}:fake${eras}`;
  }
}
