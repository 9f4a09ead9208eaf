export interface ClockService {
  /** The phone's current local time, which its owner can set. */
  now(): Date;
  /**
   * Milliseconds by a clock that only moves forward at a steady pace and that the owner cannot set. Two
   * readings compare only when `era()` named the same span at both.
   */
  monotonic(): number;
  /**
   * Names the span within which `monotonic()` readings compare: `boot:…` where the app has the phone's clock
   * since boot (it spans restarts of the app), else `run:…`, this run of the app. It can tell one boot of the
   * phone from another, so it stays on the phone: only the difference of two readings is ever sent.
   */
  era(): string;
}
