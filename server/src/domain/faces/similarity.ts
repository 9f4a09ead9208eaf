/**
 * How alike two face descriptions are: the cosine of the angle between them, from -1 to 1 (the model's
 * descriptions of the same face point the same way whatever their length). Rounded to two places, as shown.
 */
export function similarity(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length || a.length === 0) throw new Error('Face descriptions of different models.');
  let dot = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i += 1) {
    dot += a[i] * b[i];
    aa += a[i] * a[i];
    bb += b[i] * b[i];
  }
  if (aa === 0 || bb === 0) return 0;
  return Math.round((dot / Math.sqrt(aa * bb)) * 100) / 100;
}
