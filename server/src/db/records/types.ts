import type { NewActivity } from '../repositories/activities';
import type { CheckIn, DayEndTask } from '../repositories/attendance';
import type { Repositories } from '../repositories';
import type { Position } from '../repositories/shared';
import type { FaceCheckKind, IdempotencyKeyRow } from '../schema';

/** A record's rows, as its kind stores them. */
export type RecordRows =
  | { kind: 'check-in'; row: CheckIn }
  | { kind: 'check-out'; row: Position; tasks: DayEndTask[] }
  | { kind: 'field activity'; row: NewActivity };

/** A record as the database is handed it: its rows and what its rules ask of the database. */
export interface RecordToStore {
  rows: RecordRows;
  employeeId: number;
  day: string;
  /** The hash of the caller's session key, still to be live; null where requests without one are let in. */
  session: string | null;
  /** When the record was made (ISO), where it says so: then it may not come before the employee's last. */
  boundByLast: string | null;
  /** The idempotency key, the endpoint and body it stands for, and the answer it is stored with. */
  key: { key: string; endpoint: string; bodyHash: string; answer: string } | null;
  /** Epoch ms of the arrival: when the key is kept. */
  arrivedAt: number;
  activityLimit: number;
  /** The photo and the day's limit of photo bytes; null before it is stored (a dry run). */
  photo: { name: string; size: number; bytes: Buffer | null } | null;
  photoLimit: number;
  /** The record's kind where its selfie is to be queued for a face check, if the checks are on; else null. */
  faceCheck: FaceCheckKind | null;
  /** Told by the write that queued the selfie, before it is durable. */
  faceQueued: () => void;
}

/**
 * What the database held that turned a record down, as the rules of domain/records/rules.ts read it; each
 * field only where it was found: the sign-in gone, a key stored before, the employee's last record, the
 * record's day (null: none), the day's activities, the day's photo bytes beyond the limit, or a day that
 * another writer closed between the check-out's reads and its write.
 */
export interface Found {
  sessionEnded?: true;
  storedKey?: Pick<IdempotencyKeyRow, 'endpoint' | 'body_hash' | 'answer'>;
  lastMadeAt?: string;
  day?: {
    check_in_local_time: string;
    check_out_server_time: string | null;
    check_out_local_time: string | null;
  } | null;
  activities?: number;
  photoBytesOver?: true;
  closed?: true;
}

/** The domain's rules, for an engine that holds none of its own to run on its repositories. */
export interface RulesHere {
  /** Judges the record by what `q` holds: null where every rule passed, else what was found. */
  judge(q: Repositories): Promise<Found | null>;
  /** Writes the record with its photo and key, once judged on the same `q`. */
  insert(q: Repositories): Promise<Found | null>;
}

/** How an engine judges and stores a record, one employee's records one at a time in every process. */
export interface RecordWrites {
  /**
   * Judges the record by what the database holds and, unless it is a dry run (no photo yet), stores it where
   * nothing turned it down, once durable. Answers null where nothing did, else what was found.
   */
  run(record: RecordToStore, here: RulesHere): Promise<Found | null>;
}
