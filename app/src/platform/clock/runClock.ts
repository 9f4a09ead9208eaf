import { randomHex } from '../../utils/random';

// performance.now() counts from the start of this run of the JavaScript runtime, unaffected by changes to the
// wall clock: its readings compare within the run, which a random name made once per run tells apart.
export const runClock = {
  era: `run:${randomHex(8)}`,
  monotonic: () => performance.now(),
};
