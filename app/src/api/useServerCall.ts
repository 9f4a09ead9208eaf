import type { Endpoint } from '@orvik/protocol';
import { useCallback, useEffect, useRef } from 'react';

import {
  resultOf,
  type Answer,
  type ApiOutcome,
  type ApiResult,
  type RequestBody,
  type RequestHeaders,
} from './client';
import { isJsonObject, type JsonValue } from '../utils/json';
import type { Tap, WaitingRecord } from './outbox';
import { useOptionalOutbox } from './outboxContext';
import { useSession } from './session';
import type { RecordKind } from './verdicts';

export interface ServerReply<E extends Endpoint> {
  /** The answer when it is a JSON object, else null: then `outcome` says what happened instead. */
  answer: Answer<E> | null;
  result: ApiResult;
  outcome: ApiOutcome;
  /** The request got no answer and waits in the outbox, to be sent later; null otherwise. */
  kept: WaitingRecord | null;
}

export interface CallOptions extends RequestHeaders {
  /** An Attendance or Activity request that waits in the outbox when it gets no answer: what, whose, when. */
  keep?: { kind: RecordKind; owner: JsonValue; tap: Tap };
}

export type ServerCall = <E extends Endpoint>(
  endpoint: E,
  body: RequestBody<E>,
  options?: CallOptions,
) => Promise<ServerReply<E> | null>;

type Keepable = 'Attendance' | 'Activity';
const keepable = (endpoint: Endpoint): endpoint is Keepable => endpoint === 'Attendance' || endpoint === 'Activity';

/**
 * A screen's server calls. The reply is null when it no longer matters: the screen closed meanwhile, or a
 * later call to the same endpoint was made, whose answer wins.
 */
export function useServerCall(): ServerCall {
  const session = useSession();
  const outbox = useOptionalOutbox();
  const mounted = useRef(true);
  const latest = useRef(new Map<Endpoint, number>());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    async <E extends Endpoint>(endpoint: E, body: RequestBody<E>, options: CallOptions = {}) => {
      const call = (latest.current.get(endpoint) ?? 0) + 1;
      latest.current.set(endpoint, call);
      const { keep, ...extra } = options;
      let outcome: ApiOutcome;
      let kept: WaitingRecord | null = null;
      if (keep && keepable(endpoint)) {
        if (!outbox) throw new Error('A request to keep needs an OutboxProvider above it');
        ({ outcome, kept } = await outbox.submit(endpoint, body as RequestBody<Keepable>, keep));
      } else {
        outcome = await session.send(endpoint, body, extra);
      }
      if (!mounted.current || latest.current.get(endpoint) !== call) return null;
      const result = resultOf(outcome);
      return { answer: isJsonObject(result) ? (result as Answer<E>) : null, result, outcome, kept };
    },
    [session, outbox],
  );
}
