import { caselessCode } from '@orvik/protocol';

import type { TimeSource } from '../schema';

export interface WithEmployee {
  employee_name: string;
  employee_code: string;
}

/** The server's own measurement of a position next to what the phone claimed, and when it was taken. */
export interface Position {
  phoneTime: string;
  /** When the request arrived (ISO). */
  serverTime: string;
  /** When the record was made (ISO), and by whose clock. */
  madeAt: string;
  timeSource: TimeSource;
  /** The proof of the server's time a moment was timed from (ISO), or null. */
  proofAt: string | null;
  /** The office's wall-clock time of madeAt. */
  localTime: string;
  latitude: number;
  longitude: number;
  distanceSent: string;
  distance: number;
  locationText: string;
  photo: string;
}

/** Employee codes and the keys of failed sign-ins compare with their ASCII letters in one case. */
export const caseless = caselessCode;

export const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

export const isoNow = (): string => new Date().toISOString();

/** A row that a unique key already holds: SQLite's codes, and PostgreSQL's unique_violation. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The later of two ISO instants (either may be missing). */
export const later = (a: string | null | undefined, b: string | null | undefined): string | null =>
  (a ?? '') > (b ?? '') ? (a ?? null) : (b ?? null);
