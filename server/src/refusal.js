/**
 * Answer codes. The phone reads some of them by value; the others are ours
 * and only need to differ from the ones it treats as success.
 */
export const Code = Object.freeze({
  OK: '101',
  SIGN_IN_REFUSED: '1001',
  UNKNOWN_EMPLOYEE: '1002',
  /** Attendance: malformed; reports: no rows. */
  PROCESS_FAILED: '1003',
  INVALID_REQUEST: '1004',
  CHECK_IN_DONE: '1005',
  CHECK_IN_REFUSED: '1006',
  SAVED: '1007',
  CHECK_OUT_REFUSED: '1008',
  ACTIVITY_FAILED: '404',
});

/**
 * A request the server declines. Thrown anywhere below a handler; the central
 * error handler writes it as a 200 answer with respCode and respMessage, and
 * the surrounding transaction rolls back.
 */
export class Refusal extends Error {
  /**
   * @param {string | null} code null: the endpoint's own code for a malformed request
   * @param {string} message shown to the employee as is
   * @param {Record<string, unknown>} [extra] further answer keys
   */
  constructor(code, message, extra = {}) {
    super(message);
    this.name = 'Refusal';
    this.code = code;
    this.extra = extra;
  }
}

/** A request that is not what the phone sends: wrong keys, types or values. */
export function invalid(message) {
  return new Refusal(null, message);
}
