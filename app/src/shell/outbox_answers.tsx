import { useEffect } from 'react';

import { useOutbox } from '../api/outboxContext';
import { verdictOf } from '../api/verdicts';
import { isJsonObject } from '../utils/json';
import { useMessageBars } from './message_bar';

/**
 * Shows the answer to each record sent from the outbox, on whatever screen is open: the message its own
 * screen would have shown, and never nothing.
 */
export function OutboxAnswers(): null {
  const outbox = useOutbox();
  const bars = useMessageBars();
  useEffect(
    () =>
      outbox.onAnswer((record, outcome) => {
        if (outcome.kind === 'answer' && isJsonObject(outcome.value)) {
          bars.verdict(verdictOf(record.kind, outcome.value), { silent: 'refused' });
        } else {
          bars.notAnswer(outcome);
        }
      }),
    [outbox, bars],
  );
  return null;
}
