import { Code } from '@orvik/protocol';

import { isJsonObject, textForm, type JsonValue } from '../utils/json';
import { notAnswerMessage, type Answer, type ApiOutcome } from './client';

export const answerTexts = {
  // Fixed text, do not correct: the design's wording, also for the field activity.
  notSubmitted: 'Attendance Could not submitted, Please try again.',
  processFailed: 'Process Failed',
} as const;

export const noReasonMessage = 'The server gave no reason.';

/** A refusal's "respMessage" as the employee reads it: the server's words, or a plain note when it gave none. */
export function reasonText(respMessage: JsonValue | undefined): string {
  if (respMessage === undefined || respMessage === null) return noReasonMessage;
  const text = textForm(respMessage);
  return text.trim() === '' ? noReasonMessage : text;
}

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

/** What became of a record sent from the outbox: taken or not, in the words its own screen would show. */
export interface Judgement {
  accepted: boolean;
  message: string;
}

/**
 * The outbox's reading of an answer. Anything but a success is "not accepted", with the server's reason; an
 * answer its screen would pass over in silence still says why, since nobody is on that screen to see it.
 */
export function judgeSent(kind: RecordKind, outcome: ApiOutcome): Judgement {
  if (outcome.kind !== 'answer' || !isJsonObject(outcome.value)) {
    return { accepted: false, message: notAnswerMessage(outcome) };
  }
  const verdict = verdictOf(kind, outcome.value);
  switch (verdict.show) {
    case 'success':
      return { accepted: true, message: verdict.message };
    case 'failure':
      return { accepted: false, message: verdict.message };
    case 'refused':
    case 'nothing':
      return { accepted: false, message: reasonText(verdict.respMessage) };
  }
}
