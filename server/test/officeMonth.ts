// A February 2024 of two offices for the working-time tests: Delhi with Asha (D1) and Pune with its own
// employee (P1) and manager, both on a Monday-to-Friday 09:00-18:00 week set before its days came, and a way
// to store a worked day exactly as it would stand.
import { weekdays, type WeekInput } from '@orvik/protocol';

import { checkInRow } from './bulkRows';
import { PASSWORD, signInAs, type ConsoleBrowser } from './consoleClient';
import { OFFICE, type TestEmployee, type TestServer } from './helpers';
import { createConsoleAccounts } from '../src/domain/consoleAccounts';

const hours = { working: true, start: '09:00', end: '18:00', lateGraceMinutes: 15, earlyGraceMinutes: 10 } as const;
export const WEEK = Object.fromEntries(weekdays.map((d, i) => [d, i < 5 ? hours : { working: false }])) as WeekInput;

/** An instant on Delhi's clock, "yyyy-MM-dd HH:mm", with its offset. */
export const delhi = (wall: string) => `${wall.replace(' ', 'T')}:00+05:30`;
export const utc = (wall: string) => new Date(delhi(wall)).toISOString();

/** The server's clock for the month: the day before it begins, so that its week and holidays can be set. */
export const MONTH_EVE = '2024-01-31T04:00:00.000Z';

export interface OfficeMonth {
  asha: TestEmployee;
  pune: TestEmployee;
  puneId: number;
  /** The admin, signed in while the month is still to come. */
  early: ConsoleBrowser;
}

/** The two offices, their people and accounts (boss@ the admin, pune@ Pune's manager), and their week. */
export async function officeMonth(server: TestServer, asha: { phone?: string | null } = {}): Promise<OfficeMonth> {
  const ashaEmployee = await server.addEmployee({ code: 'D1', name: 'Asha Rao', ...asha });
  const puneId = await server.directory.addOffice({ name: 'Pune Office', ...OFFICE, timeZone: 'Asia/Kolkata' });
  const pune = await server.addEmployee({ code: 'P1', office: puneId, phone: null });
  const accounts = createConsoleAccounts(server.app.orvik, { scryptLogN: 10 });
  await accounts.add({ email: 'boss@talvera.example', name: 'Boss', role: 'admin', password: PASSWORD, offices: [] });
  await accounts.add({
    email: 'pune@talvera.example',
    name: 'Pune Manager',
    role: 'manager',
    password: PASSWORD,
    offices: [puneId],
  });
  const early = await signInAs(server, 'boss@talvera.example');
  for (const id of [ashaEmployee.officeId, puneId])
    await early.route('setOfficeSchedule', { params: { id }, body: { from: '2024-02-01', week: WEEK } });
  return { asha: ashaEmployee, pune, puneId, early };
}

/**
 * Stores a day of `e` as worked: checked in at `inAt` (by `source`, arriving `lateBy` ms after it was made)
 * and out at `outAt`, or not yet.
 */
export async function workedDay(
  server: TestServer,
  e: TestEmployee,
  d: string,
  inAt: string,
  outAt: string | null,
  { source = 'server', lateBy = 0 }: { source?: 'server' | 'phone'; lateBy?: number } = {},
): Promise<void> {
  const madeAt = utc(`${d} ${inAt}`);
  const row = checkInRow({
    employeeId: e.empid,
    officeId: e.officeId,
    day: d,
    madeAt,
    source,
    arrivedAt: lateBy > 0 ? new Date(Date.parse(madeAt) + lateBy).toISOString() : undefined,
  });
  const out = outAt && utc(`${d} ${outAt}`);
  await server.app.orvik.db.kysely
    .insertInto('attendance_days')
    .values({
      ...row,
      ...(out ? { check_out_made_at: out, check_out_server_time: out, check_out_time_source: 'server' } : {}),
    })
    .execute();
}
