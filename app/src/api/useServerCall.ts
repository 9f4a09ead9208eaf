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
import { isJsonObject } from '../utils/json';
import { useSession } from './session';

export interface ServerReply<E extends Endpoint> {
  /** The answer when it is a JSON object, else null: then `outcome` says what happened instead. */
  answer: Answer<E> | null;
  result: ApiResult;
  outcome: ApiOutcome;
}

export type ServerCall = <E extends Endpoint>(
  endpoint: E,
  body: RequestBody<E>,
  extra?: RequestHeaders,
) => Promise<ServerReply<E> | null>;

/**
 * A screen's server calls. The reply is null when it no longer matters: the screen closed meanwhile, or a
 * later call to the same endpoint was made, whose answer wins.
 */
export function useServerCall(): ServerCall {
  const session = useSession();
  const mounted = useRef(true);
  const latest = useRef(new Map<Endpoint, number>());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    async <E extends Endpoint>(endpoint: E, body: RequestBody<E>, extra?: RequestHeaders) => {
      const call = (latest.current.get(endpoint) ?? 0) + 1;
      latest.current.set(endpoint, call);
      const outcome = await session.send(endpoint, body, extra);
      if (!mounted.current || latest.current.get(endpoint) !== call) return null;
      const result = resultOf(outcome);
      return { answer: isJsonObject(result) ? (result as Answer<E>) : null, result, outcome };
    },
    [session],
  );
}
