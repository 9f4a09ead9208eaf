import type { AnswerCode } from '@orvik/protocol';

/**
 * A request the server declines. Thrown anywhere below a handler; the central error handler writes it as a
 * 200 answer with respCode and respMessage, and the surrounding transaction rolls back.
 */
export class Refusal extends Error {
  /**
   * null: the endpoint's own code for a malformed request; 'refused': its code for a well-formed request
   * turned down (see RefusalRules).
   */
  readonly code: AnswerCode | null | 'refused';
  /** Further answer keys. */
  readonly extra: Record<string, unknown>;

  /** @param message shown to the employee as is */
  constructor(code: AnswerCode | null | 'refused', message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'Refusal';
    this.code = code;
    this.extra = extra;
  }
}

/** A request that is not what the phone sends: wrong keys, types or values. */
export function invalid(message: string): Refusal {
  return new Refusal(null, message);
}

/** A well-formed request the endpoint turns down with its own refusal code, such as one without a session. */
export function refused(message: string): Refusal {
  return new Refusal('refused', message);
}
