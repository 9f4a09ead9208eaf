/**
 * The messages of a request refused for its sign-in. A phone that kept a record while offline reads `none`
 * and `ended` as "sign in again": the record waits for the next sign-in instead of leaving.
 */
export const sessionMessages = {
  none: 'This request was sent without a sign-in. Please sign in again.',
  ended: 'Your sign-in has ended. Please sign in again.',
  other: 'This request is for another employee than the one signed in. Please sign in again.',
} as const;

/** What a deactivated employee is told, at sign-in and on any request that names them. */
export const deactivatedMessage = 'This employee has been deactivated. Please ask your office.';
