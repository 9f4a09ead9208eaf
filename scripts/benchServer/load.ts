// Load from processes of their own (loadProcess.ts), as many phones would send it.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { root } from '../../testkit/root';
import type { LoadOrder, LoadReport } from './loadProcess';

/**
 * Clients one load process drives unless told how many processes to use: one autocannon process keeps up
 * with the fastest floor already (loadCheck.ts shows it in every run).
 */
export const CLIENTS_PER_PROCESS = 32;

/**
 * Posts the prepared requests with `clients` at once, spread over `processes` (by default one for each 32 clients) and
 * those over the servers' `urls` in turn, as a load balancer would; answers every answer time, sorted, and
 * the answers a second while every process was still sending: from the start until the first process got
 * its last answer (after that fewer clients are left, and the rate would be theirs, not that of `clients`).
 */
export async function loadWith(
  urls: string[],
  clients: number,
  requests: LoadOrder['requests'],
  expect: string,
  processes = Math.ceil(clients / CLIENTS_PER_PROCESS),
): Promise<{ times: number[]; perSecond: number }> {
  const count = Math.min(clients, Math.max(urls.length, processes));
  const loaders = Array.from({ length: count }, (_, i) => {
    // The cwd lies in the repository, so `--import tsx` resolves from its node_modules.
    const child = fork(fileURLToPath(new URL('./loadProcess.ts', import.meta.url)), [], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
    });
    const order: LoadOrder = {
      url: urls[i % urls.length],
      clients: Math.floor(clients / count) + (i < clients % count ? 1 : 0),
      requests: requests.filter((_, j) => j % count === i),
      expect,
    };
    const answer = <T>() =>
      new Promise<T>((resolve, reject) => {
        child.once('message', (message) => resolve(message as T));
        child.once('error', reject);
      });
    return { child, order, answer };
  });
  await Promise.all(
    loaders.map(({ child, order, answer }) => {
      const ready = answer<'ready'>();
      child.send(order);
      return ready;
    }),
  );
  const t0 = performance.timeOrigin + performance.now();
  const reports = await Promise.all(
    loaders.map(({ child, answer }) => {
      const report = answer<LoadReport>();
      child.send('go');
      return report;
    }),
  );
  for (const { child } of loaders) child.kill();
  const times: number[] = [];
  const ends: number[][] = [];
  for (const report of reports) {
    if (!report.ok) throw new Error(`request refused: ${report.error}`);
    times.push(...report.times);
    ends.push(report.ends);
  }
  const until = Math.min(...ends.map((e) => e[e.length - 1]));
  const answered = ends.reduce((n, e) => n + e.filter((end) => end <= until).length, 0);
  return { times: times.sort((a, b) => a - b), perSecond: answered / ((until - t0) / 1000) };
}
