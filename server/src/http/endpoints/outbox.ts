import { sessionMessages, type AnswerEnvelope } from '@orvik/protocol';

import {
  PHOTO_LIMIT_STATE,
  later,
  type RecordGate,
  type RecordOutcome,
  type Repositories,
} from '../../db/repositories';
import type { IdempotencyKeyRow } from '../../db/schema';
import { CommitUncertain, type Isolation } from '../../db/writes';
import type { StoredPhoto } from '../../domain/photos';
import { recordDay } from '../../domain/recordDay';
import type { Session } from '../../domain/sessions';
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
import { photoLimitReached, type CallerHeaders, type Context } from './common';

/** The endpoints that take records from a phone's outbox. */
type OutboxEndpoint = 'Attendance' | 'Activity';

/** A record as its endpoint stores it, however late it arrived. */
export interface Arrival {
  /** When the record was made, when it arrived, and whose clock told the first. */
  moment: Moment;
  /** The office day the record counts for; refuses one that a step of the server's clock would move on. */
  day(timeZone: string): string;
  /**
   * Refuses a late record outside the acceptance window; on the transaction that stores it (and, to spare a
   * photo, before).
   */
  acceptable(q: Repositories, timeZone: string): Promise<void>;
  /** The write that stores the record; with a key, the key and this answer are stored in it too. */
  write<A extends AnswerEnvelope>(work: (q: Repositories) => Promise<A>, isolation?: Isolation): Promise<A>;
  /**
   * PostgreSQL, in place of `acceptable` and `write`: runs the record's one statement, dry (no photo yet)
   * or for real, the rules every record shares already judged (a repeat is answered its answer); answers
   * the outcome of the record's own rules, for the endpoint to word. null on SQLite.
   */
  statement: ((s: RecordStatement) => Promise<RecordOutcome>) | null;
}

export interface RecordStatement {
  day: string;
  timeZone: string;
  /** null: the dry run before the photo is stored. */
  photo: StoredPhoto | null;
  /** What the record is answered once stored, kept with its key. */
  answer: AnswerEnvelope;
  run: (q: Repositories, gate: RecordGate, photoBytes: Buffer | null) => Promise<RecordOutcome>;
}

/** A record whose key was stored already: its answer is answered again, and nothing stored. */
class AnsweredBefore extends Error {
  constructor(readonly answer: AnswerEnvelope) {
    super('answered before');
  }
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
    session: Session | null,
    store: (arrival: Arrival) => Promise<A>,
  ): Promise<A> {
    let headers;
    try {
      headers = readOutboxHeaders(caller.idempotencyKey, caller.captured);
    } catch (err) {
      throw refusedFor(err);
    }
    let clock = ctx.clock.read();
    // An operator may have acknowledged the step meanwhile, from another process.
    if (clock.step) clock = await ctx.clock.sync();
    const moment = momentOf(headers.captured, clock.wall);
    const day = (timeZone: string) => {
      try {
        return recordDay(moment, clock, timeZone, kind);
      } catch (err) {
        throw refusedFor(err);
      }
    };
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
    const bodyHash = caller.bodyHash;
    if (key !== null && bodyHash === null) {
      throw new Error('A request with an idempotency key came without the hash of its body.');
    }
    const answerAgain = (stored: Pick<IdempotencyKeyRow, 'endpoint' | 'body_hash' | 'answer'>): A => {
      if (stored.endpoint !== endpoint || stored.body_hash !== bodyHash) throw refused(REUSED_KEY);
      return JSON.parse(stored.answer) as A;
    };

    const statement = ctx.statement;
    if (statement) {
      const oneStatement = async ({ day, timeZone, photo, answer, run }: RecordStatement): Promise<RecordOutcome> => {
        const window = { maxAgeMs: ctx.settings.outboxMaxAgeMs, futureSkewMs: ctx.settings.outboxFutureSkewMs };
        const accept = (lastMadeAt: Date | null) => {
          try {
            checkAcceptance(moment, { window, lastMadeAt, kind, timeZone });
          } catch (err) {
            throw refusedFor(err);
          }
        };
        // The window needs nothing from the database; the employee's last record is the statement's.
        accept(null);
        const gate: RecordGate = {
          dry: photo === null,
          session: session?.keyHash ?? null,
          employeeId,
          day,
          boundByLast: saysWhenMade(moment) ? moment.madeAt.toISOString() : null,
          key: key !== null && bodyHash !== null ? { key, endpoint, bodyHash, answer: JSON.stringify(answer) } : null,
          arrivedAt: moment.arrivedAt.getTime(),
          photo: { name: photo?.name ?? '', size: photo?.size ?? 0, limit: ctx.settings.photoBytesPerDay },
        };
        let outcome: RecordOutcome;
        try {
          // The dry run writes nothing: it is a plain read, never uncertain.
          outcome = photo
            ? await statement((q) => run(q, gate, ctx.photos.keptBytes(photo)))
            : await run(ctx.repos, gate, null);
        } catch (err) {
          if ((err as { code?: unknown }).code === PHOTO_LIMIT_STATE) throw photoLimitReached(ctx.settings);
          throw err;
        }
        if (outcome.status === 'session') throw refused(sessionMessages.ended);
        if (outcome.status === 'again') throw new AnsweredBefore(answerAgain(outcome));
        if (outcome.status === 'late') accept(new Date(outcome.last_made_at));
        return outcome;
      };
      const elsewhere = () => {
        throw new Error('On PostgreSQL a record is judged and stored by its statement.');
      };
      try {
        return await store({ moment, day, acceptable: elsewhere, write: elsewhere, statement: oneStatement });
      } catch (err) {
        if (err instanceof AnsweredBefore) return err.answer as A;
        throw err;
      }
    }

    if (key === null || bodyHash === null) return store({ moment, day, acceptable, write: ctx.write, statement: null });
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
      return await store({ moment, day, acceptable, write, statement: null });
    } catch (err) {
      // Stored but not known to be on disk: its own answer is the uncertain one, not the twin's.
      if (err instanceof CommitUncertain) throw err;
      // The same record sent twice at once: whichever stored it first, both answer its answer.
      const twin = await ctx.repos.idempotencyKeys.find(employeeId, key).catch(() => undefined);
      if (twin) return answerAgain(twin);
      throw err;
    }
  };
}
