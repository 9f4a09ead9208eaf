// How the moment a record was made is known, named once for the server's store, the console's answers,
// its pages, the exports and the phone's reports.

/**
 * How a record's moment is known: the server's clock, as it arrived; the phone's timer, counted from a
 * proof of the server's time it held (so the moment lies between that time and the arrival); or the
 * phone's own word (its wall clock, which its owner can set, or its timer with nothing to bound it).
 */
export const timeSources = ['server', 'elapsed', 'phone'] as const;
export type TimeSource = (typeof timeSources)[number];

/** Each source in the words the office reads, after "timed by". */
export const timeSourceWords: Record<TimeSource, string> = {
  server: 'the server',
  elapsed: "the phone timer since the server's time",
  phone: 'the phone clock, unverified',
};

/** The clock of an ISO 8601 time with its offset and no fraction, as "16:05 (+05:30)". */
export const clockWithOffset = (at: string): string => `${at.slice(11, 16)} (${at.slice(19)})`;

/**
 * How a record's moment is known, after "timed by", with the server's time it was counted from where it
 * was: "the phone timer since the server's time of 09:12 (+05:30)".
 */
export function timedByWords(source: TimeSource, provedAfter: string | null): string {
  if (source === 'elapsed' && provedAfter !== null)
    return `${timeSourceWords.elapsed} of ${clockWithOffset(provedAfter)}`;
  return timeSourceWords[source];
}
