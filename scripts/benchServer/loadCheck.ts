// Whether the load is what limits the figures: the fastest target (the floor's one-row read) with the load
// from twice the processes every other row uses. Were the load the limit, more of it would raise the
// figure; a figure that does not rise says the load keeps up (more processes also take cores from the
// server, so it may fall a little).
import { median, type BenchRow } from '../benchTable';
import { CLIENTS_PER_PROCESS } from './load';
import type { Places } from './places';
import { ENGINE_CLIENTS, interleaved, perSecond, readRun } from './runs';

export async function loadCheckRows(places: Places): Promise<BenchRow[]> {
  const usual = Math.ceil(ENGINE_CLIENTS / CLIENTS_PER_PROCESS);
  const runs = await interleaved({
    usual: () => readRun({ kind: 'floor' }, places, usual),
    more: () => readRun({ kind: 'floor' }, places, usual * 2),
  });
  const each = (figures: number[]) => figures.map((f) => f.toFixed(0)).join(', ');
  const processes = (n: number) => `${n} load process${n === 1 ? '' : 'es'}`;
  return [
    {
      group: 'Reference server',
      figure: `load check: the floor's EmpData answers a second, ${ENGINE_CLIENTS} clients, ${places.engine}, from ${processes(usual * 2)}`,
      value: `${perSecond(median(runs.more))} (runs ${each(runs.more)})`,
      baseline: `from ${processes(usual)}, as every row: ${perSecond(median(runs.usual))} (runs ${each(runs.usual)})`,
      ratio: median(runs.more) / median(runs.usual),
      goal: '≤ ×1.05: more load does not raise it',
    },
  ];
}
