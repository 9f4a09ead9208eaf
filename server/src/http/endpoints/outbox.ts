import type { AnswerEnvelope } from '@orvik/protocol';

import { later, type Repositories } from '../../db/repositories';
import type { IdempotencyKeyRow } from '../../db/schema';
import type { Isolation } from '../../db/writes';
import {
  NotAccepted,
  checkAcceptance,
  momentOf,
  readOutboxHeaders,
  saysWhenMade,
  type Moment,
  type RecordKind,
} from '../../domain/outbox';
import { refused } from '../refusal';
import type { CallerHeaders, Context } from './common';

/** The endpoints that take records from a phone's outbox. */
type OutboxEndpoint = 'Attendance' | 'Activity';

/** A record as its endpoint stores it, however late it arrived. */
export interface Arrival {
  /** When the record was made, when it arrived, and whose clock told the first. */
  moment: Moment;
  /**
   * Refuses a late record outside the acceptance window; on the transaction that stores it (and, to spare a
   * photo, before).
   */
  acceptable(q: Repositories, timeZone: string): Promise<void>;
  /** The write that stores the record; with a key, the key and this answer are stored in it too. */
  write<A extends AnswerEnvelope>(work: (q: Repositories) => Promise<A>, isolation?: Isolation): Promise<A>;
}

const REUSED_KEY = "This record's Idempotency-Key was already used for a different record, so this one was not stored.";

const refusedFor = (err: unknown): unknown => (err instanceof NotAccepted ? refused(err.message) : err);

/**
 * Receives a record that may come late from a phone's outbox. A key already stored for this employee
 * answers the answer it was given, and stores nothing; the same key with another body is refused. Without
 * the headers the record is made as it arrives, as it always was.
 */
export function outboxOf(ctx: Context) {
  const lastMadeAt = async (q: Repositories, employeeId: number): Promise<Date | null> => {
    const last = later(await q.attendance.lastMadeAt(employeeId), await q.activities.lastMadeAt(employeeId));
    return last === null ? null : new Date(last);
  };

  return async function receive<A extends AnswerEnvelope>(
    endpoint: OutboxEndpoint,
    kind: RecordKind,
    employeeId: number,
    caller: CallerHeaders,
    store: (arrival: Arrival) => Promise<A>,
  ): Promise<A> {
    let headers;
    try {
      headers = readOutboxHeaders(caller.idempotencyKey, caller.captured);
    } catch (err) {
      throw refusedFor(err);
    }
    const moment = momentOf(headers.captured, ctx.now());
    const acceptable = async (q: Repositories, timeZone: string) => {
      // Nothing to look up for a record made as it arrived.
      if (!saysWhenMade(moment)) return;
      const window = { maxAgeMs: ctx.settings.outboxMaxAgeMs, futureSkewMs: ctx.settings.outboxFutureSkewMs };
      try {
        checkAcceptance(moment, { window, lastMadeAt: await lastMadeAt(q, employeeId), kind, timeZone });
      } catch (err) {
        throw refusedFor(err);
      }
    };

    const key = headers.key;
    if (key === null) return store({ moment, acceptable, write: ctx.write });
    const bodyHash = caller.bodyHash;
    if (bodyHash === null) throw new Error('A request with an idempotency key came without the hash of its body.');
    const answerAgain = (stored: IdempotencyKeyRow): A => {
      if (stored.endpoint !== endpoint || stored.body_hash !== bodyHash) throw refused(REUSED_KEY);
      return JSON.parse(stored.answer) as A;
    };

    const stored = await ctx.repos.idempotencyKeys.find(employeeId, key);
    if (stored) return answerAgain(stored);
    const write: Arrival['write'] = (work, isolation) =>
      ctx.write(async (q) => {
        const answer = await work(q);
        await q.idempotencyKeys.add({
          employeeId,
          key,
          endpoint,
          bodyHash,
          answer: JSON.stringify(answer),
          at: moment.arrivedAt.getTime(),
        });
        return answer;
      }, isolation);
    try {
      return await store({ moment, acceptable, write });
    } catch (err) {
      // The same record sent twice at once: whichever stored it first, both answer its answer.
      const twin = await ctx.repos.idempotencyKeys.find(employeeId, key).catch(() => undefined);
      if (twin) return answerAgain(twin);
      throw err;
    }
  };
}
