/**
 * Answer codes, always sent as JSON strings. The phone reads some of them by value (101, 1003, 1005 to 1008,
 * "404"); the others belong to the reference back office and only need to differ from the ones it reads.
 */
export const Code = {
  OK: '101',
  SIGN_IN_REFUSED: '1001',
  UNKNOWN_EMPLOYEE: '1002',
  /** Attendance: malformed check-out ("Process Failed"); reports: no rows. */
  PROCESS_FAILED: '1003',
  INVALID_REQUEST: '1004',
  CHECK_IN_DONE: '1005',
  CHECK_IN_REFUSED: '1006',
  /** Check-out, activity and profile stored. */
  SAVED: '1007',
  CHECK_OUT_REFUSED: '1008',
  /** Activity not stored: the phone compares this one as text only. */
  ACTIVITY_FAILED: '404',
} as const;

export type AnswerCode = (typeof Code)[keyof typeof Code];
