// Stores a check-in, a check-out or a field activity, late from a phone's outbox or as it is made, by the
// rules of rules.ts: judged before its photo is stored (to spare the photo), then again in the write that
// stores it, under its employee's lock (db/records/), where the judgement counts.
import type { AnswerEnvelope } from '@orvik/protocol';

import { isUniqueViolation, type DayEndTask, type Repositories } from '../../db/repositories';
import type { RecordWrites } from '../../db/records';
import type { OfficeRow } from '../../db/schema';
import { CommitUncertain } from '../../db/writes';
import { localTimestamp } from '../clock';
import { NotAccepted, momentOf, readOutboxHeaders, type Moment, type OutboxHeaders, type RecordKind } from '../outbox';
import type { PhotoStore, StoredPhoto } from '../photos';
import { recordDay } from '../recordDay';
import type { ServerClock } from '../serverClock';
import type { Session } from '../sessions';
import type { Settings } from '../settings';
import {
  RecordRefused,
  checkedInMeanwhile,
  checkedOutMeanwhile,
  judgeArrival,
  judgeKept,
  judgeStored,
  type Held,
  type RecordFacts,
} from './rules';

type Header = string | string[] | undefined;

/** What the records need from the server. */
export interface RecordsDeps {
  writes: RecordWrites;
  /** Single statements outside any write: the check before the photo. */
  repos: Repositories;
  photos: PhotoStore;
  settings: Settings;
  clock: ServerClock;
}

/** A record's request, as its endpoint hands it over: who, where, and what its headers say. */
export interface RecordRequest<A extends AnswerEnvelope> {
  employeeId: number;
  office: OfficeRow;
  /** The caller's sign-in; null only where requests without one are let in. */
  session: Session | null;
  /** The outbox's headers as sent, and the SHA-256 (hex) of the body's bytes where a key came. */
  idempotencyKey: Header;
  captured: Header;
  bodyHash: string | null;
  /** Metres from the office, by the server's own distance. */
  distance: number;
  /** What the phone's position says besides the server's distance. */
  position: { phoneTime: string; latitude: number; longitude: number; distanceSent: string; locationText: string };
  /** Stores the record's photo, once the rules let it through. */
  storePhoto: () => Promise<StoredPhoto>;
  /** The record's answer, from the office's wall-clock time it was made at (kept with its key). */
  answer: (localTime: string) => A;
}

/** The outbox headers, or null where they cannot be read (which a rule refuses). */
function readableHeaders(key: Header, captured: Header): OutboxHeaders | null {
  try {
    return readOutboxHeaders(key, captured);
  } catch (err) {
    if (err instanceof NotAccepted) return null;
    throw err;
  }
}

/** A record whose key was stored already: its answer is answered again, and nothing stored. */
class AnsweredBefore extends Error {
  constructor(readonly answer: AnswerEnvelope) {
    super('answered before');
  }
}

const ENDPOINTS: Record<RecordKind, string> = {
  'check-in': 'Attendance',
  'check-out': 'Attendance',
  'field activity': 'Activity',
};

/** Inside the write that names it: counts a photo against its employee's bytes of the day, and keeps it. */
export async function keepPhotoOfDay(
  deps: Pick<RecordsDeps, 'photos' | 'settings' | 'clock'>,
  q: Repositories,
  employeeId: number,
  day: string,
  photo: StoredPhoto,
): Promise<void> {
  judgeKept(deps.settings, await q.photoBytes.add(employeeId, day, photo.size));
  await deps.photos.keep(q, photo, deps.clock.now().getTime());
}

