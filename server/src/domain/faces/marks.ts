// What a face check says about a record, as the console shows it and the exports carry it.
import type { FaceCheckRow } from '../../db/schema';

/**
 * Descriptions at least this alike are the same person. Measured on the model package's own pictures at
 * 255×300, JPEG quality 10 (tools/measure-faces.ts, README): the same face moved and re-encoded came out
 * 0.81–0.94; one man in 6 different photos 0.61–0.80 (14 of 15 pairs at 0.7 or more); 2,628 pairs of
 * different selfies a median of 0.42, 1% at 0.7 or more (some of those the same person twice). Similar
 * faces of different people do reach it: a mark is for a person to look at, never a verdict.
 */
export const SAME_PERSON = 0.7;

export type FaceMarkKind = 'pending' | 'no face' | 'faces' | 'no reference' | 'same' | 'different' | 'unchecked';

export interface FaceMark {
  kind: FaceMarkKind;
  /** The words shown: "no face", "2 faces", "not the same person (similarity 0.31)", … */
  text: string;
  /** Flagged for a person to look at, until one has. */
  needsLook: boolean;
}

const FLAGGED: ReadonlySet<FaceMarkKind> = new Set(['no face', 'faces', 'different', 'unchecked']);

export function markOf(
  check: Pick<FaceCheckRow, 'state' | 'faces' | 'similarity' | 'unchecked' | 'looked_at' | 'reference_photo'>,
): FaceMark {
  const of = (kind: FaceMarkKind, text: string): FaceMark => ({
    kind,
    text,
    needsLook: FLAGGED.has(kind) && check.looked_at === null,
  });
  if (check.state === 'queued') return of('pending', 'face check waiting');
  if (check.unchecked !== null || check.faces === null) return of('unchecked', 'could not be checked');
  if (check.faces === 0) return of('no face', 'no face');
  if (check.faces > 1) return of('faces', `${check.faces} faces`);
  if (check.similarity === null || check.reference_photo === null) return of('no reference', 'no reference yet');
  if (check.similarity >= SAME_PERSON) return of('same', 'same person');
  return of('different', `not the same person (similarity ${check.similarity.toFixed(2)})`);
}

/** A description as stored: Base64 of its 32-bit floats. */
export const encodeDescription = (description: readonly number[]): string =>
  Buffer.from(new Float32Array(description).buffer).toString('base64');

export function decodeDescription(stored: string): number[] {
  const bytes = Buffer.from(stored, 'base64');
  return Array.from(new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.byteLength / 4)));
}
