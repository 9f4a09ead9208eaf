// Check-ins a second and their p50/p99 at 1, 16 and 64 clients on SQLite, one server process: with grouped
// commits (as deployed), with one commit per request, and the floor doing the same work, in turns.
import { ms, type BenchRow } from '../benchTable';
import type { Places } from './places';
import { CLIENTS, checkInRun, interleaved, medianOf, perSecond, type CheckInFigures } from './runs';
import { kbOf } from './selfie';

const clientsText = (clients: number) => `${clients} client${clients === 1 ? '' : 's'}`;

type ByClients = Record<number, CheckInFigures>;

const mediansAt = (runs: ByClients[]): ByClients =>
  Object.fromEntries(CLIENTS.map((c) => [c, medianOf(runs.map((r) => r[c]))])) as ByClients;

/** Grouped commits against one commit per request. */
function groupCommitRows(grouped: ByClients, naive: ByClients, kb: string): BenchRow[] {
  return CLIENTS.flatMap((clients) => {
    const g = grouped[clients];
    const n = naive[clients];
    const goal = clients === 64 ? 'faster; p99 ≤ 50 ms' : null;
    return [
      {
        group: 'Reference server',
        figure: `check-ins a second, ${kb} KB selfies, ${clientsText(clients)}`,
        value: perSecond(g.perSecond),
        baseline: `one commit per request: ${perSecond(n.perSecond)}`,
        ratio: g.perSecond / n.perSecond,
        goal,
      },
      {
        group: 'Reference server',
        figure: `check-in p50 / p99, ${clientsText(clients)}`,
        value: `${ms(g.p50)} / ${ms(g.p99)}`,
        baseline: `${ms(n.p50)} / ${ms(n.p99)}`,
        ratio: g.p99 / n.p99,
        goal,
      },
    ];
  });
}

/** The reference server's check-ins beside the floor's: the same photo decoded, written, synced and inserted. */
function floorRows(grouped: ByClients, floor: ByClients, kb: string): BenchRow[] {
  const goals: Record<number, string | null> = { 1: '≥ ×0.8', 16: null, 64: '≥ ×1.2' };
  return CLIENTS.map((clients) => ({
    group: 'Reference server',
    figure: `check-ins a second against the floor, ${kb} KB selfies, ${clientsText(clients)}, SQLite`,
    value: `${perSecond(grouped[clients].perSecond)}, p50 ${ms(grouped[clients].p50)}`,
    baseline: `floor (Fastify + better-sqlite3): ${perSecond(floor[clients].perSecond)}, p50 ${ms(floor[clients].p50)}`,
    ratio: grouped[clients].perSecond / floor[clients].perSecond,
    goal: goals[clients],
  }));
}

/** The rows, and the figures as deployed at every level, which other comparisons stand on. */
export async function checkInRows(selfie: string, sqlite: Places): Promise<{ rows: BenchRow[]; grouped: ByClients }> {
  const kb = kbOf(selfie);
  // Same machine, same disk, same run: what differs is whether requests share commits, and the floor.
  const runs = await interleaved({
    grouped: () => checkInRun({ kind: 'reference', env: {} }, selfie, sqlite),
    naive: () => checkInRun({ kind: 'reference', env: { ORVIK_GROUP_COMMIT: '0' } }, selfie, sqlite),
    floor: () => checkInRun({ kind: 'floor' }, selfie, sqlite),
  });
  const grouped = mediansAt(runs.grouped);
  const naive = mediansAt(runs.naive);
  const floor = mediansAt(runs.floor);
  return { rows: [...groupCommitRows(grouped, naive, kb), ...floorRows(grouped, floor, kb)], grouped };
}
