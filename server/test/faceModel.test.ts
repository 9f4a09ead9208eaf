// The face model on selfies cut from its package's own pictures, at the app's 255×300 and JPEG quality 10,
// judged by the server's threshold.
import { beforeAll, describe, expect, it } from 'vitest';

import { MOVED, facelessSelfies, largeFaces, selfieOf, twoFacesSelfie, type FaceSource } from '../../testkit/faceSet';
import { SAME_PERSON } from '../src/domain/faces/marks';
import { loadFaceModel, type FaceModel } from '../src/domain/faces/model';
import { similarity } from '../src/domain/faces/similarity';

let model: FaceModel;
beforeAll(async () => {
  model = await loadFaceModel();
});

const face = (name: string): FaceSource => {
  const found = largeFaces.find((f) => f.name === name);
  if (!found) throw new Error(name);
  return found;
};

async function oneFace(bytes: Buffer) {
  const faces = await model.find(bytes);
  expect(faces).toHaveLength(1);
  expect(faces[0].description).toHaveLength(1024);
  return faces[0];
}

describe('the face model on its package pictures', () => {
  // A man against two women, and women against each other.
  it.each([
    ['detect-0', 'detect-1'],
    ['detect-0', 'detect-2'],
    ['detect-1', 'detect-4'],
    ['detect-2', 'detect-4'],
  ])('tells %s moved and re-encoded as the same person, and %s as another', async (name, other) => {
    const first = await oneFace(await selfieOf(face(name)));
    const moved = await oneFace(await selfieOf(face(name), MOVED));
    const another = await oneFace(await selfieOf(face(other)));
    expect(similarity(first.description, moved.description)).toBeGreaterThanOrEqual(SAME_PERSON);
    expect(similarity(first.description, another.description)).toBeLessThan(SAME_PERSON);
  });

  it('finds no face in the pictures the tests store as photos', async () => {
    for (const { name, bytes } of await facelessSelfies())
      expect([name, (await model.find(bytes)).length]).toEqual([name, 0]);
  });

  it('finds two faces side by side', async () => {
    const faces = await model.find(await twoFacesSelfie(face('detect-0'), face('detect-3')));
    expect(faces).toHaveLength(2);
  });

  it('scores a still photo for anti-spoofing and liveness, between 0 and 1', async () => {
    const found = await oneFace(await selfieOf(face('detect-4')));
    for (const score of [found.real, found.live]) {
      expect(score).not.toBeNull();
      expect(score).toBeGreaterThanOrEqual(0);
      expect(score).toBeLessThanOrEqual(1);
    }
  });
});
