// Reference faces: the selfie of an employee that a manager confirmed as theirs, which every later selfie
// of the employee is compared with. Until one is confirmed the checks say "no reference yet".
import type { Repositories } from '../../db/repositories';
import type { FaceCheckRow } from '../../db/schema';
import type { Write } from '../../db/writes';
import type { Audit } from '../audit';
import { decodeDescription } from './marks';
import { similarity } from './similarity';

/** How many of an employee's first one-face selfies are proposed as the reference. */
export const PROPOSED = 4;

export class NoSuchFace extends Error {
  constructor() {
    super('That selfie has no single face of this employee to use as the reference.');
    this.name = 'NoSuchFace';
  }
}

/** The employee's first selfies with exactly one face, oldest first. */
export const proposedReferences = (repos: Repositories, employeeId: number): Promise<FaceCheckRow[]> =>
  repos.faceChecks.singleFaces(employeeId, PROPOSED);

/**
 * Makes the face in one of the employee's analysed selfies their reference (replacing any before), audited;
 * the employee's checks that had nothing to compare with are compared now.
 */
export async function confirmReference(
  write: Write,
  audit: Audit,
  {
    employeeId,
    photo,
    by,
    at,
    officeId,
  }: { employeeId: number; photo: string; by: string; at: number; officeId: number | null },
): Promise<void> {
  await write(async (q) => {
    const check = await q.faceChecks.byPhoto(photo);
    if (!check || check.employee_id !== employeeId || check.faces !== 1 || check.description === null) {
      throw new NoSuchFace();
    }
    const before = await q.faceChecks.reference(employeeId);
    await q.faceChecks.setReference({
      employee_id: employeeId,
      photo,
      description: check.description,
      confirmed_by: by,
      confirmed_at: at,
    });
    const reference = decodeDescription(check.description);
    for (const other of await q.faceChecks.withoutReference(employeeId)) {
      if (other.description === null) continue;
      await q.faceChecks.compared(other.photo, similarity(decodeDescription(other.description), reference), photo);
    }
    await audit(q, {
      action: 'face reference confirmed',
      subject: `employee ${employeeId}`,
      detail: before ? `replaced ${before.photo} with ${photo}` : photo,
      officeId,
    });
  });
}