export function recordsOf(deps: RecordsDeps) {
  const { writes, repos, photos, settings, clock } = deps;

  /** What the rules ask of the database, read on `q` as they ask for it, once each. */
  function heldOn(q: Repositories, facts: RecordFacts, req: RecordRequest<AnswerEnvelope>, storing: boolean): Held {
    const { employeeId, session } = req;
    const once = <T>(read: () => Promise<T>) => {
      let value: Promise<T> | null = null;
      return () => (value ??= read());
    };
    return {
      // Before the photo, the sign-in is the one the request was just let in with.
      sessionLive: once(
        async () => !storing || session === null || (await q.sessions.byHash(session.keyHash)) !== undefined,
      ),
      storedKey: once(() =>
        facts.key === null ? Promise.resolve(undefined) : q.idempotencyKeys.find(employeeId, facts.key),
      ),
      lastMadeAt: once(async () => {
        const last = await q.records.lastMadeAt(employeeId);
        return last === null ? null : new Date(last);
      }),
      attendance: once(() => q.attendance.forDay(employeeId, facts.day)),
      activities: once(() => q.activities.countOnDay(employeeId, facts.day)),
    };
  }

  /** The record once arrived: its arrival rules passed, when it was made and the day it counts for. */
  async function arrive(kind: RecordKind, req: RecordRequest<AnswerEnvelope>): Promise<RecordFacts> {
    let reading = clock.read();
    // An operator may have acknowledged the step meanwhile, from another process.
    if (reading.step) reading = await clock.sync();
    const timeZone = req.office.time_zone;
    const headers = readableHeaders(req.idempotencyKey, req.captured);
    const moment = headers && momentOf(headers.captured, reading.wall);
    judgeArrival({
      kind,
      idempotencyKey: req.idempotencyKey,
      captured: req.captured,
      moment,
      clock: reading,
      timeZone,
    });
    if (!headers || !moment) throw new Error('A record passed its rules with headers that cannot be read.');
    if (headers.key !== null && req.bodyHash === null) {
      throw new Error('A request with an idempotency key came without the hash of its body.');
    }
    return {
      kind,
      endpoint: ENDPOINTS[kind],
      key: headers.key,
      bodyHash: req.bodyHash,
      moment,
      day: recordDay(moment, reading, timeZone, kind),
      office: { name: req.office.name, timeZone },
      distance: req.distance,
      settings,
    };
  }

  /** A record's times as its row keeps them. */
  const timesOf = (moment: Moment, localTime: string) => ({
    serverTime: moment.arrivedAt.toISOString(),
    madeAt: moment.madeAt.toISOString(),
    timeSource: moment.source,
    localTime,
  });

  /**
   * Judges and stores a record: `insert` writes its own rows, given the photo's name; what a rule refuses
   * is thrown as RecordRefused, and a key stored before answers its answer again, storing nothing.
   */
  async function store<A extends AnswerEnvelope>(
    kind: RecordKind,
    req: RecordRequest<A>,
    insert: (q: Repositories, row: RowOf, held: Held, facts: RecordFacts) => Promise<unknown>,
  ): Promise<A> {
    const facts = await arrive(kind, req);
    const localTime = localTimestamp(facts.moment.madeAt, facts.office.timeZone);
    const answer = req.answer(localTime);
    const row = (photo: string): RowOf => ({
      ...req.position,
      ...timesOf(facts.moment, localTime),
      distance: req.distance,
      photo,
      day: facts.day,
    });
    const before = await judgeStored(facts, heldOn(repos, facts, req, false));
    if (before) return before as A;
    const photo = await req.storePhoto();
    try {
      return await photos.recording([photo], () =>
        writes.write(req.employeeId, async (q) => {
          const held = heldOn(q, facts, req, true);
          const again = await judgeStored(facts, held);
          // Thrown, so that the write stores nothing and the photo goes.
          if (again) throw new AnsweredBefore(again);
          await insert(q, row(photo.name), held, facts);
          await keepPhotoOfDay(deps, q, req.employeeId, facts.day, photo);
          if (facts.key !== null && facts.bodyHash !== null) {
            await q.idempotencyKeys.add({
              employeeId: req.employeeId,
              key: facts.key,
              endpoint: facts.endpoint,
              bodyHash: facts.bodyHash,
              answer: JSON.stringify(answer),
              at: facts.moment.arrivedAt.getTime(),
            });
          }
          return answer;
        }),
      );
    } catch (err) {
      if (err instanceof AnsweredBefore) return err.answer as A;
      if (err instanceof CommitUncertain) throw err;
      // Kept one at a time, a day's check-in has no twin to lose to; the unique day still stands guard.
      if (kind === 'check-in' && isUniqueViolation(err)) {
        throw new RecordRefused('One check-in a day', checkedInMeanwhile(facts));
      }
      throw err;
    }
  }

  return {
    checkIn: <A extends AnswerEnvelope>(req: RecordRequest<A> & { summary: string }) =>
      store('check-in', req, (q, row) =>
        q.attendance.checkIn({ employeeId: req.employeeId, officeId: req.office.id, summary: req.summary, ...row }),
      ),

    checkOut: <A extends AnswerEnvelope>(req: RecordRequest<A> & { tasks: DayEndTask[] }) =>
      store('check-out', req, async (q, { day: _day, ...position }, held, facts) => {
        const day = await held.attendance();
        if (!day) throw new Error('A check-out passed its rules without a day to close.');
        // Only the first check-out finds the day open, whichever process it reaches.
        if (!(await q.attendance.checkOut({ id: day.id, ...position }))) {
          throw new RecordRefused('One check-out a day', checkedOutMeanwhile(facts));
        }
        await q.attendance.addTasks(day.id, req.tasks);
      }),

    activity: <A extends AnswerEnvelope>(req: RecordRequest<A> & { summary: string }) =>
      store('field activity', req, (q, row) =>
        q.activities.add({ employeeId: req.employeeId, officeId: req.office.id, summary: req.summary, ...row }),
      ),
  };
}

/** A record's row as the rules hand it to its insert: its position, times, photo and day. */
type RowOf = RecordRequest<AnswerEnvelope>['position'] & {
  serverTime: string;
  madeAt: string;
  timeSource: Moment['source'];
  localTime: string;
  distance: number;
  photo: string;
  day: string;
};

export type Records = ReturnType<typeof recordsOf>;
