// The server's wall clock, watched against its monotonic clock. The wall clock says what day and time it
// is, but an operator, a virtual machine's host or a time daemon can step it; the monotonic clock only
// counts time passing, which no one can set. While the two keep pace, the wall clock is taken as it reads.
// When it has moved more than the monotonic clock says passed, it has stepped: the time kept before the
// step, carried on by the monotonic clock, stands beside it until the step is undone or acknowledged.

/** Where the guard reads its two clocks: epoch time, and milliseconds from any fixed start. */
export interface ClockSources {
  wall: () => Date;
  monotonic: () => number;
}

/** A step smaller than this passes as the wall clock's own correction. */
export const STEP_LIMIT_MS = 2 * 60 * 1000;

/** A step of the wall clock this process noticed and nobody has acknowledged yet. */
export interface ClockStep {
  /** Counts the steps of this process, so that a later one is not taken for an earlier one. */
  id: number;
  /** How far the wall clock is from the kept time: ahead when positive, behind when negative. */
  sizeMs: number;
  /** The kept time when the step was noticed. */
  noticedAt: Date;
}

/** One reading of both clocks. */
export interface ClockReading {
  /** The wall clock, as it reads. */
  wall: Date;
  /**
   * The wall clock while it keeps pace with the monotonic clock; across a step, the last good reading
   * carried on by the monotonic clock.
   */
  kept: Date;
  step: ClockStep | null;
}

export interface ClockEvents {
  /** A step noticed, or a step grown by more than the limit: one line in the log. */
  stepped(step: ClockStep, wall: Date): void;
  /** The wall clock came back to the kept time. */
  undone(step: ClockStep): void;
}

export interface ClockGuard {
  /** Reads both clocks, noticing a step or its undoing on the way. */
  read(): ClockReading;
  /** The operator says the wall clock is right: it is taken as it reads from now on. */
  acknowledge(stepId: number): boolean;
}

export function clockGuard(sources: ClockSources, events: ClockEvents): ClockGuard {
  /** The last good reading of the wall clock, and the monotonic clock's reading at it. */
  let good = { wall: sources.wall().getTime(), monotonic: sources.monotonic() };
  let step: ClockStep | null = null;
  let steps = 0;

  return {
    read() {
      const wall = sources.wall().getTime();
      const monotonic = sources.monotonic();
      const kept = good.wall + (monotonic - good.monotonic);
      const offset = wall - kept;
      if (Math.abs(offset) <= STEP_LIMIT_MS) {
        // In step: this reading is the new good one, so a slow drift of the wall clock (a time daemon
        // slewing it) never adds up to a step.
        good = { wall, monotonic };
        if (step) {
          const was = step;
          step = null;
          events.undone(was);
        }
        const now = new Date(wall);
        return { wall: now, kept: now, step: null };
      }
      if (!step || Math.abs(offset - step.sizeMs) > STEP_LIMIT_MS) {
        steps += 1;
        step = { id: steps, sizeMs: offset, noticedAt: new Date(kept) };
        events.stepped(step, new Date(wall));
      }
      return { wall: new Date(wall), kept: new Date(kept), step };
    },
    acknowledge(stepId) {
      if (step?.id !== stepId) return false;
      good = { wall: sources.wall().getTime(), monotonic: sources.monotonic() };
      step = null;
      return true;
    },
  };
}
