// Every rule a check-in, a check-out and a field activity is held to, in the order they are checked, each with
// the refusal it answers. This table is where a rule is read, changed and worded: SQLite runs it as it stands;
// PostgreSQL runs the rules that read the database from a copy in SQL, its stored functions (migration 010,
// kept because they answer about 1.3 times the check-ins a second: `npm run bench -- server`), which answer
// what they found for this table to judge and word (db/records/). A rule changed here must be changed there
// too, by a new migration; test/recordRules.test.ts, one table of cases run on both engines, fails until it is.
//
// The stages come in this order: 'arrival' from the request and the server's clock alone; 'stored' from what
// the database holds, judged before the photo is stored (to spare it) and again where the record is stored,
// one employee's records at a time; 'kept' once the record's photo is counted there.
import { sessionMessages, type AnswerEnvelope } from '@orvik/protocol';

import type { AttendanceDayRow, IdempotencyKeyRow } from '../../db/schema';
import type { ClockReading } from '../clockGuard';
import { dayToSlashed, localDay, localParts } from '../clock';
import { NotAccepted, readOutboxHeaders, saysWhenMade, type Moment, type RecordKind } from '../outbox';
import { recordDay } from '../recordDay';
import type { Settings } from '../settings';

type Header = string | string[] | undefined;

/** What a record's request brings before anything is looked up. */
export interface Arrival {
  kind: RecordKind;
  idempotencyKey: Header;
  captured: Header;
  /** When the record was made, as its headers say; null where they cannot be read or are refused. */
  moment: Moment | null;
  /** Why the moment its headers tell cannot be taken (a proof of time not ours, or past the arrival). */
  momentRefused: string | null;
  clock: ClockReading;
  timeZone: string;
}

/** A record as the rules judge it, once it has arrived. */
export interface RecordFacts {
  kind: RecordKind;
  /** The endpoint its idempotency key stands for. */
  endpoint: string;
  key: string | null;
  /** SHA-256 (hex) of the body's bytes, where a key came. */
  bodyHash: string | null;
  moment: Moment;
  /** The office day it counts for: the day it was made. */
  day: string;
  office: { name: string; timeZone: string };
  /** Metres from the office, by the server's own distance; what the phone claims is only kept. */
  distance: number;
  settings: Settings;
}

/** What the database holds that a rule may ask for, read on the connection or write the rules run on. */
export interface Held {
  /** Whether the record's sign-in still stands (always, for a request let in without one). */
  sessionLive(): Promise<boolean>;
  storedKey(): Promise<Pick<IdempotencyKeyRow, 'endpoint' | 'body_hash' | 'answer'> | undefined>;
  /** The moment the employee's latest record was made. */
  lastMadeAt(): Promise<Date | null>;
  /** The employee's attendance on the record's day. */
  attendance(): Promise<DayHeld | undefined>;
  /** The employee's field activities on the record's day. */
  activities(): Promise<number>;
}

/** An attendance day as the rules read it. */
export type DayHeld = Pick<AttendanceDayRow, 'check_in_local_time' | 'check_out_server_time' | 'check_out_local_time'>;

/** A rule's outcome: refused with a sentence for the employee, or the answer a stored key was given. */
export type Verdict = { refuse: string } | { again: AnswerEnvelope };

/**
 * What a refusal by the rule means beyond its answer: `keptWhenRefused`, the rule judged the record on its
 * merits and the refused record is kept for the office to decide (refusedAttempts.ts); not, where the
 * phone keeps it to send again or it was never a record of ours. `bindsAcceptance`, the rule still holds
 * when a manager accepts such a record.
 */
interface RuleKeeping {
  keptWhenRefused: boolean;
  bindsAcceptance: boolean;
}

export type RecordRule = RuleKeeping &
  (
    | { rule: string; kinds: readonly RecordKind[]; stage: 'arrival'; check: (a: Arrival) => string | null }
    | {
        rule: string;
        kinds: readonly RecordKind[];
        stage: 'stored';
        check: (r: RecordFacts, held: Held) => Promise<Verdict | null>;
      }
    | {
        rule: string;
        kinds: readonly RecordKind[];
        stage: 'kept';
        check: (s: Settings, total: number) => string | null;
      }
  );

/** A record the rules turned down; `message` is for the employee, `rule` names the rule. */
export class RecordRefused extends Error {
  constructor(
    readonly rule: string,
    message: string,
  ) {
    super(message);
    this.name = 'RecordRefused';
  }
}

const ALL: readonly RecordKind[] = ['check-in', 'check-out', 'field activity'];

