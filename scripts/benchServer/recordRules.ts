// Check-ins a second on PostgreSQL: the server that judges and stores each record in one call of a stored
// function (the default) beside the same server running the same rules (server/src/domain/records/) in
// TypeScript through the repositories under the employee's lock (ORVIK_PG_RECORD_FUNCTIONS=0), taking turns
// on the same cluster. The functions are a second copy of the rules, kept only while they pay for it.
import type { BenchRow } from '../benchTable';
import type { Places } from './places';
import { ENGINE_CLIENTS, checkInRun, interleaved, medianOf, perSecond } from './runs';

const GOAL = 1.3;

export async function recordRuleRows(selfie: string, postgres: Places): Promise<BenchRow[]> {
  const levels = [ENGINE_CLIENTS];
  const side = (functions: boolean) => () =>
    checkInRun(
      { kind: 'reference', env: { ORVIK_PG_RECORD_FUNCTIONS: functions ? '1' : '0' } },
      selfie,
      postgres,
      levels,
    );
  const runs = await interleaved({ functions: side(true), typescript: side(false) });
  const each = (figures: typeof runs.functions) =>
    figures.map((r) => r[ENGINE_CLIENTS].perSecond.toFixed(0)).join(', ');
  const functions = medianOf(runs.functions.map((r) => r[ENGINE_CLIENTS]));
  const typescript = medianOf(runs.typescript.map((r) => r[ENGINE_CLIENTS]));
  return [
    {
      group: 'Reference server',
      figure: `check-ins a second, ${ENGINE_CLIENTS} clients, PostgreSQL: the record rules' stored functions against the same rules in TypeScript`,
      value: `${perSecond(functions.perSecond)} (runs ${each(runs.functions)})`,
      baseline: `TypeScript rules: ${perSecond(typescript.perSecond)} (runs ${each(runs.typescript)})`,
      ratio: functions.perSecond / typescript.perSecond,
      goal: `kept only at ≥ ×${GOAL}`,
    },
  ];
}
