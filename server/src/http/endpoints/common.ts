import { Code, deactivatedMessage, type AnswerCode, type Answers, type Endpoint } from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';

import { InvalidPhoto, type PhotoStore, type StoredPhoto } from '../../domain/photos';
import { Refusal, invalid, refused } from '../refusal';
import type { Repositories } from '../../db/repositories';
import type { EmployeeRow, OfficeRow } from '../../db/schema';
import type { Logger } from '../../domain/logger';
import { RecordRefused } from '../../domain/records/rules';
import { keepPhotoOfDay as keepRecordPhoto, type Records } from '../../domain/records/records';
import type { ServerClock } from '../../domain/serverClock';
import type { Session, Sessions } from '../../domain/sessions';
import type { Settings } from '../../domain/settings';
import type { Read, Write } from '../../db/writes';

/** What every endpoint is handed. */
export interface Context {
  /** Queries each on its own, outside any transaction. */
  repos: Repositories;
  photos: PhotoStore;
  settings: Settings;
  sessions: Sessions;
  /** Runs a request's writes as one unit, answered once durable. */
  write: Write;
  /** Reads that must agree with each other. */
  read: Read;
  /** Check-ins, check-outs and field activities, stored by their rules. */
  records: Records;
  /** The wall clock: what day and time it is. */
  now: () => Date;
  /** The wall clock with its watch: the kept time for how long ago something was, and any step. */
  clock: ServerClock;
  /** For failures an answer does not depend on, which would otherwise go unseen. */
  log: Logger;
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

type Header = string | string[] | undefined;

/** What a request's headers say besides its session, handed to the endpoints that read it. */
export interface CallerHeaders {
  /** The sign-in's device key (its X-Orvik-Device-Key header); null when none, or not one of ours. */
  deviceKey: string | null;
  /** The outbox's Idempotency-Key and X-Orvik-Captured headers, as sent (read by the endpoints that take them). */
  idempotencyKey: Header;
  captured: Header;
  /** SHA-256 (hex) of the body's exact bytes, taken when an idempotency key came. */
  bodyHash: string | null;
}

export interface EndpointDef<E extends Endpoint> extends RefusalRules {
  /**
   * Runs a request that passed the schema and the session check; a Refusal thrown here becomes the answer.
   * `session` is the caller's, already known to belong to the employee the body names; null only where
   * requests without a session are let in.
   */
  handle: (body: WireRequest<E>, session: Session | null, caller: CallerHeaders) => Answers[E] | Promise<Answers[E]>;
}

export type EndpointTable<E extends Endpoint> = { [K in E]: EndpointDef<K> };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record number as the schema lets it through: a positive whole number, or its digits as text. */
export const recordNumber = (value: number | string): number => Number(value);

/** The refusal of a request that names an employee who does not exist, with the endpoint's code. */
export const noSuchEmployee = (code: AnswerCode = Code.UNKNOWN_EMPLOYEE): Refusal =>
  new Refusal(code, 'No employee has this number. Please sign in again.');

/** The refusal of a request that names a deactivated employee, with the endpoint's code. */
export const deactivatedEmployee = (code: AnswerCode = Code.UNKNOWN_EMPLOYEE): Refusal =>
  new Refusal(code, deactivatedMessage);

/** The employee a request names, or a refusal with the endpoint's code. */
export async function employeeOrRefuse(
  repos: Repositories,
  id: number,
  code: AnswerCode = Code.UNKNOWN_EMPLOYEE,
): Promise<EmployeeRow> {
  const employee = await repos.employees.byId(id);
  if (!employee) throw noSuchEmployee(code);
  return activeOrRefuse(employee, code);
}

/** Refuses a deactivated employee. */
function activeOrRefuse(employee: EmployeeRow, code: AnswerCode): EmployeeRow {
  // Their sessions ended with the deactivation; this also holds for requests let in without one.
  if (employee.deactivated_at !== null) throw deactivatedEmployee(code);
  return employee;
}

/**
 * The employee a record is for and their office, or a refusal with the endpoint's code: as read with the
 * session, where there is one (it speaks for its own employee only), else looked up.
 */
export async function holderOrRefuse(
  repos: Repositories,
  session: Session | null,
  id: number,
  code: AnswerCode,
): Promise<{ employee: EmployeeRow; office: OfficeRow }> {
  if (session && session.employeeId === id)
    return { employee: activeOrRefuse(session.employee, code), office: session.office };
  const employee = await employeeOrRefuse(repos, id, code);
  return { employee, office: await officeOf(repos, employee) };
}

/** Refuses a request made with an office the employee no longer belongs to. */
export function sameOfficeOrRefuse(employee: EmployeeRow, officeId: number, code: AnswerCode): void {
  if (employee.office_id !== officeId) {
    throw new Refusal(code, 'Your office has changed since you signed in. Please sign in again.');
  }
}

/** An employee's office; the database's foreign key guarantees there is one. */
export async function officeOf(repos: Repositories, employee: EmployeeRow): Promise<OfficeRow> {
  const office = await repos.offices.byId(employee.office_id);
  if (!office) throw new Error('An employee refers to an office that does not exist.');
  return office;
}

/**
 * Inside the write that names it: keeps a photo with its record and counts it against the employee's bytes
 * of the day, refusing it beyond the daily limit.
 */
export async function keepPhotoOfDay(
  ctx: Context,
  q: Repositories,
  employeeId: number,
  day: string,
  photo: StoredPhoto,
): Promise<void> {
  try {
    await keepRecordPhoto(ctx, q, employeeId, day, photo);
  } catch (err) {
    throw recordRefusal(err);
  }
}

/** A record's refusal by its rules, as the endpoint's refusal; anything else as it was. */
export const recordRefusal = (err: unknown): unknown => (err instanceof RecordRefused ? refused(err.message) : err);

/**
 * Stores a photo of the request; one that is not a photo refuses the request as malformed, and counts
 * against the sender: the caller's session, or the employee the request names where it came without one.
 */
export async function storePhotoOrRefuse(
  photos: PhotoStore,
  value: string,
  key: string,
  sender: { session: Session | null; employeeId: number },
): Promise<StoredPhoto> {
  const holder = sender.session ? `session ${sender.session.keyHash}` : `employee ${sender.employeeId}`;
  try {
    return await photos.storePhoto(value, key, holder);
  } catch (err) {
    if (err instanceof InvalidPhoto) throw invalid(err.message);
    throw err;
  }
}
