// Load from processes of their own (loadProcess.ts), as many phones would send it.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { root } from '../../testkit/root';
import type { LoadOrder, LoadReport } from './loadProcess';

/** Clients one load process drives at most. */
const CLIENTS_PER_PROCESS = 16;

/**
 * Posts the prepared requests with `clients` at once, spread over processes of at most 16 clients each and
 * those over the servers' `urls` in turn, as a load balancer would; answers every answer time, sorted, and
 * the seconds it all took.
 */
export async function loadWith(
  urls: string[],
  clients: number,
  requests: LoadOrder['requests'],
  expect: string,
): Promise<{ times: number[]; seconds: number }> {
  const count = Math.max(urls.length, Math.ceil(clients / CLIENTS_PER_PROCESS));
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
  const t0 = performance.now();
  const reports = await Promise.all(
    loaders.map(({ child, answer }) => {
      const report = answer<LoadReport>();
      child.send('go');
      return report;
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  for (const { child } of loaders) child.kill();
  const times: number[] = [];
  for (const report of reports) {
    if (!report.ok) throw new Error(`request refused: ${report.error}`);
    times.push(...report.times);
  }
  return { times: times.sort((a, b) => a - b), seconds };
}