/** dd/MM/yyyy HH:mm in the office's time zone, as people read it. */
function shown(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

const hoursText = (ms: number) => {
  const hours = Math.round((ms / 3_600_000) * 100) / 100;
  return `${hours} hour${hours === 1 ? '' : 's'}`;
};

/** HH:mm of a local timestamp text, for messages. */
export const clockOf = (localTimestamp: string): string => localTimestamp.slice(11, 16);

/** "today", or the day a late record was made on. */
const onDay = (r: RecordFacts) =>
  r.day === localDay(r.moment.arrivedAt, r.office.timeZone) ? 'today' : `on ${dayToSlashed(r.day)}`;

const made = (r: RecordFacts) => shown(r.moment.madeAt, r.office.timeZone);

const MIB = 1024 * 1024;
const sizeText = (bytes: number) =>
  bytes >= MIB ? `${Math.round(bytes / MIB)} MiB` : `${Math.max(1, Math.round(bytes / 1000))} KB`;

/** What a refused NotAccepted says, or null when `fn` passes. */
const refusalOf = (fn: () => unknown): string | null => {
  try {
    fn();
    return null;
  } catch (err) {
    if (err instanceof NotAccepted) return err.message;
    throw err;
  }
};

const refuse = (message: string): Verdict => ({ refuse: message });

const outOfRange = (r: RecordFacts, what: string) =>
  r.distance > r.settings.geofenceMetres
    ? refuse(
        `You are ${Math.ceil(r.distance)} metres from ${r.office.name}; ${what} is allowed within ${r.settings.geofenceMetres} metres only.`,
      )
    : null;

export const REUSED_KEY =
  "This record's Idempotency-Key was already used for a different record, so this one was not stored.";

/** The refusal of a photo beyond the employee's bytes of the day (also a profile photo's). */
export const photoLimitMessage = (settings: Settings): string =>
  `You have sent the ${sizeText(settings.photoBytesPerDay)} of photos a day allows. Please try again tomorrow.`;

/** The names of the rules a race decides where a record is written, refused there by records.ts. */
export const ONE_CHECK_IN = 'One check-in a day (the unique day decides a race)';
export const ONE_CHECK_OUT = 'One check-out a day (only the first finds the day open)';

/** The refusal of a check-in that lost the day's unique key to another writer. */
export const checkedInMeanwhile = (r: RecordFacts): string => `You have already checked in ${onDay(r)}.`;

/** The refusal of a check-out that found its day closed by another writer. */
export const checkedOutMeanwhile = (r: RecordFacts): string => `You have already checked out ${onDay(r)}.`;

export const RECORD_RULES: readonly RecordRule[] = [
  {
    rule: 'The outbox headers, where sent, are of the phone’s form',
    keptWhenRefused: false,
    bindsAcceptance: false,
    kinds: ALL,
    stage: 'arrival',
    check: (a) => refusalOf(() => readOutboxHeaders(a.idempotencyKey, a.captured)),
  },
  {
    rule: 'A moment timed from a proof of the server’s time rests on a proof this server signed for the employee, and lies before the arrival',
    keptWhenRefused: true,
    bindsAcceptance: false,
    kinds: ALL,
    stage: 'arrival',
    check: (a) => a.momentRefused,
  },
  {
    rule: 'A stepped server clock never files a record under a day that has not begun',
    keptWhenRefused: true,
    bindsAcceptance: false,
    kinds: ALL,
    stage: 'arrival',
    check: (a) => (a.moment ? refusalOf(() => recordDay(a.moment as Moment, a.clock, a.timeZone, a.kind)) : null),
  },
  {
    rule: 'The sign-in is still live where the record is stored',
    keptWhenRefused: false,
    bindsAcceptance: false,
    kinds: ALL,
    stage: 'stored',
    check: async (_r, held) => ((await held.sessionLive()) ? null : refuse(sessionMessages.ended)),
  },
  {
    rule: 'A key stored before answers its answer again, for the same endpoint and body only',
    keptWhenRefused: false,
    bindsAcceptance: true,
    kinds: ALL,
    stage: 'stored',
    async check(r, held) {
      if (r.key === null) return null;
      const stored = await held.storedKey();
      if (!stored) return null;
      if (stored.endpoint !== r.endpoint || stored.body_hash !== r.bodyHash) return refuse(REUSED_KEY);
      return { again: JSON.parse(stored.answer) as AnswerEnvelope };
    },
  },
  {
    rule: 'A late record was made at most the acceptance window before it arrived',
    keptWhenRefused: true,
    bindsAcceptance: false,
    kinds: ALL,
    stage: 'stored',
    check: async (r) =>
      saysWhenMade(r.moment) && r.moment.madeAt.getTime() < r.moment.arrivedAt.getTime() - r.settings.outboxMaxAgeMs
        ? refuse(
            `This ${r.kind} was made on ${made(r)}, more than ${hoursText(r.settings.outboxMaxAgeMs)} ago, and can no longer be accepted.`,
          )
        : null,
  },
  {
    rule: 'A late record was not made after it arrived, beyond the phone clock’s skew',
    keptWhenRefused: true,
    bindsAcceptance: false,
    kinds: ALL,
    stage: 'stored',
    check: async (r) =>
      saysWhenMade(r.moment) && r.moment.madeAt.getTime() > r.moment.arrivedAt.getTime() + r.settings.outboxFutureSkewMs
        ? refuse(
            `This ${r.kind} says it was made on ${made(r)}, later than the server's time, and cannot be accepted. Please check the phone's date and time.`,
          )
        : null,
  },
  {
    rule: 'A check-in is made within the geofence of the office',
    keptWhenRefused: true,
    bindsAcceptance: false,
    kinds: ['check-in'],
    stage: 'stored',
    check: async (r) => outOfRange(r, 'check-in'),
  },
  {
    rule: 'A late record is not made before the employee’s last record',
    keptWhenRefused: true,
    bindsAcceptance: false,
    kinds: ALL,
    stage: 'stored',
    async check(r, held) {
      // A record made as it arrived is never bound by the last one, as before the outbox.
      if (!saysWhenMade(r.moment)) return null;
      const last = await held.lastMadeAt();
      return last && r.moment.madeAt.getTime() < last.getTime()
        ? refuse(
            `This ${r.kind} was made on ${made(r)}, before your last record (${shown(last, r.office.timeZone)}), and cannot be accepted.`,
          )
        : null;
    },
  },
  {
    rule: ONE_CHECK_IN,
    keptWhenRefused: true,
    bindsAcceptance: true,
    kinds: ['check-in'],
    stage: 'stored',
    async check(r, held) {
      const day = await held.attendance();
      return day ? refuse(`You have already checked in ${onDay(r)}, at ${clockOf(day.check_in_local_time)}.`) : null;
    },
  },
  {
    rule: 'A check-out needs the day’s check-in',
    keptWhenRefused: true,
    bindsAcceptance: true,
    kinds: ['check-out'],
    stage: 'stored',
    check: async (r, held) =>
      (await held.attendance()) ? null : refuse(`You have not checked in ${onDay(r)}, so you cannot check out.`),
  },
  {
    rule: ONE_CHECK_OUT,
    keptWhenRefused: true,
    bindsAcceptance: true,
    kinds: ['check-out'],
    stage: 'stored',
    async check(r, held) {
      const day = await held.attendance();
      if (!day?.check_out_server_time) return null;
      return refuse(`You have already checked out ${onDay(r)}, at ${clockOf(day.check_out_local_time ?? '')}.`);
    },
  },
  {
    rule: 'A check-out is made within the geofence of the office',
    keptWhenRefused: true,
    bindsAcceptance: false,
    kinds: ['check-out'],
    stage: 'stored',
    check: async (r) => outOfRange(r, 'check-out'),
  },
  {
    rule: 'At most the day’s field activities (field work needs no geofence and no check-in)',
    keptWhenRefused: true,
    bindsAcceptance: true,
    kinds: ['field activity'],
    stage: 'stored',
    check: async (r, held) =>
      (await held.activities()) >= r.settings.activitiesPerDay
        ? refuse(`You have recorded the ${r.settings.activitiesPerDay} field activities a day allows.`)
        : null,
  },
  {
    rule: 'At most the day’s photo bytes, counted as stored',
    keptWhenRefused: true,
    bindsAcceptance: false,
    kinds: ALL,
    stage: 'kept',
    check: (settings, total) => (total > settings.photoBytesPerDay ? photoLimitMessage(settings) : null),
  },
];

const rulesOf = <S extends RecordRule['stage']>(stage: S, kind: RecordKind) =>
  RECORD_RULES.filter((r): r is Extract<RecordRule, { stage: S }> => r.stage === stage && r.kinds.includes(kind));

/** Refuses a record its arrival rules turn down. */
export function judgeArrival(a: Arrival): void {
  for (const { rule, check } of rulesOf('arrival', a.kind)) {
    const refusal = check(a);
    if (refusal !== null) throw new RecordRefused(rule, refusal);
  }
}

/**
 * Refuses a record the database's state turns down; answers the answer of a key stored before, or null for
 * a record to store.
 */
export async function judgeStored(
  r: RecordFacts,
  held: Held,
  { accepting = false }: { accepting?: boolean } = {},
): Promise<AnswerEnvelope | null> {
  for (const { rule, check, bindsAcceptance } of rulesOf('stored', r.kind)) {
    // A manager's acceptance is bound by the rules of the day only.
    if (accepting && !bindsAcceptance) continue;
    const verdict = await check(r, held);
    if (verdict === null) continue;
    if ('again' in verdict) return verdict.again;
    throw new RecordRefused(rule, verdict.refuse);
  }
  return null;
}

/** Refuses a photo that takes its employee's bytes of the day to `total`, beyond what the rules allow. */
export function judgeKept(settings: Settings, total: number): void {
  // A profile photo counts as a record's does.
  for (const { rule, check } of RECORD_RULES.filter((r) => r.stage === 'kept')) {
    const refusal = check(settings, total);
    if (refusal !== null) throw new RecordRefused(rule, refusal);
  }
}

/** Whether a record refused by the rule named `rule` is kept for the office (an unknown name: not). */
export const keptWhenRefused = (rule: string): boolean =>
  RECORD_RULES.find((r) => r.rule === rule)?.keptWhenRefused ?? false;
