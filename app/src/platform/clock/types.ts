export interface ClockService {
  /** The phone's current local time. */
  now(): Date;
}
