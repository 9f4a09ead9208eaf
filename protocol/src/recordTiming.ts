// How the moment a record was made is known, named once for the server's store, the console's answers,
// its pages and the exports.

/**
 * Whose clock told when a record was made: the server's, as it arrived; the phone's timer, which counts
 * from the tap and which its owner cannot set; or the phone's wall clock, which its owner can set.
 */
export const timeSources = ['server', 'elapsed', 'phone'] as const;
export type TimeSource = (typeof timeSources)[number];

/** Each source in the words the office reads, after "timed by". */
export const timeSourceWords: Record<TimeSource, string> = {
  server: 'the server',
  elapsed: 'the phone timer',
  phone: 'the phone clock, unverified',
};
