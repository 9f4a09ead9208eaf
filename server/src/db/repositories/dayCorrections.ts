import type { Insertable, Kysely } from 'kysely';

import type { DayCorrectionRow, DayCorrectionsTable, Schema } from '../schema';

/** Managers' corrections of office days, each beside the records it corrects, never changed. */
export function dayCorrectionsOn(q: Kysely<Schema>) {
  return {
    async add(row: Insertable<DayCorrectionsTable>): Promise<number> {
      const { id } = await q.insertInto('day_corrections').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    /** The corrections of these employees' days from `from` to `to` (both in), oldest first. */
    async ofEmployeesIn(employeeIds: readonly number[], from: string, to: string): Promise<DayCorrectionRow[]> {
      if (employeeIds.length === 0) return [];
      return q
        .selectFrom('day_corrections')
        .selectAll()
        .where('employee_id', 'in', employeeIds)
        .where('day', '>=', from)
        .where('day', '<=', to)
        .orderBy('employee_id')
        .orderBy('day')
        .orderBy('id')
        .execute();
    },
    /** The corrections of the days of these offices from `from` to `to` (both in), oldest first. */
    async ofOfficesIn(officeIds: readonly number[], from: string, to: string): Promise<DayCorrectionRow[]> {
      if (officeIds.length === 0) return [];
      return q
        .selectFrom('day_corrections')
        .selectAll()
        .where('office_id', 'in', officeIds)
        .where('day', '>=', from)
        .where('day', '<=', to)
        .orderBy('office_id')
        .orderBy('day')
        .orderBy('id')
        .execute();
    },
  };
}
