// EmpData answers a second with 64 clients, each asking for its own employee's record, against the floor's
// one-row read, in turns.
import { median, type BenchRow } from '../benchTable';
import type { Places } from './places';
import { ENGINE_CLIENTS, interleaved, perSecond, readRun } from './runs';

const floorClient = { SQLite: 'better-sqlite3', PostgreSQL: 'pg' } as const;

export async function empDataLoadRows(places: Places): Promise<BenchRow[]> {
  const reads = await interleaved({
    reference: () => readRun({ kind: 'reference', env: {} }, places),
    floor: () => readRun({ kind: 'floor' }, places),
  });
  const { engine } = places;
  const reference = median(reads.reference);
  const floor = median(reads.floor);
  return [
    {
      group: 'Reference server',
      figure: `EmpData answers a second, ${ENGINE_CLIENTS} clients, ${engine}`,
      value: perSecond(reference),
      baseline: `floor (Fastify + ${floorClient[engine]}, one-row read): ${perSecond(floor)}`,
      ratio: reference / floor,
      goal: '≥ ×0.8',
    },
  ];
}
