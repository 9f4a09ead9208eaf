// A record the rules refused on its merits is kept for the office, not as attendance: the phone is
// answered exactly its refusal, and the office sees the attempt and decides it. A manager accepts it as
// the record it would have been (through records.ts, bound by the rules of the day only) or dismisses
// it; either is audited, and written once. Keeping an attempt never turns a refusal into a failure.
import type { AttemptViewRow, DayEndTask, Repositories } from '../../db/repositories';
import type { OfficeRow } from '../../db/schema';
import type { Write } from '../../db/writes';
import { writeAudit, type AuditActor } from '../audit';
import { correctDay, type Corrector } from '../corrections';
import { dayToSlashed, localDay, localParts, localTimestamp } from '../clock';
import type { Logger } from '../logger';
import type { Moment, RecordKind } from '../outbox';
import type { PhotoStore, StoredPhoto } from '../photos';
import type { ServerClock } from '../serverClock';
import type { Session } from '../sessions';
import type { Settings } from '../settings';
import { keptWhenRefused, type RecordRefused } from './rules';

/** What a record stores besides its position, times and photo: a summary, or a check-out's day end report. */
export type RecordBody = { summary: string } | { tasks: DayEndTask[] };

/** A refused record as records.ts hands it over. */
export interface RefusedRecord {
  kind: RecordKind;
  refusal: RecordRefused;
  employeeId: number;
  office: OfficeRow;
  session: Session | null;
  moment: Moment;
  key: string | null;
  distance: number;
  position: { phoneTime: string; latitude: number; longitude: number; distanceSent: string; locationText: string };
  body: RecordBody;
  storePhoto: () => Promise<StoredPhoto>;
}

export interface KeepingDeps {
  write: Write;
  repos: Repositories;
  photos: PhotoStore;
  settings: Settings;
  clock: ServerClock;
  log: Logger;
}

/** A kept attempt already holds this key: its twin is kept once. */
class KeptBefore extends Error {}

