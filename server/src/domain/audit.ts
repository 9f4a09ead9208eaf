import { adminCommandActor, type AuditAction } from '@orvik/protocol';

import type { Repositories } from '../db/repositories';

/** Whom a line of the audit log names, and where the request came from. */
export interface AuditActor {
  /** The account that acted; null for the admin command and for a sign-in that proved no password. */
  userId: number | null;
  /** The account's e-mail, the admin command, or empty. */
  who: string;
  /** The client address; null for the admin command, run on the server's machine. */
  address: string | null;
}

/** One change or sign-in, as the audit log keeps it. */
export interface AuditLine {
  action: AuditAction;
  subject: string;
  detail?: string;
  /** The office it concerns, so a manager's page shows it; null: none. */
  officeId: number | null;
}

/** Writes a line in the transaction `q` that makes the change, so the change and its line commit together. */
export type Audit = (q: Repositories, line: AuditLine) => Promise<void>;

export const ADMIN_COMMAND: AuditActor = { userId: null, who: adminCommandActor, address: null };

export async function writeAudit(q: Repositories, actor: AuditActor, at: Date, line: AuditLine): Promise<void> {
  await q.consoleAudit.add({
    at: at.getTime(),
    user_id: actor.userId,
    user_email: actor.who,
    office_id: line.officeId,
    action: line.action,
    subject: line.subject,
    detail: line.detail ?? '',
    address: actor.address,
  });
}

/** The lines of one actor, each at the moment it is written. */
export const auditBy =
  (actor: AuditActor, now: () => Date = () => new Date()): Audit =>
  (q, line) =>
    writeAudit(q, actor, now(), line);

/** Where nobody is to be named: the demo seed fills an empty database. */
export const noAudit: Audit = async () => {};
