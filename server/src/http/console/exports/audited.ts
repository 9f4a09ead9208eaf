import type { RecordKind } from '@orvik/protocol';

import type { RecordScope } from '../../../db/repositories';
import type { ConsoleContext } from '../context';
import { audit, type ConsoleCaller } from '../guard';

/** What can be exported: the records of a kind, or a month's timesheet for payroll. */
export type ExportKind = RecordKind | 'timesheet' | 'timesheetTotals';

const KIND_WORDS: Record<ExportKind, string> = {
  attendance: 'attendance',
  activities: 'field activities',
  tasks: 'day end reports',
  timesheet: 'timesheet',
  timesheetTotals: 'timesheet totals',
};
const FORMAT_WORDS = { csv: 'CSV', xlsx: 'Excel' } as const;

export interface ExportAsked {
  caller: ConsoleCaller;
  scope: RecordScope;
  kind: ExportKind;
  format: keyof typeof FORMAT_WORDS;
}

/** How an export ended: every row handed over, the reader gone first, or a fault on the way. */
type Ending = 'whole' | 'stopped' | 'failed';

/** The audit line of an export: who, the filter in words, and how many rows left. */
async function auditExport(ctx: ConsoleContext, asked: ExportAsked, rows: number, ending: Ending): Promise<void> {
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
      detail: `${filter}: ${
        ending === 'whole'
          ? count
          : ending === 'stopped'
            ? `stopped by the reader after ${count}`
            : `failed after ${count}`
      }`,
      officeId: scope.office ?? (caller.offices?.length === 1 ? caller.offices[0] : null),
    }),
  );
}

/**
 * An export's batches as they pass, counted, and its audit line. When the last batch has gone the line is
 * written before the file's last bytes, so an export is never whole without it; when the reply closes
 * first (the reader left, or a fault ended it, before any row or after some) the line says so.
 */
export function audited<T>(
  ctx: ConsoleContext,
  batches: AsyncIterable<T[]>,
  asked: ExportAsked,
  reply: { once(event: 'close', listener: () => void): unknown },
): AsyncGenerator<T[]> {
  let rows = 0;
  let failed = false;
  let written = false;
  const write = (ending: Ending) => {
    written = true;
    return auditExport(ctx, asked, rows, ending);
  };
  reply.once('close', () => {
    if (written) return;
    write(failed ? 'failed' : 'stopped').catch((err: unknown) =>
      ctx.log.warn({ err }, 'the audit line of an export that did not end was not written'),
    );
  });
  return (async function* counted() {
    try {
      for await (const batch of batches) {
        rows += batch.length;
        yield batch;
      }
    } catch (err) {
      failed = true;
      throw err;
    }
    if (!written) await write('whole');
  })();
}