/** dd/MM/yyyy HH:mm on the office's clock, as people read it. */
function shown(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${dayToSlashed(`${p.year}-${p.month}-${p.day}`)} ${p.hour}:${p.minute}`;
}

export function keepingRefused(deps: KeepingDeps) {
  const { write, repos, photos, settings, clock, log } = deps;

  async function keepIt(r: RefusedRecord): Promise<void> {
    // Only a record of a signed-in employee, refused on its merits: the phone sends the others again, or
    // they were never a record of ours.
    if (!keptWhenRefused(r.refusal.rule) || r.session === null) return;
    const timeZone = r.office.time_zone;
    const arrivalDay = localDay(r.moment.arrivedAt, timeZone);
    if (r.key !== null && (await repos.refusedAttempts.keptByKey(r.employeeId, r.key))) return;
    const cap = settings.refusedAttemptsPerDay;
    if ((await repos.refusedAttempts.arrivedOn(r.employeeId, arrivalDay)) >= cap) {
      log.info(
        `refused ${r.kind} of employee ${r.employeeId} not kept: the ${cap} refused records a day are kept already`,
      );
      return;
    }
    // All the photo's checks, as for any record; one that is not a photo keeps nothing.
    const photo = await r.storePhoto();
    const at = clock.now().getTime();
    try {
      await photos.recording([photo], () =>
        write(async (q) => {
          const id = await q.refusedAttempts.add({
            employee_id: r.employeeId,
            office_id: r.office.id,
            kind: r.kind,
            rule: r.refusal.rule,
            reason: r.refusal.message,
            day: localDay(r.moment.madeAt, timeZone),
            arrival_day: arrivalDay,
            made_at: r.moment.madeAt.toISOString(),
            server_time: r.moment.arrivedAt.toISOString(),
            time_source: r.moment.source,
            proof_at: r.moment.proofAt?.toISOString() ?? null,
            local_time: localTimestamp(r.moment.madeAt, timeZone),
            phone_time: r.position.phoneTime,
            latitude: r.position.latitude,
            longitude: r.position.longitude,
            distance_sent: r.position.distanceSent,
            distance: r.distance,
            location_text: r.position.locationText,
            photo: photo.name,
            request: JSON.stringify(r.body),
            idempotency_key: r.key,
          });
          // Its twin, sent at the same moment, was kept first: the photo goes with this write.
          if (id === null) throw new KeptBefore();
          await photos.keep(q, photo, at);
        }),
      );
    } catch (err) {
      if (!(err instanceof KeptBefore)) throw err;
    }
  }

  return {
    /** Keeps a refused record where its rule says so; never throws, the refusal being the answer. */
    async keep(r: RefusedRecord): Promise<void> {
      try {
        await keepIt(r);
      } catch (err) {
        log.warn({ err }, `refused ${r.kind} of employee ${r.employeeId} not kept`);
      }
    },
  };
}

/** An attempt the caller may not see, or that does not exist: the same to them. */
export class AttemptNotFound extends Error {
  constructor() {
    super('There is no such refused record.');
    this.name = 'AttemptNotFound';
  }
}

/** An attempt decided already, by another manager or a moment ago. */
export class AttemptDecided extends Error {
  constructor() {
    super('This refused record has been decided already. Reload the page to see the decision.');
    this.name = 'AttemptDecided';
  }
}

/** An acceptance that does not say why. */
export class AttemptWhyMissing extends Error {
  constructor() {
    super('Say why the record is accepted.');
    this.name = 'AttemptWhyMissing';
  }
}

/** A field activity accepted as a correction: a correction sets a check-in or check-out only. */
export class AttemptNotCorrection extends Error {
  constructor() {
    super(
      'A field activity cannot be a correction of the day: a correction sets a check-in or check-out only. Accept it as its record, or dismiss it.',
    );
    this.name = 'AttemptNotCorrection';
  }
}

/** Who decides: the account, where it acts from, and the offices it may decide for (null: every office). */
export interface Decider {
  actor: AuditActor;
  offices: readonly number[] | null;
}

const KIND_WORDS: Record<RecordKind, string> = {
  'check-in': 'Check-in',
  'check-out': 'Check-out',
  'field activity': 'Field activity',
};

/** What the audit log names: the kind, whose and when it was made. */
const subjectOf = (a: AttemptViewRow) =>
  `${KIND_WORDS[a.kind]} of ${a.employee_code} made ${shown(new Date(a.made_at), a.office_time_zone)}`;

/** The decisions on kept attempts; `accept` is records.ts's. */
export function attemptDecisions(deps: {
  write: Write;
  repos: Repositories;
  now: () => Date;
  accept: (
    attempt: AttemptViewRow,
    judgeOpen: (q: Repositories) => Promise<void>,
    decided: (q: Repositories, recordId: number) => Promise<void>,
  ) => Promise<number>;
}) {
  const { write, repos, now } = deps;

  async function visible(id: number, by: Decider): Promise<AttemptViewRow> {
    const attempt = await repos.refusedAttempts.byId(id);
    if (!attempt || (by.offices !== null && !by.offices.includes(attempt.office_id))) throw new AttemptNotFound();
    if (attempt.status !== 'open') throw new AttemptDecided();
    return attempt;
  }

  /** Writes the decision and its line of the audit log, in the write `q` that makes the change. */
  async function decide(
    q: Repositories,
    a: AttemptViewRow,
    by: Decider,
    why: string | null,
    outcome: { recordId: number } | { correctionId: number } | null,
    at = now(),
  ) {
    const status = outcome === null ? 'dismissed' : 'accepted';
    const written = await q.refusedAttempts.decide(a.id, {
      status,
      at: at.toISOString(),
      by: by.actor.who,
      reason: why,
      recordId: outcome !== null && 'recordId' in outcome ? outcome.recordId : null,
    });
    if (!written) throw new AttemptDecided();
    const asCorrection = outcome !== null && 'correctionId' in outcome ? 'as a correction of its day' : '';
    await writeAudit(q, by.actor, at, {
      action: status === 'accepted' ? 'refused record accepted' : 'refused record dismissed',
      subject: subjectOf(a),
      detail: [asCorrection, why ? `why: ${why}` : '', `refused: ${a.reason}`].filter(Boolean).join('; '),
      officeId: a.office_id,
    });
  }

  return {
    /** Stores the attempt as its record, with `why`; answers the record's id. A rule of the day may refuse it. */
    async accept(id: number, by: Decider, given: string): Promise<number> {
      const why = given.trim();
      if (!why) throw new AttemptWhyMissing();
      const attempt = await visible(id, by);
      return deps.accept(
        attempt,
        async (q) => {
          if (!(await q.refusedAttempts.isOpen(id))) throw new AttemptDecided();
        },
        (q, recordId) => decide(q, attempt, by, why, { recordId }),
      );
    },
    /**
     * Makes the attempt a correction of its day (its check-in or check-out at the moment it was made, `why`
     * the correction's reason), marked accepted in the same write; the correction's rules may refuse it.
     * Answers the correction's id.
     */
    async acceptAsCorrection(id: number, by: Corrector, given: string): Promise<number> {
      const why = given.trim();
      if (!why) throw new AttemptWhyMissing();
      const attempt = await visible(id, by);
      if (attempt.kind === 'field activity') throw new AttemptNotCorrection();
      return write(async (q) => {
        if (!(await q.refusedAttempts.isOpen(id))) throw new AttemptDecided();
        const at = now();
        const form = {
          employeeId: attempt.employee_id,
          day: attempt.day,
          kind: attempt.kind === 'check-in' ? 'checkIn' : 'checkOut',
          at: new Date(attempt.made_at),
          reason: why,
        };
        const correctionId = await correctDay(q, by, form, at, attempt.id);
        await decide(q, attempt, by, why, { correctionId }, at);
        return correctionId;
      }, 'serializable');
    },
    /** Leaves the attempt without a record, decided; `why` may be empty. */
    async dismiss(id: number, by: Decider, given: string | null): Promise<void> {
      const why = given?.trim() || null;
      const attempt = await visible(id, by);
      await write((q) => decide(q, attempt, by, why, null));
    },
  };
}

export type AttemptDecisions = ReturnType<typeof attemptDecisions>;
