export interface ClockService {
  /** The phone's current local time, which its owner can set. */
  now(): Date;
  /**
   * Milliseconds by a clock that only moves forward at a steady pace and that the owner cannot set; it
   * starts anew with each run of the app, so two readings compare only within one run.
   */
  monotonic(): number;
}
