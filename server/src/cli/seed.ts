import { weekdays } from '@orvik/protocol';

import type { DemoConfig } from './config';
import { localDay } from '../domain/clock';
import { createConsoleAccounts } from '../domain/consoleAccounts';
import { addOfficeIn, createDirectory, insertEmployeeIn } from '../domain/directory';
import { Faults } from '../domain/faults';
import { checkedWeek, type WeekInput } from '../domain/scheduleRules';
import { isoNow, type Repositories } from '../db/repositories';
import type { Write } from '../db/writes';

/** The demo office's week: Monday to Friday, 09:30 to 18:00, 15 minutes' grace to arrive, 10 to leave. */
const DEMO_WEEK = Object.fromEntries(
  weekdays.map((d, i) => [
    d,
    i < 5
      ? { working: true, start: '09:30', end: '18:00', lateGraceMinutes: 15, earlyGraceMinutes: 10 }
      : { working: false },
  ]),
) as WeekInput;

/**
 * Fills an empty database with one office (with a week's schedule from today), one employee and one console
 * admin so a fresh clone can sign in and see working time at once. The employee may sign in from a browser and is bound to the text null without a key, so every
 * browser is let in (the tests' and screenshots' many fresh browsers among them). Answers whether anything
 * was added.
 */
export async function seedDemo(
  store: { repos: Repositories; write: Write },
  demo: Omit<DemoConfig, 'seed'>,
  { scryptLogN }: { scryptLogN?: number } = {},
): Promise<boolean> {
  const isEmpty = async (q: Repositories) => (await q.offices.count()) === 0 && (await q.employees.count()) === 0;
  if (!(await isEmpty(store.repos))) return false;
  const employee = await createDirectory(store, { scryptLogN }).prepareEmployee(
    {
      code: demo.code,
      password: demo.password,
      name: 'Asha Verma',
      designation: 'Field Officer',
      fatherName: 'Ramesh Verma',
      dob: '14-08-1992',
      doj: '01-04-2019',
      qualification: 'B.Com',
      mobile: '9876543210',
      email: 'asha.verma@talvera.example',
      phone: 'null',
      browser: true,
    },
    { timeZone: demo.timeZone },
  );
  const faults = new Faults();
  const week = checkedWeek(DEMO_WEEK, faults);
  faults.throwIfAny();
  const accounts = createConsoleAccounts(store, { scryptLogN });
  const admin = await accounts.prepare({
    email: demo.adminEmail,
    name: 'Demo Admin',
    role: 'admin',
    password: demo.adminPassword,
    offices: [],
  });
  // Another server process starting on the same database may seed it first.
  return store.write(async (q) => {
    if (!(await isEmpty(q))) return false;
    const officeId = await addOfficeIn(q, {
      name: 'Talvera Head Office',
      latitude: demo.latitude,
      longitude: demo.longitude,
      timeZone: demo.timeZone,
    });
    await q.officeSchedules.put(officeId, localDay(new Date(), demo.timeZone), week, isoNow());
    await insertEmployeeIn(q, employee, officeId);
    if ((await q.consoleUsers.count()) === 0) await accounts.insertIn(q, admin);
    return true;
  }, 'serializable');
}
