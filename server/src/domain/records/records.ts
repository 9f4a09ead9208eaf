// Stores a check-in, a check-out or a field activity, late from a phone's outbox or as it is made, by the
// rules of rules.ts: judged before its photo is stored (to spare the photo), then again where it is stored,
// one employee's records at a time (db/records/), where the judgement counts. Each engine answers what it
// found that turned a record down; the rules word it, the same words on both.
import type { AnswerEnvelope } from '@orvik/protocol';

import type { AttemptViewRow, Repositories } from '../../db/repositories';
import { isUniqueViolation, type DayEndTask } from '../../db/repositories';
import type { Found, RecordRows, RecordToStore, RecordWrites, RulesHere } from '../../db/records';
import type { AttendanceDayRow, OfficeRow } from '../../db/schema';
import { CommitUncertain, type Write } from '../../db/writes';
import type { Logger } from '../logger';
import { localTimestamp } from '../clock';
import {
  NotAccepted,
  momentOf,
  readOutboxHeaders,
  saysWhenMade,
  type Moment,
  type OutboxHeaders,
  type ProofCheck,
  ProofRefused,
  type RecordKind,
} from '../outbox';
import type { PhotoStore, StoredPhoto } from '../photos';
import { recordDay } from '../recordDay';
import type { ServerClock } from '../serverClock';
import type { Session } from '../sessions';
import type { Settings } from '../settings';
import type { TimeProofs } from '../timeProof';
import { keepingRefused, type RecordBody } from './refusedAttempts';
import {
  ONE_CHECK_IN,
  ONE_CHECK_OUT,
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
  /** Checks the proofs of the server's time that late records carry. */
  proofs: TimeProofs;
  /**
   * The engine's writes that run the domain's rules in the server's own transaction (on PostgreSQL too,
   * under the employee's lock): a manager's acceptance writes its decision with the record.
   */
  writesHere: RecordWrites;
  /** Runs writes as one unit: a refused record kept for the office. */
  write: Write;
  log: Logger;
  /** Told once a record with a selfie is stored: its face check may be waiting (see domain/faces/checks.ts). */
  selfieStored: () => void;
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

/** The moment the headers tell, or what refuses it. */
function timedMoment(
  headers: OutboxHeaders,
  arrivedAt: Date,
  check: ProofCheck,
): { moment: Moment } | { refused: string; claimed: Moment } {
  try {
    return { moment: momentOf(headers.captured, arrivedAt, check) };
  } catch (err) {
    if (err instanceof ProofRefused) return { refused: err.message, claimed: err.claimed };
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
  const { writes, writesHere, repos, photos, settings, clock, proofs } = deps;
  const keeping = keepingRefused(deps);

  /** What the rules ask of the database, read on `q` as they ask for it, once each. */
  function heldOn(
    q: Repositories,
    facts: RecordFacts,
    req: Pick<RecordRequest<AnswerEnvelope>, 'employeeId' | 'session'>,
    storing: boolean,
  ): HeldRows {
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

  /**
   * The record once arrived: its arrival rules passed, when it was made and the day it counts for. What it
   * says of itself is noted in `seen` as soon as it is read, for a refusal to be kept with.
   */
  async function arrive(kind: RecordKind, req: RecordRequest<AnswerEnvelope>, seen: Seen): Promise<RecordFacts> {
    let reading = clock.read();
    // An operator may have acknowledged the step meanwhile, from another process.
    if (reading.step) reading = await clock.sync();
    const timeZone = req.office.time_zone;
    const headers = readableHeaders(req.idempotencyKey, req.captured);
    const timed = headers && timedMoment(headers, reading.wall, (proof) => proofs.verify(req.employeeId, proof));
    const moment = timed && 'moment' in timed ? timed.moment : null;
    // A refused proof is kept for the office with what the phone claimed.
    const told = moment ?? (timed && 'claimed' in timed ? timed.claimed : null);
    if (headers && told) Object.assign(seen, { moment: told, key: headers.key });
    judgeArrival({
      kind,
      idempotencyKey: req.idempotencyKey,
      captured: req.captured,
      moment,
      momentRefused: timed && 'refused' in timed ? timed.refused : null,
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
    proofAt: moment.proofAt?.toISOString() ?? null,
    localTime,
  });

  /** What the rules read on `q`, noted as the database's findings where they turn the record down. */
  function noting(held: Held): { held: Held; found: Found } {
    const found: Found = {};
    return {
      found,
      held: {
        sessionLive: async () => (await held.sessionLive()) || ((found.sessionEnded = true), false),
        storedKey: async () => {
          const key = await held.storedKey();
          if (key) found.storedKey = { endpoint: key.endpoint, body_hash: key.body_hash, answer: key.answer };
          return key;
        },
        lastMadeAt: async () => {
          const last = await held.lastMadeAt();
          if (last) found.lastMadeAt = last.toISOString();
          return last;
        },
        attendance: async () => {
          const day = await held.attendance();
          found.day = day
            ? {
                check_in_local_time: day.check_in_local_time,
                check_out_server_time: day.check_out_server_time,
                check_out_local_time: day.check_out_local_time,
              }
            : null;
          return day;
        },
        activities: async () => (found.activities = await held.activities()),
      },
    };
  }

  /** What the database found, as the rules read it; where it found nothing, nothing that turns a record down. */
  const heldFrom = (found: Found, kind: RecordKind): Held => ({
    sessionLive: async () => !found.sessionEnded,
    storedKey: async () => found.storedKey,
    lastMadeAt: async () => (found.lastMadeAt ? new Date(found.lastMadeAt) : null),
    // A check-out the database did not turn down found its day open.
    attendance: async () =>
      found.day === undefined ? (kind === 'check-out' ? OPEN_DAY : undefined) : (found.day ?? undefined),
    activities: async () => found.activities ?? 0,
  });

  /** The database's findings as the rules word them: a refusal thrown, a key's answer again, or null. */
  const judgedFrom =
    (facts: RecordFacts, accepting: boolean) =>
    async (found: Found | null): Promise<AnswerEnvelope | null> => {
      if (found?.photoBytesOver) judgeKept(settings, Number.POSITIVE_INFINITY);
      if (found?.closed) throw new RecordRefused(ONE_CHECK_OUT, checkedOutMeanwhile(facts));
      const again = await judgeStored(facts, heldFrom(found ?? {}, facts.kind), { accepting });
      if (found && !again) throw new Error(`The database turned down a ${facts.kind} that its rules let through.`);
      return again;
    };

  /**
   * A day's check-in has no twin to lose to, one employee's records being written one at a time; the unique
   * day still stands guard.
   */
  const lostRace = (facts: RecordFacts, err: unknown): unknown =>
    facts.kind === 'check-in' && isUniqueViolation(err)
      ? new RecordRefused(ONE_CHECK_IN, checkedInMeanwhile(facts))
      : err;

  /**
   * Judges and stores a record through its engine (db/records/): its kind makes its rows and writes them
   * where the engine runs the domain's rules on its repositories. What a rule refuses is thrown as
   * RecordRefused, worded by the rules from what the engine found, and kept for the office where the rule
   * says so; a key stored before answers its answer again, storing nothing.
   */
  async function store<A extends AnswerEnvelope>(
    kind: RecordKind,
    req: RecordRequest<A>,
    body: RecordBody,
  ): Promise<A> {
    const seen: Seen = { moment: null, key: null };
    try {
      return await stored(kind, req, body, seen);
    } catch (err) {
      if (err instanceof RecordRefused && seen.moment) {
        await keeping.keep({ ...req, kind, body, moment: seen.moment, key: seen.key, refusal: err });
      }
      throw err;
    }
  }

  /** The record judged and stored, its photo stored once its rules let it through. */
  async function stored<A extends AnswerEnvelope>(
    kind: RecordKind,
    req: RecordRequest<A>,
    body: RecordBody,
    seen: Seen,
  ): Promise<A> {
    const facts = await arrive(kind, req, seen);
    const { rowsOf, insert } = KINDS[kind];
    const localTime = localTimestamp(facts.moment.madeAt, facts.office.timeZone);
    const answer = req.answer(localTime);
    const record = (photo: StoredPhoto | null): RecordToStore => ({
      rows: rowsOf({ employeeId: req.employeeId, officeId: req.office.id }, body, {
        ...req.position,
        ...timesOf(facts.moment, localTime),
        distance: req.distance,
        photo: photo?.name ?? '',
        day: facts.day,
      }),
      employeeId: req.employeeId,
      day: facts.day,
      session: req.session?.keyHash ?? null,
      boundByLast: saysWhenMade(facts.moment) ? facts.moment.madeAt.toISOString() : null,
      key:
        facts.key !== null && facts.bodyHash !== null
          ? { key: facts.key, endpoint: facts.endpoint, bodyHash: facts.bodyHash, answer: JSON.stringify(answer) }
          : null,
      arrivedAt: facts.moment.arrivedAt.getTime(),
      activityLimit: settings.activitiesPerDay,
      photo: photo && { name: photo.name, size: photo.size, bytes: photos.keptBytes(photo) },
      photoLimit: settings.photoBytesPerDay,
      // Queued where the company's face checks are on, as the database holds the setting at the write.
      faceCheck: photo ? kind : null,
      faceQueued: () => (faceQueued = true),
    });
    /** The domain's rules on an engine's repositories, for an engine that holds none of its own. */
    const here = (stored: RecordToStore, photo: StoredPhoto | null): RulesHere => {
      let held: HeldRows | null = null;
      return {
        async judge(q) {
          held = heldOn(q, facts, req, photo !== null);
          const noted = noting(held);
          try {
            return (await judgeStored(facts, noted.held)) ? noted.found : null;
          } catch (err) {
            if (err instanceof RecordRefused) return noted.found;
            throw err;
          }
        },
        async insert(q) {
          if (!held || !photo) throw new Error('A record is inserted once judged, with its photo.');
          await insert(q, stored.rows, held, facts);
          await keepPhotoOfDay(deps, q, req.employeeId, facts.day, photo);
          // Queued in the record's own write: analysed after it, and never lost to a crash in between.
          if (
            stored.faceCheck &&
            (await q.faceChecks.queueIfOn(photo.name, req.employeeId, stored.faceCheck, stored.arrivedAt))
          )
            stored.faceQueued();
          if (stored.key)
            await q.idempotencyKeys.add({ employeeId: req.employeeId, ...stored.key, at: stored.arrivedAt });
          return null;
        },
      };
    };
    const judged = judgedFrom(facts, false);

    /** Whether the write queued the selfie for a face check: then the queue is looked at once it is stored. */
    let faceQueued = false;
    const dry = record(null);
    const before = await judged(await writes.run(dry, here(dry, null)));
    if (before) return before as A;
    const photo = await req.storePhoto();
    try {
      return await photos.recording([photo], async () => {
        const wet = record(photo);
        const found = await writes.run(wet, here(wet, photo));
        if (found === null) {
          if (faceQueued) deps.selfieStored();
          return answer;
        }
        const again = await judged(found);
        // Thrown, so that the photo goes.
        throw new AnsweredBefore(again ?? answer);
      });
    } catch (err) {
      if (err instanceof AnsweredBefore) return err.answer as A;
      if (err instanceof CommitUncertain) throw err;
      throw lostRace(facts, err);
    }
  }

  /**
   * Stores a kept refused record as the record it would have been, as a manager accepts it: with the moment
   * it was made, its arrival, its position and its photo (kept already, and counted with the attempt). Only
   * the rules of the day bind it (bindsAcceptance); `decided` writes the decision in the same transaction,
   * given the new record's id. A rule that still refuses it is thrown as RecordRefused, nothing written.
   */
  async function accept(
    attempt: AttemptViewRow,
    judgeOpen: (q: Repositories) => Promise<void>,
    decided: (q: Repositories, recordId: number) => Promise<void>,
  ): Promise<number> {
    const kind = attempt.kind;
    const moment: Moment = {
      madeAt: new Date(attempt.made_at),
      arrivedAt: new Date(attempt.server_time),
      source: attempt.time_source,
      proofAt: attempt.proof_at === null ? null : new Date(attempt.proof_at),
    };
    const facts: RecordFacts = {
      kind,
      endpoint: ENDPOINTS[kind],
      key: null,
      bodyHash: null,
      // Judged as of now, so that a refusal says "today" only of today; the rows keep the arrival.
      moment: { ...moment, arrivedAt: clock.now() },
      day: attempt.day,
      office: { name: attempt.office_name, timeZone: attempt.office_time_zone },
      distance: attempt.distance,
      settings,
    };
    const { rowsOf, insert } = KINDS[kind];
    const who = { employeeId: attempt.employee_id, session: null };
    const stored: RecordToStore = {
      rows: rowsOf({ employeeId: attempt.employee_id, officeId: attempt.office_id }, bodyOf(attempt.request), {
        phoneTime: attempt.phone_time,
        latitude: attempt.latitude,
        longitude: attempt.longitude,
        distanceSent: attempt.distance_sent,
        locationText: attempt.location_text,
        ...timesOf(moment, attempt.local_time),
        distance: attempt.distance,
        photo: attempt.photo,
        day: attempt.day,
      }),
      employeeId: attempt.employee_id,
      day: attempt.day,
      session: null,
      boundByLast: null,
      key: null,
      arrivedAt: moment.arrivedAt.getTime(),
      activityLimit: settings.activitiesPerDay,
      photo: { name: attempt.photo, size: 0, bytes: null },
      photoLimit: Number.MAX_SAFE_INTEGER,
      faceCheck: kind,
      faceQueued: () => (faceQueued = true),
    };
    let faceQueued = false;
    let recordId: number | null = null;
    let held: HeldRows | null = null;
    const here: RulesHere = {
      async judge(q) {
        await judgeOpen(q);
        held = heldOn(q, facts, who, false);
        const noted = noting(held);
        try {
          await judgeStored(facts, noted.held, { accepting: true });
          return null;
        } catch (err) {
          if (err instanceof RecordRefused) return noted.found;
          throw err;
        }
      },
      async insert(q) {
        if (!held) throw new Error('An accepted record is inserted once judged.');
        recordId = await insert(q, stored.rows, held, facts);
        await decided(q, recordId);
        // A selfie accepted into the day is checked as any other.
        if (await q.faceChecks.queueIfOn(attempt.photo, attempt.employee_id, kind, stored.arrivedAt))
          stored.faceQueued();
        return null;
      },
    };
    try {
      const found = await writesHere.run(stored, here);
      if (found !== null) await judgedFrom(facts, true)(found);
    } catch (err) {
      throw lostRace(facts, err);
    }
    if (recordId === null) throw new Error('An accepted record was not stored.');
    if (faceQueued) deps.selfieStored();
    return recordId;
  }

  return {
    checkIn: <A extends AnswerEnvelope>(req: RecordRequest<A> & { summary: string }) =>
      store('check-in', req, { summary: req.summary }),
    checkOut: <A extends AnswerEnvelope>(req: RecordRequest<A> & { tasks: DayEndTask[] }) =>
      store('check-out', req, { tasks: req.tasks }),
    activity: <A extends AnswerEnvelope>(req: RecordRequest<A> & { summary: string }) =>
      store('field activity', req, { summary: req.summary }),
    accept,
  };
}

/** What a record says of itself before its rules have read it all: when it was made, and its key. */
interface Seen {
  moment: Moment | null;
  key: string | null;
}

/** A kept record's body, as refusedAttempts.ts wrote it. */
const bodyOf = (text: string): RecordBody => JSON.parse(text) as RecordBody;

/** How each kind of record makes its rows and writes them, answering the id of the row that holds it. */
const KINDS: Record<
  RecordKind,
  {
    rowsOf: (who: { employeeId: number; officeId: number }, body: RecordBody, row: RowOf) => RecordRows;
    insert: (q: Repositories, rows: RecordRows, held: HeldRows, facts: RecordFacts) => Promise<number>;
  }
> = {
  'check-in': {
    rowsOf: (who, body, row) => ({ kind: 'check-in', row: { ...who, summary: summaryOf(body), ...row } }),
    async insert(q, rows) {
      if (rows.kind !== 'check-in') throw new Error('A check-in came with the rows of another kind.');
      return q.attendance.checkIn(rows.row);
    },
  },
  'check-out': {
    rowsOf: (_who, body, { day: _day, ...position }) => ({
      kind: 'check-out',
      row: position,
      tasks: 'tasks' in body ? body.tasks : [],
    }),
    async insert(q, rows, held, facts) {
      const day = await held.attendance();
      if (rows.kind !== 'check-out' || !day) throw new Error('A check-out passed its rules without a day to close.');
      // Only the first check-out finds the day open, whichever process it reaches.
      if (!(await q.attendance.checkOut({ id: day.id, ...rows.row }))) {
        throw new RecordRefused(ONE_CHECK_OUT, checkedOutMeanwhile(facts));
      }
      await q.attendance.addTasks(day.id, rows.tasks);
      return day.id;
    },
  },
  'field activity': {
    rowsOf: (who, body, row) => ({ kind: 'field activity', row: { ...who, summary: summaryOf(body), ...row } }),
    async insert(q, rows) {
      if (rows.kind !== 'field activity') throw new Error('A field activity came with the rows of another kind.');
      return q.activities.add(rows.row);
    },
  },
};

const summaryOf = (body: RecordBody): string => ('summary' in body ? body.summary : '');

/** What the rules read, with the attendance day's whole row (a check-out closes it by its id). */
type HeldRows = Omit<Held, 'attendance'> & { attendance(): Promise<AttendanceDayRow | undefined> };

/** The day a check-out the database did not turn down found: open. */
const OPEN_DAY = { check_in_local_time: '', check_out_server_time: null, check_out_local_time: null };

/** A record's row as the rules hand it to its insert: its position, times, photo and day. */
type RowOf = RecordRequest<AnswerEnvelope>['position'] & {
  serverTime: string;
  madeAt: string;
  timeSource: Moment['source'];
  proofAt: string | null;
  localTime: string;
  distance: number;
  photo: string;
  day: string;
};

export type Records = ReturnType<typeof recordsOf>;
