import { Code } from '@orvik/protocol';

import { textForm, type JsonValue } from '../utils/json';
import type { Answer } from './client';

export const answerTexts = {
  // Fixed text, do not correct: the design's wording, also for the field activity.
  notSubmitted: 'Attendance Could not submitted, Please try again.',
  processFailed: 'Process Failed',
} as const;

/** What the employee is shown for an answer, and whether the work is over (back to a new dashboard). */
export type Verdict =
  | { show: 'success'; message: string; done: true }
  | { show: 'refused'; respMessage: JsonValue | undefined; done: boolean }
  | { show: 'failure'; message: string; done: false }
  | { show: 'nothing'; respMessage: JsonValue | undefined; done: false };

/** A record that may wait in the outbox: a check-in, a check-out or a field activity. */
export type RecordKind = 'checkIn' | 'checkOut' | 'activity';

const success = (respMessage: JsonValue | undefined): Verdict => ({
  show: 'success',
  message: textForm(respMessage ?? null),
  done: true,
});

/**
 * How the check-in, check-out and field activity screens read an answer, and the outbox for a record sent
 * later: one set of rules for both.
 */
export function verdictOf(kind: RecordKind, answer: Answer<'Attendance'> | Answer<'Activity'>): Verdict {
  const { respCode, respMessage } = answer;
  const code = textForm(respCode ?? null);
  switch (kind) {
    case 'checkIn':
      if (code === Code.CHECK_IN_DONE) return success(respMessage);
      if (code === Code.CHECK_IN_REFUSED) return { show: 'refused', respMessage, done: true };
      return { show: 'failure', message: answerTexts.notSubmitted, done: false };
    case 'checkOut':
      if (code === Code.SAVED) return success(respMessage);
      if (code === Code.CHECK_OUT_REFUSED) return { show: 'refused', respMessage, done: true };
      if (code === Code.PROCESS_FAILED) return { show: 'failure', message: answerTexts.processFailed, done: false };
      return { show: 'nothing', respMessage, done: false };
    case 'activity':
      if (code === Code.SAVED) return success(respMessage);
      if (code === Code.CHECK_IN_REFUSED) return { show: 'refused', respMessage, done: true };
      // Compared as it came: only the text "404" means this.
      if (respCode === Code.ACTIVITY_FAILED) return { show: 'failure', message: answerTexts.notSubmitted, done: false };
      return { show: 'refused', respMessage, done: false };
  }
}
