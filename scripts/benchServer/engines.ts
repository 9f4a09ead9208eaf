// The same check-ins on SQLite and on PostgreSQL (photos in its table, every commit synced), with one server
// process and with two behind the load, and the floor on the same PostgreSQL, in the same run.
import { ms, type BenchRow } from '../benchTable';
import type { Places } from './places';
import { ENGINE_CLIENTS, checkInRun, interleaved, medianOf, perSecond, type CheckInFigures } from './runs';
import { kbOf } from './selfie';

/**
 * SQLite with one process (`sqliteOne`, measured with the other check-ins) is the baseline of each engine's
 * figure.
 */
export async function engineRows(
  sqliteOne: CheckInFigures,
  selfie: string,
  { sqlite, postgres: onPostgres }: { sqlite: Places; postgres: Places },
): Promise<BenchRow[]> {
  const kb = kbOf(selfie);
  const levels = [ENGINE_CLIENTS];
  const two = { kind: 'reference', env: {}, servers: 2 } as const;
  const sqliteTwo = (await checkInRun(two, selfie, sqlite, levels))[ENGINE_CLIENTS];
  const runs = await interleaved({
    one: () => checkInRun({ kind: 'reference', env: {} }, selfie, onPostgres, levels),
    two: () => checkInRun(two, selfie, onPostgres, levels),
    floor: () => checkInRun({ kind: 'floor' }, selfie, onPostgres, levels),
  });
  const postgres = {
    one: medianOf(runs.one.map((r) => r[ENGINE_CLIENTS])),
    two: medianOf(runs.two.map((r) => r[ENGINE_CLIENTS])),
    floor: medianOf(runs.floor.map((r) => r[ENGINE_CLIENTS])),
  };
  const base = `SQLite, one process: ${perSecond(sqliteOne.perSecond)}, p99 ${ms(sqliteOne.p99)}`;
  const engineRow = (engine: string, servers: number, figures: CheckInFigures): BenchRow => ({
    group: 'Reference server',
    figure: `check-ins a second and p99, ${kb} KB selfies, ${ENGINE_CLIENTS} clients, ${engine}, ${servers} process${servers === 1 ? '' : 'es'}`,
    value: `${perSecond(figures.perSecond)}, p99 ${ms(figures.p99)}`,
    baseline: base,
    ratio: figures.perSecond / sqliteOne.perSecond,
    goal: null,
  });
  return [
    engineRow('SQLite', 1, sqliteOne),
    engineRow('SQLite', 2, sqliteTwo),
    engineRow('PostgreSQL', 1, postgres.one),
    engineRow('PostgreSQL', 2, postgres.two),
    {
      group: 'Reference server',
      figure: `check-ins a second against the floor, ${kb} KB selfies, ${ENGINE_CLIENTS} clients, PostgreSQL`,
      value: perSecond(postgres.one.perSecond),
      baseline: `floor (Fastify + pg, photo file and one INSERT): ${perSecond(postgres.floor.perSecond)}`,
      ratio: postgres.one.perSecond / postgres.floor.perSecond,
      goal: '≥ ×0.6',
    },
    {
      group: 'Reference server',
      figure: `check-ins a second, ${ENGINE_CLIENTS} clients, PostgreSQL, two processes against one`,
      value: perSecond(postgres.two.perSecond),
      baseline: `one process: ${perSecond(postgres.one.perSecond)}`,
      ratio: postgres.two.perSecond / postgres.one.perSecond,
      goal: '≥ ×1.7',
    },
  ];
}
