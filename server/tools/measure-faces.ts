// Measures the face model on the selfies cut from its package's own pictures (testkit/faceSet.ts): faces
// found, similarity of the same face moved and re-encoded against other faces, faceless pictures, two faces,
// time per selfie on this one process and its memory. Prints the figures the README quotes:
//   node --import tsx tools/measure-faces.ts [folder to write the selfies to]
import fs from 'node:fs';
import path from 'node:path';

import {
  MOVED,
  facelessSelfies,
  gridFaces,
  largeFaces,
  selfieOf,
  twoFacesSelfie,
  type FaceSource,
} from '../../testkit/faceSet';
import { loadFaceModel, type FoundFace } from '../src/domain/faces/model';
import { similarity } from '../src/domain/faces/similarity';

const out = process.argv[2];
if (out) fs.mkdirSync(out, { recursive: true });

const rssMb = () => Math.round(process.memoryUsage().rss / 1024 / 1024);
const rssBefore = rssMb();
let started = performance.now();
const model = await loadFaceModel();
console.log(`model loaded in ${Math.round(performance.now() - started)} ms; memory ${rssBefore} → ${rssMb()} MB`);

const times: number[] = [];
async function find(bytes: Buffer): Promise<FoundFace[]> {
  const t = performance.now();
  const faces = await model.find(bytes);
  times.push(performance.now() - t);
  return faces;
}

const sources: FaceSource[] = [...largeFaces, ...gridFaces()];
const counts = { none: 0, one: 0, more: 0 };
const kept: { source: FaceSource; description: number[]; real: number | null; live: number | null }[] = [];
const sameScores: number[] = [];
const movedLost: string[] = [];
for (const source of sources) {
  const bytes = await selfieOf(source);
  if (out) fs.writeFileSync(path.join(out, `${source.name}.jpg`), bytes);
  const faces = await find(bytes);
  if (faces.length === 0) counts.none += 1;
  else if (faces.length === 1) counts.one += 1;
  else counts.more += 1;
  if (faces.length !== 1) continue;
  kept.push({ source, description: faces[0].description, real: faces[0].real, live: faces[0].live });
  const moved = await find(await selfieOf(source, MOVED));
  if (moved.length !== 1) movedLost.push(source.name);
  else sameScores.push(similarity(faces[0].description, moved[0].description));
}

const otherScores: { a: string; b: string; s: number }[] = [];
for (let i = 0; i < kept.length; i += 1)
  for (let j = i + 1; j < kept.length; j += 1)
    otherScores.push({
      a: kept[i].source.name,
      b: kept[j].source.name,
      s: similarity(kept[i].description, kept[j].description),
    });

const firstRow = kept.filter(({ source }) => /^grid-0-[0-8]$/.test(source.name));
const firstRowScores: number[] = [];
for (let i = 0; i < firstRow.length; i += 1)
  for (let j = i + 1; j < firstRow.length; j += 1)
    firstRowScores.push(similarity(firstRow[i].description, firstRow[j].description));

const faceless = [];
for (const { name, bytes } of await facelessSelfies()) faceless.push(`${name}: ${(await find(bytes)).length}`);

const twos: number[] = [];
for (let i = 0; i + 1 < largeFaces.length; i += 1) {
  const bytes = await twoFacesSelfie(largeFaces[i], largeFaces[i + 1]);
  if (out) fs.writeFileSync(path.join(out, `two-${i}.jpg`), bytes);
  twos.push((await find(bytes)).length);
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const at = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const summary = (xs: number[]) =>
  xs.length === 0
    ? 'none'
    : `n=${xs.length} min ${sorted(xs)[0]} p5 ${at(xs, 0.05)} median ${at(xs, 0.5)} p95 ${at(xs, 0.95)} max ${sorted(xs)[xs.length - 1]}`;

console.log(
  `selfies cut: ${sources.length}; faces found: 0 in ${counts.none}, 1 in ${counts.one}, 2+ in ${counts.more}`,
);
console.log(
  `same face moved and re-encoded: ${summary(sameScores)}; moved and lost: ${movedLost.length} (${movedLost.join(' ')})`,
);
console.log(`different selfies: ${summary(otherScores.map(({ s }) => s))}`);
console.log(`first grid row (one man, by eye): ${summary(firstRowScores)}`);
console.log(
  'most alike different selfies:',
  sorted(otherScores.map(({ s }) => s)).slice(-1)[0],
  otherScores
    .sort((x, y) => y.s - x.s)
    .slice(0, 12)
    .map(({ a, b, s }) => `${a}/${b} ${s}`)
    .join(', '),
);
for (const threshold of [0.5, 0.6, 0.65, 0.7, 0.75, 0.8]) {
  const missed = sameScores.filter((s) => s < threshold).length;
  const falsely = otherScores.filter(({ s }) => s >= threshold).length;
  const firstRowMissed = firstRowScores.filter((s) => s < threshold).length;
  console.log(
    `threshold ${threshold}: same face moved missed ${missed}/${sameScores.length}, one man's photos missed ${firstRowMissed}/${firstRowScores.length}, different selfies matched ${falsely}/${otherScores.length}`,
  );
}
console.log(
  `anti-spoofing "real": ${summary(kept.flatMap(({ real }) => (real === null ? [] : [Math.round(real * 100) / 100])))}`,
);
console.log(
  `liveness "live": ${summary(kept.flatMap(({ live }) => (live === null ? [] : [Math.round(live * 100) / 100])))}`,
);
console.log(`faceless pictures, faces found: ${faceless.join(', ')}`);
console.log(`two faces side by side, faces found: ${twos.join(', ')}`);
const warm = times.slice(5);
console.log(`time per selfie (one process): ${summary(warm.map((t) => Math.round(t)))} ms; memory now ${rssMb()} MB`);
started = performance.now();
