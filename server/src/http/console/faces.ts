// The face marks of the records a console page or export shows, read once for all their selfies.
import type { FaceMark } from '@orvik/protocol';

import type { Repositories } from '../../db/repositories';
import type { FaceCheckRow } from '../../db/schema';
import { markOf } from '../../domain/faces/marks';
import { photoPath } from '../static';

/** The mark of a selfie by its name: null where it was not checked (the checks were off). */
export type FacesOf = (photo: string | null) => FaceMark | null;

export const faceMarkOf = (check: FaceCheckRow): FaceMark => {
  const mark = markOf(check);
  return {
    kind: mark.kind,
    text: mark.text,
    needsLook: mark.needsLook,
    lookedAtBy: check.looked_at_by,
    selfie: check.photo,
    referencePhoto: check.reference_photo ? photoPath(check.reference_photo) : null,
    reason: check.unchecked,
  };
};

export async function facesOf(repos: Pick<Repositories, 'faceChecks'>, photos: (string | null)[]): Promise<FacesOf> {
  const names = [...new Set(photos.filter((p): p is string => !!p))];
  const checks = new Map((await repos.faceChecks.byPhotos(names)).map((c) => [c.photo, faceMarkOf(c)]));
  return (photo) => (photo ? (checks.get(photo) ?? null) : null);
}
