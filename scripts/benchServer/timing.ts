// Answer times of requests sent one after another.

/** Sequential calls; their times in ms, in the order they ran. */
export async function timeRequests(count: number, send: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await send();
    times.push(performance.now() - t0);
  }
  return times;
}
