import { Code, type AnswerCode, type Answers, type Endpoint } from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';

import type { PhotoStore, StorePhoto, StoredPhoto } from '../photos';
import { Refusal, refused } from '../refusal';
import type { EmployeeRow, OfficeRow, Repositories } from '../repositories';
import type { Session, Sessions } from '../sessions';
import type { Settings } from '../settings';
import type { Write } from '../writes';

/** What every endpoint is handed. */
export interface Context {
  repos: Repositories;
  photos: PhotoStore;
  /** Checks a photo sent as Base64 and stores it re-encoded, for a record to name. */
  storePhoto: StorePhoto;
  settings: Settings;
  sessions: Sessions;
  /** Runs a request's writes as one unit, answered once on disk. */
  write: Write;
  now: () => Date;
  /** The full address of a stored photo, or null for none. */
  photoUrl: (name: string | null) => string | null;
}

/** How an endpoint answers when it refuses. */
export interface RefusalRules {
  /** The code of a refusal that names none of its own: a malformed request or a fault. */
  invalidCode: AnswerCode;
  /**
   * The code of a well-formed request turned down, such as one without a valid session: one the phone
   * answers by showing the message. Without it, `invalidCode`.
   */
  refusedCode?: (body: unknown) => AnswerCode;
  /** Keys every refusal of this endpoint carries besides the code and the message. */
  refusalExtra?: (body: unknown) => Record<string, unknown>;
}

export interface EndpointDef<E extends Endpoint> extends RefusalRules {
  /**
   * Runs a request that passed the schema and the session check; a Refusal thrown here becomes the answer.
   * `session` is the caller's, already known to belong to the employee the body names; null only where
   * requests without a session are let in.
   */
  handle: (body: WireRequest<E>, session: Session | null) => Answers[E] | Promise<Answers[E]>;
}

export type EndpointTable<E extends Endpoint> = { [K in E]: EndpointDef<K> };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record number as the schema lets it through: a positive whole number, or its digits as text. */
export const recordNumber = (value: number | string): number => Number(value);

/** The employee a request names, or a refusal with the endpoint's code. */
export function employeeOrRefuse(
  repos: Repositories,
  id: number,
  code: AnswerCode = Code.UNKNOWN_EMPLOYEE,
): EmployeeRow {
  const employee = repos.employees.byId.get(id);
  if (!employee) throw new Refusal(code, 'No employee has this number. Please sign in again.');
  return employee;
}

/** Refuses a request made with an office the employee no longer belongs to. */
export function sameOfficeOrRefuse(employee: EmployeeRow, officeId: number, code: AnswerCode): void {
  if (employee.office_id !== officeId) {
    throw new Refusal(code, 'Your office has changed since you signed in. Please sign in again.');
  }
}

/** An employee's office; the database's foreign key guarantees there is one. */
export function officeOf(repos: Repositories, employee: EmployeeRow): OfficeRow {
  const office = repos.offices.byId.get(employee.office_id);
  if (!office) throw new Error('An employee refers to an office that does not exist.');
  return office;
}

const MIB = 1024 * 1024;
const sizeText = (bytes: number) =>
  bytes >= MIB ? `${Math.round(bytes / MIB)} MiB` : `${Math.max(1, Math.round(bytes / 1000))} KB`;

/** Counts a photo against the employee's bytes of the day; refuses it beyond the daily limit. */
export function countPhotoOfDay(ctx: Context, employeeId: number, day: string, photo: StoredPhoto): void {
  const total = ctx.repos.photoBytes.add.get(employeeId, day, photo.size) ?? 0;
  if (total > ctx.settings.photoBytesPerDay) {
    throw refused(
      `You have sent the ${sizeText(ctx.settings.photoBytesPerDay)} of photos a day allows. Please try again tomorrow.`,
    );
  }
}

/** HH:mm of a local timestamp text, for messages. */
export const clockOf = (localTimestamp: string): string => localTimestamp.slice(11, 16);

export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
