import type { RecordKind } from '@orvik/protocol';

import type { RecordScope } from '../../../db/repositories';
import type { ConsoleContext } from '../context';
import { audit, type ConsoleCaller } from '../guard';

const KIND_WORDS: Record<RecordKind, string> = {
  attendance: 'attendance',
  activities: 'field activities',
  tasks: 'day end reports',
};
const FORMAT_WORDS = { csv: 'CSV', xlsx: 'Excel' } as const;

export interface ExportAsked {
  caller: ConsoleCaller;
  scope: RecordScope;
  kind: RecordKind;
  format: keyof typeof FORMAT_WORDS;
}

/** The audit line of an export: who, the filter in words, and how many rows left. */
async function auditExport(ctx: ConsoleContext, asked: ExportAsked, rows: number, whole: boolean): Promise<void> {
  const { caller, scope } = asked;
  const office = scope.office === undefined ? undefined : await ctx.repos.offices.byId(scope.office);
  const employee = scope.employee === undefined ? undefined : await ctx.repos.employees.byId(scope.employee);
  // An employee the caller may not see is named by the number they asked for only.
  const visible = employee && (caller.offices === null || caller.offices.includes(employee.office_id));
  const filter = [
    `${scope.from} to ${scope.to}`,
    office ? `office ${office.name}` : 'every office',
    scope.employee === undefined
      ? 'every employee'
      : visible
        ? `employee ${employee.code} ${employee.name}`
        : `employee number ${scope.employee}`,
  ].join(', ');
  const count = `${rows.toLocaleString('en')} ${rows === 1 ? 'row' : 'rows'}`;
  await ctx.write((q) =>
    audit(q, caller, ctx.now(), {
      action: 'records exported',
      subject: `${KIND_WORDS[asked.kind]} (${FORMAT_WORDS[asked.format]})`,
      detail: `${filter}: ${whole ? count : `stopped by the reader after ${count}`}`,
      officeId: scope.office ?? (caller.offices?.length === 1 ? caller.offices[0] : null),
    }),
  );
}

/**
 * An export's batches as they pass, counted; once the last has gone, or the reader has stopped taking them,
 * the export is written to the audit log. The file's last bytes wait for it, so an export is never whole
 * without its audit line; the line of one that stopped is only logged when it cannot be written.
 */
export async function* audited<T>(
  ctx: ConsoleContext,
  batches: AsyncIterable<T[]>,
  asked: ExportAsked,
): AsyncGenerator<T[]> {
  let rows = 0;
  let whole = false;
  try {
    for await (const batch of batches) {
      rows += batch.length;
      yield batch;
    }
    whole = true;
  } finally {
    try {
      await auditExport(ctx, asked, rows, whole);
    } catch (err) {
      if (whole) throw err;
      ctx.log.warn({ err }, 'the audit line of a stopped export was not written');
    }
  }
}
